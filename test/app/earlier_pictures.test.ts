// An account's earlier pictures in the store of kept pictures, on the phones' driver:
// expo-file-system's own JS over a native side faked as it answers (fake_expo_file_system.ts), on
// real files, downloading from the stand-in over loopback HTTP. The stand-in's mira.newlook has
// another picture each day of its clock.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  KeptPictures,
  MAX_EARLIER,
  type KeptPicturesOptions,
} from '../../src/database/kept_pictures';
import { setDebugSink } from '../../src/platform/debug_log';
import { pictureFiles } from '../../src/platform/picture_files';
import { dailyPictureName } from '../../tools/standin/server';
import { fakeFileSystem, httpNetwork } from './fake_expo_file_system';
import { withStandinPictureHost } from './standin_pictures';

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.LumoPlatform = {
  clipboardChangeStamp: async () => 0,
  excludeFromBackup: async () => undefined,
};

const MIRA = '4817230990';
const LENA = '4817230965';
const DAY = 86_400_000;

let clock: number;
let stored: Set<string>;
let restoreSink: () => void;
const made: KeptPictures[] = [];

const host = withStandinPictureHost();

beforeEach(() => {
  clock = Date.UTC(2026, 0, 10);
  stored = new Set([MIRA, LENA]);
  restoreSink = setDebugSink(() => undefined);
});

afterEach(async () => {
  await Promise.all(made.splice(0).map((store) => store.flush()));
  restoreSink();
});

function start(options: Partial<KeptPicturesOptions> = {}): KeptPictures {
  const files = pictureFiles();
  if (!files) throw new Error('the phones always have a folder for pictures');
  const store = new KeptPictures({
    files,
    storedIds: async () => stored,
    now: () => clock,
    indexDelayMs: 0,
    ...options,
  });
  made.push(store);
  return store;
}

/** The folder of current copies, and that of the earlier pictures and the index. */
const folder = () => join(fakeFileSystem.documentPath, 'kept-pictures');
const earlierFolder = () => join(fakeFileSystem.documentPath, 'earlier-pictures');
const indexPath = () => join(earlierFolder(), 'index.json');
const kept = (): string[] =>
  fakeFileSystem.documents().filter((path) => path !== 'earlier-pictures/index.json');
/** Mira's picture of day `day`, at `size`, signed now. */
const mira = (day: number, size = 320) =>
  host.standin.pictureAddress(dailyPictureName('mira.newlook', day), size);
const miraFile = (day: number) => `mira.newlook.d${day}_320.png`;
const offline = () => {
  fakeFileSystem.network = async () => {
    throw new Error('The Internet connection appears to be offline.');
  };
};
const earlierNames = async (store: KeptPictures, owner = MIRA) =>
  (await store.earlier(owner)).map((picture) => picture.picture);

describe("an account's earlier pictures", () => {
  it('keeps the replaced copy as an earlier picture, with the days it was first and last seen', async () => {
    const store = start();
    expect(await store.refresh(MIRA, 'list', mira(0))).toBe('kept');
    expect(await store.refresh(MIRA, 'full', mira(0, 1080))).toBe('kept');
    const bytes = readFileSync(join(folder(), `i${MIRA}_list_${miraFile(0)}`));
    const fullBytes = readFileSync(join(folder(), `i${MIRA}_full_mira.newlook.d0_1080.png`));
    // Seen again by a lookup in March, at a freshly signed address: nothing new.
    clock = Date.UTC(2026, 2, 3);
    expect(await store.refresh(MIRA, 'list', mira(0))).toBe('kept');
    expect(await store.earlier(MIRA)).toEqual([]);

    // In May the account has another picture.
    clock = Date.UTC(2026, 4, 20);
    expect(await store.refresh(MIRA, 'list', mira(1))).toBe('kept');
    const earlier = await store.earlier(MIRA);
    const fullFile = `i${MIRA}_earlierfull_${miraFile(0)}~mira.newlook.d0_1080.png`;
    expect(earlier).toEqual([
      {
        picture: miraFile(0),
        firstSeen: Date.UTC(2026, 0, 10),
        lastSeen: Date.UTC(2026, 2, 3),
        address: `file://${earlierFolder()}/i${MIRA}_earlier_${miraFile(0)}`,
        // The full-size copy kept while it was current stays with it.
        fullAddress: pathToFileURL(join(folder(), fullFile)).href,
      },
    ]);
    // The copies themselves, moved: the list-size one among the earlier pictures, which go with
    // backups, the full-size one beside the current copies.
    expect(kept()).toEqual([
      `earlier-pictures/i${MIRA}_earlier_${miraFile(0)}`,
      `kept-pictures/${fullFile}`,
      `kept-pictures/i${MIRA}_list_${miraFile(1)}`,
    ]);
    expect(
      readFileSync(join(earlierFolder(), `i${MIRA}_earlier_${miraFile(0)}`)).equals(bytes),
    ).toBe(true);
    expect(readFileSync(join(folder(), fullFile)).equals(fullBytes)).toBe(true);

    // A second change, then a start, offline: both listed newest first, each saved from its copy.
    clock = Date.UTC(2026, 6, 1);
    await store.refresh(MIRA, 'list', mira(2));
    await store.flush();
    offline();
    const later = start();
    const after = await later.earlier(MIRA);
    expect(after.map((p) => [p.picture, p.firstSeen, p.lastSeen])).toEqual([
      [miraFile(1), Date.UTC(2026, 4, 20), Date.UTC(2026, 4, 20)],
      [miraFile(0), Date.UTC(2026, 0, 10), Date.UTC(2026, 2, 3)],
    ]);
    const copy = await later.copyOf(MIRA, after[1].address);
    expect(copy?.name).toBe(miraFile(0));
    expect(Buffer.from((await copy?.bytes()) ?? []).equals(bytes)).toBe(true);
    expect(await later.copyOf(LENA, after[1].address)).toBeNull();
    // The March picture still has its full-size copy, saved under its own name; the May one was
    // never zoomed, so it has none.
    expect(after.map((p) => p.fullAddress !== undefined)).toEqual([false, true]);
    const full = await later.copyOf(MIRA, after[1].fullAddress ?? '');
    expect(full?.name).toBe('mira.newlook.d0_1080.png');
    expect(Buffer.from((await full?.bytes()) ?? []).equals(fullBytes)).toBe(true);
    expect(fakeFileSystem.downloads).toHaveLength(4);
  });

  it('draws the newest earlier copy only while the new picture cannot be had', async () => {
    const store = start();
    await store.refresh(MIRA, 'list', mira(0));
    const bookmarked = mira(0);
    // The lookup brings a new picture, which cannot be downloaded: the old copy is already an
    // earlier picture, and stands in for the new one.
    offline();
    expect(await store.refresh(MIRA, 'list', mira(1))).toBe('failed');
    expect(await earlierNames(store)).toEqual([miraFile(0)]);
    const standIn = `file://${earlierFolder()}/i${MIRA}_earlier_${miraFile(0)}`;
    expect(await store.show(MIRA, 'list', mira(1))).toEqual({ from: 'kept', address: standIn });
    // The zoom screen's list-size fallback, and a bookmark row written before the change.
    expect(await store.show(MIRA, 'list', null)).toEqual({ from: 'kept', address: standIn });
    fakeFileSystem.network = httpNetwork;
    const downloads = fakeFileSystem.downloads.length;
    expect(await store.show(MIRA, 'list', bookmarked)).toEqual({ from: 'kept', address: standIn });
    expect(fakeFileSystem.downloads).toHaveLength(downloads);

    // Online again: the new picture is kept and drawn, and every view draws it.
    const current = `file://${folder()}/i${MIRA}_list_${miraFile(1)}`;
    expect(await store.show(MIRA, 'list', mira(1))).toEqual({ from: 'kept', address: current });
    expect(await store.show(MIRA, 'list', bookmarked)).toEqual({ from: 'kept', address: current });
    expect(await earlierNames(store)).toEqual([miraFile(0)]);
  });

  it(`keeps ${MAX_EARLIER} earlier pictures at most, letting the one seen longest ago go`, async () => {
    const store = start();
    for (let day = 0; day <= MAX_EARLIER + 2; day++) {
      clock += DAY;
      expect(await store.refresh(MIRA, 'list', mira(day))).toBe('kept');
    }
    const expected = Array.from({ length: MAX_EARLIER }, (_, i) => miraFile(MAX_EARLIER + 1 - i));
    expect(await earlierNames(store)).toEqual(expected);
    expect(kept()).toHaveLength(MAX_EARLIER + 1);
    // The account goes back to a picture it had: that one is current again, not earlier (and the
    // one it replaces pushed the oldest out first).
    clock += DAY;
    await store.refresh(MIRA, 'list', mira(MAX_EARLIER));
    expect(await earlierNames(store)).toEqual([
      miraFile(MAX_EARLIER + 2),
      ...expected.slice(0, -1).filter((name) => name !== miraFile(MAX_EARLIER)),
    ]);
    expect(kept()).toContain(`kept-pictures/i${MIRA}_list_${miraFile(MAX_EARLIER)}`);
  });

  it.each([
    // [what cannot be moved, which move fails, the moves tried, the earlier pictures, the files]
    ['its list-size copy', 1, 1, [], [`kept-pictures/i${MIRA}_list_${miraFile(1)}`]],
    [
      'its full-size copy',
      2,
      2,
      [[miraFile(0), false]],
      [
        `earlier-pictures/i${MIRA}_earlier_${miraFile(0)}`,
        `kept-pictures/i${MIRA}_list_${miraFile(1)}`,
      ],
    ],
  ])(
    'drops a copy of the replaced picture that cannot be moved (%s), and keeps the new one',
    async (_what, failing, tried, earlier, files) => {
      const store = start();
      await store.refresh(MIRA, 'list', mira(0));
      await store.refresh(MIRA, 'full', mira(0, 1080));
      const folders = pictureFiles();
      if (!folders) throw new Error('no folder');
      const move = folders.move.bind(folders);
      let moves = 0;
      const spy = jest.spyOn(folders, 'move').mockImplementation(async (from, to) => {
        moves += 1;
        if (moves === failing) throw new Error('No space left on device');
        await move(from, to);
      });
      clock += DAY;
      expect(await store.refresh(MIRA, 'list', mira(1))).toBe('kept');
      spy.mockRestore();
      expect(moves).toBe(tried);
      const after = await store.earlier(MIRA);
      expect(after.map((p) => [p.picture, p.fullAddress !== undefined])).toEqual(earlier);
      expect(kept()).toEqual(files);
    },
  );

  it('counts towards the cap, and leaves with the account, not while a view shows it', async () => {
    const store = start();
    await store.refresh(MIRA, 'list', mira(0));
    await store.refresh(MIRA, 'list', mira(1));
    await store.refresh(MIRA, 'list', mira(2));
    await store.refresh(LENA, 'list', host.standin.pictureAddress('lena.marsh', 320));
    const usage = await store.usage();
    expect(usage.copies).toBe(4);
    const sizeOf = (path: string) => readFileSync(join(fakeFileSystem.documentPath, path)).length;
    expect(usage.bytes).toBe(kept().reduce((total, path) => total + sizeOf(path), 0));

    // A store just too small for all four: the copy shown longest ago (Mira's oldest picture)
    // goes first.
    clock += DAY;
    await store.show(LENA, 'list', null);
    await store.show(MIRA, 'list', null);
    await store.earlier(MIRA);
    clock += DAY;
    await store.show(MIRA, 'list', null);
    await store.flush();
    const capped = start({ capBytes: usage.bytes - 1 });
    await capped.refresh(MIRA, 'list', mira(2));
    expect(await capped.refresh(LENA, 'list', host.standin.pictureAddress('zoe.pena', 320))).toBe(
      'kept',
    );
    expect((await capped.usage()).bytes).toBeLessThanOrEqual(usage.bytes - 1);
    expect(await earlierNames(capped)).toHaveLength(1);

    // Mira leaves both lists while her result screen is open: her copies stay until it closes.
    const view = capped.hold(MIRA);
    stored.delete(MIRA);
    await capped.release();
    expect(kept().filter((path) => path.includes(`i${MIRA}_`))).toHaveLength(2);
    view();
    await capped.flush();
    expect(kept().filter((path) => path.includes(`i${MIRA}_`))).toEqual([]);
    expect(await capped.earlier(MIRA)).toEqual([]);
  });

  describe('the app ending moments after a lookup brought another picture', () => {
    /** The index as the next start reads it. */
    const indexOnDisk = (): Record<string, number[]> =>
      (
        JSON.parse(readFileSync(indexPath(), 'utf8')) as {
          files: Record<string, number[]>;
        }
      ).files;

    it('has the index on disk, naming the earlier picture and its days, once the keeping has ended', async () => {
      // An index written only a minute after a change: what is on disk is what the keeping wrote.
      const store = start({ indexDelayMs: 60_000 });
      await store.refresh(MIRA, 'list', mira(0));
      clock = Date.UTC(2026, 2, 3);
      await store.refresh(MIRA, 'list', mira(0));
      clock = Date.UTC(2026, 4, 20);
      expect(await store.refresh(MIRA, 'list', mira(1))).toBe('kept');
      const sizeOf = (path: string) => readFileSync(join(fakeFileSystem.documentPath, path)).length;
      expect(indexOnDisk()).toEqual({
        [`i${MIRA}_earlier_${miraFile(0)}`]: [
          sizeOf(`earlier-pictures/i${MIRA}_earlier_${miraFile(0)}`),
          Date.UTC(2026, 2, 3),
          Date.UTC(2026, 0, 10),
          Date.UTC(2026, 2, 3),
        ],
        [`i${MIRA}_list_${miraFile(1)}`]: [
          sizeOf(`kept-pictures/i${MIRA}_list_${miraFile(1)}`),
          Date.UTC(2026, 4, 20),
          Date.UTC(2026, 4, 20),
          Date.UTC(2026, 4, 20),
        ],
      });

      // The next start, offline, without its look through the folder: both, from the index.
      offline();
      const later = start({ reconcileDelayMs: 60_000 });
      const files = pictureFiles();
      if (!files) throw new Error('no folder');
      const list = jest.spyOn(files, 'list');
      expect(await later.show(MIRA, 'list', mira(1))).toEqual({
        from: 'kept',
        address: `file://${folder()}/i${MIRA}_list_${miraFile(1)}`,
      });
      expect(await later.earlier(MIRA)).toMatchObject([
        { picture: miraFile(0), firstSeen: Date.UTC(2026, 0, 10), lastSeen: Date.UTC(2026, 2, 3) },
      ]);
      expect(list).not.toHaveBeenCalled();
      list.mockRestore();
    });

    it('finds the earlier picture with its days when the app ended between its rename and the index', async () => {
      const store = start({ indexDelayMs: 60_000 });
      await store.refresh(MIRA, 'list', mira(0));
      await store.flush();
      // The new picture's download is under way (the old copy already renamed) when the app ends.
      let reached: () => void = () => undefined;
      const downloading = new Promise<void>((ok) => (reached = ok));
      let end: (error: Error) => void = () => undefined;
      fakeFileSystem.network = () => {
        reached();
        return new Promise((_, fail) => (end = fail));
      };
      clock = Date.UTC(2026, 4, 20);
      const cutOff = store.refresh(MIRA, 'list', mira(1));
      await downloading;
      expect(kept()).toEqual([`earlier-pictures/i${MIRA}_earlier_${miraFile(0)}`]);
      expect(Object.keys(indexOnDisk())).toEqual([`i${MIRA}_list_${miraFile(0)}`]);

      // The next start, offline: the index names a copy that is gone, so the folder is looked
      // through before the result screen is answered.
      offline();
      const later = start({ reconcileDelayMs: 60_000 });
      const standIn = `file://${earlierFolder()}/i${MIRA}_earlier_${miraFile(0)}`;
      const [shown, earlier] = await Promise.all([
        later.show(MIRA, 'list', mira(1)),
        later.earlier(MIRA),
      ]);
      expect(shown).toEqual({ from: 'kept', address: standIn });
      expect(earlier).toEqual([
        {
          picture: miraFile(0),
          firstSeen: Date.UTC(2026, 0, 10),
          lastSeen: Date.UTC(2026, 0, 10),
          address: standIn,
        },
      ]);

      end(new Error('The network connection was lost.'));
      expect(await cutOff).toBe('failed');
    });
  });

  it('reads an index written before earlier pictures were kept, and keeps them from then on', async () => {
    const before = start();
    await before.refresh(MIRA, 'list', mira(0));
    await before.flush();
    const file = `i${MIRA}_list_${miraFile(0)}`;
    const size = readFileSync(join(folder(), file)).length;
    const shown = Date.UTC(2025, 10, 4);
    // (Where the index lies now: one where an older install kept it is moved, below.)
    writeFileSync(indexPath(), JSON.stringify({ v: 1, files: { [file]: [size, shown] } }));

    const files = pictureFiles();
    if (!files) throw new Error('no folder');
    const list = jest.spyOn(files, 'list');
    const later = start({ reconcileDelayMs: 60_000 });
    offline();
    expect(await later.show(MIRA, 'list', null)).toEqual({
      from: 'kept',
      address: `file://${folder()}/${file}`,
    });
    // From the index alone, without a look through the folder.
    expect(list).not.toHaveBeenCalled();
    list.mockRestore();

    fakeFileSystem.network = httpNetwork;
    clock = Date.UTC(2026, 2, 1);
    await later.refresh(MIRA, 'list', mira(1));
    const [earlier] = await later.earlier(MIRA);
    // Its days are not in the old index: the day it was last shown stands for them.
    expect(earlier).toMatchObject({ picture: miraFile(0), firstSeen: shown, lastSeen: shown });
    await later.flush();
    const index = JSON.parse(readFileSync(indexPath(), 'utf8')) as {
      v: number;
      files: Record<string, number[]>;
    };
    expect(index.v).toBe(1);
    expect(index.files[`i${MIRA}_earlier_${miraFile(0)}`]).toEqual([
      size,
      expect.any(Number),
      shown,
      shown,
    ]);
  });
});

describe('an install from before the earlier pictures had a folder of their own', () => {
  const MARCH = Date.UTC(2026, 2, 3);
  const MAY = Date.UTC(2026, 4, 20);
  /** Mira's two earlier pictures with their days, newest first. */
  const days = [
    [miraFile(1), MARCH, MARCH],
    [miraFile(0), Date.UTC(2026, 0, 10), Date.UTC(2026, 0, 10)],
  ];
  const inPlace = [
    `earlier-pictures/i${MIRA}_earlier_${miraFile(0)}`,
    `earlier-pictures/i${MIRA}_earlier_${miraFile(1)}`,
    `kept-pictures/i${MIRA}_list_${miraFile(2)}`,
  ];
  const oldIndex = () => join(folder(), 'index.json');
  const earlierDays = async (store: KeptPictures) =>
    (await store.earlier(MIRA)).map((p) => [p.picture, p.firstSeen, p.lastSeen]);

  /** Mira with two earlier pictures, every file and the index among the current copies. */
  async function installFromBefore(): Promise<void> {
    const store = start();
    await store.refresh(MIRA, 'list', mira(0));
    clock = MARCH;
    await store.refresh(MIRA, 'list', mira(1));
    clock = MAY;
    await store.refresh(MIRA, 'list', mira(2));
    await store.flush();
    for (const name of readdirSync(earlierFolder())) {
      renameSync(join(earlierFolder(), name), join(folder(), name));
    }
    rmdirSync(earlierFolder());
    offline();
  }

  it('moves them to their folder with their days, then the index, once', async () => {
    await installFromBefore();
    expect(kept()).toEqual([
      `kept-pictures/i${MIRA}_earlier_${miraFile(0)}`,
      `kept-pictures/i${MIRA}_earlier_${miraFile(1)}`,
      `kept-pictures/i${MIRA}_list_${miraFile(2)}`,
      'kept-pictures/index.json',
    ]);
    const later = start({ reconcileDelayMs: 60_000 });
    expect(await earlierDays(later)).toEqual(days);
    expect(kept()).toEqual(inPlace);
    expect(existsSync(oldIndex())).toBe(false);
    expect(JSON.parse(readFileSync(indexPath(), 'utf8'))).toMatchObject({
      files: {
        [`i${MIRA}_earlier_${miraFile(0)}`]: [
          expect.any(Number),
          expect.any(Number),
          days[1][1],
          days[1][2],
        ],
      },
    });

    // The next start reads the index alone: nothing is left to move.
    const files = pictureFiles();
    if (!files) throw new Error('no folder');
    const list = jest.spyOn(files, 'list');
    expect(await earlierDays(start({ reconcileDelayMs: 60_000 }))).toEqual(days);
    expect(list).not.toHaveBeenCalled();
    list.mockRestore();
  });

  it.each<[string, () => void]>([
    [
      'after moving one picture',
      () =>
        renameSync(
          join(folder(), `i${MIRA}_earlier_${miraFile(0)}`),
          join(earlierFolder(), `i${MIRA}_earlier_${miraFile(0)}`),
        ),
    ],
    [
      'with one picture written in its new place and not yet removed from the old (the web build)',
      () =>
        copyFileSync(
          join(folder(), `i${MIRA}_earlier_${miraFile(1)}`),
          join(earlierFolder(), `i${MIRA}_earlier_${miraFile(1)}`),
        ),
    ],
    [
      'after writing the index in its new place, before removing the old one',
      () => {
        for (const day of [0, 1]) {
          const name = `i${MIRA}_earlier_${miraFile(day)}`;
          renameSync(join(folder(), name), join(earlierFolder(), name));
        }
        copyFileSync(oldIndex(), indexPath());
      },
    ],
  ])('loses nothing when the app ended %s', async (_when, halfway) => {
    await installFromBefore();
    mkdirSync(earlierFolder());
    halfway();
    const later = start({ reconcileDelayMs: 60_000 });
    expect(await earlierDays(later)).toEqual(days);
    // Its look through the folders (which the start makes at once, or when asked).
    await later.usage();
    expect(kept()).toEqual(inPlace);
    expect(existsSync(oldIndex())).toBe(false);
    await later.flush();
    expect(await earlierDays(start())).toEqual(days);
  });

  it('keeps the index where it was while a picture cannot be moved, and moves both later', async () => {
    await installFromBefore();
    const files = pictureFiles();
    if (!files) throw new Error('no folder');
    // The web's file system refuses a write when the origin is out of room.
    const move = jest
      .spyOn(files, 'move')
      .mockRejectedValueOnce(new DOMException('out of room', 'QuotaExceededError'));
    const later = start();
    expect(await earlierDays(later)).toEqual(days);
    await later.flush();
    expect(existsSync(oldIndex())).toBe(true);
    expect(existsSync(indexPath())).toBe(false);
    move.mockRestore();

    expect(await earlierDays(start())).toEqual(days);
    expect(kept()).toEqual(inPlace);
    expect(existsSync(oldIndex())).toBe(false);
  });
});
