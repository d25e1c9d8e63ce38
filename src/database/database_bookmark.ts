// The bookmarked accounts: one row per account in the `bookmark` table, in the order bookmarked.

import { InstagramProfile } from '../models/instagram_profile';
import { debugLog } from '../platform/debug_log';
import { DatabaseWatch, stopWatchOfBookmark } from './database_watch';
import { MyDatabase } from './my_database';

const OWNER = 'DatabaseBookmark';

export class DatabaseBookmark {
  /**
   * Writes the profile in one write transaction, replacing any row of the same id (which moves it
   * to the end of the table's order). Returns once the transaction is queued; a read started after
   * this call sees the row. A failure inside the transaction is only logged.
   */
  static async add(profile: InstagramProfile): Promise<void> {
    DatabaseBookmark.write(profile).catch((error: unknown) => {
      debugLog(`${OWNER}: add: ${String(error)}`);
    });
  }

  /**
   * As `add`, but completes once the transaction has committed, and fails with its error: for a
   * caller that shows the bookmark as stored, which it then is, whatever happens to the app.
   */
  static async addCommitted(profile: InstagramProfile): Promise<void> {
    await DatabaseBookmark.write(profile);
  }

  /** The write transaction of `add`, submitted at once. */
  private static write(profile: InstagramProfile): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'add');
    return db.transaction(async (txn) => {
      await txn.insert('bookmark', profile.toMap(), 'replace');
    });
  }

  /** Whether the account with the id of `profile` is bookmarked. */
  static async exists(profile: InstagramProfile): Promise<boolean> {
    // The log line of this operation has always said getById; kept so log searches still match.
    const db = MyDatabase().connectionFor(OWNER, 'getById');
    const rows = await db.query('SELECT * FROM bookmark WHERE id = ?', [profile.id]);
    return rows.length !== 0;
  }

  /** Every bookmark, in the table's order: the order in which the rows were written. */
  static async get(): Promise<InstagramProfile[]> {
    const db = MyDatabase().connectionFor(OWNER, 'get');
    const rows = await db.query('SELECT * FROM bookmark');
    return rows.map((row) => InstagramProfile.fromMap(row));
  }

  /** The bookmark of the account with that user name (letter case aside), or null. */
  static async getByUsername(username: string): Promise<InstagramProfile | null> {
    const db = MyDatabase().connectionFor(OWNER, 'getByUsername');
    const rows = await db.query(
      'SELECT * FROM bookmark WHERE username = ? COLLATE NOCASE LIMIT 1',
      [username],
    );
    return rows.length > 0 ? InstagramProfile.fromMap(rows[0]) : null;
  }

  /** Removes the bookmark, and with it the account's watch, in one transaction. */
  static async delete(profile: InstagramProfile): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'delete');
    const stopped = await db.transaction(async (txn) => {
      const watches = await stopWatchOfBookmark(txn, profile.id);
      await txn.delete('bookmark', 'id = ?', [profile.id]);
      return watches;
    });
    if (stopped > 0) DatabaseWatch.changed();
  }
}
