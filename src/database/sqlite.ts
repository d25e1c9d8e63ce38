// The app's SQLite access layer. It gives every caller the same guarantees whatever engine runs
// underneath (expo-sqlite in the app, better-sqlite3 in Node):
//
// - one connection per file path, also while an open of that path is still under way;
// - the operations of a connection run one at a time, in the order they were started, so a read
//   started after a write was submitted sees that write even when nobody awaited it;
// - a write transaction holds the connection from BEGIN to COMMIT: operations started meanwhile
//   wait behind it and never see half of it;
// - the schema version lives in `PRAGMA user_version` and is applied inside one exclusive
//   transaction when the file is opened.
//
// Values are bound as statement parameters. The only SQL text this layer builds itself comes from
// table and column names (checked to be plain identifiers) and from which values are null.
//
// Integers are exact over the whole signed 64-bit range: a bigint is bound as the integer it is
// (into INTEGER columns and comparisons with them on every engine), and integers are read back as
// numbers while they are safe integers and as bigints beyond.

import { sqliteDriver } from './sqlite_driver';
import type { DriverConnection, SqlCell, SqlRow, SqlValue } from './sqlite_driver_interface';

export type { SqlCell, SqlRow, SqlValue };

/** What a conflicting insert does; "replace" deletes the old row and inserts the new one. */
export type ConflictRule = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** The statements the stores issue, on a connection or inside one of its transactions. */
export interface SqlExecutor {
  /**
   * Runs one statement; the result is the number of rows it changed (0 for a statement that
   * changes no rows, such as CREATE TABLE, whatever the engine's counter still holds).
   */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and returns all its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Inserts one row. A null value is written as NULL in place of its placeholder instead of being
   * bound. The result is the row id of the new row.
   */
  insert<Row extends { [K in keyof Row]: SqlValue }>(
    table: string,
    values: Row,
    conflict?: ConflictRule,
  ): Promise<number>;
  /** Deletes the rows matching `where` (all rows when it is omitted); returns how many. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

/** The creation step of a new file: runs inside the opening transaction. */
export type OnCreate = (db: SqlExecutor, version: number) => Promise<void>;

/**
 * The step that brings a file of an earlier schema version up to the requested one: runs inside
 * the opening transaction, so a failure leaves the file as it was.
 */
export type OnUpgrade = (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;

export interface OpenOptions {
  /** The schema version the caller expects, 1 or more; stored in `PRAGMA user_version`. */
  version: number;
  /** Runs when the file's version is 0, that is when the file is new. */
  onCreate: OnCreate;
  /** Runs when the file's version is above 0 and below the requested one. */
  onUpgrade?: OnUpgrade;
}

// ---- Values and statement text ------------------------------------------------------------------

/**
 * The value is not one this layer writes (booleans, fractions, numbers beyond 2^53, bigints beyond
 * 64 bits, objects ...).
 */
export class SqlValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'SqlValueError';
  }
}

/** The connection was closed before the operation was started. */
export class DatabaseClosedError extends Error {
  constructor(path: string) {
    super(`database is closed: ${path}`);
    this.name = 'DatabaseClosedError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function checkValue(value: unknown, where: string): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new SqlValueError(`${where}: ${value} is not an integer a number can hold exactly`);
  }
  if (typeof value === 'bigint') {
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
    throw new SqlValueError(`${where}: ${value} is out of the signed 64-bit range`);
  }
  throw new SqlValueError(`${where}: a ${typeof value} is not a database value`);
}

function checkArgs(args: readonly unknown[]): SqlValue[] {
  return args.map((value, index) => checkValue(value, `argument ${index + 1}`));
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Names end up in the statement text, so anything but a plain identifier is refused outright.
function checkIdentifier(name: string, what: string): string {
  if (!IDENTIFIER.test(name))
    throw new SqlValueError(`${what} ${JSON.stringify(name)} is not a plain name`);
  return name;
}

const CONFLICT_CLAUSE: Record<ConflictRule, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

export interface Statement {
  sql: string;
  args: SqlValue[];
}

/**
 * The insert statement for one row: columns in the order of `values`, separated by a comma and a
 * blank; a placeholder for each non-null value (bound in the same order) and the literal NULL for
 * each null one. The text depends only on the table, the column names and which values are null.
 */
export function buildInsert(
  table: string,
  values: { readonly [column: string]: unknown },
  conflict?: ConflictRule,
): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new SqlValueError(`insert into ${table}: no columns`);
  const placeholders: string[] = [];
  const args: SqlValue[] = [];
  for (const column of columns) {
    checkIdentifier(column, 'column');
    const value = checkValue(values[column], `column ${column}`);
    if (value === null) {
      placeholders.push('NULL');
    } else {
      placeholders.push('?');
      args.push(value);
    }
  }
  const rule = conflict === undefined ? '' : CONFLICT_CLAUSE[conflict];
  const sql =
    `INSERT${rule} INTO ${checkIdentifier(table, 'table')} (${columns.join(', ')}) ` +
    `VALUES (${placeholders.join(', ')})`;
  return { sql, args };
}

/** The delete statement; `where` is fixed SQL text from the caller, its values go in `whereArgs`. */
export function buildDelete(
  table: string,
  where?: string,
  whereArgs: readonly unknown[] = [],
): Statement {
  const condition = where === undefined || where === '' ? '' : ` WHERE ${where}`;
  return {
    sql: `DELETE FROM ${checkIdentifier(table, 'table')}${condition}`,
    args: checkArgs(whereArgs),
  };
}

/**
 * Whether `sql` is one statement that changes no rows and returns none, which the engine can run
 * in one call (DriverConnection.exec) instead of preparing, running and finalizing it: a
 * transaction's begin and end, a change to the schema, a pragma being set. A semicolon anywhere
 * but at the end (even one inside a quoted name or a literal) sends the statement the long way,
 * which is always correct: exec would run a second statement that preparing one ignores.
 */
export function changesNoRows(sql: string): boolean {
  return ROWLESS_STATEMENT.test(sql) && ONE_STATEMENT.test(sql);
}

const ROWLESS_STATEMENT =
  /^\s*(?:(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|CREATE|DROP|ALTER)\b|PRAGMA\s+[A-Za-z_][\w.]*\s*=)/i;
const ONE_STATEMENT = /^[^;]*;?\s*$/;

// ---- Running statements -------------------------------------------------------------------------

/** The statements themselves, on whatever runs them in order (the connection or a transaction). */
abstract class Executor implements SqlExecutor {
  protected abstract enqueue<T>(op: (driver: DriverConnection) => Promise<T>): Promise<T>;

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const bound = checkArgs(args);
    if (bound.length === 0 && changesNoRows(sql)) {
      await this.enqueue((driver) => driver.exec(sql));
      return 0;
    }
    const result = await this.enqueue((driver) => driver.run(sql, bound));
    return result.changes;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const bound = checkArgs(args);
    return this.enqueue((driver) => driver.all(sql, bound));
  }

  async insert<Row extends { [K in keyof Row]: SqlValue }>(
    table: string,
    values: Row,
    conflict?: ConflictRule,
  ): Promise<number> {
    const { sql, args } = buildInsert(table, values, conflict);
    const result = await this.enqueue((driver) => driver.run(sql, args));
    return result.lastInsertRowId;
  }

  async delete(
    table: string,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const { sql, args } = buildDelete(table, where, whereArgs);
    const result = await this.enqueue((driver) => driver.run(sql, args));
    return result.changes;
  }
}

/** The transaction has committed or rolled back; its handle must not be used any more. */
export class TransactionEndedError extends Error {
  constructor() {
    super('the transaction has already ended');
    this.name = 'TransactionEndedError';
  }
}

/**
 * The handle given to a transaction's function. Its statements run straight on the engine
 * connection, which the transaction already holds, one at a time in the order issued.
 */
class TransactionExecutor extends Executor {
  private tail: Promise<unknown> = Promise.resolve();
  private active = true;

  constructor(private readonly driver: DriverConnection) {
    super();
  }

  protected enqueue<T>(op: (driver: DriverConnection) => Promise<T>): Promise<T> {
    if (!this.active) return Promise.reject(new TransactionEndedError());
    const result = this.tail.then(() => op(this.driver));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Stops taking statements and waits for those already issued. */
  async end(): Promise<void> {
    this.active = false;
    await this.tail;
  }
}

export class SqliteConnection extends Executor {
  private tail: Promise<unknown> = Promise.resolve();
  private opened = true;
  private closing: Promise<void> | null = null;

  constructor(
    readonly path: string,
    private readonly driver: DriverConnection,
  ) {
    super();
  }

  // The one queue of the connection. Chaining happens synchronously in the call, so the order of
  // the calls is the order of execution, whether or not the callers await anything in between.
  protected enqueue<T>(op: (driver: DriverConnection) => Promise<T>): Promise<T> {
    if (!this.opened) return Promise.reject(new DatabaseClosedError(this.path));
    const result = this.tail.then(() => op(this.driver));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * A write transaction: `BEGIN IMMEDIATE`, the statements `fn` issues through its handle,
   * `COMMIT`; `ROLLBACK` when `fn` or a statement fails, and the failure is passed on. Operations
   * started on the connection meanwhile wait until the end, so `fn` must issue its statements on
   * the handle: awaiting the connection itself inside `fn` would wait forever.
   */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue((driver) => runTransaction(driver, 'BEGIN IMMEDIATE', fn));
  }

  isOpen(): boolean {
    return this.opened;
  }

  /**
   * Closes the connection after the operations already started; later ones fail. A later open of
   * the same path gets a new connection.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.opened = false;
    forget(this);
    const done = this.tail.then(() => this.driver.close());
    this.closing = done;
    closingPaths.set(
      this.path,
      done.then(
        () => undefined,
        () => undefined,
      ),
    );
    return done;
  }
}

async function runTransaction<T>(
  driver: DriverConnection,
  begin: string,
  fn: (txn: SqlExecutor) => Promise<T>,
): Promise<T> {
  await driver.exec(begin);
  const txn = new TransactionExecutor(driver);
  let result: T;
  try {
    result = await fn(txn);
    await txn.end();
    await driver.exec('COMMIT');
  } catch (error) {
    await txn.end();
    try {
      await driver.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (a full disk, a corrupt file); the
      // original failure is the one worth reporting.
    }
    throw error;
  }
  return result;
}

// ---- Opening ------------------------------------------------------------------------------------

interface Entry {
  promise: Promise<SqliteConnection>;
  connection: SqliteConnection | null;
}

// One entry per path, kept from the start of the open: a second open that overlaps the first
// waits for the same connection instead of opening the file (and running its creation) again.
const connections = new Map<string, Entry>();
// Closes still under way; a new open of the path waits for them (on the web a second handle to
// a file breaks the first).
const closingPaths = new Map<string, Promise<void>>();

function forget(connection: SqliteConnection): void {
  const entry = connections.get(connection.path);
  if (entry?.connection === connection) connections.delete(connection.path);
}

const MAX_USER_VERSION = 2 ** 31 - 1;

/**
 * Opens `path` (creating a missing file) with the schema version `options.version`. Inside one
 * exclusive transaction: reads `PRAGMA user_version`; when it is 0 runs `onCreate`, when it is
 * below the requested version runs `onUpgrade`; then writes
 * the requested version if the stored one differs. On any failure the transaction is rolled back,
 * the engine connection closed, and the promise rejects with that failure; a later open tries
 * again. Opening a path that is open, or being opened, yields the same connection.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<SqliteConnection> {
  const existing = connections.get(path);
  if (existing) return existing.promise;
  const { version, onCreate, onUpgrade } = options;
  if (!Number.isInteger(version) || version < 1 || version > MAX_USER_VERSION) {
    return Promise.reject(new SqlValueError(`schema version ${version} is not a positive integer`));
  }
  const promise = (async () => {
    await closingPaths.get(path);
    return openAndApplyVersion(path, version, onCreate, onUpgrade);
  })();
  const entry: Entry = { promise, connection: null };
  connections.set(path, entry);
  // Registered before any caller can await the promise, so this runs first.
  promise.then(
    (connection) => {
      entry.connection = connection;
    },
    () => {
      if (connections.get(path) === entry) connections.delete(path);
    },
  );
  return promise;
}

async function openAndApplyVersion(
  path: string,
  version: number,
  onCreate: OnCreate,
  onUpgrade: OnUpgrade | undefined,
): Promise<SqliteConnection> {
  const driver = await sqliteDriver.open(path);
  try {
    // Nobody else holds this connection yet, so the transaction runs on it directly. EXCLUSIVE
    // keeps other processes out of the file until the schema and its version are in place.
    await runTransaction(driver, 'BEGIN EXCLUSIVE', async (txn) => {
      const rows = await txn.query('PRAGMA user_version');
      const stored = Number(rows[0]?.user_version ?? 0);
      if (stored === 0) await onCreate(txn, version);
      else if (stored < version && onUpgrade) await onUpgrade(txn, stored, version);
      // `version` is a checked integer, and a pragma takes no parameters.
      if (stored !== version) await txn.execute(`PRAGMA user_version = ${version}`);
    });
  } catch (error) {
    try {
      await driver.close();
    } catch {
      // The open failure is what the caller needs to see.
    }
    throw error;
  }
  return new SqliteConnection(path, driver);
}

/** The app's database directory. */
export function getDatabasesPath(): Promise<string> {
  return sqliteDriver.databaseDirectory();
}

/** Joins a file name to a directory with the platform's separator. */
export function join(directory: string, name: string): string {
  return sqliteDriver.join(directory, name);
}
