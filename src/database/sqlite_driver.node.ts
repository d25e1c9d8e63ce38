// The SQLite engine for Node (tests and tools): better-sqlite3, with the same exports as the
// app's sqlite_driver.ts. The database directory is $LUMO_DB_DIR, read at each call so a test can
// point every open at its own directory, or else a temporary directory of this process.
//
// better-sqlite3 binds a BigInt as the 64-bit integer it is, and reads integers exactly only in
// its safe-integers mode, where every integer comes back as a BigInt: the safe ones are turned
// back into numbers here, so rows look the same as on the app's engine.

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  narrowInteger,
  type DriverConnection,
  type DriverRunResult,
  type SqliteDriver,
  type SqlRow,
  type SqlValue,
} from './sqlite_driver_interface';

function narrowRow(row: SqlRow): SqlRow {
  for (const key of Object.keys(row)) {
    const cell = row[key];
    if (typeof cell === 'bigint') row[key] = narrowInteger(cell);
  }
  return row;
}

class NodeConnection implements DriverConnection {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<DriverRunResult> {
    const result = this.db.prepare(sql).run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare<SqlValue[], SqlRow>(sql);
    // better-sqlite3 refuses all() on a statement that returns no data; expo-sqlite gives [].
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return statement
      .safeIntegers(true)
      .all(...args)
      .map(narrowRow);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

let fallbackDirectory: string | null = null;

export const sqliteDriver: SqliteDriver = {
  async open(path) {
    return new NodeConnection(new Database(path));
  },

  async databaseDirectory() {
    const fromEnv = process.env.LUMO_DB_DIR;
    if (fromEnv) return fromEnv;
    fallbackDirectory ??= mkdtempSync(join(tmpdir(), 'lumo-db-'));
    return fallbackDirectory;
  },

  join(directory, name) {
    return join(directory, name);
  },
};
