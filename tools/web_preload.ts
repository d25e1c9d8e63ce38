// Start-up preloads for a web export.
//
// The browser learns of the app's fonts and of the split chunk start-up waits for only once the
// entry script has run: the fonts are registered by expo-font, and the chunk is loaded when the
// root's modules are asked for. All of that is needed before the first screen shows, so
// index.html names it up front and the downloads run beside the entry script's. The names carry
// content hashes that only the export knows: this step reads them out of the exported scripts and
// writes <link rel="preload"> tags into index.html.
//
// Only what the page itself loads is preloaded, each the way the page asks for it (a font is a
// CORS request, so its preload is one too). The SQLite worker's script and its WebAssembly are
// fetched by the worker, and a worker does not take what the page preloaded (Chromium warned at
// every start that the preloads were not used): the worker is started by a small script in
// index.html as the page is parsed (see src/platform/sqlite_worker.web.ts, which hands it to
// expo-sqlite; expo-sqlite would start it only once the entry script has run), and it starts
// the download of its WebAssembly first, for the engine to take when it starts.
//
//   npx tsx tools/web_preload.ts dist     after a plain `expo export -p web --output-dir dist`
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { databaseClaimName, WEB_DATABASE_PATH } from '../src/database/schema';
import { CLAIM_WAIT_MS, EARLY_CLAIM_GLOBAL } from '../src/platform/tab_lock.web';

/** The global the early worker is left in; src/platform/sqlite_worker.web.ts takes it. */
export const EARLY_WORKER_GLOBAL = '__lumoSqliteWorker';
const EARLY_WORKER_MARK = 'data-lumo-early-worker';

export interface Preload {
  readonly href: string;
  readonly as: 'script' | 'font';
  readonly type?: string;
  /** Fonts are CORS requests; a preload must be one too to be reused. */
  readonly crossorigin: boolean;
}

const WEB_JS = '/_expo/static/js/web/';
// Root-relative paths only, in the characters Metro puts in asset and bundle names: anything else
// is not written into the page.
const SAFE_PATH = /^\/[\w\-./@]+$/;
// Split chunks that start-up itself waits for, by the name of the module they start from (Metro
// names a chunk after it): the root's modules (src/root_modules.ts). Other chunks load on demand
// and stay off the start-up path.
const STARTUP_CHUNKS = ['root_modules'];

const FONT_TYPES: Record<string, string> = {
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

/** The src of every script index.html loads. */
export function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

function quotedPaths(code: string, extensions: string): string[] {
  const pattern = new RegExp(`["'](/[^"'\\s]+\\.(?:${extensions}))["']`, 'g');
  return [...new Set([...code.matchAll(pattern)].map((m) => m[1]))].filter((p) =>
    SAFE_PATH.test(p),
  );
}

/** The scripts of the export's web bundle, by their root-relative paths. */
async function exportedScripts(outDir: string): Promise<string[]> {
  const names = await readdir(join(outDir, WEB_JS)).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith('.js')).map((name) => WEB_JS + name);
}

/**
 * What the page fetches for start-up after the entry script has run: the split chunks start-up
 * waits for and the fonts the entry scripts name. Split chunks loaded on demand are left alone:
 * preloading them would put them back on the start-up path.
 */
export async function startupPreloads(outDir: string): Promise<Preload[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const entries = scriptSources(html).filter((src) => SAFE_PATH.test(src));
  const preloads: Preload[] = [];
  const seen = new Set<string>();
  const add = (preload: Preload) => {
    if (seen.has(preload.href)) return;
    seen.add(preload.href);
    preloads.push(preload);
  };

  // The entry scripts first: Chromium gives deferred scripts a low priority, a preload a high
  // one, and nothing is more urgent than the entry script itself.
  for (const src of entries) add({ href: src, as: 'script', crossorigin: false });

  const entryCode = await Promise.all(
    entries.map((src) => readFile(join(outDir, src), 'utf8').catch(() => '')),
  );
  for (const src of await exportedScripts(outDir)) {
    const name = src.slice(WEB_JS.length);
    if (!entries.includes(src) && STARTUP_CHUNKS.some((chunk) => name.startsWith(chunk + '-'))) {
      add({ href: src, as: 'script', crossorigin: false });
    }
  }
  for (const href of quotedPaths(entryCode.join('\n'), 'ttf|otf|woff2?')) {
    const ext = href.slice(href.lastIndexOf('.') + 1).toLowerCase();
    add({ href, as: 'font', type: FONT_TYPES[ext], crossorigin: true });
  }
  return preloads;
}

/** The SQLite worker's script (the one script of the export that names a WebAssembly file). */
export interface SqliteWorkerFiles {
  readonly script: string;
  /** The WebAssembly file it loads. */
  readonly wasm: string;
}

export async function sqliteWorkerFiles(outDir: string): Promise<SqliteWorkerFiles | null> {
  for (const script of await exportedScripts(outDir)) {
    const [wasm] = quotedPaths(await readFile(join(outDir, script), 'utf8'), 'wasm');
    if (wasm) return { script, wasm };
  }
  return null;
}

export function preloadTag(preload: Preload): string {
  return (
    `<link rel="preload" href="${preload.href}" as="${preload.as}"` +
    (preload.type ? ` type="${preload.type}"` : '') +
    (preload.crossorigin ? ' crossorigin' : '') +
    '>'
  );
}

/** index.html with a preload tag for each address it does not preload yet, ahead of </head>. */
export function withPreloads(html: string, preloads: readonly Preload[]): string {
  const present = new Set(
    [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]),
  );
  const tags = preloads.filter((p) => !present.has(p.href)).map(preloadTag);
  if (!tags.length) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  return html.slice(0, at) + tags.join('\n') + '\n' + html.slice(at);
}

/**
 * The id of the engine's warm-up message. expo-sqlite numbers its own messages from 0 and drops a
 * reply it did not ask for.
 */
export const WARM_UP_ID = -1;

/**
 * Run in the early worker once expo-sqlite's worker script has set its message handler: claims
 * the database for this tab and warms the engine up, and tells the page whether the claim is
 * held in a `{ lumoClaim }` message (true, false when another tab holds it, or a failure's text).
 *
 * The engine loads its WebAssembly and opens its files at its first message, and a page's first
 * messages reach a new worker only once the page's thread, which start-up keeps busy, has
 * acknowledged the worker's start. So the worker asks for the claim itself (the lock is then
 * held by the tab's worker, which lives as long as the tab), and once it holds it (the files are
 * then this tab's) hands its own handler a message the engine answers with an error, which makes
 * it start at once. Its start is not safe to run twice at the same time: the page's messages wait
 * for that answer. A claim not held leaves the engine untouched.
 */
export function workerClaimSource(claim: string): string {
  const name = JSON.stringify(claim);
  return `;(function(){
var handle=self.onmessage,waiting=[];
function answer(value){self.postMessage({lumoClaim:value})}
if(typeof handle!=='function')return answer(true);
self.onmessage=function(event){if(waiting)waiting.push(event);else return handle.call(self,event)};
function release(){if(!waiting)return;var queued=waiting;waiting=null;self.onmessage=handle;
for(var i=0;i<queued.length;i++)handle.call(self,queued[i])}
try{
if(!navigator.locks||typeof AbortSignal.timeout!=='function'){answer(true);return release()}
navigator.locks.request(${name},{signal:AbortSignal.timeout(${CLAIM_WAIT_MS})},function(){
answer(true);
Promise.resolve(handle.call(self,{data:{type:'isInTransaction',id:${WARM_UP_ID},data:{nativeDatabaseId:${WARM_UP_ID}},isSync:false}})).then(release,release);
return new Promise(function(){});
}).catch(function(e){var n=e&&e.name;answer(n==='TimeoutError'||n==='AbortError'?false:String(e&&e.message||e));release()});
}catch(e){answer(String(e));release()}
})();`.replace(/\n/g, '');
}

/**
 * Run first in the early worker: starts the download of the engine's WebAssembly `path` at once,
 * beside the worker's own script, and hands that response to the worker's first fetch of the same
 * address, which the engine makes once it starts (with the same credentials). Any other fetch, and
 * a second one of that address (the engine's fallback after a failure), goes out as it is. A
 * page's preload would not serve here: a worker takes nothing the page preloaded. The worker's
 * own address is a blob's, whose origin is the page's.
 */
export function earlyFetchSource(path: string): string {
  if (!SAFE_PATH.test(path)) throw new Error(`not a file path: ${path}`);
  return `;(function(){
var url=self.location.origin+${JSON.stringify(path)},FETCH=self.fetch,early=FETCH(url,{credentials:'same-origin'});
early.catch(function(){});
self.fetch=function(input,init){if(early&&input===url){var response=early;early=null;return response}
return FETCH(input,init)};
})();`.replace(/\n/g, '');
}

/** How long the entry scripts wait at most for the early worker to run. */
export const ENTRY_WAIT_MS = 100;

/** The type that keeps an entry script's tag from loading it: the early script starts it. */
export const HELD_ENTRY_TYPE = 'text/x-lumo-entry';

/**
 * The script that starts the SQLite worker `src` as index.html is parsed, the way Expo's bundle
 * starts a worker (in a cross-origin isolated page through a small script of its own, which
 * resolves the worker's relative fetches against the worker's address), and leaves it for the
 * app. In such a page the worker also claims the database and warms its engine up
 * (workerClaimSource); the claim's answer is left for the app's first claim of that name. Given
 * the engine's WebAssembly `wasm`, the worker starts its download first (earlyFetchSource).
 *
 * It also starts the page's entry scripts `entries`, in order: in such a page once the worker has
 * begun to run (or after ENTRY_WAIT_MS, or when it fails), at once elsewhere. Chromium starts a
 * new worker only when the page's thread is free for it, and the entry scripts keep that thread
 * busy for a long stretch: a worker started before them has its engine ready by the time the app
 * opens the database, where one started after them made start-up wait for it. Their tags stay in
 * the page (HELD_ENTRY_TYPE, which the browser neither loads nor runs) and their preloads fetch
 * them with the page.
 *
 * A browser that cannot start the worker leaves none (the app then starts its own) and starts the
 * entry scripts at once. Plain ES5 on one line (no statement of it relies on a line break): it
 * runs before anything else of the page.
 */
export function earlyWorkerScript(
  src: string,
  entries: readonly string[] = [],
  wasm?: string,
): string {
  if (!SAFE_PATH.test(src)) throw new Error(`not a worker path: ${src}`);
  const earlyFetch = wasm === undefined ? '' : `${JSON.stringify(earlyFetchSource(wasm))}+`;
  for (const entry of entries) {
    if (!SAFE_PATH.test(entry)) throw new Error(`not a script path: ${entry}`);
  }
  const claim = databaseClaimName(WEB_DATABASE_PATH);
  const expoBootstrap =
    `'const ASYNC_WORKER_BASE = '+JSON.stringify(url)+';' +` +
    `'const IMPORT_SCRIPTS = importScripts;const FETCH = fetch;' +` +
    `'const fromBaseURL = (input) => new URL(input, ASYNC_WORKER_BASE).href;' +` +
    `'self.fetch = function(input, init) { return FETCH(typeof input === \\'string\\' ? fromBaseURL(input) : input, init); };' +` +
    `'self.importScripts = function(...urls) { return IMPORT_SCRIPTS.apply(self, urls.map(fromBaseURL)); };' +` +
    `'importScripts(ASYNC_WORKER_BASE);'`;
  return `<script ${EARLY_WORKER_MARK}>(function(){
var entries=${JSON.stringify(entries)},started=false;
function start(){if(started)return;started=true;
for(var i=0;i<entries.length;i++){var s=document.createElement('script');s.src=entries[i];s.async=false;document.head.appendChild(s)}}
try{
var url=new URL(${JSON.stringify(src)},location.href).href,worker;
if(self.crossOriginIsolated){
var content=${earlyFetch}'self.postMessage({lumoStarted:true});'+${expoBootstrap}+${JSON.stringify(workerClaimSource(claim))};
var blob=URL.createObjectURL(new Blob([content],{type:'text/javascript'}));
try{worker=new Worker(blob)}finally{URL.revokeObjectURL(blob)}
worker.addEventListener('message',function running(event){if(!event.data||!event.data.lumoStarted)return;
worker.removeEventListener('message',running);start()});
worker.addEventListener('error',start);
setTimeout(start,${ENTRY_WAIT_MS});
var held=new Promise(function(resolve,reject){
worker.addEventListener('message',function answer(event){var d=event.data;if(!d||!('lumoClaim' in d))return;
worker.removeEventListener('message',answer);
if(d.lumoClaim===true||d.lumoClaim===false)resolve(d.lumoClaim);else reject(new Error(String(d.lumoClaim)))});
worker.addEventListener('error',function(){reject(new Error('the database worker did not start'))})});
held.catch(function(){});
window.${EARLY_CLAIM_GLOBAL}={name:${JSON.stringify(claim)},held:held};
}else{worker=new Worker(url);start()}
window.${EARLY_WORKER_GLOBAL}={url:${JSON.stringify(src)},worker:worker};
}catch(e){start()}})();</script>`.replace(/\n/g, '');
}

/**
 * index.html with the early start of the worker `src` (which loads `wasm`), ahead of </head>,
 * once; the entry scripts `entries` (the page's deferred script tags) are then held for it to
 * start.
 */
export function withEarlyWorker(
  html: string,
  src: string,
  entries: readonly string[] = [],
  wasm?: string,
): string {
  if (html.includes(EARLY_WORKER_MARK)) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  let page = html.slice(0, at) + earlyWorkerScript(src, entries, wasm) + '\n' + html.slice(at);
  for (const entry of entries) {
    const tag = `<script src="${entry}" defer></script>`;
    if (!page.includes(tag)) throw new Error(`index.html does not load ${entry} as expected`);
    page = page.replace(tag, `<script type="${HELD_ENTRY_TYPE}" src="${entry}"></script>`);
  }
  return page;
}

/**
 * Chromium's hint that every function of a script runs while it loads: it then compiles them all
 * as it parses the script, on a background thread, rather than each on the page's thread when it
 * is first called. Start-up calls nearly every module's function of the scripts it waits for.
 * Other browsers read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the compile hint as its first line, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** The source map of a script given one more first line: every mapping moves a line down. */
export function mapWithLineAhead(map: string): string {
  const parsed = JSON.parse(map) as { mappings?: string };
  if (typeof parsed.mappings === 'string') parsed.mappings = `;${parsed.mappings}`;
  return JSON.stringify(parsed);
}

async function addCompileHint(outDir: string, src: string): Promise<void> {
  const file = join(outDir, src);
  const code = await readFile(file, 'utf8');
  const hinted = withCompileHint(code);
  if (hinted === code) return;
  await writeFile(file, hinted);
  const map = await readFile(`${file}.map`, 'utf8').catch(() => null);
  if (map !== null) await writeFile(`${file}.map`, mapWithLineAhead(map));
}

/**
 * Writes the start-up preloads into the export's index.html, and the early start of the SQLite
 * worker, and gives the scripts start-up runs (the entry scripts and the chunks it waits for) the
 * compile hint; returns the preloads it added.
 */
export async function addStartupPreloads(outDir: string): Promise<Preload[]> {
  const file = join(outDir, 'index.html');
  let html = await readFile(file, 'utf8');
  const preloads = await startupPreloads(outDir);
  html = withPreloads(html, preloads);
  const worker = await sqliteWorkerFiles(outDir);
  const entries = scriptSources(html).filter((src) => SAFE_PATH.test(src));
  if (worker) html = withEarlyWorker(html, worker.script, entries, worker.wasm);
  for (const preload of preloads) {
    if (preload.as === 'script' && SAFE_PATH.test(preload.href)) {
      await addCompileHint(outDir, preload.href);
    }
  }
  await writeFile(file, html);
  return preloads;
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx tools/web_preload.ts <web export dir>');
    process.exit(2);
  }
  addStartupPreloads(outDir).then(
    (preloads) => console.log(`Preloads in ${outDir}/index.html: ${preloads.length}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
