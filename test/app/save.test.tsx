/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, screen, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { readFileSync } from 'node:fs';
import { Linking } from 'react-native';
import { join } from 'node:path';

import { ServerClient } from '../../src/clients/server_client';
import { InstagramProfile, type InstagramProfileFields } from '../../src/models/instagram_profile';
import { androidApiLevel, devicePlatform } from '../../src/platform/device_info';
import { SocketError } from '../../src/platform/http';
import type { LocalFile } from '../../src/platform/local_files';
import {
  photoPermission,
  requestPhotoPermission,
  saveToAlbum,
} from '../../src/platform/media_library';
import type { PhotoPermissionStatus } from '../../src/platform/photo_permission';
import { PlatformError } from '../../src/platform/platform_error';
import { AppRoutes } from '../../src/routes/app_routes';
import { MODAL_BACKGROUND_TEST_ID } from '../../src/routes/modal_scale_up_page';
import {
  ALERT_BUTTON_TEST_ID,
  ALERT_SETTINGS_BUTTON_TEST_ID,
} from '../../src/screens/alerts/alert';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import {
  PHOTO_PERMISSION_CANCEL_TEST_ID,
  PHOTO_PERMISSION_OK_TEST_ID,
} from '../../src/screens/alerts/alert_photo_permission';
import { SAVE_STUCK_MS } from '../../src/screens/zoom_save';
import {
  ZOOM_CLOSE_TEST_ID,
  ZOOM_LOADER_TEST_ID,
  ZOOM_SAVE_TEST_ID,
} from '../../src/screens/zoom_screen';
import { fakeFiles } from './fake_file_cache';
import {
  advance,
  captureSystemBack,
  flush,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { found, unavailable } from './service_replies';

jest.mock('../../src/platform/image_cache', () =>
  require('./fake_wrappers').fakePreloadingImageCache(),
);
jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
jest.mock('../../src/platform/device_info', () => ({
  devicePlatform: jest.fn(),
  androidApiLevel: jest.fn(),
}));
jest.mock('../../src/platform/media_library', () => require('./fake_wrappers').fakeMediaLibrary());
jest.mock('../../src/platform/file_cache', () => require('./fake_file_cache'));

const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);
const PIC = 'https://pictures.test/lena.marsh_150.png';
const HD = 'https://pictures.test/lena.marsh_320.png?sig=abc';
const HD_NEW = 'https://pictures.test/lena.marsh_640.png?sig=def';

const EXPLANATION = "Lumo will save the picture to your Photos. Tap 'Ok' below to proceed.";
const REFUSAL_IOS =
  'Please enable access to Photos in the device settings. Lumo needs it to save pictures.';
const REFUSAL_OTHER =
  'Please enable access to Storage in the app settings. Lumo needs it to save pictures.';
const SUCCESS = 'This picture was successfully saved to Photos.';
const failureText = (code: string) => `An error occured during the save process.\n${code}`;

const STATUSES: PhotoPermissionStatus[] = [
  'denied',
  'disabled',
  'granted',
  'restricted',
  'unknown',
];

function stored(fields: Partial<InstagramProfileFields> = {}): InstagramProfile {
  return new InstagramProfile({
    id: '4817230965',
    username: 'lena.marsh',
    full_name: 'Lena Marsh',
    profile_pic_url: PIC,
    profile_pic_url_hd: HD,
    date: T0 - 86_400_000,
    // Trusted: the zoom screen asks no service.
    updated: T0 - 3_600_000,
    ...fields,
  });
}

function onDevice(platform: 'android' | 'ios' | 'web', apiLevel = 33): void {
  jest.mocked(devicePlatform).mockReturnValue(platform);
  jest.mocked(androidApiLevel).mockImplementation(async () => {
    if (platform !== 'android') throw new PlatformError('androidApiLevel: not an Android device');
    return apiLevel;
  });
}

function permissionIs(status: PhotoPermissionStatus, afterRequest = status): void {
  jest.mocked(photoPermission).mockResolvedValue({ status, limited: false });
  jest.mocked(requestPhotoPermission).mockResolvedValue({ status: afterRequest, limited: false });
}

/** Lets the flow's awaits run and the dialogs' 200 ms transitions end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flush();
    advance(250);
  }
}

async function openZoom(app: RenderedApp, profile = stored()): Promise<void> {
  act(() => AppRoutes.push(app.ref, 'ZoomScreen', { profile }));
  await flush();
}

async function tapSave(): Promise<void> {
  pressGesture(ZOOM_SAVE_TEST_ID);
  await settle();
}

function cardText(): string[] {
  const card = within(screen.getByTestId(ALERT_CARD_TEST_ID));
  return card.getAllByText(/./).map((node) => String(node.props.children));
}

/** The copies handed to the gallery (which the gallery wrapper, faked here, would remove). */
function savedFiles(): string[] {
  return fakeFiles.tree().filter((path) => path.startsWith('saving/'));
}

/**
 * The saved copies' names with their stamps replaced by "<stamp>", after checking that each stamp
 * is a time of this test (the save notes the clock when it starts, after the press).
 */
function withoutStamps(names: string[], since = T0): string[] {
  return names.map((name) => {
    const match = /^(.*?)(\d+)_([^/]*)$/.exec(name);
    if (!match) return `unstamped: ${name}`;
    const stamp = Number(match[2]);
    if (stamp < since || stamp > Date.now()) return `stamp ${stamp} out of range: ${name}`;
    return `${match[1]}<stamp>_${match[3]}`;
  });
}

function gallery(): { name: string; album: string }[] {
  return jest.mocked(saveToAlbum).mock.calls.map(([file, album]: [LocalFile, string]) => ({
    name: file.name,
    album,
  }));
}

describe('saving the picture', () => {
  useTestDatabase();
  let app: RenderedApp;
  let systemBack: () => void;

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    fakeFiles.reset();
    jest.spyOn(ServerClient, 'getHighQuality');
    jest.mocked(saveToAlbum).mockResolvedValue(undefined);
    onDevice('ios');
    permissionIs('granted');
    systemBack = captureSystemBack();
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.useRealTimers();
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  describe('the permission table', () => {
    type Outcome = 'saved' | 'explained' | 'refused';
    const rows: [string, PhotoPermissionStatus, Outcome, 'android' | 'ios', number, boolean][] = [];
    for (const status of STATUSES) {
      // Below API level 23 there is no permission to check.
      rows.push(['Android 22', status, 'saved', 'android', 22, false]);
      const onAndroid = status === 'granted' ? 'saved' : 'explained';
      rows.push(['Android 33', status, onAndroid, 'android', 33, true]);
      const onIos = status === 'granted' ? 'saved' : status === 'unknown' ? 'explained' : 'refused';
      rows.push(['iOS', status, onIos, 'ios', 0, true]);
    }

    it.each(rows)('%s, %s: %s', async (_, status, outcome, platform, level, checks) => {
      onDevice(platform, level);
      permissionIs(status);
      await openZoom(app);
      await tapSave();

      expect(jest.mocked(photoPermission)).toHaveBeenCalledTimes(checks ? 1 : 0);
      expect(jest.mocked(requestPhotoPermission)).not.toHaveBeenCalled();
      const top = { saved: 'Alert', explained: 'AlertPhotoPermission', refused: 'AlertError' };
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', top[outcome]]);
      expect(app.reported).toContain('AlertLoading');
      if (outcome === 'saved') {
        expect(cardText()).toEqual(['Success', SUCCESS, 'Ok']);
        expect(gallery().map((entry) => entry.album)).toEqual(['Photos']);
        expect(withoutStamps(gallery().map((entry) => entry.name))).toEqual([
          '<stamp>_lena.marsh_320.png',
        ]);
        expect(withoutStamps(savedFiles())).toEqual(['saving/<stamp>_lena.marsh_320.png']);
      } else {
        expect(gallery()).toEqual([]);
        expect(savedFiles()).toEqual([]);
      }
      if (outcome === 'explained') {
        expect(cardText()).toEqual(['Photo permission', EXPLANATION, 'Ok', 'Cancel']);
      }
      if (outcome === 'refused') {
        expect(cardText()).toEqual(['Photo permission', REFUSAL_IOS, 'Ok', 'Settings']);
      }
    });
  });

  describe('the explanation dialog', () => {
    it('"Cancel" closes it without asking the platform; Save shows it again', async () => {
      onDevice('android', 33);
      permissionIs('denied');
      await openZoom(app);
      await tapSave();
      pressGesture(PHOTO_PERMISSION_CANCEL_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      expect(jest.mocked(requestPhotoPermission)).not.toHaveBeenCalled();

      await tapSave();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertPhotoPermission']);
    });

    it.each([
      ['Android, granted at the prompt', 'android', 'denied', 'granted', 'saved'],
      ['Android, refused at the prompt', 'android', 'unknown', 'denied', REFUSAL_OTHER],
      ['Android, blocked for good', 'android', 'disabled', 'disabled', REFUSAL_OTHER],
      ['Android, restricted', 'android', 'restricted', 'restricted', REFUSAL_OTHER],
      ['Android, still unknown', 'android', 'unknown', 'unknown', REFUSAL_OTHER],
      ['iOS, granted at the prompt', 'ios', 'unknown', 'granted', 'saved'],
      ['iOS, refused at the prompt', 'ios', 'unknown', 'denied', REFUSAL_IOS],
    ] as const)(
      '"Ok" closes it and asks the platform: %s',
      async (_, platform, before, after, ends) => {
        onDevice(platform, 33);
        permissionIs(before, after);
        await openZoom(app);
        await tapSave();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertPhotoPermission']);

        pressGesture(PHOTO_PERMISSION_OK_TEST_ID);
        await settle();
        expect(jest.mocked(requestPhotoPermission)).toHaveBeenCalledTimes(1);
        if (ends === 'saved') {
          expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
          expect(cardText()).toEqual(['Success', SUCCESS, 'Ok']);
          expect(gallery()).toHaveLength(1);
        } else {
          expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertError']);
          expect(cardText()).toEqual(['Photo permission', ends, 'Ok', 'Settings']);
          expect(gallery()).toEqual([]);
        }
      },
    );

    it('"Ok" without a request to make leaves the dialog open', async () => {
      act(() => AppRoutes.push(app.ref, 'AlertPhotoPermission', {}));
      await settle();
      pressGesture(PHOTO_PERMISSION_OK_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertPhotoPermission']);
    });

    it('is not closed by a tap beside it', async () => {
      const onRequest = jest.fn();
      act(() => AppRoutes.push(app.ref, 'AlertPhotoPermission', { onRequest }));
      await settle();
      act(() => fireGestureHandler(getByGestureTestId(MODAL_BACKGROUND_TEST_ID)));
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertPhotoPermission']);
      expect(onRequest).not.toHaveBeenCalled();
      // "Ok" closes it first and then makes the request.
      pressGesture(PHOTO_PERMISSION_OK_TEST_ID);
      expect(onRequest).toHaveBeenCalledTimes(1);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    });
  });

  // Linking.openSettings as React Native's native side answers it: iOS opens
  // UIApplicationOpenSettingsURLString and resolves (RCTLinkingManager.mm, openSettings); Android
  // starts the app's ACTION_APPLICATION_DETAILS_SETTINGS page and rejects when it cannot
  // (IntentModule.kt, openSettings).
  describe('the refusal alert', () => {
    it.each([
      ['Ok', ALERT_BUTTON_TEST_ID, 0],
      ['Settings', ALERT_SETTINGS_BUTTON_TEST_ID, 1],
    ] as const)('"%s" closes it and opens the settings %i time(s)', async (_, testID, opened) => {
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      permissionIs('denied');
      await openZoom(app);
      await tapSave();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertError']);
      pressGesture(testID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      expect(openSettings).toHaveBeenCalledTimes(opened);
    });

    it('closes when the settings cannot be opened, and says so in the debug output', async () => {
      jest
        .spyOn(Linking, 'openSettings')
        .mockRejectedValue(new Error('Could not open the settings'));
      onDevice('android', 33);
      permissionIs('disabled', 'disabled');
      await openZoom(app);
      await tapSave();
      pressGesture(PHOTO_PERMISSION_OK_TEST_ID);
      await settle();
      expect(cardText()).toEqual(['Photo permission', REFUSAL_OTHER, 'Ok', 'Settings']);
      pressGesture(ALERT_SETTINGS_BUTTON_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      expect(app.log).toContain(
        'Alert: opening the settings: openAppSettings: Could not open the settings',
      );
    });
  });

  describe('the copy handed to the gallery', () => {
    it.each([
      ['../../x.jpg', 'x.jpg'],
      ['a/b.jpg?x=1', 'b.jpg'],
      ['', 'picture.jpg'],
      ['..', 'picture.jpg'],
      ['%2e%2e%2fx', 'x.jpg'],
      ['..%2F..%2F..%2Fetc%2Fhosts', 'hosts.jpg'],
    ])('a cached file named %j is saved as the stamp, "_" and %j', async (cachedName, name) => {
      fakeFiles.cachedName = cachedName;
      await openZoom(app);
      await tapSave();
      expect(withoutStamps(savedFiles())).toEqual([`saving/<stamp>_${name}`]);
      // Nothing written beside the two directories.
      expect(fakeFiles.tree().filter((path) => !/^(cache|saving)(\/|$)/.test(path))).toEqual([]);
      expect(savedFiles()).toEqual([`saving/${gallery()[0].name}`]);
    });

    it('two saves in different milliseconds leave two copies, downloaded once', async () => {
      await openZoom(app);
      await tapSave();
      pressGesture(ALERT_BUTTON_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      await tapSave();

      const names = gallery().map((entry) => entry.name);
      expect(withoutStamps(names)).toEqual([
        '<stamp>_lena.marsh_320.png',
        '<stamp>_lena.marsh_320.png',
      ]);
      expect(names[0]).not.toBe(names[1]);
      expect(savedFiles()).toEqual(names.map((name) => `saving/${name}`).sort());
      for (const name of names) {
        expect(readFileSync(join(fakeFiles.savingDir, name), 'utf8')).toBe(HD);
      }
      expect(fakeFiles.downloads).toEqual([HD]);
    });

    it.each([
      ['finds the full-size picture: that is saved', 'found', HD_NEW, 'lena.marsh_640.png'],
      [
        'has nothing larger: the list-size picture is saved',
        'unavailable',
        PIC,
        'lena.marsh_150.png',
      ],
      [
        'cannot reach the service: the list-size picture is saved',
        'fails',
        PIC,
        'lena.marsh_150.png',
      ],
    ] as const)(
      'while the spinner turns, Save shows its progress and waits for the lookup, which %s',
      async (_, outcome, address, name) => {
        const profile = stored({ profile_pic_url_hd: '', updated: null });
        let answer: () => void = () => undefined;
        jest.mocked(ServerClient.getHighQuality).mockReturnValue(
          new Promise((resolve, reject) => {
            answer = () => {
              if (outcome === 'fails') reject(new SocketError('connect ECONNREFUSED'));
              else if (outcome === 'unavailable') resolve(unavailable(profile));
              else resolve(found(stored({ profile_pic_url_hd: HD_NEW, updated: Date.now() })));
            };
          }),
        );
        await openZoom(app, profile);
        expect(screen.getByTestId(ZOOM_LOADER_TEST_ID)).toBeTruthy();
        await tapSave();
        // A while later the lookup still runs: nothing is saved yet, the progress shows.
        advance(5_000);
        await settle();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
        expect(fakeFiles.downloads).toEqual([]);
        expect(gallery()).toEqual([]);

        answer();
        await settle();
        expect(screen.queryByTestId(ZOOM_LOADER_TEST_ID)).toBeNull();
        expect(fakeFiles.downloads).toEqual([address]);
        expect(withoutStamps(savedFiles())).toEqual([`saving/<stamp>_${name}`]);
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
        expect(cardText()).toEqual(['Success', SUCCESS, 'Ok']);
      },
    );
  });

  describe('failures', () => {
    it.each([
      [
        'the download fails',
        '#s003',
        () => {
          fakeFiles.download = async () => {
            throw new PlatformError('UnableToDownload: response has status: 404');
          };
        },
        'ZoomSave: save: download: UnableToDownload: response has status: 404',
      ],
      [
        'the cache gives a file that is not there',
        '#s003',
        () => {
          fakeFiles.missingCacheFile = true;
        },
        null,
      ],
      [
        'writing the copy fails',
        '#s002',
        () => {
          fakeFiles.brokenWrite = 'throws';
        },
        'ZoomSave: save: copy: disk full',
      ],
      [
        'the copy is not there after writing',
        '#s002',
        () => {
          fakeFiles.brokenWrite = 'silent';
        },
        null,
      ],
      [
        'the gallery does not take the picture',
        '#s001',
        () => {
          jest.mocked(saveToAlbum).mockRejectedValue(new PlatformError('saveToAlbum: denied'));
        },
        'ZoomSave: save: gallery: saveToAlbum: denied',
      ],
      [
        'the permission check fails',
        '#s004',
        () => {
          jest.mocked(photoPermission).mockRejectedValue(new PlatformError('photoPermission: x'));
        },
        'ZoomSave: permission: photoPermission: x',
      ],
      [
        'the device does not tell its API level',
        '#s005',
        () => {
          onDevice('android');
          jest.mocked(androidApiLevel).mockRejectedValue(new PlatformError('no API level'));
        },
        'ZoomSave: permission: device: no API level',
      ],
    ])('when %s: the failure alert %s', async (_, code, breakIt, logLine) => {
      breakIt();
      await openZoom(app);
      await tapSave();

      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
      expect(cardText()).toEqual(['Error occured', failureText(code), 'Ok']);
      if (logLine) expect(app.log).toContain(logLine);
      if (code !== '#s001') expect(gallery()).toEqual([]);
      // "Ok" goes back to the zoom screen, which saves again when asked.
      pressGesture(ALERT_BUTTON_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
    });

    it('when asking the platform fails: the failure alert #s004', async () => {
      onDevice('android', 33);
      permissionIs('denied');
      jest.mocked(requestPhotoPermission).mockRejectedValue(new PlatformError('busy'));
      await openZoom(app);
      await tapSave();
      pressGesture(PHOTO_PERMISSION_OK_TEST_ID);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
      expect(cardText()).toEqual(['Error occured', failureText('#s004'), 'Ok']);
      expect(app.log).toContain('ZoomSave: request: busy');
    });

    it('a gallery failure ends on the failure alert after the copy was handed over', async () => {
      jest.mocked(saveToAlbum).mockRejectedValue(new PlatformError('saveToAlbum: full'));
      await openZoom(app);
      await tapSave();
      expect(withoutStamps(gallery().map((entry) => entry.name))).toEqual([
        '<stamp>_lena.marsh_320.png',
      ]);
      expect(cardText()).toEqual(['Error occured', failureText('#s001'), 'Ok']);
    });
  });

  describe('one save at a time, with its progress dialog from the press to the outcome', () => {
    it('two presses while the picture downloads save once; the progress shows until the alert', async () => {
      let finish: () => void = () => undefined;
      fakeFiles.download = (address) =>
        new Promise((resolve) => {
          finish = () => resolve(new TextEncoder().encode(address));
        });
      await openZoom(app);
      await tapSave();
      expect(fakeFiles.downloads).toEqual([HD]);
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
      // A second press a moment later lands on the progress dialog.
      advance(400);
      await tapSave();
      // The platform's back closes the progress; a press of Save then still starts nothing.
      systemBack();
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      await tapSave();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      expect(app.log).toContain('ZoomSave: permission: a save is under way');

      finish();
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
      expect(gallery()).toHaveLength(1);
      expect(savedFiles()).toHaveLength(1);
      expect(jest.mocked(photoPermission)).toHaveBeenCalledTimes(1);
      // Once it has ended, Save saves again.
      pressGesture(ALERT_BUTTON_TEST_ID);
      await settle();
      await tapSave();
      expect(gallery()).toHaveLength(2);
    });

    it('a download that never ends holds Save and the progress for a minute at most', async () => {
      fakeFiles.download = () => new Promise(() => undefined);
      await openZoom(app);
      await tapSave();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
      advance(SAVE_STUCK_MS - 10_000);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
      advance(10_000);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      expect(app.log).toContain(
        `ZoomSave: permission: still under way after ${SAVE_STUCK_MS} ms; Save works again`,
      );
      await tapSave();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
      expect(fakeFiles.downloads).toEqual([HD, HD]);
    });

    it.each([
      [
        'Save pressed again meanwhile: it leaves the later save its progress and its one outcome',
        true,
      ],
      ['Save not pressed again: its outcome is shown after all', false],
    ])('a save given up on that ends later, %s', async (_, again) => {
      const finish: (() => void)[] = [];
      fakeFiles.download = (address) =>
        new Promise((resolve) => {
          finish.push(() => resolve(new TextEncoder().encode(address)));
        });
      await openZoom(app);
      await tapSave();
      advance(SAVE_STUCK_MS);
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen']);
      if (again) {
        await tapSave();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
        expect(finish).toHaveLength(2);
      }

      // The first save's download ends after all.
      finish[0]();
      await settle();
      if (!again) {
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
        expect(cardText()).toEqual(['Success', SUCCESS, 'Ok']);
        return;
      }
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
      expect(app.log).toContain(
        'ZoomSave: save: saved to Photos (a save given up on; another has begun since)',
      );
      finish[1]();
      await settle();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'Alert']);
      expect(screen.getAllByTestId(ALERT_CARD_TEST_ID)).toHaveLength(1);
      expect(cardText()).toEqual(['Success', SUCCESS, 'Ok']);
    });

    it.each([
      ['granted', 'ios', 'granted', 'Alert'],
      ['refused', 'ios', 'denied', 'AlertError'],
      ['to be explained', 'android', 'denied', 'AlertPhotoPermission'],
      ['not to be had', 'ios', new PlatformError('photoPermission: x'), 'Alert'],
    ] as const)(
      'a prompt pushed while the permission is checked stays; the progress under it closes (%s)',
      async (_, platform, answer, outcome) => {
        onDevice(platform, 33);
        let reply: () => void = () => undefined;
        jest.mocked(photoPermission).mockImplementation(
          () =>
            new Promise((resolve, reject) => {
              reply = () =>
                typeof answer === 'string'
                  ? resolve({ status: answer, limited: false })
                  : reject(answer);
            }),
        );
        await openZoom(app);
        await tapSave();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertLoading']);
        act(() => AppRoutes.push(app.ref, 'AlertReview', {}));
        await settle();

        reply();
        await settle();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ZoomScreen', 'AlertReview', outcome]);
      },
    );
  });

  describe('a zoom screen closed while the gallery takes the picture', () => {
    it.each([
      ['saved', undefined, 'ZoomSave: save: saved to Photos (the zoom screen has closed)'],
      [
        'refused',
        new PlatformError('saveToAlbum: full'),
        'ZoomSave: error #s001 (the zoom screen has closed)',
      ],
    ])(
      '%s: the picture is handed over, and the outcome goes to the debug output, not over the screen beneath',
      async (_outcome, failure, line) => {
        let answer: (error?: Error) => void = () => undefined;
        jest.mocked(saveToAlbum).mockImplementation(
          () =>
            new Promise<void>((resolve, reject) => {
              answer = (error) => (error ? reject(error) : resolve());
            }),
        );
        act(() =>
          AppRoutes.push(app.ref, 'ResultScreen', { profile: stored(), bookmarked: false }),
        );
        await openZoom(app);
        await tapSave();
        expect(gallery()).toHaveLength(1);
        // The progress shows while the gallery works; the platform's back closes it.
        expect(routeNames(app.ref)).toEqual([
          'HomeScreen',
          'ResultScreen',
          'ZoomScreen',
          'AlertLoading',
        ]);
        systemBack();
        await settle();
        pressGesture(ZOOM_CLOSE_TEST_ID);
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);

        answer(failure);
        await settle();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
        expect(app.log).toContain(line);
      },
    );
  });
});
