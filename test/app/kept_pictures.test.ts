// The store of kept pictures on the phones' driver: expo-file-system's own JS over a native side
// faked as it answers (fake_expo_file_system.ts), on real files, downloading from the stand-in
// server over loopback HTTP, whose picture addresses are signed and expire like the site's.
import {
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { KeptPictures, type KeptPicturesOptions } from '../../src/database/kept_pictures';
import { setDebugSink } from '../../src/platform/debug_log';
import { pictureFiles } from '../../src/platform/picture_files';
import { fakeFileSystem, httpNetwork, type NetworkReply } from './fake_expo_file_system';
import { withStandinPictureHost } from './standin_pictures';

// The app's native module as its iOS side answers (LumoPlatformModule.swift, `excludeFromBackup`:
// URL.setResourceValues with isExcludedFromBackup, which fails for a path that is not there).
const backup = { marked: [] as string[], fails: false };
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.LumoPlatform = {
  clipboardChangeStamp: async () => 0,
  excludeFromBackup: async (uri: string) => {
    if (backup.fails) throw new Error('The operation couldn\u2019t be completed.');
    if (!existsSync(pathOf(uri))) throw new Error(`The file doesn\u2019t exist: ${uri}`);
    backup.marked.push(uri.replace(/\/$/, ''));
  },
};

const LENA = '4817230965';
const ZOE = '6023914478';
const NORTH = '1782204519';
const ORBIT = '25025320';

let log: string[];
let restoreSink: () => void;
let clock: number;
let stored: Set<string>;

const host = withStandinPictureHost();

beforeEach(() => {
  log = [];
  restoreSink = setDebugSink((line) => log.push(line));
  clock = 1_000;
  stored = new Set([LENA, ZOE, NORTH, ORBIT]);
  Object.assign(backup, { marked: [], fails: false });
});
// Every store made in a test, so that none writes its index into the next test's folder.
const made: KeptPictures[] = [];

afterEach(async () => {
  await Promise.all(made.splice(0).map((store) => store.flush()));
  restoreSink();
  if (process.env.SHOW_LOG) console.log(log.join('\n'));
});

/** A store as the app makes one after a start: the same folder, nothing in memory. */
function start(options: Partial<KeptPicturesOptions> = {}): KeptPictures {
  const files = pictureFiles();
  if (!files) throw new Error('the phones always have a folder for pictures');
  const store = new KeptPictures({
    files,
    storedIds: async () => stored,
    now: () => clock++,
    indexDelayMs: 0,
    ...options,
  });
  made.push(store);
  return store;
}

const folder = () => join(fakeFileSystem.documentPath, 'kept-pictures');
/** The index, which lies among the earlier pictures. */
const indexPath = () => join(fakeFileSystem.documentPath, 'earlier-pictures', 'index.json');
const kept = (): string[] =>
  fakeFileSystem.documents().filter((path) => path !== 'earlier-pictures/index.json');
const served = async (address: string): Promise<Buffer> =>
  Buffer.from((await httpNetwork(address)).body);
const picture = (name: string, size = 320) => host.standin.pictureAddress(name, size);
const pathOf = (fileUri: string) => decodeURIComponent(fileUri.replace(/^file:\/\//, ''));

async function shownAddress(store: KeptPictures, owner: string, address: string | null) {
  const showing = await store.show(owner, 'list', address);
  if (showing.from !== 'kept') throw new Error(`not drawn from a kept copy: ${showing.from}`);
  return showing.address;
}

describe('kept pictures on the phones', () => {
  it('writes the picture as downloaded, draws it from the file, and asks the network once', async () => {
    const store = start();
    const address = picture('lena.marsh');
    const shown = await shownAddress(store, LENA, address);
    expect(kept()).toEqual([`kept-pictures/i${LENA}_list_lena.marsh_320.png`]);
    expect(shown).toBe(`file://${folder()}/i${LENA}_list_lena.marsh_320.png`);
    expect(readFileSync(pathOf(shown)).equals(await served(address))).toBe(true);
    expect(store.peek(LENA, 'list')).toBe(shown);
    expect(await shownAddress(store, LENA, address)).toBe(shown);
    expect(fakeFileSystem.downloads).toEqual([address]);

    // After a start, and a week later when the address is dead: the copy, without a request.
    await store.flush();
    host.standin.clock.advance(7 * 86_400_000);
    const later = start();
    expect(later.peek(LENA, 'list')).toBeNull();
    expect(await shownAddress(later, LENA, address)).toBe(shown);
    expect(fakeFileSystem.downloads).toEqual([address]);
    expect(await later.usage()).toEqual({
      bytes: (await served(picture('lena.marsh'))).length,
      copies: 1,
    });
  });

  it('replaces the copy when a lookup brings another picture, not when it re-signs the same', async () => {
    const store = start();
    expect(await store.refresh(LENA, 'list', picture('lena.marsh'))).toBe('kept');
    expect(await store.refresh(LENA, 'full', picture('lena.marsh', 1080))).toBe('kept');
    host.standin.clock.advance(86_400_000);
    // The same picture at a freshly signed address: nothing to fetch.
    const resigned = picture('lena.marsh');
    expect(await store.refresh(LENA, 'list', resigned)).toBe('kept');
    expect(fakeFileSystem.downloads).toHaveLength(2);

    // Another picture: it replaces the list-size copy (the old one becomes an earlier picture,
    // in a folder of its own, and the full-size copy of the old one that earlier picture's).
    expect(await store.refresh(LENA, 'list', picture('zoe.pena'))).toBe('kept');
    expect(kept()).toEqual([
      `earlier-pictures/i${LENA}_earlier_lena.marsh_320.png`,
      `kept-pictures/i${LENA}_earlierfull_lena.marsh_320.png~lena.marsh_1080.png`,
      `kept-pictures/i${LENA}_list_zoe.pena_320.png`,
    ]);
    expect(fakeFileSystem.downloads).toHaveLength(3);
    // A bookmark written before still shows the account's latest picture.
    expect(await shownAddress(store, LENA, picture('lena.marsh'))).toMatch(/_zoe\.pena_320\.png$/);
    expect(fakeFileSystem.downloads).toHaveLength(3);
  });

  it("keeps an account's copies while it is in either list and deletes them once it is in neither", async () => {
    const store = start();
    await store.refresh(LENA, 'list', picture('lena.marsh'));
    await store.refresh(LENA, 'full', picture('lena.marsh', 1080));
    await store.refresh(ZOE, 'list', picture('zoe.pena'));
    await store.refresh(NORTH, 'list', picture('northwind.studio'));

    // Lena left one list but is in the other; Zoë left the last one she was in.
    stored = new Set([LENA, NORTH]);
    await store.release();
    expect(kept()).toEqual(
      [
        `kept-pictures/i${NORTH}_list_northwind.studio_320.png`,
        `kept-pictures/i${LENA}_full_lena.marsh_1080.png`,
        `kept-pictures/i${LENA}_list_lena.marsh_320.png`,
      ].sort(),
    );
    stored = new Set();
    await store.release();
    expect(kept()).toEqual([]);
    await store.flush();
    expect(JSON.parse(readFileSync(indexPath(), 'utf8'))).toEqual({
      v: 1,
      files: {},
    });
  });

  describe('an account that left both lists while a view still shows it', () => {
    const lenaFiles = [
      `kept-pictures/i${LENA}_full_lena.marsh_1080.png`,
      `kept-pictures/i${LENA}_list_lena.marsh_320.png`,
    ];

    it('keeps its copies through an undo, and lets them go once it stayed out and no view shows it', async () => {
      const store = start();
      // Its result screen and the zoom screen above it.
      const result = store.hold(LENA);
      const zoom = store.hold(LENA);
      await store.refresh(LENA, 'list', picture('lena.marsh'));
      await store.refresh(LENA, 'full', picture('lena.marsh', 1080));

      // The bookmark removed (its last list) and added again, seconds apart, offline.
      stored.delete(LENA);
      await store.release();
      expect(kept()).toEqual(lenaFiles);
      stored.add(LENA);
      zoom();
      result();
      await store.flush();
      expect(kept()).toEqual(lenaFiles);
      fakeFileSystem.network = async () => {
        throw new Error('The Internet connection appears to be offline.');
      };
      expect((await store.show(LENA, 'list', picture('lena.marsh'))).from).toBe('kept');

      // Removed for good: the copies stay while a view shows it, and go once none does.
      const again = store.hold(LENA);
      stored.delete(LENA);
      await store.release();
      expect(kept()).toEqual(lenaFiles);
      again();
      again(); // a second let-go of the same view counts once
      const other = store.hold(ZOE);
      await store.flush();
      expect(kept()).toEqual([]);
      other();
      expect(fakeFileSystem.downloads).toHaveLength(2);
    });

    it('lets go of them after a start that finds them in neither list, not of one shown then', async () => {
      const before = start();
      await before.refresh(LENA, 'list', picture('lena.marsh'));
      await before.refresh(ZOE, 'list', picture('zoe.pena'));
      await before.refresh(NORTH, 'list', picture('northwind.studio'));
      await before.flush();
      // The app ended with the result screens of two accounts in neither list open.
      stored = new Set([NORTH]);
      const later = start({ releaseAtStartMs: 60_000 });
      const shown = later.hold(ZOE);
      expect((await later.show(ZOE, 'list', null)).from).toBe('kept');
      expect(kept()).toHaveLength(3);
      // flush() lets go now of what was due later.
      await later.flush();
      expect(kept()).toEqual([
        `kept-pictures/i${NORTH}_list_northwind.studio_320.png`,
        `kept-pictures/i${ZOE}_list_zoe.pena_320.png`,
      ]);
      shown();
      await later.flush();
      expect(kept()).toEqual([`kept-pictures/i${NORTH}_list_northwind.studio_320.png`]);
    });
  });

  it('stays within its cap, deleting the least recently shown copies first', async () => {
    const size = (await served(picture('lena.marsh'))).length;
    const sizes = await Promise.all(
      ['zoe.pena', 'northwind.studio', 'orbit.daily'].map(
        async (n) => (await served(picture(n))).length,
      ),
    );
    // Room for three of the four pictures.
    const capBytes = size + Math.max(...sizes) * 2 + 10;
    let store = start({ capBytes });
    await store.show(LENA, 'list', picture('lena.marsh'));
    await store.show(ZOE, 'list', picture('zoe.pena'));
    await store.show(NORTH, 'list', picture('northwind.studio'));
    // Lena is shown again; Zoë is now the one shown longest ago, also after a start.
    await store.show(LENA, 'list', null);
    await store.flush();
    store = start({ capBytes });
    await store.show(ORBIT, 'list', picture('orbit.daily'));
    expect(kept()).toEqual(
      [
        `kept-pictures/i${LENA}_list_lena.marsh_320.png`,
        `kept-pictures/i${NORTH}_list_northwind.studio_320.png`,
        `kept-pictures/i${ORBIT}_list_orbit.daily_320.png`,
      ].sort(),
    );
    expect((await store.usage()).bytes).toBeLessThanOrEqual(capBytes);
  });

  describe('a copy that cannot be read counts as none, and is written anew', () => {
    const file = () => join(folder(), `i${LENA}_list_lena.marsh_320.png`);
    const cases: [string, () => void][] = [
      ['deleted by the system', () => rmSync(file())],
      ['cut short', () => truncateSync(file(), 100)],
      ['its whole folder deleted', () => rmSync(folder(), { recursive: true })],
    ];
    it.each(cases)('%s', async (_what, damage) => {
      const address = picture('lena.marsh');
      const before = start();
      await before.show(LENA, 'list', address);
      await before.flush();
      damage();
      const store = start();
      const again = picture('lena.marsh');
      const shown = await shownAddress(store, LENA, again);
      expect(fakeFileSystem.downloads).toEqual([address, again]);
      expect(readFileSync(pathOf(shown)).equals(await served(address))).toBe(true);
    });

    it('damaged in place: the view that cannot draw it has it dropped and kept again', async () => {
      const address = picture('lena.marsh');
      const store = start();
      const shown = await shownAddress(store, LENA, address);
      const length = readFileSync(file()).length;
      writeFileSync(file(), Buffer.alloc(length, 0x55));
      // Same size: nothing tells until a view fails to draw it. A report about another file is
      // about nothing this store holds.
      await store.unreadable(LENA, 'list', 'file:///elsewhere.png');
      expect(await shownAddress(store, LENA, address)).toBe(shown);
      await store.unreadable(LENA, 'list', shown);
      expect(kept()).toEqual([]);
      expect(store.peek(LENA, 'list')).toBeNull();
      await shownAddress(store, LENA, picture('lena.marsh'));
      expect(readFileSync(file()).equals(await served(address))).toBe(true);
      expect(fakeFileSystem.downloads).toHaveLength(2);
    });
  });

  describe('downloads that fail leave nothing behind', () => {
    it('an expired address is refused: nothing kept, nothing drawn, and not asked again', async () => {
      const store = start();
      const address = picture('lena.marsh');
      host.standin.clock.advance(5 * 86_400_000);
      expect(await store.show(LENA, 'list', address)).toEqual({ from: 'none' });
      expect(await store.show(LENA, 'list', address)).toEqual({ from: 'none' });
      expect(await store.refresh(LENA, 'list', address)).toBe('refused');
      expect(fakeFileSystem.downloads).toEqual([address]);
      expect(readdirSync(folder())).toEqual([]);
      // A fresh address of the same picture is kept.
      expect(await store.refresh(LENA, 'list', picture('lena.marsh'))).toBe('kept');
    });

    it.each([
      [403, 'refused for good'],
      [404, 'refused for good'],
      [410, 'refused for good'],
      [429, 'tried again'],
      [500, 'tried again'],
      [503, 'tried again'],
      [400, 'tried again'],
    ])('a download answered %d is %s', async (status, outcome) => {
      const refused = outcome === 'refused for good';
      fakeFileSystem.network = async (): Promise<NetworkReply> => ({
        status,
        body: new Uint8Array(),
      });
      const store = start();
      const address = picture('lena.marsh');
      const first = await store.show(LENA, 'list', address);
      expect(first).toEqual(refused ? { from: 'none' } : { from: 'network' });
      expect(readdirSync(folder())).toEqual([]);
      // At the next showing: a refused address is not asked again; a failure is, and is kept
      // once the host gives the picture.
      fakeFileSystem.network = httpNetwork;
      const next = await store.show(LENA, 'list', address);
      expect(next.from).toBe(refused ? 'none' : 'kept');
      expect(await store.refresh(LENA, 'list', address)).toBe(refused ? 'refused' : 'kept');
      expect(fakeFileSystem.downloads).toHaveLength(refused ? 1 : 2);
    });

    it.each(['android', 'ios'] as const)(
      'a body that breaks off on %s leaves no file, and the network is drawn instead',
      async (platform) => {
        fakeFileSystem.platform = platform;
        fakeFileSystem.network = async (url): Promise<NetworkReply> => ({
          ...(await httpNetwork(url)),
          breaksAfter: 200,
        });
        const store = start();
        expect(await store.show(LENA, 'list', picture('lena.marsh'))).toEqual({ from: 'network' });
        expect(readdirSync(folder())).toEqual([]);
        expect(await store.usage()).toEqual({ bytes: 0, copies: 0 });
      },
    );

    it('without a connection the network is drawn, and asked again next time', async () => {
      fakeFileSystem.network = async () => {
        throw new Error('The Internet connection appears to be offline.');
      };
      const store = start();
      expect(await store.show(LENA, 'list', picture('lena.marsh'))).toEqual({ from: 'network' });
      fakeFileSystem.network = httpNetwork;
      expect((await store.show(LENA, 'list', picture('lena.marsh'))).from).toBe('kept');
      expect(fakeFileSystem.downloads).toHaveLength(2);
    });
  });

  describe('after the app ended in the middle of something', () => {
    it('a partial download is removed; a lost index costs only the order of eviction', async () => {
      const store = start();
      await store.show(LENA, 'list', picture('lena.marsh'));
      await store.show(ZOE, 'list', picture('zoe.pena'));
      await store.flush();
      writeFileSync(join(folder(), `i${NORTH}_list_northwind.studio_320.png.part`), 'half');
      writeFileSync(indexPath(), '{"v":1,"files":{');
      const later = start();
      expect((await later.usage()).copies).toBe(2);
      expect((await later.show(ZOE, 'list', null)).from).toBe('kept');
      expect(kept()).toEqual([
        `kept-pictures/i${LENA}_list_lena.marsh_320.png`,
        `kept-pictures/i${ZOE}_list_zoe.pena_320.png`,
      ]);
      expect(fakeFileSystem.downloads).toHaveLength(2);
    });

    it('a copy kept just before the app ended, not yet in the index, shows after the start', async () => {
      const address = picture('northwind.studio');
      const before = start();
      await before.show(LENA, 'list', picture('lena.marsh'));
      await before.flush();
      // Kept, and the app gone before the index was written again.
      const ending = start({ indexDelayMs: 60_000 });
      await ending.show(NORTH, 'list', address);
      fakeFileSystem.network = async () => {
        throw new Error('The Internet connection appears to be offline.');
      };
      const later = start();
      expect((await later.show(NORTH, 'list', picture('northwind.studio'))).from).toBe('kept');
      expect((await later.show(LENA, 'list', null)).from).toBe('kept');
      // The two downloads before the end, and none since.
      expect(fakeFileSystem.downloads).toHaveLength(2);
    });

    it('a start reads the index alone; the folder is listed once, later', async () => {
      const store = start();
      await store.show(LENA, 'list', picture('lena.marsh'));
      await store.show(ZOE, 'list', picture('zoe.pena'));
      await store.flush();
      const files = pictureFiles();
      if (!files) throw new Error('no folder');
      const list = jest.spyOn(files, 'list');
      const later = start({ reconcileDelayMs: 50 });
      expect((await later.show(ZOE, 'list', null)).from).toBe('kept');
      expect((await later.show(LENA, 'list', null)).from).toBe('kept');
      expect(list).not.toHaveBeenCalled();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(list).toHaveBeenCalledTimes(1);
      expect((await later.usage()).copies).toBe(2);
      expect(list).toHaveBeenCalledTimes(1);
      list.mockRestore();
    });

    it('of two copies in one slot, the one written after the index is kept', async () => {
      const store = start();
      await store.refresh(LENA, 'list', picture('lena.marsh'));
      await store.flush();
      // The app wrote a new picture's copy and ended before deleting the old one.
      writeFileSync(
        join(folder(), `i${LENA}_list_zoe.pena_320.png`),
        await served(picture('zoe.pena')),
      );
      const later = start();
      // Once the store has looked through its folder (a while after the start, or before it
      // counts or lets go of anything).
      expect((await later.usage()).copies).toBe(1);
      expect(await shownAddress(later, LENA, null)).toMatch(/_zoe\.pena_320\.png$/);
      expect(kept()).toEqual([`kept-pictures/i${LENA}_list_zoe.pena_320.png`]);
    });
  });

  it('gives the save the kept copy of the picture it asks for, from either slot', async () => {
    const store = start();
    const full = picture('lena.marsh', 1080);
    await store.refresh(LENA, 'list', picture('lena.marsh'));
    await store.refresh(LENA, 'full', full);
    host.standin.clock.advance(7 * 86_400_000);
    const copy = await store.copyOf(LENA, picture('lena.marsh', 1080));
    expect(copy?.name).toBe('lena.marsh_1080.png');
    expect(
      Buffer.from((await copy?.bytes()) ?? []).equals(
        readFileSync(join(folder(), `i${LENA}_full_lena.marsh_1080.png`)),
      ),
    ).toBe(true);
    expect((await store.copyOf(LENA, picture('lena.marsh')))?.name).toBe('lena.marsh_320.png');
    expect(await store.copyOf(LENA, picture('zoe.pena', 1080))).toBeNull();
    expect(await store.copyOf(ZOE, full)).toBeNull();
    expect(fakeFileSystem.downloads).toHaveLength(2);
  });

  it('gives the save the copy a slot holds, whichever picture it is; none for a damaged one', async () => {
    const store = start();
    await store.refresh(LENA, 'list', picture('lena.marsh'));
    await store.flush();
    host.standin.clock.advance(7 * 86_400_000);
    // After a start, with its address long expired.
    const copy = await start().copyIn(LENA, 'list');
    expect(copy?.name).toBe('lena.marsh_320.png');
    expect(
      Buffer.from((await copy?.bytes()) ?? []).equals(
        readFileSync(join(folder(), `i${LENA}_list_lena.marsh_320.png`)),
      ),
    ).toBe(true);
    expect(await store.copyIn(LENA, 'full')).toBeNull();
    expect(await store.copyIn(ZOE, 'list')).toBeNull();
    expect(await store.copyIn(null, 'list')).toBeNull();
    // Cut short after it was written: no copy for the save, and the file goes.
    const later = start();
    truncateSync(join(folder(), `i${LENA}_list_lena.marsh_320.png`), 10);
    expect(await later.copyIn(LENA, 'list')).toBeNull();
    expect(kept()).toEqual([]);
    expect(fakeFileSystem.downloads).toHaveLength(1);
  });

  it.each([
    ['an id that is not plain digits', 'ac/../../x', 'h61632f2e2e2f2e2e2f78'],
    ['an address whose file name tries to leave the folder', '77', 'i77'],
  ])('keeps %s inside the folder, under a plain name', async (_what, owner, part) => {
    const store = start();
    stored.add(owner);
    const address =
      owner === '77'
        ? picture('lena.marsh').replace('lena.marsh_320.png', '..%2F..%2Fescape.png')
        : picture('lena.marsh');
    fakeFileSystem.network = async () => ({ status: 200, body: new Uint8Array([1, 2, 3]) });
    expect((await store.show(owner, 'list', address)).from).toBe('kept');
    const names = readdirSync(folder()).filter((name) => name !== 'index.json');
    expect(names).toHaveLength(1);
    expect(names[0].startsWith(`${part}_list_`)).toBe(true);
    expect(names[0]).toMatch(/^[A-Za-z0-9_][A-Za-z0-9._-]*$/);
    // And it is found again after a start.
    await store.flush();
    expect((await start().show(owner, 'list', null)).from).toBe('kept');
  });
});

describe('kept pictures and the backups', () => {
  const folderUri = () => `file://${folder()}`;

  it('marks the folder left out of backups once when it makes it, and again after it was removed', async () => {
    const store = start();
    await shownAddress(store, LENA, picture('lena.marsh'));
    await shownAddress(store, ZOE, picture('zoe.pena'));
    await store.flush();
    expect(backup.marked).toEqual([folderUri()]);

    // The user cleared the app's files: the folder made again is marked again.
    rmSync(folder(), { recursive: true });
    await shownAddress(start(), NORTH, picture('northwind.studio'));
    expect(backup.marked).toEqual([folderUri(), folderUri()]);
  });

  it('leaves out only the current copies: the earlier pictures and the index go with backups', async () => {
    const store = start();
    await store.refresh(LENA, 'list', picture('lena.marsh'));
    await store.refresh(LENA, 'full', picture('lena.marsh', 1080));
    await store.refresh(LENA, 'list', picture('zoe.pena'));
    await store.flush();
    expect(kept()).toEqual([
      `earlier-pictures/i${LENA}_earlier_lena.marsh_320.png`,
      `kept-pictures/i${LENA}_earlierfull_lena.marsh_320.png~lena.marsh_1080.png`,
      `kept-pictures/i${LENA}_list_zoe.pena_320.png`,
    ]);
    expect(existsSync(indexPath())).toBe(true);
    expect(backup.marked).toEqual([folderUri()]);
  });

  it('keeps the picture when the mark fails, and tries the mark again', async () => {
    backup.fails = true;
    const store = start();
    await shownAddress(store, LENA, picture('lena.marsh'));
    expect(kept()).toHaveLength(1);
    expect(log.some((line) => line.startsWith('PictureFiles: leaving out of backups:'))).toBe(true);
    backup.fails = false;
    await shownAddress(store, ZOE, picture('zoe.pena'));
    expect(backup.marked).toEqual([folderUri()]);
  });
});
