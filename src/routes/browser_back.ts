// The browser's Back button as the phones' back: in the web build it closes the top screen or
// dialog of the stack, one per press, and leaves the app only from the tab shell, where the
// phones' back leaves it too.
//
// The app puts one entry of its own into the browser's history, above the page's entry (the
// base), as soon as anything is open over the tab shell: the guard. Back from the guard lands on
// the base, and the app answers by closing one route; while more stay open it puts the guard
// back (which also drops any entry Forward could have gone to). When nothing was open there (the
// app's own back arrow closed it all), the app goes on back, off its page, as the phones' back
// leaves the app. Forward onto the guard reopens nothing. After a reload, the entry the page
// loads on is the base of the new run, whatever it was before; an entry the run before left
// behind stands for nothing, and a move onto it changes nothing in the app (whether it came by
// Back or by Forward cannot be told).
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

  /** The stack changed: the guard stands while anything is open over the tab shell. */
  sync(): void {
    if (!this.navigation.isReady() || !this.navigation.canGoBack()) return;
    if (!this.isOwn(this.history.state(), 'guard')) this.history.push(this.stateWith('guard'));
  }

  private moved(state: unknown): void {
    // Forward onto the guard, or an entry of an earlier run: nothing to open or close.
    if (!this.isOwn(state, 'base') || !this.navigation.isReady()) return;
    if (this.navigation.canGoBack()) {
      // Back from the guard: the phones' back.
      this.navigation.goBack();
      this.sync();
    } else {
      // Back at the tab shell, from a guard that no longer stood for anything: off the page.
      this.history.back();
    }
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
