// The SQLite engine of the app: expo-sqlite (native on the phones, WebAssembly on the web).
// Node tests and tools get sqlite_driver.node.ts instead, which has the same exports.
//
// Only plain statements are used here. expo-sqlite's transaction helpers are not: one of them
// opens a second connection and the other does not keep other statements out, and the access
// layer runs BEGIN / COMMIT / ROLLBACK itself inside its queue. How values cross into and out of
// expo-sqlite, 64-bit integers included, is expo_connection.ts.

import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { withEarlyWorker } from '../platform/sqlite_worker';
import { claimForThisTab } from '../platform/tab_lock';
import { ExpoConnection } from './expo_connection';
import { databaseClaimName } from './schema';
import { DatabaseInUseError, type SqliteDriver } from './sqlite_driver_interface';

function splitPath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

export const sqliteDriver: SqliteDriver = {
  async open(path) {
    // Checked before the engine is asked: on the web, an engine that has tried a file another tab
    // holds stays broken for the life of the page ("Invalid VFS state"), also once that tab has
    // closed.
    if (!(await claimForThisTab(databaseClaimName(path)))) throw new DatabaseInUseError(path);
    const { directory, name } = splitPath(path);
    // On the web, the first open takes the worker that the page started early.
    return new ExpoConnection(
      await withEarlyWorker(() => openDatabaseAsync(name, undefined, directory)),
    );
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
