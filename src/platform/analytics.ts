// Usage analytics: the app reports only the name of the current screen.
//
// PostHog when a key is configured; otherwise the names go to the debug output, so a build with
// no keys at all behaves the same and a developer can still follow the screen flow.
//
// The SDK is not needed to show the first screen: it is loaded once that screen shows
// (`loadAnalyticsSdk`), and the names reported before it is ready are sent, in order, when it is.
import type { PostHog, PostHogOptions } from 'posthog-react-native';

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

type Client = Pick<PostHog, 'screen'>;
type ClientFactory = new (apiKey: string, options?: PostHogOptions) => Client;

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
    private readonly importSdk: () => Promise<{ PostHog: ClientFactory }>,
  ) {}

  setCurrentScreen(name: string): void {
    if (this.client) this.send(this.client, name);
    else if (this.failed) debugLog(`Analytics: screen: ${name}`);
    else if (this.pending.length < MAX_PENDING_SCREENS) this.pending.push(name);
  }

  /** Loads the SDK once and sends the names reported so far. */
  load(): Promise<void> {
    this.loading ??= this.importSdk()
      .then(({ PostHog: Factory }) => {
        const client = new Factory(this.key, { host: this.host, captureAppLifecycleEvents: false });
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
    client.screen(name).catch((error: unknown) => {
      debugLog(`Analytics: screen: ${String(error)}`);
    });
  }
}

/**
 * The SDK, when this build was made with a key. The variable is spelled out so that the bundler
 * inlines it: in a build without a key the import folds away and the SDK is not in the bundle.
 */
function importPostHog(): Promise<{ PostHog: ClientFactory }> {
  return process.env.EXPO_PUBLIC_POSTHOG_KEY
    ? import('posthog-react-native')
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
