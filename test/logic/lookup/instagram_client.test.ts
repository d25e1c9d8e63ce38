import * as fc from 'fast-check';

import {
  InstagramClient,
  profileInfoUrl,
  profilePageUrl,
  USER_MEMBERS,
} from '../../../src/clients/instagram_client';
import { DEFAULT_CONFIG } from '../../../src/config';
import { InstagramProfile, ProfileFormatError } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import { DecodeError } from '../../../src/platform/http';
import {
  isJsonArray,
  isJsonObject,
  parseJson,
  type JsonSelectionSpec,
  type JsonValue,
} from '../../../src/platform/json_reader';
import { sampleUser } from '../../../tools/standin/pages';
import { closedPort, type Handler, Loopback, reply, useEnv, loopbackServer } from './loopback';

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
      'a "};" inside a string value: cut where the object ends',
      page(assign(sharedData(pageUser({ full_name: 'a};b' })))),
      'alice',
    ],
    [
      'a biography that holds "};", as people write',
      page(
        js('var a = 1;'),
        assign(sharedData(pageUser({ biography: 'Weekend plan = {coffee: true}; more soon' }))),
      ),
      'alice',
    ],
    [
      'an object cut short by its "</script>", with a "};" in a string',
      page(js(`d = ${sharedData(pageUser({ full_name: 'a};b' })).slice(0, -1)}`)),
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
    [
      'the cut ends with the object, before a later "};"',
      page(js(`d = ${sharedData()};e = {"x": 1};`)),
      'alice',
    ],
    [
      'an object followed by more than ";" is not cut',
      page(js(`d = ${sharedData()} + {"a": "};"};`)),
      null,
    ],
    ['a "} ;" is not an end', page(js(`d = ${sharedData()} ;`)), null],
    ['upper-case tags are not split points', `<SCRIPT>d = ${sharedData()};</SCRIPT>`, null],
    ['a "{" after the script has closed', page('<script>d = 1;</script>{"a": 1};'), null],
    ...[
      'entry\\u005fdata',
      'entry\\u005Fdata',
      '\\u0065ntry_data',
      'entr\\u0079_d\\u0061ta',
      [...'entry_data'].map((c) => '\\u00' + c.charCodeAt(0).toString(16)).join(''),
    ].map((key): [string, string, string] => [
      `"entry_data" written with escapes as "${key}"`,
      page(
        js('var x = {"a": "\\u00e9"};'),
        assign(sharedData().replace('"entry_data"', `"${key}"`)),
      ),
      'alice',
    ]),
    [
      '"entry_data" only in a nested object, among escapes',
      page(assign('{"x": {"entry_data": {"ProfilePage": []}}, "s": "caf\\u00e9"}')),
      null,
    ],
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

  it('builds every member of the account that fromJson reads', () => {
    // The scan builds only the members it names; a member fromJson reads beyond them would
    // silently read as absent. Record every read of a fully decoded user and compare.
    const reads = new Set<string>();
    const watched = (value: JsonValue, path: string): JsonValue => {
      if (isJsonArray(value)) return value.map((v, i) => watched(v, `${path}${i}.`));
      if (!isJsonObject(value)) return value;
      const map = new Map([...value].map(([k, v]) => [k, watched(v, `${path}${k}.`)]));
      const get = map.get.bind(map);
      map.get = (key: string) => {
        reads.add(path + key);
        return get(key);
      };
      return map;
    };
    const selected = (spec: JsonSelectionSpec, path: string): string[] =>
      Object.entries(spec).flatMap(([k, v]) => [
        path + k,
        ...(v === true ? [] : selected(v, `${path}${k}.`)),
      ]);
    const user = parseJson(JSON.stringify(sampleUser()));
    const profile = InstagramProfile.fromJson(watched(user, ''));
    expect(profile.username).toBe('lena.marsh');
    expect(reads.size).toBeGreaterThan(5);
    expect([...reads].filter((path) => !selected(USER_MEMBERS, '').includes(path))).toEqual([]);
  });

  it('survives pathological nesting and piece counts', () => {
    const deep = `<script>d = {"entry_data": {"ProfilePage": ${'['.repeat(100_000)}${']'.repeat(100_000)}}};</script>`;
    expect(() => InstagramClient.getProfileFromHtml(deep)).toThrow(ProfileFormatError);
    const manyPieces = '<script>{'.repeat(50_000) + alice;
    expect(InstagramClient.getProfileFromHtml(manyPieces)?.username).toBe('alice');
  });

  /**
   * How many characters the scan of `html` searches through: the stretches that its marker and
   * string searches (indexOf) and its control-character search (a sticky regular expression) pass
   * over on the page. Reading the JSON itself moves forward through each candidate once.
   */
  function charactersSearched(html: string): number {
    const indexOf = String.prototype.indexOf;
    const test = RegExp.prototype.test;
    let searched = 0;
    const searches = jest.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      search: string,
      position?: number,
    ) {
      const at = indexOf.call(this, search, position);
      // (A method called on a string may see it boxed as a String object.)
      if (String(this) === html) {
        const from = Math.min(Math.max(0, position ?? 0), html.length);
        searched += (at < 0 ? html.length : at + search.length) - from;
      }
      return at;
    });
    const tests = jest.spyOn(RegExp.prototype, 'test').mockImplementation(function (
      this: RegExp,
      text: string,
    ) {
      const from = this.lastIndex;
      const found = test.call(this, text);
      if (text === html && this.global) searched += (found ? this.lastIndex : html.length) - from;
      return found;
    });
    try {
      expect(InstagramClient.getProfileFromHtml(html)).toBeNull();
    } finally {
      searches.mockRestore();
      tests.mockRestore();
    }
    return searched;
  }

  it.each([
    ['no "</script>" anywhere', '<script>{'],
    ['no "};" anywhere', '<script>{"a": 1}</script>'],
    ['no "{" anywhere', '<script>x = 1</script>'],
    // Every piece is read as JSON, and the page has no backslash and no control character for
    // the reader's searches to stop at.
    ['JSON with "entry_data" null', '<script>{"entry_data": null, "a": "b"};</script>'],
    ['an escape that cannot spell "entry_data"', '<script>{"a": "\\u00e9"};</script>'],
    ['a "};" in a string before the end', '<script>{"entry_data": null, "a": "};"};</script>'],
  ])('searches each part of the page a bounded number of times with %s', (_name, piece) => {
    // A scan that searched each piece's markers from scratch to the end of the page would pass
    // over the page once per piece: some 2,000 times here.
    const html = piece.repeat(4_000);
    // A linear scan passes over it 2 to 5 times (each marker once, strings once more).
    expect(charactersSearched(html) / html.length).toBeLessThan(12);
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

    /**
     * The page cut done the plain way, for comparison: every candidate decoded whole, nothing
     * passed over.
     */
    function referenceScan(html: string): InstagramProfile | null {
      for (const piece of html.split('<script')) {
        const brace = piece.indexOf('{');
        const close = piece.indexOf('</script>');
        if (brace < 0 || close < 0 || close < brace) continue;
        const text = piece.slice(brace, close);
        // The first cut at a "};" that decodes: where the object ends, when it is ended so.
        let document: JsonValue | undefined;
        for (let cut = text.indexOf('};'); cut >= 0; cut = text.indexOf('};', cut + 1)) {
          try {
            document = parseJson(text.slice(0, cut + 1));
            break;
          } catch {
            // a "};" inside a string, or text that is not JSON: the next "};"
          }
        }
        if (document === undefined || !isJsonObject(document)) continue;
        const entryData = document.get('entry_data');
        if (entryData === undefined || entryData === null) continue;
        if (!isJsonObject(entryData)) throw new ProfileFormatError('entry_data');
        const profilePage = entryData.get('ProfilePage');
        if (profilePage === undefined || profilePage === null) continue;
        if (!isJsonArray(profilePage) || profilePage.length === 0) {
          throw new ProfileFormatError('ProfilePage');
        }
        const entry = profilePage[0];
        const graphql = isJsonObject(entry) ? entry.get('graphql') : undefined;
        const user = isJsonObject(graphql) ? graphql.get('user') : undefined;
        if (!isJsonObject(user)) throw new ProfileFormatError('user');
        return InstagramProfile.fromJson(user);
      }
      return null;
    }

    /** A comparable account of the outcome: the record without its clock fields, or the error. */
    function settle(scan: () => InstagramProfile | null): unknown {
      try {
        const profile = scan();
        if (profile === null) return 'none';
        const { date: _date, updated: _updated, ...fields } = profile.toMap();
        return fields;
      } catch (error) {
        if (error instanceof ProfileFormatError) return 'format error';
        throw error;
      }
    }

    // Escaped spellings of the names on the way to the account, so the shortcut past candidates
    // that cannot hold the profile is tried too.
    const escapedPage = fc
      .tuple(mutatedPage, fc.constantFrom('entry_data', 'ProfilePage', 'user', 'count'), fc.nat())
      .map(([html, name, at]) => {
        const i = at % name.length;
        const escaped =
          name.slice(0, i) + '\\u00' + name.charCodeAt(i).toString(16) + name.slice(i + 1);
        return html.split(`"${name}"`).join(`"${escaped}"`);
      });

    it('agree with the plain cut that decodes every candidate whole', () => {
      fc.assert(
        fc.property(fc.oneof(randomPage, mutatedPage, escapedPage), (html) => {
          expect(settle(() => InstagramClient.getProfileFromHtml(html))).toEqual(
            settle(() => referenceScan(html)),
          );
        }),
        { numRuns: 3000 },
      );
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

describe('the addresses the lookup asks', () => {
  it("are the web site's own host by default, for the page and the endpoint alike", () => {
    expect(profilePageUrl('alice')).toBe('https://www.instagram.com/alice');
    expect(profileInfoUrl('alice')).toBe(
      'https://www.instagram.com/api/v1/users/web_profile_info/?username=alice',
    );
    expect(DEFAULT_CONFIG.instagramUserAgent).toMatch(/^Mozilla\/5\.0 \(.*\bMobile\b/);
  });
});

describe('InstagramClient.searchWeb', () => {
  const server = loopbackServer();
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: server.origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: server.origin,
  }));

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
  const LIMITED = {
    code: 429,
    profile: null,
    error: {
      title: 'Error occured',
      message: 'Instagram is limiting lookups right now. Try again in a few minutes.',
    },
  };

  it('answers 200 with the record, asking for "/" + the user name with a browser\'s user agent', async () => {
    server.serve({ '/alice': reply(200, page(alice), html) });
    const response = await search();
    expect(response.code).toBe(200);
    expect(response.error).toBeNull();
    expect(response.profile?.username).toBe('alice');
    expect(server.requests.map((r) => r.path)).toEqual(['/alice']);
    const { headers } = server.requests[0];
    expect(headers['user-agent']).toBe(DEFAULT_CONFIG.instagramUserAgent);
    expect([headers.origin, headers.referer, headers['x-ig-app-id']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  describe('asks the site only for a name an account can have', () => {
    const longest = 'a'.repeat(30);
    it.each(['a', '_', 'Lena.Marsh_9', '._.', `${longest}`, 'a..b'])(
      '%j is asked for',
      async (name) => {
        server.serve({ [`/${name}`]: reply(200, page(alice), html) });
        expect((await search(name)).code).toBe(200);
        expect(server.requests.map((r) => r.path)).toEqual([
          profilePageUrl(name).slice(server.origin.length),
        ]);
      },
    );

    it.each([
      // Sent as a path, these would ask for other pages of the site.
      '../../etc',
      'a/b',
      '.',
      '..',
      '...',
      // Characters no account name holds.
      '',
      'lena marsh',
      'lena.marsh?hl=en',
      'lena#top',
      'renée',
      '@lena',
      'lena\u200b',
      'a-b',
      `${longest}a`,
    ])('%j is "not found" without a request', async (name) => {
      server.serve({ '/': reply(200, page(alice), html), '/etc': reply(200, page(alice), html) });
      expect(await search(name)).toEqual(NOT_FOUND);
      expect(server.requests).toEqual([]);
    });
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

  it('answers "not found" for a 404, asking nothing more', async () => {
    server.serve({ '/alice': reply(404, 'gone', html) });
    expect(await search()).toEqual(NOT_FOUND);
    expect(server.requests.map((r) => r.path)).toEqual(['/alice']);
  });

  describe('for a page that answers 200 without the profile, as pages do today', () => {
    // A page of today's shape: scripts, some of them JSON, none with the account.
    const modernPage = page(
      '<script src="/bundle.js" async></script>',
      '<script type="application/json" data-sjs>{"require":[["ScheduledServerJS","handle",null,[]]]}</script>',
      assign('{"config": {"csrf_token": "x"}, "country_code": "NL"}'),
    );
    const endpoint = '/api/v1/users/web_profile_info/?username=alice';
    const withEndpoint = (handler: Handler, name = 'alice') => {
      server.serve({
        [`/${encodeURIComponent(name)}`]: reply(200, modernPage, html),
        [`/api/v1/users/web_profile_info/?username=${encodeURIComponent(name)}`]: handler,
      });
    };
    const json = (status: number, body: unknown) => reply(status, JSON.stringify(body));
    const user = pageUser({ username: 'alice', id: '4242' });
    const FOUND = expect.objectContaining({
      code: 200,
      error: null,
      profile: expect.objectContaining({
        id: '4242',
        username: 'alice',
        full_name: 'Alice Example',
        profile_pic_url: 'https://cdn.test/alice_320.jpg',
        profile_pic_url_hd: '',
        count_followed_by: 1200,
        count_follow: 300,
        count_media: 45,
      }),
    });

    it.each<[string, Handler, unknown]>([
      ['the user object', json(200, { data: { user }, status: 'ok' }), FOUND],
      [
        'a whole user as the site sends it',
        json(200, { data: { user: sampleUser({ username: 'alice', id: '4242' }) }, status: 'ok' }),
        expect.objectContaining({ code: 200, profile: expect.objectContaining({ id: '4242' }) }),
      ],
      ['a null user', json(200, { data: { user: null }, status: 'ok' }), NOT_FOUND],
      ['no user', json(200, { data: {}, status: 'ok' }), NOT_FOUND],
      ['no data', json(200, { status: 'ok' }), NOT_FOUND],
      ['status 404', json(404, { message: 'User not found', status: 'fail' }), NOT_FOUND],
      [
        'status 401, login required',
        json(401, { message: 'Please wait a few minutes', require_login: true, status: 'fail' }),
        LIMITED,
      ],
      ['status 401 with an empty body', reply(401, ''), LIMITED],
      [
        'status 429, rate limited',
        json(429, { message: 'Please wait a few minutes before you try again.', status: 'fail' }),
        LIMITED,
      ],
      ['status 429 with an empty body', reply(429, '', html), LIMITED],
      ['status 403 asking for a login', json(403, { require_login: true }), LIMITED],
      [
        'status 200 asking for a login',
        json(200, { require_login: true, status: 'fail' }),
        LIMITED,
      ],
      [
        'status 404 asking for a login',
        json(404, { message: 'x', require_login: true, status: 'fail' }),
        LIMITED,
      ],
      ['status 403', json(403, { require_login: false, message: 'forbidden' }), CONNECTION],
      ['a "require_login" that is not true', json(403, { require_login: 'true' }), CONNECTION],
      ['status 500', reply(500, '<html>Oops</html>', html), CONNECTION],
      ['status 400 for a missing app id', json(400, { message: 'useragent mismatch' }), CONNECTION],
      ['an HTML login page with status 200', reply(200, page('<h1>Log in</h1>'), html), CONNECTION],
      ['JSON cut short', reply(200, JSON.stringify({ data: { user } }).slice(0, 80)), CONNECTION],
      [
        'bytes that are not the UTF-8 they claim',
        reply(200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
        CONNECTION,
      ],
      [
        'a dropped connection',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '9000' });
          res.write('{"data": {"user": {');
          setTimeout(() => res.socket?.destroy(), 20);
        },
        CONNECTION,
      ],
    ])('asks the endpoint, and answers for %s', async (_name, handler, expected) => {
      withEndpoint(handler);
      expect(await search()).toEqual(expected);
      expect(server.requests.map((r) => r.path)).toEqual(['/alice', endpoint]);
    });

    it('answers "connection" when the endpoint cannot be reached', async () => {
      process.env.EXPO_PUBLIC_INSTAGRAM_API_ORIGIN = `http://127.0.0.1:${await closedPort()}`;
      withEndpoint(json(200, { data: { user } }));
      expect(await search()).toEqual(CONNECTION);
    });

    it.each<[string, unknown]>([
      ['a user that is not an object', { data: { user: 'alice' } }],
      ['a user with a numeric "id"', { data: { user: pageUser({ id: 4242 }) } }],
      ['a user without "edge_follow"', { data: { user: pageUser({ edge_follow: null }) } }],
      ['a fractional count', { data: { user: pageUser({ edge_follow: { count: 3.5 } }) } }],
      ['"data" that is not an object', { data: [user] }],
      ['a reply that is not an object', [{ data: { user } }]],
    ])('fails with a format error for %s', async (_name, body) => {
      withEndpoint(json(200, body));
      await expect(search()).rejects.toBeInstanceOf(ProfileFormatError);
    });

    it.each([
      // Only names an account can have are asked for: none needs encoding.
      ['lena.marsh', 'lena.marsh', 'lena.marsh', {}],
      [
        'Old_Name.9',
        'Old_Name.9',
        'Old_Name.9',
        {
          EXPO_PUBLIC_INSTAGRAM_WEB_APP_ID: '1234567',
          EXPO_PUBLIC_INSTAGRAM_USER_AGENT: 'Mozilla/5.0 (iPhone) Mobile Safari/604.1',
        },
      ],
    ])(
      "asks the endpoint for %j as the site's web client asks it, from the page",
      async (name, encoded, pagePath, env: Record<string, string>) => {
        const saved = { ...process.env };
        Object.assign(process.env, env);
        server.serve({ [`/${pagePath}`]: reply(200, modernPage, html) });
        try {
          await search(name);
        } finally {
          for (const key of Object.keys(env)) {
            if (saved[key] === undefined) delete process.env[key];
            else process.env[key] = saved[key];
          }
        }
        const userAgent = env.EXPO_PUBLIC_INSTAGRAM_USER_AGENT ?? DEFAULT_CONFIG.instagramUserAgent;
        expect(server.requests).toHaveLength(2);
        const [pageRequest, infoRequest] = server.requests;
        expect(infoRequest.path).toBe(`/api/v1/users/web_profile_info/?username=${encoded}`);
        expect(profileInfoUrl(name)).toBe(`${server.origin}${infoRequest.path}`);
        expect(infoRequest.headers).toMatchObject({
          'x-ig-app-id': env.EXPO_PUBLIC_INSTAGRAM_WEB_APP_ID ?? '936619743392459',
          accept: '*/*',
          referer: `${server.origin}/${pagePath}/`,
          'user-agent': userAgent,
        });
        expect(pageRequest.headers['user-agent']).toBe(userAgent);
        expect(pageRequest.headers['x-ig-app-id']).toBeUndefined();
        expect(pageRequest.headers.referer).toBeUndefined();
      },
    );

    it.each<[string, Handler, string]>([
      ['a page that embeds the profile', reply(200, page(alice), html), 'record'],
      ['a 404 page', reply(404, page(), html), 'not found'],
      ['a 500 page', reply(500, page(), html), 'connection'],
      [
        'a page whose profile entry has the wrong shape',
        reply(200, page(assign(sharedData(null, []))), html),
        'format error',
      ],
    ])('asks nothing more for %s', async (_name, handler, outcome) => {
      server.serve({ '/alice': handler, [endpoint]: json(200, { data: { user } }) });
      const settled = await search().then(
        (response) =>
          response.error ? (response.code === 404 ? 'not found' : 'connection') : 'record',
        (error: unknown) => (error instanceof ProfileFormatError ? 'format error' : String(error)),
      );
      expect(settled).toBe(outcome);
      expect(server.requests.map((r) => r.path)).toEqual(['/alice']);
    });
  });

  it.each([403, 500, 503, 201])('answers "connection" for status %d', async (status) => {
    server.serve({ '/alice': reply(status, page(alice), html) });
    expect(await search()).toEqual(CONNECTION);
  });

  describe('when the site limits lookups', () => {
    const toLogin = (origin: string, path = '/accounts/login/?next=%2Falice%2F') => ({
      '/alice': ((_req, res) => {
        res.writeHead(302, { location: `${origin}${path}` });
        res.end();
      }) as Handler,
    });
    const loginPage = reply(200, page('<form><input name="username"></form>'), html);
    const endpoint = '/api/v1/users/web_profile_info/?username=alice';
    const found = reply(200, JSON.stringify({ data: { user: pageUser() } }));

    it('answers "limited" for a page that answers 429, asking nothing more', async () => {
      server.serve({ '/alice': reply(429, '', html), [endpoint]: found });
      expect(await search()).toEqual(LIMITED);
      expect(server.requests.map((r) => r.path)).toEqual(['/alice']);
    });

    it.each([
      ['the login page', '/accounts/login/?next=%2Falice%2F'],
      ['the login page without a slash', '/accounts/login'],
      ['a login step under it', '/accounts/login/two_factor?next=%2Falice%2F'],
    ])('answers "limited" for a page that sends the visitor to %s', async (_name, path) => {
      const login = path.split('?')[0];
      server.serve({ ...toLogin(server.origin, path), [path]: loginPage, [endpoint]: found });
      expect(await search()).toEqual(LIMITED);
      expect(server.requests.map((r) => r.path.split('?')[0])).toEqual(['/alice', login]);
    });

    it('takes a login page of another host for a page, and asks the endpoint', async () => {
      const other = await Loopback.start();
      try {
        other.serve({ '/accounts/login/?next=%2Falice%2F': loginPage });
        server.serve({ ...toLogin(other.origin), [endpoint]: found });
        expect((await search()).profile?.username).toBe('alice');
        expect(server.requests.map((r) => r.path)).toEqual(['/alice', endpoint]);
      } finally {
        await other.close();
      }
    });

    it('takes a page whose address only starts like the login page for a page', async () => {
      server.serve({
        ...toLogin(server.origin, '/accountsXlogin/'),
        '/accountsXlogin/': loginPage,
        [endpoint]: found,
      });
      expect((await search()).profile?.username).toBe('alice');
    });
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
