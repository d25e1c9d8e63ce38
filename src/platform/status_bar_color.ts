// The colour painted behind the status bar. The app draws edge to edge, so the system bar has no
// background of its own: StatusBarBackdrop paints this colour over the status bar's area, above
// the screens, while the bar is shown. Unset (null), nothing is painted and the screen beneath
// shows through, as it does at start-up.
import type { ColorValue } from 'react-native';

export interface StatusBarPaint {
  readonly colour: ColorValue | null;
  readonly hidden: boolean;
}

let paint: StatusBarPaint = { colour: null, hidden: false };
const listeners = new Set<() => void>();

export function statusBarPaint(): StatusBarPaint {
  return paint;
}

export function setStatusBarPaint(change: Partial<StatusBarPaint>): void {
  const next = { ...paint, ...change };
  if (next.colour === paint.colour && next.hidden === paint.hidden) return;
  paint = next;
  for (const listener of listeners) listener();
}

export function subscribeStatusBarPaint(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
