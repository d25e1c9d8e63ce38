// A run of the watch's look over the search's own lookup against the stand-in on loopback, on
// real SQLite, with the run's clock in the test's hand: which accounts it asks for and in what
// order, its limit of ten, its stop at the site's limit, its time limit, its end when the platform
// ends it, a change and a failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CHECK_INTERVAL_MS,
  LOOKUP_ROOM_MS,
  PAUSE_BETWEEN_LOOKUPS_MS,
  RUN_TIME_MS,
  checkServices,
  runWatchCheck,
  type CheckServices,
} from '../../../src/clients/watch_check';
import { DatabaseBookmark } from '../../../src/database/database_bookmark';
import { DatabaseHistory } from '../../../src/database/database_history';
import { DatabaseWatch } from '../../../src/database/database_watch';
import { MyDatabase } from '../../../src/database/my_database';
import { InstagramProfile } from '../../../src/models/instagram_profile';
import {
  ACCOUNTS,
  startStandin,
  type Standin,
  type StandinAccount,
} from '../../../tools/standin/server';
import { useEnv } from '../lookup/loopback';

const DAY = CHECK_INTERVAL_MS;
const INFO = '/api/v1/users/web_profile_info/';
const MIRA = 'mira.newlook';

// Twelve plain accounts beside the stand-in's own, each found with one page.
const EXTRA: StandinAccount[] = Array.from({ length: 12 }, (_, i) => ({
  ...(ACCOUNTS.find((a) => a.username === 'lena.marsh') as StandinAccount),
  username: `watched.${String(i).padStart(2, '0')}`,
  id: String(7_100_000_000 + i),
}));

let standin: Standin;
let dir: string;
beforeAll(async () => {
  standin = await startStandin({ extraAccounts: EXTRA });
  dir = mkdtempSync(join(tmpdir(), 'lumo-watch-'));
  process.env.LUMO_DB_DIR = dir;
  await MyDatabase().open();
});
afterAll(async () => {
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  const db = MyDatabase().database;
  for (const table of ['watch', 'bookmark', 'history']) await db?.execute(`DELETE FROM ${table}`);
  standin.requests.length = 0;
  standin.clock.reset();
});

/** A clock the test moves: each sleep and each lookup takes the time it is given. */
function fakeTime(start: number, lookupMs = 1_000) {
  let now = start;
  const deadlines: { at: number; controller: AbortController }[] = [];
  const advance = (ms: number) => {
    now += ms;
    for (const d of deadlines) if (now >= d.at) d.controller.abort();
  };
  const real = checkServices();
  const announced: string[] = [];
  const sleeps: number[] = [];
  const services: CheckServices = {
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
      advance(ms);
    },
    deadline: (ms) => {
      const d = { at: now + ms, controller: new AbortController() };
      deadlines.push(d);
      return { signal: d.controller.signal, cancel: () => undefined };
    },
    lookUp: async (name, signal) => {
      const response = await real.lookUp(name, signal);
      advance(lookupMs);
      return response;
    },
    announce: async (name) => {
      announced.push(name);
    },
  };
  return { services, announced, sleeps, advance, now: () => now };
}

/** Bookmarks and watches the accounts, in this order, watching from `at`. */
async function watchAll(names: string[], at = 0) {
  for (const [i, name] of names.entries()) {
    const account = [...ACCOUNTS, ...EXTRA].find((a) => a.username === name);
    await DatabaseBookmark.addCommitted(
      new InstagramProfile({
        ...InstagramProfile.withUsername(name),
        id: account?.id ?? `9${i}`,
        profile_pic_url: `${standin.origin}/pictures/${name}_320.png`,
      }),
    );
    expect(await DatabaseWatch.start(name, at + i)).toBe(true);
  }
}

/** The accounts whose page the stand-in was asked for, in order. */
const pagesAsked = () =>
  standin.requests
    .filter((r) => r.path !== INFO && !r.path.startsWith('/pictures/'))
    .map((r) => r.path.slice(1));

const START = 1_000 * DAY;

/** Settles once the stand-in has been asked for the account's page. */
async function askedFor(name: string): Promise<void> {
  while (!pagesAsked().includes(name)) await new Promise((ok) => setImmediate(ok));
}

describe('a run of the watch', () => {
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: standin.origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: standin.origin,
  }));

  it('looks up at most ten due accounts, the longest waiting first, one after another with pauses', async () => {
    const names = EXTRA.map((a) => a.username);
    await watchAll(names);
    // Two were looked at before, the first of them longest ago.
    await DatabaseWatch.record('watched.00', START - 3 * DAY, 'same');
    await DatabaseWatch.record('watched.01', START - 2 * DAY, 'same');
    const time = fakeTime(START, 500);

    const first = await runWatchCheck(time.services);
    const order = [...names.slice(2), 'watched.00', 'watched.01'].slice(0, 10);
    expect(first).toEqual({ end: 'done', looked: order, changed: [] });
    expect(pagesAsked()).toEqual(order);
    expect(time.sleeps).toEqual(Array(9).fill(PAUSE_BETWEEN_LOOKUPS_MS));

    // The same day: only the two left over are due.
    standin.requests.length = 0;
    const second = await runWatchCheck(time.services);
    expect(second.looked).toEqual(['watched.00', 'watched.01']);
    // And then none, until a day has passed.
    standin.requests.length = 0;
    expect(await runWatchCheck(time.services)).toEqual({ end: 'done', looked: [], changed: [] });
    expect(standin.requests).toEqual([]);
  });

  it.each(['limited.page', 'limited.loginwall', 'limited.endpoint'])(
    'stops at a limited answer (%s) and asks the site nothing for a day',
    async (limited) => {
      await watchAll(['lena.marsh', limited, 'quiet.harbor']);
      const time = fakeTime(START);
      expect(await runWatchCheck(time.services)).toEqual({
        end: 'limited',
        looked: ['lena.marsh', limited],
        changed: [],
      });
      standin.requests.length = 0;
      time.advance(DAY - 1);
      expect(await runWatchCheck(time.services)).toMatchObject({ end: 'waiting', looked: [] });
      expect(standin.requests).toEqual([]);
      // A day on, the one not reached is first.
      time.advance(1);
      const after = await runWatchCheck(time.services);
      expect(after.looked[0]).toBe('quiet.harbor');
    },
  );

  it('starts no lookup it has no time left for, and leaves the rest for the next run', async () => {
    const names = EXTRA.slice(0, 6).map((a) => a.username);
    await watchAll(names);
    // Each lookup takes 6 s: with the pauses, three fit before the time is nearly used
    // (0-6, 8-14, 16-22; a fourth would start at 24 with 3 s left).
    const time = fakeTime(START, 6_000);
    const report = await runWatchCheck(time.services);
    expect(report).toEqual({ end: 'time', looked: names.slice(0, 3), changed: [] });
    expect(time.now() - START).toBeLessThanOrEqual(RUN_TIME_MS);
    expect(time.now() + PAUSE_BETWEEN_LOOKUPS_MS + LOOKUP_ROOM_MS).toBeGreaterThan(
      START + RUN_TIME_MS,
    );
    expect(pagesAsked()).toEqual(names.slice(0, 3));
    expect((await DatabaseWatch.due(time.now(), DAY, 10)).map((w) => w.username)).toEqual(
      names.slice(3),
    );
  });

  it('cancels a lookup still running when the run\u2019s time is up, and records nothing of it', async () => {
    await watchAll(['fault_slow', 'lena.marsh']);
    const time = fakeTime(START);
    // The stand-in holds fault_slow's page back; the run's deadline passes meanwhile.
    const slow = time.services.lookUp;
    time.services.lookUp = (name, signal) => {
      const asked = slow(name, signal);
      if (name === 'fault_slow') setTimeout(() => time.advance(RUN_TIME_MS), 20);
      return asked;
    };
    const report = await runWatchCheck(time.services);
    expect(report).toEqual({ end: 'time', looked: ['fault_slow'], changed: [] });
    expect((await DatabaseWatch.get()).map((w) => w.checked)).toEqual([null, null]);
  });

  it.each([
    ['between two others', ['lena.marsh', 'fault_slow', 'quiet.harbor']],
    ['as the last one', ['lena.marsh', 'fault_slow']],
  ])(
    'ends at once when the platform ends the run during a lookup %s: it is cancelled, no other starts, and what was recorded stays',
    async (_case, names) => {
      await watchAll(names);
      const time = fakeTime(START);
      const stop = new AbortController();
      // The stand-in holds fault_slow's page back; the platform ends the run once it is asked.
      const look = time.services.lookUp;
      time.services.lookUp = (name, signal) => {
        const asked = look(name, signal);
        if (name === 'fault_slow') void askedFor(name).then(() => stop.abort());
        return asked;
      };
      const report = await runWatchCheck(time.services, stop.signal);
      expect(report).toEqual({ end: 'stopped', looked: ['lena.marsh', 'fault_slow'], changed: [] });
      expect(pagesAsked()).toEqual(['lena.marsh', 'fault_slow']);
      expect((await DatabaseWatch.get()).map((w) => [w.username, w.outcome])).toEqual(
        names.map((name) => [name, name === 'lena.marsh' ? 'same' : null]),
      );
    },
  );

  it('records another picture as a search does, marks it and announces it once', async () => {
    await watchAll([MIRA]);
    const time = fakeTime(START);
    // No history row yet: the bookmark's picture (another file than day 0's) is the one before.
    expect(await runWatchCheck(time.services)).toMatchObject({ changed: [MIRA] });
    const history = await DatabaseHistory.getByUsername(MIRA);
    expect(history?.profile_pic_url).toMatch(/\/pictures\/mira\.newlook\.d0_320\.png\?/);
    expect(time.announced).toEqual([MIRA]);
    expect(await DatabaseWatch.get()).toMatchObject([{ outcome: 'changed', newPicture: true }]);

    // Seen; the same picture a day later is no change.
    await DatabaseWatch.seen(MIRA);
    time.advance(DAY);
    expect(await runWatchCheck(time.services)).toMatchObject({ looked: [MIRA], changed: [] });
    expect(await DatabaseWatch.get()).toMatchObject([{ outcome: 'same', newPicture: false }]);

    // A day passes on the stand-in too: its next picture, against the history's row.
    standin.clock.advance(DAY);
    time.advance(DAY);
    expect(await runWatchCheck(time.services)).toMatchObject({ changed: [MIRA] });
    expect((await DatabaseHistory.getByUsername(MIRA))?.profile_pic_url).toMatch(/\.d1_320\.png\?/);
    expect(time.announced).toEqual([MIRA, MIRA]);
  });

  it.each([
    ['a dropped connection', 'fault_drop', null],
    ['a server failure', 'fault_500', null],
    ['a connection reset before any reply', 'fault_reset', null],
    ['an account not found', 'fault_404', 'failed'],
  ])(
    'after %s changes nothing but, for an answer, the time of the look',
    async (_case, name, outcome) => {
      await watchAll([name]);
      const before = await DatabaseWatch.get();
      const time = fakeTime(START);
      const report = await runWatchCheck(time.services);
      expect(report).toEqual({ end: 'done', looked: [name], changed: [] });
      expect(await DatabaseHistory.get()).toEqual([]);
      expect(time.announced).toEqual([]);
      expect(await DatabaseWatch.get()).toEqual([
        outcome === null ? before[0] : { ...before[0], checked: START + 1_000, outcome },
      ]);
    },
  );
});
