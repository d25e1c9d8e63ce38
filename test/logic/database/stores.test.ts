import type { InstagramProfile } from '../../../src/models/instagram_profile';
import { freshDatabaseEachTest, profile, raw, settle, type AppDatabase } from './fixture';

// Jest fails a test on an unhandled rejection, which is what a lost error inside add would be.
const opened = freshDatabaseEachTest();

const ids = (profiles: InstagramProfile[]) => profiles.map((p) => p.id);

function rows(table: string): Record<string, unknown>[] {
  return raw(
    opened.file,
    (db) => db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[],
  );
}

describe('DatabaseHistory', () => {
  const history = () => opened.app.history.DatabaseHistory;

  it('lists the newest date first, and a re-added account takes its place by its new date', async () => {
    expect(await history().get()).toEqual([]);
    await history().add([profile({ id: '1', date: 200 }), profile({ id: '2', date: 300 })]);
    await history().add([profile({ id: '3', date: 100 })]);
    expect(ids(await history().get())).toEqual(['2', '1', '3']);

    await history().add([profile({ id: '3', username: 'renamed', full_name: null, date: 400 })]);
    const listed = await history().get();
    expect(ids(listed)).toEqual(['3', '2', '1']);
    expect(listed[0]).toMatchObject({ username: 'renamed', full_name: null, date: 400 });
    expect(rows('history').filter((row) => row.id === '3')).toHaveLength(1);
  });

  it('writes every column of the row, NULL for absent values, and the write time as updated', async () => {
    const before = Date.now();
    const sparse = profile({
      id: '7',
      full_name: null,
      profile_pic_url_hd: null,
      is_private: true,
      count_follow: null,
      updated: 5,
    });
    await history().add([sparse]);
    await settle(opened.app);
    const after = Date.now();
    const types = raw(opened.file, (db) =>
      db
        .prepare(
          'SELECT typeof(full_name) AS full_name, typeof(profile_pic_url_hd) AS hd, typeof(count_follow) AS follow, typeof(count_media) AS media, typeof(username) AS username FROM history',
        )
        .get(),
    );
    expect(types).toEqual({
      full_name: 'null',
      hd: 'null',
      follow: 'null',
      media: 'integer',
      username: 'text',
    });
    const [row] = rows('history');
    expect(row).toMatchObject({ id: '7', is_private: 1, is_verified: 1, count_media: 56 });
    expect(row.updated).toBeGreaterThanOrEqual(before);
    expect(row.updated).toBeLessThanOrEqual(after);

    const back = await history().getById(profile({ id: '7' }));
    expect(back).toMatchObject({
      full_name: null,
      profile_pic_url_hd: null,
      count_follow: null,
      is_private: true,
    });
  });

  it('stores text with quotes and SQL in it as it is', async () => {
    const nasty = 'o\'brien"); DROP TABLE history; --';
    await history().add([profile({ id: '9', username: nasty, full_name: nasty })]);
    expect(await history().getById(profile({ id: '9' }))).toMatchObject({
      username: nasty,
      full_name: nasty,
    });
    expect(rows('history')).toHaveLength(1);
  });

  it('finds the row that add wrote when getById is started straight after, without waiting', async () => {
    const fresh = profile({ id: '42', username: 'fresh', date: 999 });
    void history().add([fresh]);
    const found = await history().getById(profile({ id: '42' }));
    expect(found).toMatchObject({ id: '42', username: 'fresh', date: 999 });
    expect(await history().getById(profile({ id: 'nobody' }))).toBeNull();
  });

  it('adds nothing for an empty list', async () => {
    await history().add([]);
    await settle(opened.app);
    expect(rows('history')).toEqual([]);
  });

  it('deletes one account, ignores an unknown one, and clears everything', async () => {
    await history().add([profile({ id: '1' }), profile({ id: '2' }), profile({ id: '3' })]);
    await history().delete(profile({ id: '2', username: 'other name' }));
    await history().delete(profile({ id: 'unknown' }));
    expect(ids(await history().get()).sort()).toEqual(['1', '3']);
    await history().clear();
    await history().clear();
    expect(await history().get()).toEqual([]);
  });

  it('fails get with the record error when a stored row is malformed', async () => {
    await opened.app.my
      .MyDatabase()
      .database?.execute("INSERT INTO history (id, count_media) VALUES ('1', 'many')");
    await expect(history().get()).rejects.toThrow(/count_media/);
  });
});

describe('DatabaseBookmark', () => {
  const bookmark = () => opened.app.bookmark.DatabaseBookmark;

  it('keeps the order of bookmarking; bookmarking again moves the account to the end with its new values', async () => {
    expect(await bookmark().get()).toEqual([]);
    for (const id of ['b', 'a', 'c']) await bookmark().add(profile({ id, username: `user ${id}` }));
    expect(ids(await bookmark().get())).toEqual(['b', 'a', 'c']);

    await bookmark().add(profile({ id: 'b', username: 'new b', count_media: null }));
    const listed = await bookmark().get();
    expect(ids(listed)).toEqual(['a', 'c', 'b']);
    expect(listed[2]).toMatchObject({ username: 'new b', count_media: null });
    expect(rows('bookmark').filter((row) => row.id === 'b')).toHaveLength(1);
  });

  it('answers exists right after add and delete, without waiting for them', async () => {
    const p = profile({ id: '5' });
    expect(await bookmark().exists(p)).toBe(false);
    void bookmark().add(p);
    expect(await bookmark().exists(profile({ id: '5', username: 'only the id counts' }))).toBe(
      true,
    );
    void bookmark().delete(p);
    expect(await bookmark().exists(p)).toBe(false);
    await bookmark().delete(p);
    expect(rows('bookmark')).toEqual([]);
  });

  it('writes NULL for absent values', async () => {
    await bookmark().add(profile({ id: '8', full_name: null, count_followed_by: null }));
    await settle(opened.app);
    expect(
      raw(opened.file, (db) =>
        db
          .prepare('SELECT typeof(full_name) AS f, typeof(count_followed_by) AS c FROM bookmark')
          .get(),
      ),
    ).toEqual({ f: 'null', c: 'null' });
  });
});

describe('a failure inside add', () => {
  const cases: [string, string, (a: AppDatabase, ps: InstagramProfile[]) => Promise<void>][] = [
    ['DatabaseHistory', 'history', (app, ps) => app.history.DatabaseHistory.add(ps)],
    [
      'DatabaseBookmark',
      'bookmark',
      (app, ps) => app.bookmark.DatabaseBookmark.add(ps[ps.length - 1]),
    ],
  ];

  it.each(cases)('%s: goes to the debug output, not to the caller', async (owner, table, add) => {
    await opened.app.my.MyDatabase().database?.execute(`DROP TABLE ${table}`);
    await expect(add(opened.app, [profile()])).resolves.toBeUndefined();
    await settle(opened.app);
    expect(opened.app.lines).toEqual([
      expect.stringMatching(new RegExp(`^${owner}: add: .*no such table: ${table}`)),
    ]);
  });

  it('rolls back the whole list when one profile cannot be written', async () => {
    // A count beyond 2^53 has lost its exact value on the way in; it is refused, not stored.
    const good = profile({ id: '1' });
    const bad = profile({ id: '2', count_followed_by: 2 ** 60 });
    await opened.app.history.DatabaseHistory.add([good, bad]);
    await settle(opened.app);
    expect(rows('history')).toEqual([]);
    expect(opened.app.lines).toEqual([
      expect.stringMatching(/^DatabaseHistory: add: SqlValueError: .*count_followed_by/),
    ]);
  });
});
