// Keyboard focus in the browser. react-native-web renders views as DOM elements and hands them
// out as refs, so these operate on the elements directly.

function element(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export function isFocusVisible(node: unknown): boolean {
  const el = element(node);
  if (!el) return false;
  try {
    return el.matches(':focus-visible');
  } catch {
    // A browser without the selector: a ring on every focus beats no ring for keyboard users.
    return true;
  }
}

export function focusedElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export function containsNode(container: unknown, node: unknown): boolean {
  const box = element(container);
  return box !== null && node instanceof Node && box.contains(node);
}

const CANDIDATES = 'button, [href], input, select, textarea, [tabindex]';

/** Whether the element can be reached with Tab: enabled, not taken out, and laid out. */
function tabbable(el: HTMLElement): boolean {
  if (el.tabIndex < 0) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.closest('[inert]')) return false;
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(tabbable);
}

function focus(el: HTMLElement): void {
  // The dialogs are centred on a page that never scrolls; scrolling would only shift the stack.
  el.focus({ preventScroll: true });
}

export function restoreFocus(node: unknown): boolean {
  const el = element(node);
  if (!el || !el.isConnected || el.closest('[inert]')) return false;
  focus(el);
  return document.activeElement === el;
}

export function focusFirstIn(container: unknown): void {
  const box = element(container);
  if (!box) return;
  const first = tabbablesIn(box)[0];
  focus(first ?? box);
}

export function wrapTab(container: unknown, backwards: boolean): boolean {
  const box = element(container);
  if (!box) return false;
  const controls = tabbablesIn(box);
  const active = document.activeElement;
  if (controls.length === 0) {
    // Nothing to move to: focus stays on the card rather than leaving it.
    focus(box);
    return true;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const inside = active instanceof HTMLElement && controls.includes(active);
  if (!inside) {
    focus(backwards ? last : first);
    return true;
  }
  if (backwards && active === first) {
    focus(last);
    return true;
  }
  if (!backwards && active === last) {
    focus(first);
    return true;
  }
  return false;
}

export function setInert(node: unknown, inert: boolean): void {
  const el = element(node);
  if (el) el.inert = inert;
}

export function onPageKeyDown(listener: (key: string) => void): () => void {
  const handler = (event: KeyboardEvent) => listener(event.key);
  document.addEventListener('keydown', handler);
  return () => document.removeEventListener('keydown', handler);
}
