// One expo-sqlite connection as the access layer's engine connection, with 64-bit integers kept
// exact both ways. expo-sqlite itself does not keep them (as read in its sources, version 57):
//
// - binding a BigInt: on Android the native argument conversion rejects it, on iOS it turns into
//   NULL without a word, and the web worker throws "Unsupported parameter type". So a bigint is
//   bound as its decimal text. An INTEGER column stores well-formed integer text as the integer
//   it spells, and a comparison with such a column applies the column's affinity to the text, so
//   writes and lookups are exact; only where no column is involved (SELECT ?) does the value stay
//   text.
// - reading: Android and iOS hand every INTEGER to JavaScript as a double, so beyond 2^53 it comes
//   back rounded; the web build gives a BigInt there. When a result holds a number that is an
//   integer beyond 2^53 (a rounded INTEGER, or a REAL of that size), the statement is read a
//   second time, wrapped so that SQLite spells each such column's type and value as text, and the
//   INTEGER cells are replaced by their exact values. That costs a second query only for the
//   rare result that needs it, and keeps every statement as its caller wrote it.
//
// This file imports only types from expo-sqlite, so its conversions can be tested without the
// native module.

import type { SQLiteBindValue } from 'expo-sqlite';

import {
  narrowInteger,
  type DriverConnection,
  type DriverRunResult,
  type SqlCell,
  type SqlRow,
  type SqlValue,
} from './sqlite_driver_interface';

/** The part of expo-sqlite's SQLiteDatabase this driver uses. */
export interface ExpoDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(
    source: string,
    params: SQLiteBindValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }>;
  getAllAsync<T>(source: string, params: SQLiteBindValue[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

/** A result held an integer beyond 2^53 that could not be read back exactly. */
export class InexactIntegerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InexactIntegerError';
  }
}

/** The parameter expo-sqlite is given for a value: a bigint as its decimal text. */
export function expoParam(value: SqlValue): string | number | null {
  return typeof value === 'bigint' ? value.toString() : value;
}

/** A number that may be an INTEGER cell which lost its exact value on the way to JavaScript. */
function maybeRounded(cell: SqlCell): boolean {
  return typeof cell === 'number' && Number.isInteger(cell) && !Number.isSafeInteger(cell);
}

// Grave accents, not double quotes: SQLite reads a double-quoted name that matches no column as
// a string literal, which would make the re-read silently inspect a constant.
function quoteName(name: string): string {
  return `\`${name.replace(/`/g, '``')}\``;
}

// A statement that can stand as a subquery. Anything else (PRAGMA, INSERT ... RETURNING) cannot be
// read a second time without running it again.
const READ_ONLY_QUERY = /^\s*(SELECT|WITH|VALUES)\b/i;

export class ExpoConnection implements DriverConnection {
  constructor(private readonly db: ExpoDatabase) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<DriverRunResult> {
    const result = await this.db.runAsync(sql, args.map(expoParam));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowId) };
  }

  // runAsync is three calls to the engine (prepare, run, finalize), and on the web each of them is
  // a message to the SQLite worker and back; execAsync is one. It runs the whole text, every
  // statement in it, as SQLite's own exec does on every platform, and throws on the first error.
  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const params = args.map(expoParam);
    const rows = await this.db.getAllAsync<SqlRow>(sql, params);
    const suspect = new Set<string>();
    for (const row of rows) {
      for (const key of Object.keys(row)) {
        const cell = row[key];
        // The web build reads large integers as BigInt; small ones as numbers, as elsewhere.
        if (typeof cell === 'bigint') row[key] = narrowInteger(cell);
        else if (maybeRounded(cell)) suspect.add(key);
      }
    }
    if (suspect.size > 0) await this.readExactly(sql, params, rows, [...suspect]);
    return rows;
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }

  /**
   * Reads the columns in `columns` again with their SQLite type and, for integers and text, their
   * value as text, and puts the exact value into every INTEGER cell that came back rounded. Each
   * re-read cell must match the first reading (same type, same value as far as a double can
   * tell), so a result that came back in another order, or a column name that does not address
   * the column read, fails rather than mixing rows.
   */
  private async readExactly(
    sql: string,
    params: (string | number | null)[],
    rows: SqlRow[],
    columns: string[],
  ): Promise<void> {
    const inner = sql.trim().replace(/;\s*$/, '');
    if (!READ_ONLY_QUERY.test(inner)) {
      throw new InexactIntegerError(
        `an integer beyond 2^53 in the result cannot be read exactly from: ${sql}`,
      );
    }
    const select = columns
      .map((column, i) => {
        const name = quoteName(column);
        // Only integers and text are spelled out: a blob cast to text need not be valid UTF-8.
        const spelled = `CASE typeof(${name}) WHEN 'integer' THEN CAST(${name} AS TEXT) WHEN 'text' THEN ${name} END`;
        return `typeof(${name}) AS t${i}, ${spelled} AS v${i}`;
      })
      .join(', ');
    let again: Record<string, string | null>[];
    try {
      again = await this.db.getAllAsync(`SELECT ${select} FROM (${inner})`, params);
    } catch (error) {
      throw new InexactIntegerError(`integers beyond 2^53 could not be read exactly from: ${sql}`, {
        cause: error,
      });
    }
    if (again.length !== rows.length) {
      throw new InexactIntegerError(`the exact reading of ${sql} gave another number of rows`);
    }
    rows.forEach((row, r) => {
      columns.forEach((column, i) => {
        const type = again[r][`t${i}`];
        const text = again[r][`v${i}`];
        const cell = row[column];
        if (!sameCell(cell, type, text)) {
          throw new InexactIntegerError(
            `the exact reading of ${sql} does not match the first one in column ${column}`,
          );
        }
        if (type === 'integer' && text !== null && typeof cell === 'number') {
          row[column] = narrowInteger(BigInt(text));
        }
      });
    });
  }
}

/** Whether a cell of the first reading is the value SQLite describes by `type` and `text`. */
function sameCell(cell: SqlCell, type: string | null, text: string | null): boolean {
  switch (type) {
    case 'null':
      return cell === null;
    case 'integer':
      if (text === null) return false;
      if (typeof cell === 'bigint') return BigInt(text) === cell;
      return typeof cell === 'number' && Number(BigInt(text)) === cell;
    case 'real':
      // A REAL's text form is rounded to 15 digits; the first reading is the exact double.
      return typeof cell === 'number';
    case 'text':
      return typeof cell === 'string' && cell === text;
    case 'blob':
      return cell instanceof Uint8Array;
    default:
      return false;
  }
}
