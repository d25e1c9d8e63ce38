// Crash reports: errors of the interface go here as non-fatal reports.
//
// Sentry when a DSN is configured; otherwise the debug output. The app must build and run with
// no keys at all.
//
// With a DSN the SDK starts as the very first thing start-up does, before the splash, the fonts
// or the database: an error or a native crash in any of those is then reported too. (The
// installed SDK has no way to start its native side from the app's launch on its own: its native
// side starts when the JavaScript `init` asks it to.) The web build asks for the SDK's chunk at
// that point and starts it when it arrives (sentry_loader.web.ts). Reports recorded before the SDK
// has started are kept and handed over once it has.
//
// Reports carry no account names: the addresses the app asks for hold user names and ids, and
// lines of the debug output name them too, so the breadcrumbs of requests and console lines
// are dropped before the SDK keeps them (see `keepBreadcrumb`), and an address in an error's
// text keeps only its origin, as do the web page's own address and its Referer.
import type * as SentrySdk from '@sentry/react-native';
import { Platform } from 'react-native';

import { config } from '../config';
import { debugLog } from './debug_log';
import { loadSentrySdk } from './sentry_loader';

/** The part of the SDK this wrapper uses. */
export type Sentry = Pick<
  typeof SentrySdk,
  'init' | 'captureException' | 'reactNativeErrorHandlersIntegration'
>;
type Integration = ReturnType<typeof SentrySdk.reactNativeErrorHandlersIntegration>;
type Breadcrumb = SentrySdk.Breadcrumb;
type ErrorEvent = SentrySdk.ErrorEvent;

// The SDK's own handlers for uncaught errors would be installed over the app's, which start-up
// installs right after the SDK, and every error would be reported twice. The app's handler stays
// the one (on the web it hears unhandled rejections too); on the phones the SDK keeps its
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

// Breadcrumbs that name accounts: the requests' addresses (profile pages, the data endpoint, the
// picture service's `id`), the debug output's lines, and on the web the labels of the controls
// pressed or typed in (a history row is labelled with its user name).
const DROPPED_BREADCRUMBS = new Set(['console', 'fetch', 'xhr', 'ui.click', 'ui.input']);
const ADDRESS_FIELDS = ['url', 'from', 'to'];

/** An address without its path, query and fragment: where a request went, not whom it named. */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// Web addresses inside a text (a request's failure names the address it asked for), without the
// punctuation of the sentence around them.
const ADDRESS = /\bhttps?:\/\/[^\s"'<>]*[^\s"'<>:.,;)]/gi;

/** `text` with every web address in it cut down to its origin. */
function withoutPaths(text: string): string {
  return text.replace(ADDRESS, (address) => originOf(address) ?? '');
}

/**
 * What the SDK may keep of a breadcrumb: nothing of a request or a console line, and of any
 * other one no address beyond its origin. The rest (the app's lifecycle, earlier reports) stays.
 */
export function keepBreadcrumb(original: Breadcrumb): Breadcrumb | null {
  if (original.type === 'http') return null;
  if (original.category && DROPPED_BREADCRUMBS.has(original.category)) return null;
  // An earlier report's breadcrumb repeats its error's text.
  const breadcrumb =
    original.message === undefined
      ? original
      : { ...original, message: withoutPaths(original.message) };
  const data = breadcrumb.data;
  if (!data || !ADDRESS_FIELDS.some((field) => field in data)) return breadcrumb;
  const kept: Record<string, unknown> = { ...data };
  for (const field of ADDRESS_FIELDS) {
    if (!(field in kept)) continue;
    const origin = originOf(kept[field]);
    if (origin) kept[field] = origin;
    else delete kept[field];
  }
  return { ...breadcrumb, data: kept };
}

/**
 * A report's request cut down to where it was made: on the web the SDK adds the page's address
 * and its Referer, and the page's address carries a text shared to the app (`?share=`, an
 * account's link). Both keep their origin only; the query the SDK may copy out goes.
 */
export function withoutPageAddress(event: ErrorEvent): ErrorEvent {
  const request = event.request;
  if (!request) return event;
  if (request.url !== undefined) {
    const origin = originOf(request.url);
    if (origin) request.url = origin;
    else delete request.url;
  }
  delete request.query_string;
  const headers = request.headers ?? {};
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() !== 'referer') continue;
    const origin = originOf(headers[name]);
    if (origin) headers[name] = origin;
    else delete headers[name];
  }
  return event;
}

/** A report's error texts with their addresses cut down to their origins, its request too. */
export function withoutAddresses(event: ErrorEvent): ErrorEvent {
  withoutPageAddress(event);
  if (event.message) event.message = withoutPaths(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = withoutPaths(exception.value);
  }
  return event;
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

/** Reports kept until the SDK starts; a start-up that fails in a loop must not grow without end. */
export const MAX_PENDING = 100;

/** The SDK's module at once, or once its chunk has loaded; null in a build made without it. */
export type SentryLoad = Sentry | null | Promise<Sentry | null>;

export class SentryCrashReports implements CrashReports {
  private sdk: Sentry | null = null;
  private failed = false;
  private loading = false;
  private pending: Pending[] = [];
  private dropped = 0;

  constructor(
    private readonly dsn: string,
    private readonly loadSdk: () => SentryLoad,
  ) {}

  /**
   * Loads and starts the SDK (once); reports recorded before follow as soon as it has started,
   * at once when the module is at hand, else when it has loaded.
   */
  enable(): void {
    if (this.sdk || this.failed || this.loading) return;
    let loaded: SentryLoad;
    try {
      loaded = this.loadSdk();
    } catch (error) {
      this.fallBack(`the SDK did not load: ${String(error)}`);
      return;
    }
    if (loaded instanceof Promise) {
      this.loading = true;
      loaded.then(
        (sdk) => {
          this.loading = false;
          this.start(sdk);
        },
        (error: unknown) => {
          this.loading = false;
          this.fallBack(`the SDK did not load: ${String(error)}`);
        },
      );
      return;
    }
    this.start(loaded);
  }

  private start(sdk: Sentry | null): void {
    if (!sdk) {
      this.fallBack('this build has no SDK');
      return;
    }
    try {
      sdk.init({
        dsn: this.dsn,
        // Reports from development builds are wanted too.
        enabled: true,
        environment: __DEV__ ? 'development' : 'production',
        sendDefaultPii: false,
        integrations: (defaults) => integrations(sdk, defaults),
        beforeBreadcrumb: keepBreadcrumb,
        beforeSend: withoutAddresses,
        ...NATIVE_OPTIONS,
      });
    } catch (error) {
      this.fallBack(`the SDK did not start: ${String(error)}`);
      return;
    }
    this.sdk = sdk;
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

  recordError(error: unknown, context?: string): void {
    if (this.failed) {
      debugLog(describe(error, context));
    } else if (this.sdk) {
      this.capture(this.sdk, { error, context });
    } else if (this.pending.length < MAX_PENDING) {
      this.pending.push({ error, context });
    } else {
      this.dropped++;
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

// Handed on to the native SDK as they are. On iOS the native SDK records a breadcrumb, with its
// address, for every request made through URLSession (expo/fetch's), which the JavaScript filter
// above never sees; it keeps them for the reports of native crashes. (React Native's options type
// does not name it, hence the separate object.)
const NATIVE_OPTIONS: Record<string, unknown> = { enableNetworkBreadcrumbs: false };

let shared: CrashReports | null = null;

export function crashReports(): CrashReports {
  if (!shared) {
    const { sentryDsn } = config();
    shared = sentryDsn ? new SentryCrashReports(sentryDsn, loadSentrySdk) : new DebugCrashReports();
  }
  return shared;
}
