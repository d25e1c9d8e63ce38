// The SQLite engine for Node (tests and tools): better-sqlite3, with the same exports as the
// app's sqlite_driver.ts. The database directory is $LUMO_DB_DIR, read at each call so a test can
// point every open at its own directory, or else a temporary directory of this process.

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DriverConnection, DriverRunResult, SqliteDriver, SqlRow, SqlValue } from './sqlite';

class NodeConnection implements DriverConnection {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<DriverRunResult> {
    const result = this.db.prepare(sql).run(...args);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare<SqlValue[], SqlRow>(sql);
    // better-sqlite3 refuses all() on a statement that returns no data; expo-sqlite gives [].
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return statement.all(...args);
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
