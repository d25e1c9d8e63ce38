import * as fc from 'fast-check';

import { InstagramClient, profilePageUrl } from '../../../src/clients/instagram_client';
import { InstagramProfile, ProfileFormatError } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import { DecodeError } from '../../../src/platform/http';
import { closedPort, Loopback, reply, useEnv } from './loopback';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function pageUser(overrides: { [key: string]: Json } = {}): { [key: string]: Json } {
  return {
    id: '4242',
    username: 'alice',
    full_name: 'Alice Example',
    profile_pic_url: 'https://cdn.test/alice_150.jpg',
    profile_pic_url_hd: 'https://cdn.test/alice_320.jpg',
    is_private: false,
    is_verified: false,
    edge_followed_by: { count: 1200 },
    edge_follow: { count: 300 },
    edge_owner_to_timeline_media: { count: 45 },
    ...overrides,
  };
}

/** The page's shared data with the given "user" (or another "entry_data" / "ProfilePage"). */
function sharedData(
  user: Json = pageUser(),
  profilePage: Json = [{ graphql: { user } }],
  entryData: Json = { ProfilePage: profilePage },
): string {
  return JSON.stringify({ config: { csrf_token: 'x' }, entry_data: entryData, country: 'NL' });
}

const js = (body: string) => `<script type="text/javascript">${body}</script>`;
const assign = (json: string) => js(`window._sharedData = ${json};`);
const page = (...parts: string[]) =>
  `<!DOCTYPE html><html><head><title>x</title>${parts.join('\n')}</head><body></body></html>`;

const alice = assign(sharedData());
const bob = assign(sharedData(pageUser({ username: 'bob', id: '7' })));

describe('InstagramClient.getProfileFromHtml', () => {
  it.each<[string, string, string | null]>([
    ['a profile among other scripts', page(js('var a = 1;'), alice, js('f({x: 1});')), 'alice'],
    ['no script at all', page('<p>{"entry_data": {}};</p>'), null],
    ['a page whose only JSON has no "entry_data"', page(assign('{"config": {}}')), null],
    [
      'a "};" inside a string value',
      page(assign(sharedData(pageUser({ full_name: 'a};b' })))),
      null,
    ],
    ['two profile objects: the first', page(alice, bob), 'alice'],
    ['two profile objects, other order', page(bob, alice), 'bob'],
    ['JSON that is not valid, then a profile', page(js('var a = {x: 1};'), alice), 'alice'],
    [
      'an "entry_data" of null, then a profile',
      page(assign('{"entry_data": null}'), alice),
      'alice',
    ],
    [
      '"entry_data" without "ProfilePage"',
      page(assign('{"entry_data": {"LoginPage": [1]}}')),
      null,
    ],
    ['a "ProfilePage" of null', page(assign('{"entry_data": {"ProfilePage": null}}')), null],
    [
      'a script with "src", then "{" text outside any script',
      page('<script src="/a.js"></script>', `<div>${sharedData()};</div>`),
      null,
    ],
    [
      'a script with "src", then JSON text and a stray "</script>"',
      page('<script src="/a.js"></script>', `<div>${sharedData()};</div></script>`),
      null,
    ],
    [
      'a script with "src" and an empty body, then a profile',
      page('<script src="/a.js"></script><p>{ not json</p>', alice),
      'alice',
    ],
    ['text before the first "<script" is a piece too', `x = ${sharedData()};</script>`, 'alice'],
    ['the cut ends at the first "};"', page(js(`d = ${sharedData()};e = {"x": 1};`)), 'alice'],
    ['a "} ;" is not an end', page(js(`d = ${sharedData()} ;`)), null],
    ['upper-case tags are not split points', `<SCRIPT>d = ${sharedData()};</SCRIPT>`, null],
    ['a "{" after the script has closed', page('<script>d = 1;</script>{"a": 1};'), null],
  ])('%s', (_name, html, username) => {
    const profile = InstagramClient.getProfileFromHtml(html);
    expect(profile?.username ?? null).toBe(username);
  });

  it.each<[string, string]>([
    ['"ProfilePage" an empty array', assign(sharedData(null, []))],
    ['"ProfilePage" not an array', assign(sharedData(null, { 0: { graphql: {} } }))],
    ['"ProfilePage" entry not an object', assign(sharedData(null, [7]))],
    ['no "graphql"', assign(sharedData(null, [{}]))],
    ['no "user"', assign(sharedData(null, [{ graphql: {} }]))],
    ['a "user" that is not an object', assign(sharedData('alice'))],
    ['"entry_data" an array', assign(sharedData(null, null, [{ ProfilePage: [] }]))],
    ['"entry_data" a string', assign(sharedData(null, null, 'x'))],
    ['a user without "edge_follow"', assign(sharedData(pageUser({ edge_follow: null })))],
    ['a numeric "id"', assign(sharedData(pageUser({ id: 4242 })))],
  ])('%s ends the scan with an error, even with a profile after it', (_name, broken) => {
    expect(() => InstagramClient.getProfileFromHtml(page(broken, alice))).toThrow(
      ProfileFormatError,
    );
  });

  it('builds the whole record from the first profile', () => {
    const profile = InstagramClient.getProfileFromHtml(page(alice));
    expect(profile).toBeInstanceOf(InstagramProfile);
    expect(profile).toMatchObject({
      id: '4242',
      username: 'alice',
      full_name: 'Alice Example',
      profile_pic_url: 'https://cdn.test/alice_320.jpg',
      profile_pic_url_hd: '',
      count_followed_by: 1200,
      count_follow: 300,
      count_media: 45,
    });
  });

  it('survives pathological nesting and piece counts', () => {
    const deep = `<script>d = {"entry_data": {"ProfilePage": ${'['.repeat(100_000)}${']'.repeat(100_000)}}};</script>`;
    expect(() => InstagramClient.getProfileFromHtml(deep)).toThrow(ProfileFormatError);
    const manyPieces = '<script>{'.repeat(50_000) + alice;
    expect(InstagramClient.getProfileFromHtml(manyPieces)?.username).toBe('alice');
  });

  it.each([
    ['no "</script>" anywhere', '<script>{'],
    ['no "};" anywhere', '<script>{"a": 1}</script>'],
    ['no "{" anywhere', '<script>x = 1</script>'],
  ])('scans in time linear in the number of pieces with %s', (_name, piece) => {
    // A scan that searched each piece's markers from scratch to the end of the page would take
    // 16 times as long for 4 times the pieces; a linear one about 4 times.
    const best = (pieces: number) => {
      const html = piece.repeat(pieces);
      let fastest = Infinity;
      for (let run = 0; run < 5; run++) {
        const t0 = performance.now();
        expect(InstagramClient.getProfileFromHtml(html)).toBeNull();
        fastest = Math.min(fastest, performance.now() - t0);
      }
      return fastest;
    };
    best(5_000); // warm-up
    expect(best(80_000) / best(20_000)).toBeLessThan(9);
  });

  describe('on random and mutated pages', () => {
    const fragments = fc.oneof(
      fc.constantFrom('<script', '<script>', '</script>', '};', '{', '}', '[', ']', '"', ',', ':'),
      fc.constantFrom('"entry_data":', '"ProfilePage":', '"graphql":', '"user":', 'null', '[]'),
      fc.string({ maxLength: 8 }),
    );
    const randomPage = fc.array(fragments, { maxLength: 60 }).map((parts) => parts.join(''));

    // Shape changes of a valid page: any member on the way to the user, or of the user itself,
    // replaced by a random JSON value or removed.
    const userKeys = Object.keys(pageUser());
    const reshaped = fc
      .record({
        where: fc.constantFrom('user', 'graphql', 'entry', 'ProfilePage', 'entry_data', 'edge'),
        key: fc.constantFrom(...userKeys),
        value: fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }),
      })
      .map(({ where, key, value }) => {
        const user = pageUser();
        const v = (value ?? null) as Json;
        if (where === 'user') {
          if (value === undefined) delete user[key];
          else user[key] = v;
          return sharedData(user);
        }
        if (where === 'edge') return sharedData(pageUser({ edge_follow: { count: v } }));
        if (where === 'graphql') return sharedData(null, [{ graphql: v }]);
        if (where === 'entry') return sharedData(null, [v]);
        if (where === 'ProfilePage') return sharedData(null, v);
        return sharedData(null, null, v);
      });

    const edits = fc.array(
      fc.record({
        at: fc.nat(),
        cut: fc.nat({ max: 40 }),
        insert: fc.constantFrom('', '<script', '</script>', '};', '{', '}', '"', '<script>{'),
      }),
      { maxLength: 6 },
    );
    const mutatedPage = fc
      .tuple(reshaped, fc.constantFrom(0, 1, 2), edits)
      .map(([json, extra, ops]) => {
        let html = page(...[js('var x = {a: 1};'), assign(json), alice].slice(2 - extra));
        for (const op of ops) {
          const i = op.at % (html.length + 1);
          html = html.slice(0, i) + op.insert + html.slice(i + op.cut);
        }
        return html;
      });

    function outcome(html: string): string {
      try {
        const profile = InstagramClient.getProfileFromHtml(html);
        if (profile === null) return 'none';
        expect(profile).toBeInstanceOf(InstagramProfile);
        return 'record';
      } catch (error) {
        if (error instanceof ProfileFormatError) return 'format error';
        throw error;
      }
    }

    it('return a record or none, or fail with a format error, and nothing else', () => {
      const seen = new Set<string>();
      fc.assert(
        fc.property(fc.oneof(randomPage, mutatedPage), (html) => {
          seen.add(outcome(html));
        }),
        { numRuns: 3000 },
      );
      // The generators reach all three outcomes, so the property is not vacuous.
      expect([...seen].sort()).toEqual(['format error', 'none', 'record']);
    });
  });
});

describe('InstagramClient.searchWeb', () => {
  let server: Loopback;
  beforeAll(async () => {
    server = await Loopback.start();
  });
  afterAll(() => server.close());
  useEnv(() => ({ EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: server.origin }));

  const search = (username = 'alice') =>
    InstagramClient.searchWeb(
      new InstagramSearchRequest(String(Date.now()), InstagramProfile.withUsername(username)),
    );
  const html = 'text/html; charset=utf-8';
  const NOT_FOUND = {
    code: 404,
    profile: null,
    error: {
      title: 'Error occured',
      message: 'We are having trouble finding this account. Check your spelling.',
    },
  };
  const CONNECTION = {
    code: 500,
    profile: null,
    error: {
      title: 'Error occured',
      message: 'We are having trouble connecting to Instagram. Could be your connection.',
    },
  };

  it('answers 200 with the record, asking for "/" + the user name with no headers of its own', async () => {
    server.serve({ '/alice': reply(200, page(alice), html) });
    const response = await search();
    expect(response.code).toBe(200);
    expect(response.error).toBeNull();
    expect(response.profile?.username).toBe('alice');
    expect(server.requests.map((r) => r.path)).toEqual(['/alice']);
    expect(server.requests[0].headers.origin).toBeUndefined();
  });

  it('percent-encodes the name as a path, keeping "/" as a separator', async () => {
    server.serve({ '/a%20b/c%3Fd%23%C3%A9': reply(200, page(alice), html) });
    expect((await search('a b/c?d#é')).code).toBe(200);
    expect(profilePageUrl('x/y z')).toBe(`${server.origin}/x/y%20z`);
  });

  it('follows a redirect to the page', async () => {
    server.serve({
      '/alice': (_req, res) => {
        res.writeHead(301, { location: '/alice/' });
        res.end();
      },
      '/alice/': reply(200, page(alice), html),
    });
    expect((await search()).profile?.username).toBe('alice');
  });

  it.each<[string, () => ReturnType<typeof reply>]>([
    ['a 200 page without a profile', () => reply(200, page(assign('{"config": {}}')), html)],
    ['a 404', () => reply(404, 'gone', html)],
  ])('answers "not found" for %s', async (_name, handler) => {
    server.serve({ '/alice': handler() });
    expect(await search()).toEqual(NOT_FOUND);
  });

  it.each([403, 500, 503, 201, 429])('answers "connection" for status %d', async (status) => {
    server.serve({ '/alice': reply(status, page(alice), html) });
    expect(await search()).toEqual(CONNECTION);
  });

  it('answers "connection" when the connection is refused', async () => {
    process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN = `http://127.0.0.1:${await closedPort()}`;
    expect(await search()).toEqual(CONNECTION);
  });

  it.each([
    ['before the headers', false],
    ['in the middle of the page', true],
  ])('answers "connection" when the connection drops %s', async (_when, midBody) => {
    server.serve({
      '/alice': (_req, res) => {
        if (!midBody) {
          res.socket?.destroy();
          return;
        }
        res.writeHead(200, { 'content-type': html, 'content-length': '500000' });
        res.write(page(alice).slice(0, 100));
        setTimeout(() => res.socket?.destroy(), 20);
      },
    });
    expect(await search()).toEqual(CONNECTION);
  });

  it('fails, rather than answering "not found", for a profile entry of the wrong shape', async () => {
    server.serve({ '/alice': reply(200, page(assign(sharedData(null, []))), html) });
    await expect(search()).rejects.toBeInstanceOf(ProfileFormatError);
  });

  describe('character sets', () => {
    const name = 'Zoë Ångström 🎉 日本語';
    const utf8Page = page(assign(sharedData(pageUser({ full_name: name }))));

    it.each(['text/html', 'text/html; charset=utf-8'])(
      'reads a UTF-8 page served as %s',
      async (contentType) => {
        server.serve({ '/alice': reply(200, Buffer.from(utf8Page, 'utf8'), contentType) });
        expect((await search()).profile?.full_name).toBe(name);
      },
    );

    it('reads a page in the Latin-1 it names', async () => {
      const latin = page(assign(sharedData(pageUser({ full_name: 'Zoë Ørsted' }))));
      server.serve({
        '/alice': reply(200, Buffer.from(latin, 'latin1'), 'text/html; charset=ISO-8859-1'),
      });
      expect((await search()).profile?.full_name).toBe('Zoë Ørsted');
    });

    it('fails for a character set it does not know', async () => {
      server.serve({ '/alice': reply(200, utf8Page, 'text/html; charset=x-unknown-9') });
      await expect(search()).rejects.toBeInstanceOf(DecodeError);
    });
  });
});
