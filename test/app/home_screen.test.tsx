import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAnalytics } from '../../src/platform/analytics';
import { HomeScreen } from '../../src/screens/home_screen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderShell() {
  const screens: string[] = [];
  const restore = setAnalytics({ setCurrentScreen: (name) => screens.push(name) });
  // The tab pages open screens through the navigation container, as they do in the app.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <HomeScreen />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { screens, restore };
}

const selected = (i: number) => screen.getByTestId(`tab-${i}`).props['aria-selected'];
const tab = (i: number) => getByGestureTestId(`tab-${i}`);

// A gesture in phases, with the clock moved between them.
function press(i: number, holdMs: number, end: 'release' | 'cancel' = 'release') {
  act(() => fireGestureHandler(tab(i), [{ state: State.BEGAN }]));
  act(() => jest.advanceTimersByTime(holdMs));
  if (end === 'release') {
    act(() => fireGestureHandler(tab(i), [{ state: State.ACTIVE }, { state: State.END }]));
  } else {
    act(() => fireGestureHandler(tab(i), [{ state: State.FAILED }]));
  }
}

describe('tab shell', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it('starts on the search tab and reports it', () => {
    const shell = renderShell();
    restore = shell.restore;
    expect(shell.screens).toEqual(['HomePage']);
    expect([0, 1, 2].map(selected)).toEqual([true, false, false]);
  });

  it('switches tabs and reports every tap, a repeated one too', () => {
    const shell = renderShell();
    restore = shell.restore;
    press(2, 30);
    act(() => jest.advanceTimersByTime(200));
    expect([0, 1, 2].map(selected)).toEqual([false, false, true]);
    press(2, 30);
    act(() => jest.advanceTimersByTime(200));
    press(1, 30);
    act(() => jest.advanceTimersByTime(200));
    expect([0, 1, 2].map(selected)).toEqual([false, true, false]);
    expect(shell.screens).toEqual([
      'HomePage',
      'SettingsPage',
      'SettingsPage',
      'HistoryBookmarksPage',
    ]);
  });

  it.each([
    // [what, hold before the finger leaves, how it ends, ms after the press when it acts]
    ['a quick tap acts 100 ms after the press', 20, 'release', 100],
    ['a long press acts at the release', 400, 'release', 400],
  ] as const)('%s', (_what, hold, end, actsAt) => {
    const shell = renderShell();
    restore = shell.restore;
    act(() => fireGestureHandler(tab(1), [{ state: State.BEGAN }]));
    act(() => jest.advanceTimersByTime(hold));
    act(() => fireGestureHandler(tab(1), [{ state: State.ACTIVE }, { state: State.END }]));
    const afterRelease = shell.screens.length;
    if (actsAt > hold) {
      expect(afterRelease).toBe(1);
      act(() => jest.advanceTimersByTime(actsAt - hold - 1));
      expect(shell.screens).toEqual(['HomePage']);
      act(() => jest.advanceTimersByTime(1));
    }
    expect(shell.screens).toEqual(['HomePage', 'HistoryBookmarksPage']);
    expect(selected(1)).toBe(true);
  });

  it('a cancelled press never acts, and the next press works', () => {
    const shell = renderShell();
    restore = shell.restore;
    press(2, 50, 'cancel');
    act(() => jest.advanceTimersByTime(500));
    expect(shell.screens).toEqual(['HomePage']);
    expect(selected(0)).toBe(true);
    press(2, 150);
    expect(shell.screens).toEqual(['HomePage', 'SettingsPage']);
  });
});
