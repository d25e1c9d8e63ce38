// The size cap on replies, over real loopback HTTP: what passes, what is refused and how early,
// that an oversized reply is not read into memory, and how the two clients report it.

import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { InstagramClient } from '../../../src/clients/instagram_client';
import { ServerClient } from '../../../src/clients/server_client';
import { InstagramProfile } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import {
  httpGet,
  MAX_REPLY_BYTES,
  ReplyTooLargeError,
  SocketError,
} from '../../../src/platform/http';
import { type Handler, reply, useEnv, loopbackServer } from './loopback';

const CHUNK = 64 * 1024;

interface Sent {
  /** Body bytes the server managed to hand to its socket. */
  bytes: number;
  /** Resolves when the client has let go of the connection (or the reply ended). */
  closed: Promise<void>;
}

/**
 * A handler that sends `size` bytes of body in chunks, as fast as the client reads them (it waits
 * whenever the socket's buffer is full), and stops when the client goes away. With `declare` it
 * sends Content-Length; otherwise the reply is chunked.
 */
function body(size: number, options: { declare?: boolean } = {}): [Handler, Sent] {
  let done!: () => void;
  const sent: Sent = { bytes: 0, closed: new Promise<void>((resolve) => (done = resolve)) };
  const handler: Handler = (_req, res: ServerResponse) => {
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    if (options.declare) headers['content-length'] = String(size);
    res.writeHead(200, headers);
    res.on('close', done);
    const chunk = Buffer.alloc(CHUNK, 0x61);
    const pump = () => {
      while (sent.bytes < size && !res.destroyed) {
        const n = Math.min(CHUNK, size - sent.bytes);
        sent.bytes += n;
        if (!res.write(n === CHUNK ? chunk : chunk.subarray(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };
  return [handler, sent];
}

const server = loopbackServer();

describe('httpGet with a size cap', () => {
  const CAP = 256 * 1024;

  it.each<[string, number, boolean]>([
    ['one byte under the cap, declared', CAP - 1, true],
    ['exactly the cap, declared', CAP, true],
    ['exactly the cap, chunked', CAP, false],
    ['an empty body', 0, false],
  ])('passes %s', async (_name, size, declare) => {
    const [handler] = body(size, { declare });
    server.serve({ '/r': handler });
    const r = await httpGet(`${server.origin}/r`, undefined, { maxBytes: CAP });
    expect(r.status).toBe(200);
    expect(r.body.byteLength).toBe(size);
    expect(r.body.every((b) => b === 0x61)).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['one byte over, declared', CAP + 1, true],
    ['one byte over, chunked', CAP + 1, false],
    ['far over, chunked', 40 * CAP, false],
  ])('refuses %s as a connection failure', async (_name, size, declare) => {
    const [handler] = body(size, { declare });
    server.serve({ '/r': handler });
    const attempt = httpGet(`${server.origin}/r`, undefined, { maxBytes: CAP });
    await expect(attempt).rejects.toBeInstanceOf(ReplyTooLargeError);
    await expect(attempt).rejects.toBeInstanceOf(SocketError);
  });

  it('counts the body as it arrives unpacked, not the packed length a gzip reply declares', async () => {
    const packed = gzipSync(Buffer.alloc(40 * CAP, 0x61));
    expect(packed.byteLength).toBeLessThan(CAP);
    server.serve({
      '/r': (_req, res) => {
        res.writeHead(200, {
          'content-encoding': 'gzip',
          'content-length': String(packed.byteLength),
        });
        res.end(packed);
      },
    });
    await expect(httpGet(`${server.origin}/r`, undefined, { maxBytes: CAP })).rejects.toThrow(
      ReplyTooLargeError,
    );
    // The same reply under a cap it fits in comes back unpacked.
    const r = await httpGet(`${server.origin}/r`, undefined, { maxBytes: 40 * CAP });
    expect(r.body.byteLength).toBe(40 * CAP);
  });

  it('refuses at once a reply whose Content-Length is over the cap, without waiting for its body', async () => {
    // Declares a gigabyte and then sends nothing, ever: a client that waited for the body would
    // never settle, so a refusal can only have come from the header.
    let done!: () => void;
    const closed = new Promise<void>((resolve) => (done = resolve));
    server.serve({
      '/r': (_req, res) => {
        res.writeHead(200, { 'content-length': String(2 ** 30) });
        res.flushHeaders();
        res.on('close', done);
      },
    });
    await expect(httpGet(`${server.origin}/r`, undefined, { maxBytes: CAP })).rejects.toThrow(
      ReplyTooLargeError,
    );
    // The connection is let go rather than left open for a body nobody reads.
    await closed;
  });

  it('stops reading an endless reply soon after the cap and lets the connection go', async () => {
    const [handler, sent] = body(Number.MAX_SAFE_INTEGER);
    server.serve({ '/r': handler });
    await expect(httpGet(`${server.origin}/r`, undefined, { maxBytes: CAP })).rejects.toThrow(
      ReplyTooLargeError,
    );
    await sent.closed;
    // What the socket buffers on both sides passes the cap a little; nothing like the whole.
    expect(sent.bytes).toBeGreaterThan(CAP);
    expect(sent.bytes).toBeLessThan(CAP + 16 * 1024 * 1024);
  });

  it.each<[string, number, boolean]>([
    ['16 MB exactly, chunked', MAX_REPLY_BYTES, false],
    ['16 MB and one byte, chunked', MAX_REPLY_BYTES + 1, false],
    ['16 MB and one byte, declared', MAX_REPLY_BYTES + 1, true],
  ])('uses a cap of 16 MB unless told otherwise: %s', async (_name, size, declare) => {
    const [handler] = body(size, { declare });
    server.serve({ '/r': handler });
    const attempt = httpGet(`${server.origin}/r`);
    if (size <= MAX_REPLY_BYTES) {
      expect((await attempt).body.byteLength).toBe(size);
    } else {
      await expect(attempt).rejects.toThrow(ReplyTooLargeError);
    }
  });

  it('keeps memory bounded while refusing a 300 MB chunked reply', async () => {
    const [handler, sent] = body(300 * 1024 * 1024);
    server.serve({ '/r': handler });
    const before = process.memoryUsage();
    let peak = before.rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      await expect(httpGet(`${server.origin}/r`)).rejects.toThrow(ReplyTooLargeError);
      await sent.closed;
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    // The cap's 16 MB of chunks, garbage not yet collected and buffers: some 50 to 70 MB here.
    // Reading the reply whole adds over a gigabyte.
    expect(peak - before.rss).toBeLessThan(160 * 1024 * 1024);
    expect(sent.bytes).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('the clients and an oversized reply', () => {
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: server.origin,
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: server.origin,
    EXPO_PUBLIC_SITE_ORIGIN: 'https://lumo-site.test',
  }));

  const tooLarge = (declare: boolean) => body(MAX_REPLY_BYTES + 1, { declare })[0];
  const given = new InstagramProfile({ id: '4242', username: 'alice' });
  const serviceOk = () =>
    reply(200, JSON.stringify({ code: 200, data: { url: `${server.origin}/desc` } }));

  it.each([true, false])(
    'the lookup answers a profile page over the cap (declared %p) with the connection message',
    async (declare) => {
      server.serve({ '/alice': tooLarge(declare) });
      const response = await InstagramClient.searchWeb(
        new InstagramSearchRequest('1', InstagramProfile.withUsername('alice')),
      );
      expect(response).toMatchObject({
        code: 500,
        profile: null,
        error: {
          title: 'Error occured',
          message: 'We are having trouble connecting to Instagram. Could be your connection.',
        },
      });
      // No second way in is tried for a reply that never arrived whole.
      expect(server.requests.map((q) => q.path)).toEqual(['/alice']);
    },
  );

  it.each<[string, () => Record<string, Handler>, string[]]>([
    [
      'a picture service reply over the cap',
      () => ({ '/highquality?id=4242': tooLarge(false) }),
      ['/highquality?id=4242'],
    ],
    [
      'an account description over the cap',
      () => ({ '/highquality?id=4242': serviceOk(), '/desc': tooLarge(true) }),
      ['/highquality?id=4242', '/desc'],
    ],
  ])('the picture lookup fails with the error for %s', async (_name, routes, paths) => {
    server.serve(routes());
    const attempt = ServerClient.getHighQuality(given);
    await expect(attempt).rejects.toBeInstanceOf(ReplyTooLargeError);
    await expect(attempt).rejects.toBeInstanceOf(SocketError);
    expect(server.requests.map((q) => q.path)).toEqual(paths);
  });
});
