import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  expectRejection,
  freshApp,
  profile,
  raw,
  removeTempDirs,
  tempDir,
  type AppDatabase,
} from './fixture';

const HISTORY =
  'CREATE TABLE history (`id` TEXT PRIMARY KEY,`username` TEXT,`full_name` TEXT,`profile_pic_url` TEXT,`profile_pic_url_hd` TEXT,`is_private` INTEGER,`is_verified` INTEGER,`count_followed_by` INTEGER,`count_follow` INTEGER,`count_media` INTEGER,`date` INTEGER,`updated` INTEGER)';
const WATCH =
  'CREATE TABLE watch (`username` TEXT PRIMARY KEY COLLATE NOCASE,`watched` INTEGER NOT NULL,`checked` INTEGER,`outcome` TEXT,`new_picture` INTEGER NOT NULL DEFAULT 0)';
const BOOKMARK =
  'CREATE TABLE bookmark (`id` TEXT PRIMARY KEY,`username` TEXT,`full_name` TEXT,`profile_pic_url` TEXT,`profile_pic_url_hd` TEXT,`is_private` INTEGER,`is_verified` INTEGER,`count_followed_by` INTEGER,`count_follow` INTEGER,`count_media` INTEGER,`date` INTEGER,`updated` INTEGER)';

const apps: AppDatabase[] = [];

async function app(dir: string): Promise<AppDatabase> {
  const loaded = await freshApp(dir);
  apps.push(loaded);
  return loaded;
}

afterEach(async () => {
  for (const a of apps.splice(0)) await a.my.MyDatabase().database?.close();
  removeTempDirs();
});

function schema(file: string) {
  return raw(file, (db) => ({
    version: db.pragma('user_version', { simple: true }),
    schemaVersion: db.pragma('schema_version', { simple: true }),
    statements: db
      .prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid')
      .pluck()
      .all(),
    history: db.prepare('SELECT count(*) FROM history').pluck().get(),
    bookmark: db.prepare('SELECT count(*) FROM bookmark').pluck().get(),
    // None in a file of version 1.
    watch: db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'watch'").pluck().get()
      ? db.prepare('SELECT count(*) FROM watch').pluck().get()
      : null,
  }));
}

describe('MyDatabase', () => {
  it('creates db.db on first start: the three tables, empty, from exactly their statements, version 2', async () => {
    const dir = tempDir();
    const a = await app(dir);
    await a.my.MyDatabase().open();
    expect(a.my.MyDatabase().database?.isOpen()).toBe(true);
    expect(schema(join(dir, 'db.db'))).toMatchObject({
      version: 2,
      statements: [HISTORY, BOOKMARK, WATCH],
      history: 0,
      bookmark: 0,
      watch: 0,
    });
  });

  it('opens an existing file with its rows and runs no creation statement', async () => {
    const dir = tempDir();
    const file = join(dir, 'db.db');
    const first = await app(dir);
    await first.my.MyDatabase().open();
    await first.history.DatabaseHistory.add([profile({ id: '1' }), profile({ id: '2' })]);
    await first.bookmark.DatabaseBookmark.add(profile({ id: '3' }));
    await first.my.MyDatabase().database?.close();
    const before = schema(file);

    const second = await app(dir);
    await second.my.MyDatabase().open();
    // Any CREATE, DROP or ALTER would have moved the schema cookie.
    expect(schema(file)).toEqual(before);
    expect(before).toMatchObject({ version: 2, history: 2, bookmark: 1 });
    expect((await second.history.DatabaseHistory.get()).map((p) => p.id).sort()).toEqual([
      '1',
      '2',
    ]);
    expect(second.lines).toEqual([]);
    expect(second.notes).toEqual(['MyDatabase: opened db.db']);
  });

  it('gives a file of version 1 the watch table and leaves its tables and rows as they were', async () => {
    const dir = tempDir();
    const file = join(dir, 'db.db');
    // A file as the builds before the watch table made it, with a row in each table.
    const old = new Database(file);
    old.exec(HISTORY);
    old.exec(BOOKMARK);
    const insert = (table: string, id: string) =>
      old
        .prepare(
          `INSERT INTO ${table} VALUES (?, ?, '', 'http://p/a.jpg', '', 0, 1, 5, 6, 7, 8, 9)`,
        )
        .run(id, `name${id}`);
    insert('history', '1');
    insert('bookmark', '2');
    old.pragma('user_version = 1');
    old.close();
    const rowsOf = (table: string) => raw(file, (db) => db.prepare(`SELECT * FROM ${table}`).all());
    const before = { history: rowsOf('history'), bookmark: rowsOf('bookmark') };

    const a = await app(dir);
    await a.my.MyDatabase().open();
    expect(schema(file)).toMatchObject({
      version: 2,
      statements: [HISTORY, BOOKMARK, WATCH],
      watch: 0,
    });
    expect({ history: rowsOf('history'), bookmark: rowsOf('bookmark') }).toEqual(before);
    expect(a.lines).toEqual(['MyDatabase: upgrading db.db from version 1 to 2']);
    // The bookmark found there can be watched.
    expect(await a.watch.DatabaseWatch.start('name2', 100)).toBe(true);

    // An older build opens it again and writes its own version back; the next start of this one
    // upgrades again without failing on the table that is already there, and keeps its row.
    await a.my.MyDatabase().database?.close();
    const older = new Database(file);
    older.pragma('user_version = 1');
    older.close();
    const b = await app(dir);
    await b.my.MyDatabase().open();
    expect(schema(file)).toMatchObject({ version: 2, watch: 1 });
    expect((await b.watch.DatabaseWatch.get()).map((w) => w.username)).toEqual(['name2']);
  });

  it('ends overlapping opens (the first use and start-up) with one connection and one creation', async () => {
    const dir = tempDir();
    const a = await app(dir);
    const instance = a.my.MyDatabase(); // starts an open of its own
    expect(a.my.MyDatabase()).toBe(instance);
    await Promise.all([instance.open(), instance.open()]);
    const connection = instance.database;
    expect(connection?.isOpen()).toBe(true);
    // The layer's map hands out that very connection for the path.
    const again = await a.sqlite.openDatabase(join(dir, 'db.db'), {
      version: 1,
      onCreate: async () => {
        throw new Error('must not run');
      },
    });
    expect(again).toBe(connection);
    await instance.open();
    expect(instance.database).toBe(connection);
    // A second run of the creation step would have failed on "table history already exists".
    expect(a.lines).toEqual([]);
    expect(a.notes.filter((n) => n.includes('creating'))).toEqual([
      'MyDatabase: creating db.db version 2',
    ]);
    expect(schema(join(dir, 'db.db')).statements).toEqual([HISTORY, BOOKMARK, WATCH]);
  });

  it.each([
    [
      'the directory cannot hold the file',
      (dir: string) => join(dir, 'missing'),
      /directory does not exist/,
    ],
    [
      'db.db is not a database',
      (dir: string) => {
        writeFileSync(join(dir, 'db.db'), 'not sqlite '.repeat(100));
        return dir;
      },
      /not a database/,
    ],
  ])(
    'when %s, open rejects with the engine error and database stays null',
    async (_case, setUp, error) => {
      const dir = tempDir();
      const dbDir = setUp(dir);
      const a = await app(dbDir);
      const instance = a.my.MyDatabase();
      await expectRejection(instance.open(), error);
      expect(instance.database).toBeNull();
      // The open started by the first use failed too; it went to the debug output.
      expect(a.lines).toEqual([expect.stringMatching(/^MyDatabase: open: .*/)]);
    },
  );

  it('does not touch a file that is not a database, and opens once it has been moved away', async () => {
    const dir = tempDir();
    const file = join(dir, 'db.db');
    const junk = 'not sqlite '.repeat(100);
    writeFileSync(file, junk);
    const a = await app(dir);
    await expectRejection(a.my.MyDatabase().open(), /not a database/);
    expect(readFileSync(file, 'utf8')).toBe(junk);

    rmSync(file);
    await a.my.MyDatabase().open();
    expect(schema(file)).toMatchObject({ version: 2, statements: [HISTORY, BOOKMARK, WATCH] });
  });

  it('close leaves the closed handle in database, and the stores then refuse to run', async () => {
    const dir = tempDir();
    const a = await app(dir);
    const instance = a.my.MyDatabase();
    await instance.open();
    const connection = instance.database;
    await instance.close();
    expect(instance.database).toBe(connection);
    expect(connection?.isOpen()).toBe(false);
    await expect(a.history.DatabaseHistory.get()).rejects.toThrow('Database is NULL or NOT OPEN');
    expect(a.lines).toEqual(['DatabaseHistory: get: Database is NULL or NOT OPEN']);
  });
});

describe('the stores without an open database', () => {
  const operations: [string, (a: AppDatabase) => Promise<unknown>][] = [
    ['DatabaseHistory: add', (a) => a.history.DatabaseHistory.add([profile()])],
    ['DatabaseHistory: get', (a) => a.history.DatabaseHistory.get()],
    ['DatabaseHistory: getById', (a) => a.history.DatabaseHistory.getById(profile())],
    ['DatabaseHistory: delete', (a) => a.history.DatabaseHistory.delete(profile())],
    ['DatabaseHistory: clear', (a) => a.history.DatabaseHistory.clear()],
    ['DatabaseBookmark: add', (a) => a.bookmark.DatabaseBookmark.add(profile())],
    ['DatabaseBookmark: getById', (a) => a.bookmark.DatabaseBookmark.exists(profile())],
    ['DatabaseBookmark: get', (a) => a.bookmark.DatabaseBookmark.get()],
    ['DatabaseBookmark: delete', (a) => a.bookmark.DatabaseBookmark.delete(profile())],
    ['DatabaseWatch: start', (a) => a.watch.DatabaseWatch.start('alpha', 1)],
    ['DatabaseWatch: due', (a) => a.watch.DatabaseWatch.due(1, 1, 1)],
  ];

  it.each(operations)('%s fails and logs its line after opening failed', async (name, run) => {
    const dir = tempDir();
    const a = await app(join(dir, 'missing'));
    await expectRejection(a.my.MyDatabase().open(), /directory does not exist/);
    a.lines.length = 0;
    await expect(run(a)).rejects.toThrow(new Error('Database is NULL or NOT OPEN'));
    expect(a.lines).toEqual([`${name}: Database is NULL or NOT OPEN`]);
    // Nothing was created on the way.
    mkdirSync(join(dir, 'missing'));
    await a.my.MyDatabase().open();
    expect(schema(join(dir, 'missing', 'db.db'))).toMatchObject({ history: 0, bookmark: 0 });
  });

  it.each(operations)(
    '%s fails and logs its line while the first open is still running',
    async (name, run) => {
      const a = await app(tempDir());
      const instance = a.my.MyDatabase();
      const result = run(a);
      expect(instance.database).toBeNull();
      await expect(result).rejects.toThrow('Database is NULL or NOT OPEN');
      expect(a.lines).toEqual([`${name}: Database is NULL or NOT OPEN`]);
      await instance.open();
    },
  );
});
