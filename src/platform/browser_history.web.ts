// The browser's history of the page, through window.history: the app's own entries carry a state
// of their own, and a move back or forward between them arrives as a popstate event. The address
// never changes: every entry is the app's one page.
import type { BrowserHistory } from './browser_history_shape';

export type { BrowserHistory };

export function browserHistory(): BrowserHistory | null {
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return null;
  const history = window.history;
  return {
    state: () => history.state as unknown,
    push: (state) => history.pushState(state, ''),
    replace: (state) => history.replaceState(state, ''),
    back: () => history.back(),
    onMove: (listener) => {
      const moved = (event: PopStateEvent) => listener(event.state as unknown);
      window.addEventListener('popstate', moved);
      return () => window.removeEventListener('popstate', moved);
    },
  };
}
