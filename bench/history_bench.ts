// What reading the whole history costs the history page, against the query alone, measured in
// the same run on the same file:
//
//   raw   `SELECT * FROM history ORDER BY date DESC` through the app's access layer: the rows as
//         the engine hands them over, the floor for any read of the table.
//   get   DatabaseHistory.get: the same query and every row turned into a profile record, which
//         is all the page waits for before it shows its first rows.
//
// 10,000 rows in a real SQLite file (better-sqlite3, as in the tests). Target: get within 2 x raw.
// The bare engine call (better-sqlite3's own all(), no access layer) is shown for scale.
import './node_app';

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHistory } from '../src/database/database_history';
import { DATABASE_FILE, MyDatabase } from '../src/database/my_database';
import { InstagramProfile } from '../src/models/instagram_profile';
import { setDebugSink } from '../src/platform/debug_log';

const ROWS = 10_000;
const WARMUP = 5;
const RUNS = 31;
const TARGET = 2;
const QUERY = 'SELECT * FROM history ORDER BY date DESC';

function profile(i: number): InstagramProfile {
  return new InstagramProfile({
    id: String(4_000_000_000 + i),
    username: `account.${i}`,
    full_name: i % 7 === 0 ? null : `Account Number ${i}`,
    profile_pic_url: `https://pictures.example.com/p/${i}_320.jpg?stp=dst-jpg_s320x320&_nc_ht=x`,
    profile_pic_url_hd: i % 3 === 0 ? `https://pictures.example.com/p/${i}_1080.jpg` : '',
    is_private: i % 5 === 0,
    is_verified: i % 11 === 0,
    count_followed_by: 1000 + i * 37,
    count_follow: 100 + (i % 500),
    count_media: i % 900,
    date: 1_700_000_000_000 + i * 60_000,
    updated: 1_700_000_000_000 + i * 60_000,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Variant = () => Promise<number>;

/** Median milliseconds per call; the variants take turns so drift hits all of them alike. */
async function measure(variants: Variant[]): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) for (const v of variants) await v();
  const times: number[][] = variants.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    // Each round starts with another variant, so the garbage one leaves behind is collected
    // during the others as often as during its own.
    for (let j = 0; j < variants.length; j++) {
      const k = (i + j) % variants.length;
      const v = variants[k];
      const t0 = performance.now();
      const count = await v();
      times[k].push(performance.now() - t0);
      if (count !== ROWS) throw new Error(`variant ${k} read ${count} rows`);
    }
  }
  return times.map(median);
}

export async function runHistoryBench(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-history-bench-'));
  process.env.LUMO_DB_DIR = dir;
  const restoreSink = setDebugSink(() => undefined);
  const bare = () => new Database(join(dir, DATABASE_FILE), { readonly: true });
  let engine: Database.Database | null = null;
  try {
    await MyDatabase().open();
    const db = MyDatabase().database;
    if (!db) throw new Error('database not open');
    await DatabaseHistory.add(Array.from({ length: ROWS }, (_, i) => profile(i)));
    // add returns once its transaction is queued; this read runs after it.
    const stored = await db.query('SELECT COUNT(*) AS n FROM history');
    if (Number(stored[0].n) !== ROWS) throw new Error(`stored ${String(stored[0].n)} rows`);

    engine = bare();
    const statement = engine.prepare(QUERY);
    const variants: Variant[] = [
      async () => statement.all().length,
      async () => (await db.query(QUERY)).length,
      async () => (await DatabaseHistory.get()).length,
    ];
    const [engineMs, rawMs, getMs] = await measure(variants);
    const ratio = getMs / rawMs;
    const ok = ratio <= TARGET;
    const row = (name: string, value: number, note = '') =>
      console.log(`${name.padEnd(28)}${value.toFixed(2).padStart(9)} ms${note}`);
    console.log(`${ROWS} history rows, median of ${RUNS} runs each\n`);
    row('bare engine all()', engineMs);
    row('raw query (access layer)', rawMs, '   = 1.00');
    row('DatabaseHistory.get', getMs, `   = ${ratio.toFixed(2)} x raw`);
    const mappingUs = ((getMs - rawMs) / ROWS) * 1000;
    console.log(
      `\nper row: get ${((getMs / ROWS) * 1000).toFixed(2)} us, mapping ` +
        (mappingUs > 0 ? `${mappingUs.toFixed(2)} us` : 'within the noise of the query'),
    );
    console.log(`goal: get within ${TARGET} x raw: ${ok ? 'met' : 'missed'}`);
    return ok;
  } finally {
    engine?.close();
    await MyDatabase().database?.close();
    restoreSink();
    rmSync(dir, { recursive: true, force: true });
  }
}
