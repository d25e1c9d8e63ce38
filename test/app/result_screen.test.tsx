/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The result screen on the real bookmark table: what it shows, bookmarking (the mark changes only
// once the store has), zooming with the record the zoom screen improved, opening Instagram, the
// system bars on a return to the foreground, and the review check started once per screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Image as Picture } from 'expo-image';

import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { MyDatabase } from '../../src/database/my_database';
import { image } from '../../src/images';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { MyFunctions } from '../../src/my_functions';
import { resumeObserverCount } from '../../src/platform/app_lifecycle';
import { setBarsHidden, setDarkBarIcons } from '../../src/platform/system_bars';
import { AppRoutes } from '../../src/routes/app_routes';
import type { ZoomScreenParams } from '../../src/routes/params';
import {
  RESULT_BOOKMARK_IMAGE_TEST_ID,
  RESULT_BOOKMARK_TEST_ID,
  RESULT_BUBBLE_TEST_ID,
  RESULT_INSTAGRAM_TEST_ID,
  RESULT_PICTURE_TEST_ID,
  RESULT_ZOOM_TEST_ID,
} from '../../src/screens/result_screen';
import { NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  resumeApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { PictureStore } from '../../src/database/picture_store';

jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());
// The zoom screen is another screen's business: a stand-in that, like the real one, hides the
// bars whenever the app comes back to the foreground.
jest.mock('../../src/screens/zoom_screen', () => {
  const { createElement, useEffect } = require('react');
  const { View } = require('react-native');
  const { onAppResumed } = require('../../src/platform/app_lifecycle');
  const { MyFunctions: functions } = require('../../src/my_functions');
  return {
    ZoomScreenRoute: function ZoomStandIn() {
      useEffect(() => onAppResumed(() => void functions.statusBarHidden(true)), []);
      return createElement(View, { style: { flex: 1, backgroundColor: 'black' } });
    },
  };
});

const PROFILE = new InstagramProfile({
  id: '4817230965',
  username: 'lena.marsh',
  full_name: 'Lena Marsh',
  profile_pic_url: 'http://127.0.0.1:9/pictures/lena_320.png',
  profile_pic_url_hd: '',
  date: 1_700_000_000_000,
  updated: 1_700_000_000_000,
});
const IMPROVED = InstagramProfile.update(
  PROFILE,
  'http://127.0.0.1:9/pictures/lena_1080.png',
  1_700_000_500_000,
);

let app: RenderedApp;

function openResult(bookmarked = false, profile = PROFILE): void {
  act(() => AppRoutes.push(app.ref, 'ResultScreen', { profile, bookmarked }));
}

function topParams<T>(): T {
  const state = app.ref.getRootState();
  return state?.routes[state.index].params as T;
}

async function storedBookmarks(): Promise<Record<string, unknown>[]> {
  return MyDatabase().database!.query('SELECT id, profile_pic_url_hd FROM bookmark');
}

const bookmarkImage = () =>
  screen.getByTestId(RESULT_BOOKMARK_IMAGE_TEST_ID, { includeHiddenElements: true }).props.source;

// As where the platform has no folder for kept pictures: these tests are about what the screen
// draws from an address; the kept copies are kept_pictures_screens.test.tsx's.
let restorePictureStore: () => void = () => undefined;
beforeAll(() => {
  restorePictureStore = PictureStore.replace(null);
});
afterAll(() => restorePictureStore());

describe('ResultScreen', () => {
  useTestDatabase();

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.useFakeTimers();
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it('shows the name, the picture and the three labelled actions', () => {
    openResult();
    expect(screen.getByRole('heading').props.children).toBe('@lena.marsh');
    expect(screen.getByText('TAP TO ZOOM')).toBeTruthy();
    expect(screen.getByText('Zoom')).toBeTruthy();
    expect(screen.getByText('Bookmark')).toBeTruthy();
    expect(screen.getByText('Instagram')).toBeTruthy();
    const labels = [
      [RESULT_PICTURE_TEST_ID, 'Profile picture of @lena.marsh, tap to zoom'],
      [RESULT_BUBBLE_TEST_ID, 'Tap to zoom'],
      [RESULT_ZOOM_TEST_ID, 'Zoom'],
      [RESULT_BOOKMARK_TEST_ID, 'Bookmark'],
      [RESULT_INSTAGRAM_TEST_ID, 'Open @lena.marsh in Instagram'],
    ];
    for (const [id, label] of labels) {
      expect(screen.getByTestId(id).props).toMatchObject({ role: 'button', 'aria-label': label });
    }
    expect(bookmarkImage()).toBe(image('save.png'));
  });

  it.each([
    ['a web address', 'https://cdn.example.test/p.jpg', 1],
    ['a local file', 'file:///data/user/0/secret.jpg', 0],
    [
      'a web address on a host that is not a picture host',
      'https://pictures.elsewhere.com/p.jpg',
      0,
    ],
    ['plain http on a picture host', 'http://cdn.example.test/p.jpg', 0],
    ['no address', null, 0],
  ])('loads the picture from %s only when it is one', async (_what, address, pictures) => {
    openResult(false, new InstagramProfile({ id: '1', username: 'x', profile_pic_url: address }));
    // No copy is kept (there is no network to keep it from): the address itself is drawn.
    await flush();
    const shown = screen.UNSAFE_queryAllByType(Picture);
    expect(shown.map((node) => node.props.source)).toEqual(pictures ? [{ uri: address }] : []);
  });

  describe('bookmark', () => {
    it('an account already bookmarked opens marked; one tap deletes its row', async () => {
      await DatabaseBookmark.add(PROFILE);
      openResult(true);
      expect(bookmarkImage()).toBe(image('save_purple.png'));
      expect(screen.getByTestId(RESULT_BOOKMARK_TEST_ID).props['aria-label']).toBe(
        'Remove bookmark',
      );

      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await flush();
      expect(await storedBookmarks()).toEqual([]);
      expect(bookmarkImage()).toBe(image('save.png'));
      expect(screen.getByTestId(RESULT_BOOKMARK_TEST_ID).props['aria-label']).toBe('Bookmark');

      // And back: the mark follows the store each way.
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await flush();
      expect(await storedBookmarks()).toEqual([{ id: '4817230965', profile_pic_url_hd: '' }]);
      expect(bookmarkImage()).toBe(image('save_purple.png'));
    });

    it('a second tap before the store has answered does nothing; the first adds one row', async () => {
      const add = jest.spyOn(DatabaseBookmark, 'addCommitted');
      const remove = jest.spyOn(DatabaseBookmark, 'delete');
      openResult(false);
      // A person's second tap, a moment after the first: no promise callback runs in between.
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      advance(150);
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      // Still unmarked until the store has committed.
      expect(bookmarkImage()).toBe(image('save.png'));
      await flush();
      expect(add).toHaveBeenCalledTimes(1);
      expect(remove).not.toHaveBeenCalled();
      expect(await storedBookmarks()).toHaveLength(1);
      expect(bookmarkImage()).toBe(image('save_purple.png'));
    });

    it('changes the mark only once the row is committed, not when the write is queued', async () => {
      openResult(false);
      // The connection is busy with a transaction of its own: the bookmark's write waits behind.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const busy = MyDatabase().database!.transaction(() => held);
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await flush();
      expect(bookmarkImage()).toBe(image('save.png'));
      release();
      await busy;
      await flush();
      expect(await storedBookmarks()).toHaveLength(1);
      expect(bookmarkImage()).toBe(image('save_purple.png'));
    });

    it.each([
      ['addCommitted', false, 'save.png', []],
      ['delete', true, 'save_purple.png', [{ id: '4817230965', profile_pic_url_hd: '' }]],
    ] as const)(
      'a failing %s changes neither the mark nor the table',
      async (operation, bookmarked, shown, rows) => {
        if (bookmarked) await DatabaseBookmark.add(PROFILE);
        jest
          .spyOn(DatabaseBookmark, operation)
          .mockRejectedValue(new Error('Database is NULL or NOT OPEN'));
        openResult(bookmarked);
        pressGesture(RESULT_BOOKMARK_TEST_ID);
        await flush();
        expect(bookmarkImage()).toBe(image(shown));
        expect(await storedBookmarks()).toEqual(rows);
        expect(app.log).toContain('ResultScreen: bookmark: Database is NULL or NOT OPEN');
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
      },
    );
  });

  describe('zoom', () => {
    it.each([
      ['the picture', RESULT_PICTURE_TEST_ID],
      ['the bubble', RESULT_BUBBLE_TEST_ID],
      ['the Zoom button', RESULT_ZOOM_TEST_ID],
    ])('%s opens the zoom screen with the profile', (_what, id) => {
      openResult();
      pressGesture(id);
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'ZoomScreen']);
      expect(topParams<ZoomScreenParams>().profile).toBe(PROFILE);
    });

    it('the record the zoom screen improved is the one every later action uses', async () => {
      const openInstagram = jest.spyOn(MyFunctions, 'openInstagram').mockResolvedValue(undefined);
      openResult();
      pressGesture(RESULT_ZOOM_TEST_ID);
      act(() => topParams<ZoomScreenParams>().onUpdatedProfile?.(IMPROVED));
      act(() => AppRoutes.pop(app.ref));

      pressGesture(RESULT_PICTURE_TEST_ID);
      expect(topParams<ZoomScreenParams>().profile).toBe(IMPROVED);
      act(() => AppRoutes.pop(app.ref));

      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await flush();
      expect(await storedBookmarks()).toEqual([
        { id: '4817230965', profile_pic_url_hd: 'http://127.0.0.1:9/pictures/lena_1080.png' },
      ]);

      pressGesture(RESULT_INSTAGRAM_TEST_ID);
      expect(openInstagram).toHaveBeenCalledTimes(1);
      expect(openInstagram.mock.calls[0][1]).toBe('lena.marsh');
    });
  });

  describe('lifecycle', () => {
    it('a return to the foreground shows the bars; with the zoom screen above they stay hidden', () => {
      openResult();
      resumeApp();
      expect(jest.mocked(setBarsHidden).mock.calls).toEqual([[false]]);
      expect(setDarkBarIcons).toHaveBeenCalledTimes(1);

      pressGesture(RESULT_ZOOM_TEST_ID);
      jest.mocked(setBarsHidden).mockClear();
      resumeApp();
      // The result screen first, the zoom screen above it after: hidden wins.
      expect(jest.mocked(setBarsHidden).mock.calls).toEqual([[false], [true]]);
    });

    it('no closed result screen is left observing the app, stacked or one after another', () => {
      const before = resumeObserverCount();
      for (let i = 0; i < 3; i++) {
        openResult();
        expect(resumeObserverCount()).toBe(before + 1);
        pressGesture(NAV_BACK_TEST_ID);
        expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      }
      for (let i = 0; i < 3; i++) openResult();
      expect(resumeObserverCount()).toBe(before + 3);
      for (let i = 0; i < 3; i++) act(() => AppRoutes.pop(app.ref));
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(resumeObserverCount()).toBe(before);

      resumeApp();
      expect(setBarsHidden).not.toHaveBeenCalled();
    });
  });

  it('runs the review check once, 500 ms after the first drawing, however often it redraws', async () => {
    openResult();
    // Three redraws within the first 500 ms ...
    for (let i = 0; i < 3; i++) {
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await flush();
    }
    expect(await AsyncStorage.getItem('review')).toBeNull();
    advance(500);
    await flush();
    expect(await AsyncStorage.getItem('review')).toBe('1');
    // ... and more after it.
    for (let i = 0; i < 4; i++) {
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await flush();
    }
    advance(5000);
    await flush();
    expect(await AsyncStorage.getItem('review')).toBe('1');
  });
});
