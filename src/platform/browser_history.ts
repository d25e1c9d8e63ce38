// The browser's history of the page: its Back and Forward buttons. Only the web build has one; on
// the phones the system back reaches the navigation stack by itself, so there is none here. The
// web twin (browser_history.web.ts) has the same signatures.
import type { BrowserHistory } from './browser_history_shape';

export type { BrowserHistory };

/** The page's history, or null where there is no browser. */
export function browserHistory(): BrowserHistory | null {
  return null;
}
