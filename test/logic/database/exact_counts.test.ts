// Counts of 2^53 and more, from a profile page or an account description served over loopback
// HTTP, through the history and bookmark stores on a real database file and back, on both engines:
// better-sqlite3 as it is, and expo-sqlite's value handling (expo_connection.ts) over a stand-in
// that rounds integers to doubles the way the phones' native module does.

import { join } from 'node:path';

import { InstagramClient } from '../../../src/clients/instagram_client';
import { ServerClient } from '../../../src/clients/server_client';
import type { SqliteDriver } from '../../../src/database/sqlite_driver_interface';
import { InstagramProfile, ProfileFormatError } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import { reply, useEnv, loopbackServer } from '../lookup/loopback';
import { freshApp, raw, removeTempDirs, settle, tempDir, type AppDatabase } from './fixture';

type Engine = 'better-sqlite3' | 'expo-sqlite';

// Read when a connection is opened, so each test picks its engine before opening the database.
let mockEngine: Engine = 'better-sqlite3';

// Factories run before the imports, so they load what they use themselves.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../src/database/sqlite_driver', () => {
  const actual: { sqliteDriver: SqliteDriver } = jest.requireActual(
    '../../../src/database/sqlite_driver',
  );
  const { ExpoConnection } =
    require('../../../src/database/expo_connection') as typeof import('../../../src/database/expo_connection');
  const { StandInExpoDatabase } = require('./expo_stand_in') as typeof import('./expo_stand_in');
  const Sqlite = require('better-sqlite3') as typeof import('better-sqlite3');
  const driver: SqliteDriver = {
    ...actual.sqliteDriver,
    async open(path) {
      if (mockEngine === 'better-sqlite3') return actual.sqliteDriver.open(path);
      return new ExpoConnection(new StandInExpoDatabase(new Sqlite(path), 'doubles'));
    },
  };
  return { sqliteDriver: driver };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const F_53_PLUS_1 = 2n ** 53n + 1n; // 9007199254740993, a double reads it as ...992
const F_63_MINUS_1 = 2n ** 63n - 1n;

const pageWith = (counts: { followers: string; follows: string; media: string }) => {
  const user =
    `{"id":"4242","username":"alice","full_name":"Alice","profile_pic_url_hd":"https://cdn.test/a.jpg",` +
    `"is_private":false,"is_verified":true,"edge_followed_by":{"count":${counts.followers}},` +
    `"edge_follow":{"count":${counts.follows}},"edge_owner_to_timeline_media":{"count":${counts.media}}}`;
  const shared = `{"entry_data":{"ProfilePage":[{"graphql":{"user":${user}}}]}}`;
  return (
    '<!DOCTYPE html><html><head><script src="/x.js"></script>' +
    `<script type="text/javascript">window._sharedData = ${shared};</script></head></html>`
  );
};

const descriptionWith = (followers: string) =>
  `{"user":{"pk":4242,"username":"alice","full_name":"Alice","is_private":false,` +
  `"is_verified":true,"follower_count":${followers},"following_count":12,"media_count":3}}`;

const server = loopbackServer();

let a: AppDatabase;
let file: string;
afterEach(async () => {
  await a?.my.MyDatabase().database?.close();
  removeTempDirs();
  mockEngine = 'better-sqlite3';
});

async function openApp(engine: Engine): Promise<void> {
  mockEngine = engine;
  const dir = tempDir();
  file = join(dir, 'db.db');
  a = await freshApp(dir);
  await a.my.MyDatabase().open();
}

async function lookUp(): Promise<InstagramProfile> {
  const response = await InstagramClient.searchWeb(
    new InstagramSearchRequest('1', InstagramProfile.withUsername('alice')),
  );
  expect(response.error).toBeNull();
  return response.profile!;
}

/** The count columns as the file holds them, read exactly by a second connection. */
function storedCounts(table: string) {
  return raw(file, (db) =>
    db
      .prepare(
        `SELECT typeof(count_followed_by) AS type, count_followed_by AS followers, count_follow AS follows, count_media AS media FROM ${table}`,
      )
      .safeIntegers(true)
      .all(),
  );
}

describe.each<Engine>(['better-sqlite3', 'expo-sqlite'])('on %s', (engine) => {
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: server.origin,
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: server.origin,
    EXPO_PUBLIC_SITE_ORIGIN: 'https://lumo-site.test',
  }));
  beforeEach(() => openApp(engine));

  it('keeps counts of 2^53 + 1 and 2^63 - 1 from the page exact in the history and bookmarks', async () => {
    server.serve({
      '/alice': reply(
        200,
        pageWith({ followers: `${F_53_PLUS_1}`, follows: `${F_63_MINUS_1}`, media: '5' }),
        'text/html; charset=utf-8',
      ),
    });
    const found = await lookUp();
    expect(found.count_followed_by === F_53_PLUS_1).toBe(true);
    expect(found.count_follow === F_63_MINUS_1).toBe(true);

    await a.history.DatabaseHistory.add([found]);
    await a.bookmark.DatabaseBookmark.add(found);
    const fromHistory = (await a.history.DatabaseHistory.get())[0];
    const byId = await a.history.DatabaseHistory.getById(found);
    const fromBookmarks = (await a.bookmark.DatabaseBookmark.get())[0];
    for (const back of [fromHistory, byId, fromBookmarks]) {
      expect(back?.count_followed_by === F_53_PLUS_1).toBe(true);
      expect(back?.count_follow === F_63_MINUS_1).toBe(true);
      expect(back?.count_media).toBe(5);
    }
    // Nothing went to the debug output: the transaction wrote the rows.
    expect(a.lines).toEqual([]);
    for (const table of ['history', 'bookmark']) {
      expect(storedCounts(table)).toEqual([
        { type: 'integer', followers: F_53_PLUS_1, follows: F_63_MINUS_1, media: 5n },
      ]);
    }
  });

  it('keeps a follower count of 2^63 - 1 from the account description exact in the history', async () => {
    server.serve({
      '/highquality?id=4242': reply(
        200,
        JSON.stringify({ code: 200, data: { url: `${server.origin}/desc` } }),
      ),
      '/desc': reply(200, descriptionWith(`${F_63_MINUS_1}`)),
    });
    const given = new InstagramProfile({ id: '4242', username: 'alice', date: 1 });
    const response = await ServerClient.getHighQuality(given);
    expect(response.error).toBeNull();
    await a.history.DatabaseHistory.add([response.profile!]);
    const [back] = await a.history.DatabaseHistory.get();
    expect(back.count_followed_by === F_63_MINUS_1).toBe(true);
    expect(back.count_follow).toBe(12);
  });

  it('refuses a count of 2^63 as malformed and stores nothing', async () => {
    const tooBig = `${2n ** 63n}`;
    server.serve({
      '/alice': reply(200, pageWith({ followers: tooBig, follows: '1', media: '1' }), 'text/html'),
      '/highquality?id=4242': reply(
        200,
        JSON.stringify({ code: 200, data: { url: `${server.origin}/desc` } }),
      ),
      '/desc': reply(200, descriptionWith(tooBig)),
    });
    await expect(
      InstagramClient.searchWeb(
        new InstagramSearchRequest('1', InstagramProfile.withUsername('alice')),
      ),
    ).rejects.toBeInstanceOf(ProfileFormatError);
    await expect(
      ServerClient.getHighQuality(new InstagramProfile({ id: '4242' })),
    ).rejects.toBeInstanceOf(ProfileFormatError);
    await settle(a);
    expect(storedCounts('history')).toEqual([]);
  });
});
