// The crash-report SDK's module, on the phones: required at once, so that the SDK, and with it the
// native crash handling, starts as the very first step of start-up. The web build has a twin that
// loads it from a chunk of its own (sentry_loader.web.ts).
import type * as SentryParts from './sentry_sdk';

/**
 * The SDK, when this build was made with a DSN. `process.env.EXPO_PUBLIC_SENTRY_DSN` is spelled
 * out here on purpose: the bundler replaces it with the build's value, and in a build without a
 * DSN the branch with the require folds away, so the SDK is not even in the bundle.
 */
export function loadSentrySdk(): typeof SentryParts | null {
  return process.env.EXPO_PUBLIC_SENTRY_DSN
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only with a DSN, see above
      (require('./sentry_sdk') as typeof SentryParts)
    : null;
}
