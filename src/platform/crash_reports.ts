// Crash reports: errors of the interface go here as non-fatal reports.
//
// Sentry when a DSN is configured; otherwise the debug output. The app must build and run with
// no keys at all.
import * as Sentry from '@sentry/react-native';

import { config } from '../config';
import { debugLog } from './debug_log';

export interface CrashReports {
  /** Turns reporting on, development builds included. */
  enable(): void;
  /** Records an error of the interface framework as a non-fatal report. */
  recordError(error: unknown, context?: string): void;
}

class DebugCrashReports implements CrashReports {
  enable(): void {
    debugLog('CrashReports: no DSN configured, reports go to the debug output');
  }

  recordError(error: unknown, context?: string): void {
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    debugLog(`CrashReports: ${context ? context + ': ' : ''}${detail}`);
  }
}

class SentryCrashReports implements CrashReports {
  constructor(private readonly dsn: string) {}

  enable(): void {
    Sentry.init({
      dsn: this.dsn,
      // Reports from development builds are wanted too.
      enabled: true,
      environment: __DEV__ ? 'development' : 'production',
      sendDefaultPii: false,
    });
  }

  recordError(error: unknown, context?: string): void {
    Sentry.captureException(error, context ? { tags: { context } } : undefined);
  }
}

let shared: CrashReports | null = null;

export function crashReports(): CrashReports {
  if (!shared) {
    const { sentryDsn } = config();
    shared = sentryDsn ? new SentryCrashReports(sentryDsn) : new DebugCrashReports();
  }
  return shared;
}
