// The bookmarked accounts Lumo looks at by itself, to tell when their picture changes: one row
// per account in the `watch` table, keyed by its user name. Watching is for bookmarks only: a row
// is made only while the account is bookmarked, every read leaves out a row whose bookmark has
// gone, and removing the bookmark removes the row (DatabaseBookmark.delete).
import type { SqlExecutor, SqlRow } from './sqlite';
import { MyDatabase } from './my_database';

const OWNER = 'DatabaseWatch';

/** What the last look at an account found. */
export type WatchOutcome =
  /** Looked up; the same picture as before. */
  | 'same'
  /** Looked up; another picture than before. */
  | 'changed'
  /** The site limited the lookups or asked to sign in: every look waits a day. */
  | 'limited'
  /** The lookup failed another way (no connection, not found, a broken reply). */
  | 'failed';

const OUTCOMES: ReadonlySet<string> = new Set<WatchOutcome>([
  'same',
  'changed',
  'limited',
  'failed',
]);

export interface WatchedAccount {
  username: string;
  /** When watching began, ms since 1970. */
  watched: number;
  /** The last look, ms since 1970; null before the first. */
  checked: number | null;
  outcome: WatchOutcome | null;
  /** A new picture was found since the account's result screen was last opened. */
  newPicture: boolean;
}

/** Only rows whose account is still bookmarked. */
const BOOKMARKED =
  'EXISTS (SELECT 1 FROM bookmark WHERE bookmark.username = watch.username COLLATE NOCASE)';

function toAccount(row: SqlRow): WatchedAccount {
  const outcome = typeof row.outcome === 'string' && OUTCOMES.has(row.outcome) ? row.outcome : null;
  return {
    username: String(row.username),
    watched: Number(row.watched),
    checked: row.checked === null ? null : Number(row.checked),
    outcome: outcome as WatchOutcome | null,
    newPicture: Number(row.new_picture) === 1,
  };
}

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Removes the watch of the account whose bookmark has the id `bookmarkId`, inside the bookmark's
 * own removal (before its row goes, while the name can still be read from it). The result is
 * the number of watches removed.
 */
export function stopWatchOfBookmark(txn: SqlExecutor, bookmarkId: string | null): Promise<number> {
  return txn.execute(
    // The watch table's key compares without letter case (its column's collation).
    'DELETE FROM watch WHERE username IN (SELECT username FROM bookmark WHERE id = ?)',
    [bookmarkId],
  );
}

export class DatabaseWatch {
  /**
   * Tells `listener` after every change of which accounts are watched or which have a new
   * picture; returns what stops it.
   */
  static onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Tells the listeners; one that throws does not keep the others from hearing. */
  static changed(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener's own fault; the change has been made.
      }
    }
  }

  /**
   * Starts watching the bookmarked account `username`, from `now`. Whether it is watched now: an
   * account that is not bookmarked is not watched; one already watched keeps its row.
   */
  static async start(username: string, now: number): Promise<boolean> {
    const db = MyDatabase().connectionFor(OWNER, 'start');
    const added = await db.execute(
      'INSERT OR IGNORE INTO watch (username, watched, new_picture) SELECT ?, ?, 0 ' +
        'WHERE EXISTS (SELECT 1 FROM bookmark WHERE username = ? COLLATE NOCASE)',
      [username, now, username],
    );
    if (added > 0) DatabaseWatch.changed();
    return added > 0 || (await DatabaseWatch.isWatched(username));
  }

  static async stop(username: string): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'stop');
    const removed = await db.delete('watch', 'username = ?', [username]);
    if (removed > 0) DatabaseWatch.changed();
  }

  static async isWatched(username: string): Promise<boolean> {
    const db = MyDatabase().connectionFor(OWNER, 'isWatched');
    const rows = await db.query(`SELECT 1 FROM watch WHERE username = ? AND ${BOOKMARKED}`, [
      username,
    ]);
    return rows.length > 0;
  }

  /** Every watched account, in the order watching began. */
  static async get(): Promise<WatchedAccount[]> {
    const db = MyDatabase().connectionFor(OWNER, 'get');
    const rows = await db.query(`SELECT * FROM watch WHERE ${BOOKMARKED} ORDER BY watched, rowid`);
    return rows.map(toAccount);
  }

  /**
   * The accounts due for a look at `now`: never looked at, or last at least `interval` ago;
   * the longest waiting first (never before any other), at most `limit`.
   */
  static async due(now: number, interval: number, limit: number): Promise<WatchedAccount[]> {
    const db = MyDatabase().connectionFor(OWNER, 'due');
    const rows = await db.query(
      `SELECT * FROM watch WHERE ${BOOKMARKED} AND (checked IS NULL OR checked <= ?) ` +
        'ORDER BY checked IS NOT NULL, checked, watched, rowid LIMIT ?',
      [now - interval, limit],
    );
    return rows.map(toAccount);
  }

  /** The last time a look was limited by the site, or null when none was. */
  static async lastLimited(): Promise<number | null> {
    const db = MyDatabase().connectionFor(OWNER, 'lastLimited');
    const rows = await db.query(
      `SELECT MAX(checked) AS last FROM watch WHERE outcome = 'limited' AND ${BOOKMARKED}`,
    );
    const last = rows[0]?.last;
    return last === null || last === undefined ? null : Number(last);
  }

  /**
   * Records a look at `username` at `checked`. A changed picture sets the mark that a new one
   * waits; nothing else clears it.
   */
  static async record(username: string, checked: number, outcome: WatchOutcome): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'record');
    const changed = await db.execute(
      'UPDATE watch SET checked = ?, outcome = ?, ' +
        "new_picture = CASE WHEN ? = 'changed' THEN 1 ELSE new_picture END WHERE username = ?",
      [checked, outcome, outcome, username],
    );
    if (changed > 0 && outcome === 'changed') DatabaseWatch.changed();
  }

  /** The account's new picture has been seen (its result screen opened): the mark goes. */
  static async seen(username: string): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'seen');
    const cleared = await db.execute(
      'UPDATE watch SET new_picture = 0 WHERE username = ? AND new_picture = 1',
      [username],
    );
    if (cleared > 0) DatabaseWatch.changed();
  }
}
