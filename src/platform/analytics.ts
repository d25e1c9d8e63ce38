// Usage analytics: the app reports only the name of the current screen.
//
// PostHog when a key is configured; otherwise the names go to the debug output, so a build with
// no keys at all behaves the same and a developer can still follow the screen flow.
import { PostHog } from 'posthog-react-native';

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

class PostHogAnalytics implements Analytics {
  constructor(private readonly client: PostHog) {}

  setCurrentScreen(name: string): void {
    this.client.screen(name).catch((error: unknown) => {
      debugLog(`Analytics: screen: ${String(error)}`);
    });
  }
}

let shared: Analytics | null = null;
let override: Analytics | null = null;

/** The process-wide analytics handle, created on first use. */
export function analytics(): Analytics {
  if (override) return override;
  if (!shared) {
    const { posthogKey, posthogHost } = config();
    shared = posthogKey
      ? new PostHogAnalytics(
          new PostHog(posthogKey, { host: posthogHost, captureAppLifecycleEvents: false }),
        )
      : new DebugAnalytics();
  }
  return shared;
}

/** Replaces the handle (screen tests record the names); returns the restore function. */
export function setAnalytics(next: Analytics): () => void {
  const previous = override;
  override = next;
  return () => {
    override = previous;
  };
}
