// A cold start in the browser: the shell appears with its own font, the files start-up needs (the
// root's chunk, the fonts, the database's WebAssembly) are fetched beside the entry script rather
// than after it, and a build with no crash-report or analytics key loads neither SDK.
import { expect, test } from './fixtures';

interface Fetch {
  path: string;
  start: number;
  end: number;
}

test('a cold start fetches its fonts and database files up front, and no SDK without a key', async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });

  await page.goto('/');
  const tabs = page.getByRole('tablist');
  await expect(tabs).toBeVisible();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');

  const html = await (await page.request.get('/')).text();
  const entry = /<script[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(entry).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);

  const fetches: Fetch[] = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const entryScript = fetches.find((f) => f.path === entry);
  expect(entryScript).toBeDefined();
  const early = (pattern: RegExp) => fetches.filter((f) => pattern.test(f.path));
  const fonts = early(/\/Inter_\d+\w+\.[0-9a-f]{32}\.ttf$/);
  const wasm = early(/\.wasm$/);
  expect(fonts).toHaveLength(3);
  expect(wasm).toHaveLength(1);
  // Asked for before the entry script had even arrived: without the preloads they wait until it
  // has run (expo-font registers the fonts, the database's worker fetches the WebAssembly).
  for (const f of [...fonts, ...wasm]) expect(f.start).toBeLessThan(entryScript!.end);

  // The shell's text is drawn in the app's font, not a fallback.
  expect(await page.evaluate(() => document.fonts.check('20px SFUIText'))).toBe(true);

  // The root's own chunk came with the entry script too.
  const rootChunk = early(/\/root_modules-[0-9a-f]+\.js$/);
  expect(rootChunk).toHaveLength(1);
  expect(rootChunk[0].start).toBeLessThan(entryScript!.end);

  // No key in this build: besides these, only the database worker is ever loaded.
  const others = [...new Set(scripts)].filter(
    (path) => path !== entry && path !== rootChunk[0].path,
  );
  expect(others).toHaveLength(1);
  expect(others[0]).toMatch(/\/worker-[0-9a-f]+\.js$/);

  await page.screenshot({ path: 'test-results/e2e/startup.png' });
  expect(consoleErrors).toEqual([]);
});
