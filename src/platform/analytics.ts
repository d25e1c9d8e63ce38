// Usage analytics: the app reports only the name of the current screen.
//
// PostHog when a key is configured (its capture API, posthog_capture.ts); otherwise the names go
// to the debug output, so a build with no keys at all behaves the same and a developer can still
// follow the screen flow.
//
// The client is not needed to show the first screen: it is loaded once that screen shows
// (`loadAnalyticsSdk`), and the names reported before it is ready are sent, in order, when it is.

import { config } from '../config';
import { debugLog } from './debug_log';

export interface Analytics {
  setCurrentScreen(name: string): void;
}

class DebugAnalytics implements Analytics {
  setCurrentScreen(name: string): void {
    debugLog(`Analytics: screen: ${name}`);
  }
}

/** The part of the client this wrapper uses. */
export interface Client {
  screen(name: string): void;
}
type ClientFactory = (apiKey: string, host: string) => Promise<Client>;

/** Screen names kept while the SDK loads; more than a person can visit in that time. */
export const MAX_PENDING_SCREENS = 50;

export class PostHogAnalytics implements Analytics {
  private client: Client | null = null;
  private failed = false;
  private pending: string[] = [];
  private loading: Promise<void> | null = null;

  constructor(
    private readonly key: string,
    private readonly host: string,
    private readonly importSdk: () => Promise<{ createPostHogClient: ClientFactory }>,
  ) {}

  setCurrentScreen(name: string): void {
    if (this.client) this.send(this.client, name);
    else if (this.failed) debugLog(`Analytics: screen: ${name}`);
    else if (this.pending.length < MAX_PENDING_SCREENS) this.pending.push(name);
  }

  /** Loads the SDK once and sends the names reported so far. */
  load(): Promise<void> {
    this.loading ??= this.importSdk()
      .then(({ createPostHogClient }) => createPostHogClient(this.key, this.host))
      .then((client) => {
        this.client = client;
        const pending = this.pending;
        this.pending = [];
        for (const name of pending) this.send(client, name);
      })
      .catch((error: unknown) => {
        this.failed = true;
        debugLog(`Analytics: the SDK did not load: ${String(error)}`);
        for (const name of this.pending) debugLog(`Analytics: screen: ${name}`);
        this.pending = [];
      });
    return this.loading;
  }

  private send(client: Client, name: string): void {
    try {
      client.screen(name);
    } catch (error) {
      debugLog(`Analytics: screen: ${String(error)}`);
    }
  }
}

/**
 * The client, when this build was made with a key. The variable is spelled out so that the
 * bundler inlines it: in a build without a key the import folds away and the client is not in
 * the bundle.
 */
function importPostHog(): Promise<{ createPostHogClient: ClientFactory }> {
  return process.env.EXPO_PUBLIC_POSTHOG_KEY
    ? import('./posthog_client')
    : Promise.reject(new Error('built without a key'));
}

let shared: Analytics | null = null;
let override: Analytics | null = null;

function sharedAnalytics(): Analytics {
  if (!shared) {
    const { posthogKey, posthogHost } = config();
    shared = posthogKey
      ? new PostHogAnalytics(posthogKey, posthogHost, importPostHog)
      : new DebugAnalytics();
  }
  return shared;
}

/** The process-wide analytics handle, created on first use. */
export function analytics(): Analytics {
  return override ?? sharedAnalytics();
}

/** Loads the analytics SDK when a key is configured; with no key it does nothing. */
export function loadAnalyticsSdk(): Promise<void> {
  const handle = sharedAnalytics();
  return handle instanceof PostHogAnalytics ? handle.load() : Promise.resolve();
}

/** Replaces the handle (screen tests record the names); returns the restore function. */
export function setAnalytics(next: Analytics): () => void {
  const previous = override;
  override = next;
  return () => {
    override = previous;
  };
}
