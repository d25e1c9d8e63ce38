// The browser's Back and Forward over the app's stack, on a model of the browser's session
// history as a page sees it through window.history: pushState drops the entries forward of the
// current one, and a move (Back, Forward, history.back()) lands later, in a task of its own, as a
// popstate with the state of the entry moved to. A move back from the first entry leaves the page.
import type { BrowserHistory } from '../../src/platform/browser_history_shape';
import { BrowserBack, type BackNavigation } from '../../src/routes/browser_back';

class SessionHistory implements BrowserHistory {
  entries: unknown[] = [null];
  index = 0;
  /** Moves asked for and not landed yet, in order. */
  private moves: number[] = [];
  private listeners = new Set<(state: unknown) => void>();
  /** Set once a move back went past the page's first entry. */
  left = false;
  /** Every move that landed (the person's and the page's), by its direction. */
  landed: number[] = [];

  state = () => this.entries[this.index];
  push = (state: object) => {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  };
  replace = (state: object) => {
    this.entries[this.index] = state;
  };
  back = () => void this.moves.push(-1);
  onMove = (listener: (state: unknown) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The browser's own buttons (or a swipe it takes for one). */
  pressBack = () => void this.moves.push(-1);
  pressForward = () => void this.moves.push(1);

  /** Lands every move asked for, and those the landings ask for, in order. */
  settle(): void {
    for (let move = this.moves.shift(); move !== undefined; move = this.moves.shift()) {
      const to = this.index + move;
      if (to >= this.entries.length) continue;
      this.landed.push(move);
      if (to < 0) {
        this.left = true;
        this.moves = [];
        return;
      }
      this.index = to;
      for (const listener of [...this.listeners]) listener(this.entries[to]);
    }
  }

  /** What the app marked the current entry as. */
  kind(): string | undefined {
    const state = this.state() as { lumo?: { kind?: string } } | null;
    return state?.lumo?.kind;
  }
}

/** The app's stack over the tab shell; every change is reported as the container does. */
class Stack implements BackNavigation {
  routes = ['HomeScreen'];
  onChange: () => void = () => undefined;
  isReady = () => true;
  canGoBack = () => this.routes.length > 1;
  goBack = () => this.close();
  open(name: string): void {
    this.routes = [...this.routes, name];
    this.onChange();
  }
  /** The top route closes (the app's back arrow, a dialog's own button, the browser's Back). */
  close(): void {
    if (this.routes.length > 1) this.routes = this.routes.slice(0, -1);
    this.onChange();
  }
}

function startApp() {
  const history = new SessionHistory();
  const stack = new Stack();
  const back = new BrowserBack(history, stack, 'run-1');
  stack.onChange = () => back.sync();
  back.start();
  return { history, stack };
}

describe("the browser's Back and Forward", () => {
  it('close one route per Back while routes are open, then leave the page from the tab shell', () => {
    const { history, stack } = startApp();
    stack.open('ResultScreen');
    stack.open('ZoomScreen');
    expect([history.index, history.kind()]).toEqual([1, 'guard']);

    history.pressBack();
    history.settle();
    expect(stack.routes).toEqual(['HomeScreen', 'ResultScreen']);
    expect([history.index, history.kind()]).toEqual([1, 'guard']);

    history.pressBack();
    history.settle();
    expect(stack.routes).toEqual(['HomeScreen']);
    expect([history.index, history.kind()]).toEqual([0, 'base']);

    history.pressBack();
    history.settle();
    expect(history.left).toBe(true);
  });

  it("after the app's back arrow closed the last route, the history holds nothing of the app above its base, and one Back leaves", () => {
    const { history, stack } = startApp();
    stack.open('ResultScreen');
    stack.open('MenuBookmarksAction');
    // The arrow, then a dialog's own button: no Back of the browser's.
    stack.close();
    expect(history.kind()).toBe('guard');
    stack.close();
    history.settle();
    expect(stack.routes).toEqual(['HomeScreen']);
    expect([history.index, history.kind()]).toEqual([0, 'base']);
    const movesBefore = history.landed.length;

    // The person's one Back (or a swipe the browser took for it): one move, off the page.
    history.pressBack();
    history.settle();
    expect(history.left).toBe(true);
    expect(history.landed.length - movesBefore).toBe(1);
  });

  it('Forward onto a guard reopens nothing, and the guard goes again', () => {
    const { history, stack } = startApp();
    stack.open('ResultScreen');
    history.pressBack();
    history.settle();
    expect(stack.routes).toEqual(['HomeScreen']);

    history.pressForward();
    history.settle();
    expect(stack.routes).toEqual(['HomeScreen']);
    expect([history.index, history.kind()]).toEqual([0, 'base']);
    history.pressBack();
    history.settle();
    expect(history.left).toBe(true);
  });

  it('a screen opened while the app is taking its guard away gets a guard of its own', () => {
    const { history, stack } = startApp();
    stack.open('ResultScreen');
    stack.close();
    // Opened before the app's move back has landed.
    stack.open('SearchScreen');
    history.settle();
    expect([history.index, history.kind()]).toEqual([1, 'guard']);
    expect(stack.routes).toEqual(['HomeScreen', 'SearchScreen']);

    history.pressBack();
    history.settle();
    expect(stack.routes).toEqual(['HomeScreen']);
    expect(history.left).toBe(false);
  });
});
