// What an SQLite engine has to give the access layer (sqlite.ts). Both engines (expo-sqlite in the
// app, better-sqlite3 in Node) implement it, and the access layer builds its guarantees on top; this
// file imports neither, so the access layer depends on the engines only through sqliteDriver.

/**
 * A value bound to a statement: text, an integer or null. A number must be a safe integer (a
 * larger one has already lost its exact value); a bigint carries any signed 64-bit integer.
 */
export type SqlValue = string | number | bigint | null;

/**
 * A value read back. Integers are numbers while they are safe integers and bigints beyond, so
 * they stay exact; blobs and fractions can only come from files written by someone else.
 */
export type SqlCell = string | number | bigint | Uint8Array | null;

/** One result row; its keys follow the column order of the statement. */
export type SqlRow = Record<string, SqlCell>;

/**
 * The file is open in another running copy of the app (in the web build, another browser tab),
 * which the engine cannot share it with. Opening it again once that copy has ended succeeds.
 */
export class DatabaseInUseError extends Error {
  constructor(path: string) {
    super(`database is open in another tab: ${path}`);
    this.name = 'DatabaseInUseError';
  }
}

export interface DriverRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One engine connection. Calls are never overlapped by the access layer. Integer cells come back
 * exact, as `SqlCell` describes: a driver whose engine rounds them re-reads them itself.
 */
export interface DriverConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<DriverRunResult>;
  /**
   * Runs a statement that takes no parameters and whose rows, if it has any, nobody reads, in one
   * call to the engine. The engine runs every statement in the text, so the caller passes one.
   */
  exec(sql: string): Promise<void>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens the file for reading and writing, creating it when it is missing. */
  open(path: string): Promise<DriverConnection>;
  /** The directory where the app keeps its database files. */
  databaseDirectory(): Promise<string>;
  /** Joins a file name to a directory with the platform's separator. */
  join(directory: string, name: string): string;
}

/** An exact integer as the rows carry it: a number while that is exact, else the bigint. */
export function narrowInteger(value: bigint): number | bigint {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}
