// The gallery wrapper's permission calls over expo-media-library's own JavaScript, with its native
// module answering as its Android code does (SystemPermissionsDelegate.kt: which system
// permissions a request names, from the arguments and the manifest) and as its iOS code does
// (MediaLibraryNextPermissionDelegate.swift: write-only or full access). The manifest is the one
// the app config declares: the storage permissions up to API level 29 and no read-media one.
type Wrapper = typeof import('../../src/platform/media_library');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const GRANULAR: Record<string, string> = {
  photo: 'android.permission.READ_MEDIA_IMAGES',
  video: 'android.permission.READ_MEDIA_VIDEO',
  audio: 'android.permission.READ_MEDIA_AUDIO',
};
// The app's manifest: permission and the highest API level it is declared for.
const MANIFEST: Record<string, number> = { [WRITE]: 29, [READ]: 29 };

interface Device {
  /** The system permissions each request or check named. */
  asked: string[][];
  /** What iOS was asked for. */
  iosAccess: string[];
  wrapper: Wrapper;
}

/**
 * Sets Platform.OS for a wrapper loaded afresh: in the isolated registry that loads it (read while
 * its modules load) and in the main one (react-native's lazy getters read there afterwards).
 */
function onPlatform(os: 'ios' | 'android'): void {
  jest.replaceProperty(
    jest.requireActual<typeof import('react-native')>('react-native').Platform,
    'OS',
    os,
  );
}

function device(os: 'ios' | 'android', sdk = 34, expoGo = false): Device {
  onPlatform(os);
  const d = { asked: [], iosAccess: [] } as unknown as Device;
  // A permission declared with android:maxSdkVersion below the device's level is not requested.
  const declared = (permission: string) => (MANIFEST[permission] ?? 0) >= sdk;
  const android = (writeOnly: boolean, granular?: string[]) => {
    const kinds = granular ?? ['photo', 'video', 'audio'];
    if (expoGo && (kinds.includes('photo') || kinds.includes('video'))) {
      throw new Error('Expo Go can no longer provide full access to the media library');
    }
    const withGranular = sdk >= 33 && !writeOnly;
    for (const kind of withGranular ? kinds : []) {
      if (!declared(GRANULAR[kind])) {
        throw new Error(`You have requested the ${kind} permission, but it is not declared`);
      }
    }
    const names = [
      ...(sdk < 33 && declared(WRITE) ? [WRITE] : []),
      ...(!writeOnly && sdk < 33 ? [READ] : []),
      ...(withGranular ? kinds.map((kind) => GRANULAR[kind]) : []),
    ];
    d.asked.push(names);
    // No permission to ask for is granted at once.
    return { status: 'granted', granted: true, canAskAgain: true, accessPrivileges: 'all' };
  };
  const ios = (writeOnly?: boolean) => {
    d.iosAccess.push(writeOnly ? 'add only' : 'read and write');
    return { status: 'granted', granted: true, canAskAgain: true, accessPrivileges: 'all' };
  };
  const answer = async (writeOnly?: boolean, granular?: string[]) =>
    os === 'ios' ? ios(writeOnly) : android(writeOnly ?? false, granular);
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  modules.ExpoMediaLibraryNext = {
    Asset: class {
      getUri() {}
    },
    Album: class {
      getTitle() {}
    },
    Query: class {
      exe() {}
    },
    getPermissionsAsync: answer,
    requestPermissionsAsync: answer,
  };
  jest.isolateModules(() => {
    onPlatform(os);
    jest.unmock('expo-media-library');
    d.wrapper = jest.requireActual('../../src/platform/media_library.native');
  });
  return d;
}

afterEach(() => jest.restoreAllMocks());

describe('the photo permission', () => {
  it.each([
    // [Android API level, what the check and the request name]
    [34, []],
    [33, []],
    // Android 11 and 12: the media store takes the picture without any permission.
    [31, []],
    [30, []],
    // Android 10 and below: the library writes the file itself.
    [29, [WRITE]],
    [23, [WRITE]],
  ])('on Android API level %i asks for %j, and never for a read permission', async (sdk, names) => {
    const d = device('android', sdk);
    await expect(d.wrapper.photoPermission()).resolves.toEqual({
      status: 'granted',
      limited: false,
    });
    await d.wrapper.requestPhotoPermission();
    expect(d.asked).toEqual([names, names]);
  });

  it('works in Expo Go on Android, which refuses any request that names photos', async () => {
    const d = device('android', 34, true);
    await expect(d.wrapper.requestPhotoPermission()).resolves.toMatchObject({ status: 'granted' });
  });

  it('asks iOS for read and write access, which finding and making the album needs', async () => {
    const d = device('ios');
    await d.wrapper.photoPermission();
    await d.wrapper.requestPhotoPermission();
    expect(d.iosAccess).toEqual(['read and write', 'read and write']);
  });
});
