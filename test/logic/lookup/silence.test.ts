// Requests that hear nothing end, and requests carry no cookies: in Node's fetch and over
// expo/fetch's own JavaScript with its native module played as the Kotlin and Swift answer
// (expo_fetch_native.ts), both over real loopback HTTP. The idle limit is shortened for the tests;
// what is counted is how the request ended, never how long it took.

import type { ServerResponse } from 'node:http';
import { ReadableStream } from 'node:stream/web';

import { AbortController as PolyfillAbortController } from 'abort-controller/dist/abort-controller';
import { fetch as expoFetch } from 'expo/src/winter/fetch/fetch';

import { CONNECTION_MESSAGE, InstagramClient } from '../../../src/clients/instagram_client';
import { i18n } from '../../../src/i18n/i18n';
import { ServerClient } from '../../../src/clients/server_client';
import { InstagramProfile } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import { httpGet, IdleTimeoutError, setIdleTimeout } from '../../../src/platform/http';
import { native, type Platform } from './expo_fetch_native';
import { type Handler, reply, useEnv, loopbackServer } from './loopback';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./expo_fetch_native').fakeExpoFetchModule,
}));

globalThis.ReadableStream ??= ReadableStream as unknown as typeof globalThis.ReadableStream;

const IDLE_MS = 300;

const server = loopbackServer();

const search = (signal?: AbortSignal) =>
  InstagramClient.searchWeb(
    new InstagramSearchRequest(String(Date.now()), InstagramProfile.withUsername('alice')),
    signal,
  );

/** A reply that has started: headers and the first half of a page, then silence. */
function halfAPage(_req: unknown, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': '20000' });
  res.write(`<html><head><script>${'x'.repeat(9_000)}`);
}

type Fetcher = 'node' | Platform;
const platformFetch = globalThis.fetch;
const platformAbortController = globalThis.AbortController;
// The AbortController React Native installs on the phones (setUpXHR.js): it drops an abort's
// reason, which Node's keeps.
const phonesAbortController = PolyfillAbortController as unknown as typeof AbortController;

describe.each<Fetcher>(['node', 'android', 'ios'])('over %s fetch', (fetcher) => {
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: server.origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: server.origin,
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: server.origin,
  }));
  let restoreIdle: () => void = () => undefined;
  beforeEach(() => {
    if (fetcher !== 'node') {
      native.reset(fetcher);
      globalThis.fetch = expoFetch as unknown as typeof fetch;
      globalThis.AbortController = phonesAbortController;
    }
    restoreIdle = setIdleTimeout(IDLE_MS);
  });
  afterEach(() => {
    globalThis.fetch = platformFetch;
    globalThis.AbortController = platformAbortController;
    restoreIdle();
  });

  it.each([
    ['accepts and never answers', () => undefined],
    ['sends headers and half a page, then nothing', halfAPage],
  ])('a lookup on a server that %s ends on the connection message', async (_name, handler) => {
    server.serve({ '/alice': handler });
    await expect(search()).resolves.toMatchObject({
      code: 500,
      profile: null,
      error: { message: i18n._(CONNECTION_MESSAGE) },
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/alice']);
    // The phones' request is cancelled on the native side, not left running.
    if (fetcher !== 'node') expect(native.canceled).toBe(1);
  });

  it.each<[string, () => Record<string, Handler>]>([
    ['the picture service', () => ({ '/highquality?id=4242': halfAPage })],
    [
      'the account description',
      () => ({
        '/highquality?id=4242': reply(
          200,
          JSON.stringify({ code: 200, data: { url: `${server.origin}/desc/4242` } }),
        ),
        '/desc/4242': () => undefined,
      }),
    ],
  ])('the full-size step fails as without a connection when %s goes silent', async (_n, routes) => {
    server.serve(routes());
    const profile = new InstagramProfile({ ...InstagramProfile.withUsername('alice'), id: '4242' });
    await expect(ServerClient.getHighQuality(profile)).rejects.toBeInstanceOf(IdleTimeoutError);
    if (fetcher !== 'node') expect(native.canceled).toBe(1);
  });

  it('gives a silent request up as an IdleTimeoutError, with the limit given per request', async () => {
    setIdleTimeout(60_000);
    server.serve({ '/quiet': halfAPage });
    await expect(httpGet(`${server.origin}/quiet`, {}, { idleMs: IDLE_MS })).rejects.toBeInstanceOf(
      IdleTimeoutError,
    );
  });

  it('reads a reply that keeps arriving, each part within the limit, to its end', async () => {
    // Parts far closer together than the limit, but all of them together far longer than it.
    const parts = 12;
    const idleMs = 2_000;
    server.serve({
      '/slow': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        let sent = 0;
        const next = () => {
          if (res.destroyed) return;
          res.write(Buffer.alloc(1000, 0x61));
          if (++sent === parts) res.end();
          else setTimeout(next, idleMs / 8);
        };
        next();
      },
    });
    const r = await httpGet(`${server.origin}/slow`, {}, { idleMs });
    expect(r.body.byteLength).toBe(parts * 1000);
  });

  it('cancels the request when its signal is aborted, as a closed screen does', async () => {
    setIdleTimeout(60_000);
    server.serve({ '/alice': () => undefined });
    const screen = new AbortController();
    const lookup = search(screen.signal);
    await waitFor(() => server.requests.length === 1);
    screen.abort();
    await expect(lookup).rejects.toMatchObject({ name: 'AbortError' });
    if (fetcher !== 'node') expect(native.canceled).toBe(1);
  });

  it('neither sends a cookie a reply set nor keeps it', async () => {
    server.serve({
      '/first': (_req, res) => {
        res.writeHead(200, { 'set-cookie': 'sessionid=abc; Path=/', 'content-type': 'text/plain' });
        res.end('one');
      },
      '/second': reply(200, 'two', 'text/plain'),
    });
    await httpGet(`${server.origin}/first`);
    await httpGet(`${server.origin}/second`);
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
    if (fetcher !== 'node') {
      // What expo/fetch does by default, with the same native side: the cookie goes back.
      await globalThis.fetch(`${server.origin}/first`).then((r) => r.text());
      await globalThis.fetch(`${server.origin}/second`).then((r) => r.text());
      expect(server.requests.slice(2).map((r) => r.headers.cookie)).toEqual([
        undefined,
        'sessionid=abc',
      ]);
    }
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
