// The HTTP layer and the lookup as they run on the phones: over expo/fetch's own JavaScript (its
// fetch and FetchResponse, installed as the global fetch on Android and iOS), with its native
// module played by expo_fetch_native.ts as the native code answers, over real loopback HTTP.

import type { ServerResponse } from 'node:http';

import { InstagramClient } from '../../../src/clients/instagram_client';
import { DEFAULT_CONFIG } from '../../../src/config';
import { InstagramProfile } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import {
  httpGet,
  MAX_REPLY_BYTES,
  ReplyTooLargeError,
  SocketError,
} from '../../../src/platform/http';
import { installExpoFetch } from './expo_fetch_global';
import { native, type NativeFailure, type Platform } from './expo_fetch_native';
import { closedPort, reply, useEnv, loopbackServer } from './loopback';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./expo_fetch_native').fakeExpoFetchModule,
}));

installExpoFetch();

const server = loopbackServer();

/** Failures the network gives that loopback cannot play, as each native stack reports them. */
const NETWORK_FAILURES: [string, NativeFailure][] = [
  [
    'no connection',
    {
      android: {
        type: 'java.net.UnknownHostException',
        message: 'Unable to resolve host "www.instagram.com": No address associated with hostname',
      },
      ios: { code: -1009, description: 'The Internet connection appears to be offline.' },
    },
  ],
  [
    'an unknown host',
    {
      android: {
        type: 'java.net.UnknownHostException',
        message:
          'Unable to resolve host "www.instagram.invalid": No address associated with hostname',
      },
      ios: { code: -1003, description: 'A server with the specified hostname could not be found.' },
    },
  ],
  [
    'an unreachable network',
    {
      android: {
        type: 'java.net.ConnectException',
        message: 'Failed to connect to www.instagram.com/157.240.201.174:443',
      },
      ios: { code: -1004, description: 'Could not connect to the server.' },
    },
  ],
  [
    'a connection reset',
    {
      android: { type: 'java.net.SocketException', message: 'Connection reset' },
      ios: { code: -1005, description: 'The network connection was lost.' },
    },
  ],
  [
    'an HTTP/2 stream the server reset',
    {
      android: {
        type: 'okhttp3.internal.http2.StreamResetException',
        message: 'stream was reset: REFUSED_STREAM',
      },
      ios: { code: -1005, description: 'The network connection was lost.' },
    },
  ],
  [
    'a timeout',
    {
      android: { type: 'java.net.SocketTimeoutException', message: 'timeout' },
      ios: { code: -1001, description: 'The request timed out.' },
    },
  ],
  [
    'a failed TLS handshake',
    {
      android: {
        type: 'javax.net.ssl.SSLHandshakeException',
        message:
          'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      },
      ios: {
        code: -1200,
        description:
          'An SSL error has occurred and a secure connection to the server cannot be made.',
      },
    },
  ],
  [
    'a certificate for another host',
    {
      android: {
        type: 'javax.net.ssl.SSLPeerUnverifiedException',
        message: 'Hostname www.instagram.com not verified',
      },
      ios: {
        code: -1202,
        description:
          'The certificate for this server is invalid. You might be connecting to a server that is ' +
          'pretending to be “www.instagram.com” which could put your confidential information at risk.',
      },
    },
  ],
];

/** Failures that are not the network's: they stay what they are. */
const OTHER_FAILURES: [string, NativeFailure][] = [
  [
    'a cleartext address the security policy forbids',
    {
      android: {
        type: 'java.net.UnknownServiceException',
        message:
          'CLEARTEXT communication to www.instagram.com not permitted by network security policy',
      },
      ios: {
        code: -1022,
        description:
          'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
      },
    },
  ],
  [
    'a reply that cannot be parsed',
    {
      android: {
        type: 'java.net.ProtocolException',
        message: 'Unexpected status line: HTTP/1.1 2OO OK',
      },
      ios: { code: -1017, description: 'cannot parse response' },
    },
  ],
];

/** Writes `total` bytes in chunks as the client takes them; resolves with what was written. */
function stream(res: ServerResponse, total: number, declare: boolean): Promise<number> {
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    ...(declare ? { 'content-length': String(total) } : {}),
  });
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let written = 0;
  return new Promise((done) => {
    const pump = (): void => {
      while (written < total && !res.destroyed) {
        const n = Math.min(chunk.length, total - written);
        written += n;
        if (!res.write(chunk.subarray(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      if (written >= total) res.end();
      done(written);
    };
    res.once('close', () => done(written));
    pump();
  });
}

/** Until the native side has stopped reading the response (done, failed or let go). */
async function nativeSettled(): Promise<void> {
  for (let i = 0; i < 500 && native.settled === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(native.settled).toBeGreaterThan(0);
}

describe.each<Platform>(['android', 'ios'])('httpGet over expo/fetch on %s', (platform) => {
  beforeEach(() => native.reset(platform));

  it('gives status, headers, body and address, and sends the headers given, User-Agent too', async () => {
    server.serve({
      '/x': (_req, res) => {
        res.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Echo': 'yes' });
        res.end(Buffer.from([0xc3, 0xa9, 0x00, 0xff]));
      },
    });
    const r = await httpGet(`${server.origin}/x`, {
      'User-Agent': 'Mozilla/5.0 (Linux; Android 10; K) Mobile Safari/537.36',
      Accept: '*/*',
      Referer: 'https://www.instagram.com/alice/',
    });
    expect(r.status).toBe(201);
    expect(r.url).toBe(`${server.origin}/x`);
    expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(r.headers.get('x-ECHO')).toBe('yes');
    expect([...r.body]).toEqual([0xc3, 0xa9, 0x00, 0xff]);
    expect(server.requests[0].headers).toMatchObject({
      'user-agent': 'Mozilla/5.0 (Linux; Android 10; K) Mobile Safari/537.36',
      accept: '*/*',
      referer: 'https://www.instagram.com/alice/',
    });
  });

  it('follows redirects; the address is the one that answered', async () => {
    server.serve({
      '/a': (_req, res) => {
        res.writeHead(302, { location: '/b?next=%2Fa%2F' });
        res.end();
      },
      '/b?next=%2Fa%2F': reply(200, 'there'),
    });
    const r = await httpGet(`${server.origin}/a`);
    expect(r.status).toBe(200);
    expect(r.url).toBe(`${server.origin}/b?next=%2Fa%2F`);
    expect(Buffer.from(r.body).toString()).toBe('there');
    expect(server.requests.map((q) => q.path)).toEqual(['/a', '/b?next=%2Fa%2F']);
  });

  it.each(NETWORK_FAILURES)('reports %s as a SocketError', async (_name, failure) => {
    native.failNext = failure;
    await expect(httpGet(`${server.origin}/x`)).rejects.toBeInstanceOf(SocketError);
  });

  it.each(OTHER_FAILURES)('lets %s through as it is', async (_name, failure) => {
    native.failNext = failure;
    const get = httpGet(`${server.origin}/x`);
    await expect(get).rejects.toThrow(/^fetch failed: /);
    await expect(get).rejects.not.toBeInstanceOf(SocketError);
  });

  // On a phone set to another language URLSession describes its errors in that language (the
  // app's CFBundleLocalizations let it): only the code tells them apart.
  describe('whatever the phone’s language', () => {
    const IN_OTHER_LANGUAGES: [string, string, NativeFailure, boolean][] = [
      ['no connection', 'Parece que no hay conexión a Internet.', NETWORK_FAILURES[0][1], true],
      ['no connection', 'インターネット接続がオフラインのようです。', NETWORK_FAILURES[0][1], true],
      ['a timeout', 'Se agotó el tiempo de espera.', NETWORK_FAILURES[5][1], true],
      ['an unknown host', 'يتعذر العثور على خادم بالاسم المحدد.', NETWORK_FAILURES[1][1], true],
      [
        'a reply that cannot be parsed',
        'no se puede analizar la respuesta',
        OTHER_FAILURES[1][1],
        false,
      ],
      // The words of a network failure with another failure's code: the code decides.
      ['App Transport Security', 'The request timed out.', OTHER_FAILURES[0][1], false],
    ];

    it.each(IN_OTHER_LANGUAGES)(
      'tells %s apart in "%s"',
      async (_name, words, failure, network) => {
        native.descriptions.set(failure.ios.code, words);
        native.failNext = failure;
        const error: unknown = await httpGet(`${server.origin}/x`).then(
          () => 'answered',
          (e: unknown) => e,
        );
        expect([words, error instanceof SocketError]).toEqual([words, network]);
      },
    );

    it.each([
      [
        'refused',
        'No se ha podido establecer conexión con el servidor.',
        () => closedPort().then((port) => `http://127.0.0.1:${port}/`),
      ],
      [
        'dropped in the middle of the body',
        'ネットワーク接続が切れました。',
        async () => {
          server.serve({
            '/drop': (_req, res) => {
              res.writeHead(200, { 'content-length': '100000' });
              res.write('partial');
              setTimeout(() => res.socket?.destroy(), 20);
            },
          });
          return `${server.origin}/drop`;
        },
      ],
    ])('reports a connection %s as a SocketError in "%s"', async (_what, words, address) => {
      native.descriptions.set(-1004, words).set(-1005, words);
      await expect(httpGet(await address())).rejects.toBeInstanceOf(SocketError);
    });
  });

  it('reports a refused connection as a SocketError', async () => {
    const port = await closedPort();
    await expect(httpGet(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ['before the reply', (res: ServerResponse) => res.socket?.destroy()],
    [
      'in the middle of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-length': '100000' });
        res.write('partial');
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
  ])('reports a connection dropped %s as a SocketError', async (_when, drop) => {
    server.serve({ '/drop': (_req, res) => drop(res) });
    await expect(httpGet(`${server.origin}/drop`)).rejects.toBeInstanceOf(SocketError);
  });

  it('lets too many redirects through as they are', async () => {
    server.serve({
      '/loop': (_req, res) => {
        res.writeHead(302, { location: '/loop' });
        res.end();
      },
    });
    const loop = httpGet(`${server.origin}/loop`);
    await expect(loop).rejects.toThrow(/^fetch failed: /);
    await expect(loop).rejects.not.toBeInstanceOf(SocketError);
  });

  it('reads a body of many chunks whole', async () => {
    const total = 3 * 1024 * 1024 + 17;
    server.serve({ '/big': (_req, res) => void stream(res, total, false) });
    const r = await httpGet(`${server.origin}/big`);
    expect(r.body.byteLength).toBe(total);
    expect(r.body.every((b) => b === 0x61)).toBe(true);
  });

  it('cuts a body that grows past the cap', async () => {
    let written: Promise<number> = Promise.resolve(0);
    // Far more than the cap plus what loopback's socket buffers and the native side's read-ahead
    // can absorb, so a reader that stops at the cancel always leaves some of it unsent, however
    // late the cancel lands on a busy machine.
    const total = MAX_REPLY_BYTES + 64 * 1024 * 1024;
    server.serve({ '/huge': (_req, res) => void (written = stream(res, total, false)) });
    await expect(httpGet(`${server.origin}/huge`)).rejects.toBeInstanceOf(ReplyTooLargeError);
    await nativeSettled();
    // The body streamed from the start, so nothing piled up on the native side.
    expect(native.sinkPeak).toBeLessThan(MAX_REPLY_BYTES / 4);
    // OkHttp stops reading once the body is cancelled; URLSession reads on and drops it.
    if (platform === 'android') expect(await written).toBeLessThan(total);
  });

  it('lets a reply that declares more than the cap go, holding nothing of it', async () => {
    let written: Promise<number> = Promise.resolve(0);
    const total = 4 * MAX_REPLY_BYTES;
    server.serve({ '/declared': (_req, res) => void (written = stream(res, total, true)) });
    await expect(httpGet(`${server.origin}/declared`)).rejects.toBeInstanceOf(ReplyTooLargeError);
    await nativeSettled();
    // A body that is never read stays in native memory until its end: it must be let go.
    expect(native.sinkPeak).toBeLessThan(MAX_REPLY_BYTES / 4);
    if (platform === 'android') expect(await written).toBeLessThan(total);
  });
});

describe.each<Platform>(['android', 'ios'])('a lookup over expo/fetch on %s', (platform) => {
  beforeEach(() => native.reset(platform));
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: server.origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: server.origin,
  }));

  const search = (username = 'alice') =>
    InstagramClient.searchWeb(
      new InstagramSearchRequest(String(Date.now()), InstagramProfile.withUsername(username)),
    );
  const todaysPage =
    '<html><head><script type="application/json">{"require":[]}</script></head></html>';
  const endpoint = '/api/v1/users/web_profile_info/?username=alice';
  const user = {
    id: '4242',
    username: 'alice',
    full_name: 'Alice',
    profile_pic_url_hd: 'https://cdn.test/alice_320.jpg',
    is_private: false,
    is_verified: false,
    edge_followed_by: { count: 1 },
    edge_follow: { count: 2 },
    edge_owner_to_timeline_media: { count: 3 },
  };

  it("asks the page and the endpoint as the site's web client does, with a mobile browser's user agent", async () => {
    server.serve({
      '/alice': reply(200, todaysPage, 'text/html; charset=utf-8'),
      [endpoint]: reply(200, JSON.stringify({ data: { user }, status: 'ok' })),
    });
    const response = await search();
    expect(response.error).toBeNull();
    expect(response.profile?.id).toBe('4242');
    const [page, info] = server.requests;
    expect(server.requests.map((r) => r.path)).toEqual(['/alice', endpoint]);
    expect(page.headers['user-agent']).toBe(DEFAULT_CONFIG.instagramUserAgent);
    expect(info.headers).toMatchObject({
      'user-agent': DEFAULT_CONFIG.instagramUserAgent,
      accept: '*/*',
      referer: `${server.origin}/alice/`,
      'x-ig-app-id': DEFAULT_CONFIG.instagramWebAppId,
    });
  });

  it('answers "limited" for a page that ends on the login page', async () => {
    server.serve({
      '/alice': (_req, res) => {
        res.writeHead(302, { location: `${server.origin}/accounts/login/?next=%2Falice%2F` });
        res.end();
      },
      '/accounts/login/?next=%2Falice%2F': reply(200, '<form></form>', 'text/html'),
      [endpoint]: reply(200, JSON.stringify({ data: { user } })),
    });
    expect((await search()).code).toBe(429);
    expect(server.requests).toHaveLength(2);
  });

  it('answers "connection" offline, rather than failing', async () => {
    native.failNext = NETWORK_FAILURES[0][1];
    expect(await search()).toMatchObject({
      code: 500,
      error: {
        message: 'We are having trouble connecting to Instagram. Could be your connection.',
      },
    });
  });
});
