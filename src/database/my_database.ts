// The owner of the app's one database connection. Start-up opens it and waits; the history and
// bookmark stores then run every statement on it. It stays open for the life of the process.

import { debugLog } from '../platform/debug_log';
import {
  getDatabasesPath,
  join,
  openDatabase,
  type SqlExecutor,
  type SqliteConnection,
} from './sqlite';
import {
  CREATE_BOOKMARK,
  CREATE_HISTORY,
  CREATE_WATCH,
  DATABASE_FILE,
  DATABASE_VERSION,
} from './schema';

// For what reads the file beside the app (the history benchmark); the rest lives in schema.ts.
export { DATABASE_FILE };

/** The creation step of a new file: the tables of every version up to the one asked for. */
async function onCreate(db: SqlExecutor, version: number): Promise<void> {
  debugLog(`MyDatabase: creating ${DATABASE_FILE} version ${version}`);
  if (version >= 1) {
    await db.execute(CREATE_HISTORY);
    await db.execute(CREATE_BOOKMARK);
  }
  if (version >= 2) await db.execute(CREATE_WATCH);
}

/**
 * A file of an earlier version: only what the later versions add. The history and the bookmarks
 * are not touched.
 */
async function onUpgrade(db: SqlExecutor, oldVersion: number, version: number): Promise<void> {
  debugLog(`MyDatabase: upgrading ${DATABASE_FILE} from version ${oldVersion} to ${version}`);
  if (oldVersion < 2 && version >= 2) await db.execute(CREATE_WATCH);
}

export const DATABASE_NOT_OPEN = 'Database is NULL or NOT OPEN';

/** A store was used before the database was opened, or after opening it failed. */
export class DatabaseNotOpenError extends Error {
  constructor() {
    super(DATABASE_NOT_OPEN);
    this.name = 'DatabaseNotOpenError';
  }
}

export class MyDatabaseInstance {
  /** The open connection; null until the first open has finished, never cleared afterwards. */
  database: SqliteConnection | null = null;

  constructor() {
    // Started here so the file is being opened while the rest of start-up runs; start-up then
    // awaits its own call of open(), which meets this one in the access layer.
    this.open().catch((error: unknown) => {
      debugLog(`MyDatabase: open: ${String(error)}`);
    });
  }

  async open(): Promise<void> {
    if (this.database?.isOpen()) return;
    const path = join(await getDatabasesPath(), DATABASE_FILE);
    const connection = await openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate,
      onUpgrade,
    });
    // Overlapping opens meet on one connection: note it once.
    if (this.database !== connection) debugLog(`MyDatabase: opened ${DATABASE_FILE}`);
    this.database = connection;
  }

  /** Not used by the app, whose connection stays open; it does not wait for the close. */
  async close(): Promise<void> {
    const database = this.database;
    if (database?.isOpen()) {
      database.close().catch((error: unknown) => {
        debugLog(`MyDatabase: close: ${String(error)}`);
      });
    }
  }

  /**
   * The connection for a store operation. When there is none, writes "<owner>: <operation>:
   * Database is NULL or NOT OPEN" to the debug output and throws DatabaseNotOpenError.
   */
  connectionFor(owner: string, operation: string): SqliteConnection {
    const database = this.database;
    if (database?.isOpen()) return database;
    debugLog(`${owner}: ${operation}: ${DATABASE_NOT_OPEN}`);
    throw new DatabaseNotOpenError();
  }
}

let shared: MyDatabaseInstance | null = null;

/** The one shared instance, created (and its open started) on the first call. */
export function MyDatabase(): MyDatabaseInstance {
  shared ??= new MyDatabaseInstance();
  return shared;
}
