// The SQLite engine of the app: expo-sqlite (native on the phones, WebAssembly on the web).
// Node tests and tools get sqlite_driver.node.ts instead, which has the same exports.
//
// Only plain statements are used here. expo-sqlite's transaction helpers are not: one of them
// opens a second connection and the other does not keep other statements out, and the access
// layer runs BEGIN / COMMIT / ROLLBACK itself inside its queue.

import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { DriverConnection, DriverRunResult, SqliteDriver, SqlRow, SqlValue } from './sqlite';

class ExpoConnection implements DriverConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<DriverRunResult> {
    const result = await this.db.runAsync(sql, [...args]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...args]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

function splitPath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

export const sqliteDriver: SqliteDriver = {
  async open(path) {
    const { directory, name } = splitPath(path);
    return new ExpoConnection(await openDatabaseAsync(name, undefined, directory));
  },

  async databaseDirectory() {
    // On the web this is expo-sqlite's virtual directory in the origin-private file system.
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('expo-sqlite reports no database directory');
    }
    return directory;
  },

  join(directory, name) {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  },
};
