/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InstagramClient } from '../../src/clients/instagram_client';
import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { DatabaseHistory } from '../../src/database/database_history';
import { PictureStore } from '../../src/database/picture_store';
import { MyDatabase } from '../../src/database/my_database';
import {
  InstagramProfile,
  ProfileFormatError,
  type InstagramProfileFields,
} from '../../src/models/instagram_profile';
import {
  InstagramSearchError,
  InstagramSearchResponse,
  type InstagramSearchRequest,
} from '../../src/models/instagram_search';
import { announceStatus } from '../../src/platform/announcer';
import { RequestAbortedError } from '../../src/platform/http';
import { preloadImage } from '../../src/platform/image_cache';
import { onKeyboardTop, type KeyboardTop } from '../../src/platform/keyboard';
import { AppRoutes } from '../../src/routes/app_routes';
import type { ResultScreenParams, SearchErrorScreenParams } from '../../src/routes/params';
import {
  SEARCH_AREA_TEST_ID,
  SEARCH_BACK_TEST_ID,
  SEARCH_CIRCLE_TEST_ID,
  SEARCH_INPUT_TEST_ID,
  SEARCH_LOADER_TEST_ID,
  SEARCH_STATUS_TEST_ID,
} from '../../src/screens/search_screen';
import { trustsStoredAddress } from '../../src/screens/zoom_screen';
import {
  advance,
  flush,
  metrics,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

jest.mock('../../src/platform/image_cache', () => ({
  ...jest.requireActual('../../src/platform/image_cache'),
  preloadImage: jest.fn(),
}));
jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());
jest.mock('../../src/platform/keyboard', () => ({ onKeyboardTop: jest.fn() }));
jest.mock('../../src/platform/announcer', () => ({ announceStatus: jest.fn() }));

const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);
const T1 = T0 + 3 * 86_400_000;
const PIC = 'https://pictures.test/lena.marsh_320.png';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A profile as the page lookup builds it (fresh: no full-size address, dated now). */
function pageProfile(fields: Partial<InstagramProfileFields> = {}): InstagramProfile {
  return new InstagramProfile({
    id: '4817230965',
    username: 'lena.marsh',
    full_name: 'Lena Marsh',
    profile_pic_url: PIC,
    profile_pic_url_hd: '',
    is_private: false,
    is_verified: false,
    count_followed_by: 1284,
    count_follow: 563,
    count_media: 40,
    date: Date.now(),
    updated: Date.now(),
    ...fields,
  });
}

const found = (profile: InstagramProfile) => new InstagramSearchResponse(200, profile, null);
const NOT_FOUND = new InstagramSearchResponse(
  404,
  null,
  new InstagramSearchError(
    'Error occured',
    'We are having trouble finding this account. Check your spelling.',
  ),
);

let app: RenderedApp;
let searchWeb: jest.SpyInstance<
  Promise<InstagramSearchResponse>,
  [InstagramSearchRequest, AbortSignal?]
>;
let keyboardListener: ((top: KeyboardTop) => void) | null;

const input = () => screen.getByTestId(SEARCH_INPUT_TEST_ID);
const statusLines = () =>
  screen
    .getByTestId(SEARCH_STATUS_TEST_ID)
    .children.map((line) => (typeof line === 'string' ? line : line.props.children));
const paramsOf = <T,>(index: number) => app.ref.getRootState()?.routes[index].params as T;
const lookedUp = () => searchWeb.mock.calls.map(([request]) => request.profile.username);

/** Lets the lookup's store reads, writes and the preload run to their ends. */
const settle = () => flush(30);

function openSearch(username?: string): void {
  act(() => AppRoutes.push(app.ref, 'SearchScreen', { username, transition: 'instant' }));
}

function submit(text: string): void {
  fireEvent.changeText(input(), text);
  fireEvent(input(), 'submitEditing', { nativeEvent: { text } });
}

async function historyRows(): Promise<InstagramProfile[]> {
  return DatabaseHistory.get();
}

describe('SearchScreen', () => {
  useTestDatabase();

  // As where the platform has no folder for kept pictures: the picture goes through the image
  // cache. What changes with kept pictures is in kept_pictures_screens.test.tsx.
  let restoreStore: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers({ now: T1 });
    searchWeb = jest.spyOn(InstagramClient, 'searchWeb');
    restoreStore = PictureStore.replace(null);
    jest.mocked(preloadImage).mockReset().mockResolvedValue(true);
    jest.mocked(announceStatus).mockReset();
    keyboardListener = null;
    jest.mocked(onKeyboardTop).mockImplementation((listener) => {
      keyboardListener = listener;
      return () => {
        keyboardListener = null;
      };
    });
    app = renderApp();
  });

  afterEach(() => {
    restoreStore();
    app.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  describe('submission', () => {
    it.each([
      // [typed, name looked up, or null when the screen closes]
      ['@@ ', null],
      ['   ', null],
      ['', null],
      [' a@b ', 'ab'],
      ['@Name', 'Name'],
      ['  lena marsh ', 'lena marsh'],
      ['@@lena.marsh@', 'lena.marsh'],
      // Pasted links and what keyboards and pasted text bring along.
      ['https://www.instagram.com/lena.marsh/', 'lena.marsh'],
      ['instagram.com/lena.marsh?igsh=MTc4#top', 'lena.marsh'],
      ['https://www.instagram.com/stories/lena.marsh/3141592653/', 'lena.marsh'],
      ['lena\u200b.marsh', 'lena.marsh'],
      ['＠ｌｅｎａ.marsh', 'lena.marsh'],
    ])('%j', (typed, expected) => {
      searchWeb.mockReturnValue(new Promise(() => undefined));
      openSearch();
      expect(input().props.editable).toBe(true);
      submit(typed);
      if (expected === null) {
        expect(routeNames(app.ref)).toEqual(['HomeScreen']);
        expect(searchWeb).not.toHaveBeenCalled();
        return;
      }
      expect(lookedUp()).toEqual([expected]);
      expect(input().props.value).toBe(`@${expected}`);
      expect(input().props.editable).toBe(false);
      expect(statusLines()).toEqual(['Fetching data..', 'Please wait']);
      expect(screen.getByTestId(SEARCH_LOADER_TEST_ID)).toBeTruthy();
      // The request id is the time the search started, in decimal.
      expect(searchWeb.mock.calls[0][0].requestId).toBe(String(T1));
    });

    it('ignores a second submission while the first lookup runs', () => {
      searchWeb.mockReturnValue(new Promise(() => undefined));
      openSearch();
      submit('lena.marsh');
      fireEvent(input(), 'submitEditing', { nativeEvent: { text: '@lena.marsh' } });
      expect(lookedUp()).toEqual(['lena.marsh']);
    });
  });

  it('shows the found name, then replaces itself with the result screen once the picture is in', async () => {
    const answer = deferred<InstagramSearchResponse>();
    const picture = deferred<boolean>();
    searchWeb.mockReturnValue(answer.promise);
    jest.mocked(preloadImage).mockReturnValue(picture.promise);
    openSearch();
    expect(input().props['aria-label']).toBe('User name');
    expect(input().props.placeholder).toBe('@username');
    expect(screen.getByTestId(SEARCH_STATUS_TEST_ID).props['aria-live']).toBe('polite');
    submit('Lena.Marsh');

    await act(async () => answer.resolve(found(pageProfile())));
    await settle();
    // The page's own spelling of the name.
    expect(input().props.value).toBe('@lena.marsh');
    expect(statusLines()).toEqual(['Page found!', 'Enlarging profile picture..']);
    expect(preloadImage).toHaveBeenCalledWith(PIC);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    // Recorded before the picture is in.
    expect((await historyRows()).map((p) => p.username)).toEqual(['lena.marsh']);

    // Each status is announced as it comes, where the platform has no live regions.
    expect(jest.mocked(announceStatus).mock.calls).toEqual([
      ['Fetching data.. Please wait'],
      ['Page found! Enlarging profile picture..'],
    ]);

    await act(async () => picture.resolve(false));
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    const params = paramsOf<ResultScreenParams>(1);
    expect(params.bookmarked).toBe(false);
    expect(params.profile.username).toBe('lena.marsh');
  });

  it('tells the result screen whether the account is bookmarked', async () => {
    await DatabaseBookmark.add(pageProfile());
    searchWeb.mockResolvedValue(found(pageProfile()));
    openSearch();
    submit('lena.marsh');
    await settle();
    expect(paramsOf<ResultScreenParams>(1).bookmarked).toBe(true);
  });

  it.each([
    // [what the history holds, the fresh picture address, the hd and updated the result gets]
    ['nothing', PIC, null, { hd: '', updated: T1 }],
    [
      'the same picture',
      PIC,
      'https://hd.test/lena_1080.jpg',
      {
        hd: 'https://hd.test/lena_1080.jpg',
        updated: T0,
      },
    ],
    [
      // The site signs its addresses afresh on every page: the file name tells the picture.
      'the same picture at a freshly signed address',
      `${PIC}?oe=6b33cb58&oh=00_fresh`,
      'https://hd.test/lena_1080.jpg',
      {
        hd: 'https://hd.test/lena_1080.jpg',
        updated: T0,
      },
    ],
    [
      'another picture',
      'https://pictures.test/lena.marsh_new.png',
      'https://hd.test/lena_1080.jpg',
      {
        hd: '',
        updated: T0,
      },
    ],
  ])('merges with a history holding %s', async (_what, freshPic, storedHd, expected) => {
    if (storedHd !== null) {
      jest.setSystemTime(T0);
      await DatabaseHistory.add([
        pageProfile({ full_name: 'Old Name', count_followed_by: 9, profile_pic_url_hd: storedHd }),
      ]);
      await settle();
      jest.setSystemTime(T1);
    }
    searchWeb.mockResolvedValue(found(pageProfile({ profile_pic_url: freshPic })));
    openSearch();
    submit('lena.marsh');
    await settle();

    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    const { profile } = paramsOf<ResultScreenParams>(1);
    expect(profile.profile_pic_url_hd).toBe(expected.hd);
    expect(profile.updated).toBe(expected.updated);
    // Everything else comes from the fresh lookup.
    expect(profile).toMatchObject({
      profile_pic_url: freshPic,
      full_name: 'Lena Marsh',
      count_followed_by: 1284,
      date: T1,
    });
    const rows = await historyRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      profile_pic_url: freshPic,
      profile_pic_url_hd: expected.hd,
      full_name: 'Lena Marsh',
      date: T1,
    });
  });

  it('carries a full-size address over with its own age, so daily lookups do not keep it young', async () => {
    const HD = 'https://hd.test/lena_1080.jpg';
    const HOUR = 3_600_000;
    // The zoom screen found the full-size address at T0 and wrote it to the history.
    jest.setSystemTime(T0);
    await DatabaseHistory.add([pageProfile({ profile_pic_url_hd: HD, updated: T0 })]);
    await settle();
    for (const hours of [20, 30]) {
      jest.setSystemTime(T0 + hours * HOUR);
      searchWeb.mockResolvedValue(found(pageProfile()));
      openSearch();
      submit('lena.marsh');
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
      const { profile } = paramsOf<ResultScreenParams>(1);
      expect({ hours, hd: profile.profile_pic_url_hd, updated: profile.updated }).toEqual({
        hours,
        hd: HD,
        updated: T0,
      });
      expect((await historyRows()).map((row) => [row.profile_pic_url_hd, row.updated])).toEqual([
        [HD, T0],
      ]);
      // Trusted by the zoom screen for a day after it was found, not after the last lookup.
      expect(trustsStoredAddress(profile, Date.now())).toBe(hours < 24);
      act(() => AppRoutes.pop(app.ref));
    }
  });

  it('replaces itself with the error screen for the name as typed, writing nothing', async () => {
    searchWeb.mockResolvedValue(NOT_FOUND);
    openSearch();
    submit(' No.Such@User ');
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchErrorScreen']);
    expect(paramsOf<SearchErrorScreenParams>(1)).toEqual({
      username: 'No.SuchUser',
      code: 404,
      error: NOT_FOUND.error,
    });
    expect(await historyRows()).toEqual([]);
    expect(preloadImage).not.toHaveBeenCalled();
  });

  describe('a failure instead of an answer ends on the error screen', () => {
    const cases: [string, () => void][] = [
      [
        'the page has an unexpected shape',
        () => searchWeb.mockRejectedValue(new ProfileFormatError('"ProfilePage" is empty')),
      ],
      [
        'the lookup answers without a profile',
        () => searchWeb.mockResolvedValue(new InstagramSearchResponse(200, null, null)),
      ],
      [
        'the history write fails',
        () => {
          searchWeb.mockResolvedValue(found(pageProfile()));
          jest.spyOn(DatabaseHistory, 'add').mockRejectedValue(new Error('disk I/O error'));
        },
      ],
      [
        'the bookmark store fails',
        () => {
          searchWeb.mockResolvedValue(found(pageProfile()));
          jest.spyOn(DatabaseBookmark, 'exists').mockRejectedValue(new Error('disk I/O error'));
        },
      ],
    ];

    it.each(cases)('%s', async (_what, arrange) => {
      arrange();
      openSearch();
      submit('lena.marsh');
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchErrorScreen']);
      expect(paramsOf<SearchErrorScreenParams>(1)).toEqual({
        username: 'lena.marsh',
        code: 0,
        error: { title: 'Error occured', message: 'Something went wrong. Try again later.' },
      });
      expect(app.log.some((line) => line.startsWith('SearchScreen: get: '))).toBe(true);
      expect(app.log.some((line) => line.startsWith('CrashReports: SearchScreen.get: '))).toBe(
        true,
      );
    });

    it('the database is not open', async () => {
      searchWeb.mockResolvedValue(found(pageProfile()));
      const db = MyDatabase();
      const connection = db.database;
      db.database = null;
      try {
        openSearch();
        submit('lena.marsh');
        await settle();
      } finally {
        db.database = connection;
      }
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchErrorScreen']);
      expect(app.log).toContain('DatabaseHistory: getById: Database is NULL or NOT OPEN');
    });

    it('but not once the screen is gone', async () => {
      const answer = deferred<InstagramSearchResponse>();
      searchWeb.mockReturnValue(answer.promise);
      openSearch();
      submit('lena.marsh');
      pressGesture(SEARCH_BACK_TEST_ID);
      await act(async () => answer.reject(new ProfileFormatError('"user" is missing')));
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(app.log.some((line) => line.startsWith('SearchScreen: get: '))).toBe(true);
    });
  });

  describe('a lookup whose screen is gone shows nothing more', () => {
    it('closed while the site is asked: its request is cancelled, and nothing is reported', async () => {
      let signal: AbortSignal | undefined;
      // As the http layer answers a cancel: the request fails with a RequestAbortedError.
      searchWeb.mockImplementation(
        (_request, given) =>
          new Promise((_ok, fail) => {
            signal = given;
            given?.addEventListener('abort', () => fail(new RequestAbortedError('/lena.marsh')));
          }),
      );
      openSearch();
      submit('lena.marsh');
      await settle();
      expect(signal?.aborted).toBe(false);
      pressGesture(SEARCH_BACK_TEST_ID);
      await settle();
      expect(signal?.aborted).toBe(true);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(app.log.filter((line) => line.startsWith('SearchScreen: get: '))).toEqual([]);
      expect(await historyRows()).toEqual([]);
    });

    it('closed before the answer: nothing is written', async () => {
      const answer = deferred<InstagramSearchResponse>();
      searchWeb.mockReturnValue(answer.promise);
      openSearch();
      submit('lena.marsh');
      pressGesture(SEARCH_BACK_TEST_ID);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);

      await act(async () => answer.resolve(found(pageProfile())));
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(await historyRows()).toEqual([]);
      expect(preloadImage).not.toHaveBeenCalled();
    });

    it('closed after "Page found!": the history is written and the picture preloaded', async () => {
      const picture = deferred<boolean>();
      searchWeb.mockResolvedValue(found(pageProfile()));
      jest.mocked(preloadImage).mockReturnValue(picture.promise);
      openSearch();
      submit('lena.marsh');
      await settle();
      expect(statusLines()).toEqual(['Page found!', 'Enlarging profile picture..']);
      pressGesture(SEARCH_BACK_TEST_ID);

      await act(async () => picture.resolve(true));
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect((await historyRows()).map((p) => p.id)).toEqual(['4817230965']);
      expect(preloadImage).toHaveBeenCalledWith(PIC);
    });

    it('opened with a name and closed within its first second: the lookup is still made', async () => {
      searchWeb.mockResolvedValue(found(pageProfile()));
      openSearch('lena.marsh');
      advance(500);
      pressGesture(SEARCH_BACK_TEST_ID);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(searchWeb).not.toHaveBeenCalled();
      advance(500);
      expect(lookedUp()).toEqual(['lena.marsh']);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(await historyRows()).toEqual([]);
    });
  });

  it('opened with a name shows it at once, read-only, and looks it up one second later', async () => {
    searchWeb.mockResolvedValue(found(pageProfile()));
    openSearch('lena.marsh');
    expect(input().props.value).toBe('@lena.marsh');
    expect(input().props.editable).toBe(false);
    expect(statusLines()).toEqual(['Fetching data..', 'Please wait']);
    expect(screen.getByTestId(SEARCH_LOADER_TEST_ID)).toBeTruthy();
    advance(999);
    expect(searchWeb).not.toHaveBeenCalled();
    advance(1);
    expect(lookedUp()).toEqual(['lena.marsh']);
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
  });

  it('replaces its own route when a prompt was opened above it meanwhile', async () => {
    const answer = deferred<InstagramSearchResponse>();
    searchWeb.mockReturnValue(answer.promise);
    openSearch();
    submit('lena.marsh');
    act(() => AppRoutes.push(app.ref, 'AlertClipboard', { username: 'quiet.harbor' }));
    await act(async () => answer.resolve(found(pageProfile())));
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'AlertClipboard']);
  });

  it('fits the circle between the top bar and the keyboard, whichever ends higher', () => {
    openSearch();
    const width = metrics.frame.width;
    const height = metrics.frame.height - metrics.insets.top - metrics.insets.bottom;
    fireEvent(screen.getByTestId(SEARCH_AREA_TEST_ID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    const frame = () => {
      const style = StyleSheet.flatten(screen.getByTestId(SEARCH_CIRCLE_TEST_ID).props.style);
      return { top: style.top, size: style.width, round: style.borderRadius === style.width / 2 };
    };
    // No keyboard: the space ends 60 above the safe area's bottom; the width decides.
    expect(frame()).toEqual({ top: 60 + (height - 120 - 330) / 2, size: 330, round: true });
    expect(keyboardListener).not.toBeNull();

    // A keyboard whose top edge is 400 from the window's top: 353 into the safe area.
    act(() => keyboardListener?.(400));
    expect(frame()).toEqual({ top: 90, size: 353 - 60 - 60, round: true });
    // A low keyboard leaves the 60-unit band in charge.
    act(() => keyboardListener?.(metrics.frame.height - 20));
    expect(frame().size).toBe(330);
    act(() => keyboardListener?.(null));
    expect(frame().size).toBe(330);
  });
});
