/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// One press does one thing, with a person's double tap (two presses of 70 ms, 70 ms apart) on
// the controls where a second press did a second thing: a list that moved up under the finger, a
// screen beneath that was uncovered under it, an outside app opened twice, a screen pushed twice.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { DatabaseHistory } from '../../src/database/database_history';
import { MyDatabase } from '../../src/database/my_database';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { openAddress } from '../../src/platform/address_opener';
import { appVersion } from '../../src/platform/app_info';
import { AppRoutes } from '../../src/routes/app_routes';
import { SHEET_ROW_TEST_IDS } from '../../src/screens/menus/menu_bookmarks_action';
import { bookmarkCellTestId } from '../../src/screens/pages/bookmarks_list_page';
import { LISTS_PAGER_TEST_ID } from '../../src/screens/pages/history_bookmarks_page';
import { historyRemoveTestId } from '../../src/screens/pages/history_list_page';
import { SEARCH_BAR_TEST_ID } from '../../src/screens/pages/home_page';
import { SETTINGS_ROWS } from '../../src/screens/pages/settings_page';
import { RESULT_INSTAGRAM_TEST_ID } from '../../src/screens/result_screen';
import { NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import { PRESS_SETTLE_MS, resetPressGate } from '../../src/widgets/press_gate';
import {
  advance,
  doubleTap,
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

// Where opening an account in the Instagram app goes: its URL scheme on iOS; on Android an intent
// for the profile's web address, opened as a link here (no native channel under Jest).
const instagramAddress = (name: string) =>
  perPlatform({
    ios: `instagram://user?username=${name}`,
    android: `https://www.instagram.com/_u/${name}`,
  });

jest.mock('../../src/platform/address_opener', () =>
  require('./fake_wrappers').fakeAddressOpener(),
);
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());
jest.mock('../../src/platform/app_info', () => ({ appVersion: jest.fn() }));
// Where a press leads is other tests' business; here only what was pushed, and how often.
jest.mock('../../src/screens/search_screen', () => ({ SearchScreenRoute: () => null }));
jest.mock('../../src/screens/help_screen', () => ({ HelpScreenRoute: () => null }));
jest.mock('../../src/screens/similar_screen', () => ({ SimilarScreenRoute: () => null }));

const [HELP, SIMILAR, FOLLOW] = SETTINGS_ROWS.map((row) => row.testID);

function account(n: number): InstagramProfile {
  return new InstagramProfile({
    id: String(3000 + n),
    username: `acct${n}`,
    full_name: `Account ${n}`,
    profile_pic_url: `http://127.0.0.1:9/pictures/acct${n}_150.png`,
    profile_pic_url_hd: '',
    date: 1_700_000_000_000 + n,
    updated: 1_700_000_000_000 + n,
  });
}

async function storedHistory(): Promise<string[]> {
  const rows = await MyDatabase().database!.query('SELECT username FROM history ORDER BY date');
  return rows.map((row) => String(row.username));
}

/** The second tab on its Bookmarks page, as a finished swipe leaves it. */
async function openBookmarks(): Promise<void> {
  pressGesture('tab-1');
  await flush();
  const pager = screen.getByTestId(LISTS_PAGER_TEST_ID);
  fireEvent(pager, 'pageScroll', { nativeEvent: { position: 0, offset: 0.7 } });
  fireEvent(pager, 'pageScroll', { nativeEvent: { position: 1, offset: 0 } });
  await flush();
}

async function openSheet(): Promise<void> {
  await DatabaseBookmark.add(account(1));
  await openBookmarks();
  pressGesture(bookmarkCellTestId(0));
  advance(300);
  await flush();
  expect(routeNames(app.ref)).toEqual(['HomeScreen', 'MenuBookmarksAction']);
}

let app: RenderedApp;

describe('a double tap acts once', () => {
  useTestDatabase();

  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(appVersion).mockResolvedValue('1.2.3');
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it("on a history row's remove button: one account goes, not the one that moved up", async () => {
    await DatabaseHistory.add([account(1), account(2), account(3)]);
    pressGesture('tab-1');
    await flush();
    const names = () =>
      screen
        .queryAllByTestId(/^history-row-\d+$/)
        .map((row) => within(row).getAllByText(/./)[0].props.children);
    expect(names()).toEqual(['acct3', 'acct2', 'acct1']);

    await doubleTap(historyRemoveTestId(0));
    expect(names()).toEqual(['acct2', 'acct1']);
    expect(await storedHistory()).toEqual(['acct1', 'acct2']);
  });

  it("on the result screen's back arrow: back once, and the search bar beneath does not open", async () => {
    act(() => AppRoutes.push(app.ref, 'ResultScreen', { profile: account(1), bookmarked: false }));
    await doubleTap(NAV_BACK_TEST_ID, { secondTestID: SEARCH_BAR_TEST_ID });
    advance(1000);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it.each([
    [
      'the result screen\'s "Instagram"',
      async () => {
        act(() =>
          AppRoutes.push(app.ref, 'ResultScreen', { profile: account(1), bookmarked: false }),
        );
        return RESULT_INSTAGRAM_TEST_ID;
      },
      instagramAddress('acct1'),
    ],
    [
      'the sheet\'s "Open on Instagram"',
      async () => {
        await openSheet();
        return SHEET_ROW_TEST_IDS.open;
      },
      instagramAddress('acct1'),
    ],
    [
      '"Follow on Instagram"',
      async () => {
        pressGesture('tab-2');
        await flush();
        return FOLLOW;
      },
      instagramAddress('lumoapp'),
    ],
  ])('on %s: the account opens once', async (_what, arrange, address) => {
    const control = await arrange();
    await doubleTap(control);
    advance(1000);
    await flush();
    expect(jest.mocked(openAddress).mock.calls).toEqual([[address]]);
  });

  it.each([
    [
      '"See profile picture"',
      async () => {
        await openSheet();
        return SHEET_ROW_TEST_IDS.zoom;
      },
      ['HomeScreen', 'MenuBookmarksAction', 'SearchScreen'],
    ],
    [
      '"Similar apps"',
      async () => {
        pressGesture('tab-2');
        await flush();
        return SIMILAR;
      },
      ['HomeScreen', 'SimilarScreen'],
    ],
  ])('on %s: one screen is pushed', async (_what, arrange, routes) => {
    const control = await arrange();
    await doubleTap(control);
    advance(1000);
    await flush();
    expect(routeNames(app.ref)).toEqual(routes);
  });

  it('on "Have questions?" while the version is read: one help page, once it is read', async () => {
    let answer: (version: string) => void = () => undefined;
    jest.mocked(appVersion).mockImplementation(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    pressGesture('tab-2');
    await flush();
    await doubleTap(HELP);
    // A slower second press, after the burst, while the version is still being read.
    advance(500);
    pressGesture(HELP);
    expect(appVersion).toHaveBeenCalledTimes(1);
    answer('1.2.3');
    await flush();
    advance(1000);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'HelpScreen']);
  });
});

describe('taps that come one after another, just under the quiet time apart', () => {
  useTestDatabase();

  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(appVersion).mockResolvedValue('1.2.3');
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it('act every other one for as long as the tapping goes on: a dropped tap does not lengthen the quiet time', async () => {
    // A tab repeats its report at every tap that acts, also when it is already shown.
    const tap = 'tab-2';
    const period = 260;
    expect(period).toBeLessThan(PRESS_SETTLE_MS);
    resetPressGate();
    const reports = () => app.reported.filter((name) => name === 'SettingsPage').length;
    const acted: number[] = [];
    for (let i = 0; i < 10; i++) {
      const before = reports();
      fingerDown(tap);
      advance(70);
      fingerUp(tap);
      advance(period - 70);
      await flush();
      if (reports() > before) acted.push(i);
    }
    expect(acted).toEqual([0, 2, 4, 6, 8]);
  });
});
