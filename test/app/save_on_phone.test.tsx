/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The save from the zoom screen on the phones' driver: the real file cache and gallery wrappers
// over expo-file-system's own JS (its native side faked in fake_expo_file_system.ts) and
// expo-media-library's own JS (its native side faked in fake_expo_media_library.ts, which has
// the picture once the library's call resolves).
// First: the library's native module must be there before its JS loads.
import { albums, library, refusal } from './fake_expo_media_library';

import { act } from '@testing-library/react-native';

import { PictureStore } from '../../src/database/picture_store';
import type { KeptPictures } from '../../src/database/kept_pictures';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { AppRoutes } from '../../src/routes/app_routes';
import { ALERT_BUTTON_TEST_ID } from '../../src/screens/alerts/alert';
import { ZOOM_SAVE_TEST_ID } from '../../src/screens/zoom_screen';
import { fakeFileSystem } from './fake_expo_file_system';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

jest.unmock('expo-media-library');
jest.mock('../../src/platform/image_cache', () =>
  require('./fake_wrappers').fakePreloadingImageCache(),
);
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
jest.mock('../../src/platform/device_info', () => ({
  devicePlatform: () => 'ios',
  androidApiLevel: async () => {
    throw new Error('not an Android device');
  },
}));

const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);
const HD = 'https://pictures.test/lena.marsh_320.png?sig=abc';

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flush();
    advance(250);
  }
}

describe('saving on the phones', () => {
  useTestDatabase();
  let app: RenderedApp;
  let store: KeptPictures;
  let restoreStore: () => void;

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    fakeFileSystem.reset();
    fakeFileSystem.network = async (url) => ({ status: 200, body: new TextEncoder().encode(url) });
    library.length = 0;
    albums.clear();
    refusal.next = false;
    // A store of kept pictures for this test's files, as after a start.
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
    jest.useRealTimers();
  });

  const profile = () =>
    new InstagramProfile({
      id: '4817230965',
      username: 'lena.marsh',
      profile_pic_url: 'https://pictures.test/lena.marsh_150.png',
      profile_pic_url_hd: HD,
      date: T0 - 86_400_000,
      updated: T0 - 3_600_000,
    });

  /** Files anywhere but in the kept pictures' two folders. */
  const leftBehind = () => [
    ...fakeFileSystem
      .documents()
      .filter(
        (path) => !path.startsWith('kept-pictures/') && !path.startsWith('earlier-pictures/'),
      ),
    ...fakeFileSystem.files('cache'),
  ];

  it('leaves no file behind after three saves, and the gallery has all three', async () => {
    act(() => AppRoutes.push(app.ref, 'ZoomScreen', { profile: profile() }));
    await settle();
    for (let i = 0; i < 3; i++) {
      pressGesture(ZOOM_SAVE_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
      pressGesture(ALERT_BUTTON_TEST_ID);
      await settle();
    }

    expect(library).toEqual([
      { album: 'Photos', bytes: HD },
      { album: 'Photos', bytes: HD },
      { album: 'Photos', bytes: HD },
    ]);
    expect(leftBehind()).toEqual([]);
    expect(fakeFileSystem.downloads).toEqual([HD]);
  });

  it('leaves no file behind when the gallery refuses the picture', async () => {
    act(() => AppRoutes.push(app.ref, 'ZoomScreen', { profile: profile() }));
    await settle();
    refusal.next = true;
    pressGesture(ZOOM_SAVE_TEST_ID);
    await settle();
    expect(app.log).toContainEqual(expect.stringMatching(/^ZoomSave: save: gallery: /));
    expect(library).toEqual([]);
    expect(leftBehind()).toEqual([]);
  });
});
