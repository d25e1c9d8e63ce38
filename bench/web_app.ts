// What the browser benchmarks share: the web app built once per run against the local stand-in,
// served as the journeys serve it, in the system Chromium at a phone's size; the CPU slowdown of
// the DevTools protocol; a database written into the page's storage before the app starts; and
// the page's own clock for frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { startStandin, type Standin, type StandinAccount } from '../tools/standin/server';
import { buildWeb } from '../tools/web_build';
import { serveWeb, type WebServer } from '../tools/web_server';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export interface WebApp {
  /** The app's origin. */
  readonly origin: string;
  readonly standin: Standin;
  readonly browser: Browser;
}

/**
 * Accounts the benchmarks look up, besides the stand-in's own: ordinary public accounts, one in
 * four with today's page shape (the page, then the account data endpoint).
 */
export const BENCH_ACCOUNTS: readonly StandinAccount[] = Array.from({ length: 20 }, (_, i) => ({
  username: `member.${String(i + 1).padStart(2, '0')}`,
  id: String(8_100_000_000 + i),
  full_name: `Member Number ${i + 1}`,
  about: 'benchmark account',
  is_verified: i % 6 === 0,
  followers: 1_000 + i * 317,
  following: 100 + i,
  hd: i % 2 === 0 ? 'info' : 'versions',
  ...(i % 4 === 3 ? { page: 'modern' as const } : {}),
}));

let shared: Promise<{ app: WebApp; close: () => Promise<void> }> | null = null;

/**
 * The web app against the stand-in (built on the first call of the run, then shared), and a
 * browser to load it in. `closeWebApp` ends both.
 *
 * While working on a benchmark: BENCH_WEB_DIR keeps the build in that folder, and with
 * BENCH_SKIP_BUILD=1 a later run reuses it; the stand-in's address is built in, so give it a
 * fixed port with BENCH_STANDIN_PORT.
 */
export function webApp(): Promise<WebApp> {
  shared ??= (async () => {
    const port = Number(process.env.BENCH_STANDIN_PORT ?? 0);
    const standin = await startStandin({ port, extraAccounts: BENCH_ACCOUNTS });
    const kept = process.env.BENCH_WEB_DIR;
    const dir = kept ?? mkdtempSync(join(tmpdir(), 'lumo-bench-web-'));
    const removeDir = () => {
      if (!kept) rmSync(dir, { recursive: true, force: true });
    };
    let server: WebServer | null = null;
    try {
      if (!(kept && process.env.BENCH_SKIP_BUILD === '1')) {
        console.log('Building the web app against the stand-in ...');
        await buildWeb(dir, standin.origin);
      }
      server = await serveWeb({ dir });
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      const app = { origin: server.origin, standin, browser };
      const web = server;
      return {
        app,
        close: async () => {
          await browser.close();
          await web.close();
          await standin.close();
          removeDir();
        },
      };
    } catch (error) {
      await server?.close();
      await standin.close();
      removeDir();
      throw error;
    }
  })();
  return shared.then((s) => s.app);
}

export async function closeWebApp(): Promise<void> {
  if (!shared) return;
  const s = await shared.catch(() => null);
  shared = null;
  await s?.close();
}

/**
 * A new page for a benchmark. tsx compiles this code with esbuild, which names functions through
 * a helper of its own (__name) that functions handed to page.evaluate then call in the page: the
 * page gets a stand-in for it.
 */
export async function benchPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  return page;
}

/** Slows the page's CPU `rate` times (1 undoes it), as the DevTools protocol does. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** Accounts whose pictures the stand-in serves. */
export function pictureAccounts(): string[] {
  return BENCH_ACCOUNTS.map((a) => a.username);
}

export { seedDatabase } from '../e2e/opfs_sqlite';

/** One frame: when it began (the page's clock) and how long since the one before. */
export interface Frame {
  at: number;
  ms: number;
}

/**
 * Records the time between animation frames in the page until `stopFrames`, and when the page
 * last scrolled (`lastScrollAt`).
 */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: { at: number; ms: number }[];
      __framesOn: boolean;
      __lastScrollAt: number;
    };
    w.__frames = [];
    w.__framesOn = true;
    w.__lastScrollAt = -1;
    document.addEventListener('scroll', () => (w.__lastScrollAt = performance.now()), {
      capture: true,
      passive: true,
    });
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0) w.__frames.push({ at: now, ms: now - last });
      last = now;
      if (w.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The frames recorded since `startFrames`. */
export async function stopFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: { at: number; ms: number }[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
}

/** When the page last scrolled since `startFrames` (the page's clock), or -1. */
export function lastScrollAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __lastScrollAt: number }).__lastScrollAt);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

/** Runs one benchmark of the shared web app as a script of its own, then lets the app go. */
export function runAsScript(run: () => Promise<boolean>): void {
  run()
    .then(
      (ok) => (process.exitCode = ok ? 0 : 1),
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(() => closeWebApp());
}
