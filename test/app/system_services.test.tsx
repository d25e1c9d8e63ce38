import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as NavigationBar from 'expo-navigation-bar';
import * as Notifications from 'expo-notifications';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import {
  appStateChanged,
  onAppResumed,
  resumeObserverCount,
} from '../../src/platform/app_lifecycle';
import { requestNotificationPermission } from '../../src/platform/notifications';
import { createScreenObserver } from '../../src/routes/screen_observer';
import { setDarkBarIcons } from '../../src/platform/system_bars';
import { describeOnly } from './platforms';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { MAX_TAP_DURATION_MS } from '../../src/widgets/press_feedback';
import { render } from '@testing-library/react-native';
import { AnimatedGestureWidget } from '../../src/widgets/animated_gesture_widget';

jest.mock('expo-navigation-bar', () => ({
  setStyle: jest.fn(),
  NavigationBar: { setHidden: jest.fn() },
}));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: jest.fn(),
  setStatusBarHidden: jest.fn(),
}));

describe('system bars', () => {
  afterEach(() => jest.clearAllMocks());

  describeOnly('android', 'the navigation bar', () => {
    it('is asked for dark buttons, and the status bar for dark icons', () => {
      setDarkBarIcons();
      expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
      expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    });
  });

  it('relies on the installed module reading "dark" as dark buttons on a light bar', () => {
    // The value above means what it does only because of this line of the native side; an
    // upgrade that turns it round must fail here, not on a phone.
    const kotlin = readFileSync(
      join(
        require.resolve('expo-navigation-bar/package.json'),
        '../android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
      ),
      'utf8',
    );
    expect(kotlin).toMatch(/hasLightBackground\s*=\s*style\s*==\s*"dark"/);
  });
});

describe('notification permission', () => {
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as const)('on %s it asks %i time(s)', async (os, times) => {
    jest.replaceProperty(Platform, 'OS', os);
    await requestNotificationPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(times);
    if (times > 0) {
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
      });
    }
  });
});

describe('tap gesture', () => {
  it('keeps its longest tap within what a browser timer can hold', () => {
    render(
      <AnimatedGestureWidget onTap={() => undefined} testID="tap">
        {null}
      </AnimatedGestureWidget>,
    );
    const config = getByGestureTestId('tap').config as { maxDurationMs?: number };
    // Above 2^31 - 1 ms, setTimeout fires at once and the web build fails every tap.
    expect(config.maxDurationMs).toBe(MAX_TAP_DURATION_MS);
    expect(config.maxDurationMs).toBeLessThanOrEqual(2 ** 31 - 1);
  });
});

describe('return to the foreground', () => {
  it('tells observers in the order they registered, once per return, until they leave', () => {
    const told: string[] = [];
    const offResult = onAppResumed(() => told.push('result'));
    const offZoom = onAppResumed(() => told.push('zoom'));
    appStateChanged('background');
    appStateChanged('active');
    appStateChanged('active'); // a repeat is no return
    expect(told).toEqual(['result', 'zoom']);
    offZoom();
    appStateChanged('inactive');
    appStateChanged('active');
    expect(told).toEqual(['result', 'zoom', 'result']);
    offResult();
    expect(resumeObserverCount()).toBe(0);
  });
});

describe('screen observer', () => {
  it('reports pages by name and never a sheet, opened or uncovered', () => {
    const reported: string[] = [];
    const observe = createScreenObserver({ setCurrentScreen: (name) => reported.push(name) });
    const state = (...names: string[]) => ({
      index: names.length - 1,
      routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
    });
    observe(state('HomeScreen', 'MenuBookmarksAction'));
    observe(state('HomeScreen', 'MenuBookmarksAction', 'SearchScreen'));
    observe(state('HomeScreen', 'MenuBookmarksAction'));
    observe(state('HomeScreen'));
    expect(reported).toEqual(['SearchScreen', 'HomeScreen']);
  });
});
