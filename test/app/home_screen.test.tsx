import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { image, SHELL_IMAGES } from '../../src/images';
import { setAnalytics } from '../../src/platform/analytics';
import { HomeScreen } from '../../src/screens/home_screen';
import { advance, fingerDown, fingerOff, fingerUp, metrics, pressGesture } from './harness';

jest.mock('../../src/platform/clipboard', () => ({
  readClipboardText: jest.fn(async () => null),
  clearClipboard: jest.fn(async () => undefined),
}));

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
// The history tab's page reports its first list itself when it is built.
const HISTORY_TAB = ['HistoryBookmarksPage', 'HistoryListPage'];

describe('tab shell', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it('draws no image at start that start-up has not loaded for it', () => {
    const shell = renderShell();
    restore = shell.restore;
    const loaded = new Set(SHELL_IMAGES.map(image));
    const drawn = screen.UNSAFE_getAllByType(Image).map((node) => node.props.source);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((source) => !loaded.has(source))).toEqual([]);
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
    pressGesture('tab-2', 150);
    expect([0, 1, 2].map(selected)).toEqual([false, false, true]);
    pressGesture('tab-2', 150);
    pressGesture('tab-1', 150);
    expect([0, 1, 2].map(selected)).toEqual([false, true, false]);
    expect(shell.screens).toEqual(['HomePage', 'SettingsPage', 'SettingsPage', ...HISTORY_TAB]);
  });

  it('a quick tap acts 100 ms after the finger went down, not at the release', () => {
    const shell = renderShell();
    restore = shell.restore;
    fingerDown('tab-1');
    advance(20);
    fingerUp('tab-1');
    advance(79);
    expect(shell.screens).toEqual(['HomePage']);
    advance(1);
    expect(shell.screens).toEqual(['HomePage', ...HISTORY_TAB]);
    expect(selected(1)).toBe(true);
  });

  it('a long press acts at the release, however long the finger stays', () => {
    const shell = renderShell();
    restore = shell.restore;
    fingerDown('tab-1');
    advance(400);
    expect(shell.screens).toEqual(['HomePage']);
    fingerUp('tab-1');
    expect(shell.screens).toEqual(['HomePage', ...HISTORY_TAB]);
    expect(selected(1)).toBe(true);
  });

  it('a press that slides off never acts, and the next press works', () => {
    const shell = renderShell();
    restore = shell.restore;
    fingerDown('tab-2');
    advance(50);
    fingerOff('tab-2');
    advance(500);
    expect(shell.screens).toEqual(['HomePage']);
    expect(selected(0)).toBe(true);
    pressGesture('tab-2', 150);
    expect(shell.screens).toEqual(['HomePage', 'SettingsPage']);
  });
});
