// The app's engine connection over a stand-in for expo-sqlite's database object (expo_stand_in.ts).

import Database from 'better-sqlite3';
import { join } from 'node:path';

import {
  ExpoConnection,
  expoParam,
  InexactIntegerError,
} from '../../../src/database/expo_connection';
import { StandInExpoDatabase, type Integers } from './expo_stand_in';
import { raw, removeTempDirs, tempDir } from './fixture';

let file: string;
const opened: StandInExpoDatabase[] = [];

function connect(integers: Integers): { connection: ExpoConnection; expo: StandInExpoDatabase } {
  file = join(tempDir(), 'expo.db');
  const expo = new StandInExpoDatabase(new Database(file), integers);
  opened.push(expo);
  return { connection: new ExpoConnection(expo), expo };
}

async function withTable(integers: Integers) {
  const made = connect(integers);
  await made.connection.run('CREATE TABLE t (`id` TEXT PRIMARY KEY,`n` INTEGER)', []);
  return made;
}

afterEach(async () => {
  await Promise.allSettled(opened.splice(0).map((db) => db.closeAsync()));
  removeTempDirs();
});

const BIG: [string, bigint][] = [
  ['2^53', 2n ** 53n],
  ['2^53 + 1', 2n ** 53n + 1n],
  ['-(2^53 + 1)', -(2n ** 53n) - 1n],
  ['2^63 - 1', 2n ** 63n - 1n],
  ['-2^63', -(2n ** 63n)],
];

describe('parameters', () => {
  it.each<[string, Parameters<typeof expoParam>[0], ReturnType<typeof expoParam>]>([
    ['a bigint, as its decimal text', 2n ** 63n - 1n, '9223372036854775807'],
    ['a negative bigint', -(2n ** 63n), '-9223372036854775808'],
    ['a number, as it is', 42, 42],
    ['text, as it is', '42', '42'],
    ['null, as it is', null, null],
  ])('passes %s', (_name, value, want) => {
    expect(expoParam(value)).toBe(want);
  });
});

describe.each<Integers>(['doubles', 'web'])('integers handed over as %s', (integers) => {
  it.each(BIG)('writes %s as the INTEGER it is and reads it back exactly', async (_n, value) => {
    const { connection } = await withTable(integers);
    await connection.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', value]);
    const rows = await connection.all('SELECT * FROM t WHERE id = ?', ['a']);
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toBe('a');
    expect(rows[0].n === value).toBe(true);
    const stored = raw(file, (db) =>
      db.prepare('SELECT typeof(n) AS type, n FROM t').safeIntegers(true).get(),
    );
    expect(stored).toEqual({ type: 'integer', n: value });
  });

  it('finds a row by a bigint, not its neighbour that the same double stands for', async () => {
    const { connection } = await withTable(integers);
    await connection.run('INSERT INTO t VALUES (?, ?), (?, ?)', [
      'even',
      2n ** 53n,
      'odd',
      2n ** 53n + 1n,
    ]);
    expect(await connection.all('SELECT id FROM t WHERE n = ?', [2n ** 53n + 1n])).toEqual([
      { id: 'odd' },
    ]);
  });

  it('keeps rows, their order and their other cells when large integers are read again', async () => {
    const { connection, expo } = await withTable(integers);
    await connection.run('ALTER TABLE t ADD COLUMN `x`', []);
    const values: [string, bigint | number | string | null, number | string | null][] = [
      ['a', 2n ** 63n - 1n, 'text'],
      ['b', 7, 1.5],
      ['c', null, null],
      ['d', 2n ** 53n + 1n, 2 ** 60],
      ['e', -(2n ** 63n), 'z'],
    ];
    for (const [id, n, x] of values) {
      await connection.run('INSERT INTO t VALUES (?, ?, ?)', [id, n, x]);
    }
    // A REAL of 1e20 is a number beyond 2^53 too; it must stay the number it is.
    await connection.run("UPDATE t SET x = 1e20 WHERE id = 'e'", []);
    // A blob in a column read again is left as it is (its bytes are no text).
    await connection.run("UPDATE t SET x = X'FF00' WHERE id = 'c'", []);
    expo.reads.length = 0;
    const rows = await connection.all('SELECT * FROM t ORDER BY id DESC;', []);
    expect(rows.map((row) => row.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(rows.map((row) => row.n)).toEqual([
      -(2n ** 63n),
      2n ** 53n + 1n,
      null,
      7,
      2n ** 63n - 1n,
    ]);
    // `x` has no type: a number goes in as a REAL and stays one, also at 2^60.
    expect(rows.map((row) => row.x)).toEqual([
      1e20,
      2 ** 60,
      Buffer.from([0xff, 0x00]),
      1.5,
      'text',
    ]);
    // Read again: only the columns with numbers beyond 2^53. On the web the INTEGERs arrive as
    // exact BigInts, so there only the REAL column is.
    expect(expo.reads).toHaveLength(2);
    expect(expo.reads[1].includes('`n`')).toBe(integers === 'doubles');
    expect(expo.reads[1]).toContain('`x`');
  });

  it('reads results of safe integers once, as numbers', async () => {
    const { connection, expo } = await withTable(integers);
    await connection.run('INSERT INTO t VALUES (?, ?)', ['a', 2 ** 53 - 1]);
    expo.reads.length = 0;
    expect(await connection.all('SELECT n FROM t', [])).toEqual([{ n: 2 ** 53 - 1 }]);
    expect(expo.reads).toHaveLength(1);
  });
});

describe('reading again, where the engine rounds', () => {
  it('addresses columns by any name the statement gives them', async () => {
    const { connection } = await withTable('doubles');
    await connection.run('INSERT INTO t VALUES (?, ?)', ['a', 2n ** 62n + 1n]);
    const [row] = await connection.all(
      'SELECT n AS "odd `name` ""here""", n - 1, -n AS "neg" FROM t',
      [],
    );
    expect(row).toEqual({
      'odd `name` "here"': 2n ** 62n + 1n,
      'n - 1': 2n ** 62n,
      neg: -(2n ** 62n) - 1n,
    });
  });

  it('reads statements that start with WITH, with their parameters bound again', async () => {
    const { connection } = await withTable('doubles');
    await connection.run('INSERT INTO t VALUES (?, ?), (?, ?)', ['a', 2n ** 60n + 3n, 'b', 1]);
    const rows = await connection.all(
      'WITH big AS (SELECT * FROM t WHERE n > ?) SELECT n FROM big',
      [2n ** 60n],
    );
    expect(rows).toEqual([{ n: 2n ** 60n + 3n }]);
  });

  it('fails, rather than give a rounded value, for a statement that cannot be read twice', async () => {
    const { connection } = await withTable('doubles');
    await expect(
      connection.all('INSERT INTO t VALUES (?, ?) RETURNING n', ['a', 2n ** 53n + 1n]),
    ).rejects.toBeInstanceOf(InexactIntegerError);
  });

  it('fails when the second reading does not match the first', async () => {
    const { connection } = await withTable('doubles');
    await connection.run('INSERT INTO t VALUES (?, ?), (?, ?)', [
      'a',
      2n ** 53n + 1n,
      'b',
      2n ** 53n + 3n,
    ]);
    // Two columns of one name: the row keeps the second, a name in the second reading finds the
    // first. Mixing them would give "n" the other row's value.
    await expect(
      connection.all("SELECT x.n, y.n FROM t x, t y WHERE x.id = 'a' AND y.id = 'b'", []),
    ).rejects.toBeInstanceOf(InexactIntegerError);
  });
});
