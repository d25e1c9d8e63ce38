/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The review prompt that result screens start: the counter in the preference store over a run
// of result screens, the answers (a star, "Not Now", the back action), the stars it lights, one
// answer only, no prompt for a screen that has gone, failing stores, and the store page. On
// Android and the web it is the app's own dialog; on iOS the system's prompt, asked through
// expo-store-review's own JS over a native module that answers as its Swift does.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { i18n } from '../../src/i18n/i18n';
import { image } from '../../src/images';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { openAddress } from '../../src/platform/address_opener';
import { setDebugSink } from '../../src/platform/debug_log';
import { PlatformError } from '../../src/platform/platform_error';
import { PreferenceFormatError, readInteger, writeInteger } from '../../src/platform/preferences';
import { openStoreListing, storeListingAddresses } from '../../src/platform/store_review';
import { AppRoutes } from '../../src/routes/app_routes';
import {
  REVIEW_MESSAGE,
  REVIEW_NOT_NOW_TEST_ID,
  REVIEW_TITLE,
} from '../../src/screens/alerts/alert_review';
import { saveReview } from '../../src/screens/result_screen';
import { reviewStarLabel, reviewStarTestId } from '../../src/widgets/review_widget';
import { NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import {
  advance,
  fingerDown,
  fingerUp,
  flush,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { perPlatform } from './platforms';

jest.mock('../../src/platform/address_opener', () =>
  require('./fake_wrappers').fakeAddressOpener(),
);
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());
jest.mock('../../src/screens/zoom_screen', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    ZoomScreenRoute: () => createElement(View, { style: { flex: 1, backgroundColor: 'black' } }),
  };
});

const PROFILE = new InstagramProfile({
  id: '4817230965',
  username: 'lena.marsh',
  profile_pic_url: 'http://127.0.0.1:9/pictures/lena_320.png',
  profile_pic_url_hd: '',
});

// The dialog's "Rate" (Android's, as the dialog runs there) opens the app's page in the store app.
const PLAY_STORE_PAGE = 'market://details?id=net.lumoapp.lumo';
// The app's page in the phone's store app, and in the store's web site when that cannot open.
const [APP_STORE_PAGE, STORE_WEB_PAGE] = perPlatform({
  ios: [
    'itms-apps://apps.apple.com/app/id6739215541?action=write-review',
    'https://apps.apple.com/app/id6739215541?action=write-review',
  ],
  android: [
    'market://details?id=net.lumoapp.lumo',
    'https://play.google.com/store/apps/details?id=net.lumoapp.lumo',
  ],
});

let app: RenderedApp;
let backHandlers: ((event: { type: string; timeStamp: number }) => unknown)[];

const stored = () => AsyncStorage.getItem('review');

function openResult(): void {
  act(() => AppRoutes.push(app.ref, 'ResultScreen', { profile: PROFILE, bookmarked: false }));
}

/** One result screen seen to its review check; whether it brought the prompt. */
async function visit(): Promise<boolean> {
  openResult();
  advance(500);
  await flush();
  return routeNames(app.ref).at(-1) === 'AlertReview';
}

function closeResult(): void {
  act(() => AppRoutes.pop(app.ref));
  expect(routeNames(app.ref)).toEqual(['HomeScreen']);
}

function pressBack(): void {
  act(() => {
    for (const handler of backHandlers) handler({ type: 'hardwareBackPress', timeStamp: 0 });
  });
}

const starImage = (position: number) =>
  screen.getByTestId(reviewStarTestId(position)).findAllByProps({ 'aria-hidden': true })[0].props
    .source;

const litStars = () =>
  [1, 2, 3, 4, 5].filter((p) => starImage(p) === image('review_star_selected.png'));

describe('review prompt', () => {
  useTestDatabase();

  beforeEach(async () => {
    await AsyncStorage.clear();
    // The app's own dialog is Android's (and the web's); iOS asks the system's, below.
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.useFakeTimers();
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      return { remove: () => undefined };
    });
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it.each(['android', 'web'] as const)(
    'on %s comes with the third result screen and, after "Not Now", five screens later',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const seen: (string | null)[] = [];
      for (let n = 1; n <= 8; n++) {
        const prompted = await visit();
        expect([n, prompted]).toEqual([n, n === 3 || n === 8]);
        if (prompted) {
          // The prompt leaves the counter for its answer to write.
          expect(await stored()).toBe(n === 3 ? '2' : '7');
          expect(screen.getByText(i18n._(REVIEW_TITLE))).toBeTruthy();
          expect(screen.getByText(i18n._(REVIEW_MESSAGE))).toBeTruthy();
          pressGesture(REVIEW_NOT_NOW_TEST_ID);
          expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
          await flush();
        }
        seen.push(await stored());
        closeResult();
      }
      expect(seen).toEqual(['1', '2', '3', '4', '5', '6', '7', '3']);
      expect(openAddress).not.toHaveBeenCalled();
    },
  );

  it('a star closes at 500 ms, opens the store page at 750 ms, and the prompt never returns', async () => {
    await AsyncStorage.setItem('review', '2');
    expect(await visit()).toBe(true);
    // pressGesture: the tap's action runs 100 ms after the finger went down, 1 ms before it ends.
    pressGesture(reviewStarTestId(4));
    expect(litStars()).toEqual([1, 2, 3, 4]);
    advance(498);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'AlertReview']);
    advance(2);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    advance(248);
    expect(openAddress).not.toHaveBeenCalled();
    advance(2);
    expect(jest.mocked(openAddress).mock.calls).toEqual([[PLAY_STORE_PAGE]]);
    await flush();
    expect(await stored()).toBe('9');
    closeResult();

    const seen: (string | null)[] = [];
    for (let n = 0; n < 8; n++) {
      expect(await visit()).toBe(false);
      seen.push(await stored());
      closeResult();
    }
    expect(seen).toEqual(['10', '11', '12', '13', '14', '15', '16', '17']);
  });

  it.each([
    [1, [1]],
    [2, [1, 2]],
    [4, [1, 2, 3, 4]],
    [5, [1, 2, 3, 4, 5]],
  ])('star %i lights the stars up to it', async (position, lit) => {
    await AsyncStorage.setItem('review', '2');
    await visit();
    expect(litStars()).toEqual([]);
    for (const p of [1, 2, 3, 4, 5]) {
      expect(screen.getByTestId(reviewStarTestId(p)).props).toMatchObject({
        role: 'button',
        'aria-label': reviewStarLabel(p),
      });
    }
    pressGesture(reviewStarTestId(position));
    expect(litStars()).toEqual(lit);
  });

  it.each([
    ['a second star', () => pressGesture(reviewStarTestId(2))],
    ['"Not Now"', () => pressGesture(REVIEW_NOT_NOW_TEST_ID)],
    ['the back action', pressBack],
  ])('after a star, %s changes nothing: one close, one store page', async (_what, second) => {
    await AsyncStorage.setItem('review', '2');
    await visit();
    pressGesture(reviewStarTestId(5));
    advance(100);
    second();
    advance(2000);
    await flush();
    // The result screen beneath is still there: the prompt was closed, and only the prompt.
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    expect(jest.mocked(openAddress).mock.calls).toEqual([[PLAY_STORE_PAGE]]);
    expect(await stored()).toBe('9');
  });

  it('the back action is "Not Now"', async () => {
    await AsyncStorage.setItem('review', '2');
    await visit();
    pressBack();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    advance(2000);
    await flush();
    expect(await stored()).toBe('3');
    expect(openAddress).not.toHaveBeenCalled();
  });

  it('a back tap on the result screen that lands as the prompt opens leaves the prompt up, unanswered', async () => {
    await AsyncStorage.setItem('review', '2');
    openResult();
    advance(450);
    // The finger goes down on the back arrow; the prompt comes while it rests there.
    fingerDown(NAV_BACK_TEST_ID);
    advance(60);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'AlertReview']);
    advance(40);
    fingerUp(NAV_BACK_TEST_ID);
    advance(500);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'AlertReview']);
    expect(await stored()).toBe('2');
    // The person answers it afterwards.
    pressGesture(REVIEW_NOT_NOW_TEST_ID);
    await flush();
    expect(await stored()).toBe('3');
  });

  it('a prompt taken away by anything but the person counts as no answer', async () => {
    await AsyncStorage.setItem('review', '2');
    expect(await visit()).toBe(true);
    act(() => app.ref.dispatch(StackActions.popToTop()));
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    advance(500);
    await flush();
    expect(await stored()).toBe('2');
    // So the next result screen asks again.
    expect(await visit()).toBe(true);
  });

  it('shows above a zoom screen opened within the 500 ms', async () => {
    await AsyncStorage.setItem('review', '2');
    openResult();
    advance(200);
    act(() => AppRoutes.push(app.ref, 'ZoomScreen', { profile: PROFILE }));
    advance(300);
    await flush();
    expect(routeNames(app.ref)).toEqual([
      'HomeScreen',
      'ResultScreen',
      'ZoomScreen',
      'AlertReview',
    ]);
  });

  it.each([
    ['it would have prompted', '2', '2'],
    ['it would have counted', '4', '5'],
  ])('a screen closed within the 500 ms shows no prompt (%s)', async (_what, before, after) => {
    await AsyncStorage.setItem('review', before);
    openResult();
    advance(200);
    closeResult();
    advance(300);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(await stored()).toBe(after);
  });

  it.each([
    [
      'the store cannot be read',
      () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk I/O')),
    ],
    ['the store holds no integer', () => AsyncStorage.setItem('review', '2.5')],
    ['the store holds text', () => AsyncStorage.setItem('review', 'lots')],
  ])('when %s the check ends quietly, without prompt or write', async (_what, arrange) => {
    await arrange();
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    expect(await visit()).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
    expect(app.log.some((line) => line.startsWith('ResultScreen: review: '))).toBe(true);
  });
});

describe('review prompt on iOS', () => {
  useTestDatabase();

  // expo-store-review's native module as StoreReviewModule.swift answers: requestReview asks
  // StoreKit for its prompt in the foreground window scene and resolves with nothing, whether
  // or not the system shows it; without a scene in the foreground it throws
  // MissingCurrentWindowSceneException (StoreReviewExceptions.swift).
  const native = jest.requireActual('expo-store-review/build/ExpoStoreReview').default as Record<
    string,
    unknown
  >;
  let foreground: boolean;
  let asked: number;

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.replaceProperty(Platform, 'OS', 'ios');
    foreground = true;
    asked = 0;
    jest
      .spyOn(native as { isAvailableAsync: () => Promise<boolean> }, 'isAvailableAsync')
      .mockImplementation(async () => true);
    jest
      .spyOn(native as { requestReview: () => Promise<void> }, 'requestReview')
      .mockImplementation(async () => {
        if (!foreground) {
          throw Object.assign(
            new Error(
              'Cannot determine the current window scene in which to present the modal for requesting a review.',
            ),
            { code: 'ERR_MISSING_CURRENT_WINDOW_SCENE' },
          );
        }
        asked += 1;
      });
    jest.useFakeTimers();
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it("asks the system's prompt in place of the dialog at the third screen, counts it answered, and never again", async () => {
    const seen: (string | null)[] = [];
    for (let n = 1; n <= 10; n++) {
      expect(await visit()).toBe(false);
      expect([n, asked]).toEqual([n, n >= 3 ? 1 : 0]);
      seen.push(await stored());
      closeResult();
    }
    expect(seen).toEqual(['1', '2', '9', '10', '11', '12', '13', '14', '15', '16']);
    expect(screen.queryByText(i18n._(REVIEW_TITLE))).toBeNull();
    // The system's prompt leads to the store itself; the app opens nothing.
    expect(openAddress).not.toHaveBeenCalled();
  });

  it('when the system cannot be asked (no window in the foreground), counts nothing and asks at the next screen', async () => {
    await AsyncStorage.setItem('review', '2');
    foreground = false;
    expect(await visit()).toBe(false);
    await flush();
    expect(asked).toBe(0);
    expect(await stored()).toBe('2');
    expect(app.log).toContain(
      'StoreReview: requestSystemReview: Cannot determine the current window scene in which to present the modal for requesting a review.',
    );
    closeResult();
    foreground = true;
    await visit();
    await flush();
    expect(asked).toBe(1);
    expect(await stored()).toBe('9');
  });

  it('a screen closed within the 500 ms asks nothing', async () => {
    await AsyncStorage.setItem('review', '2');
    openResult();
    advance(200);
    closeResult();
    advance(300);
    await flush();
    expect(asked).toBe(0);
    expect(await stored()).toBe('2');
  });
});

describe('saveReview', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, '9'],
    [false, '3'],
  ])('after a star (%s) writes %s', async (starred, value) => {
    saveReview(starred);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('review')).toBe(value);
  });

  it('a failing write is only logged', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const log: string[] = [];
    const restore = setDebugSink((line: string) => log.push(line));
    saveReview(true);
    await new Promise((resolve) => setImmediate(resolve));
    restore();
    expect(log).toEqual(['ResultScreen: saveReview: disk full']);
  });
});

describe('preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads back what it wrote, and nothing for a key never written', async () => {
    expect(await readInteger('review')).toBeNull();
    for (const value of [1, 0, -4, 9007199254740991]) {
      await writeInteger('review', value);
      expect(await readInteger('review')).toBe(value);
    }
  });

  it.each(['2.5', '1e3', ' 7', 'seven', '9007199254740993', '0x10'])(
    'a stored %j is no integer',
    async (text) => {
      await AsyncStorage.setItem('review', text);
      await expect(readInteger('review')).rejects.toBeInstanceOf(PreferenceFormatError);
    },
  );

  it.each([1.5, Number.NaN, Infinity])('refuses to write %p', async (value) => {
    await expect(writeInteger('review', value)).rejects.toBeInstanceOf(RangeError);
    expect(await readInteger('review')).toBeNull();
  });
});

describe('store page', () => {
  const ids = { androidApplicationId: 'net.lumoapp.lumo', appStoreId: '6739215541' };

  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it.each([
    [
      'android',
      [
        'market://details?id=net.lumoapp.lumo',
        'https://play.google.com/store/apps/details?id=net.lumoapp.lumo',
      ],
    ],
    [
      'ios',
      [
        'itms-apps://apps.apple.com/app/id6739215541?action=write-review',
        'https://apps.apple.com/app/id6739215541?action=write-review',
      ],
    ],
  ] as const)('on %s is the configured app, in the store app first', (os, addresses) => {
    expect(storeListingAddresses(os, ids)).toEqual(addresses);
  });

  it('an id cannot add to the address', () => {
    const [first] = storeListingAddresses('android', {
      ...ids,
      androidApplicationId: 'a&id=evil#x',
    });
    expect(first).toBe('market://details?id=a%26id%3Devil%23x');
  });

  it('falls back to the web page when the store app cannot open it', async () => {
    jest.mocked(openAddress).mockRejectedValueOnce(new PlatformError('openAddress: no handler'));
    await openStoreListing();
    expect(jest.mocked(openAddress).mock.calls).toEqual([[APP_STORE_PAGE], [STORE_WEB_PAGE]]);
  });

  it('never rejects, also when nothing opens it', async () => {
    jest.mocked(openAddress).mockRejectedValue(new PlatformError('openAddress: no handler'));
    await expect(openStoreListing()).resolves.toBeUndefined();
    expect(openAddress).toHaveBeenCalledTimes(2);
  });

  it('on the web only writes the address to the debug output', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const log: string[] = [];
    const restore = setDebugSink((line: string) => log.push(line));
    await openStoreListing();
    restore();
    expect(openAddress).not.toHaveBeenCalled();
    expect(log).toEqual([
      'StoreReview: openStoreListing: https://apps.apple.com/app/id6739215541?action=write-review',
    ]);
  });
});
