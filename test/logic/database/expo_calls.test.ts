// What the app's database asks of expo-sqlite, call by call, over a stand-in that runs real SQLite
// (expo_stand_in.ts) and records each call. On the web every call is one or more messages to the
// SQLite worker and back (execAsync one, runAsync three: prepare, run, finalize; getAllAsync up to
// five), and start-up waits for the first open, so the calls of an open are start-up time.

import { join } from 'node:path';

import type { SQLiteBindValue } from 'expo-sqlite';

import { CREATE_BOOKMARK, CREATE_HISTORY, CREATE_WATCH } from '../../../src/database/schema';
import { changesNoRows } from '../../../src/database/sqlite';
import type { SqliteDriver } from '../../../src/database/sqlite_driver_interface';
import { StandInExpoDatabase } from './expo_stand_in';
import { expectRejection, freshApp, profile, raw, removeTempDirs, tempDir } from './fixture';

type Call = [method: 'execAsync' | 'runAsync' | 'getAllAsync', source: string];

/** The stand-in, noting each call the driver makes ("mock": the driver mock below may use it). */
class MockRecordingExpoDatabase extends StandInExpoDatabase {
  readonly calls: Call[] = [];

  async execAsync(source: string): Promise<void> {
    this.calls.push(['execAsync', source]);
    return super.execAsync(source);
  }

  async runAsync(source: string, params: SQLiteBindValue[]) {
    this.calls.push(['runAsync', source]);
    return super.runAsync(source, params);
  }

  async getAllAsync<T>(source: string, params: SQLiteBindValue[]): Promise<T[]> {
    this.calls.push(['getAllAsync', source]);
    return super.getAllAsync<T>(source, params);
  }
}

// Every engine connection the access layer opens in this file: the app's driver (expo_connection)
// over a recording stand-in.
const mockOpened: MockRecordingExpoDatabase[] = [];

// Factories run before the imports, so they load what they use themselves.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../src/database/sqlite_driver', () => {
  const actual: { sqliteDriver: SqliteDriver } = jest.requireActual(
    '../../../src/database/sqlite_driver',
  );
  const { ExpoConnection } =
    require('../../../src/database/expo_connection') as typeof import('../../../src/database/expo_connection');
  const Sqlite = require('better-sqlite3') as typeof import('better-sqlite3');
  const driver: SqliteDriver = {
    ...actual.sqliteDriver,
    async open(path) {
      const expo = new MockRecordingExpoDatabase(new Sqlite(path), 'web');
      mockOpened.push(expo);
      return new ExpoConnection(expo);
    },
  };
  return { sqliteDriver: driver };
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(async () => {
  await Promise.allSettled(mockOpened.splice(0).map((db) => db.closeAsync()));
  removeTempDirs();
});

async function openAppIn(dir: string) {
  const app = await freshApp(dir);
  await app.my.MyDatabase().open();
  return app;
}

describe('opening db.db', () => {
  it('creates a new file with one call for each statement that reads nothing', async () => {
    const dir = tempDir();
    await openAppIn(dir);
    expect(mockOpened).toHaveLength(1);
    expect(mockOpened[0].calls).toEqual([
      ['execAsync', 'BEGIN EXCLUSIVE'],
      ['getAllAsync', 'PRAGMA user_version'],
      ['execAsync', CREATE_HISTORY],
      ['execAsync', CREATE_BOOKMARK],
      ['execAsync', CREATE_WATCH],
      ['execAsync', 'PRAGMA user_version = 2'],
      ['execAsync', 'COMMIT'],
    ]);
    expect(
      raw(join(dir, 'db.db'), (db) => [
        db.pragma('user_version', { simple: true }),
        db
          .prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid')
          .pluck()
          .all(),
      ]),
    ).toEqual([
      2,
      // SQLite keeps the statement without its IF NOT EXISTS.
      [CREATE_HISTORY, CREATE_BOOKMARK, CREATE_WATCH.replace(' IF NOT EXISTS', '')],
    ]);
  });

  it('opens an existing file with the transaction and the version read alone', async () => {
    const dir = tempDir();
    const first = await openAppIn(dir);
    await first.my.MyDatabase().database?.close();
    await openAppIn(dir);
    expect(mockOpened[1].calls).toEqual([
      ['execAsync', 'BEGIN EXCLUSIVE'],
      ['getAllAsync', 'PRAGMA user_version'],
      ['execAsync', 'COMMIT'],
    ]);
  });

  it('rolls a failed creation back in one call and leaves the file empty', async () => {
    const dir = tempDir();
    const app = await freshApp(dir);
    const path = join(dir, 'a.db');
    const failure = new Error('creation failed');
    await expect(
      app.sqlite.openDatabase(path, {
        version: 1,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE t (a TEXT)');
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    expect(mockOpened[0].calls.slice(-2)).toEqual([
      ['execAsync', 'CREATE TABLE t (a TEXT)'],
      ['execAsync', 'ROLLBACK'],
    ]);
    expect(
      raw(path, (db) => [
        db.pragma('user_version', { simple: true }),
        db.prepare('SELECT name FROM sqlite_master').all(),
      ]),
    ).toEqual([0, []]);
  });

  it('passes an engine failure of such a call on', async () => {
    const dir = tempDir();
    const app = await freshApp(dir);
    await expectRejection(
      app.sqlite.openDatabase(join(dir, 'a.db'), {
        version: 1,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE t (a TEXT)');
          await db.execute('CREATE TABLE t (a TEXT)');
        },
      }),
      /table t already exists/,
    );
    expect(mockOpened[0].calls.at(-1)).toEqual(['execAsync', 'ROLLBACK']);
  });
});

describe('statements after the open', () => {
  it('writes the stores rows with their values bound, inside a transaction begun and ended in one call each', async () => {
    const dir = tempDir();
    const app = await openAppIn(dir);
    const calls = mockOpened[0].calls;
    calls.length = 0;
    await app.history.DatabaseHistory.add([profile({ id: 'a1', username: "o'neil; DROP" })]);
    await app.my.MyDatabase().database?.query('SELECT 1');
    expect(calls.map(([method, source]) => [method, source.split(' (')[0]])).toEqual([
      ['execAsync', 'BEGIN IMMEDIATE'],
      ['runAsync', 'INSERT OR REPLACE INTO history'],
      ['execAsync', 'COMMIT'],
      ['getAllAsync', 'SELECT 1'],
    ]);
    expect(
      raw(join(dir, 'db.db'), (db) => db.prepare('SELECT username FROM history').pluck().all()),
    ).toEqual(["o'neil; DROP"]);
  });

  it('reports the rows a statement changed, and 0 for one that changes none', async () => {
    const app = await openAppIn(tempDir());
    const db = app.my.MyDatabase().database!;
    await db.insert('history', profile({ id: 'a1' }).toMap());
    await db.insert('history', profile({ id: 'a2' }).toMap());
    const calls = mockOpened[0].calls;
    calls.length = 0;
    // The engine's change counter still holds the last insert's 1 here.
    expect(await db.execute('CREATE TABLE extra (a TEXT)')).toBe(0);
    expect(await db.execute('DELETE FROM history')).toBe(2);
    expect(calls.map(([method]) => method)).toEqual(['execAsync', 'runAsync']);
  });
});

describe('statements that go to the engine in one call', () => {
  it.each([
    'BEGIN IMMEDIATE',
    'COMMIT',
    'ROLLBACK',
    ' end transaction;',
    'SAVEPOINT s',
    'RELEASE s',
    CREATE_HISTORY,
    'DROP TABLE history',
    'ALTER TABLE history ADD COLUMN extra TEXT',
    'PRAGMA user_version = 3',
    'pragma main.user_version=3;  ',
  ])('%s', (sql) => {
    expect(changesNoRows(sql)).toBe(true);
  });

  it.each([
    ['a write', 'INSERT INTO history (id) VALUES (1)'],
    ['a delete', 'DELETE FROM history'],
    ['a read', 'SELECT * FROM history'],
    ['a pragma that is read', 'PRAGMA user_version'],
    ['a read that starts with WITH', 'WITH x AS (SELECT 1) SELECT * FROM x'],
    ['two statements', 'COMMIT; DELETE FROM history'],
    ['a semicolon in a literal', "CREATE TABLE t (a TEXT DEFAULT ';')"],
    ['a leading comment', '-- schema\nCREATE TABLE t (a TEXT)'],
  ])('not %s', (_what, sql) => {
    expect(changesNoRows(sql)).toBe(false);
  });
});
