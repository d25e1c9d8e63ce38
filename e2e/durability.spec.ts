// Nothing is lost when the app is killed. Every lookup whose result screen was shown has its
// history row committed: the search screen asks the bookmark store after queueing the write, on
// the same connection, which runs operations in the order started, and the result screen comes
// after that answer. A lookup cut off around its write leaves its row wholly there or wholly
// absent. The database file is read the way the next start finds it, before the app opens it,
// and checked by SQLite itself.
import type { BrowserContext, Page } from '@playwright/test';

import type { StandinAccount } from '../tools/standin/server';
import { press } from './human';
import {
  expect,
  historyRows,
  resultHeading,
  screenshots,
  searchBar,
  standinAccount,
  startLookup,
  test,
} from './journey';
import {
  checkDatabase,
  parsePoolFile,
  readPool,
  type DatabaseCheck,
  type PoolFile,
} from './opfs_sqlite';
import { standinOrigin } from './standin';

const shot = screenshots('durability', 400);

/**
 * Everything a page of the app writes to its console, and its errors: page errors, unhandled
 * rejections (turned into console errors by an init script) and console errors.
 */
function watch(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    seen.lines.push(message.text());
    if (message.type() === 'error') seen.errors.push(message.text());
  });
  return seen;
}

async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // As after a star for the review prompt: it never comes between these lookups.
    window.localStorage.setItem('review', '9');
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason instanceof Error ? event.reason.stack : String(event.reason);
      console.error(`unhandledrejection: ${String(reason)}`);
    });
  });
}

/** The database as the next start finds it, read from a page of the app's origin. */
async function databaseOnDisk(
  context: BrowserContext,
): Promise<{ db: DatabaseCheck; pool: PoolFile[]; page: Page }> {
  const page = await context.newPage();
  // A static file of the web server: same origin, and the app does not start.
  await page.goto('/metadata.json');
  const pool = await readPool(page);
  return { db: checkDatabase(pool), pool, page };
}

/** What a lookup of the account writes to its history row (nothing zoomed, so no full-size). */
function expectedRow(a: StandinAccount): Record<string, unknown> {
  return {
    id: a.id,
    username: a.username,
    full_name: a.full_name,
    // Signed by the picture host for the lookup that wrote the row.
    profile_pic_url: expect.stringMatching(
      new RegExp(
        `^${standinOrigin()}/pictures/${a.username.replace(/\./g, '\\.')}_320\\.png\\?oe=`,
      ),
    ),
    profile_pic_url_hd: '',
    is_private: a.is_private ? 1 : 0,
    is_verified: a.is_verified ? 1 : 0,
    count_followed_by: a.followers,
    count_follow: a.following,
    count_media: expect.any(Number),
    date: expect.any(Number),
    updated: expect.any(Number),
  };
}

/** The history holds exactly these accounts, each row whole: the lookup's values and times. */
function expectWholeRows(db: DatabaseCheck, names: readonly string[], since: number): void {
  const rows = [...db.history].sort((a, b) => String(a.username).localeCompare(String(b.username)));
  expect(rows.map((r) => r.username)).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  for (const row of rows) {
    expect(row).toEqual(expectedRow(standinAccount(String(row.username))));
    for (const time of [row.date, row.updated]) {
      expect(Number(time)).toBeGreaterThanOrEqual(since);
      expect(Number(time)).toBeLessThanOrEqual(Date.now());
    }
    expect(Number(row.count_media)).toBeGreaterThanOrEqual(0);
  }
}

/** Resolves when the search screen says the account was found. */
async function foundShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="search-status"]')?.textContent?.includes('Page found!'),
    null,
    { polling: 'raf', timeout: 20_000 },
  );
}

/** The app started afresh in `page`: its history tab lists exactly these accounts. */
async function expectHistoryInApp(page: Page, names: readonly string[]): Promise<void> {
  await page.goto('/');
  await expect(searchBar(page)).toBeVisible();
  await press(page, page.getByTestId('tab-1'));
  await expect(page.getByRole('heading', { name: `${names.length} Recent` })).toBeVisible();
  const rows = historyRows(page);
  await expect(rows).toHaveCount(names.length);
  const listed = await rows.evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).innerText.split('\n')[0].trim()),
  );
  expect([...listed].sort()).toEqual([...names].sort());
}

test('a kill around a history write loses nothing and leaves no half row', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const since = Date.now();
  await prepare(context);
  const first = watch(page);
  await page.goto('/');
  await expect(searchBar(page)).toBeVisible();

  // Five lookups, each to its result screen and back.
  const shown = ['lena.marsh', 'quiet.harbor', 'northwind.studio', 'zoe.pena', 'orbit.daily'];
  for (const name of shown) {
    await startLookup(page, name);
    await expect(resultHeading(page, name)).toBeVisible();
    await press(page, page.getByRole('button', { name: 'Back' }));
    await expect(searchBar(page)).toBeVisible();
  }
  await shot(page, 'before-kill');

  // One more, and the page is gone the moment it says the account was found: its history write
  // has been queued or is about to be.
  const found = foundShown(page);
  await startLookup(page, 'fault_latin1');
  await found;
  await page.close({ runBeforeUnload: false });
  expect(first.lines).toContain('MyDatabase: creating db.db version 2');
  expect(first.errors).toEqual([]);

  // The file as the next start finds it: whole, and every shown lookup in it.
  const { db, pool, page: next } = await databaseOnDisk(context);
  expect(db.integrity).toBe('ok');
  expect(db.userVersion).toBe(2);
  expect(db.tables).toEqual(['bookmark', 'history', 'watch']);
  expect(db.bookmark).toEqual([]);
  // The check itself tells a damaged file: the history's first page overwritten, or a header
  // whose digest no longer matches. Without the journal a kill may have left: rolling it back
  // would write the original of a page it holds over the damage, and the check would pass.
  const damaged = (change: (raw: Buffer) => void): string => {
    const copy = pool
      .filter((f) => f.path !== '/db.db-journal')
      .map((f) => {
        if (f.path !== '/db.db') return f;
        const raw = Buffer.from(f.raw);
        change(raw);
        return parsePoolFile(f.poolName, raw);
      });
    try {
      return checkDatabase(copy).integrity;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };
  // (The pool file's header is 4096 bytes, and so is a database page.)
  expect(damaged((raw) => raw.fill(0x55, 8192, 8192 + 600))).not.toBe('ok');
  expect(damaged((raw) => (raw[516] ^= 0xff))).toMatch(/digest/);

  const cut = db.history.some((r) => r.username === 'fault_latin1');
  const onDisk = cut ? [...shown, 'fault_latin1'] : shown;
  expectWholeRows(db, onDisk, since);
  console.log(
    `kill at "Page found!": the interrupted row is ${cut ? 'there' : 'absent'}` +
      `${db.hotJournal ? ', a journal was left and rolled back' : ''}`,
  );

  // The app starts on that file, opens it without creating anything and lists the same rows.
  const seen = watch(next);
  await expectHistoryInApp(next, onDisk);
  expect(seen.lines).toContain('MyDatabase: opened db.db');
  expect(seen.lines.filter((l) => l.startsWith('MyDatabase: creating'))).toEqual([]);
  await shot(next, 'history-after-kill');
  expect(seen.errors).toEqual([]);
  await next.close();

  // More kills at other moments of a lookup, each followed by a look at what was left. Each
  // moment is armed before the lookup starts and the page closes as soon as it comes.
  const rounds: [name: string, when: string, moment: (page: Page) => Promise<unknown>][] = [
    ['modern.lena', 'as the profile arrives', (p) => p.waitForResponse(/web_profile_info/)],
    [
      'modern.private',
      '15 ms after "Page found!"',
      (p) => foundShown(p).then(() => p.waitForTimeout(15)),
    ],
    [
      'modern.verified',
      'as the picture is asked for',
      (p) => p.waitForRequest(/\/pictures\/modern\.verified_320\.png\?/),
    ],
    [
      'fault_hq503',
      'as the picture arrives',
      (p) => p.waitForResponse(/\/pictures\/fault_hq503_320\.png\?/),
    ],
    // The moment the result screen shows, the write has been committed.
    [
      'fault_hqjunk',
      'as the result screen shows',
      (p) => resultHeading(p, 'fault_hqjunk').waitFor({ timeout: 20_000 }),
    ],
    // An account already in the history: its row is replaced, and a kill in the middle of that
    // must leave the old row or the new one, never none.
    [
      'lena.marsh',
      'again, 5 ms after "Page found!"',
      (p) => foundShown(p).then(() => p.waitForTimeout(5)),
    ],
    // Its picture is kept from the first lookup, so nothing is fetched after the write: the kill
    // comes a little later instead.
    [
      'zoe.pena',
      'again, 40 ms after "Page found!"',
      (p) => foundShown(p).then(() => p.waitForTimeout(40)),
    ],
  ];
  let kept = onDisk;
  for (const [name, when, moment] of rounds) {
    const victim = await context.newPage();
    const errors = watch(victim).errors;
    await victim.goto('/');
    await expect(searchBar(victim)).toBeVisible();
    const armed = moment(victim);
    await startLookup(victim, name);
    await armed;
    await victim.close({ runBeforeUnload: false });
    expect(errors).toEqual([]);

    const after = await databaseOnDisk(context);
    expect(after.db.integrity).toBe('ok');
    const there = after.db.history.some((r) => r.username === name);
    if (when.startsWith('as the result screen')) expect(there).toBe(true);
    if (there && !kept.includes(name)) kept = [...kept, name];
    expectWholeRows(after.db, kept, since);
    console.log(
      `kill ${when} (${name}): the row is ${there ? 'there' : 'absent'}` +
        `${after.db.hotJournal ? ', a journal was left and rolled back' : ''}`,
    );
    await after.page.close();
  }

  // A last start lists exactly what the file holds.
  const last = await context.newPage();
  const lastSeen = watch(last);
  await expectHistoryInApp(last, kept);
  expect(lastSeen.lines).toContain('MyDatabase: opened db.db');
  expect(lastSeen.lines.filter((l) => l.startsWith('MyDatabase: creating'))).toEqual([]);
  await shot(last, 'history-last');
  expect(lastSeen.errors).toEqual([]);
});
