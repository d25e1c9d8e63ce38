// The crash-report SDK's module, in the web build: a chunk of its own, asked for as start-up
// begins, so that the entry script the first frame waits for does not carry the SDK (about a
// third of that script in a build with a DSN). The browser has no native crashes to catch from
// the first line, and the app's own handlers, installed at once, keep every error and unhandled
// rejection that comes before the SDK is ready (crash_reports.ts hands them over when it is).
import type * as SentryParts from './sentry_sdk';

/**
 * The SDK, when this build was made with a DSN. The variable is spelled out so that the bundler
 * inlines it: in a build without a DSN the import folds away and the chunk is not even built.
 */
export function loadSentrySdk(): Promise<typeof SentryParts | null> {
  return process.env.EXPO_PUBLIC_SENTRY_DSN ? import('./sentry_sdk') : Promise.resolve(null);
}
