// Picture downloads on the phones' driver: expo-file-system's own JS over its native side faked as
// the Kotlin and Swift answer (fake_expo_file_system.ts). A download that hears nothing ends and
// its native download is cancelled; a picture on a host that is not a picture host is neither
// kept, nor saved, nor loaded into the image cache: it is not asked for at all.
import { Image } from 'expo-image';

import { KeptPictures } from '../../src/database/kept_pictures';
import { cachedFile } from '../../src/platform/file_cache';
import { setIdleTimeout } from '../../src/platform/http';
import { preloadImage } from '../../src/platform/image_cache';
import { pictureFiles } from '../../src/platform/picture_files';
import { fakeFileSystem } from './fake_expo_file_system';

// On one of Instagram's picture hosts as the tests configure them (setup.ts).
const PICTURE = 'https://scontent.cdn.test/v/t51/alice_640.jpg?oe=6A00F000&oh=00_sig';
const OWNER = '4242';

const made: KeptPictures[] = [];
function store(): KeptPictures {
  const files = pictureFiles();
  if (!files) throw new Error('the phones always have a folder for pictures');
  const kept = new KeptPictures({
    files,
    storedIds: async () => new Set([OWNER]),
    indexDelayMs: 0,
  });
  made.push(kept);
  return kept;
}

let restoreIdle: () => void = () => undefined;
beforeEach(() => {
  fakeFileSystem.reset();
  restoreIdle = setIdleTimeout(200);
});
afterEach(async () => {
  await Promise.all(made.splice(0).map((kept) => kept.flush()));
  restoreIdle();
  jest.restoreAllMocks();
});

describe.each<'android' | 'ios'>(['android', 'ios'])('on %s', (platform) => {
  beforeEach(() => {
    fakeFileSystem.platform = platform;
  });

  it('a picture whose host never answers is a failed keep, its download cancelled, no file left', async () => {
    fakeFileSystem.network = () => new Promise(() => undefined);
    await expect(store().refresh(OWNER, 'list', PICTURE)).resolves.toBe('failed');
    expect(fakeFileSystem.downloads).toEqual([PICTURE]);
    expect(fakeFileSystem.canceled).toBe(1);
    expect(fakeFileSystem.documents().filter((p) => !p.endsWith('index.json'))).toEqual([]);
  });

  it('a picture that keeps arriving, each part within the limit, is kept whole', async () => {
    setIdleTimeout(1_000);
    const body = new Uint8Array(15_000).fill(7);
    // Parts far closer together than the limit, but all of them together longer than it.
    fakeFileSystem.network = async (_url, progress) => {
      for (let part = 1; part <= 15; part++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        progress?.(part * 1000);
      }
      return { status: 200, body };
    };
    await expect(store().refresh(OWNER, 'list', PICTURE)).resolves.toBe('kept');
    expect(fakeFileSystem.canceled).toBe(0);
  });

  it('a save whose download never answers fails, its download cancelled', async () => {
    fakeFileSystem.network = () => new Promise(() => undefined);
    await expect(cachedFile(PICTURE)).rejects.toThrow(/nothing arrived/);
    expect(fakeFileSystem.canceled).toBe(1);
  });

  it.each([
    ['another host', 'https://pictures.elsewhere.com/alice_640.jpg'],
    ['a host with a picture host inside its name', 'https://cdn.test.elsewhere.com/alice_640.jpg'],
    ['plain http on a picture host', 'http://scontent.cdn.test/alice_640.jpg'],
  ])('a picture on %s is not kept, not saved and not preloaded', async (_name, address) => {
    const prefetch = jest.spyOn(Image, 'prefetch');
    await expect(store().refresh(OWNER, 'list', address)).resolves.toBe('unavailable');
    await expect(store().show(OWNER, 'list', address)).resolves.toEqual({ from: 'none' });
    await expect(cachedFile(address)).rejects.toThrow('not a picture address');
    await expect(preloadImage(address)).resolves.toBe(false);
    expect(fakeFileSystem.downloads).toEqual([]);
    expect(prefetch).not.toHaveBeenCalled();
  });
});
