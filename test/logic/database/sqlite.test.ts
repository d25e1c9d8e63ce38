import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildInsert,
  DatabaseClosedError,
  openDatabase,
  SqlValueError,
  type OnCreate,
  type SqliteConnection,
} from '../../../src/database/sqlite';
import { expectRejection, raw, removeTempDirs, tempDir } from './fixture';

const CREATE_T = 'CREATE TABLE t (`id` TEXT PRIMARY KEY,`n` INTEGER)';

const open: SqliteConnection[] = [];

function createT(calls: number[] = []): OnCreate {
  return async (db, version) => {
    calls.push(version);
    await db.execute(CREATE_T);
  };
}

async function openT(path: string, calls: number[] = [], version = 1): Promise<SqliteConnection> {
  const db = await openDatabase(path, { version, onCreate: createT(calls) });
  open.push(db);
  return db;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

afterEach(async () => {
  await Promise.allSettled(open.splice(0).map((db) => db.close()));
  removeTempDirs();
});

describe('opening', () => {
  it('gives overlapping opens of one path the same connection and creates the file once', async () => {
    const path = join(tempDir(), 'a.db');
    const calls: number[] = [];
    const [first, second] = await Promise.all([openT(path, calls), openT(path, calls)]);
    expect(second).toBe(first);
    expect(await openT(path, calls)).toBe(first);
    expect(calls).toEqual([1]);
    expect(raw(path, (db) => db.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('runs the creation step only for a new file and records the requested version', async () => {
    const path = join(tempDir(), 'a.db');
    const calls: number[] = [];
    const db = await openT(path, calls, 3);
    await db.insert('t', { id: 'x', n: 1 });
    await db.close();
    expect(raw(path, (r) => r.pragma('user_version', { simple: true }))).toBe(3);

    const again = await openT(path, calls, 4);
    expect(again).not.toBe(db);
    expect(calls).toEqual([3]);
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 'x', n: 1 }]);
    await again.close();
    expect(raw(path, (r) => r.pragma('user_version', { simple: true }))).toBe(4);
  });

  it('rolls a failed creation back, closes the file, and lets the next open try again', async () => {
    const path = join(tempDir(), 'a.db');
    const failure = new Error('creation failed');
    const failing: OnCreate = async (db) => {
      await db.execute(CREATE_T);
      throw failure;
    };
    await expect(openDatabase(path, { version: 1, onCreate: failing })).rejects.toBe(failure);
    expect(
      raw(path, (r) => [
        r.pragma('user_version', { simple: true }),
        r.prepare('SELECT * FROM sqlite_master').all(),
      ]),
    ).toEqual([0, []]);

    const calls: number[] = [];
    const db = await openT(path, calls);
    expect(calls).toEqual([1]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });

  it('fails with the engine error for a file that is not a database and leaves the file alone', async () => {
    const path = join(tempDir(), 'a.db');
    const junk = 'plain text, not an SQLite file '.repeat(40);
    writeFileSync(path, junk);
    await expectRejection(openT(path), /not a database/);
    expect(readFileSync(path, 'utf8')).toBe(junk);
  });

  it('fails when the directory does not exist, and creates nothing', async () => {
    const path = join(tempDir(), 'missing', 'a.db');
    await expect(openT(path)).rejects.toThrow(/directory does not exist/);
    expect(existsSync(path)).toBe(false);
  });

  it.each([0, -1, 1.5, 2 ** 31])('refuses the schema version %p', async (version) => {
    const path = join(tempDir(), 'a.db');
    await expect(openT(path, [], version)).rejects.toThrow(SqlValueError);
    expect(existsSync(path)).toBe(false);
  });
});

describe('one operation at a time', () => {
  it('finishes operations in the order they were started, whatever each one waits for', async () => {
    const db = await openT(join(tempDir(), 'a.db'));
    const done: string[] = [];
    const slowWrite = db.transaction(async (txn) => {
      await delay(30);
      await txn.insert('t', { id: 'a', n: 1 });
    });
    const steps = [
      slowWrite.then(() => done.push('slow write')),
      db.query('SELECT id FROM t').then((rows) => done.push(`read ${rows.length}`)),
      db
        .transaction(async (txn) => {
          await delay(10);
          await txn.insert('t', { id: 'b', n: 2 });
        })
        .then(() => done.push('second write')),
      db.query('SELECT id FROM t').then((rows) => done.push(`read ${rows.length}`)),
    ];
    await Promise.all(steps);
    expect(done).toEqual(['slow write', 'read 1', 'second write', 'read 2']);
  });

  it('holds the connection for a whole transaction: a read started meanwhile sees only the commit', async () => {
    const path = join(tempDir(), 'a.db');
    const db = await openT(path);
    let readerStarted = false;
    let reading: Promise<unknown> | undefined;
    const write = db.transaction(async (txn) => {
      await txn.insert('t', { id: 'a', n: 1 });
      reading = db.query('SELECT id FROM t ORDER BY id');
      readerStarted = true;
      await delay(20);
      await txn.insert('t', { id: 'b', n: 2 });
      // Still inside: the statements issued on the handle see the transaction's own rows.
      return txn.query('SELECT count(*) AS n FROM t');
    });
    expect(await write).toEqual([{ n: 2 }]);
    expect(readerStarted).toBe(true);
    expect(await reading).toEqual([{ id: 'a' }, { id: 'b' }]);
    // Committed, not just visible on this connection.
    expect(raw(path, (r) => r.prepare('SELECT count(*) AS n FROM t').get())).toEqual({ n: 2 });
  });

  it.each([
    ['the function throws', async () => Promise.reject(new Error('boom')), /boom/],
    [
      'a statement fails',
      async (txn: Parameters<Parameters<SqliteConnection['transaction']>[0]>[0]) => {
        await txn.insert('t', { id: 'a', n: 9 });
      },
      /UNIQUE constraint failed/,
    ],
  ])('rolls the whole transaction back when %s', async (_name, last, error) => {
    const db = await openT(join(tempDir(), 'a.db'));
    await db.insert('t', { id: 'a', n: 1 });
    const attempt = db.transaction(async (txn) => {
      await txn.insert('t', { id: 'b', n: 2 });
      await txn.execute('UPDATE t SET n = 100');
      await last(txn);
    });
    await expectRejection(attempt, error);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 'a', n: 1 }]);
    // The connection is usable again, outside any transaction.
    await db.transaction((txn) => txn.insert('t', { id: 'c', n: 3 }));
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'c' }]);
  });

  it('refuses statements on a transaction handle after the transaction has ended', async () => {
    const db = await openT(join(tempDir(), 'a.db'));
    let kept: Parameters<Parameters<SqliteConnection['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    await expect(kept!.insert('t', { id: 'late', n: 1 })).rejects.toThrow(/already ended/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });
});

describe('statements and values', () => {
  it('returns rows as plain objects whose keys follow the column order', async () => {
    const db = await openT(join(tempDir(), 'a.db'));
    await db.insert('t', { id: 'a', n: 5 });
    const [row] = await db.query('SELECT n, id, NULL AS z FROM t WHERE id = ?', ['a']);
    expect(Object.keys(row)).toEqual(['n', 'id', 'z']);
    expect(row).toEqual({ n: 5, id: 'a', z: null });
  });

  it('binds values as parameters, so quotes and SQL in a value are stored as they are', async () => {
    const db = await openT(join(tempDir(), 'a.db'));
    const nasty = "x'); DROP TABLE t; --";
    await db.insert('t', { id: nasty, n: 1 });
    expect(await db.query('SELECT id FROM t WHERE id = ?', [nasty])).toEqual([{ id: nasty }]);
    expect(await db.delete('t', 'id = ?', [nasty])).toBe(1);
    expect(await db.delete('t')).toBe(0);
  });

  it('writes NULL for null values instead of binding them; the text depends on names and nulls only', () => {
    expect(buildInsert('t', { id: 'a', full_name: null, n: 7, m: null }, 'replace')).toEqual({
      sql: 'INSERT OR REPLACE INTO t (id, full_name, n, m) VALUES (?, NULL, ?, NULL)',
      args: ['a', 7],
    });
    expect(buildInsert('t', { id: "'); DROP TABLE t; --", n: 1 }).sql).toBe(
      'INSERT INTO t (id, n) VALUES (?, ?)',
    );
  });

  it.each([
    ['a boolean', true],
    ['a fraction', 1.5],
    ['an integer beyond 2^53', 2 ** 53],
    ['NaN', Number.NaN],
    ['an object', { a: 1 }],
    ['undefined', undefined],
  ])('refuses %s as a value and writes nothing', async (_name, value) => {
    const db = await openT(join(tempDir(), 'a.db'));
    const row = { id: 'a', n: value } as unknown as { id: string; n: number };
    await expect(db.insert('t', row)).rejects.toThrow(SqlValueError);
    await expect(db.execute('INSERT INTO t VALUES (?, ?)', ['b', value as number])).rejects.toThrow(
      SqlValueError,
    );
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it.each([
    ['the largest bigint', 2n ** 63n],
    ['the smallest bigint', -(2n ** 63n) - 1n],
  ])('refuses %s beyond the signed 64-bit range and writes nothing', async (_name, value) => {
    const db = await openT(join(tempDir(), 'a.db'));
    await expect(db.insert('t', { id: 'a', n: value })).rejects.toThrow(SqlValueError);
    await expect(db.query('SELECT * FROM t WHERE n = ?', [value])).rejects.toThrow(SqlValueError);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it.each([
    ['table', 't; DROP TABLE t', { id: 'a' }],
    ['column', 't', { 'id) VALUES (1); DROP TABLE t; --': 'a' }],
  ])('refuses a %s name that is not a plain identifier', async (_what, table, values) => {
    const db = await openT(join(tempDir(), 'a.db'));
    await expect(db.insert(table, values)).rejects.toThrow(SqlValueError);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });
});

describe('64-bit integers', () => {
  // Values on both sides of 2^53, where a double stops telling neighbours apart, and the ends of
  // the 64-bit range.
  const EXACT: [string, number | bigint][] = [
    ['2^53 - 1', 2 ** 53 - 1],
    ['-(2^53 - 1)', -(2 ** 53 - 1)],
    ['2^53', 2n ** 53n],
    ['2^53 + 1', 2n ** 53n + 1n],
    ['-(2^53 + 1)', -(2n ** 53n) - 1n],
    ['2^63 - 1', 2n ** 63n - 1n],
    ['-2^63', -(2n ** 63n)],
  ];

  it.each(EXACT)('stores %s as an INTEGER and reads it back exactly', async (_name, value) => {
    const path = join(tempDir(), 'a.db');
    const db = await openT(path);
    await db.insert('t', { id: 'ins', n: value });
    await db.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['exe', value]);
    const back = await db.query('SELECT id, n FROM t ORDER BY id');
    // Safe integers stay numbers; beyond 2^53 the value is a bigint. Compared with === because a
    // bigint and a number of the same value are not the same value here.
    expect(back.map((row) => typeof row.n)).toEqual([typeof value, typeof value]);
    expect(back.every((row) => row.n === value)).toBe(true);
    expect(
      raw(path, (r) =>
        r
          .prepare('SELECT typeof(n) AS type, n FROM t')
          .safeIntegers(true)
          .all()
          .map((row) => row as { type: string; n: bigint }),
      ),
    ).toEqual([
      { type: 'integer', n: BigInt(value) },
      { type: 'integer', n: BigInt(value) },
    ]);
  });

  it('finds a row by a bigint and tells it from its neighbours that a double would merge', async () => {
    const db = await openT(join(tempDir(), 'a.db'));
    for (const [id, n] of [
      ['low', 2n ** 53n],
      ['mid', 2n ** 53n + 1n],
      ['high', 2n ** 53n + 2n],
    ] as const) {
      await db.insert('t', { id, n });
    }
    expect(await db.query('SELECT id FROM t WHERE n = ?', [2n ** 53n + 1n])).toEqual([
      { id: 'mid' },
    ]);
    expect(await db.delete('t', 'n > ?', [2n ** 53n])).toBe(2);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 'low' }]);
  });
});

describe('closing', () => {
  it('runs what was started before close, refuses what comes after, and a new open gets a new connection', async () => {
    const path = join(tempDir(), 'a.db');
    const db = await openT(path);
    expect(db.isOpen()).toBe(true);
    const write = db.insert('t', { id: 'a', n: 1 });
    const closing = db.close();
    expect(db.isOpen()).toBe(false);
    await expect(db.query('SELECT * FROM t')).rejects.toThrow(DatabaseClosedError);
    await write;
    await closing;
    await expect(db.close()).resolves.toBeUndefined();

    const calls: number[] = [];
    const again = await openT(path, calls);
    expect(again).not.toBe(db);
    expect(again.isOpen()).toBe(true);
    expect(calls).toEqual([]);
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 'a', n: 1 }]);
  });
});
