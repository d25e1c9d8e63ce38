// The store of kept pictures on the web build's driver, in Chromium: the store and the driver as
// the app ships them (bundled here on their own), on the origin-private file system of a page of
// the app's origin, downloading from the stand-in, whose picture addresses are signed and expire.
// The same cases as the phones' driver has in its Jest tests: write, replace on a new picture,
// keep while in either list, delete when in neither, the cap, a copy that cannot be read, and the
// earlier pictures of an install from before moved to their own folder.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { moveStandinClock, resetStandinClock, signedPicture, standinOrigin } from './standin';

const FOLDER = 'kept-pictures';
const LENA = '4817230965';
const ZOE = '6023914478';
const NORTH = '1782204519';

let bundle = '';

test.beforeAll(async () => {
  // The store and the web driver, and nothing of the app around them.
  const result = await build({
    stdin: {
      contents:
        "import { KeptPictures } from '../src/database/kept_pictures';\n" +
        "import { pictureFiles } from '../src/platform/picture_files';\n" +
        'Object.assign(window, { KeptPictures, pictureFiles });\n',
      resolveDir: join(__dirname),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // As the web build is configured: the stand-in plays Instagram, so its pictures are trusted.
    define: {
      'process.env': JSON.stringify({ EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: standinOrigin() }),
    },
    write: false,
  });
  bundle = result.outputFiles[0].text;
});

test.afterEach(async () => {
  await resetStandinClock();
});

const signed = (name: string, size = 320): Promise<string> => signedPicture(name, size);

/**
 * A page of the app's origin that does not start the app (a static file of the web server, as
 * the browser has it from the loopback server: a page it made up itself would be refused the
 * loopback stand-in), with the store loaded; counting the pictures it fetches.
 */
async function openStore(page: Page): Promise<string[]> {
  await page.goto('/metadata.json');
  await page.evaluate(bundle);
  const fetched: string[] = [];
  if (process.env.STORE_LOG) page.on('console', (m) => console.log(m.text()));
  page.on('request', (request) => {
    if (request.url().includes('/pictures/')) fetched.push(request.url());
  });
  // One store per "start" of the app; the lists' members are set from the journey.
  await page.evaluate(() => {
    type Store = {
      show(o: string, s: string, a: string | null): Promise<{ from: string; address?: string }>;
    };
    const w = window as unknown as {
      KeptPictures: new (options: object) => Store;
      pictureFiles(): object | null;
      stored: Set<string>;
      start(capBytes?: number): Store;
      clock: number;
    };
    w.stored = new Set();
    w.clock = 1000;
    w.start = (capBytes) =>
      new w.KeptPictures({
        files: w.pictureFiles(),
        storedIds: async () => w.stored,
        now: () => w.clock++,
        indexDelayMs: 0,
        ...(capBytes ? { capBytes } : {}),
      });
  });
  return fetched;
}

/** Runs `body` in the page with `store`, a store started afresh (same folder). */
type PageStore = {
  show(o: string, s: string, a: string | null): Promise<{ from: string; address?: string }>;
  refresh(o: string, s: string, a: string): Promise<string>;
  release(): Promise<void>;
  unreadable(o: string, s: string, a: string): Promise<void>;
  usage(): Promise<{ bytes: number; copies: number }>;
  flush(): Promise<void>;
};

function files(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (folder) => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(folder, {
      create: true,
    });
    const out: Record<string, number> = {};
    const keys = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of keys) {
      if (name !== 'index.json' && !name.endsWith('.crswap'))
        out[name] = (await (await dir.getFileHandle(name)).getFile()).size;
    }
    return out;
  }, FOLDER);
}

/** Whether an image element draws the address (an object address of a kept copy). */
function draws(page: Page, address: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((ok) => {
        const img = new Image();
        img.onload = () => ok(img.naturalWidth);
        img.onerror = () => ok(0);
        img.src = src;
      }),
    address,
  );
}

test('writes the picture as downloaded, draws it from the file, and asks the network once', async ({
  page,
}) => {
  const fetched = await openStore(page);
  const address = await signed('lena.marsh');
  const shown = await page.evaluate(
    async ([owner, a]) => {
      const w = window as unknown as { start(): PageStore; stored: Set<string> };
      w.stored.add(owner);
      const store = w.start();
      const first = await store.show(owner, 'list', a);
      const again = await store.show(owner, 'list', a);
      await store.flush();
      return [first, again];
    },
    [LENA, address],
  );
  expect(shown[0].from).toBe('kept');
  expect(shown[0].address).toMatch(/^blob:/);
  expect(shown[1]).toEqual(shown[0]);
  expect(await draws(page, String(shown[0].address))).toBe(320);
  const served = Buffer.from(await (await fetch(address)).arrayBuffer());
  expect(await files(page)).toEqual({ [`i${LENA}_list_lena.marsh_320.png`]: served.length });
  expect(fetched).toEqual([address]);

  // A week later, its address dead and the page loaded afresh: the copy, without a request.
  await moveStandinClock(7);
  await page.reload();
  const later = await openStore(page);
  const after = await page.evaluate(
    async ([owner, a]) => {
      const store = (window as unknown as { start(): PageStore }).start();
      return [await store.show(owner, 'list', a), await store.usage()] as const;
    },
    [LENA, address],
  );
  expect(after[0].from).toBe('kept');
  expect(await draws(page, String(after[0].address))).toBe(320);
  expect(after[1]).toEqual({ bytes: served.length, copies: 1 });
  expect(later).toEqual([]);
});

test('replaces the copy on a new picture, keeps it while in either list, deletes it when in neither', async ({
  page,
}) => {
  const fetched = await openStore(page);
  const addresses = {
    lena: await signed('lena.marsh'),
    lenaFull: await signed('lena.marsh', 1080),
    zoe: await signed('zoe.pena'),
    north: await signed('northwind.studio'),
  };
  const steps = await page.evaluate(
    async ({ a, ids }) => {
      const w = window as unknown as { start(): PageStore; stored: Set<string> };
      const store = w.start();
      // The files of the current copies' folder and of the earlier pictures'.
      const names = async () => {
        const out: string[] = [];
        for (const folder of ['kept-pictures', 'earlier-pictures']) {
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle(folder, { create: true });
          for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
            if (n !== 'index.json' && !n.endsWith('.crswap')) out.push(`${folder}/${n}`);
          }
        }
        return out.sort();
      };
      ids.forEach((id) => w.stored.add(id));
      await store.refresh(ids[0], 'list', a.lena);
      await store.refresh(ids[0], 'full', a.lenaFull);
      await store.refresh(ids[1], 'list', a.zoe);
      const written = await names();
      // Lena's list-size picture is now another one (Zoë's file name); hers becomes an earlier one.
      await store.refresh(ids[0], 'list', a.zoe);
      const replaced = await names();
      await store.refresh(ids[2], 'list', a.north);
      // North left one list but not the other; Zoë left both.
      w.stored.delete(ids[1]);
      await store.release();
      const released = await names();
      w.stored.clear();
      await store.release();
      return { written, replaced, released, left: await names() };
    },
    { a: addresses, ids: [LENA, ZOE, NORTH] },
  );
  expect(steps.written).toEqual([
    `kept-pictures/i${LENA}_full_lena.marsh_1080.png`,
    `kept-pictures/i${LENA}_list_lena.marsh_320.png`,
    `kept-pictures/i${ZOE}_list_zoe.pena_320.png`,
  ]);
  // The earlier picture in its own folder; its full-size copy beside the current copies.
  const earlier = [
    `earlier-pictures/i${LENA}_earlier_lena.marsh_320.png`,
    `kept-pictures/i${LENA}_earlierfull_lena.marsh_320.png~lena.marsh_1080.png`,
  ];
  expect(steps.replaced).toEqual([
    ...earlier,
    `kept-pictures/i${LENA}_list_zoe.pena_320.png`,
    `kept-pictures/i${ZOE}_list_zoe.pena_320.png`,
  ]);
  expect(steps.released).toEqual(
    [
      ...earlier,
      `kept-pictures/i${NORTH}_list_northwind.studio_320.png`,
      `kept-pictures/i${LENA}_list_zoe.pena_320.png`,
    ].sort(),
  );
  expect(steps.left).toEqual([]);
  expect(fetched).toHaveLength(5);
});

test('stays within its cap, the least recently shown first', async ({ page }) => {
  await openStore(page);
  const names = ['lena.marsh', 'zoe.pena', 'northwind.studio', 'orbit.daily'];
  const addresses = await Promise.all(names.map((n) => signed(n)));
  const sizes = await Promise.all(
    addresses.map(async (a) => (await (await fetch(a)).arrayBuffer()).byteLength),
  );
  const cap = sizes[0] + Math.max(...sizes.slice(1)) * 2 + 10;
  const usage = await page.evaluate(
    async ({ a, cap }) => {
      const w = window as unknown as { start(cap?: number): PageStore };
      const store = w.start(cap);
      await store.show('1', 'list', a[0]);
      await store.show('2', 'list', a[1]);
      await store.show('3', 'list', a[2]);
      await store.show('1', 'list', null);
      await store.flush();
      const later = w.start(cap);
      await later.show('4', 'list', a[3]);
      return later.usage();
    },
    { a: addresses, cap },
  );
  expect(Object.keys(await files(page)).sort()).toEqual([
    'i1_list_lena.marsh_320.png',
    'i3_list_northwind.studio_320.png',
    'i4_list_orbit.daily_320.png',
  ]);
  expect(usage.bytes).toBeLessThanOrEqual(cap);
});

test.describe('a copy that cannot be read counts as none and is written anew', () => {
  const cases: [string, string][] = [
    ['deleted', 'delete'],
    ['cut short', 'truncate'],
    ['damaged in place', 'damage'],
  ];
  for (const [what, how] of cases) {
    test(what, async ({ page }) => {
      const fetched = await openStore(page);
      const first = await signed('lena.marsh');
      const second = await signed('lena.marsh');
      const outcome = await page.evaluate(
        async ({ owner, first, second, how }) => {
          const w = window as unknown as { start(): PageStore };
          const before = w.start();
          const kept = await before.show(owner, 'list', first);
          await before.flush();
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('kept-pictures');
          const name = `i${owner}_list_lena.marsh_320.png`;
          if (how === 'delete') await dir.removeEntry(name);
          else {
            const handle = await dir.getFileHandle(name);
            const size = (await handle.getFile()).size;
            const stream = await handle.createWritable({ keepExistingData: how === 'truncate' });
            if (how === 'truncate') await stream.truncate(100);
            else await stream.write(new Uint8Array(size).fill(0x55));
            await stream.close();
          }
          const store = w.start();
          let shown = await store.show(owner, 'list', second);
          // A copy of the right size but damaged shows only when a view fails to draw it.
          if (how === 'damage' && shown.address) {
            const drawable = await new Promise<boolean>((ok) => {
              const img = new Image();
              img.onload = () => ok(true);
              img.onerror = () => ok(false);
              img.src = String(shown.address);
            });
            if (!drawable) {
              await store.unreadable(owner, 'list', String(shown.address));
              shown = await store.show(owner, 'list', second);
            }
          }
          return { kept: kept.from, shown };
        },
        { owner: LENA, first, second, how },
      );
      expect(outcome.kept).toBe('kept');
      expect(outcome.shown.from).toBe('kept');
      expect(await draws(page, String(outcome.shown.address))).toBe(320);
      expect(fetched).toEqual([first, second]);
      const served = Buffer.from(await (await fetch(second)).arrayBuffer());
      expect(await files(page)).toEqual({ [`i${LENA}_list_lena.marsh_320.png`]: served.length });
    });
  }
});

test('an expired address is refused: nothing kept, nothing drawn, not asked again', async ({
  page,
}) => {
  const fetched = await openStore(page);
  const address = await signed('lena.marsh');
  await moveStandinClock(5);
  const outcome = await page.evaluate(
    async ([owner, a]) => {
      const store = (window as unknown as { start(): PageStore }).start();
      return [await store.show(owner, 'list', a), await store.refresh(owner, 'list', a)];
    },
    [LENA, address],
  );
  expect(outcome).toEqual([{ from: 'none' }, 'refused']);
  expect(fetched).toEqual([address]);
  expect(await files(page)).toEqual({});
});

test('moves the earlier pictures of an install from before to their own folder, with their days', async ({
  page,
}) => {
  await openStore(page);
  const [first, second] = [await signed('lena.marsh'), await signed('zoe.pena')];
  const outcome = await page.evaluate(
    async ({ owner, first, second }) => {
      type Store = PageStore & {
        earlier(o: string): Promise<{ picture: string; firstSeen: number }[]>;
      };
      const w = window as unknown as { start(): Store; stored: Set<string>; clock: number };
      w.stored.add(owner);
      const root = await navigator.storage.getDirectory();
      const folder = (name: string) => root.getDirectoryHandle(name, { create: true });
      const names = async (name: string) => {
        const out: string[] = [];
        const dir = (await folder(name)) as unknown as { keys(): AsyncIterable<string> };
        for await (const n of dir.keys()) if (!n.endsWith('.crswap')) out.push(n);
        return out.sort();
      };
      const before = w.start();
      await before.refresh(owner, 'list', first);
      w.clock = 5000;
      await before.refresh(owner, 'list', second);
      await before.flush();
      // As an install from before has them: the earlier picture and the index among the current
      // copies.
      const [kept, earlier] = [await folder('kept-pictures'), await folder('earlier-pictures')];
      for (const name of await names('earlier-pictures')) {
        const bytes = await (await (await earlier.getFileHandle(name)).getFile()).arrayBuffer();
        const stream = await (await kept.getFileHandle(name, { create: true })).createWritable();
        await stream.write(bytes);
        await stream.close();
        await earlier.removeEntry(name);
      }
      const old = { kept: await names('kept-pictures'), earlier: await names('earlier-pictures') };
      const later = w.start();
      const listed = (await later.earlier(owner)).map((p) => [p.picture, p.firstSeen]);
      return {
        old,
        listed,
        kept: await names('kept-pictures'),
        earlier: await names('earlier-pictures'),
      };
    },
    { owner: LENA, first, second },
  );
  expect(outcome.old).toEqual({
    kept: [`i${LENA}_earlier_lena.marsh_320.png`, `i${LENA}_list_zoe.pena_320.png`, 'index.json'],
    earlier: [],
  });
  expect(outcome.listed).toEqual([['lena.marsh_320.png', 1000]]);
  expect(outcome.kept).toEqual([`i${LENA}_list_zoe.pena_320.png`]);
  expect(outcome.earlier).toEqual([`i${LENA}_earlier_lena.marsh_320.png`, 'index.json']);
});
