// The browser's history of the page: its Back and Forward buttons. Only the web build has one; on
// the phones the system back reaches the navigation stack by itself, so there is none here. The
// web twin (browser_history.web.ts) has the same signatures.

/** The page's entries of the browser's history, as the app uses them. */
export interface BrowserHistory {
  /** The state the app gave the current entry (null for none). */
  state(): unknown;
  /** Adds an entry after the current one, with this state; entries forward of it are dropped. */
  push(state: object): void;
  /** Gives the current entry this state. */
  replace(state: object): void;
  /** Moves one entry back, as the Back button does; the move is reported like the button's. */
  back(): void;
  /** Tells `listener` the state of each entry the page moves to (Back, Forward, `back()`). */
  onMove(listener: (state: unknown) => void): () => void;
}

/** The page's history, or null where there is no browser. */
export function browserHistory(): BrowserHistory | null {
  return null;
}
