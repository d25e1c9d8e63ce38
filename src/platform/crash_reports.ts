// Crash reports: errors of the interface go here as non-fatal reports.
//
// Sentry when a DSN is configured; otherwise the debug output. The app must build and run with
// no keys at all.
//
// The SDK is a large module that start-up does not need: it is loaded once the first screen
// shows (`loadCrashReportSdk`). Reporting is on from start-up's second step all the same: what is
// recorded before the SDK is ready is kept and handed to it when it is, so nothing is lost.
import type * as SentrySdk from '@sentry/react-native';
import { Platform } from 'react-native';

import { config } from '../config';
import { debugLog } from './debug_log';

/** The part of the SDK this wrapper uses. */
export type Sentry = Pick<
  typeof SentrySdk,
  'init' | 'captureException' | 'reactNativeErrorHandlersIntegration'
>;
type Integration = ReturnType<typeof SentrySdk.reactNativeErrorHandlersIntegration>;

// The SDK's own handlers for uncaught errors would be installed over the app's, which start-up
// installs before the SDK is loaded, and every error would be reported twice. The app's handler
// stays the one (on the web it hears unhandled rejections too); on the phones the SDK keeps its
// tracking of unhandled promise rejections, which the app's handler does not see.
const SDK_ERROR_HANDLERS = ['ReactNativeErrorHandlers', 'GlobalHandlers'];

function integrations(sdk: Sentry, defaults: Integration[]): Integration[] {
  const kept = defaults.filter((integration) => !SDK_ERROR_HANDLERS.includes(integration.name));
  if (Platform.OS === 'web') return kept;
  return [
    ...kept,
    sdk.reactNativeErrorHandlersIntegration({ onerror: false, onunhandledrejection: true }),
  ];
}

export interface CrashReports {
  /** Turns reporting on, development builds included. */
  enable(): void;
  /** Records an error of the interface framework as a non-fatal report. */
  recordError(error: unknown, context?: string): void;
}

function describe(error: unknown, context?: string): string {
  const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return `CrashReports: ${context ? context + ': ' : ''}${detail}`;
}

class DebugCrashReports implements CrashReports {
  enable(): void {
    debugLog('CrashReports: no DSN configured, reports go to the debug output');
  }

  recordError(error: unknown, context?: string): void {
    debugLog(describe(error, context));
  }
}

interface Pending {
  readonly error: unknown;
  readonly context?: string;
}

/** Reports kept while the SDK loads; a start-up that fails in a loop must not grow without end. */
export const MAX_PENDING = 100;

export class SentryCrashReports implements CrashReports {
  private sdk: Sentry | null = null;
  private enabled = false;
  private started = false;
  private failed = false;
  private pending: Pending[] = [];
  private dropped = 0;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly dsn: string,
    private readonly importSdk: () => Promise<Sentry>,
  ) {}

  enable(): void {
    this.enabled = true;
    this.start();
  }

  recordError(error: unknown, context?: string): void {
    if (this.failed) {
      debugLog(describe(error, context));
    } else if (this.started && this.sdk) {
      this.capture(this.sdk, { error, context });
    } else if (this.pending.length < MAX_PENDING) {
      this.pending.push({ error, context });
    } else {
      this.dropped++;
    }
  }

  /** Loads the SDK once; reports recorded so far follow as soon as it is initialised. */
  load(): Promise<void> {
    this.loading ??= this.importSdk().then(
      (sdk) => {
        this.sdk = sdk;
        this.start();
      },
      (error: unknown) => this.fallBack(`the SDK did not load: ${String(error)}`),
    );
    return this.loading;
  }

  private start(): void {
    if (!this.enabled || !this.sdk || this.started || this.failed) return;
    const sdk = this.sdk;
    try {
      sdk.init({
        dsn: this.dsn,
        // Reports from development builds are wanted too.
        enabled: true,
        environment: __DEV__ ? 'development' : 'production',
        sendDefaultPii: false,
        integrations: (defaults) => integrations(sdk, defaults),
      });
    } catch (error) {
      this.fallBack(`the SDK did not start: ${String(error)}`);
      return;
    }
    this.started = true;
    const pending = this.pending;
    this.pending = [];
    for (const report of pending) this.capture(sdk, report);
    if (this.dropped) {
      this.capture(sdk, {
        error: new Error(`${this.dropped} reports were dropped before crash reporting started`),
      });
      this.dropped = 0;
    }
  }

  private capture(sdk: Sentry, { error, context }: Pending): void {
    sdk.captureException(error, context ? { tags: { context } } : undefined);
  }

  // Without the SDK the reports still reach a developer: the debug output, as with no DSN.
  private fallBack(reason: string): void {
    this.failed = true;
    debugLog(`CrashReports: ${reason}; reports go to the debug output`);
    for (const { error, context } of this.pending) debugLog(describe(error, context));
    if (this.dropped) debugLog(`CrashReports: ${this.dropped} more reports were dropped`);
    this.pending = [];
    this.dropped = 0;
  }
}

/**
 * The SDK, when this build was made with a DSN. `process.env.EXPO_PUBLIC_SENTRY_DSN` is spelled
 * out here on purpose: the bundler replaces it with the build's value, and in a build without a
 * DSN the branch with the import folds away, so the SDK is not even in the bundle.
 */
function importSentry(): Promise<Sentry> {
  return process.env.EXPO_PUBLIC_SENTRY_DSN
    ? import('@sentry/react-native')
    : Promise.reject(new Error('built without a DSN'));
}

let shared: CrashReports | null = null;

export function crashReports(): CrashReports {
  if (!shared) {
    const { sentryDsn } = config();
    shared = sentryDsn ? new SentryCrashReports(sentryDsn, importSentry) : new DebugCrashReports();
  }
  return shared;
}

/** Loads the crash-report SDK when one is configured; with no DSN it does nothing. */
export function loadCrashReportSdk(): Promise<void> {
  const reports = crashReports();
  return reports instanceof SentryCrashReports ? reports.load() : Promise.resolve();
}
