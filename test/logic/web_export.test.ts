// The web export's start-up preloads and how the test server serves them, on a small export laid
// out the way `expo export -p web` lays it out.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  addStartupPreloads,
  COMPILE_HINT,
  earlyFetchSource,
  HELD_ENTRY_TYPE,
  withPreloads,
} from '../../tools/web_preload';
import { serveWeb, type WebServer } from '../../tools/web_server';

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WORKER = '/_expo/static/js/web/worker-fedcba9876543210fedcba9876543210.js';
const CHUNK = '/_expo/static/js/web/index-00112233445566778899aabbccddeeff.js';
const ROOT = '/_expo/static/js/web/root_modules-99887766554433221100ffeeddccbbaa.js';
const FONT = '/assets/assets/fonts/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
const WASM =
  '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';

const INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Lumo</title>
  <link rel="icon" href="/favicon.ico"/></head>
  <body>
    <div id="root"></div>
  <script src="${ENTRY}" defer></script>
</body>
</html>
`;

let dir: string;

function write(path: string, text: string): void {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-web-export-'));
  write('index.html', INDEX);
  write(
    ENTRY,
    `__d(function(){e.uri="${FONT}"},1,[]);__d(function(){},2,{"paths":{"3":"${WORKER}","4":"${CHUNK}","6":"${ROOT}"}});` +
      // A name that would break out of the attribute is never written into the page.
      `__d(function(){e.uri="/assets/<svg/onload=alert(1)>.ttf"},5,[]);`,
  );
  write(WORKER, `locateFile:()=>"${WASM}"`);
  write(CHUNK, `captureException("loaded on demand")`);
  write(ROOT, `__d(function(){},6,[])`);
  write(FONT, 'font');
  write(WASM, 'wasm');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up preloads', () => {
  it('preloads what the page loads for start-up, and no chunk that loads on demand', async () => {
    const added = await addStartupPreloads(dir);
    expect(added.map((p) => [p.href, p.as])).toEqual([
      [ENTRY, 'script'],
      [ROOT, 'script'],
      [FONT, 'font'],
    ]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    // Fonts are CORS requests: without crossorigin the preload is not reused.
    expect(head).toContain(
      `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin>`,
    );
    // The worker fetches its script and its WebAssembly itself, and takes nothing the page
    // preloaded.
    expect(html.match(/<link rel="preload"[^>]*>/g)).toHaveLength(3);
    expect(html.match(/<link rel="preload"[^>]*>/g)?.join('')).not.toMatch(/worker|wasm/);
    expect(html).not.toContain(CHUNK);
    expect(html).not.toContain('onload');
    // The SQLite worker (the script that names the WebAssembly) is started by the page itself.
    const early = head.match(/<script data-lumo-early-worker>.*?<\/script>/g) ?? [];
    expect(early).toHaveLength(1);
    expect(early[0]).toContain(JSON.stringify(WORKER));
    // Which starts the download of its WebAssembly first.
    expect(early[0]).toContain(JSON.stringify(earlyFetchSource(WASM)));
    // The entry script's tag stays, held: the early script starts it, and names it.
    expect(html).toContain(`<script type="${HELD_ENTRY_TYPE}" src="${ENTRY}"></script>`);
    expect(html).not.toContain(`<script src="${ENTRY}" defer>`);
    expect(early[0]).toContain(`var entries=${JSON.stringify([ENTRY])}`);
  });

  it('hints that the scripts start-up runs call every function, keeping their maps in step', async () => {
    write(`${ENTRY}.map`, JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' }));
    const before = readFileSync(join(dir, ENTRY), 'utf8');
    await addStartupPreloads(dir);
    const read = (path: string) => readFileSync(join(dir, path), 'utf8');
    expect(read(ENTRY)).toBe(`${COMPILE_HINT}\n${before}`);
    expect(read(ROOT).startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    // The worker runs in a thread of its own, and a chunk loaded on demand is not start-up's.
    expect(read(WORKER)).not.toContain(COMPILE_HINT);
    expect(read(CHUNK)).not.toContain(COMPILE_HINT);
    // The code moved a line down; so does every mapping.
    expect((JSON.parse(read(`${ENTRY}.map`)) as { mappings: string }).mappings).toBe(';AAAA;AACA');
  });

  it('adds nothing twice when run again on the same export', async () => {
    write(`${ENTRY}.map`, JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA' }));
    await addStartupPreloads(dir);
    const read = (path: string) => readFileSync(join(dir, path), 'utf8');
    const once = [read('index.html'), read(ENTRY), read(`${ENTRY}.map`), read(ROOT)];
    await addStartupPreloads(dir);
    expect([read('index.html'), read(ENTRY), read(`${ENTRY}.map`), read(ROOT)]).toEqual(once);
  });

  it('refuses a page without a head rather than writing the tags anywhere', () => {
    expect(() =>
      withPreloads('<html><body></body></html>', [{ href: FONT, as: 'font', crossorigin: true }]),
    ).toThrow(/no <\/head>/);
  });
});

describe('test web server caching', () => {
  let server: WebServer;
  const seen: string[] = [];
  beforeEach(async () => {
    seen.length = 0;
    server = await serveWeb({ dir, onRequest: (path) => seen.push(path) });
  });
  afterEach(() => server.close());

  it.each([
    ['a hashed script', ENTRY, 200, 'public, max-age=31536000, immutable'],
    ['a hashed WebAssembly file', WASM, 200, 'public, max-age=31536000, immutable'],
    ['the page', '/', 200, 'no-cache'],
    ['a deep link (the page again)', '/some/screen', 200, 'no-cache'],
    // A hashed name that does not exist yet may come with the next build.
    ['a missing hashed file', '/assets/gone.0123456789abcdef0123456789abcdef.png', 404, 'no-cache'],
  ])('%s', async (_name, path, status, cacheControl) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(seen).toEqual([path]);
  });
});
