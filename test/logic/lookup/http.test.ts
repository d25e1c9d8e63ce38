import {
  charsetOf,
  DecodeError,
  decodeBody,
  httpGet,
  isSocketFailure,
  SocketError,
} from '../../../src/platform/http';
import { sendableHeaders as webSendableHeaders } from '../../../src/platform/request_headers.web';
import { closedPort, reply, loopbackServer } from './loopback';

describe('httpGet', () => {
  const server = loopbackServer();

  it('gives status, case-insensitive headers and the raw body, sending the given headers', async () => {
    server.serve({
      '/x': (_req, res) => {
        res.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Echo': 'yes' });
        res.end(Buffer.from([0xc3, 0xa9, 0x00, 0xff]));
      },
    });
    const r = await httpGet(`${server.origin}/x`, { Origin: 'https://site.test' });
    expect(r.status).toBe(201);
    expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(r.headers.get('x-ECHO')).toBe('yes');
    expect([...r.body]).toEqual([0xc3, 0xa9, 0x00, 0xff]);
    expect(server.requests[0].headers.origin).toBe('https://site.test');
  });

  it('follows redirects', async () => {
    server.serve({
      '/a': (_req, res) => {
        res.writeHead(302, { location: '/b' });
        res.end();
      },
      '/b': reply(200, 'there'),
    });
    const r = await httpGet(`${server.origin}/a`);
    expect(r.status).toBe(200);
    expect(Buffer.from(r.body).toString()).toBe('there');
    expect(server.requests.map((q) => q.path)).toEqual(['/a', '/b']);
  });

  it('reports a refused connection as a SocketError', async () => {
    const port = await closedPort();
    await expect(httpGet(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ['before the headers', (res: import('node:http').ServerResponse) => res.socket?.destroy()],
    [
      'in the middle of the body',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'content-length': '100000' });
        res.write('partial');
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
  ])('reports a connection dropped %s as a SocketError', async (_when, drop) => {
    server.serve({ '/drop': (_req, res) => drop(res) });
    await expect(httpGet(`${server.origin}/drop`)).rejects.toBeInstanceOf(SocketError);
  });

  it('lets other failures through as they are', async () => {
    server.serve({
      '/loop': (_req, res) => {
        res.writeHead(302, { location: '/loop' });
        res.end();
      },
    });
    const loop = httpGet(`${server.origin}/loop`);
    await expect(loop).rejects.toThrow();
    await expect(loop).rejects.not.toBeInstanceOf(SocketError);
    const bad = httpGet('not an address');
    await expect(bad).rejects.toThrow();
    await expect(bad).rejects.not.toBeInstanceOf(SocketError);
  });
});

describe('isSocketFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['React Native offline', new TypeError('Network request failed'), true],
    // Chromium's fetch, refused, offline or blocked cross-origin: no cause to look into.
    ['browser offline or blocked', new TypeError('Failed to fetch'), true],
    ['Safari offline', new TypeError('Load failed'), true],
    [
      'name not resolved',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('x'), { code: 'ENOTFOUND' }),
      }),
      true,
    ],
    [
      'every address refused',
      new TypeError('fetch failed', {
        cause: new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]),
      }),
      true,
    ],
    [
      'certificate rejected',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('x'), { code: 'CERT_HAS_EXPIRED' }),
      }),
      false,
    ],
    [
      'redirect loop',
      new TypeError('fetch failed', { cause: new Error('redirect count exceeded') }),
      false,
    ],
    ['plain error', new Error('Network request failed'), false],
    ['not an error', 'ECONNREFUSED', false],
    // expo/fetch, the phones' fetch: a body that breaks off while it streams fails with the
    // native message alone (OkHttp's message and its causes', URLSession's description).
    ...(
      [
        ['unexpected end of stream', true],
        ['Connection reset', true],
        ['stream was reset: CANCEL', true],
        ['Read error: ssl=0x7b2c: I/O error during system call, Connection reset by peer', true],
        ['recvfrom failed: ETIMEDOUT (Connection timed out)', true],
        ['Software caused connection abort', true],
        ['timeout', true],
        // URLSession's, as expo/fetch's patched Swift gives them: by code, in any language.
        ['[NSURLErrorDomain -1005] The network connection was lost.', true],
        ['[NSURLErrorDomain -1001] Se agotó el tiempo de espera.', true],
        [
          'fetch failed: FetchNetworkException: [NSURLErrorDomain -1009] オフラインです (at x:1)',
          true,
        ],
        [
          'fetch failed: FetchNetworkException: [NSURLErrorDomain -1007] demasiadas redirecciones (at x:1)',
          false,
        ],
        ['[NSURLErrorDomain -999] cancelled', false],
        // The words alone, as the library gave them unpatched: no code, nothing told.
        ['The network connection was lost.', false],
        ['fetch failed: UnexpectedException: The request timed out. (at Promise.swift:56)', false],
        // A code only where the native side puts it, not in a reply's own words.
        [
          'fetch failed: java.net.ProtocolException: Unexpected status line: [NSURLErrorDomain -1009] ',
          false,
        ],
        ['Fetch request has been canceled', false],
        ['fetch failed: Fetch request has been canceled', false],
        ['fetch failed: java.net.ProtocolException: Too many follow-up requests: 21', false],
        ['fetch failed: UnexpectedException: too many HTTP redirects (at Promise.swift:56)', false],
        ["JSON Parse error: Unexpected character: '<'", false],
      ] as const
    ).map(([message, want]): [string, unknown, boolean] => [
      `expo/fetch "${message}"`,
      new Error(message),
      want,
    ]),
  ])('%s: %p', (_name, error, want) => {
    expect(isSocketFailure(error)).toBe(want);
  });
});

describe('decodeBody', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['no content type', null],
    ['a content type without charset', 'text/html'],
    ['charset utf-8', 'text/html; charset=utf-8'],
    ['a quoted, upper-case charset', 'text/html;Charset="UTF-8"'],
  ])('reads UTF-8 with %s', (_name, contentType) => {
    const text = 'Zoë Ångström 🎉 日本';
    expect(decodeBody(utf8(text), contentType)).toBe(text);
  });

  it.each(['latin1', 'ISO-8859-1', 'us-ascii', 'windows-1252'])(
    'decodes %s as windows-1252, as the web platform does',
    (charset) => {
      const contentType = `text/html; charset=${charset}`;
      const low = Uint8Array.from({ length: 0x80 }, (_, i) => i);
      expect(decodeBody(low, contentType)).toBe(String.fromCharCode(...low));
      const high = Uint8Array.from({ length: 0x60 }, (_, i) => 0xa0 + i);
      expect(decodeBody(high, contentType)).toBe(String.fromCharCode(...high));
      // 0x80..0x9F carry the windows-1252 letters; the five unassigned bytes stay C1 controls.
      const c1 = Uint8Array.from([0x80, 0x81, 0x8a, 0x8d, 0x93, 0x94, 0x99, 0x9d, 0x9f]);
      expect(decodeBody(c1, contentType)).toBe(
        '\u20ac\u0081\u0160\u008d\u201c\u201d\u2122\u009d\u0178',
      );
      expect(decodeBody(Uint8Array.from([0x5a, 0x6f, 0xeb]), contentType)).toBe('Zoë');
    },
  );

  it('decodes long single-byte bodies whole', () => {
    const body = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(body, 'text/html; charset=latin1')).toBe('é'.repeat(100_000));
  });

  it('decodes other charsets the platform knows', () => {
    const body = Uint8Array.from([0x41, 0x00, 0xe9, 0x00]);
    expect(decodeBody(body, 'text/plain; charset=utf-16le')).toBe('Aé');
  });

  it.each([
    ['an unknown charset', Uint8Array.from([0x41]), 'text/html; charset=klingon'],
    [
      'bytes invalid in the named charset',
      Uint8Array.from([0x41, 0xff]),
      'text/html; charset=utf-8',
    ],
  ])('fails with a DecodeError for %s', (_name, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(DecodeError);
  });

  it.each<[string | null, string | null]>([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset= "Latin1" ', 'latin1'],
    ['text/html; boundary=x; charset=utf-8', 'utf-8'],
    ['text/html; charset=', null],
    ['text/html', null],
    ['charset=utf-8', null],
    [null, null],
  ])('charsetOf(%p) is %p', (contentType, want) => {
    expect(charsetOf(contentType)).toBe(want);
  });
});

describe('the headers the web build sends', () => {
  it('leave the User-Agent and the Referer to the browser, whatever their case', () => {
    const headers = {
      'User-Agent': 'Mozilla/5.0 (Linux; Android 10; K) Mobile Safari/537.36',
      referer: 'https://www.instagram.com/alice/',
      Accept: '*/*',
      'X-IG-App-ID': '936619743392459',
    };
    expect(webSendableHeaders(headers)).toEqual({
      Accept: '*/*',
      'X-IG-App-ID': '936619743392459',
    });
  });
});
