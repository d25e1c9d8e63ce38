// Keyboard focus on the page: where it is, moving it, keeping it inside a dialog and out of the
// screens beneath. Only the web build has a keyboard focus to manage; on the phones the screen
// reader has its own focus, which the navigation stack and the dialogs' roles already steer, so
// every operation here is a no-op. The web twin (keyboard_focus.web.ts) has the same signatures.
//
// Nodes are the host instances behind a component's ref (DOM elements on the web), passed as
// `unknown` so that screens and widgets never need the DOM types.

/** Whether `node` has focus from the keyboard, and so should show a focus ring. */
export function isFocusVisible(_node: unknown): boolean {
  return false;
}

/** The element that has focus now, if any. */
export function focusedElement(): unknown {
  return null;
}

/** Whether `node` is `container` or inside it. */
export function containsNode(_container: unknown, _node: unknown): boolean {
  return false;
}

/**
 * Gives focus back to `node` if it is still on the page and can take it; returns whether it
 * did.
 */
export function restoreFocus(_node: unknown): boolean {
  return false;
}

/** Focuses the first control inside `container`, or the container itself when it has none. */
export function focusFirstIn(_container: unknown): void {}

/**
 * Keeps Tab inside `container`: from its last control on to its first, with Shift from its first
 * back to its last, and onto a control from the container itself. Returns whether it moved
 * focus (the caller then prevents the browser's own move).
 */
export function wrapTab(_container: unknown, _backwards: boolean): boolean {
  return false;
}

/** Takes `node` and everything in it out of the keyboard's and the screen reader's reach. */
export function setInert(_node: unknown, _inert: boolean): void {}

/** Calls `listener` with the key of every key press anywhere on the page; returns the unsubscribe. */
export function onPageKeyDown(_listener: (key: string) => void): () => void {
  return () => undefined;
}
