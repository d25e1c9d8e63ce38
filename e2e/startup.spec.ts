// A cold start in the browser: the first frame that shows the tab bar shows it with its icons and
// in the app's own font, the files start-up needs (the root's chunk, the fonts, the database's
// WebAssembly) are fetched beside the entry script rather than after it, nothing preloaded goes
// unused, the database's worker is
// the one index.html started (there is one worker, no second), the zoom screen's chunk (with the
// libraries only it needs) is not fetched, and a build with no crash-report or analytics key loads
// neither SDK.
import { expect, test } from './fixtures';
import { pastUnusedPreloadWarnings } from './journey';

interface Fetch {
  path: string;
  start: number;
  end: number;
}

test('a cold start fetches its fonts and database files up front, and no SDK without a key', async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  let workers = 0;
  page.on('worker', () => workers++);
  // What the first frame in which the tab bar is laid out shows: its icons, and whether the
  // app's font is ready (the root is shown only once it is).
  await page.addInitScript(() => {
    const w = window as unknown as {
      __firstTabBar?: { icons: number; loaded: number; font: boolean };
    };
    const look = () => {
      const bar = document.querySelector('[role="tablist"]');
      if (!bar || bar.getBoundingClientRect().height === 0) {
        requestAnimationFrame(look);
        return;
      }
      const icons = [...bar.querySelectorAll('img')];
      w.__firstTabBar = {
        icons: icons.length,
        loaded: icons.filter((img) => img.complete && img.naturalWidth > 0).length,
        font: document.fonts.check('20px SFUIText'),
      };
    };
    requestAnimationFrame(look);
  });

  await page.goto('/');
  const tabs = page.getByRole('tablist');
  await expect(tabs).toBeVisible();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
  const firstFrame = await page.evaluate(
    () => (window as unknown as { __firstTabBar?: unknown }).__firstTabBar,
  );
  expect(firstFrame).toEqual({ icons: 3, loaded: 3, font: true });

  const html = await (await page.request.get('/')).text();
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const entry = named.find((src) => /\/index-[0-9a-f]+\.js$/.test(src)) ?? '';
  expect(entry).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);

  // Each context's own fetches, on one clock: the page's, and the database worker's (the worker
  // fetches its WebAssembly itself).
  const timings = () =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: performance.timeOrigin + entry.startTime,
      end: performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd,
    }));
  const fetches: Fetch[] = await page.evaluate(timings);
  expect(page.workers()).toHaveLength(1);
  const workerFetches: Fetch[] = await page.workers()[0].evaluate(timings);
  const entryScript = fetches.find((f) => f.path === entry);
  expect(entryScript).toBeDefined();
  const early = (pattern: RegExp) => fetches.filter((f) => pattern.test(f.path));
  const fonts = early(/\/Inter_\d+\w+\.[0-9a-f]{32}\.ttf$/);
  const wasm = workerFetches.filter((f) => /\.wasm$/.test(f.path));
  const workerScript = workerFetches.filter((f) => /\/worker-[0-9a-f]+\.js$/.test(f.path));
  expect(fonts).toHaveLength(3);
  expect(wasm).toHaveLength(1);
  expect(workerScript).toHaveLength(1);
  // Asked for before the entry script had even arrived: without the preloads they wait until it
  // has run (expo-font registers them).
  for (const f of fonts) expect(f.start).toBeLessThan(entryScript!.end);
  // The worker index.html starts as it is parsed asks for the WebAssembly first, before its own
  // script (which the engine's own fetch would wait for), and once.
  expect(wasm[0].start).toBeLessThanOrEqual(workerScript[0].start);

  // The shell's text is drawn in the app's font, not a fallback.
  expect(await page.evaluate(() => document.fonts.check('20px SFUIText'))).toBe(true);

  // The root's own chunk came with the entry script too.
  const rootChunk = early(/\/root_modules-[0-9a-f]+\.js$/);
  expect(rootChunk).toHaveLength(1);
  expect(rootChunk[0].start).toBeLessThan(entryScript!.end);

  // No key in this build: besides these, only the database worker is ever loaded; the zoom
  // screen's chunk waits for a result screen.
  const others = [...new Set(scripts)].filter(
    (path) => !named.includes(path) && path !== rootChunk[0].path,
  );
  expect(others).toHaveLength(1);
  expect(others[0]).toMatch(/\/worker-[0-9a-f]+\.js$/);
  // One worker, the one index.html started and the database took.
  expect(workers).toBe(1);
  expect(await page.evaluate(() => '__lumoSqliteWorker' in window)).toBe(false);

  await page.screenshot({ path: 'test-results/e2e/startup.png' });
  expect(consoleErrors).toEqual([]);
  await pastUnusedPreloadWarnings(page);
  expect(consoleLines.filter((line) => /preloaded .* not used/.test(line))).toEqual([]);
});
