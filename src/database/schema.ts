// The database file's name, schema version and tables, as the app creates them. Kept apart from
// my_database.ts, which opens the file, so that tools outside the app (the journeys' and the
// benchmarks' seeding of a browser's storage) can make the same file without the engine.
export const DATABASE_FILE = 'db.db';
/**
 * 1: the history and the bookmarks. 2: the watched bookmarks' table beside them (a file of
 * version 1 gains it when it is opened; its rows stay as they are).
 */
export const DATABASE_VERSION = 2;

/** The claim a copy of the app holds on its database file (platform/tab_lock.ts). */
export function databaseClaimName(path: string): string {
  return `lumo-database:${path}`;
}

/**
 * The file's path in the web build: expo-sqlite's web directory is "." (its web module, version
 * 57), joined as the driver joins. index.html claims it before the entry script has run.
 */
export const WEB_DATABASE_PATH = `./${DATABASE_FILE}`;

export const CREATE_HISTORY =
  'CREATE TABLE history (`id` TEXT PRIMARY KEY,`username` TEXT,`full_name` TEXT,`profile_pic_url` TEXT,`profile_pic_url_hd` TEXT,`is_private` INTEGER,`is_verified` INTEGER,`count_followed_by` INTEGER,`count_follow` INTEGER,`count_media` INTEGER,`date` INTEGER,`updated` INTEGER)';
export const CREATE_BOOKMARK =
  'CREATE TABLE bookmark (`id` TEXT PRIMARY KEY,`username` TEXT,`full_name` TEXT,`profile_pic_url` TEXT,`profile_pic_url_hd` TEXT,`is_private` INTEGER,`is_verified` INTEGER,`count_followed_by` INTEGER,`count_follow` INTEGER,`count_media` INTEGER,`date` INTEGER,`updated` INTEGER)';

/**
 * The bookmarked accounts whose picture Lumo looks at by itself: when watching began, the last
 * look and what it found, and whether a new picture waits to be seen. Keyed by the user name
 * (the lookup's input); a row counts only while its account is bookmarked. `IF NOT EXISTS`: a
 * file that an older build opened again (which writes its own version back) keeps the table,
 * and gains it again without failing.
 */
export const CREATE_WATCH =
  'CREATE TABLE IF NOT EXISTS watch (`username` TEXT PRIMARY KEY COLLATE NOCASE,`watched` INTEGER NOT NULL,`checked` INTEGER,`outcome` TEXT,`new_picture` INTEGER NOT NULL DEFAULT 0)';

/** What a new file of the current version is made with, in order. */
export const CREATE_STATEMENTS: readonly string[] = [CREATE_HISTORY, CREATE_BOOKMARK, CREATE_WATCH];
