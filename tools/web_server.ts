// Serves a web export (expo export -p web) the way expo-sqlite's web build needs it: cross-origin
// isolated (COOP same-origin + COEP credentialless, so pictures from other origins still load),
// `.wasm` as application/wasm, and index.html for any path without a file extension, so a reload
// on a deep link still starts the app.
//
// Files with a content hash in their name never change under that name, so they may be cached
// for good: a later start takes the scripts, the fonts, the SQLite worker and its WebAssembly
// from the HTTP cache.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// name.<32 hex digits>.ext or name-<32 hex digits>.ext, with an optional @2x / @3x scale suffix.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function isImmutable(pathname: string): boolean {
  return HASHED.test(pathname);
}

export interface WebServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveWeb(options: {
  dir: string;
  port?: number;
  host?: string;
  /** Told the path of every GET or HEAD request (benchmarks count downloads). */
  onRequest?: (pathname: string) => void;
  /** Answers a request itself when it returns true (the demo's own pages); asked first. */
  extra?: (req: IncomingMessage, res: ServerResponse, pathname: string) => boolean;
  /** Rewrites index.html as it is served (the demo adds its clock). */
  transformIndex?: (html: string) => string | Promise<string>;
}): Promise<WebServer> {
  const root = resolve(options.dir);
  const host = options.host ?? '127.0.0.1';

  const server: Server = createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    let pathname: string | null = null;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // Answered as a bad request below.
    }
    if (pathname !== null && options.extra?.(req, res, pathname)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (pathname === null) {
      res.writeHead(400).end();
      return;
    }
    options.onRequest?.(pathname);
    res.setHeader('Cache-Control', 'no-cache');
    // Never leave the export folder, whatever the path says.
    const candidate = normalize(join(root, pathname));
    if (candidate !== root && !candidate.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    void (async () => {
      let file = candidate;
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info && extname(pathname) === '') {
        file = join(root, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info || !info.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      if (options.transformIndex && file === join(root, 'index.html')) {
        const html = Buffer.from(
          await options.transformIndex(await readFile(file, 'utf8')),
          'utf8',
        );
        res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Content-Length': html.length });
        res.end(req.method === 'HEAD' ? undefined : html);
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        // Only a file that exists: a missing hashed name may appear with the next build.
        ...(isImmutable(file) ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
