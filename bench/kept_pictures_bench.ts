// Kept pictures with 1,000 stored accounts, in the web build in Chromium against the stand-in:
//
//   bytes      what the kept copies take on disk per account: the list-size copies of all 1,000
//              accounts (each kept as the history scrolled past it) and the index, against the
//              bytes the picture host served for them; and what a zoomed account adds (its
//              full-size copy)
//   network    from the press on the History tab to the frame that shows the first screen of
//              rows with every picture drawn, when no copy is kept: each picture is downloaded
//              from the stand-in (and kept) before it is drawn
//   kept       the same, when every copy is kept: the pictures are drawn from the files, in a
//              store that also holds 3 earlier pictures of every account (each a picture the
//              account had before, as a lookup that brought another picture leaves it), 4,000
//              copies and more in all
//
// Both are measured in the same run, in alternating rounds, each on the same history of 1,000
// rows (written into the database file the app opens); the network rounds each start in a fresh
// browser profile, the kept rounds reload a profile whose store holds every copy. Target: the
// first screen from kept copies no slower than from the network (within 1.1 x, for the noise),
// and every picture kept.
//
// In the web build the history list builds all its rows at once (its container grows to the
// height of every row instead of scrolling them), which takes the page's main thread for about
// a second and delays both variants alike; "rows built" in the output shows it.
//
//   npm run bench -- kept          only this one
//   npx tsx bench/kept_pictures_bench.ts [--rounds 7] [--build DIR]
//
// --build keeps the web build in DIR and reuses it next time (the stand-in then listens on a
// fixed port, the one the build was made for).
// The app's code under Node: first of all.
import './node_app';

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { databaseFile, poolFileBytes, writePool } from '../e2e/opfs_sqlite';
import { InstagramProfile } from '../src/models/instagram_profile';
import {
  EARLIER_PICTURES_FOLDER,
  KEPT_PICTURES_FOLDER,
} from '../src/platform/picture_files_interface';
import { avatarPng } from '../tools/standin/png';
import { startStandin, type Standin, type StandinAccount } from '../tools/standin/server';
import { buildWeb } from '../tools/web_build';
import { serveWeb } from '../tools/web_server';

const ACCOUNTS = 1000;
const KEPT_BUILD_PORT = 8799;
const ZOOMED = 3;
/** Earlier pictures kept per account. */
const EARLIER = 3;
const DAY_MS = 86_400_000;
const TARGET_RATIO = 1.1;
// The store's two folders: the current copies', and the earlier pictures' (with the index).
const FOLDERS = [KEPT_PICTURES_FOLDER, EARLIER_PICTURES_FOLDER];
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

interface FirstScreen {
  ms: number;
  /** When the first screen of rows was laid out, pictures or not. */
  rowsMs: number;
  rows: number;
  /** Rows the list had built by then, on screen or not. */
  built: number;
}

function benchAccounts(): StandinAccount[] {
  return Array.from({ length: ACCOUNTS }, (_, i) => ({
    username: `bench.${String(i).padStart(4, '0')}`,
    id: String(8_100_000_000 + i),
    full_name: `Bench Account ${i}`,
    about: 'benchmark account',
    followers: 100 + i,
    following: 10 + (i % 50),
    hd: 'info' as const,
  }));
}

/** The database file of a history of every account, newest first, as the app writes it. */
function historyDatabase(accounts: readonly StandinAccount[], standin: Standin): Buffer {
  const now = Date.now();
  const history = accounts.map(
    (account, i) =>
      new InstagramProfile({
        id: account.id,
        username: account.username,
        full_name: account.full_name,
        profile_pic_url: standin.pictureAddress(account.username, 320),
        profile_pic_url_hd: '',
        count_followed_by: account.followers,
        count_follow: account.following,
        count_media: 12,
        date: now - i * 60_000,
        updated: now - i * 60_000,
      }),
  );
  return databaseFile({ history, bookmark: [] });
}

/** A browser profile whose app will find the history in its database. */
async function seededContext(
  browser: Browser,
  origin: string,
  database: Buffer,
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // As after a star for the review prompt, which then never comes between the screens.
  await context.addInitScript(() => window.localStorage.setItem('review', '9'));
  const page = await context.newPage();
  await page.goto(`${origin}/metadata.json`);
  await writePool(page, [poolFileBytes('/db.db', database)]);
  await page.close();
  return context;
}

// Installed before the press: from the finger's lift on the tab to the frame after the one in
// which every history row on the screen has its picture drawn.
const FIRST_SCREEN_PROBE = `(() => {
  window.__firstScreen = undefined;
  let started = -1;
  let laidOut = -1;
  const tick = () => {
    const rows = [...document.querySelectorAll('[data-testid^="history-row-"]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    if (laidOut < 0 && rows.length >= 10) laidOut = performance.now() - started;
    const drawn = rows.length >= 10 && rows.every((row) => {
      const img = row.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    if (!drawn) return requestAnimationFrame(tick);
    requestAnimationFrame(() => {
      window.__firstScreen = {
        ms: performance.now() - started,
        rowsMs: laidOut,
        rows: rows.length,
        built: document.querySelectorAll('[data-testid^="history-row-"]').length,
      };
    });
  };
  addEventListener('pointerup', () => {
    if (started >= 0) return;
    started = performance.now();
    tick();
  }, true);
})()`;

async function pressTab(page: Page, index: number): Promise<void> {
  const box = await page.getByTestId(`tab-${index}`).boundingBox();
  if (!box) throw new Error('the tab bar is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** The app started in a new page of `context`, then the History tab: its first screen. */
async function firstScreen(context: BrowserContext, origin: string): Promise<FirstScreen> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await page.getByTestId('search-bar').waitFor();
    await page.evaluate(FIRST_SCREEN_PROBE);
    await pressTab(page, 1);
    await page.waitForFunction(() => '__firstScreen' in window && window.__firstScreen, null, {
      timeout: 60_000,
    });
    return await page.evaluate(
      () => (window as unknown as { __firstScreen: FirstScreen }).__firstScreen,
    );
  } finally {
    await page.close();
  }
}

/** The sizes of the files of both folders, by name (no name is in both). */
function keptSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (folders) => {
    const sizes: Record<string, number> = {};
    for (const folder of folders) {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle(folder, {
        create: true,
      });
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (!name.endsWith('.crswap')) {
          sizes[name] = (await (await dir.getFileHandle(name)).getFile()).size;
        }
      }
    }
    return sizes;
  }, FOLDERS);
}

/**
 * Scrolls the whole history past, so that the app keeps every list-size picture, then zooms a
 * few accounts (their full-size pictures); the context's store then holds them all.
 */
async function keepEverything(
  context: BrowserContext,
  origin: string,
): Promise<Record<string, number>> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await page.getByTestId('search-bar').waitFor();
    await pressTab(page, 1);
    const list = page.getByTestId('history-list');
    await list.waitFor();
    const box = await list.boundingBox();
    if (!box) throw new Error('the history is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const deadline = Date.now() + 300_000;
    // The list draws only the rows near the screen: a row passed before its picture came is
    // drawn, and its picture kept, on a later pass.
    let direction = 1;
    for (;;) {
      const sizes = await keptSizes(page);
      const lists = Object.keys(sizes).filter((name) => name.includes('_list_')).length;
      if (lists >= ACCOUNTS) break;
      if (Date.now() > deadline) throw new Error(`only ${lists} pictures were kept`);
      const before = await list.evaluate((el) => el.scrollTop);
      await page.mouse.wheel(0, direction * 1200);
      await page.waitForTimeout(150);
      if ((await list.evaluate((el) => el.scrollTop)) === before) direction = -direction;
    }
    // A few accounts zoomed from the top of the list: each adds its full-size copy.
    await page.mouse.wheel(0, -100_000);
    // A person's presses: held a moment, and each once the screen before has come to rest (the
    // app takes one press per burst, and none while a screen slides away).
    const press = async (testID: string) => {
      await page.waitForTimeout(500);
      await page.getByTestId(testID).click({ delay: 120, timeout: 30_000 });
    };
    for (let i = 0; i < ZOOMED; i++) {
      await press(`history-row-${i}`);
      await press('result-zoom');
      await page.waitForFunction(
        () => {
          const img = document.querySelector('[data-testid="zoom-square"] img');
          return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
        },
        null,
        { timeout: 30_000 },
      );
      await press('zoom-close');
      await press('nav-back');
      await page.getByTestId('history-list').waitFor();
    }
    await page.waitForTimeout(1500);
    return await keptSizes(page);
  } finally {
    await page.close();
  }
}

/**
 * Gives every account `EARLIER` earlier pictures, as the app keeps them (a copy in the folder
 * and its line in the index, with the days it was first and last seen), in a page of the
 * context's origin that is not the app (which would write its own index over this one).
 */
async function addEarlierPictures(
  context: BrowserContext,
  origin: string,
  accounts: readonly StandinAccount[],
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/metadata.json`);
    // One picture per place in the row (the same bytes for every account: each is a file of
    // its own all the same), handed over as base64.
    const pictures = Array.from({ length: EARLIER }, (_, k) =>
      avatarPng(`earlier.${k}`, 320).toString('base64'),
    );
    const owners = accounts.map((account) => ({ id: account.id, username: account.username }));
    return await page.evaluate(
      async ({ folder, owners, pictures, now, dayMs }) => {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle(folder, {
          create: true,
        });
        const bytes = pictures.map((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
        const index = JSON.parse(
          await (await (await dir.getFileHandle('index.json')).getFile()).text(),
        ) as { v: number; files: Record<string, number[]> };
        let written = 0;
        for (const owner of owners) {
          for (let k = 0; k < bytes.length; k++) {
            const name = `i${owner.id}_earlier_${owner.username}.e${k}_320.png`;
            const last = now - (k + 1) * 30 * dayMs;
            // Written inline: a named helper here would not survive the trip into the page.
            const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
            await stream.write(bytes[k]);
            await stream.close();
            index.files[name] = [bytes[k].length, last, last - 30 * dayMs, last];
            written++;
          }
        }
        const indexStream = await (
          await dir.getFileHandle('index.json', { create: true })
        ).createWritable();
        await indexStream.write(JSON.stringify(index));
        await indexStream.close();
        return written;
      },
      { folder: EARLIER_PICTURES_FOLDER, owners, pictures, now: Date.now(), dayMs: DAY_MS },
    );
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function runKeptPicturesBench(args: string[] = []): Promise<boolean> {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const rounds = Number(option('--rounds') ?? 7);
  const kept = option('--build');
  const accounts = benchAccounts();
  const standin = await startStandin({ extraAccounts: accounts, port: kept ? KEPT_BUILD_PORT : 0 });
  const work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'lumo-kept-bench-'));
  let browser: Browser | null = null;
  try {
    const out = kept ?? join(work, 'web');
    const marker = join(out, 'standin-origin.txt');
    if (!existsSync(marker) || readFileSync(marker, 'utf8').trim() !== standin.origin) {
      console.log(`Building the web app against the stand-in in ${out}`);
      await buildWeb(out, standin.origin);
      writeFileSync(marker, standin.origin + '\n');
    }
    const web = await serveWeb({ dir: out });
    try {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      const database = historyDatabase(accounts, standin);

      const keptContext = await seededContext(browser, web.origin, database);
      await keepEverything(keptContext, web.origin);
      const earlierCount = await addEarlierPictures(keptContext, web.origin, accounts);
      const listing = await keptContext.newPage();
      await listing.goto(`${web.origin}/metadata.json`);
      const sizes = await keptSizes(listing);
      await listing.close();
      const names = Object.keys(sizes);
      const earlierFiles = names.filter((name) => name.includes('_earlier_'));
      const listFiles = names.filter((name) => name.includes('_list_'));
      const fullFiles = names.filter((name) => name.includes('_full_'));
      const sum = (files: string[]) => files.reduce((total, name) => total + sizes[name], 0);
      const servedList = accounts.reduce(
        (total, account) => total + avatarBytes(account.username, 320),
        0,
      );

      const network: number[] = [];
      const fromKept: number[] = [];
      // When the rows were laid out, before their pictures: what the list itself costs.
      const laidOut: number[] = [];
      let rows = 0;
      const built: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const runNetwork = async () => {
          const fresh = await seededContext(browser!, web.origin, database);
          try {
            const screen = await firstScreen(fresh, web.origin);
            network.push(screen.ms);
            laidOut.push(screen.rowsMs);
            rows = screen.rows;
            built.push(screen.built);
          } finally {
            await fresh.close();
          }
        };
        const runKept = async () => {
          const screen = await firstScreen(keptContext, web.origin);
          fromKept.push(screen.ms);
          built.push(screen.built);
          laidOut.push(screen.rowsMs);
        };
        // Alternating which goes first, so that whatever drifts hits both alike.
        if (i % 2 === 0) {
          await runNetwork();
          await runKept();
        } else {
          await runKept();
          await runNetwork();
        }
      }
      await keptContext.close();

      const networkMs = median(network);
      const keptMs = median(fromKept);
      const ratio = keptMs / networkMs;
      const ok =
        listFiles.length === ACCOUNTS &&
        earlierFiles.length === earlierCount &&
        ratio <= TARGET_RATIO;
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      console.log(`\n${ACCOUNTS} stored accounts, ${rounds} rounds, first screen of ${rows} rows`);
      console.log(
        `bytes on disk per account: ${kb((sum(listFiles) + (sizes['index.json'] ?? 0)) / ACCOUNTS)}` +
          ` (list-size copy ${kb(sum(listFiles) / ACCOUNTS)}, served ${kb(servedList / ACCOUNTS)};` +
          ` index ${((sizes['index.json'] ?? 0) / ACCOUNTS).toFixed(0)} B)`,
      );
      console.log(
        `earlier pictures kept: ${earlierFiles.length} (${EARLIER} per account,` +
          ` ${kb(sum(earlierFiles) / ACCOUNTS)} per account); copies in all: ${names.length - 1}`,
      );
      if (fullFiles.length) {
        console.log(
          `a zoomed account adds its full-size copy: ${kb(sum(fullFiles) / fullFiles.length)}` +
            ` (${fullFiles.length} zoomed)`,
        );
      }
      console.log(
        `first screen from the network   ${networkMs.toFixed(0).padStart(6)} ms   = 1.00`,
      );
      console.log(
        `first screen from kept copies   ${keptMs.toFixed(0).padStart(6)} ms   = ${ratio.toFixed(2)} x network`,
      );
      console.log(
        `  rows laid out (either way, median) ${median(laidOut).toFixed(0)} ms;` +
          ` rows built by the first screen: ${built.join(', ')}`,
      );
      console.log(`  network rounds: ${network.map((v) => v.toFixed(0)).join(', ')} ms`);
      console.log(`  kept rounds:    ${fromKept.map((v) => v.toFixed(0)).join(', ')} ms`);
      console.log(
        `target: kept within ${TARGET_RATIO} x network, every picture kept: ${ok ? 'met' : 'MISSED'}`,
      );
      return ok;
    } finally {
      await browser?.close();
      await web.close();
    }
  } finally {
    await standin.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** What the stand-in serves for an account's picture: made from the name alone, whatever the address. */
function avatarBytes(name: string, size: number): number {
  return avatarPng(name, size).length;
}

if (require.main === module) {
  runKeptPicturesBench(process.argv.slice(2)).then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
