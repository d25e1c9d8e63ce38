/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { i18n } from '../../src/i18n/i18n';
import { ServerClient } from '../../src/clients/server_client';
import { DatabaseHistory } from '../../src/database/database_history';
import { PictureStore } from '../../src/database/picture_store';
import { image } from '../../src/images';
import { InstagramProfile, type InstagramProfileFields } from '../../src/models/instagram_profile';
import { InstagramSearchResponse } from '../../src/models/instagram_search';
import { MyFunctions } from '../../src/my_functions';
import { onAppResumed, resumeObserverCount } from '../../src/platform/app_lifecycle';
import { setDebugSink } from '../../src/platform/debug_log';
import { SocketError } from '../../src/platform/http';
import { preloadImage } from '../../src/platform/image_cache';
import { setBarsHidden } from '../../src/platform/system_bars';
import { deferredZoomScreen } from '../../src/routes/zoom_screen_route';
import { AppRoutes } from '../../src/routes/app_routes';
import type { RootStackParamList, ZoomScreenParams } from '../../src/routes/params';
import { RootNavigator } from '../../src/screen_registry';
import {
  ZOOM_CLOSE_TEST_ID,
  ZOOM_LOADER_TEST_ID,
  PICTURE_FAILED_TEXT,
  ZOOM_PICTURE_TEST_ID,
  ZOOM_RETRY_TEST_ID,
  ZOOM_SAVE_TEST_ID,
  ZOOM_SIZE_TEST_ID,
  ZOOM_SQUARE_TEST_ID,
} from '../../src/screens/zoom_screen';
import {
  captureSystemBack,
  flush,
  metrics,
  pressGesture,
  renderApp,
  resumeApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { found, unavailable } from './service_replies';

jest.mock('../../src/platform/image_cache', () =>
  require('./fake_wrappers').fakePreloadingImageCache(),
);
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
// Saving is not under test here; the wrappers must only stay away from the native modules.
jest.mock('../../src/platform/media_library', () => require('./fake_wrappers').fakeMediaLibrary());
jest.mock('../../src/platform/file_cache', () => ({
  cachedFile: jest.fn(),
  saveCopyFile: jest.fn(),
}));

const HOUR = 3_600_000;
const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);
const PIC = 'https://pictures.test/lena.marsh_150.png';
const HD_OLD = 'https://pictures.test/lena.marsh_320.png';
const HD_NEW = 'https://pictures.test/lena.marsh_640.png';

function stored(fields: Partial<InstagramProfileFields> = {}): InstagramProfile {
  return new InstagramProfile({
    id: '4817230965',
    username: 'lena.marsh',
    full_name: 'Lena Marsh',
    profile_pic_url: PIC,
    profile_pic_url_hd: HD_OLD,
    is_private: false,
    is_verified: true,
    count_followed_by: 1520,
    count_follow: 310,
    count_media: 84,
    date: T0 - 72 * HOUR,
    updated: T0 - 23 * HOUR,
    ...fields,
  });
}

/** What the picture service gives for the account: fresher counts and a full-size address. */
function serviceRecord(hd: string | null, base = stored()): InstagramProfile {
  return new InstagramProfile({
    id: base.id,
    username: base.username,
    full_name: 'Lena Marsh (new)',
    profile_pic_url: base.profile_pic_url,
    profile_pic_url_hd: hd,
    is_private: false,
    is_verified: true,
    count_followed_by: 1600,
    count_follow: 312,
    count_media: 85,
    date: base.date,
    updated: Date.now(),
  });
}

const lookups = () => jest.mocked(ServerClient.getHighQuality);

function openZoom(app: RenderedApp, params: ZoomScreenParams): void {
  act(() => AppRoutes.push(app.ref, 'ZoomScreen', params));
}

function shownAddress(): string | null {
  const picture = screen.queryByTestId(ZOOM_PICTURE_TEST_ID);
  if (!picture) return null;
  const source = picture.props.source as { uri: string } | { uri: string }[];
  return Array.isArray(source) ? source[0].uri : source.uri;
}

describe('ZoomScreen', () => {
  useTestDatabase();
  let app: RenderedApp;

  // As the app has it by the time of a zoom: the result screen has loaded the screen's code.
  beforeAll(() => deferredZoomScreen.preload());

  // As where the platform has no folder for kept pictures: the picture goes through the image
  // cache. What changes with kept pictures is in kept_pictures_screens.test.tsx.
  let restoreStore: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    jest.spyOn(ServerClient, 'getHighQuality');
    restoreStore = PictureStore.replace(null);
    jest.mocked(preloadImage).mockResolvedValue(true);
  });

  afterEach(() => {
    restoreStore();
    app?.restore();
    jest.useRealTimers();
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  describe('the size of the picture drawn', () => {
    /**
     * The picture view decodes what it was given, at this size: the native view's load event, as
     * expo-image's ExpoImage.tsx hands it on (the decoded image's size in `source`).
     */
    function decoded(width: number, height = width): void {
      const picture = screen.getByTestId(ZOOM_PICTURE_TEST_ID);
      act(() =>
        picture.props.onLoad({
          nativeEvent: {
            cacheType: 'none',
            source: { url: shownAddress(), width, height, mediaType: 'image/jpeg' },
          },
        }),
      );
    }
    const label = () => screen.queryByTestId(ZOOM_SIZE_TEST_ID)?.props.children ?? null;

    type Reply = (profile: InstagramProfile) => Promise<InstagramSearchResponse>;
    const gives =
      (hd: string): Reply =>
      async (profile) =>
        found(serviceRecord(hd, profile));
    const isUnavailable: Reply = async (profile) => unavailable(profile);
    const cannotBeReached: Reply = async () => {
      throw new SocketError('connect ECONNREFUSED');
    };
    const unreadable: Reply = async () => {
      throw new SyntaxError('Unexpected token < in JSON');
    };
    const OFFLINE = ' · the full size comes when Lumo is back online';
    const SIGNED_OUT = ' · the largest Instagram shows without signing in';
    it.each([
      // [what the service gave, what is drawn, size decoded, label, the service's reply]
      ['a 1080 address', HD_NEW, 1080, '1080 × 1080', gives(HD_NEW)],
      // The service's picture is what it is, even when small: it was the largest there was.
      ['a 320 address', HD_NEW, 320, '320 × 320', gives(HD_NEW)],
      ['nothing (unavailable)', PIC, 320, `320 × 320${SIGNED_OUT}`, isUnavailable],
      ['nothing, for a 640 list-size picture', PIC, 640, '640 × 640', isUnavailable],
      // The service replied, but with nothing it could use.
      ['a reply it cannot read', PIC, 320, `320 × 320${SIGNED_OUT}`, unreadable],
      // Not asked at all: nothing is known of a larger picture, only that it may come.
      ['no answer (no connection)', PIC, 320, `320 × 320${OFFLINE}`, cannotBeReached],
      ['no answer, for a 640 list-size picture', PIC, 640, `640 × 640${OFFLINE}`, cannotBeReached],
    ])(
      'with %s from the service, drawing %s decoded %d wide: %j',
      async (_, shown, size, text, reply) => {
        const profile = stored({ profile_pic_url_hd: null, updated: null });
        lookups().mockImplementation(reply);
        app = renderApp();
        openZoom(app, { profile });
        await flush();
        expect(shownAddress()).toBe(shown);
        // Nothing is said before the picture is decoded.
        expect(label()).toBeNull();
        decoded(size);
        expect(label()).toBe(text);
      },
    );

    /**
     * A stored account zoomed without a connection: the list-size picture, said to be so until
     * the service, asked again later, answers.
     */
    async function openedWithoutConnection(): Promise<InstagramProfile> {
      const profile = stored({ profile_pic_url_hd: null, updated: null });
      lookups().mockRejectedValueOnce(new SocketError('connect ECONNREFUSED'));
      app = renderApp();
      openZoom(app, { profile });
      await flush();
      decoded(320);
      expect(label()).toBe(`320 × 320${OFFLINE}`);
      return profile;
    }

    it('changes when the full-size picture replaces the list-size one', async () => {
      const profile = await openedWithoutConnection();
      // Back in front, the service answers and the 1080 picture is drawn.
      lookups().mockResolvedValueOnce(found(serviceRecord(HD_NEW, profile)));
      resumeApp();
      await flush();
      expect(shownAddress()).toBe(HD_NEW);
      expect(label()).toBeNull();
      decoded(1080);
      expect(label()).toBe('1080 × 1080');
    });

    it('says the full size is the largest once the service, reached at last, has nothing larger', async () => {
      const profile = await openedWithoutConnection();
      lookups().mockResolvedValueOnce(unavailable(profile));
      resumeApp();
      await flush();
      expect(lookups()).toHaveBeenCalledTimes(2);
      expect(shownAddress()).toBe(PIC);
      expect(label()).toBe(`320 × 320${SIGNED_OUT}`);
    });

    it('tells an earlier picture by its size alone: no lookup ran for it', async () => {
      app = renderApp();
      openZoom(app, { profile: stored(), earlier: 'https://pictures.test/lena.marsh_old_320.png' });
      await flush();
      expect(lookups()).not.toHaveBeenCalled();
      decoded(320);
      expect(label()).toBe('320 × 320');
    });
  });

  describe('the lookup of the full-size address', () => {
    it.each([
      ['a full-size address 23 h old', { updated: T0 - 23 * HOUR }, false],
      ['one exactly 24 h old', { updated: T0 - 24 * HOUR }, false],
      ['one 24 h and 1 ms old', { updated: T0 - 24 * HOUR - 1 }, true],
      ['one 25 h old', { updated: T0 - 25 * HOUR }, true],
      ['an empty full-size address', { profile_pic_url_hd: '', updated: T0 - HOUR }, true],
      ['no full-size address', { profile_pic_url_hd: null, updated: T0 - HOUR }, true],
      ['no age mark', { updated: null }, true],
    ])('with %s asks the service: %s', async (_, fields, asks) => {
      const profile = stored(fields);
      lookups().mockResolvedValue(unavailable(profile));
      app = renderApp();
      openZoom(app, { profile });
      // The white loader, for the black screen.
      expect(screen.getByTestId(ZOOM_LOADER_TEST_ID).props.source).toBe(image('loader_white.png'));
      await flush();

      expect(lookups()).toHaveBeenCalledTimes(asks ? 1 : 0);
      const address = profile.profile_pic_url_hd ? profile.profile_pic_url_hd : PIC;
      expect(jest.mocked(preloadImage).mock.calls).toEqual([[address]]);
      expect(screen.queryByTestId(ZOOM_LOADER_TEST_ID)).toBeNull();
      expect(shownAddress()).toBe(address);
    });

    it.each([
      ['the same address', (base: InstagramProfile) => found(serviceRecord(HD_OLD, base))],
      ['an empty address', (base: InstagramProfile) => found(serviceRecord('', base))],
      ['no address', (base: InstagramProfile) => found(serviceRecord(null, base))],
      ['"unavailable"', (base: InstagramProfile) => unavailable(base)],
    ])('told %s, tells nobody and writes nothing', async (_, reply) => {
      const profile = stored({ updated: T0 - 30 * HOUR });
      await DatabaseHistory.add([profile]);
      const before = await DatabaseHistory.get();
      lookups().mockResolvedValue(reply(profile));
      const onUpdatedProfile = jest.fn();
      app = renderApp();
      openZoom(app, { profile, onUpdatedProfile });
      await flush();

      expect(lookups()).toHaveBeenCalledTimes(1);
      expect(onUpdatedProfile).not.toHaveBeenCalled();
      expect(await DatabaseHistory.get()).toEqual(before);
      expect(shownAddress()).toBe(HD_OLD);
    });

    it('with a new address rewrites the history row, tells the result screen and shows it', async () => {
      const profile = stored({ updated: T0 - 30 * HOUR });
      await DatabaseHistory.add([profile]);
      const record = serviceRecord(HD_NEW, profile);
      lookups().mockResolvedValue(found(record));
      const onUpdatedProfile = jest.fn();
      app = renderApp();
      openZoom(app, { profile, onUpdatedProfile });
      await flush();

      expect(onUpdatedProfile.mock.calls).toEqual([[record]]);
      expect(jest.mocked(preloadImage).mock.calls).toEqual([[HD_NEW]]);
      expect(shownAddress()).toBe(HD_NEW);
      const rows = await DatabaseHistory.get();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        id: profile.id,
        profile_pic_url: PIC,
        profile_pic_url_hd: HD_NEW,
        full_name: 'Lena Marsh (new)',
        count_followed_by: 1600,
        date: profile.date,
        updated: T0,
      });

      // The result screen's next zoom starts from the new record and trusts it for a day.
      pressGesture(ZOOM_CLOSE_TEST_ID);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      act(() => jest.setSystemTime(T0 + 23 * HOUR));
      jest.mocked(preloadImage).mockClear();
      openZoom(app, { profile: onUpdatedProfile.mock.calls[0][0], onUpdatedProfile });
      await flush();
      expect(lookups()).toHaveBeenCalledTimes(1);
      expect(jest.mocked(preloadImage).mock.calls).toEqual([[HD_NEW]]);
      expect(shownAddress()).toBe(HD_NEW);
    });

    it.each([
      ['no connection', new SocketError('connect ECONNREFUSED')],
      ['a malformed reply', new SyntaxError('Unexpected token < in JSON')],
    ])('failing with %s shows the picture it had', async (_, failure) => {
      const profile = stored({ profile_pic_url_hd: '' });
      lookups().mockRejectedValue(failure);
      const onUpdatedProfile = jest.fn();
      app = renderApp();
      openZoom(app, { profile, onUpdatedProfile });
      await flush();

      expect(screen.queryByTestId(ZOOM_LOADER_TEST_ID)).toBeNull();
      expect(shownAddress()).toBe(PIC);
      expect(jest.mocked(preloadImage).mock.calls).toEqual([[PIC]]);
      expect(onUpdatedProfile).not.toHaveBeenCalled();
      expect(await DatabaseHistory.get()).toEqual([]);
      expect(app.log).toContain(`ZoomScreen: search: ${failure.message}`);
    });

    it('runs once, also when the screen is drawn again', async () => {
      let answer: (value: InstagramSearchResponse) => void = () => undefined;
      const profile = stored({ profile_pic_url_hd: '' });
      lookups().mockReturnValue(new Promise((resolve) => (answer = resolve)));
      app = renderApp();
      openZoom(app, { profile });
      await flush();
      // Redraws while the lookup is pending: a dialog over the screen, and its closing.
      act(() => AppRoutes.push(app.ref, 'AlertLoading'));
      act(() => AppRoutes.pop(app.ref));
      await flush();
      act(() => answer(unavailable(profile)));
      await flush();
      expect(lookups()).toHaveBeenCalledTimes(1);
      expect(shownAddress()).toBe(PIC);
    });
  });

  describe('pictures that cannot be shown', () => {
    it.each([
      ['empty', '', ''],
      ['not a web address', 'file:///etc/passwd', 'javascript:alert(1)'],
    ])(
      'an address that is %s leaves the square empty and the controls working',
      async (_, pic, hd) => {
        const profile = stored({ profile_pic_url: pic, profile_pic_url_hd: hd, updated: T0 });
        lookups().mockResolvedValue(unavailable(profile));
        const onUpdatedProfile = jest.fn();
        app = renderApp();
        openZoom(app, { profile, onUpdatedProfile });
        await flush();

        expect(screen.getByTestId(ZOOM_SQUARE_TEST_ID)).toBeTruthy();
        expect(shownAddress()).toBeNull();
        expect(onUpdatedProfile).not.toHaveBeenCalled();
        expect(await DatabaseHistory.get()).toEqual([]);
        pressGesture(ZOOM_CLOSE_TEST_ID);
        expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      },
    );

    it('a picture that does not load (404) says so, with a retry that loads it afresh; the controls stay', async () => {
      jest.mocked(preloadImage).mockResolvedValue(false);
      const profile = stored();
      app = renderApp();
      openZoom(app, { profile });
      await flush();

      expect(screen.queryByTestId(ZOOM_LOADER_TEST_ID)).toBeNull();
      expect(shownAddress()).toBe(HD_OLD);
      expect(screen.queryByText(i18n._(PICTURE_FAILED_TEXT))).toBeNull();
      const failToLoad = () =>
        act(() =>
          screen
            .getByTestId(ZOOM_PICTURE_TEST_ID)
            .props.onError({ nativeEvent: { error: 'HTTP 404' } }),
        );
      failToLoad();
      expect(screen.getByRole('alert').props.children).toBe(i18n._(PICTURE_FAILED_TEXT));
      expect(app.log).toContain('ZoomScreen: picture: HTTP 404');

      // The retry puts a new picture element in place, which loads the address again.
      const first = screen.getByTestId(ZOOM_PICTURE_TEST_ID);
      pressGesture(ZOOM_RETRY_TEST_ID);
      expect(screen.queryByText(i18n._(PICTURE_FAILED_TEXT))).toBeNull();
      expect(screen.getByTestId(ZOOM_PICTURE_TEST_ID)).not.toBe(first);
      expect(shownAddress()).toBe(HD_OLD);
      failToLoad();
      expect(screen.getByText(i18n._(PICTURE_FAILED_TEXT))).toBeTruthy();

      expect(screen.getByTestId(ZOOM_SAVE_TEST_ID)).toBeTruthy();
      pressGesture(ZOOM_CLOSE_TEST_ID);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    });
  });

  describe('controls and system bars', () => {
    it('are labelled for screen readers, the word "Save" being no control', async () => {
      app = renderApp();
      openZoom(app, { profile: stored() });
      await flush();
      expect(screen.getByLabelText('Close')).toBeTruthy();
      expect(screen.getByLabelText('Save picture')).toBeTruthy();
      expect(screen.getByLabelText('Profile picture of @lena.marsh')).toBeTruthy();
      expect(screen.queryByText('Save')).toBeNull();
      expect(screen.getByText('Save', { includeHiddenElements: true }).props['aria-hidden']).toBe(
        true,
      );
    });

    it.each([
      ['the close arrow', () => pressGesture(ZOOM_CLOSE_TEST_ID)],
      ['the system back', (back: () => void) => back()],
    ])('hides the bars while open; %s closes it and shows them again', async (_how, close) => {
      const back = captureSystemBack();
      app = renderApp();
      // The screens of the test before leave (and show the bars) as this one starts.
      jest.mocked(setBarsHidden).mockClear();
      openZoom(app, { profile: stored() });
      await flush();
      expect(jest.mocked(setBarsHidden).mock.calls).toEqual([[true]]);
      close(back);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(jest.mocked(setBarsHidden).mock.calls.at(-1)).toEqual([false]);
    });

    it('hides the bars again after the screen below showed them on a return to the foreground', async () => {
      app = renderApp();
      // The result screen beneath registered first and shows the bars when the app returns.
      const stopBelow = onAppResumed(() => void MyFunctions.statusBarHidden(false));
      const before = resumeObserverCount();
      openZoom(app, { profile: stored() });
      await flush();
      expect(resumeObserverCount()).toBe(before + 1);
      jest.mocked(setBarsHidden).mockClear();

      resumeApp();
      expect(jest.mocked(setBarsHidden).mock.calls).toEqual([[false], [true]]);
      resumeApp();
      expect(jest.mocked(setBarsHidden).mock.calls.at(-1)).toEqual([true]);

      // Gone, the screen no longer hides them.
      pressGesture(ZOOM_CLOSE_TEST_ID);
      expect(resumeObserverCount()).toBe(before);
      jest.mocked(setBarsHidden).mockClear();
      resumeApp();
      expect(jest.mocked(setBarsHidden).mock.calls).toEqual([[false]]);
      stopBelow();
    });
  });

  describe('the 1.5 threshold', () => {
    it('hides the controls above 1.5, shows them at 1.5 or less, and redraws only on a change', async () => {
      const restoreSink = setDebugSink(() => undefined);
      const ref = createNavigationContainerRef<RootStackParamList>();
      let commits = 0;
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer ref={ref}>
            <Profiler id="app" onRender={() => (commits += 1)}>
              <RootNavigator />
            </Profiler>
          </NavigationContainer>
        </SafeAreaProvider>,
      );
      act(() => AppRoutes.push(ref, 'ZoomScreen', { profile: stored() }));
      await flush();
      expect(screen.UNSAFE_getByType(ResumableZoom).props).toMatchObject({
        minScale: 1,
        maxScale: 4,
      });

      const steps: [scale: number, visible: boolean, redraws: number][] = [
        [1, true, 0],
        [1.2, true, 0],
        [1.5, true, 0],
        [1.51, false, 1],
        [2, false, 0],
        [4, false, 0],
        [1.5, true, 1],
        [1.0, true, 0],
        [3.2, false, 1],
        [1.49, true, 1],
      ];
      for (const [scale, visible, redraws] of steps) {
        commits = 0;
        const onUpdate = screen.UNSAFE_getByType(ResumableZoom).props.onUpdate as (
          e: unknown,
        ) => void;
        act(() => {
          onUpdate({
            containerSize: { width: 390, height: 390 },
            childSize: { width: 390, height: 390 },
            maxScale: 4,
            translateX: 0,
            translateY: 0,
            scale,
          });
        });
        // The worklet hands the scale over with queueMicrotask, which the fake clock holds.
        act(() => jest.runAllTicks());
        await flush(2);
        expect({ scale, visible: screen.queryByTestId(ZOOM_CLOSE_TEST_ID) !== null }).toEqual({
          scale,
          visible,
        });
        expect(screen.queryByTestId(ZOOM_SAVE_TEST_ID) !== null).toBe(visible);
        expect(screen.queryByText('Save', { includeHiddenElements: true }) !== null).toBe(visible);
        expect({ scale, commits }).toEqual({ scale, commits: redraws });
      }
      restoreSink();
    });
  });
});
