// What the journeys share: the app opened on the search tab, a lookup typed the way a person
// types it, the controls every journey meets, screenshots that parallel runs can keep apart, and
// the console watched for errors. `test` here is fixtures.ts's test (page errors and unhandled
// rejections fail a journey) with one more automatic fixture: any console error fails it too,
// except the browser's own lines for failures the journey provoked on purpose and says so.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { ACCOUNTS, type StandinAccount } from '../tools/standin/server';
import { expect, test as base } from './fixtures';
import { press } from './human';
import { resetStandinClock } from './standin';

export { expect };

export interface ConsoleLog {
  /** Every line the page has written to its console, in order. */
  readonly lines: string[];
  /**
   * The browser's own "Failed to load resource" line for an address starting with `address`
   * (or matching it, for a RegExp) reports a failure the journey provoked, not a fault.
   */
  expectFailedLoads(address: string | RegExp): void;
  /** The browser's refusal to let the app read `url` across origins was provoked too. */
  expectCorsRefusal(url: string): void;
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const errors: string[] = [];
      const failedLoads: (string | RegExp)[] = [];
      const corsRefusals: string[] = [];
      const provoked = (text: string, url: string): boolean =>
        (text.startsWith('Failed to load resource:') &&
          failedLoads.some((address) =>
            typeof address === 'string' ? url.startsWith(address) : address.test(url),
          )) ||
        corsRefusals.some(
          (blocked) => text.includes(`'${blocked}`) && text.includes('CORS policy'),
        );
      page.on('console', (message) => {
        const text = message.text();
        lines.push(text);
        if (message.type() !== 'error') return;
        const url = message.location().url;
        if (!provoked(text, url)) errors.push(url ? `${text} (${url})` : text);
      });
      await use({
        lines,
        expectFailedLoads: (address) => void failedLoads.push(address),
        expectCorsRefusal: (url) => void corsRefusals.push(url),
      });
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

// Parallel runs can keep their pictures apart (the shared folder is emptied when a run starts).
const SHOTS = process.env.E2E_SHOT_DIR ?? 'test-results/e2e';

/**
 * The screenshot step of one journey file: `shot(page, name)` writes `<prefix>-<name>.png`,
 * `settleMs` after it is called, so that screens that slide, fade or scale in are at rest.
 */
export function screenshots(
  prefix: string,
  settleMs = 0,
): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: `${SHOTS}/${prefix}-${name}.png` });
  };
}

export const searchBar = (page: Page): Locator => page.getByTestId('search-bar');
export const searchInput = (page: Page): Locator => page.getByTestId('search-input');
export const backButton = (page: Page): Locator => page.getByRole('button', { name: 'Back' });
/** The result screen's title, which names the account as the site spells it. */
export const resultHeading = (page: Page, name: string): Locator =>
  page.getByRole('heading', { name: `@${name}`, exact: true });
export const historyRows = (page: Page): Locator => page.locator('[data-testid^="history-row-"]');

/**
 * Waits until a dialog (found by its role and name) has left the page, not only the accessibility
 * tree. A closing route is hidden from screen readers at once but still slides or fades out for
 * 200 ms, and until it is gone the stack lets no press through to the screen beneath: a person
 * waits for it, and so must a journey that presses there next.
 */
export async function expectClosed(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

/**
 * The app started afresh on the search tab. `reviewed`: as after a star for the review prompt,
 * which then never comes, whatever the number of result screens.
 */
export async function openApp(page: Page, { reviewed = false } = {}): Promise<void> {
  if (reviewed) await page.addInitScript(() => window.localStorage.setItem('review', '9'));
  await page.goto('/');
  await expect(searchBar(page)).toBeVisible();
}

/**
 * `text` copied before the app starts, from a page of its origin that does not start it (the
 * clipboard granted to that origin): the search tab finds it on the clipboard when it opens.
 */
export async function copyBeforeStart(
  context: BrowserContext,
  baseURL: string | undefined,
  text: string,
): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const copier = await context.newPage();
  await copier.goto(`${baseURL}/metadata.json`);
  await copier.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await copier.close();
}

/** From the search tab: the search bar pressed, and `name` typed into the field it opens. */
export async function typeSearch(page: Page, name: string): Promise<void> {
  await press(page, searchBar(page));
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type(name, { delay: 20 });
}

/** From the search tab: the search bar, the name typed, Enter. */
export async function startLookup(page: Page, name: string): Promise<void> {
  await typeSearch(page, name);
  await page.keyboard.press('Enter');
}

/** From the search tab to the result screen of `name`. */
export async function lookUp(page: Page, name: string, timeout?: number): Promise<void> {
  await startLookup(page, name);
  await expect(resultHeading(page, name)).toBeVisible({ timeout });
}

/** The natural width of the picture at `locator` (or inside it) once loaded, else 0. */
export function loadedWidth(locator: Locator): Promise<number> {
  return locator.evaluate((node) => {
    const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
    return img !== null && img.complete ? img.naturalWidth : 0;
  });
}

/** The page as it is now has no serious or critical accessibility violation (axe-core). */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);
}

/**
 * For a file whose journeys move the stand-in's clock: it is set back after each of them, as the
 * journeys that come after share it.
 */
export function resetStandinClockAfterEach(): void {
  test.afterEach(async () => {
    await resetStandinClock();
  });
}

/** One of the stand-in's accounts, by user name. */
export function standinAccount(name: string): StandinAccount {
  const found = ACCOUNTS.find((a) => a.username === name);
  if (!found) throw new Error(`the stand-in has no account ${name}`);
  return found;
}

/** Chromium names a preload the page did not use on a timer of its own, a few seconds after load. */
const UNUSED_PRELOAD_WARNING_WAIT_MS = 5_000;

/**
 * Waits until Chromium would have named a preload the page did not use: the load event, and then
 * longer than the browser's own timer. A wait, not a measure of the app's speed.
 */
export async function pastUnusedPreloadWarnings(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const [load] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return load.loadEventEnd > 0;
  });
  await page.waitForTimeout(UNUSED_PRELOAD_WARNING_WAIT_MS);
}
