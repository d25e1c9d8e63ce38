// The browser's Back button as the phones' back: in the web build it closes the top screen or
// dialog of the stack, one per press, and leaves the app only from the tab shell, where the
// phones' back leaves it too.
//
// The app puts one entry of its own into the browser's history, above the page's entry (the
// base), while anything is open over the tab shell: the guard. Back from the guard lands on the
// base, and the app answers by closing one route; while more stay open it puts the guard back
// (which also drops any entry Forward could have gone to). When the stack is back at the tab
// shell by any other way (the app's own back arrow, a dialog that closed itself), the app takes
// the guard away at once (one move back, which it does not answer), so that at the tab shell the
// browser's history holds no entry of the app's above the base: a guard that stood for nothing
// made the next Back (or a swipe the browser took for one) close nothing, and the app then went
// on back by itself, off its page. Forward onto the guard reopens nothing; the app takes it away
// again. The app never moves back past its base: a Back from the base leaves the page, as the
// browser does by itself. After a reload, the entry the page loads on is the base of the new run,
// whatever it was before; an entry the run before left behind stands for nothing, and a move
// onto it changes nothing in the app (whether it came by Back or by Forward cannot be told).
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { browserHistory, type BrowserHistory } from '../platform/browser_history';

/** What the app needs of the navigation container. */
export interface BackNavigation {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

/** The app's mark on its entries: which run of the app made them, and what each is. */
interface EntryMark {
  run: string;
  kind: 'base' | 'guard';
}

const MARK_KEY = 'lumo';

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null || !(MARK_KEY in state)) return null;
  const mark: unknown = (state as Record<string, unknown>)[MARK_KEY];
  if (typeof mark !== 'object' || mark === null) return null;
  const { run, kind } = mark as Record<string, unknown>;
  return typeof run === 'string' && (kind === 'base' || kind === 'guard') ? { run, kind } : null;
}

export class BrowserBack {
  /** The app has moved back off its guard and the move has not landed yet. */
  private leavingGuard = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly navigation: BackNavigation,
    private readonly run: string = `${Date.now()}-${Math.random().toString(36).slice(2)}`,
  ) {}

  /** Marks the current entry as this run's base and starts following the browser's moves. */
  start(): () => void {
    this.history.replace(this.stateWith('base'));
    const stop = this.history.onMove((state) => this.moved(state));
    this.sync();
    return stop;
  }

  /**
   * The stack changed: the guard stands while anything is open over the tab shell, and only then.
   */
  sync(): void {
    // The app's own move back is under way: the entries are settled once it has landed.
    if (this.leavingGuard || !this.navigation.isReady()) return;
    const onGuard = this.isOwn(this.history.state(), 'guard');
    if (this.navigation.canGoBack()) {
      if (!onGuard) this.history.push(this.stateWith('guard'));
    } else if (onGuard) {
      this.leavingGuard = true;
      this.history.back();
    }
  }

  private moved(state: unknown): void {
    if (this.leavingGuard) {
      // The app's own move off the guard: nothing to close. What opened meanwhile gets its guard.
      this.leavingGuard = false;
      this.sync();
      return;
    }
    // An entry of an earlier run: nothing to open or close.
    if (!this.navigation.isReady()) return;
    if (this.isOwn(state, 'base') && this.navigation.canGoBack()) {
      // Back from the guard: the phones' back.
      this.navigation.goBack();
    }
    // Forward onto the guard with nothing open takes it away again; after a Back, the guard comes
    // back while anything stays open.
    this.sync();
  }

  private isOwn(state: unknown, kind: EntryMark['kind']): boolean {
    const mark = markOf(state);
    return mark !== null && mark.run === this.run && mark.kind === kind;
  }

  private stateWith(kind: EntryMark['kind']): object {
    const current = this.history.state();
    const rest = typeof current === 'object' && current !== null ? current : {};
    return { ...rest, [MARK_KEY]: { run: this.run, kind } };
  }
}

/**
 * Follows the browser's Back and Forward in the web build; nothing on the phones. Call it inside
 * the navigation container.
 */
export function useBrowserBack(): void {
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    const history = browserHistory();
    if (history === null || container === undefined) return;
    const back = new BrowserBack(history, container);
    const stop = back.start();
    const stopFollowing = container.addListener('state', () => back.sync());
    return () => {
      stop();
      stopFollowing();
    };
  }, [container]);
}
