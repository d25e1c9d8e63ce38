import { ServerClient, ServerReplyError } from '../../../src/clients/server_client';
import { InstagramProfile, ProfileFormatError } from '../../../src/models/instagram_profile';
import { SocketError } from '../../../src/platform/http';
import { parseJson } from '../../../src/platform/json_reader';
import { closedPort, type Handler, reply, useEnv, loopbackServer } from './loopback';

const SITE = 'https://lumo-site.test';

const given = new InstagramProfile({
  id: '4242',
  username: 'alice',
  full_name: 'Alice',
  profile_pic_url: 'https://cdn.test/page_320.jpg',
  profile_pic_url_hd: 'https://cdn.test/known_hd.jpg',
  count_followed_by: 1,
  date: 1_700_000_000_000,
  updated: 1_600_000_000_000,
});

/** A description "user" as JSON text; `extra` is spliced in verbatim (for 640.0 and bigints). */
function descUser(members: Record<string, unknown> = {}, extra = ''): string {
  const base = {
    pk: 4242,
    username: 'alice_new',
    full_name: 'Alice N',
    profile_pic_url: 'https://cdn.test/desc_small.jpg',
    is_private: true,
    is_verified: true,
    follower_count: 1500,
    following_count: 310,
    media_count: 46,
    ...members,
  };
  const text = JSON.stringify(base);
  return extra ? `${text.slice(0, -1)},${extra}}` : text;
}

const UNAVAILABLE = {
  title: 'Unavailable',
  message: 'High Quality unavailable at this time. Try again later.',
};

describe('ServerClient', () => {
  const server = loopbackServer();
  useEnv(() => ({
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: server.origin,
    EXPO_PUBLIC_SITE_ORIGIN: SITE,
    // The pictures of these descriptions are on the test's own picture host.
    EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS: 'cdn.test',
  }));

  const servicePath = '/highquality?id=4242';
  const serviceOk = () =>
    reply(200, JSON.stringify({ code: 200, data: { url: `${server.origin}/desc/4242` } }));
  /** Serves the picture service and the description; returns the description's "user". */
  const serveBoth = (description: string | Handler) =>
    server.serve({
      [servicePath]: serviceOk(),
      '/desc/4242': typeof description === 'string' ? reply(200, description) : description,
    });
  const hdOf = async (description: string) => {
    serveBoth(description);
    const response = await ServerClient.getHighQuality(given);
    expect(response.error).toBeNull();
    return response.profile?.profile_pic_url_hd;
  };

  describe('getHighQuality', () => {
    it('builds the new record from the description, sending "Origin" on the second request only', async () => {
      serveBoth(
        `{"user": ${descUser({ hd_profile_pic_url_info: { url: 'https://cdn.test/hd_1080.jpg' } })}}`,
      );
      const before = Date.now();
      const response = await ServerClient.getHighQuality(given);
      expect(response.code).toBe(200);
      expect(response.error).toBeNull();
      expect(response.profile).toMatchObject({
        id: '4242',
        username: 'alice_new',
        full_name: 'Alice N',
        profile_pic_url: 'https://cdn.test/page_320.jpg',
        profile_pic_url_hd: 'https://cdn.test/hd_1080.jpg',
        is_private: true,
        is_verified: true,
        count_followed_by: 1500,
        count_follow: 310,
        count_media: 46,
        date: 1_700_000_000_000,
      });
      expect(response.profile?.updated).toBeGreaterThanOrEqual(before);
      expect(server.requests.map((r) => [r.path, r.headers.origin])).toEqual([
        [servicePath, undefined],
        ['/desc/4242', SITE],
      ]);
    });

    it('query-encodes the id', async () => {
      server.serve({ '/highquality?id=a%20b%26c%3D': reply(503, '') });
      const response = await ServerClient.getHighQuality(new InstagramProfile({ id: 'a b&c=' }));
      expect(response.code).toBe(503);
    });

    it.each<[string, Handler, number]>([
      ['status 503', reply(503, '{"code": 200}'), 503],
      ['status 404', reply(404, ''), 404],
      ['{"code": 404}', reply(200, '{"code": 404}'), 200],
      ['the code as text', reply(200, '{"code": "200", "data": {"url": "http://x/"}}'), 200],
      ['the code as a fraction', reply(200, '{"code": 200.0, "data": {"url": "http://x/"}}'), 200],
      ['no "data"', reply(200, '{"code": 200}'), 200],
      ['no "code"', reply(200, '{"data": {"url": "http://x/"}}'), 200],
    ])('answers "unavailable" for %s, with no second request', async (_name, handler, code) => {
      server.serve({ [servicePath]: handler });
      const response = await ServerClient.getHighQuality(given);
      expect(response).toEqual({ code, profile: given, error: UNAVAILABLE });
      expect(response.profile).toBe(given);
      expect(server.requests.map((r) => r.path)).toEqual([servicePath]);
    });

    it.each<[string, string, new (...args: never[]) => Error]>([
      ['a body that is not JSON', '<html>busy</html>', SyntaxError],
      ['a reply that is not an object', '[{"code": 200}]', ServerReplyError],
      ['a "data" that is not an object', '{"code": 200, "data": "x"}', ServerReplyError],
      ['a null "data"', '{"code": 200, "data": null}', ServerReplyError],
      ['no "url"', '{"code": 200, "data": {}}', ServerReplyError],
      ['a "url" that is not text', '{"code": 200, "data": {"url": 7}}', ServerReplyError],
    ])('fails for %s', async (_name, body, kind) => {
      server.serve({ [servicePath]: reply(200, body) });
      await expect(ServerClient.getHighQuality(given)).rejects.toBeInstanceOf(kind);
      expect(server.requests).toHaveLength(1);
    });

    it('fails with a SocketError when the service cannot be reached', async () => {
      process.env.EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN = `http://127.0.0.1:${await closedPort()}`;
      await expect(ServerClient.getHighQuality(given)).rejects.toBeInstanceOf(SocketError);
    });
  });

  describe('getHighQualitySrc', () => {
    it.each<[string, Handler, number]>([
      ['status 500', reply(500, descUser()), 500],
      ['status 403', reply(403, ''), 403],
      ['a body that is not JSON', reply(200, '{"user": {'), 200],
      [
        'an unknown character set',
        reply(200, `{"user":${descUser()}}`, 'application/json; charset=x-nope'),
        200,
      ],
      [
        'bytes invalid in the named character set',
        reply(200, Buffer.from([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'),
        200,
      ],
      ['no "user" anywhere', reply(200, '{"status": "ok", "users": [{"pk": 1}]}'), 200],
      ['a "user" that is text', reply(200, '{"user": "alice"}'), 200],
      ['a "user" of null', reply(200, '{"user": null, "x": {"user": {"pk": 1}}}'), 200],
    ])('answers "unavailable" for %s', async (_name, handler, code) => {
      serveBoth(handler);
      const response = await ServerClient.getHighQuality(given);
      expect(response).toEqual({ code, profile: given, error: UNAVAILABLE });
      expect(server.requests).toHaveLength(2);
    });

    it('reads a Latin-1 description in the charset it names', async () => {
      serveBoth(
        reply(
          200,
          Buffer.from(`{"user": ${descUser({ full_name: 'Zoë' })}}`, 'latin1'),
          'application/json; charset=latin1',
        ),
      );
      expect((await ServerClient.getHighQuality(given)).profile?.full_name).toBe('Zoë');
    });

    it.each<[string, string, new (...args: never[]) => Error]>([
      ['a description that is an array', `[{"user": ${descUser()}}]`, ServerReplyError],
      [
        'a "username" that is not text',
        `{"user": ${descUser({ username: 5 })}}`,
        ProfileFormatError,
      ],
      [
        'an "is_private" that is not a boolean',
        `{"user": ${descUser({ is_private: 'no' })}}`,
        ProfileFormatError,
      ],
      [
        'a fractional "follower_count"',
        `{"user": ${descUser({ follower_count: 1.5 })}}`,
        ProfileFormatError,
      ],
      ['a "pk" as text', `{"user": ${descUser({ pk: '4242' })}}`, ProfileFormatError],
    ])('fails for %s', async (_name, body, kind) => {
      serveBoth(body);
      await expect(ServerClient.getHighQuality(given)).rejects.toBeInstanceOf(kind);
    });

    it('fails with a SocketError when the description host cannot be reached', async () => {
      const origin = `http://127.0.0.1:${await closedPort()}`;
      process.env.EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN = origin;
      const address = `${origin}/desc`;
      await expect(ServerClient.getHighQualitySrc(address, given)).rejects.toBeInstanceOf(
        SocketError,
      );
    });

    it('reads a "pk" beyond 2^53 exactly, as the same account', async () => {
      const big = new InstagramProfile({ ...given, id: '12345678901234567891' });
      server.serve({
        '/highquality?id=12345678901234567891': reply(
          200,
          JSON.stringify({ code: 200, data: { url: `${server.origin}/desc/big` } }),
        ),
        '/desc/big': reply(
          200,
          `{"user": ${descUser({ pk: undefined }, '"pk": 12345678901234567891')}}`,
        ),
      });
      const response = await ServerClient.getHighQuality(big);
      expect(response.error).toBeNull();
      expect(response.profile?.id).toBe('12345678901234567891');
    });
  });

  describe('a description that names only part of the account', () => {
    // The account as the history holds it: every member known.
    const stored = new InstagramProfile({
      id: '4242',
      username: 'alice',
      full_name: 'Alice Example',
      profile_pic_url: 'https://cdn.test/page_320.jpg',
      profile_pic_url_hd: '',
      is_private: true,
      is_verified: true,
      count_followed_by: 1200,
      count_follow: 300,
      count_media: 45,
      date: 1_700_000_000_000,
      updated: 1_600_000_000_000,
    });
    const hdOnly = '"hd_profile_pic_url_info": {"url": "https://cdn.test/hd_1080.jpg"}';
    const described = async (description: string) => {
      serveBoth(description);
      const response = await ServerClient.getHighQuality(stored);
      expect(response.error).toBeNull();
      const { updated: _updated, ...fields } = { ...response.profile };
      return fields;
    };
    const { updated: _updated, ...kept } = { ...stored };

    it('an empty "user" keeps every member of the account', async () => {
      expect(await described('{"user": {}, "status": "ok"}')).toEqual(kept);
    });

    it('one with only the full-size address keeps the rest', async () => {
      expect(await described(`{"user": {${hdOnly}}}`)).toEqual({
        ...kept,
        profile_pic_url_hd: 'https://cdn.test/hd_1080.jpg',
      });
    });

    it("members missing or null keep the account's; the others are the description's", async () => {
      const user = JSON.parse(descUser({ username: null, is_private: null })) as Record<
        string,
        unknown
      >;
      delete user.full_name;
      delete user.is_verified;
      delete user.media_count;
      user.hd_profile_pic_url_info = { url: 'https://cdn.test/hd_1080.jpg' };
      expect(await described(JSON.stringify({ user }))).toEqual({
        ...kept,
        profile_pic_url_hd: 'https://cdn.test/hd_1080.jpg',
        count_followed_by: 1500,
        count_follow: 310,
      });
    });

    it('false and 0 are values, not gaps', async () => {
      const fields = await described(
        `{"user": ${descUser({ is_private: false, is_verified: false, follower_count: 0, full_name: '' })}}`,
      );
      expect(fields).toMatchObject({
        is_private: false,
        is_verified: false,
        count_followed_by: 0,
        full_name: '',
      });
    });

    it.each([
      ['another number', '4243'],
      ['a number with the given id as its prefix', '42420'],
    ])('a "pk" of %s is another account: "unavailable", the account as it was', async (_n, pk) => {
      serveBoth(`{"user": ${descUser({ pk: undefined }, `"pk": ${pk}, ${hdOnly}`)}}`);
      const response = await ServerClient.getHighQuality(stored);
      expect(response).toEqual({ code: 200, profile: stored, error: UNAVAILABLE });
      expect(response.profile).toBe(stored);
    });
  });

  describe('the full-size address', () => {
    const version = (width: string, name: string) =>
      `{"width": ${width}, "height": ${width}, "url": "https://cdn.test/${name}.jpg"}`;
    const versions = (...items: string[]) => `"hd_profile_pic_versions": [${items.join(', ')}]`;

    it.each<[string, string, string | null]>([
      [
        'the info "url"',
        `"hd_profile_pic_url_info": {"url": "https://cdn.test/info.jpg"}, ${versions(version('640', 'v640'))}`,
        'https://cdn.test/info.jpg',
      ],
      [
        'info without "url": the previous address stays and the versions are not read',
        `"hd_profile_pic_url_info": {"width": 1080}, ${versions(version('640', 'v640'))}`,
        'https://cdn.test/known_hd.jpg',
      ],
      [
        'info that is not an object: the versions',
        `"hd_profile_pic_url_info": null, ${versions(version('640', 'v640'))}`,
        'https://cdn.test/v640.jpg',
      ],
      [
        '150, 320, 640, 1080: the 640 one',
        versions(
          version('150', 'a'),
          version('320', 'b'),
          version('640', 'c'),
          version('1080', 'd'),
        ),
        'https://cdn.test/c.jpg',
      ],
      [
        '150, 320, 1080: the last',
        versions(version('150', 'a'), version('320', 'b'), version('1080', 'd')),
        'https://cdn.test/d.jpg',
      ],
      [
        '640.0 does not count as 640',
        versions(version('150', 'a'), version('640.0', 'c'), version('1080', 'd')),
        'https://cdn.test/d.jpg',
      ],
      [
        'only fractional widths: the previous address',
        versions(version('640.0', 'c'), version('1.08e3', 'd')),
        'https://cdn.test/known_hd.jpg',
      ],
      [
        'two 640 versions: the first',
        versions(version('640', 'first'), version('640', 'second')),
        'https://cdn.test/first.jpg',
      ],
      [
        'versions that do not count are skipped',
        versions(
          '7',
          '{"width": "640", "url": "https://cdn.test/text_width.jpg"}',
          '{"width": 640, "url": 5}',
          '{"url": "https://cdn.test/no_width.jpg"}',
          version('320', 'b'),
          'null',
        ),
        'https://cdn.test/b.jpg',
      ],
      [
        'versions not an array',
        '"hd_profile_pic_versions": {"0": {"width": 640}}',
        'https://cdn.test/known_hd.jpg',
      ],
      ['neither', '"x": 1', 'https://cdn.test/known_hd.jpg'],
    ])('%s', async (_name, members, want) => {
      expect(await hdOf(`{"user": ${descUser({}, members)}}`)).toBe(want);
    });

    it('a given profile without a full-size address keeps the empty text', async () => {
      serveBoth(`{"user": ${descUser({}, '"hd_profile_pic_url_info": {}')}}`);
      const response = await ServerClient.getHighQuality(InstagramProfile.resetHD(given));
      expect(response.profile?.profile_pic_url_hd).toBe('');
    });
  });

  describe('where "user" stands', () => {
    const top = descUser({ username: 'top' });
    const nested = descUser({ username: 'nested' });
    it.each([
      ['after another member', `{"status": "ok", "user": ${top}}`, 'top'],
      ['before another member', `{"user": ${top}, "extra": {"a": 1}}`, 'top'],
      ['nested in an earlier member', `{"extra": {"user": ${nested}}, "user": ${top}}`, 'nested'],
    ])('%s', async (_name, description, username) => {
      serveBoth(description);
      expect((await ServerClient.getHighQuality(given)).profile?.username).toBe(username);
    });
  });
});

describe('ServerClient.getObjectForKey', () => {
  it.each<[string, string, unknown]>([
    ['a top-level member', '{"a": 1, "user": 2}', 2],
    ['a top-level null', '{"user": null, "b": {"user": 3}}', null],
    ['a nested null is passed over', '{"a": {"user": null}, "user": 4}', 4],
    [
      'a nested null ends the search of its object only',
      '{"a": {"user": null, "b": {"user": 2}}, "c": {"user": 3}}',
      3,
    ],
    ['depth first, in document order', '{"a": {"b": {"user": 1}}, "user": 2}', 1],
    [
      'integer-like names keep their place',
      '{"b": {"user": "first"}, "1": {"user": "second"}}',
      'first',
    ],
    ['a text element equal to the key', '["x", "user", {"user": 1}]', 'user'],
    ['inside nested arrays', '{"a": [[{"user": 5}]]}', 5],
    ['a nested array with a null hit', '{"a": [{"user": null}], "user": 6}', 6],
    ['not there', '{"a": {"users": 1}, "b": ["users"]}', undefined],
    ['a scalar document', '"user"', undefined],
  ])('%s', (_name, text, want) => {
    expect(ServerClient.getObjectForKey(parseJson(text), 'user')).toEqual(want);
  });

  it('finds a member at the bottom of a 100 000-deep document', () => {
    const depth = 100_000;
    const doc = parseJson(`${'[{"a":'.repeat(depth)}{"user": 7}${'}]'.repeat(depth)}`);
    expect(ServerClient.getObjectForKey(doc, 'user')).toBe(7);
  });
});

describe('ServerClient trusts a reply only within its hosts', () => {
  const service = loopbackServer();
  const elsewhere = loopbackServer();
  useEnv(() => ({
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: service.origin,
    EXPO_PUBLIC_SITE_ORIGIN: SITE,
    EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS: 'cdn.test',
    EXPO_PUBLIC_DESCRIPTION_HOSTS: '',
  }));

  const pointingAt = (url: string) => {
    service.serve({
      '/highquality?id=4242': reply(200, JSON.stringify({ code: 200, data: { url } })),
      '/desc/4242': reply(200, `{"user": ${descUser()}}`),
    });
    elsewhere.serve({ '/desc/4242': reply(200, `{"user": ${descUser()}}`) });
  };

  it.each<[string, () => string, string]>([
    ['another local host', () => `${elsewhere.origin}/desc/4242`, ''],
    ['http on a listed description host', () => `${elsewhere.origin}/desc/4242`, '127.0.0.1'],
    ['a file:// address', () => 'file:///data/user/0/net.lumoapp.lumo/databases/db.db', ''],
    ['https on a host not listed', () => 'https://descriptions.elsewhere.test/desc/4242', ''],
    ['a listed host with a user name in it', () => 'https://x@127.0.0.1/desc/4242', '127.0.0.1'],
    ['a relative address', () => '/desc/4242', ''],
  ])('a description on %s is "unavailable", and not asked for', async (_name, url, hosts) => {
    process.env.EXPO_PUBLIC_DESCRIPTION_HOSTS = hosts;
    pointingAt(url());
    const response = await ServerClient.getHighQuality(given);
    expect(response).toMatchObject({ code: 200, profile: given, error: UNAVAILABLE });
    expect(service.requests.map((r) => r.path)).toEqual(['/highquality?id=4242']);
    expect(elsewhere.requests).toEqual([]);
  });

  it("fetches a description on the service's own origin, as configured", async () => {
    pointingAt(`${service.origin}/desc/4242`);
    const response = await ServerClient.getHighQuality(given);
    expect(response.error).toBeNull();
    expect(service.requests.map((r) => r.path)).toEqual(['/highquality?id=4242', '/desc/4242']);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'an info address on another host: the known one stays',
      { hd_profile_pic_url_info: { url: 'https://pictures.elsewhere.test/hd.jpg' } },
      'https://cdn.test/known_hd.jpg',
    ],
    [
      'an info address over plain http on the picture host: the known one stays',
      { hd_profile_pic_url_info: { url: 'http://cdn.test/hd.jpg' } },
      'https://cdn.test/known_hd.jpg',
    ],
    [
      'a 640 version on another host: the picture host one of 1080',
      {
        hd_profile_pic_versions: [
          { width: 640, url: 'https://pictures.elsewhere.test/640.jpg' },
          { width: 1080, url: 'https://scontent.cdn.test/1080.jpg' },
        ],
      },
      'https://scontent.cdn.test/1080.jpg',
    ],
    [
      'a host that only ends like the picture host: not one',
      { hd_profile_pic_versions: [{ width: 640, url: 'https://evilcdn.test/640.jpg' }] },
      'https://cdn.test/known_hd.jpg',
    ],
  ])('a description with %s', async (_name, members, want) => {
    service.serve({
      '/highquality?id=4242': reply(
        200,
        JSON.stringify({ code: 200, data: { url: `${service.origin}/desc/4242` } }),
      ),
      '/desc/4242': reply(200, `{"user": ${descUser(members)}}`),
    });
    const response = await ServerClient.getHighQuality(given);
    expect(response.error).toBeNull();
    expect(response.profile?.profile_pic_url_hd).toBe(want);
  });

  it.each<[string, string, boolean]>([
    ['another user name', 'mallory', false],
    ['the same name in other letter case', 'ALICE', true],
  ])('a description without "pk" naming %s', async (_name, username, usable) => {
    service.serve({
      '/highquality?id=4242': reply(
        200,
        JSON.stringify({ code: 200, data: { url: `${service.origin}/desc/4242` } }),
      ),
      '/desc/4242': reply(200, `{"user": ${descUser({ pk: undefined, username })}}`),
    });
    const response = await ServerClient.getHighQuality(given);
    if (usable) {
      expect(response.error).toBeNull();
      expect(response.profile).toMatchObject({ id: '4242', username });
    } else {
      expect(response).toMatchObject({ code: 200, profile: given, error: UNAVAILABLE });
    }
  });
});
