// Start-up cost of Lumo against a blank app built in the same run with the same toolchain.
//
// The blank app is one screen with one View, made in a temporary directory that uses this
// checkout's node_modules (so the same Expo SDK, React Native, Metro and Babel), with Expo's
// default configuration. Lumo is exported twice: with no crash-report and analytics keys (what the
// targets are about) and with dummy keys (the crash-report SDK then starts before anything else,
// so that start-up's own failures are reported; the analytics SDK loads after the shell is
// shown). Measured:
//
//   android    the Hermes bytecode bundle of `expo export -p android`
//   web entry  the scripts index.html starts with (what must load and run before anything shows)
//   web js     every script of the web export, split chunks and workers included
//   first      navigation to the first frame that paints the tab bar with its icons (the blank
//              app: its View), in a fresh browser profile on disk (empty cache and storage, so
//              Lumo creates its database), in the system Chromium
//   repeat     the same, with the same profile loaded again in a new tab, REPEATS times after
//              the first launch: storage, tables, HTTP cache and the browser's compiled-code cache
//              kept, as when a person opens the app again. The first repeat is when the browser
//              writes its code cache, later ones read it; all of them count.
//
// Medians of N rounds, the apps taking turns within each round.
//
// Goals, against the blank app built and loaded in the same run: with no keys, first and repeat
// launch and the Android bundle within 2.5 x each; with the keys set (the store build), first
// launch, the Android bundle and the web entry within 3 x each.
//
//   npm run bench                              every benchmark
//   npx tsx bench/startup_bench.ts [--loads 9] [--lumo DIR] [--also DIR ...] [--plain] [--keep]
//
// --lumo measures another checkout of the app instead of this one (one with node_modules, or
// with a node_modules link to this checkout's). --also adds another checkout, built without keys
// and loaded in the same rounds, so that two versions of the app compare in one run (give it once
// per checkout); the targets stay those of the first Lumo. --plain leaves Lumo's web exports as
// plain `expo export` writes them, without the start-up preloads this checkout adds. --keep keeps
// the builds.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { finishWebExport } from '../tools/web_build';
import { serveWeb } from '../tools/web_server';

const ROOT = resolve(__dirname, '..');
const GOALS = { repeat: 2.5, first: 2.5, android: 2.5 } as const;
const KEYED_GOALS = { first: 3, android: 3, webEntry: 3 } as const;
/** Updates on against off, first and repeat launch. */
const UPDATES_GOAL = 1.05;
/** Launches of the same profile after the first one, in each round. */
const REPEATS = 3;
const MB = 1024 * 1024;
/** Lumo's first frame: the tab bar with its three icons. */
const TAB_BAR = { selector: '[role="tablist"]', pictures: 3 };

// A build with over-the-air updates on: an EAS project id (a made-up one; no update server is
// reached from the web preview, and the phones' check waits for the first frame).
const UPDATES_ON: Record<string, string> = {
  EAS_PROJECT_ID: '0b6f7a3e-2c1d-4e5f-8a9b-1c2d3e4f5a6b',
};

// Dummy keys: the SDKs are loaded and initialised, but every address is a closed loopback port,
// so nothing leaves the machine and sending fails at once.
const DUMMY_KEYS: Record<string, string> = {
  EXPO_PUBLIC_SENTRY_DSN: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1',
  EXPO_PUBLIC_POSTHOG_KEY: 'phc_benchmark_dummy_key',
  EXPO_PUBLIC_POSTHOG_HOST: 'http://127.0.0.1:9',
};

// A phone-sized page with Chromium's own user agent: with an iPhone's, expo-font does not wait for
// the fonts (it cannot tell when WebKit has loaded one), and the time to them would go unmeasured.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

interface AppBuild {
  readonly name: string;
  readonly dir: string;
  /** The element that is "visible" once start-up is done. */
  readonly selector: string;
  /** How many pictures it shows (the tab bar's icons): visible only once they are drawn. */
  readonly pictures: number;
  androidBytes: number;
  webEntryBytes: number;
  webTotalBytes: number;
  /** The text of every script of both platforms (Hermes bytecode keeps its strings). */
  code: string[];
}

// Strings from inside @sentry/react-native and from the PostHog capture client, not from the
// app's wrappers.
const SDK_MARKERS = ['__SENTRY__', 'sentry.javascript.react-native', '$process_person_profile'];

interface Load {
  /** Navigation start to the frame after the one that first lays out the element. */
  readonly visible: number;
  /**
   * DOMContentLoaded: the page is parsed and its deferred scripts have run (Lumo's entry scripts
   * are not deferred ones: its early script starts them).
   */
  readonly pageParsed: number;
  /** When the SQLite WebAssembly and the first font were requested (-1: never, by the page). */
  readonly wasmRequested: number;
  readonly fontRequested: number;
  /** When the first script not named in index.html (a split chunk) was requested, or -1. */
  readonly chunkRequested: number;
  /** How often the WebAssembly reached the server during this load. */
  readonly wasmDownloads: number;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    let output = '';
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? ok()
        : fail(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`)),
    );
  });
}

/** The environment of a build: no EXPO_PUBLIC_* from the caller's shell, a cache of its own. */
function buildEnv(tmp: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  // A fresh TMPDIR per build: Metro's transform cache lives there, and it does not notice that an
  // inlined EXPO_PUBLIC_* value changed between two builds of the same files.
  return { ...env, ...extra, CI: '1', TMPDIR: tmp };
}

async function makeBlankApp(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  await writeFile(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      'function App() {',
      '  return <View testID="blank" style={{ flex: 1, backgroundColor: \'#fff\' }} />;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

async function exportApp(
  project: string,
  outDir: string,
  work: string,
  env: Record<string, string>,
): Promise<void> {
  const tmp = mkdtempSync(join(work, 'tmp-'));
  await run(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'web', '--output-dir', outDir],
    project,
    buildEnv(tmp, env),
  );
}

function filesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => join(dir, name));
}

function totalBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

async function entryScripts(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

/** Every address index.html names: its scripts and what it preloads. */
async function pageAddresses(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
}

async function measureSizes(app: AppBuild): Promise<void> {
  const js = (platform: string) =>
    filesIn(join(app.dir, '_expo', 'static', 'js', platform)).filter((f) => !f.endsWith('.map'));
  app.androidBytes = totalBytes(js('android'));
  app.webTotalBytes = totalBytes(js('web'));
  app.code = await Promise.all(
    [...js('android'), ...js('web')].map((file) => readFile(file, 'latin1')),
  );
  const entries = await entryScripts(app.dir);
  app.webEntryBytes = totalBytes(entries.map((src) => join(app.dir, src)));
}

interface ProbeWindow {
  __visibleAt?: number;
}

// Runs in the page before any of its scripts: notes the first frame that paints the element with
// every picture inside it (the tab bar's icons, at least `minPictures` of them). The frame being prepared when that is first true
// is the first to show it; a message posted from that frame's animation-frame callback arrives
// after it has been painted. Written as page source, not as a function: tsx would wrap a
// function's inner helpers in a naming call that does not exist in the page.
function visibleProbe(selector: string, minPictures: number): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const minPictures = ${minPictures};
    let seen = false;
    const check = () => {
      if (seen) return;
      const element = document.querySelector(selector);
      if (!element) return;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      // React Native Web draws a picture once it has loaded it, as an img element.
      const pictures = [...element.querySelectorAll('img')];
      if (pictures.length < minPictures) return;
      if (pictures.some((img) => !img.complete || img.naturalWidth === 0)) return;
      seen = true;
      observer.disconnect();
      document.removeEventListener('load', check, true);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__visibleAt = performance.now(); };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    // A picture that finishes loading changes no markup.
    document.addEventListener('load', check, true);
  })();`;
}

// Read in the page once the element showed: what the page's own timeline says about the load.
// A chunk is a script the page does not name: one loaded on demand.
function timingProbe(named: string[]): string {
  return `(() => {
    const named = ${JSON.stringify(named)};
    const firstStart = (test) => {
      const hits = performance.getEntriesByType('resource')
        .filter((entry) => test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime);
      return hits.length ? Math.min(...hits) : -1;
    };
    const nav = performance.getEntriesByType('navigation')[0];
    return {
      visible: window.__visibleAt ?? -1,
      pageParsed: nav.domContentLoadedEventStart,
      wasmRequested: firstStart((p) => p.endsWith('.wasm')),
      fontRequested: firstStart((p) => /\.(ttf|otf|woff2?)$/.test(p)),
      chunkRequested: firstStart(
        (p) => p.startsWith('/_expo/static/js/') && p.endsWith('.js') && !named.includes(p),
      ),
    };
  })()`;
}

/** One launch of the app in a new tab of `context`, which is closed once the app is up. */
async function launch(
  context: BrowserContext,
  origin: string,
  app: AppBuild,
  downloads: Map<string, number>,
  first: boolean,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({ content: visibleProbe(app.selector, app.pictures) });
    downloads.clear();
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page
      .waitForFunction(() => (window as unknown as ProbeWindow).__visibleAt !== undefined, {
        timeout: 30_000,
      })
      .catch((error: unknown) => {
        throw new Error(`${app.name}: never became visible (${errors.join('; ')}): ${error}`);
      });
    // A keyed build's analytics SDK loads after the shell shows: give it a moment to be asked for.
    if (first && app.name.includes('keys set')) await page.waitForTimeout(1500);
    const timing = (await page.evaluate(timingProbe(await pageAddresses(app.dir)))) as Omit<
      Load,
      'wasmDownloads'
    >;
    if (errors.length) throw new Error(`${app.name}: page errors: ${errors.join('; ')}`);
    let wasmDownloads = 0;
    for (const [path, count] of downloads) if (path.endsWith('.wasm')) wasmDownloads += count;
    return { ...timing, wasmDownloads };
  } finally {
    // Closed as a person closes the app: its database worker goes with it, and lets go of the
    // files the next launch opens.
    await page.close();
  }
}

interface Launches {
  first: Load;
  repeats: Load[];
}

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/**
 * A first launch in a fresh browser profile, then REPEATS launches of the same profile. The
 * profile is on disk, as a person's is: Chromium keeps compiled code only for such a profile (an
 * in-memory one writes its code cache and never reads it), so only then does a repeat launch
 * start from the code an earlier one compiled.
 */
async function launches(
  work: string,
  origin: string,
  app: AppBuild,
  downloads: Map<string, number>,
): Promise<Launches> {
  const profile = mkdtempSync(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    ...PHONE,
  });
  try {
    // Each profile is a browser process of its own: its first page pays for starting it.
    const warm = await context.newPage();
    await warm.goto('data:text/html,<p>ready</p>');
    await warm.close();
    for (const page of context.pages()) await page.close();
    const first = await launch(context, origin, app, downloads, true);
    const repeats: Load[] = [];
    for (let i = 0; i < REPEATS; i++) {
      repeats.push(await launch(context, origin, app, downloads, false));
    }
    return { first, repeats };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => (value < 0 ? '-' : `${Math.round(value)} ms`);
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const times = (value: number) => `${value.toFixed(2)} x`;

function argValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function argValues(args: string[], name: string): string[] {
  return args.flatMap((arg, i) => (arg === name && i + 1 < args.length ? [args[i + 1]] : []));
}

export async function runStartupBench(args: string[] = []): Promise<boolean> {
  const loads = Number(argValue(args, '--loads') ?? process.env.STARTUP_BENCH_LOADS ?? 9);
  const other = argValue(args, '--lumo');
  const lumoProject = other ? resolve(other) : ROOT;
  const work = mkdtempSync(join(tmpdir(), 'lumo-startup-bench-'));
  try {
    const blankProject = join(work, 'blank-app');
    await makeBlankApp(blankProject);
    const extraProjects = argValues(args, '--also').map((dir) => resolve(dir));
    const apps: AppBuild[] = [
      {
        name: 'blank app',
        dir: join(work, 'out-blank'),
        selector: '[data-testid="blank"]',
        pictures: 0,
      },
      { name: 'Lumo, no keys', dir: join(work, 'out-lumo'), ...TAB_BAR },
      { name: 'Lumo, keys set', dir: join(work, 'out-lumo-keys'), ...TAB_BAR },
      { name: 'Lumo, updates', dir: join(work, 'out-lumo-updates'), ...TAB_BAR },
      ...extraProjects.map((project, i) => ({
        name: `also ${i + 1}, no keys`,
        dir: join(work, `out-also-${i + 1}`),
        ...TAB_BAR,
      })),
    ].map((app) => ({ ...app, androidBytes: 0, webEntryBytes: 0, webTotalBytes: 0, code: [] }));
    const [blank, lumo, keyedBuild, updating] = apps;
    const extras = apps.slice(4);

    console.log(`Building in ${work} (blank app, then Lumo ${other ? `from ${lumoProject}` : ''})`);
    extraProjects.forEach((project, i) => console.log(`  also ${i + 1}: ${project}`));
    // One build at a time: parallel exports would compete for the same cores and skew nothing
    // here, but they make the machine's memory the limit.
    await exportApp(blankProject, blank.dir, work, {});
    await exportApp(lumoProject, lumo.dir, work, {});
    await exportApp(lumoProject, keyedBuild.dir, work, DUMMY_KEYS);
    await exportApp(lumoProject, updating.dir, work, UPDATES_ON);
    for (const [i, project] of extraProjects.entries()) {
      await exportApp(project, extras[i].dir, work, {});
    }
    if (!args.includes('--plain')) {
      for (const app of apps.slice(1)) await finishWebExport(app.dir);
    }
    for (const app of apps) await measureSizes(app);

    const downloads = new Map<string, number>();
    const servers = await Promise.all(
      apps.map((app) =>
        serveWeb({
          dir: app.dir,
          onRequest: (path) => downloads.set(path, (downloads.get(path) ?? 0) + 1),
        }),
      ),
    );
    const results: Launches[][] = apps.map(() => []);
    try {
      // One round of each first, not counted: the first builds' pages compile the browser's own
      // code and warm the machine's file cache.
      for (let i = 0; i < apps.length; i++) {
        await launches(work, servers[i].origin, apps[i], downloads);
      }
      // Round robin, so that a slow moment of the machine hits every app alike.
      for (let round = 0; round < loads; round++) {
        for (let i = 0; i < apps.length; i++) {
          results[i].push(await launches(work, servers[i].origin, apps[i], downloads));
        }
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }

    const firsts = results.map((r) => r.map((l) => l.first));
    const repeats = results.map((r) => r.flatMap((l) => l.repeats));
    const first = firsts.map((loads) => median(loads.map((load) => load.visible)));
    const repeat = repeats.map((loads) => median(loads.map((load) => load.visible)));
    console.log(
      `\nStart-up in Chromium to the first frame of the tab bar, medians of ${loads} first ` +
        `launches and ${loads * REPEATS} repeat launches (min to max):\n`,
    );
    console.log(
      [
        'app'.padEnd(16),
        'first'.padStart(9),
        'range'.padStart(19),
        'x blank'.padStart(9),
        'repeat'.padStart(9),
        'range'.padStart(19),
        'x blank'.padStart(9),
        'page parsed'.padStart(12),
        'wasm asked'.padStart(11),
        'font asked'.padStart(11),
        'chunk asked'.padStart(12),
        'wasm loads'.padStart(11),
      ].join(''),
    );
    const range = (loads: Load[]) => {
      const all = loads.map((load) => load.visible);
      return `${ms(Math.min(...all))} - ${ms(Math.max(...all))}`;
    };
    apps.forEach((app, i) => {
      const of = (pick: (load: Load) => number) => median(firsts[i].map(pick));
      console.log(
        [
          app.name.padEnd(16),
          ms(first[i]).padStart(9),
          range(firsts[i]).padStart(19),
          times(first[i] / first[0]).padStart(9),
          ms(repeat[i]).padStart(9),
          range(repeats[i]).padStart(19),
          times(repeat[i] / repeat[0]).padStart(9),
          ms(of((l) => l.pageParsed)).padStart(12),
          ms(of((l) => l.wasmRequested)).padStart(11),
          ms(of((l) => l.fontRequested)).padStart(11),
          ms(of((l) => l.chunkRequested)).padStart(12),
          String(of((l) => l.wasmDownloads)).padStart(11),
        ].join(''),
      );
    });
    // The repeat launches find the WebAssembly in the HTTP cache.
    const wasmAgain = repeats[1].reduce((sum, load) => sum + load.wasmDownloads, 0);
    console.log(`\nWebAssembly downloads in Lumo's repeat launches: ${wasmAgain}`);

    console.log('\nBundles:\n');
    console.log(
      ['app'.padEnd(16), 'android', '', 'web entry', '', 'web js']
        .map((s, i) => (i === 0 ? s : s.padStart(i % 2 ? 11 : 9)))
        .join(''),
    );
    for (const app of apps) {
      console.log(
        [
          app.name.padEnd(16),
          mb(app.androidBytes).padStart(11),
          times(app.androidBytes / blank.androidBytes).padStart(9),
          mb(app.webEntryBytes).padStart(11),
          times(app.webEntryBytes / blank.webEntryBytes).padStart(9),
          mb(app.webTotalBytes).padStart(11),
        ].join(''),
      );
    }

    // Strings only the SDKs' own code contains: none in the build without keys, all in the other
    // (which shows the markers still mean something).
    const sdkIn = (app: AppBuild) =>
      SDK_MARKERS.filter((marker) => app.code.some((code) => code.includes(marker)));
    const [withoutKeys, withKeys] = [sdkIn(lumo), sdkIn(keyedBuild)];
    const sdkOk = withoutKeys.length === 0 && withKeys.length === SDK_MARKERS.length;
    console.log(
      `\nSDK code in the build without keys: ${withoutKeys.join(', ') || 'none'}; ` +
        `with keys: ${withKeys.join(', ') || 'none'}${sdkOk ? '' : ' (UNEXPECTED)'}`,
    );

    const ratio = {
      repeat: repeat[1] / repeat[0],
      first: first[1] / first[0],
      android: lumo.androidBytes / blank.androidBytes,
    };
    const keyedRatio = {
      repeat: repeat[2] / repeat[0],
      first: first[2] / first[0],
      android: keyedBuild.androidBytes / blank.androidBytes,
    };
    const met = {
      repeat: ratio.repeat <= GOALS.repeat,
      first: ratio.first <= GOALS.first,
      android: ratio.android <= GOALS.android,
    };
    console.log('\nGoals (Lumo without keys against the blank app; with keys beside):\n');
    const goal = (name: keyof typeof GOALS, what: string) =>
      console.log(
        `  ${what.padEnd(24)} ${times(ratio[name]).padStart(8)}   goal within ${GOALS[name]} x: ` +
          `${verdict(met[name]).padEnd(6)}   (with keys ${times(keyedRatio[name])})`,
      );
    goal('repeat', 'repeat launch');
    goal('first', 'first launch');
    goal('android', 'Android bundle');
    const keyed = {
      first: keyedRatio.first,
      android: keyedRatio.android,
      webEntry: keyedBuild.webEntryBytes / blank.webEntryBytes,
    };
    const keyedMet = (Object.keys(KEYED_GOALS) as (keyof typeof KEYED_GOALS)[]).every(
      (name) => keyed[name] <= KEYED_GOALS[name],
    );
    console.log('\nGoals with the keys set (the store build):\n');
    for (const [name, what] of [
      ['first', 'first launch'],
      ['android', 'Android bundle'],
      ['webEntry', 'web entry'],
    ] as const) {
      console.log(
        `  ${what.padEnd(24)} ${times(keyed[name]).padStart(8)}   goal within ${KEYED_GOALS[name]} x: ` +
          verdict(keyed[name] <= KEYED_GOALS[name]),
      );
    }
    // What the keys cost, the crash-report SDK starting first of all.
    console.log(
      `\n  Keys set against no keys: first launch ${times(first[2] / first[1])}, repeat launch ` +
        `${times(repeat[2] / repeat[1])}, Android bundle ${times(keyedBuild.androidBytes / lumo.androidBytes)}, ` +
        `web entry ${times(keyedBuild.webEntryBytes / lumo.webEntryBytes)}`,
    );
    // What over-the-air updates cost start-up: nothing is asked before the first frame (the check
    // runs after it, and the native check at launch is off), so within a few per cent.
    const updates = { first: first[3] / first[1], repeat: repeat[3] / repeat[1] };
    const updatesMet = updates.first <= UPDATES_GOAL && updates.repeat <= UPDATES_GOAL;
    console.log(
      `  Updates on against off: first launch ${times(updates.first)}, repeat launch ` +
        `${times(updates.repeat)}, Android bundle ${times(updating.androidBytes / lumo.androidBytes)}; ` +
        `goal within ${UPDATES_GOAL} x: ${verdict(updatesMet)}`,
    );
    const ok = sdkOk && met.repeat && met.first && met.android && keyedMet && updatesMet;
    return ok;
  } finally {
    if (args.includes('--keep')) console.log(`Kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runStartupBench(process.argv.slice(2)).then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
