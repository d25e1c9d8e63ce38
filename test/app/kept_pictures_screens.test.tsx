/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The screens over the kept pictures, with the app's own store on the phones' driver (real files
// under expo-file-system's JS, fake_expo_file_system.ts) and the real database: what the lists,
// the result screen and the zoom screen draw, what a lookup and the save take, what the error
// screen offers, and which removals let go of which copies.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image as Picture } from 'expo-image';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  CONNECTION_CODE,
  CONNECTION_MESSAGE,
  InstagramClient,
  LIMITED_CODE,
  LIMITED_MESSAGE,
  NOT_FOUND_CODE,
} from '../../src/clients/instagram_client';
import { ServerClient } from '../../src/clients/server_client';
import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { DatabaseHistory } from '../../src/database/database_history';
import { i18n } from '../../src/i18n/i18n';
import type { KeptPictures } from '../../src/database/kept_pictures';
import { PictureStore } from '../../src/database/picture_store';
import { InstagramProfile, type InstagramProfileFields } from '../../src/models/instagram_profile';
import { InstagramSearchError, InstagramSearchResponse } from '../../src/models/instagram_search';
import * as ConnectionBack from '../../src/platform/connection_back';
import { imageReady } from '../../src/platform/image_ready';
import { photoPermission, saveToAlbum } from '../../src/platform/media_library';
import { PlatformError } from '../../src/platform/platform_error';
import { writeInteger } from '../../src/platform/preferences';
import { AppRoutes } from '../../src/routes/app_routes';
import { ALERT_BUTTON_TEST_ID } from '../../src/screens/alerts/alert';
import { SHEET_ROW_TEST_IDS } from '../../src/screens/menus/menu_bookmarks_action';
import { bookmarkCellTestId } from '../../src/screens/pages/bookmarks_list_page';
import { LISTS_PAGER_TEST_ID } from '../../src/screens/pages/history_bookmarks_page';
import { CLEAR_ALL_TEST_ID, historyRemoveTestId } from '../../src/screens/pages/history_list_page';
import {
  EARLIER_TITLE,
  RESULT_BOOKMARK_TEST_ID,
  RESULT_EARLIER_TEST_ID,
  RESULT_PICTURE_TEST_ID,
  RESULT_ZOOM_TEST_ID,
  REVIEW_KEY,
} from '../../src/screens/result_screen';
import { ERROR_SAVED_COPY_TEST_ID, SAVED_COPY_TEXT } from '../../src/screens/search_error_screen';
import { UNEXPECTED_ERROR_CODE, unexpectedError } from '../../src/screens/search_screen';
import {
  PICTURE_FAILED_TEXT,
  ZOOM_PICTURE_TEST_ID,
  ZOOM_RETRY_TEST_ID,
  ZOOM_SAVE_TEST_ID,
} from '../../src/screens/zoom_screen';
import { fakeFileSystem } from './fake_expo_file_system';
import { fakeFiles } from './fake_file_cache';
import type { fakeConnectionBack } from './fake_wrappers';
import {
  advance,
  flush,
  pressGesture,
  resumeApp,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

jest.mock('../../src/platform/image_cache', () =>
  require('./fake_wrappers').fakePreloadingImageCache(),
);
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());
jest.mock('../../src/platform/media_library', () => require('./fake_wrappers').fakeMediaLibrary());
jest.mock('../../src/platform/file_cache', () => require('./fake_file_cache'));
jest.mock('../../src/platform/connection_back', () =>
  require('./fake_wrappers').fakeConnectionBack(),
);
jest.mock('../../src/platform/image_ready', () => ({
  imageReady: jest.fn(() => Promise.resolve()),
}));

const LENA = '4817230965';
const HOST = 'https://pictures.test';
/** An address as the site hands it out: the picture's file name, then a fresh signature. */
const address = (file: string, signature = 'a') =>
  `${HOST}/v/${file}?oe=6b33cb58&oh=00_${signature}`;
const LIST = address('lena_320.jpg');
const FULL = address('lena_1080.jpg');
const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);

/** What the picture host sends for a file: bytes that say which file they are. */
const bytesOf = (url: string) => new TextEncoder().encode(`picture ${url.split('?')[0]}`);

function lena(fields: Partial<InstagramProfileFields> = {}): InstagramProfile {
  return new InstagramProfile({
    id: LENA,
    username: 'lena.marsh',
    full_name: 'Lena Marsh',
    profile_pic_url: LIST,
    profile_pic_url_hd: FULL,
    date: T0 - 86_400_000,
    // Trusted by the zoom screen: no picture service is asked.
    updated: T0 - 3_600_000,
    ...fields,
  });
}

const keptFolder = () => join(fakeFileSystem.documentPath, 'kept-pictures');
const earlierFolder = () => join(fakeFileSystem.documentPath, 'earlier-pictures');
/** The files of the store's two folders (the current copies', the earlier pictures'). */
const keptFiles = (): string[] =>
  [keptFolder(), earlierFolder()]
    .flatMap((folder) => {
      try {
        return readdirSync(folder);
      } catch {
        return [];
      }
    })
    .filter((name) => name !== 'index.json')
    .sort();
const fileUri = (name: string) => `file://${keptFolder()}/${name}`;
const earlierUri = (name: string) => `file://${earlierFolder()}/${name}`;
const uriOf = (source: { uri: string } | { uri: string }[]) =>
  Array.isArray(source) ? source[0].uri : source.uri;
const drawn = () => screen.UNSAFE_queryAllByType(Picture).map((node) => uriOf(node.props.source));
const zoomShows = (): string | undefined => {
  const picture = screen.queryByTestId(ZOOM_PICTURE_TEST_ID);
  return picture ? uriOf(picture.props.source) : undefined;
};

let app: RenderedApp;
let store: KeptPictures;
let restoreStore: () => void;
let online = true;

/** Lets the store's file work and the screens' awaits run, and transitions end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flush(10);
    advance(250);
  }
}

async function openTab(index: 0 | 1, page: 'history' | 'bookmarks' = 'history'): Promise<void> {
  pressGesture(`tab-${index}`);
  await settle();
  if (page === 'bookmarks') {
    const pager = screen.getByTestId(LISTS_PAGER_TEST_ID);
    fireEvent(pager, 'pageScroll', { nativeEvent: { position: 1, offset: 0 } });
    await settle();
  }
}

describe('screens over the kept pictures', () => {
  useTestDatabase();

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    fakeFileSystem.reset();
    fakeFiles.reset();
    online = true;
    fakeFileSystem.network = async (url) => {
      if (!online) throw new Error('The Internet connection appears to be offline.');
      return { status: 200, body: bytesOf(url) };
    };
    // As after a star for the review prompt, which then never comes over these screens.
    void writeInteger(REVIEW_KEY, 9);
    const fresh = PictureStore.create({ indexDelayMs: 0 });
    if (!fresh) throw new Error('the phones always have a folder for pictures');
    store = fresh;
    restoreStore = PictureStore.replace(store);
    app = renderApp();
  });

  afterEach(async () => {
    await store.flush();
    restoreStore();
    app.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('the lists draw the kept copy; the network is asked once, and not at all once the copy exists', async () => {
    await DatabaseHistory.add([lena()]);
    await DatabaseBookmark.add(lena({ profile_pic_url: address('lena_320.jpg', 'old') }));
    await openTab(1);
    const list = `i${LENA}_list_lena_320.jpg`;
    expect(keptFiles()).toEqual([list]);
    expect(readFileSync(join(keptFolder(), list))).toEqual(Buffer.from(bytesOf(LIST)));
    expect(drawn()).toEqual([fileUri(list)]);
    // The bookmark cell, written with an older address, draws the same copy.
    await openTab(1, 'bookmarks');
    const cell = within(screen.getByTestId(bookmarkCellTestId(0))).UNSAFE_getByType(Picture);
    expect(uriOf(cell.props.source)).toBe(fileUri(list));
    expect(fakeFileSystem.downloads).toEqual([LIST]);

    // Offline, and its addresses dead: the tab shown again draws the same copy at once.
    online = false;
    await openTab(0);
    await openTab(1);
    expect(drawn()).toEqual([fileUri(list)]);
    expect(fakeFileSystem.downloads).toEqual([LIST]);
  });

  it('a picture that cannot be kept is drawn from its address; one its host refuses, not at all', async () => {
    online = false;
    await DatabaseHistory.add([lena()]);
    await openTab(1);
    expect(drawn()).toEqual([LIST]);
    fakeFileSystem.network = async () => ({ status: 403, body: bytesOf('URL signature expired') });
    await openTab(0);
    await openTab(1);
    expect(drawn()).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });

  it('a lookup keeps the picture and the result screen draws it at once; another picture replaces it', async () => {
    const searchWeb = jest.spyOn(InstagramClient, 'searchWeb');
    const lookUp = async (pictureUrl: string) => {
      searchWeb.mockResolvedValue(
        new InstagramSearchResponse(200, lena({ profile_pic_url: pictureUrl }), null),
      );
      act(() =>
        AppRoutes.push(app.ref, 'SearchScreen', { username: 'lena.marsh', transition: 'instant' }),
      );
      advance(1000);
      await flush(20);
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
      // Drawn from the copy at the first drawing: no grey circle while a file is looked at.
      const uri = within(screen.getByTestId(RESULT_PICTURE_TEST_ID)).UNSAFE_getByType(Picture).props
        .source.uri;
      act(() => AppRoutes.pop(app.ref));
      await settle();
      return uri;
    };

    expect(await lookUp(LIST)).toBe(fileUri(`i${LENA}_list_lena_320.jpg`));
    // The same picture, signed afresh: nothing downloaded.
    expect(await lookUp(address('lena_320.jpg', 'b'))).toBe(fileUri(`i${LENA}_list_lena_320.jpg`));
    expect(fakeFileSystem.downloads).toEqual([LIST]);
    // Another picture: a new copy in place of the old one, which becomes an earlier picture.
    const next = address('lena_new_320.jpg');
    expect(await lookUp(next)).toBe(fileUri(`i${LENA}_list_lena_new_320.jpg`));
    expect(keptFiles()).toEqual([
      `i${LENA}_earlier_lena_320.jpg`,
      `i${LENA}_list_lena_new_320.jpg`,
    ]);
    expect(fakeFileSystem.downloads).toEqual([LIST, next]);
  });

  // The web draws a picture that it has not loaded a frame or more after the screen is up: the
  // result screen waits for its copy to be ready to draw (a no-op on the phones).
  it('a lookup pushes the result screen once the copy it draws first is ready to draw', async () => {
    let ready!: () => void;
    jest.mocked(imageReady).mockClear();
    jest
      .mocked(imageReady)
      .mockImplementationOnce((_address) => new Promise<void>((ok) => (ready = ok)));
    jest
      .spyOn(InstagramClient, 'searchWeb')
      .mockResolvedValue(new InstagramSearchResponse(200, lena(), null));
    act(() =>
      AppRoutes.push(app.ref, 'SearchScreen', { username: 'lena.marsh', transition: 'instant' }),
    );
    advance(1000);
    await settle();
    const copy = fileUri(`i${LENA}_list_lena_320.jpg`);
    expect(jest.mocked(imageReady).mock.calls).toEqual([[copy]]);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    await act(async () => ready());
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    expect(
      within(screen.getByTestId(RESULT_PICTURE_TEST_ID)).UNSAFE_getByType(Picture).props.source.uri,
    ).toBe(copy);
  });

  /** Lena looked up at `at`, her page showing `pictureUrl`, up to her result screen. */
  const lookUp = async (pictureUrl: string, at: number) => {
    jest.setSystemTime(at);
    jest
      .spyOn(InstagramClient, 'searchWeb')
      .mockResolvedValue(
        new InstagramSearchResponse(
          200,
          lena({ profile_pic_url: pictureUrl, updated: at - 3_600_000 }),
          null,
        ),
      );
    act(() =>
      AppRoutes.push(app.ref, 'SearchScreen', { username: 'lena.marsh', transition: 'instant' }),
    );
    advance(1000);
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
  };

  it("the result screen lists the account's earlier pictures, newest first, and zooms and saves one offline", async () => {
    jest.mocked(photoPermission).mockResolvedValue({ status: 'granted', limited: false });
    jest.mocked(saveToAlbum).mockResolvedValue(undefined);
    const earlierLabels = () =>
      screen
        .queryAllByLabelText(/^Earlier picture from /)
        .map((node) => node.props['aria-label'] as string);

    await lookUp(LIST, Date.UTC(2026, 2, 10, 12));
    // Nothing earlier yet: no row, no title.
    expect(screen.queryByText(i18n._(EARLIER_TITLE))).toBeNull();
    expect(earlierLabels()).toEqual([]);
    act(() => AppRoutes.pop(app.ref));
    await settle();
    await lookUp(address('lena_b_320.jpg'), Date.UTC(2026, 4, 2, 12));
    act(() => AppRoutes.pop(app.ref));
    await settle();
    await lookUp(address('lena_c_320.jpg'), Date.UTC(2026, 6, 20, 12));
    expect(screen.getByText(i18n._(EARLIER_TITLE))).toBeTruthy();
    expect(earlierLabels()).toEqual([
      'Earlier picture from May 2026',
      'Earlier picture from Mar 2026',
    ]);
    const marchButton = screen.getByLabelText('Earlier picture from Mar 2026');
    expect(marchButton.props.role).toBe('button');
    expect(screen.getByText('Mar 2026', { includeHiddenElements: true })).toBeTruthy();

    // Offline, the oldest opens zoomed from its copy, without a lookup, and saves its bytes.
    online = false;
    const downloads = fakeFileSystem.downloads.length;
    const service = jest.spyOn(ServerClient, 'getHighQuality');
    pressGesture(`${RESULT_EARLIER_TEST_ID}-lena_320.jpg`);
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'ZoomScreen']);
    expect(zoomShows()).toBe(earlierUri(`i${LENA}_earlier_lena_320.jpg`));
    pressGesture(ZOOM_SAVE_TEST_ID);
    await settle();
    const saved = readdirSync(fakeFiles.savingDir);
    expect(saved).toEqual([expect.stringMatching(/^\d{13}_lena_320\.jpg$/)]);
    expect(readFileSync(join(fakeFiles.savingDir, saved[0]))).toEqual(Buffer.from(bytesOf(LIST)));
    expect(screen.getByText('This picture was successfully saved to Photos.')).toBeTruthy();
    expect(fakeFiles.downloads).toEqual([]);
    expect(fakeFileSystem.downloads).toHaveLength(downloads);
    expect(service).not.toHaveBeenCalled();
  });

  it('an earlier picture zoomed while it was current opens from its full-size copy, and saves it', async () => {
    jest.mocked(photoPermission).mockResolvedValue({ status: 'granted', limited: false });
    jest.mocked(saveToAlbum).mockResolvedValue(undefined);
    const service = jest.spyOn(ServerClient, 'getHighQuality');
    // In March, looked up and zoomed: the full-size picture is kept.
    await lookUp(LIST, Date.UTC(2026, 2, 10, 12));
    pressGesture(RESULT_ZOOM_TEST_ID);
    await settle();
    expect(zoomShows()).toBe(fileUri(`i${LENA}_full_lena_1080.jpg`));
    act(() => AppRoutes.pop(app.ref));
    await settle();
    act(() => AppRoutes.pop(app.ref));
    await settle();

    // In May, another picture; offline, the March one opens at its full size and saves it.
    await lookUp(address('lena_b_320.jpg'), Date.UTC(2026, 4, 2, 12));
    online = false;
    const downloads = fakeFileSystem.downloads.length;
    pressGesture(`${RESULT_EARLIER_TEST_ID}-lena_320.jpg`);
    await settle();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen', 'ZoomScreen']);
    expect(zoomShows()).toBe(
      pathToFileURL(join(keptFolder(), `i${LENA}_earlierfull_lena_320.jpg~lena_1080.jpg`)).href,
    );
    pressGesture(ZOOM_SAVE_TEST_ID);
    await settle();
    const saved = readdirSync(fakeFiles.savingDir);
    expect(saved).toEqual([expect.stringMatching(/^\d{13}_lena_1080\.jpg$/)]);
    expect(readFileSync(join(fakeFiles.savingDir, saved[0]))).toEqual(Buffer.from(bytesOf(FULL)));
    expect(fakeFileSystem.downloads).toHaveLength(downloads);
    expect(service).not.toHaveBeenCalled();
  });

  describe('the zoom screen', () => {
    const openZoom = async (profile = lena()) => {
      await DatabaseHistory.add([profile]);
      act(() => AppRoutes.push(app.ref, 'ZoomScreen', { profile }));
      await settle();
      return zoomShows();
    };

    it('keeps the full-size picture and draws the copy; offline it draws the copy it has', async () => {
      expect(await openZoom()).toBe(fileUri(`i${LENA}_full_lena_1080.jpg`));
      expect(fakeFileSystem.downloads).toEqual([FULL]);
      act(() => AppRoutes.pop(app.ref));
      online = false;
      expect(await openZoom(lena({ profile_pic_url_hd: address('lena_1080.jpg', 'b') }))).toBe(
        fileUri(`i${LENA}_full_lena_1080.jpg`),
      );
      expect(fakeFileSystem.downloads).toEqual([FULL]);
    });

    it('offline without a full-size copy, it draws the list-size copy rather than nothing', async () => {
      await store.refresh(LENA, 'list', LIST);
      online = false;
      expect(await openZoom()).toBe(fileUri(`i${LENA}_list_lena_320.jpg`));
    });

    it('a copy the view cannot draw is dropped and kept anew', async () => {
      const first = await openZoom();
      expect(first).toBe(fileUri(`i${LENA}_full_lena_1080.jpg`));
      fireEvent(screen.getByTestId(ZOOM_PICTURE_TEST_ID), 'error', {
        nativeEvent: { error: 'cannot decode' },
      });
      await settle();
      expect(fakeFileSystem.downloads).toEqual([FULL, FULL]);
      expect(zoomShows()).toBe(first);
      // Once per view: a copy that fails again is left as it is.
      fireEvent(screen.getByTestId(ZOOM_PICTURE_TEST_ID), 'error', {
        nativeEvent: { error: 'cannot decode' },
      });
      await settle();
      expect(fakeFileSystem.downloads).toEqual([FULL, FULL]);
    });

    it('a picture its host refuses says so, and "Try again" asks the host once more', async () => {
      fakeFileSystem.network = async () => ({ status: 404, body: bytesOf('not found') });
      expect(await openZoom()).toBeUndefined();
      expect(screen.getByText(i18n._(PICTURE_FAILED_TEXT))).toBeTruthy();
      expect(fakeFileSystem.downloads).toEqual([FULL]);
      pressGesture(ZOOM_RETRY_TEST_ID);
      await settle();
      expect(fakeFileSystem.downloads).toEqual([FULL, FULL]);
      expect(screen.getByText(i18n._(PICTURE_FAILED_TEXT))).toBeTruthy();
      // The host has it now: the retry keeps it and the square draws the copy.
      fakeFileSystem.network = async (url) => ({ status: 200, body: bytesOf(url) });
      pressGesture(ZOOM_RETRY_TEST_ID);
      await settle();
      expect(zoomShows()).toBe(fileUri(`i${LENA}_full_lena_1080.jpg`));
      expect(screen.queryByText(i18n._(PICTURE_FAILED_TEXT))).toBeNull();
    });

    it('Save takes the kept copy: no download, the same bytes, also offline', async () => {
      jest.mocked(photoPermission).mockResolvedValue({ status: 'granted', limited: false });
      jest.mocked(saveToAlbum).mockResolvedValue(undefined);
      await openZoom();
      online = false;
      pressGesture(ZOOM_SAVE_TEST_ID);
      await settle();
      expect(fakeFiles.downloads).toEqual([]);
      const saved = readdirSync(fakeFiles.savingDir);
      expect(saved).toEqual([expect.stringMatching(/^\d{13}_lena_1080\.jpg$/)]);
      expect(readFileSync(join(fakeFiles.savingDir, saved[0]))).toEqual(Buffer.from(bytesOf(FULL)));
      expect(screen.getByText('This picture was successfully saved to Photos.')).toBeTruthy();
    });

    describe('opened offline, drawing the list-size copy', () => {
      const { connectionBack } = ConnectionBack as unknown as ReturnType<typeof fakeConnectionBack>;
      const LIST_COPY = `i${LENA}_list_lena_320.jpg`;
      const FULL_COPY = `i${LENA}_full_lena_1080.jpg`;

      beforeEach(async () => {
        jest.mocked(photoPermission).mockResolvedValue({ status: 'granted', limited: false });
        jest.mocked(saveToAlbum).mockResolvedValue(undefined);
        await store.refresh(LENA, 'list', LIST);
        online = false;
        fakeFiles.download = async () => {
          throw new PlatformError('The Internet connection appears to be offline.');
        };
      });

      it('Save saves that copy, offline, byte for byte', async () => {
        expect(await openZoom()).toBe(fileUri(LIST_COPY));
        pressGesture(ZOOM_SAVE_TEST_ID);
        await settle();
        expect(screen.getByText('This picture was successfully saved to Photos.')).toBeTruthy();
        const saved = readdirSync(fakeFiles.savingDir);
        expect(saved).toEqual([expect.stringMatching(/^\d{13}_lena_320\.jpg$/)]);
        expect(readFileSync(join(fakeFiles.savingDir, saved[0]))).toEqual(
          Buffer.from(bytesOf(LIST)),
        );
        expect(fakeFiles.downloads).toEqual([]);
      });

      it.each([
        ['the connection is back', () => act(() => connectionBack())],
        ['the app returns to the foreground', () => resumeApp()],
        [
          'Save is pressed',
          async () => {
            pressGesture(ZOOM_SAVE_TEST_ID);
            await settle();
            // It waited for that lookup and saved the full-size copy the screen then drew; "Ok"
            // goes back to the zoom screen.
            expect(screen.getByText('This picture was successfully saved to Photos.')).toBeTruthy();
            expect(readdirSync(fakeFiles.savingDir)).toEqual([
              expect.stringMatching(/^\d{13}_lena_1080\.jpg$/),
            ]);
            pressGesture(ALERT_BUTTON_TEST_ID);
          },
        ],
      ])('asks for the full-size picture again when %s', async (_, when) => {
        expect(await openZoom()).toBe(fileUri(LIST_COPY));
        const tries = () => fakeFileSystem.downloads.filter((url) => url === FULL).length;
        const opened = tries();
        expect(opened).toBeGreaterThan(0);
        // Still offline: one more try, and the list-size copy stays.
        act(() => connectionBack());
        await settle();
        expect(tries()).toBe(opened + 1);
        expect(zoomShows()).toBe(fileUri(LIST_COPY));

        online = true;
        await when();
        await settle();
        expect(zoomShows()).toBe(fileUri(FULL_COPY));
        expect(tries()).toBe(opened + 2);
        // Drawn at full size, nothing more is asked.
        act(() => connectionBack());
        resumeApp();
        await settle();
        expect(tries()).toBe(opened + 2);
      });

      it('asks the picture service again when it could not be reached', async () => {
        const getHighQuality = jest
          .spyOn(ServerClient, 'getHighQuality')
          .mockRejectedValue(new PlatformError('Network request failed'));
        expect(await openZoom(lena({ profile_pic_url_hd: '', updated: null }))).toBe(
          fileUri(LIST_COPY),
        );
        const found = lena({ updated: T0 });
        getHighQuality.mockResolvedValue(new InstagramSearchResponse(200, found, null));
        online = true;
        act(() => connectionBack());
        await settle();
        expect(getHighQuality).toHaveBeenCalledTimes(2);
        expect(zoomShows()).toBe(fileUri(FULL_COPY));
        expect((await DatabaseHistory.getById(found))?.profile_pic_url_hd).toBe(FULL);
      });
    });
  });

  describe('"Show saved copy" on the error screen', () => {
    // As the lookup and the search screen give them: the screen tells them apart by the code.
    const RATE_LIMITED = {
      code: LIMITED_CODE,
      error: new InstagramSearchError('Error occured', i18n._(LIMITED_MESSAGE)),
    };
    const NO_CONNECTION = {
      code: CONNECTION_CODE,
      error: new InstagramSearchError('Error occured', i18n._(CONNECTION_MESSAGE)),
    };
    const NOT_FOUND = { code: NOT_FOUND_CODE, error: InstagramClient.notFoundError() };
    type Failure = typeof NOT_FOUND;

    const showError = async (username: string, { code, error }: Failure) => {
      act(() => AppRoutes.push(app.ref, 'SearchErrorScreen', { username, code, error }));
      await settle();
    };

    it.each([
      ['no connection', NO_CONNECTION, true],
      ['lookups limited', RATE_LIMITED, true],
      ['no such account', NOT_FOUND, false],
      ['a broken lookup', { code: UNEXPECTED_ERROR_CODE, error: unexpectedError() }, false],
      // The words are the language's; only the code says what failed.
      [
        'no connection, told in Spanish',
        { code: CONNECTION_CODE, error: new InstagramSearchError('Error', 'Sin conexión') },
        true,
      ],
      [
        'no such account, in the connection failure’s words',
        { code: NOT_FOUND_CODE, error: NO_CONNECTION.error },
        false,
      ],
    ])('after %s: offered %s', async (_what, failure, offered) => {
      await DatabaseHistory.add([lena()]);
      // The name as typed: letter case aside, it names the stored account.
      await showError('Lena.Marsh', failure);
      expect(screen.queryAllByText(i18n._(SAVED_COPY_TEXT))).toHaveLength(offered ? 1 : 0);
      expect(screen.getByText('Tap to retry')).toBeTruthy();
    });

    it('is not offered for an account that is stored nowhere', async () => {
      await DatabaseHistory.add([lena()]);
      await showError('zoe.pena', NO_CONNECTION);
      expect(screen.queryByText(i18n._(SAVED_COPY_TEXT))).toBeNull();
    });

    it.each([
      ['the history row, before the bookmark', true, true, 'Lena (history)', true],
      ['the history row of an account not bookmarked', true, false, 'Lena (history)', false],
      ['the bookmark, when the history has none', false, true, 'Lena (bookmark)', true],
    ])(
      'opens the result screen of %s, in place, drawn from the kept copy',
      async (_what, inHistory, bookmarked, fullName, mark) => {
        if (inHistory) await DatabaseHistory.add([lena({ full_name: 'Lena (history)' })]);
        if (bookmarked) await DatabaseBookmark.add(lena({ full_name: 'Lena (bookmark)' }));
        await store.refresh(LENA, 'list', LIST);
        online = false;
        await showError('lena.marsh', NO_CONNECTION);
        const control = screen.getByTestId(ERROR_SAVED_COPY_TEST_ID);
        expect(control.props).toMatchObject({
          role: 'button',
          'aria-label': i18n._(SAVED_COPY_TEXT),
        });
        pressGesture(ERROR_SAVED_COPY_TEST_ID);
        await settle();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
        const params = app.ref.getRootState()?.routes[1].params as {
          profile: InstagramProfile;
          bookmarked: boolean;
        };
        expect([params.profile.full_name, params.bookmarked]).toEqual([fullName, mark]);
        expect(
          within(screen.getByTestId(RESULT_PICTURE_TEST_ID)).UNSAFE_getByType(Picture).props.source
            .uri,
        ).toBe(fileUri(`i${LENA}_list_lena_320.jpg`));
      },
    );
  });

  describe('removals let go of the copies of accounts that are in neither list', () => {
    /** And the views that showed them gone, the store lets go of their copies. */
    const released = async () => {
      await settle();
      await settle();
    };
    const ZOE = '6023914478';
    const zoe = () =>
      lena({ id: ZOE, username: 'zoe.pena', profile_pic_url: address('zoe_320.jpg') });
    const lenaFiles = [`i${LENA}_full_lena_1080.jpg`, `i${LENA}_list_lena_320.jpg`];
    const zoeFiles = [`i${ZOE}_list_zoe_320.jpg`];

    beforeEach(async () => {
      await DatabaseHistory.add([lena(), zoe()]);
      await store.refresh(LENA, 'list', LIST);
      await store.refresh(LENA, 'full', FULL);
      await store.refresh(ZOE, 'list', zoe().profile_pic_url);
    });

    it('a history row: kept while the account is bookmarked, gone once it is in neither', async () => {
      await DatabaseBookmark.add(lena());
      await openTab(1);
      // Newest first: Zoë (same date, written last) or Lena; find Lena's row by its label.
      const removeLena = screen.getByLabelText('Remove lena.marsh from history');
      const index = Number(String(removeLena.props.testID ?? '').replace('history-remove-', ''));
      pressGesture(historyRemoveTestId(index));
      await settle();
      expect(keptFiles()).toEqual([...lenaFiles, ...zoeFiles].sort());
      pressGesture(historyRemoveTestId(0));
      await released();
      expect(keptFiles()).toEqual(lenaFiles);

      // The bookmark removed from the sheet: nothing is left.
      const pager = screen.getByTestId(LISTS_PAGER_TEST_ID);
      fireEvent(pager, 'pageScroll', { nativeEvent: { position: 1, offset: 0 } });
      await settle();
      pressGesture(bookmarkCellTestId(0));
      await settle();
      pressGesture(SHEET_ROW_TEST_IDS.remove);
      await released();
      expect(keptFiles()).toEqual([]);
    });

    it('"Clear all" lets go of every account that is not bookmarked', async () => {
      await DatabaseBookmark.add(zoe());
      await openTab(1);
      pressGesture(CLEAR_ALL_TEST_ID);
      await released();
      expect(keptFiles()).toEqual(zoeFiles);
    });

    it('un-bookmarking on a result screen: gone only for an account the history does not hold, once its screen is closed', async () => {
      await DatabaseHistory.delete(lena());
      await DatabaseBookmark.add(lena());
      await DatabaseBookmark.add(zoe());
      const all = [...lenaFiles, ...zoeFiles].sort();
      const bookmarkedMark = () =>
        screen.getByTestId(RESULT_BOOKMARK_TEST_ID).props['aria-label'] === 'Remove bookmark';
      for (const [profile, left] of [
        [zoe(), all],
        [lena(), zoeFiles],
      ] as const) {
        act(() => AppRoutes.push(app.ref, 'ResultScreen', { profile, bookmarked: true }));
        await settle();
        pressGesture(RESULT_BOOKMARK_TEST_ID);
        await released();
        expect(bookmarkedMark()).toBe(false);
        // Still on its screen: nothing is gone yet.
        expect(keptFiles()).toEqual(all);
        act(() => AppRoutes.pop(app.ref));
        await released();
        expect(keptFiles()).toEqual(left);
      }
    });

    it('un-bookmarking and bookmarking again on a result screen, offline: the copies stay and the grid draws them', async () => {
      await DatabaseHistory.delete(lena());
      await DatabaseBookmark.add(lena());
      online = false;
      act(() => AppRoutes.push(app.ref, 'ResultScreen', { profile: lena(), bookmarked: true }));
      await settle();
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await released();
      pressGesture(RESULT_BOOKMARK_TEST_ID);
      await released();
      expect(screen.getByTestId(RESULT_BOOKMARK_TEST_ID).props['aria-label']).toBe(
        'Remove bookmark',
      );
      act(() => AppRoutes.pop(app.ref));
      await released();
      expect(keptFiles()).toEqual([...lenaFiles, ...zoeFiles].sort());
      await openTab(1, 'bookmarks');
      const cell = within(screen.getByTestId(bookmarkCellTestId(0))).UNSAFE_getByType(Picture);
      expect(uriOf(cell.props.source)).toBe(fileUri(`i${LENA}_list_lena_320.jpg`));
    });
  });
});
