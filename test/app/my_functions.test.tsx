/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { config } from '../../src/config';
import { MyFunctions } from '../../src/my_functions';
import * as opener from '../../src/platform/address_opener';
import { setAnalytics } from '../../src/platform/analytics';
import { setDebugSink } from '../../src/platform/debug_log';
import { lumoNative, type LumoNative } from '../../src/platform/lumo_native';
import * as bars from '../../src/platform/system_bars';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import { STATUS_BAR_BACKDROP_TEST_ID } from '../../src/widgets/status_bar_backdrop';
import { renderStack, routeNames } from './harness';
import { describeOnly } from './platforms';

jest.mock('../../src/platform/address_opener', () =>
  require('./fake_wrappers').fakeAddressOpener(),
);
jest.mock('../../src/platform/lumo_native', () => ({ lumoNative: jest.fn(() => null) }));
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());

/** A native module that answers the installed check and records the channel messages. */
function fakeNative(installed: boolean) {
  const sent: [channel: string, message: string][] = [];
  const native: LumoNative = {
    isPackageInstalled: jest.fn(async () => installed),
    postMessage: jest.fn(async (channel: string, message: string) => {
      sent.push([channel, message]);
    }),
  };
  jest.mocked(lumoNative).mockReturnValue(native);
  return { native, sent };
}

describe('MyFunctions.openInstagram', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_123 });
    const restoreAnalytics = setAnalytics({ setCurrentScreen: () => undefined });
    const restoreSink = setDebugSink(() => undefined);
    restore = () => {
      restoreAnalytics();
      restoreSink();
    };
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
    jest.mocked(lumoNative).mockReturnValue(null);
    jest.mocked(opener.canOpenAddress).mockResolvedValue(true);
    jest.clearAllMocks();
  });

  describeOnly('android', 'the intent channel', () => {
    it.each([
      ['abc', 'abc'],
      // Outside input stays one path segment.
      ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ])('sends one intent message for %s', async (name, segment) => {
      const { native, sent } = fakeNative(true);
      const ref = renderStack();
      await act(() => MyFunctions.openInstagram(ref, name));
      expect(native.isPackageInstalled).toHaveBeenCalledWith('com.instagram.android');
      expect(sent).toEqual([
        [
          config().nativeChannel,
          `{"method":"intent","id":"1700000000123","data":{"path":"https://www.instagram.com/_u/${segment}","type":2}}`,
        ],
      ]);
      expect(routeNames(ref)).toEqual(['HomeScreen']);
    });

    it('without the native module opens the profile address instead', async () => {
      const ref = renderStack();
      await act(() => MyFunctions.openInstagram(ref, 'abc'));
      expect(opener.openAddress).toHaveBeenCalledWith('https://www.instagram.com/_u/abc');
    });
  });

  describeOnly('ios', "the app's URL scheme", () => {
    it.each([
      ['abc', 'abc'],
      ['a b&c=d', 'a%20b%26c%3Dd'],
    ])('opens the app address for %s', async (name, value) => {
      const ref = renderStack();
      await act(() => MyFunctions.openInstagram(ref, name));
      expect(opener.canOpenAddress).toHaveBeenCalledWith('instagram://');
      expect(opener.openAddress).toHaveBeenCalledWith(`instagram://user?username=${value}`);
      expect(routeNames(ref)).toEqual(['HomeScreen']);
    });
  });

  it('on the web opens the profile page', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const ref = renderStack();
    await act(() => MyFunctions.openInstagram(ref, 'abc'));
    expect(opener.canOpenAddress).not.toHaveBeenCalled();
    expect(opener.openAddress).toHaveBeenCalledWith('https://www.instagram.com/abc');
  });

  it.each(['ios', 'android'] as const)(
    'on %s with the app missing shows the "Instagram app" alert',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { sent } = fakeNative(false);
      jest.mocked(opener.canOpenAddress).mockResolvedValue(false);
      const ref = renderStack();
      await act(() => MyFunctions.openInstagram(ref, 'abc'));
      act(() => jest.advanceTimersByTime(300));
      expect(routeNames(ref)).toEqual(['HomeScreen', 'Alert']);
      const card = within(screen.getByTestId(ALERT_CARD_TEST_ID));
      expect(card.getByText('Instagram app')).toBeTruthy();
      expect(
        card.getByText('This requires the instagram app\nto be installed on your device'),
      ).toBeTruthy();
      expect(card.getByText('Ok')).toBeTruthy();
      expect(sent).toEqual([]);
      expect(opener.openAddress).not.toHaveBeenCalled();
    },
  );
});

describe('MyFunctions status bar', () => {
  it('hiding and showing again leaves both bars visible with dark icons', async () => {
    // A model of the two bars, driven by the calls the app makes.
    const barState = { hidden: false, darkIcons: false };
    const calls: string[] = [];
    jest.mocked(bars.setBarsHidden).mockImplementation((hidden) => {
      calls.push(`hidden ${hidden}`);
      barState.hidden = hidden;
    });
    jest.mocked(bars.setDarkBarIcons).mockImplementation(() => {
      calls.push('dark icons');
      barState.darkIcons = true;
    });
    await MyFunctions.statusBarHidden(true);
    expect(barState.hidden).toBe(true);
    await MyFunctions.statusBarHidden(false);
    expect(barState).toEqual({ hidden: false, darkIcons: true });
    expect(calls).toEqual(['hidden true', 'hidden false', 'dark icons']);
  });

  it('paints the status bar colour behind the bar while the bar is shown', async () => {
    const restore = setAnalytics({ setCurrentScreen: () => undefined });
    renderStack();
    expect(screen.queryByTestId(STATUS_BAR_BACKDROP_TEST_ID)).toBeNull();
    await act(() => MyFunctions.statusBarColor('#123456'));
    const backdrop = () => screen.queryByTestId(STATUS_BAR_BACKDROP_TEST_ID);
    expect(backdrop()).toHaveStyle({ backgroundColor: '#123456', height: 47, top: 0 });
    await act(() => MyFunctions.statusBarHidden(true));
    expect(backdrop()).toBeNull();
    await act(() => MyFunctions.statusBarHidden(false));
    expect(backdrop()).toHaveStyle({ backgroundColor: '#123456' });
    restore();
  });
});
