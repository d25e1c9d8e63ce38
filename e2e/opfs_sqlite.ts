// The web build's database file, read the way the next start would find it. expo-sqlite keeps its
// files in the origin-private file system, in the folder of its VFS ("expo-sqlite"): a pool of
// files with random names, each starting with a 4096-byte header that names the SQLite file it
// holds (UTF-8, NUL-terminated, at most 512 bytes), its open flags (big-endian, at 512) and a
// digest of those 516 bytes (at 516). The SQLite file's bytes follow the header. A file whose
// digest does not match is taken as empty on the next start, so the digest is checked here too.
//
// The app's worker holds every file of the pool open for itself, so the pool can only be read
// from a page of the same origin that has not started the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { CREATE_STATEMENTS, DATABASE_FILE, DATABASE_VERSION } from '../src/database/schema';
import type { InstagramProfile } from '../src/models/instagram_profile';

const VFS_FOLDER = 'expo-sqlite';
const HEADER_MAX_PATH_SIZE = 512;
const HEADER_CORPUS_SIZE = HEADER_MAX_PATH_SIZE + 4;
const HEADER_OFFSET_DIGEST = HEADER_CORPUS_SIZE;
const HEADER_OFFSET_DATA = 4096;

/** One SQLite file of the pool. */
export interface PoolFile {
  /** The pool's own name for it. */
  poolName: string;
  /** The SQLite path it holds, "/db.db" or "/db.db-journal"; empty for a free pool file. */
  path: string;
  flags: number;
  digestOk: boolean;
  data: Buffer;
  /** The pool file whole, header included. */
  raw: Buffer;
}

// The VFS's own digest (cyrb53 over the corpus, two 32-bit halves; a fixed value for a free file).
function digest(corpus: Uint8Array): [number, number] {
  if (!corpus[0]) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** A pool file's header and content, from its bytes. */
export function parsePoolFile(poolName: string, bytes: Buffer): PoolFile {
  if (bytes.length < HEADER_OFFSET_DATA) {
    return { poolName, path: '', flags: 0, digestOk: false, data: Buffer.alloc(0), raw: bytes };
  }
  const corpus = bytes.subarray(0, HEADER_CORPUS_SIZE);
  const end = corpus.indexOf(0);
  const path = corpus.subarray(0, end < 0 ? HEADER_MAX_PATH_SIZE : end).toString('utf8');
  const [d1, d2] = digest(corpus);
  // Written as a Uint32Array: the machine's order, little-endian here.
  const digestOk =
    bytes.readUInt32LE(HEADER_OFFSET_DIGEST) === d1 &&
    bytes.readUInt32LE(HEADER_OFFSET_DIGEST + 4) === d2;
  return {
    poolName,
    path,
    flags: bytes.readUInt32BE(HEADER_MAX_PATH_SIZE),
    digestOk,
    data: Buffer.from(bytes.subarray(HEADER_OFFSET_DATA)),
    raw: bytes,
  };
}

/**
 * Every file of the pool, read from `page` (a page of the app's origin that has not started the
 * app). Retries for a while when a file is still held: the worker of a page that was just closed
 * can take a moment to let go.
 */
export async function readPool(page: Page, timeoutMs = 10_000): Promise<PoolFile[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await page.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        return { files: [] as { name: string; base64: string }[], busy: '' };
      }
      const files: { name: string; base64: string }[] = [];
      try {
        const entries = (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries();
        for await (const [name, handle] of entries) {
          if (handle.kind !== 'file') continue;
          const file = await (handle as FileSystemFileHandle).getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) {
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          files.push({ name, base64: btoa(text) });
        }
      } catch (error) {
        return {
          files: [],
          busy: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        };
      }
      return { files, busy: '' };
    }, VFS_FOLDER);
    if (answer.busy === '') {
      return answer.files.map((f) => parsePoolFile(f.name, Buffer.from(f.base64, 'base64')));
    }
    if (Date.now() > deadline) throw new Error(`the database pool stays held: ${answer.busy}`);
    await page.waitForTimeout(200);
  }
}

// SQLite's open flags of a main database file: read-write, create, main database.
const MAIN_DB_FLAGS = 0x2 | 0x4 | 0x100;
/** How many files the VFS keeps in its pool; a smaller pool it leaves as it is. */
const POOL_CAPACITY = 6;

/** A pool file holding `data` as the SQLite file `path` (empty `path`: a free pool file). */
export function poolFileBytes(path: string, data: Uint8Array = new Uint8Array(0)): Buffer {
  const file = Buffer.alloc(HEADER_OFFSET_DATA + (path ? data.length : 0));
  const written = file.write(path, 0, HEADER_MAX_PATH_SIZE - 1, 'utf8');
  if (written !== Buffer.byteLength(path)) throw new Error(`path too long: ${path}`);
  file.writeUInt32BE(path ? MAIN_DB_FLAGS : 0, HEADER_MAX_PATH_SIZE);
  const [d1, d2] = digest(file.subarray(0, HEADER_CORPUS_SIZE));
  file.writeUInt32LE(d1, HEADER_OFFSET_DIGEST);
  file.writeUInt32LE(d2, HEADER_OFFSET_DIGEST + 4);
  if (path) Buffer.from(data).copy(file, HEADER_OFFSET_DATA);
  return file;
}

/**
 * Replaces the pool with `files` (from poolFileBytes) and free files up to the VFS's capacity,
 * from `page` (a page of the app's origin that has not started the app): the next start of the
 * app finds them as files it wrote itself.
 */
export async function writePool(page: Page, files: readonly Buffer[]): Promise<void> {
  const all = [...files];
  while (all.length < POOL_CAPACITY) all.push(poolFileBytes(''));
  await page.evaluate(
    async ({ folder, contents }) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
      const dir = await root.getDirectoryHandle(folder, { create: true });
      for (const [i, base64] of contents.entries()) {
        const text = atob(base64);
        const bytes = new Uint8Array(text.length);
        for (let j = 0; j < text.length; j++) bytes[j] = text.charCodeAt(j);
        const handle = await dir.getFileHandle(`seeded${i}`, { create: true });
        const writable = await handle.createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { folder: VFS_FOLDER, contents: all.map((file) => file.toString('base64')) },
  );
}

/** Rows of the history and of the bookmarks, as the stores keep them. */
export interface StoredRows {
  history: readonly InstagramProfile[];
  bookmark: readonly InstagramProfile[];
}

/** The app's database file holding these rows, made with the app's own statements and row format. */
export function databaseFile(rows: StoredRows): Buffer {
  const db = new Database(':memory:');
  try {
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    db.pragma(`user_version = ${DATABASE_VERSION}`);
    db.transaction(() => {
      for (const table of ['history', 'bookmark'] as const) {
        const [first] = rows[table];
        if (!first) continue;
        // The row's keys are the table's columns, in order.
        const columns = Object.keys(first.toMap());
        const insert = db.prepare(
          `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) ` +
            `VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        );
        for (const profile of rows[table]) insert.run(profile.toMap());
      }
    })();
    return db.serialize();
  } finally {
    db.close();
  }
}

/**
 * The app's database file holding these rows (databaseFile), written into `context`'s storage
 * (before the app first starts there), from a page of `origin` that does not start the app.
 */
export async function seedDatabase(
  context: BrowserContext,
  origin: string,
  rows: StoredRows,
): Promise<void> {
  const bytes = databaseFile(rows);
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/metadata.json`);
    await writePool(page, [poolFileBytes(`/${DATABASE_FILE}`, bytes)]);
  } finally {
    await page.close();
  }
}

export interface DatabaseCheck {
  /** What PRAGMA integrity_check answered, joined. */
  integrity: string;
  userVersion: number;
  tables: string[];
  history: Record<string, unknown>[];
  bookmark: Record<string, unknown>[];
  /** Whether a journal was left behind (a write cut off), which opening then rolled back. */
  hotJournal: boolean;
}

/**
 * Opens the database file of the pool as SQLite would on the next start: "/db.db" with its
 * journal beside it when one was left, in a folder of its own, and reads it.
 */
export function checkDatabase(pool: readonly PoolFile[], name = 'db.db'): DatabaseCheck {
  const main = pool.find((f) => f.path === `/${name}`);
  if (!main) throw new Error(`no /${name} in the pool: ${pool.map((f) => f.path).join(', ')}`);
  if (!main.digestOk) throw new Error(`/${name}: its header digest does not match`);
  const journal = pool.find((f) => f.path === `/${name}-journal`);
  const folder = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'opfs-db-'));
  try {
    writeFileSync(join(folder, name), main.data);
    const hotJournal = journal !== undefined && journal.data.length > 0;
    if (journal) writeFileSync(join(folder, `${name}-journal`), journal.data);
    const db = new Database(join(folder, name));
    try {
      const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
        .map((r) => r.integrity_check)
        .join('; ');
      const userVersion = db.pragma('user_version', { simple: true }) as number;
      const tables = (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      const rows = (table: string) =>
        tables.includes(table)
          ? (db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[])
          : [];
      return {
        integrity,
        userVersion,
        tables,
        history: rows('history'),
        bookmark: rows('bookmark'),
        hotJournal,
      };
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
