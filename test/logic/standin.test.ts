import { request } from 'node:http';
import { inflateSync } from 'node:zlib';

import { config } from '../../src/config';
import { InstagramClient } from '../../src/clients/instagram_client';
import { modernPageHtml, profilePageHtml, sampleUser } from '../../tools/standin/pages';
import { describeStandin } from '../../tools/standin/cli';
import { crc32 } from '../../tools/standin/png';
import {
  ACCOUNTS,
  LIMITED_ACCOUNTS,
  PAGE_FAULTS,
  PROFILE_INFO_PATH,
  startStandin,
  type Standin,
  type StandinAccount,
} from '../../tools/standin/server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP GET; rejects on any socket-level failure, also one in the middle of the body. */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** The preflight a browser sends before a cross-origin GET that carries the app-id header. */
function corsPreflight(url: string): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      {
        method: 'OPTIONS',
        agent: false,
        headers: {
          Origin: 'http://127.0.0.1:8081',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-ig-app-id',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** A picture address as the stand-in hands it out: signed, with its expiry. */
const SIGNED = /^\?oe=[0-9a-f]{8}&oh=00_[\w-]{32}$/;

function expectSigned(address: unknown, unsigned: string): void {
  expect(typeof address).toBe('string');
  const text = String(address);
  expect(text.slice(0, unsigned.length)).toBe(unsigned);
  expect(text.slice(unsigned.length)).toMatch(SIGNED);
}

const SHARED_OPEN = '<script type="text/javascript">window._sharedData = ';

/** The JSON text of the one shared-data script (the test fails if there is not exactly one). */
function sharedJson(html: string): string {
  const parts = html.split(SHARED_OPEN);
  expect(parts).toHaveLength(2);
  return parts[1].slice(0, parts[1].indexOf(';</script>'));
}

function sharedUser(html: string): Record<string, unknown> {
  const data = JSON.parse(sharedJson(html)) as {
    entry_data: { ProfilePage: { graphql: { user: Record<string, unknown> } }[] };
  };
  return data.entry_data.ProfilePage[0].graphql.user;
}

describe('profile pages', () => {
  const user = sampleUser();

  it('have the real page shape: one shared-data script among script kinds a scanner must pass', () => {
    const html = profilePageHtml(user);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(sharedUser(html)).toEqual(user);
    const data = JSON.parse(sharedJson(html)) as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['config', 'country_code', 'entry_data']),
    );

    const kinds = pieceKinds(html);
    expect(kinds).toHaveLength(16);
    expect(kinds.filter((k) => k === 'profile')).toHaveLength(1);
    expect(kinds).toEqual(
      expect.arrayContaining(['brace-after-close', 'no-end', 'not-json', 'other-json']),
    );
    expect(html).toMatch(/<script [^>]*src="[^"]+"[^>]*><\/script>/);
    expect(html).toContain('<script type="application/ld+json">{');
  });

  it.each([
    [{}, 16, 170_000, 130_000],
    [{ scriptCount: 9, pageBytes: 50_000, jsonBytes: 30_000 }, 9, 50_000, 30_000],
    [{ scriptCount: 2000, pageBytes: 2_000_000, jsonBytes: 600_000 }, 2000, 2_000_000, 600_000],
    [{ scriptCount: 1, pageBytes: 90_000, jsonBytes: 60_000 }, 1, 90_000, 60_000],
  ])('reach the requested sizes: %j', (options, scripts, pageBytes, jsonBytes) => {
    const html = profilePageHtml(user, options);
    expect(html.split('<script').length - 1).toBe(scripts);
    expect(Buffer.byteLength(html)).toBeGreaterThan(pageBytes * 0.9);
    expect(Buffer.byteLength(html)).toBeLessThan(pageBytes * 1.1);
    const json = Buffer.byteLength(sharedJson(html));
    expect(json).toBeGreaterThan(jsonBytes * 0.9);
    expect(json).toBeLessThan(jsonBytes * 1.1);
    expect(sharedUser(html)).toEqual(user);
  });

  it('are deterministic, and vary with the seed', () => {
    expect(profilePageHtml(user)).toBe(profilePageHtml(sampleUser()));
    expect(profilePageHtml(user, { seed: 1 })).not.toBe(profilePageHtml(user, { seed: 2 }));
  });

  it('in Latin-1 keep every raw character within Latin-1 and the user intact', () => {
    const named = sampleUser({ full_name: 'Renée Ångström 🌸' });
    const html = profilePageHtml(named, { charset: 'iso-8859-1' });
    expect([...html].filter((c) => (c.codePointAt(0) ?? 0) > 0xff)).toEqual([]);
    expect(html).toContain('Renée Ångström');
    expect(sharedUser(html).full_name).toBe('Renée Ångström 🌸');
  });

  it('sample users carry the members a page user has, following their overrides', () => {
    const u = sampleUser({ username: 'some.one', id: '42', is_private: true });
    expect(u).toMatchObject({
      id: '42',
      username: 'some.one',
      is_private: true,
      edge_followed_by: { count: expect.any(Number) },
      edge_follow: { count: expect.any(Number) },
      edge_owner_to_timeline_media: { count: expect.any(Number), edges: [] },
    });
    expect(u.profile_pic_url_hd).toMatch(/\/pictures\/some\.one_320\.png$/);
    const open = sampleUser({ username: 'some.one' });
    expect(open.edge_owner_to_timeline_media.edges.length).toBeGreaterThan(0);
    expect(open.edge_owner_to_timeline_media.edges[0].node.owner.username).toBe('some.one');
  });
});

/** How a "<script" / "{" / "};" scan meets each piece of a page. */
function pieceKinds(html: string): string[] {
  return html
    .split('<script')
    .slice(1)
    .map((piece) => {
      const brace = piece.indexOf('{');
      const end = piece.indexOf('</script>');
      if (brace < 0) return 'no-brace';
      if (end < brace) return 'brace-after-close';
      const text = piece.slice(brace, end);
      const cut = text.indexOf('};');
      if (cut < 0) return 'no-end';
      try {
        const json = JSON.parse(text.slice(0, cut + 1)) as object;
        return 'entry_data' in json ? 'profile' : 'other-json';
      } catch {
        return 'not-json';
      }
    });
}

describe("today's profile pages", () => {
  const user = sampleUser();

  it('hold the account only in the head, among scripts a scanner must pass', () => {
    const html = modernPageHtml(user);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).not.toContain('_sharedData');
    expect(html).not.toContain('entry_data');
    expect(html).not.toContain('"edge_followed_by"');
    expect(html).toContain(
      `<meta content="${user.edge_followed_by.count.toLocaleString('en-US')} Followers, `,
    );
    expect(html).toContain(`<meta property="og:image" content="${user.profile_pic_url_hd}" />`);
    const kinds = pieceKinds(html);
    expect(kinds).toHaveLength(72);
    expect(new Set(kinds)).toEqual(new Set(['no-brace', 'no-end', 'not-json', 'other-json']));
    expect(html).toMatch(/<script type="application\/json" data-content-len="\d+" data-sjs/);
    expect(InstagramClient.getProfileFromHtml(html)).toBeNull();
  });

  it.each([
    [{}, 72, 250_000],
    [{ scriptCount: 50, pageBytes: 200_000 }, 50, 200_000],
    [{ scriptCount: 100, pageBytes: 600_000 }, 100, 600_000],
  ])('reach the requested sizes: %j', (options, scripts, pageBytes) => {
    const html = modernPageHtml(user, options);
    expect(html.split('<script').length - 1).toBe(scripts);
    expect(Buffer.byteLength(html)).toBeGreaterThan(pageBytes * 0.9);
    expect(Buffer.byteLength(html)).toBeLessThan(pageBytes * 1.1);
  });

  it('are deterministic, and vary with the seed', () => {
    expect(modernPageHtml(user)).toBe(modernPageHtml(sampleUser()));
    expect(modernPageHtml(user, { seed: 1 })).not.toBe(modernPageHtml(user, { seed: 2 }));
  });
});

describe('stand-in server', () => {
  let standin: Standin;
  const siteOrigin = config().siteOrigin;

  beforeAll(async () => {
    standin = await startStandin({ slowMs: 300 });
  });
  afterAll(async () => {
    await standin.close();
  });

  it('serves the profile page a real lookup gets, with or without a trailing slash', async () => {
    const reply = await get(`${standin.origin}/lena.marsh`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const user = sharedUser(reply.body.toString('utf8'));
    expect(user).toMatchObject({
      id: '4817230965',
      username: 'lena.marsh',
      full_name: 'Lena Marsh',
    });
    expectSigned(user.profile_pic_url_hd, `${standin.origin}/pictures/lena.marsh_320.png`);
    // The same page with or without the slash, but with picture addresses signed afresh: a
    // second later on the host's clock, so every expiry differs.
    standin.clock.advance(1000);
    let again: string;
    try {
      again = (await get(`${standin.origin}/lena.marsh/`)).body.toString('utf8');
    } finally {
      standin.clock.reset();
    }
    // The signatures stand in the JSON and, escaped for HTML ("&amp;"), in the page's meta tags.
    const unsigned = (html: string) =>
      html.replace(/\?oe=[0-9a-f]+(?:&|&amp;|\\u0026)oh=00_[\w-]+/g, '');
    expect(unsigned(again)).toBe(unsigned(reply.body.toString('utf8')));
  });

  const embedding = ACCOUNTS.filter((a) => a.page !== 'modern');
  const modern = ACCOUNTS.filter((a) => a.page === 'modern');

  it.each(embedding.map((a) => [a.username, a] as const))(
    'account %s: the page holds its table values',
    async (name, account) => {
      const reply = await get(`${standin.origin}/${name}`);
      const charset = account.charset === 'iso-8859-1' ? 'latin1' : 'utf8';
      const html = reply.body.toString(charset);
      const user = sharedUser(html);
      expect(user).toMatchObject({
        id: account.id,
        full_name: account.full_name,
        is_private: account.is_private ?? false,
        is_verified: account.is_verified ?? false,
        edge_followed_by: { count: account.followers },
      });
      // counts are written as plain integer literals, also beyond 32 bits
      expect(sharedJson(html)).toContain(`"edge_followed_by":{"count":${account.followers}}`);
    },
  );

  /** The endpoint's reply for a name, with the app id the app sends unless told otherwise. */
  const profileInfo = (name: string, headers: Record<string, string> = { 'X-IG-App-ID': appId }) =>
    get(`${standin.origin}${PROFILE_INFO_PATH}?username=${encodeURIComponent(name)}`, headers);
  const appId = config().instagramWebAppId;

  it.each(modern.map((a) => [a.username, a] as const))(
    "account %s: today's page without the profile; the endpoint has its table values",
    async (name, account) => {
      const page = await get(`${standin.origin}/${name}`);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = page.body.toString('utf8');
      expect(html).not.toContain('entry_data');
      expect(page.body.length).toBeGreaterThan(200_000);
      expect(html).toContain(`<title>${account.full_name} (@${name}) • Instagram`);

      const reply = await profileInfo(name);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const text = reply.body.toString('utf8');
      const body = JSON.parse(text) as { data: { user: Record<string, unknown> }; status: string };
      expect(body.status).toBe('ok');
      expect(body.data.user).toMatchObject({
        id: account.id,
        username: name,
        full_name: account.full_name,
        is_private: account.is_private ?? false,
        is_verified: account.is_verified ?? false,
        edge_followed_by: { count: account.followers },
        edge_follow: { count: account.following },
        edge_owner_to_timeline_media: { count: expect.any(Number) },
      });
      expectSigned(body.data.user.profile_pic_url_hd, `${standin.origin}/pictures/${name}_320.png`);
      expect(text).toContain(`"edge_followed_by":{"count":${account.followers}}`);
    },
  );

  it.each<[string, string, Record<string, string>, number, unknown]>([
    [
      'an account of the old page shape too',
      'lena.marsh',
      { 'X-IG-App-ID': appId },
      200,
      {
        data: { user: expect.objectContaining({ id: '4817230965' }) },
        status: 'ok',
      },
    ],
    [
      'a name in capitals',
      'Modern.Lena',
      { 'X-IG-App-ID': appId },
      200,
      {
        data: { user: expect.objectContaining({ username: 'modern.lena' }) },
        status: 'ok',
      },
    ],
    ['no app id', 'modern.lena', {}, 400, { message: 'useragent mismatch', status: 'fail' }],
    [
      'another app id',
      'modern.lena',
      { 'X-IG-App-ID': '1' },
      400,
      {
        message: 'useragent mismatch',
        status: 'fail',
      },
    ],
    [
      'modern_ratelimited',
      'modern_ratelimited',
      { 'X-IG-App-ID': appId },
      429,
      {
        message: 'Please wait a few minutes before you try again.',
        status: 'fail',
      },
    ],
    [
      'modern_nulluser',
      'modern_nulluser',
      { 'X-IG-App-ID': appId },
      200,
      {
        data: { user: null },
        status: 'ok',
      },
    ],
    [
      'an unknown name',
      'nobody.here',
      { 'X-IG-App-ID': appId },
      404,
      {
        message: 'User not found',
        status: 'fail',
      },
    ],
  ])('the endpoint, for %s, answers %s', async (_what, name, headers, status, body) => {
    const reply = await profileInfo(name, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual(body);
  });

  it('the endpoint for modern_nocors answers with the account but no CORS headers', async () => {
    const reply = await profileInfo('modern_nocors');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({
      data: { user: { username: 'modern_nocors' } },
    });
    const preflight = await corsPreflight(
      `${standin.origin}${PROFILE_INFO_PATH}?username=modern_nocors`,
    );
    for (const headers of [reply.headers, preflight.headers]) {
      expect(Object.keys(headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect(headers['cross-origin-resource-policy']).toBeUndefined();
    }
  });

  it.each(['modern_ratelimited', 'modern_nulluser', 'modern_nocors'])(
    "%s has today's page",
    async (name) => {
      const page = await get(`${standin.origin}/${name}`);
      expect(page.status).toBe(200);
      expect(InstagramClient.getProfileFromHtml(page.body.toString('utf8'))).toBeNull();
    },
  );

  describe('limited accounts', () => {
    const control = async (method: 'PUT' | 'DELETE' | 'POST', name: string) => {
      const reply = await fetch(`${standin.origin}/__limit/${encodeURIComponent(name)}`, {
        method,
      });
      return { status: reply.status, body: (await reply.json().catch(() => null)) as unknown };
    };
    const page = (name: string) => get(`${standin.origin}/${name}`);
    afterEach(async () => {
      for (const { username } of LIMITED_ACCOUNTS) await control('PUT', username);
    });

    it.each<[string, number, string | undefined, number]>([
      ['limited.page', 429, undefined, 200],
      ['limited.loginwall', 302, '/accounts/login/?next=%2Flimited.loginwall%2F', 200],
      ['limited.endpoint', 200, undefined, 401],
    ])(
      '%s is refused until its limit is lifted, then found; PUT limits it again',
      async (name, pageStatus, location, endpointStatus) => {
        const before = standin.requests.length;
        const limited = await page(name);
        expect(limited.status).toBe(pageStatus);
        if (location) expect(limited.headers.location).toBe(`${standin.origin}${location}`);
        const info = await profileInfo(name);
        expect(info.status).toBe(endpointStatus);
        if (endpointStatus === 401) {
          expect(JSON.parse(info.body.toString())).toEqual({
            message: 'Please wait a few minutes before you try again.',
            require_login: true,
            status: 'fail',
          });
        }

        expect(await control('DELETE', name)).toEqual({
          status: 200,
          body: { name, limited: false },
        });
        const lifted = await page(name);
        expect(lifted.status).toBe(200);
        expect(InstagramClient.getProfileFromHtml(lifted.body.toString())).toBeNull();
        expect((await profileInfo(name)).status).toBe(200);

        expect((await control('PUT', name)).body).toEqual({ name, limited: true });
        expect((await page(name)).status).toBe(pageStatus);
        // The control requests are not in the log: the log holds the app's requests.
        expect(standin.requests.slice(before).map((r) => r.path)).not.toContainEqual(
          expect.stringContaining('__limit'),
        );
      },
    );

    it('lifting one limit leaves the others', async () => {
      await control('DELETE', 'limited.page');
      expect((await page('limited.page')).status).toBe(200);
      expect((await page('limited.loginwall')).status).toBe(302);
    });

    it('the control knows only limited accounts and two methods', async () => {
      expect((await control('DELETE', 'lena.marsh')).status).toBe(404);
      expect((await control('POST', 'limited.page')).status).toBe(405);
    });

    it('the login page holds no account', async () => {
      const login = await get(`${standin.origin}/accounts/login/?next=%2Flimited.loginwall%2F`);
      expect(login.status).toBe(200);
      expect(login.headers['access-control-allow-origin']).toBe('*');
      expect(InstagramClient.getProfileFromHtml(login.body.toString())).toBeNull();
    });
  });

  it('has the special accounts the app must cope with', () => {
    expect(ACCOUNTS.some((a) => a.is_private)).toBe(true);
    expect(ACCOUNTS.some((a) => a.is_verified)).toBe(true);
    expect(ACCOUNTS.some((a) => a.followers > 2 ** 31)).toBe(true);
    expect(
      ACCOUNTS.some((a) => /[^\x00-\xff]/.test(a.full_name) && /[À-ÿ]/.test(a.full_name)),
    ).toBe(true);
  });

  it.each([
    ['nobody.here', 404],
    ['fault_404', 404],
    ['fault_403', 403],
    ['fault_500', 500],
    ['fault_503', 503],
  ])('%s answers %i with an HTML page', async (name, status) => {
    const reply = await get(`${standin.origin}/${name}`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body.toString()).toContain('<html');
  });

  it('fault pages that answer 200 without a usable profile', async () => {
    const noEntry = (await get(`${standin.origin}/fault_noentry`)).body.toString();
    expect(JSON.parse(sharedJson(noEntry))).not.toHaveProperty('entry_data');
    expect(noEntry).not.toContain('entry_data');

    const empty = (await get(`${standin.origin}/fault_emptyprofile`)).body.toString();
    expect(JSON.parse(sharedJson(empty))).toMatchObject({ entry_data: { ProfilePage: [] } });

    const cut = (await get(`${standin.origin}/fault_cutjson`)).body.toString();
    const shared = cut.slice(cut.indexOf(SHARED_OPEN) + SHARED_OPEN.length);
    // the first "};" lies inside the biography, so the text up to it is not JSON
    expect(() => JSON.parse(shared.slice(0, shared.indexOf('};') + 1))).toThrow();
  });

  it('sends fault_latin1 in Latin-1, so only that character set decodes its name', async () => {
    const reply = await get(`${standin.origin}/fault_latin1`);
    expect(reply.headers['content-type']).toBe('text/html; charset=iso-8859-1');
    expect(reply.body.includes(Buffer.from('Renée Ångström', 'latin1'))).toBe(true);
    expect(reply.body.includes(Buffer.from('Renée', 'utf8'))).toBe(false);
    expect(sharedUser(reply.body.toString('latin1')).full_name).toBe('Renée Ångström');
  });

  it.each(['fault_drop', 'fault_reset'])('%s is a socket error for the client', async (name) => {
    await expect(get(`${standin.origin}/${name}`)).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('fault_drop sends headers and part of the body before the line is cut', async () => {
    const received = await new Promise<{ status: number; bytes: number; length: number }>((ok) => {
      const req = request(`${standin.origin}/fault_drop`, { agent: false }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('error', () =>
          ok({ status: res.statusCode ?? 0, bytes, length: Number(res.headers['content-length']) }),
        );
      });
      req.end();
    });
    expect(received.status).toBe(200);
    expect(received.bytes).toBeGreaterThan(0);
    expect(received.bytes).toBeLessThan(received.length);
  });

  it('delays fault_slow by slowMs and any profile by ?delay=, at most a minute', async () => {
    // The delays as the server asks for them; each runs out when the test says so.
    const asked: { ms: number; run: () => void; cancelled: Promise<void> }[] = [];
    let onAsk: () => void = () => undefined;
    const nextAsk = () => new Promise<void>((resolve) => (onAsk = resolve));
    const delayed = await startStandin({
      slowMs: 300,
      schedule: (ms, run) => {
        let cancel!: () => void;
        const cancelled = new Promise<void>((resolve) => (cancel = resolve));
        asked.push({ ms, run, cancelled });
        onAsk();
        return cancel;
      },
    });
    try {
      for (const [path, ms, username] of [
        ['/fault_slow', 300, 'fault_slow'],
        ['/lena.marsh?delay=200', 200, 'lena.marsh'],
        ['/lena.marsh?delay=999999', 60_000, 'lena.marsh'],
        ['/fault_slow?delay=0', null, 'fault_slow'],
      ] as const) {
        asked.length = 0;
        const asking = nextAsk();
        const reply = get(`${delayed.origin}${path}`);
        if (ms !== null) {
          await asking;
          asked[0].run();
        }
        expect(sharedUser((await reply).body.toString()).username).toBe(username);
        expect(asked.map((a) => a.ms)).toEqual(ms === null ? [] : [ms]);
      }

      // A client that gives up cancels its delay.
      asked.length = 0;
      const asking = nextAsk();
      const req = request(`${delayed.origin}/fault_slow`, { agent: false });
      req.on('error', () => undefined);
      req.end();
      await asking;
      req.destroy();
      await asked[0].cancelled;
    } finally {
      await delayed.close();
    }
  });

  it('redirects fault_redirect to the ordinary account and fault_redirectloop to itself', async () => {
    const once = await get(`${standin.origin}/fault_redirect`);
    expect(once.status).toBe(302);
    expect(once.headers.location).toBe(`${standin.origin}/lena.marsh/`);
    const loop = await get(`${standin.origin}/fault_redirectloop/?hop=4`);
    expect(loop.headers.location).toBe(`${standin.origin}/fault_redirectloop/?hop=5`);
  });

  it.each([
    ['9100000503', 503],
    ['9100000200', 200],
  ])('picture service fault id %s answers %i with a body that is not JSON', async (id, status) => {
    const reply = await get(`${standin.origin}/highquality?id=${id}`);
    expect(reply.status).toBe(status);
    expect(() => JSON.parse(reply.body.toString())).toThrow();
  });

  it.each(['9100000404', '1', ''])('picture service answers {"code":404} for id %j', async (id) => {
    const reply = await get(`${standin.origin}/highquality?id=${id}`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toEqual({ code: 404 });
  });

  it.each([
    ['no Origin', undefined, 403],
    ['a foreign origin', 'https://elsewhere.example', 403],
    ['a look-alike of loopback', 'http://127.0.0.1.elsewhere.example', 403],
    ['the site origin', siteOrigin, 200],
    ['the web app on 127.0.0.1', 'http://127.0.0.1:8081', 200],
    ['the web app on localhost', 'http://localhost:19006', 200],
  ])('description with %s (Origin %p) answers %i', async (_, origin, status) => {
    const reply = await get(
      `${standin.origin}/description/4817230965`,
      origin ? { Origin: origin } : {},
    );
    expect(reply.status).toBe(status);
  });

  it.each([
    ['an option', { siteOrigin: 'https://maker.example' }, undefined],
    ['EXPO_PUBLIC_SITE_ORIGIN', {}, 'https://maker.example/'],
  ])('accepts a site origin given by %s, and no longer the default', async (_, options, env) => {
    const saved = process.env.EXPO_PUBLIC_SITE_ORIGIN;
    if (env) process.env.EXPO_PUBLIC_SITE_ORIGIN = env;
    const other = await startStandin(options);
    try {
      const url = `${other.origin}/description/4817230965`;
      expect((await get(url, { Origin: 'https://maker.example' })).status).toBe(200);
      expect((await get(url, { Origin: siteOrigin })).status).toBe(403);
    } finally {
      await other.close();
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SITE_ORIGIN;
      else process.env.EXPO_PUBLIC_SITE_ORIGIN = saved;
    }
  });

  /** The account's id as a lookup learns it: from the page, or for today's pages the endpoint. */
  async function lookedUpId(account: StandinAccount): Promise<unknown> {
    if (account.page === 'modern') {
      const reply = await profileInfo(account.username);
      return (JSON.parse(reply.body.toString('utf8')) as { data: { user: { id: unknown } } }).data
        .user.id;
    }
    const page = await get(`${standin.origin}/${account.username}`);
    return sharedUser(page.body.toString('latin1')).id;
  }

  const withPictures = ACCOUNTS.filter(
    (a) => !a.username.startsWith('fault_hq') && a.username !== 'fault_nopicture',
  );
  it.each(withPictures.map((a) => [a.username, a]))(
    'from %s: page, picture service, description and the full-size picture fit together',
    async (name, account) => {
      const id = await lookedUpId(account);
      expect(id).toBe(account.id);
      const service = await get(`${standin.origin}/highquality?id=${id}`);
      const { code, data } = JSON.parse(service.body.toString()) as {
        code: number;
        data: { url: string };
      };
      expect(code).toBe(200);
      expect(data.url).toBe(`${standin.origin}/description/${account.id}`);

      const text = (await get(data.url, { Origin: siteOrigin })).body.toString();
      const user = (JSON.parse(text) as { user: Record<string, unknown> }).user;
      expect(text).toContain(`"pk":${account.id},`);
      expect(user).toMatchObject({
        username: account.username,
        full_name: account.full_name,
        follower_count: expect.any(Number),
        following_count: account.following,
        media_count: expect.any(Number),
      });
      let hd: string;
      if (account.hd === 'info') {
        expect(user).not.toHaveProperty('hd_profile_pic_versions');
        hd = (user.hd_profile_pic_url_info as { url: string }).url;
        expect(hd).toMatch(/_1080\.png\?oe=/);
      } else {
        expect(user).not.toHaveProperty('hd_profile_pic_url_info');
        const versions = user.hd_profile_pic_versions as { width: number; url: string }[];
        expect(versions.map((v) => v.width)).toEqual([320, 640, 1080]);
        hd = versions[1].url;
      }
      const picture = await get(hd);
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    },
  );

  it('fault_nopicture is found and described like any account, but its pictures answer 404', async () => {
    const account = ACCOUNTS.find((a) => a.username === 'fault_nopicture');
    if (!account) throw new Error('fault_nopicture is not an account');
    expect(await lookedUpId(account)).toBe(account.id);
    const page = await get(`${standin.origin}/fault_nopicture`);
    const user = sharedUser(page.body.toString('utf8'));
    const service = JSON.parse(
      (await get(`${standin.origin}/highquality?id=${account.id}`)).body.toString(),
    ) as { code: number; data: { url: string } };
    expect(service.code).toBe(200);
    const description = JSON.parse(
      (await get(service.data.url, { Origin: siteOrigin })).body.toString(),
    ) as { user: { hd_profile_pic_url_info: { url: string } } };
    const addresses = [
      user.profile_pic_url,
      user.profile_pic_url_hd,
      description.user.hd_profile_pic_url_info.url,
      ...[150, 320, 640, 1080].map((size) => standin.pictureAddress('fault_nopicture', size)),
    ];
    for (const address of addresses) {
      expect(address).toMatch(/\/pictures\/fault_nopicture_\d+\.png\?oe=/);
      const reply = await get(String(address));
      expect([address, reply.status]).toEqual([address, 404]);
      // An answer a browser may read: the page sees a 404, not a blocked request.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // The same address of another account is there.
      const size = Number(/_(\d+)\.png/.exec(String(address))?.[1]);
      expect((await get(standin.pictureAddress('lena.marsh', size))).status).toBe(200);
    }
  });

  /** Reads a PNG far enough to trust it: signature, chunk CRCs, IHDR, and the inflated rows. */
  function decodePng(png: Buffer): {
    width: number;
    height: number;
    pixel(x: number, y: number): number[];
  } {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    let offset = 8;
    let width = 0;
    let height = 0;
    const idat: Buffer[] = [];
    for (;;) {
      const length = png.readUInt32BE(offset);
      const type = png.toString('latin1', offset + 4, offset + 8);
      const data = png.subarray(offset + 8, offset + 8 + length);
      expect(png.readUInt32BE(offset + 8 + length)).toBe(
        crc32(png.subarray(offset + 4, offset + 8 + length)),
      );
      if (type === 'IHDR') {
        width = data.readUInt32BE(0);
        height = data.readUInt32BE(4);
        expect([data[8], data[9]]).toEqual([8, 2]);
      } else if (type === 'IDAT') idat.push(data);
      offset += 12 + length;
      if (type === 'IEND') break;
    }
    const raw = inflateSync(Buffer.concat(idat));
    expect(raw.length).toBe(height * (1 + width * 3));
    return {
      width,
      height,
      pixel: (x, y) => [
        ...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3),
      ],
    };
  }

  it.each([150, 320, 640, 1080])('pictures at %i px decode as PNGs of that size', async (size) => {
    const reply = await get(standin.pictureAddress('lena.marsh', size));
    expect(reply.status).toBe(200);
    const png = decodePng(reply.body);
    expect([png.width, png.height]).toEqual([size, size]);
    // disc in the middle of the ring, ground in the corner
    expect(png.pixel(Math.floor(size * 0.15), size >> 1)).not.toEqual(png.pixel(0, 0));
  });

  it('gives every account its own look, and 404 for unknown names and sizes', async () => {
    const ring = async (name: string): Promise<number[]> =>
      decodePng((await get(standin.pictureAddress(name, 150))).body).pixel(20, 75);
    expect(await ring('lena.marsh')).not.toEqual(await ring('zoe.pena'));
    expect((await get(standin.pictureAddress('lena.marsh', 200))).status).toBe(404);
    expect((await get(standin.pictureAddress('nobody', 150))).status).toBe(404);
  });

  it.each([
    ['/support/faqs.php?device=ios&v=1.2.3', { device: 'ios', v: '1.2.3' }],
    [
      '/appdata/similarapps/apps.php?appname=lumo&platform=android',
      { appname: 'lumo', platform: 'android' },
    ],
  ])('%s echoes its query values, escaped', async (path, values) => {
    const html = (await get(`${standin.origin}${path}`)).body.toString();
    for (const [key, value] of Object.entries(values)) {
      expect(html).toContain(`<span id="${key}">${value}</span>`);
    }
    expect(html).toContain(`<code id="query">${path.split('?')[1].replace(/&/g, '&amp;')}</code>`);
    const hostile = (await get(`${standin.origin}/support/faqs.php?device=%3Cscript%3E&v=1`)).body;
    expect(hostile.toString()).toContain('<span id="device">&lt;script&gt;</span>');
  });

  it.each([
    '/lena.marsh',
    '/nobody.here',
    '/highquality?id=4817230965',
    '/description/4817230965',
    '/pictures/lena.marsh_150.png',
    '/support/faqs.php?device=android&v=1',
  ])('%s carries the cross-origin headers', async (path) => {
    const reply = await get(`${standin.origin}${path}`);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('answers preflights and records every request', async () => {
    const before = standin.requests.length;
    const preflight = await corsPreflight(`${standin.origin}/description/1?x=1`);
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    expect(preflight.headers['access-control-allow-headers']).toBe('x-ig-app-id');
    expect(standin.requests.slice(before)).toEqual([
      expect.objectContaining({
        method: 'OPTIONS',
        url: '/description/1?x=1',
        path: '/description/1',
        query: { x: '1' },
        headers: expect.objectContaining({ origin: 'http://127.0.0.1:8081' }),
      }),
    ]);
  });
});

describe('picture addresses, signed and expiring as the site hands them out', () => {
  let standin: Standin;
  const siteOrigin = config().siteOrigin;
  const DAY = 86_400_000;

  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());
  afterEach(() => standin.clock.reset());

  /** Where the clock control leaves the host's clock. */
  async function clockRequest(
    method: string,
    query = '',
  ): Promise<{ now: number; offsetMs: number }> {
    const reply = await new Promise<Reply>((ok, fail) => {
      const req = request(`${standin.origin}/__clock${query}`, { method, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    });
    expect(reply.status).toBe(200);
    return JSON.parse(reply.body.toString()) as { now: number; offsetMs: number };
  }

  it("expire four days after they are handed out, by the host's clock", async () => {
    const address = standin.pictureAddress('lena.marsh', 320);
    const oe = parseInt(new URL(address).searchParams.get('oe') ?? '', 16) * 1000;
    expect(oe - Date.now()).toBeGreaterThan(4 * DAY - 60_000);
    expect(oe - Date.now()).toBeLessThanOrEqual(4 * DAY);
    const fresh = await get(address);
    expect(fresh.status).toBe(200);
    // Cached no longer than the address lives (and at most a day).
    expect(fresh.headers['cache-control']).toBe('public, max-age=86400');

    standin.clock.advance(4 * DAY - 3_600_000);
    const late = await get(address);
    expect(late.status).toBe(200);
    expect(late.headers['cache-control']).toMatch(/^public, max-age=3[45]\d\d$/);

    standin.clock.advance(3_600_000);
    const expired = await get(address);
    expect([expired.status, expired.body.toString()]).toEqual([403, 'URL signature expired']);
    expect(expired.headers['access-control-allow-origin']).toBe('*');
    // An address handed out now lives again.
    expect((await get(standin.pictureAddress('lena.marsh', 320))).status).toBe(200);
  });

  it('answer "Bad URL hash" when any part of the address was changed', async () => {
    const address = standin.pictureAddress('lena.marsh', 320);
    const url = new URL(address);
    const oe = url.searchParams.get('oe') ?? '';
    const later = (parseInt(oe, 16) + 86_400).toString(16);
    const changed = [
      address.replace('_320.png', '_1080.png'),
      address.replace('lena.marsh', 'zoe.pena'),
      address.replace(`oe=${oe}`, `oe=${later}`),
      // One letter of the signature changed (to another one than it already was).
      address.replace(/oh=00_(.)/, (_, c: string) => `oh=00_${c === 'x' ? 'y' : 'x'}`),
      `${url.origin}${url.pathname}`,
      `${url.origin}${url.pathname}?oe=${oe}`,
    ];
    for (const wrong of changed) {
      const reply = await get(wrong);
      expect([wrong, reply.status, reply.body.toString()]).toEqual([wrong, 403, 'Bad URL hash']);
    }
  });

  it('are signed afresh on every page, endpoint reply and description', async () => {
    const pictures = async (): Promise<string[]> => {
      const page = sharedUser((await get(`${standin.origin}/lena.marsh`)).body.toString('utf8'));
      const info = JSON.parse(
        (
          await get(`${standin.origin}${PROFILE_INFO_PATH}?username=modern.lena`, {
            'X-IG-App-ID': config().instagramWebAppId,
          })
        ).body.toString(),
      ) as { data: { user: { profile_pic_url_hd: string } } };
      const description = JSON.parse(
        (
          await get(`${standin.origin}/description/4817230965`, { Origin: siteOrigin })
        ).body.toString(),
      ) as { user: { hd_profile_pic_url_info: { url: string } } };
      return [
        String(page.profile_pic_url),
        String(page.profile_pic_url_hd),
        info.data.user.profile_pic_url_hd,
        description.user.hd_profile_pic_url_info.url,
      ];
    };
    const before = await pictures();
    standin.clock.advance(2 * DAY);
    const after = await pictures();
    for (const [i, address] of after.entries()) {
      expect(address).not.toBe(before[i]);
      const oe = (text: string) => parseInt(new URL(text).searchParams.get('oe') ?? '', 16);
      expect(oe(address) - oe(before[i])).toBeGreaterThanOrEqual(2 * 86_400);
      expect((await get(address)).status).toBe(200);
    }
  });

  it('follow the clock control: a week forward kills every address handed out before', async () => {
    const address = standin.pictureAddress('northwind.studio', 640);
    const moved = await clockRequest('POST', '?days=7');
    expect(moved.offsetMs).toBe(7 * DAY);
    expect(moved.now - Date.now()).toBeGreaterThan(7 * DAY - 60_000);
    expect((await get(address)).status).toBe(403);
    expect((await clockRequest('POST', '?ms=1000')).offsetMs).toBe(7 * DAY + 1000);
    expect((await clockRequest('GET')).offsetMs).toBe(7 * DAY + 1000);
    expect((await clockRequest('DELETE')).offsetMs).toBe(0);
    expect((await get(address)).status).toBe(200);

    // The control is not a request of the app's: the log leaves it out.
    expect(standin.requests.some((r) => r.path === '/__clock')).toBe(false);
    const signed = JSON.parse(
      (await get(`${standin.origin}/__sign?name=lena.marsh&size=150`)).body.toString(),
    ) as { url: string };
    expectSigned(signed.url, `${standin.origin}/pictures/lena.marsh_150.png`);
    expect((await get(signed.url)).status).toBe(200);
  });
});

describe('the listing of npm run standin and npm run demo', () => {
  it('names every account and fault with what it does, and the endpoint', () => {
    const lines = describeStandin('http://127.0.0.1:8787').split('\n');
    const listed = (name: string, what: string) =>
      lines.some((line) => line.startsWith(`  ${name} `) && line.endsWith(`  ${what}`));
    for (const account of ACCOUNTS) expect(listed(account.username, account.about)).toBe(true);
    for (const [name, what] of Object.entries(PAGE_FAULTS)) expect(listed(name, what)).toBe(true);
    for (const account of LIMITED_ACCOUNTS) {
      expect(listed(account.username, account.about)).toBe(true);
    }
    expect(lines.join('\n')).toContain('curl -X DELETE http://127.0.0.1:8787/__limit/<name>');
    expect(lines.join('\n')).toContain(
      `http://127.0.0.1:8787${PROFILE_INFO_PATH}?username=<name> (needs X-IG-App-ID)`,
    );
    expect(lines).toContain(
      `  curl -X POST 'http://127.0.0.1:8787/__clock?days=7'   a week passes`,
    );
  });
});
