// Watching a bookmarked account in the web preview, which looks at its watched accounts when it
// starts and when it comes back to the front. mira.newlook is bookmarked and watched; a day
// passes on the stand-in (its next picture) and on the browser's clock; after a reload its cell
// has the dot and is named "new picture", and its result screen clears it and lists the picture
// it had before. A second reload the same day asks the site nothing.
import type { Locator, Page } from '@playwright/test';

import { press } from './human';
import {
  backButton,
  expect,
  expectNoSeriousAxeViolations,
  lookUp,
  openApp,
  resetStandinClockAfterEach,
  screenshots,
  searchBar,
  test,
} from './journey';
import { clearStandinRequests, moveStandinClock, standinGets } from './standin';

const shot = screenshots('watching', 400);
const NAME = 'mira.newlook';
const DAY_MS = 86_400_000;

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const bookmarksSegment = (page: Page): Locator =>
  page.getByRole('tab', { name: 'Bookmarks', exact: true });
const cell = (page: Page, suffix = ''): Locator =>
  page.getByRole('button', { name: `Open actions for @${NAME}${suffix}`, exact: true });
const sheet = (page: Page): Locator => page.getByTestId('bookmark-sheet');

async function openBookmarks(page: Page): Promise<void> {
  await press(page, tab(page, 1));
  await press(page, bookmarksSegment(page));
  await expect(bookmarksSegment(page)).toHaveAttribute('aria-selected', 'true');
}

/** The look the app makes as it starts (after this reload), and what it told of it. */
async function reloadAndAwaitCheck(page: Page, lines: readonly string[]): Promise<string> {
  const from = lines.length;
  await page.reload();
  await expect(searchBar(page)).toBeVisible();
  await expect
    .poll(() => lines.slice(from).find((line) => line.startsWith('WatchClient: check: ')))
    .toBeDefined();
  return lines.slice(from).find((line) => line.startsWith('WatchClient: check: ')) ?? '';
}

resetStandinClockAfterEach();

test('a watched bookmark whose picture changed shows its dot after a day, and its result screen clears it', async ({
  page,
  consoleLog,
}) => {
  const start = new Date(2026, 2, 10, 12);
  await page.clock.install({ time: start });
  await openApp(page, { reviewed: true });
  await lookUp(page, NAME);
  await press(page, page.getByRole('button', { name: 'Bookmark', exact: true }));
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();

  await openBookmarks(page);
  await press(page, cell(page));
  await expect(sheet(page)).toBeVisible();
  const watch = page.getByRole('button', { name: 'Tell me when the picture changes' });
  await expect(watch).toBeVisible();
  await shot(page, 'sheet');
  await press(page, watch);
  await expect(sheet(page)).toHaveCount(0);
  await expect(cell(page, ', watched')).toBeVisible();
  await expect(page.getByTestId('bookmark-bell')).toBeVisible();
  await expect(page.getByTestId('bookmark-new-picture')).toHaveCount(0);
  await shot(page, 'cell-watched');

  // A day on both clocks, then a reload: the look at start finds the next picture.
  await moveStandinClock(1);
  await page.clock.setSystemTime(start.getTime() + DAY_MS + 60_000);
  await clearStandinRequests();
  expect(await reloadAndAwaitCheck(page, consoleLog.lines)).toBe(
    'WatchClient: check: done; looked 1, changed 1',
  );
  // One lookup of the account's page, as the search makes it.
  expect((await standinGets(/^\/mira\.newlook\/?$/)).length).toBe(1);
  await openBookmarks(page);
  await expect(cell(page, ', watched, new picture')).toBeVisible();
  await expect(page.getByTestId('bookmark-new-picture')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await shot(page, 'cell-new-picture');

  // Its result screen: the new picture, the one before among the earlier pictures; the dot goes.
  await press(page, cell(page, ', watched, new picture'));
  await press(page, page.getByRole('button', { name: 'See profile picture' }));
  await expect(page.getByRole('heading', { name: `@${NAME}`, exact: true })).toBeVisible();
  await expect(page.getByText('Earlier pictures', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Earlier picture from / })).toHaveCount(1);
  await shot(page, 'result');
  await press(page, backButton(page));
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(cell(page, ', watched')).toBeVisible();
  await expect(page.getByTestId('bookmark-new-picture')).toHaveCount(0);

  // A second reload the same day: nothing is due, and the site is asked nothing.
  await page.clock.setSystemTime(start.getTime() + DAY_MS + 2 * 60 * 60_000);
  await clearStandinRequests();
  expect(await reloadAndAwaitCheck(page, consoleLog.lines)).toBe(
    'WatchClient: check: done; looked 0, changed 0',
  );
  expect(await standinGets(/^\/(mira\.newlook\/?|api\/.*)$/)).toEqual([]);
  await openBookmarks(page);
  await expect(cell(page, ', watched')).toBeVisible();
  await expect(page.getByTestId('bookmark-new-picture')).toHaveCount(0);
});
