// Start-up holds the line: the Android bundle and the web export, built with no keys and with the
// crash-report and analytics keys set, may not grow past the budget in bundle_budget.ts, nor may
// the number of modules the web build evaluates before its first frame. Bytes and modules are
// counted; nothing is timed. The keyed build's keys point at a loopback server, so the same run
// shows that its crash reports and screen names still go out from the trimmed SDKs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../../e2e/chromium';
import { finishWebExport } from '../../../tools/web_build';
import { scriptSources } from '../../../tools/web_preload';
import { serveWeb } from '../../../tools/web_server';
import { BUDGET, BUDGET_ALLOWANCE, type BuildFigures } from './bundle_budget';
import { buildEnv, expo, ROOT } from './expo_cli';

interface Request {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

/** The crash-report and analytics hosts of the keyed build: records what arrives. */
async function collector(): Promise<{ server: Server; origin: string; received: Request[] }> {
  const received: Request[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The web build asks from another origin (and with a JSON body, after a preflight).
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    req.on('end', () => {
      if (req.method !== 'OPTIONS') {
        received.push({ method: req.method ?? '', path: req.url ?? '', body });
      }
      res.end('{}');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin, received };
}

function bytesOf(files: string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

function androidBytes(out: string): number {
  const dir = join(out, '_expo/static/js/android');
  return bytesOf(
    readdirSync(dir)
      .filter((name) => !name.endsWith('.map'))
      .map((name) => join(dir, name)),
  );
}

function webEntryBytes(out: string): number {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  return bytesOf(scripts.map((src) => join(out, src)));
}

// Runs before the page's own scripts: counts every module factory Metro's runtime runs (each
// module is defined with __d and evaluated once, when first required), and notes the count at the
// first frame that shows the tab bar with its three icons.
const MODULE_PROBE = `(() => {
  let evaluated = 0;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (real) => {
      define = (factory, ...rest) =>
        real(function (...args) { evaluated++; return factory.apply(this, args); }, ...rest);
    },
  });
  const check = () => {
    if (window.__modulesAtFirstFrame !== undefined) return;
    const bar = document.querySelector('[role="tablist"]');
    if (!bar) return;
    const icons = [...bar.querySelectorAll('img')];
    if (icons.length < 3 || icons.some((img) => !img.complete || img.naturalWidth === 0)) return;
    requestAnimationFrame(() => { window.__modulesAtFirstFrame = evaluated; });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
})();`;

interface Built {
  readonly out: string;
  readonly figures: BuildFigures;
}

describe('start-up budget', () => {
  let dir: string;
  let browser: Browser;
  let hosts: Awaited<ReturnType<typeof collector>>;
  const built = new Map<string, Built>();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-budget-'));
    // One temporary directory, and so one Metro cache, for both builds.
    const cache = join(dir, 'tmp');
    mkdirSync(cache);
    hosts = await collector();
    const keys = {
      EXPO_PUBLIC_SENTRY_DSN: `${hosts.origin.replace('//', '//0123456789abcdef0123456789abcdef@')}/1`,
      EXPO_PUBLIC_POSTHOG_KEY: 'phc_budget_test_key',
      EXPO_PUBLIC_POSTHOG_HOST: hosts.origin,
    };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    for (const [name, env] of [
      ['no keys', {}],
      ['keys set', keys],
    ] as const) {
      const out = join(dir, name.replace(' ', '-'));
      await expo(
        ['export', '-p', 'android', '-p', 'web', '--output-dir', out],
        ROOT,
        buildEnv({ ...env, TMPDIR: cache }),
      );
      // As the web build is served: with its start-up preloads.
      await finishWebExport(out);
      built.set(name, {
        out,
        figures: {
          androidBytes: androidBytes(out),
          webEntryBytes: webEntryBytes(out),
          webModulesBeforeFirstFrame: await modulesBeforeFirstFrame(out),
        },
      });
    }
  }, 900_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((ok) => hosts?.server.close(ok));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function modulesBeforeFirstFrame(out: string): Promise<number> {
    const web = await serveWeb({ dir: out });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript({ content: MODULE_PROBE });
      await page.goto(web.origin + '/');
      const count = await page.waitForFunction(
        () => (window as unknown as { __modulesAtFirstFrame?: number }).__modulesAtFirstFrame,
        undefined,
        { timeout: 120_000 },
      );
      expect(errors).toEqual([]);
      return (await count.jsonValue()) as number;
    } finally {
      await context.close();
      await web.close();
    }
  }

  it.each(['no keys', 'keys set'] as const)('%s: within the budget', (name) => {
    const measured = built.get(name)!.figures;
    const budget = BUDGET[name];
    // Printed, so that a run shows the figures to write when a budget is set.
    console.log(`${name}: ${JSON.stringify(measured)}`);
    const over = (Object.keys(budget) as (keyof BuildFigures)[]).flatMap((key) => {
      const limit = Math.floor(budget[key] * (1 + BUDGET_ALLOWANCE));
      return measured[key] > limit
        ? [`${key}: ${measured[key]}, over ${limit} (${budget[key]} + ${BUDGET_ALLOWANCE * 100} %)`]
        : [];
    });
    expect(over).toEqual([]);
  });

  it('the keyed build has its SDKs and the build without keys none of them', () => {
    const text = (name: string) => {
      const js = join(built.get(name)!.out, '_expo/static/js');
      return ['android', 'web']
        .flatMap((platform) =>
          readdirSync(join(js, platform))
            .filter((file) => !file.endsWith('.map'))
            .map((file) => readFileSync(join(js, platform, file), 'latin1')),
        )
        .join('\n');
    };
    const markers = ['sentry.javascript.react-native', '$process_person_profile'];
    const keyed = text('keys set');
    const plain = text('no keys');
    expect(markers.filter((m) => keyed.includes(m))).toEqual(markers);
    expect(markers.filter((m) => plain.includes(m))).toEqual([]);
  });

  // The web build's crash-report SDK is a chunk of its own, asked for as start-up begins: the first
  // frame does not wait for it, and what fails before it has arrived is reported once it has.
  it('the keyed web build reports what failed before its crash-report chunk arrived', async () => {
    const { out } = built.get('keys set')!;
    const web = await serveWeb({ dir: out });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      let asked!: () => void;
      const requested = new Promise<void>((ok) => (asked = ok));
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      const chunks: string[] = [];
      await page.route(/\/_expo\/static\/js\/web\/sentry_sdk-[0-9a-f]+\.js$/, async (route) => {
        chunks.push(new URL(route.request().url()).pathname);
        asked();
        await held;
        await route.continue();
      });
      await page.goto(web.origin + '/');
      // Start-up asked for the chunk in the task that installed the app's own handlers.
      await requested;
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            setTimeout(() => {
              throw new Error('a failure before the crash-report SDK');
            });
            void Promise.reject(new Error('a rejection before the crash-report SDK'));
            setTimeout(done, 50);
          }),
      );
      // The first frame came without it.
      await page.waitForSelector('[role="tablist"]');
      release();
      const arrived = async (text: string) => {
        const test = (r: Request) => r.path.startsWith('/api/1/envelope/') && r.body.includes(text);
        for (let i = 0; i < 600 && !hosts.received.some(test); i++) {
          await new Promise((ok) => setTimeout(ok, 100));
        }
        return hosts.received.filter(test);
      };
      expect(await arrived('a failure before the crash-report SDK')).toHaveLength(1);
      expect(await arrived('a rejection before the crash-report SDK')).toHaveLength(1);
      // Not one of the scripts the page starts with.
      expect(chunks).toHaveLength(1);
      expect(scriptSources(readFileSync(join(out, 'index.html'), 'utf8'))).not.toContain(chunks[0]);
    } finally {
      await context.close();
      await web.close();
    }
  });

  it('the keyed web build reports an uncaught error and the first screen to its hosts', async () => {
    const { out } = built.get('keys set')!;
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    const web = await serveWeb({ dir: out });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(web.origin + '/');
      await page.waitForSelector('[role="tablist"]');
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('a failure the budget test raised');
        });
      });
      // Until it has arrived (a minute at most: the analytics send a second after the screen).
      const arrived = async (test: (r: Request) => boolean) => {
        for (let i = 0; i < 600 && !hosts.received.some(test); i++) {
          await new Promise((ok) => setTimeout(ok, 100));
        }
        return hosts.received.filter(test);
      };
      const reports = await arrived(
        (r) =>
          r.path.startsWith('/api/1/envelope/') && r.body.includes('a failure the budget test'),
      );
      expect(reports).toHaveLength(1);
      const screens = await arrived((r) => r.path === '/batch/');
      expect(screens.length).toBeGreaterThan(0);
      const batch = JSON.parse(screens[0].body) as {
        api_key: string;
        batch: { event: string; properties: { $screen_name: string } }[];
      };
      expect(batch.api_key).toBe('phc_budget_test_key');
      expect(batch.batch[0]).toEqual(
        expect.objectContaining({
          event: '$screen',
          properties: expect.objectContaining({ $screen_name: 'HomePage' }),
        }),
      );
    } finally {
      await context.close();
      await web.close();
    }
  });
});
