/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Picture addresses as they reach the phones' native code: expo-file-system's downloads (its own
// JS over fake_expo_file_system.ts), expo-image's prefetch and disk-cache lookup (its own JS over
// fake_expo_image_native.ts), and the image view's source, as its native view
// (ViewManagerAdapter_ExpoImage) receives it. An address the rules accept arrives exactly as
// given; one that not every parser reads alike never arrives anywhere: it is not kept, saved,
// preloaded or drawn.
import { act, render, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';

import { KeptPictures } from '../../src/database/kept_pictures';
import { PictureStore } from '../../src/database/picture_store';
import { cachedFile } from '../../src/platform/file_cache';
import { setIdleTimeout } from '../../src/platform/http';
import { downloadFile } from '../../src/platform/http_download';
import { preloadImage } from '../../src/platform/image_cache';
import { pictureFiles } from '../../src/platform/picture_files';
import { ProfilePicture } from '../../src/widgets/profile_picture';
import { oddAddresses } from '../odd_addresses';
import { fakeFileSystem } from './fake_expo_file_system';
import { fakeImage } from './fake_expo_image_native';
import { flush } from './harness';

jest.mock('../../node_modules/expo-image/src/ImageModule', () => ({
  __esModule: true,
  default: require('./fake_expo_image_native').fakeImageModule,
}));

// On one of Instagram's picture hosts as the tests configure them (setup.ts).
const HOST = 'https://scontent.cdn.test';
const PICTURE = `${HOST}/v/t51.2885-19/alice_640.jpg?stp=dst-jpg_s640x640&oe=6A00F000&oh=00_Ab%3D`;
const OWNER = '4242';

function store(): KeptPictures {
  const files = pictureFiles();
  if (!files) throw new Error('the phones always have a folder for pictures');
  return new KeptPictures({ files, storedIds: async () => new Set([OWNER]), indexDelayMs: 0 });
}

// The host component expo-modules-core registers for expo-image's native view.
const NATIVE_IMAGE_VIEW: unknown = 'ViewManagerAdapter_ExpoImage';

/** The sources the native image views of the screen were given. */
const drawnSources = () =>
  screen.UNSAFE_root.findAll((node) => node.type === NATIVE_IMAGE_VIEW).map(
    (node) => node.props.source as { uri: string }[],
  );

/** Draws the account's picture and waits until the store has answered for it. */
async function draw(kept: KeptPictures | null, owner: string | null, address: string) {
  const restore = PictureStore.replace(kept);
  render(<ProfilePicture owner={owner} address={address} size={40} />);
  // The store answers one slot's asks in order: once this one is answered, the view's is too.
  if (kept) await act(() => kept.show(owner, 'list', address).then(() => undefined));
  await flush();
  restore();
}

const made: KeptPictures[] = [];
const tracked = (kept: KeptPictures) => (made.push(kept), kept);
let restoreIdle: () => void = () => undefined;
beforeEach(() => {
  fakeFileSystem.reset();
  fakeImage.reset();
  restoreIdle = setIdleTimeout(2_000);
});
afterEach(async () => {
  await Promise.all(made.splice(0).map((kept) => kept.flush()));
  restoreIdle();
});

describe.each<'android' | 'ios'>(['android', 'ios'])('on %s', (platform) => {
  beforeEach(() => {
    fakeFileSystem.platform = platform;
  });

  it.each(oddAddresses(HOST))(
    'a picture address with %s reaches no native code: %j',
    async (_name, address) => {
      const kept = tracked(store());
      await expect(kept.refresh(OWNER, 'list', address)).resolves.toBe('unavailable');
      await expect(cachedFile(address)).rejects.toThrow('not a picture address');
      await expect(preloadImage(address)).resolves.toBe(false);
      await expect(downloadFile(address, new File(Paths.cache, 'p.jpg'))).rejects.toThrow(
        'not a picture address',
      );
      // Drawn by a view with the store, and by one where the platform has none.
      await draw(kept, OWNER, address);
      await draw(null, OWNER, address);
      expect(drawnSources()).toEqual([]);
      expect(fakeFileSystem.downloads).toEqual([]);
      expect(fakeImage.prefetched).toEqual([]);
      expect(fakeImage.cacheLookups).toEqual([]);
    },
  );

  it('a picture address the rules accept reaches each native call exactly as given', async () => {
    await expect(preloadImage(PICTURE)).resolves.toBe(true);
    expect(fakeImage.prefetched).toEqual([[PICTURE]]);

    fakeFileSystem.network = async () => ({ status: 200, body: new Uint8Array([1, 2, 3]) });
    const file = await cachedFile(PICTURE);
    expect(await file.bytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(fakeImage.cacheLookups).toEqual([PICTURE]);
    expect(fakeFileSystem.downloads).toEqual([PICTURE]);

    // Kept, and drawn from the kept copy.
    const kept = tracked(store());
    await draw(kept, OWNER, PICTURE);
    expect(fakeFileSystem.downloads).toEqual([PICTURE, PICTURE]);
    const [[copy]] = drawnSources();
    expect(copy.uri).toMatch(/^file:\/\/.*alice_640\.jpg$/);
  });

  it.each<[string, () => KeptPictures | null, string | null]>([
    ['offline, where the store cannot keep it', () => tracked(store()), OWNER],
    ['for a row without an account id', () => tracked(store()), null],
    ['where the platform has no store', () => null, OWNER],
  ])('a picture drawn from the network %s gets the address as given', async (_n, kept, owner) => {
    await draw(kept(), owner, PICTURE);
    expect(drawnSources()).toEqual([[{ uri: PICTURE }]]);
  });
});
