// The watch table on real SQLite: only bookmarks are watched, removing the bookmark ends the
// watch, and the order in which accounts fall due.
import { freshDatabaseEachTest, profile, raw } from './fixture';

const DAY = 86_400_000;
const opened = freshDatabaseEachTest();

const watch = () => opened.app.watch.DatabaseWatch;
const names = (list: { username: string }[]) => list.map((w) => w.username);

async function bookmark(id: string, username: string) {
  await opened.app.bookmark.DatabaseBookmark.addCommitted(profile({ id, username }));
}

describe('DatabaseWatch', () => {
  it('watches bookmarked accounts only, once each, whatever the letter case', async () => {
    await bookmark('1', 'mira.newlook');
    expect(await watch().start('not.bookmarked', 10)).toBe(false);
    expect(await watch().start('mira.newlook', 20)).toBe(true);
    // Already watched: the row (and when watching began) stays.
    expect(await watch().start('Mira.Newlook', 30)).toBe(true);
    expect(await watch().get()).toEqual([
      { username: 'mira.newlook', watched: 20, checked: null, outcome: null, newPicture: false },
    ]);
    expect(await watch().isWatched('MIRA.NEWLOOK')).toBe(true);
    await watch().stop('mira.newlook');
    expect(await watch().get()).toEqual([]);
  });

  it('stops with the bookmark removed, in the same transaction, and does not come back with it', async () => {
    await bookmark('1', 'mira.newlook');
    await bookmark('2', 'lena.marsh');
    await watch().start('mira.newlook', 1);
    await watch().start('lena.marsh', 2);
    const told: string[] = [];
    const stop = watch().onChange(() => told.push('changed'));

    await opened.app.bookmark.DatabaseBookmark.delete(
      profile({ id: '1', username: 'mira.newlook' }),
    );
    expect(told).toEqual(['changed']);
    expect(
      raw(opened.file, (db) => db.prepare('SELECT username FROM watch').pluck().all()),
    ).toEqual(['lena.marsh']);
    // Bookmarked again: not watched until asked again.
    await bookmark('1', 'mira.newlook');
    expect(names(await watch().get())).toEqual(['lena.marsh']);
    // A bookmark that was not watched goes without a word to the listeners.
    await opened.app.bookmark.DatabaseBookmark.delete(profile({ id: '1' }));
    expect(told).toEqual(['changed']);
    stop();
  });

  it('leaves out a watch whose bookmark went by another way', async () => {
    await bookmark('1', 'mira.newlook');
    await watch().start('mira.newlook', 1);
    await opened.app.my.MyDatabase().database?.execute('DELETE FROM bookmark');
    expect(await watch().get()).toEqual([]);
    expect(await watch().due(10 * DAY, DAY, 10)).toEqual([]);
    expect(await watch().isWatched('mira.newlook')).toBe(false);
  });

  it('lists as due the accounts never looked at first, then the longest waiting, up to the limit', async () => {
    const now = 100 * DAY;
    const accounts: [string, number, number | null][] = [
      // name, watched, last look
      ['checked.recently', 1, now - DAY + 1],
      ['checked.long.ago', 2, now - 5 * DAY],
      ['never.checked.b', 4, null],
      ['checked.a.day.ago', 3, now - DAY],
      ['never.checked.a', 3, null],
    ];
    let id = 0;
    for (const [name, watched, checked] of accounts) {
      await bookmark(String(++id), name);
      await watch().start(name, watched);
      if (checked !== null) await watch().record(name, checked, 'same');
    }
    expect(names(await watch().due(now, DAY, 10))).toEqual([
      'never.checked.a',
      'never.checked.b',
      'checked.long.ago',
      'checked.a.day.ago',
    ]);
    expect(names(await watch().due(now, DAY, 2))).toEqual(['never.checked.a', 'never.checked.b']);
  });

  it('keeps a new picture waiting through later looks until it is seen', async () => {
    await bookmark('1', 'mira.newlook');
    await watch().start('mira.newlook', 1);
    const told: string[] = [];
    const stop = watch().onChange(() => told.push('changed'));
    const state = async () => (await watch().get())[0];

    await watch().record('mira.newlook', 10, 'same');
    expect(await state()).toMatchObject({ checked: 10, outcome: 'same', newPicture: false });
    await watch().record('mira.newlook', 20, 'changed');
    await watch().record('mira.newlook', 30, 'failed');
    expect(await state()).toMatchObject({ checked: 30, outcome: 'failed', newPicture: true });
    await watch().seen('Mira.Newlook');
    expect(await state()).toMatchObject({ newPicture: false });
    // Told of the new picture and of its being seen; a second "seen" changes nothing.
    await watch().seen('mira.newlook');
    expect(told).toEqual(['changed', 'changed']);
    stop();
  });

  it('tells the last limited look', async () => {
    await bookmark('1', 'a.one');
    await bookmark('2', 'a.two');
    await watch().start('a.one', 1);
    await watch().start('a.two', 1);
    expect(await watch().lastLimited()).toBeNull();
    await watch().record('a.one', 50, 'limited');
    await watch().record('a.two', 70, 'same');
    expect(await watch().lastLimited()).toBe(50);
  });
});
