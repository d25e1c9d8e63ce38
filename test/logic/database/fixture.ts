// Shared pieces of the database tests: temporary directories, a raw look at a database file
// through a second better-sqlite3 connection, sample profiles, and a fresh copy of the app's
// database modules (their module-level state is what a new process would start with).

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  InstagramProfile,
  type InstagramProfileFields,
} from '../../../src/models/instagram_profile';

const made: string[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-db-test-'));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  delete process.env.LUMO_DB_DIR;
}

/** Runs `fn` on a separate read-only connection to the file, as another process would see it. */
export function raw<T>(file: string, fn: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

export function profile(fields: Partial<InstagramProfileFields> = {}): InstagramProfile {
  return new InstagramProfile({
    id: '1001',
    username: 'alpha',
    full_name: 'Alpha Beta',
    profile_pic_url: 'http://127.0.0.1:9/p/alpha.jpg',
    profile_pic_url_hd: '',
    is_private: false,
    is_verified: true,
    count_followed_by: 12000,
    count_follow: 340,
    count_media: 56,
    date: 1_700_000_000_000,
    updated: 1_700_000_000_000,
    ...fields,
  });
}

export interface AppDatabase {
  my: typeof import('../../../src/database/my_database');
  history: typeof import('../../../src/database/database_history');
  bookmark: typeof import('../../../src/database/database_bookmark');
  watch: typeof import('../../../src/database/database_watch');
  sqlite: typeof import('../../../src/database/sqlite');
  /** Debug lines written by this copy of the modules, but for the open/create notes. */
  lines: string[];
  /** The notes MyDatabase writes when it creates and when it opens the file. */
  notes: string[];
}

/**
 * Loads the database modules afresh, with the database directory set to `dir`: a new shared
 * MyDatabase and an empty connection map, as at the start of a process.
 */
export async function freshApp(dir: string): Promise<AppDatabase> {
  process.env.LUMO_DB_DIR = dir;
  let loaded: AppDatabase | undefined;
  // require, not import(): the modules must load inside the isolated registry, synchronously.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const log: typeof import('../../../src/platform/debug_log') = require('../../../src/platform/debug_log');
    const lines: string[] = [];
    const notes: string[] = [];
    log.setDebugSink((line) =>
      (/^MyDatabase: (creating|opened) /.test(line) ? notes : lines).push(line),
    );
    loaded = {
      my: require('../../../src/database/my_database'),
      history: require('../../../src/database/database_history'),
      bookmark: require('../../../src/database/database_bookmark'),
      watch: require('../../../src/database/database_watch'),
      sqlite: require('../../../src/database/sqlite'),
      lines,
      notes,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!loaded) throw new Error('modules did not load');
  return loaded;
}

/** A fresh copy of the database modules, with its file open, and the path of that file. */
export interface OpenedDatabase {
  app: AppDatabase;
  file: string;
}

/**
 * For each test of the file: a fresh copy of the database modules in a temporary directory of its
 * own, with the database opened (and so created) before the test and closed after it.
 */
export function freshDatabaseEachTest(): OpenedDatabase {
  const opened = {} as OpenedDatabase;
  beforeEach(async () => {
    const dir = tempDir();
    opened.file = join(dir, 'db.db');
    opened.app = await freshApp(dir);
    await opened.app.my.MyDatabase().open();
  });
  afterEach(async () => {
    await opened.app.my.MyDatabase().database?.close();
    removeTempDirs();
  });
  return opened;
}

/** Waits until every operation started so far on the connection has run. */
export async function settle(app: AppDatabase): Promise<void> {
  const db = app.my.MyDatabase().database;
  if (db?.isOpen()) await db.query('SELECT 1');
}

/**
 * Expects `promise` to reject with a message matching `pattern`. better-sqlite3 makes its native
 * part throw the error class of the first test file that loaded it in this worker, which Jest's
 * toThrow does not take for an error in later files; the message is what matters here.
 */
export async function expectRejection(promise: Promise<unknown>, pattern: RegExp): Promise<void> {
  await expect(promise).rejects.toHaveProperty('message', expect.stringMatching(pattern));
}
