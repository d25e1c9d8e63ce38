// What the app needs of the browser's history, shared by both twins of browser_history: a twin
// cannot import the other by the module's own name, which resolves to itself on the web.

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
