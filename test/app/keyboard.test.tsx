// The keyboard and screen-reader side of the shared elements: buttons as Tab stops that act on
// Enter and Space, dialogs with their role, name and focus handling, Escape on dialogs, and the
// screens beneath the top route kept out of the keyboard's reach. The web's DOM work sits behind
// the focus wrapper, faked here; what it does in a real browser is checked by the journeys.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import * as focus from '../../src/platform/keyboard_focus';
import { setAnalytics } from '../../src/platform/analytics';
import { AppRoutes } from '../../src/routes/app_routes';
import type { AlertParams } from '../../src/routes/params';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import { SHEET_TEST_ID } from '../../src/screens/menus/menu_bookmarks_action';
import { AnimatedGestureWidget } from '../../src/widgets/animated_gesture_widget';
import { IconNavBtn } from '../../src/widgets/icon_nav_btn';
import { image } from '../../src/images';
import { FOCUS_RING } from '../../src/widgets/keyboard_press';
import { renderStack, routeNames } from './harness';

jest.mock('../../src/platform/keyboard_focus', () => {
  const pageKeys = new Set<(mockKey: string) => void>();
  return {
    isFocusVisible: jest.fn(() => true),
    focusedElement: jest.fn(() => null),
    containsNode: jest.fn(() => false),
    restoreFocus: jest.fn(() => true),
    focusFirstIn: jest.fn(),
    wrapTab: jest.fn(() => false),
    setInert: jest.fn(),
    onPageKeyDown: jest.fn((listener: (mockKey: string) => void) => {
      pageKeys.add(listener);
      return () => pageKeys.delete(listener);
    }),
    /** A key pressed anywhere on the page, as the browser would report it. */
    __pressPageKey: (key: string) => [...pageKeys].forEach((listener) => listener(key)),
    __pageKeyListeners: () => pageKeys.size,
  };
});

const fake = focus as jest.Mocked<typeof focus> & {
  __pressPageKey(key: string): void;
  __pageKeyListeners(): number;
};

type KeyType = 'keyDownCapture' | 'keyUpCapture';

interface FakeKeyEvent {
  key: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault: jest.Mock;
  stopPropagation: jest.Mock;
}

function keyEvent(key: string, extra: Partial<FakeKeyEvent> = {}): FakeKeyEvent {
  return { key, preventDefault: jest.fn(), stopPropagation: jest.fn(), ...extra };
}

let replacedOS: { restore(): void } | null = null;

/** Renders as on `os` from here to the end of the test. */
function asPlatform(os: typeof Platform.OS): void {
  replacedOS?.restore();
  replacedOS = jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  replacedOS?.restore();
  replacedOS = null;
});

const SELF = { node: 'the button' };
const INSIDE = { node: 'a control inside the button' };

type Step = [type: KeyType, key: string, extra?: Partial<FakeKeyEvent>] | [type: 'blur' | 'focus'];

/** The two kinds of button the app has, rendered on their own. */
const WIDGETS = {
  AnimatedGestureWidget: (onTap?: () => void) => {
    render(
      <AnimatedGestureWidget onTap={onTap} accessibilityLabel="Go" testID="go">
        <Text>Go</Text>
      </AnimatedGestureWidget>,
    );
    return screen.getByTestId('go');
  },
  IconNavBtn: (onTap: () => void = () => undefined) => {
    render(
      <IconNavBtn
        icon={image('nav_search.png')}
        iconSelected={image('nav_search_active.png')}
        selected={false}
        onTap={onTap}
        label="Search"
        testID="tab"
      />,
    );
    return screen.getByTestId('tab');
  },
} as const;

describe('buttons on the web keyboard', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    asPlatform('web');
    jest.clearAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  describe.each(Object.keys(WIDGETS) as (keyof typeof WIDGETS)[])('%s', (kind) => {
    it.each<[string, Step[], number]>([
      ['Enter acts as the key goes down', [['keyDownCapture', 'Enter']], 1],
      [
        'a held Enter acts once',
        [
          ['keyDownCapture', 'Enter'],
          ['keyDownCapture', 'Enter', { repeat: true }],
          ['keyDownCapture', 'Enter', { repeat: true }],
          ['keyUpCapture', 'Enter'],
        ],
        1,
      ],
      ['Space does not act as it goes down', [['keyDownCapture', ' ']], 0],
      [
        'Space acts as it comes up',
        [
          ['keyDownCapture', ' '],
          ['keyUpCapture', ' '],
        ],
        1,
      ],
      ['a Space that went down elsewhere does not act', [['keyUpCapture', ' ']], 0],
      [
        'a Space released after focus left does not act',
        [['keyDownCapture', ' '], ['blur'], ['focus'], ['keyUpCapture', ' ']],
        0,
      ],
      [
        'two presses act twice',
        [
          ['keyDownCapture', 'Enter'],
          ['keyUpCapture', 'Enter'],
          ['keyDownCapture', ' '],
          ['keyUpCapture', ' '],
        ],
        2,
      ],
      ['a shortcut with Ctrl does not act', [['keyDownCapture', 'Enter', { ctrlKey: true }]], 0],
      ['other keys do not act', [['keyDownCapture', 'a']], 0],
      [
        'keys meant for a control inside do not act',
        [['keyDownCapture', 'Enter', { target: INSIDE, currentTarget: SELF }]],
        0,
      ],
    ])('%s', (_name, steps, times) => {
      const onTap = jest.fn();
      const button = WIDGETS[kind](onTap);
      for (const step of steps) {
        if (step.length === 1) {
          fireEvent(button, step[0], { target: SELF, currentTarget: SELF });
        } else {
          fireEvent(button, step[0], keyEvent(step[1], step[2]));
        }
      }
      // At once: a key press does not wait for the press fade.
      expect(onTap).toHaveBeenCalledTimes(times);
    });

    it.each(['Enter', ' '])(
      'takes %j for itself, so the gesture handler never sees it and the page does not scroll',
      (key) => {
        const button = WIDGETS[kind](jest.fn());
        const down = keyEvent(key);
        fireEvent(button, 'keyDownCapture', down);
        expect(down.preventDefault).toHaveBeenCalled();
        expect(down.stopPropagation).toHaveBeenCalled();
        const tab = keyEvent('Tab');
        fireEvent(button, 'keyDownCapture', tab);
        // Tab, Escape and the rest go on to the dialog and the page.
        expect(tab.stopPropagation).not.toHaveBeenCalled();
      },
    );

    it('is a Tab stop', () => {
      const button = WIDGETS[kind](jest.fn());
      expect(button.props.tabIndex).toBe(0);
    });

    it.each([
      ['from the keyboard shows a ring', true, true],
      ['from a pointer shows none', false, false],
    ])('focus %s', (_name, visible, ring) => {
      fake.isFocusVisible.mockReturnValue(visible);
      const button = WIDGETS[kind](jest.fn());
      const outline = () => StyleSheet.flatten(button.props.style).outlineStyle;
      expect(outline()).toBeUndefined();
      fireEvent(button, 'focus', { target: SELF, currentTarget: SELF });
      expect(outline()).toBe(ring ? FOCUS_RING.outlineStyle : undefined);
      fireEvent(button, 'blur', { target: SELF, currentTarget: SELF });
      expect(outline()).toBeUndefined();
    });
  });

  it.each([
    ['web', true, 0],
    ['web', false, undefined],
    ['ios', true, undefined],
    ['android', true, undefined],
  ] as const)('on %s, a widget with an action %s has tab index %s', (os, withAction, tabIndex) => {
    asPlatform(os);
    const onTap = jest.fn();
    const widget = WIDGETS.AnimatedGestureWidget(withAction ? onTap : undefined);
    expect(widget.props.tabIndex).toBe(tabIndex);
    // Without an action nothing answers the keys either.
    expect(widget.props.onKeyDownCapture === undefined).toBe(!withAction || os !== 'web');
  });

  it('a widget without an action is no button and no Tab stop', () => {
    const widget = WIDGETS.AnimatedGestureWidget(undefined);
    expect(widget.props.role).toBeUndefined();
    expect(widget.props.tabIndex).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/** The test id of the view behind a ref that the focus wrapper was handed. */
function testIdOf(node: unknown): unknown {
  return (node as { props?: { testID?: string } } | null)?.props?.testID;
}

function openStack() {
  const ref = renderStack();
  return { ref, routes: () => routeNames(ref) };
}

/** For the tests of a block that open the app's stack: fake timers, and analytics kept quiet. */
function useStackHooks(): void {
  let restoreAnalytics: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    restoreAnalytics = setAnalytics({ setCurrentScreen: () => undefined });
  });
  afterEach(() => {
    restoreAnalytics();
    jest.useRealTimers();
  });
}

describe('dialogs', () => {
  useStackHooks();

  it.each<[string, Omit<AlertParams, 'buttonText'>, string, boolean]>([
    [
      'an alert with title and message',
      { title: 'Success', message: 'This picture was successfully saved to Photos.' },
      'Success',
      true,
    ],
    ['an alert with only a message', { message: 'Saved.' }, 'Saved.', false],
    ['an alert with only its button', {}, 'Alert', false],
  ])('%s is a named modal alert dialog', (_name, params, label, described) => {
    asPlatform('web');
    const { ref } = openStack();
    act(() => AppRoutes.push(ref, 'Alert', { buttonText: 'Ok', ...params }));
    act(() => jest.advanceTimersByTime(300));
    const card = screen.getByTestId(ALERT_CARD_TEST_ID);
    expect(card.props).toMatchObject({ role: 'alertdialog', 'aria-label': label });
    expect(card.props['aria-modal']).toBe(true);
    // The message is read after the title, from the text itself.
    const describedBy = card.props['aria-describedby'];
    if (described) {
      expect(describedBy).toEqual(expect.any(String));
      expect(screen.getByText(params.message ?? '').props.nativeID).toBe(describedBy);
    } else {
      expect(describedBy).toBeUndefined();
    }
  });

  it('the loader is a dialog named "Loading" holding a busy progress bar', () => {
    const { ref } = openStack();
    act(() => AppRoutes.push(ref, 'AlertLoading'));
    act(() => jest.advanceTimersByTime(300));
    const card = screen.getByTestId(ALERT_CARD_TEST_ID);
    expect(card.props).toMatchObject({
      role: 'dialog',
      'aria-label': 'Loading',
      'aria-modal': true,
    });
    const loader = screen.getByRole('progressbar', { name: 'Loading' });
    expect(loader.props['aria-busy']).toBe(true);
  });

  it('takes focus into the card as it opens', () => {
    const { ref } = openStack();
    act(() => AppRoutes.push(ref, 'Alert', { title: 'Success', buttonText: 'Ok' }));
    expect(fake.focusFirstIn).toHaveBeenCalledTimes(1);
    expect(testIdOf(fake.focusFirstIn.mock.calls[0][0])).toBe(ALERT_CARD_TEST_ID);
  });

  it.each([
    ['Tab at the last control goes round to the first', false, true, true],
    ['Shift+Tab at the first goes round to the last', true, true, true],
    ['Tab between two controls is left to the browser', false, false, false],
  ])('%s', (_name, shiftKey, wrapped, prevented) => {
    asPlatform('web');
    fake.wrapTab.mockReturnValue(wrapped);
    const { ref } = openStack();
    act(() => AppRoutes.push(ref, 'Alert', { title: 'Success', buttonText: 'Ok' }));
    const card = screen.getByTestId(ALERT_CARD_TEST_ID);
    const event = { ...keyEvent('Tab'), shiftKey };
    fireEvent(card, 'keyDown', event);
    expect(fake.wrapTab).toHaveBeenCalledTimes(1);
    const [container, backwards] = fake.wrapTab.mock.calls[0];
    expect([testIdOf(container), backwards]).toEqual([ALERT_CARD_TEST_ID, shiftKey]);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  it.each([
    ['closes a dismissible dialog', 'AlertError', ['HomeScreen']],
    ['does nothing to a fixed dialog', 'Alert', ['HomeScreen', 'Alert']],
  ] as const)('Escape %s', (_name, route, after) => {
    const { ref, routes } = openStack();
    act(() => AppRoutes.push(ref, route, { title: 'Photo permission', buttonText: 'Ok' }));
    act(() => jest.advanceTimersByTime(300));
    act(() => fake.__pressPageKey('Escape'));
    act(() => jest.advanceTimersByTime(300));
    expect(routes()).toEqual(after);
    // Nothing is left listening once the dialog is gone.
    if (after.length === 1) expect(fake.__pageKeyListeners()).toBe(0);
  });

  it('the bookmark sheet takes focus in and closes on Escape, as a tap beside it', () => {
    const { ref, routes } = openStack();
    act(() => AppRoutes.push(ref, 'MenuBookmarksAction', {}));
    act(() => jest.advanceTimersByTime(500));
    expect(testIdOf(fake.focusFirstIn.mock.calls[0][0])).toBe(SHEET_TEST_ID);
    act(() => fake.__pressPageKey('Escape'));
    act(() => jest.advanceTimersByTime(500));
    expect(routes()).toEqual(['HomeScreen']);
  });

  it('Escape closes only the top dialog, and other keys close none', () => {
    const { ref, routes } = openStack();
    act(() => AppRoutes.push(ref, 'AlertError', { buttonText: 'Ok' }));
    act(() => AppRoutes.push(ref, 'AlertError', { buttonText: 'Ok' }));
    act(() => jest.advanceTimersByTime(300));
    act(() => fake.__pressPageKey('Enter'));
    expect(routes()).toEqual(['HomeScreen', 'AlertError', 'AlertError']);
    act(() => fake.__pressPageKey('Escape'));
    act(() => jest.advanceTimersByTime(300));
    expect(routes()).toEqual(['HomeScreen', 'AlertError']);
  });
});

describe('the screens beneath the top route', () => {
  useStackHooks();

  /** The inert state last set on each node. */
  function inertNodes(): Map<unknown, boolean> {
    const state = new Map<unknown, boolean>();
    for (const [node, inert] of fake.setInert.mock.calls) state.set(node, inert);
    return state;
  }

  it('are inert while covered, and the control that had focus gets it back', () => {
    // On the phones the control takes no focus events of its own, so the event reaches the
    // route's scope as it bubbles there in a browser.
    const { ref } = openStack();
    // A control of the shell had focus when the dialog opened.
    const focused = { node: 'the settings tab' };
    fireEvent(screen.getByTestId('tab-2'), 'focus', { target: focused });
    expect([...inertNodes().values()]).not.toContain(true);

    act(() => AppRoutes.push(ref, 'Alert', { title: 'Success', buttonText: 'Ok' }));
    act(() => jest.advanceTimersByTime(300));
    const covered = [...inertNodes()].filter(([, inert]) => inert).map(([node]) => node);
    expect(covered).toHaveLength(1);
    expect(fake.restoreFocus).not.toHaveBeenCalled();

    act(() => AppRoutes.pop(ref));
    act(() => jest.advanceTimersByTime(300));
    expect(inertNodes().get(covered[0])).toBe(false);
    expect(fake.restoreFocus).toHaveBeenCalledWith(focused);
  });

  it('a screen that has taken focus itself keeps it', () => {
    const { ref } = openStack();
    fireEvent(screen.getByTestId('tab-2'), 'focus', { target: { node: 'the settings tab' } });
    act(() => AppRoutes.push(ref, 'AlertError', { buttonText: 'Ok' }));
    act(() => jest.advanceTimersByTime(300));
    fake.containsNode.mockReturnValue(true);
    act(() => AppRoutes.pop(ref));
    act(() => jest.advanceTimersByTime(300));
    expect(fake.restoreFocus).not.toHaveBeenCalled();
  });
});
