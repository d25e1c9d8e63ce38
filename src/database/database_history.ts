// The search history: one row per looked-up account in the `history` table, newest lookup first.

import { InstagramProfile } from '../models/instagram_profile';
import { debugLog } from '../platform/debug_log';
import { MyDatabase } from './my_database';

const OWNER = 'DatabaseHistory';

export class DatabaseHistory {
  /**
   * Writes the profiles in one write transaction, each replacing any row of the same id. Returns
   * once the transaction is queued: the connection runs operations in the order started, so a
   * read started after this call sees the rows. A failure inside the transaction is only logged.
   */
  static async add(profiles: readonly InstagramProfile[]): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'add');
    db.transaction(async (txn) => {
      for (const profile of profiles) {
        await txn.insert('history', profile.toMap(), 'replace');
      }
    }).catch((error: unknown) => {
      debugLog(`${OWNER}: add: ${String(error)}`);
    });
  }

  /** Every stored profile, newest `date` first. */
  static async get(): Promise<InstagramProfile[]> {
    const db = MyDatabase().connectionFor(OWNER, 'get');
    const rows = await db.query('SELECT * FROM history ORDER BY date DESC');
    return rows.map((row) => InstagramProfile.fromMap(row));
  }

  /** The stored profile with the id of `profile`, or null. */
  static async getById(profile: InstagramProfile): Promise<InstagramProfile | null> {
    const db = MyDatabase().connectionFor(OWNER, 'getById');
    const rows = await db.query('SELECT * FROM history WHERE id = ?', [profile.id]);
    return rows.length > 0 ? InstagramProfile.fromMap(rows[0]) : null;
  }

  /**
   * The stored profile of the account with that user name (letter case aside, as the site
   * treats names), the latest lookup of it when there are several; or null.
   */
  static async getByUsername(username: string): Promise<InstagramProfile | null> {
    const db = MyDatabase().connectionFor(OWNER, 'getByUsername');
    const rows = await db.query(
      'SELECT * FROM history WHERE username = ? COLLATE NOCASE ORDER BY date DESC LIMIT 1',
      [username],
    );
    return rows.length > 0 ? InstagramProfile.fromMap(rows[0]) : null;
  }

  static async delete(profile: InstagramProfile): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'delete');
    await db.delete('history', 'id = ?', [profile.id]);
  }

  static async clear(): Promise<void> {
    const db = MyDatabase().connectionFor(OWNER, 'clear');
    await db.delete('history');
  }
}
