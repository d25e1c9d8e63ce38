// Pictures that outlive their addresses. Two accounts are looked up, one zoomed, one bookmarked;
// then a week passes on the picture host's clock (its addresses are signed and expire) and the
// browser refuses every picture address besides. After a reload, the history, the bookmark, the
// result screen and the zoom screen still show the pictures, drawn from the copies the app kept
// in the origin-private file system (checked by their pixels), and Save still downloads the
// full-size picture. With the stand-in unreachable, a stored account's lookup ends on the error
// screen, whose "Show saved copy" opens its result screen. Removing the rows and the bookmark
// leaves no kept file.
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { press } from './human';
import { keptFiles } from './kept_files';
import {
  backButton,
  expect,
  expectNoSeriousAxeViolations,
  historyRows,
  lookUp,
  openApp,
  resetStandinClockAfterEach,
  resultHeading,
  screenshots,
  searchBar,
  startLookup,
  test,
} from './journey';
import { colourAt, colourDistance, discColour } from './pixels';
import { moveStandinClock, signedPicture, standinOrigin } from './standin';

const shot = screenshots('kept-pictures', 400);

const WEEK_DAYS = 7;

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const segment = (page: Page, name: 'History' | 'Bookmarks'): Locator =>
  page.getByRole('tab', { name, exact: true });
const historyRow = (page: Page, name: string): Locator =>
  historyRows(page).filter({ hasText: name });
const bookmarkCell = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: `Open actions for @${name}` });
const zoomSquare = (page: Page): Locator => page.getByTestId('zoom-square');

/** The accessible name of the focused element. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });
}

/** The picture inside `where` shows `name`'s picture: its disc colour, on the screen. */
async function expectShows(where: Locator, name: string): Promise<void> {
  const picture = where.locator('img').first();
  await expect(picture).toBeVisible();
  const disc = discColour(name);
  await expect.poll(async () => colourDistance(await colourAt(picture), disc)).toBeLessThan(24);
}

/** And it was drawn from a kept copy, not from an address. */
async function expectKept(where: Locator): Promise<void> {
  await expect(where.locator('img').first()).toHaveAttribute('src', /^blob:/);
}

resetStandinClockAfterEach();

test('kept pictures show a week later with every picture address refused, and open offline', async ({
  page,
  consoleLog,
}) => {
  await openApp(page, { reviewed: true });

  // Two accounts looked up; the first zoomed (its full-size picture), the second bookmarked.
  await lookUp(page, 'lena.marsh');
  await press(page, page.getByTestId('result-zoom'));
  await expectShows(zoomSquare(page), 'lena.marsh');
  await press(page, page.getByTestId('zoom-close'));
  await press(page, backButton(page));
  await lookUp(page, 'northwind.studio');
  await press(page, page.getByRole('button', { name: 'Bookmark', exact: true }));
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  expect(await keptFiles(page)).toEqual([
    'i1782204519_list_northwind.studio_320.png',
    'i4817230965_full_lena.marsh_1080.png',
    'i4817230965_list_lena.marsh_320.png',
    'index.json',
  ]);

  // A week passes: every address the app was given is dead (the host says so) ...
  const oldPage = await fetch(`${standinOrigin()}/lena.marsh`);
  const oldAddress = /"profile_pic_url_hd":"([^"]+)"/.exec(await oldPage.text())?.[1];
  await moveStandinClock(WEEK_DAYS);
  const dead = await fetch(String(oldAddress).replace(/\\\//g, '/'));
  expect([dead.status, await dead.text()]).toEqual([403, 'URL signature expired']);
  // ... and the browser refuses every picture address besides, fresh ones too.
  const refused: string[] = [];
  await page.route(`${standinOrigin()}/pictures/**`, (route) => {
    refused.push(route.request().url());
    return route.abort('connectionrefused');
  });
  consoleLog.expectFailedLoads(`${standinOrigin()}/pictures/`);

  await page.reload();
  await expect(searchBar(page)).toBeVisible();
  await press(page, tab(page, 1));
  await expect(historyRows(page)).toHaveText([/northwind\.studio/, /lena\.marsh/]);
  await expectShows(historyRow(page, 'northwind.studio'), 'northwind.studio');
  await expectShows(historyRow(page, 'lena.marsh'), 'lena.marsh');
  await expectKept(historyRow(page, 'lena.marsh'));
  await shot(page, 'history-week-later');
  await press(page, segment(page, 'Bookmarks'));
  await expectShows(bookmarkCell(page, 'northwind.studio'), 'northwind.studio');
  await expectKept(bookmarkCell(page, 'northwind.studio'));
  await shot(page, 'bookmarks-week-later');

  // The result screen and the zoom screen of a stored account: the page answers, the pictures
  // come from the copies.
  await press(page, tab(page, 0));
  await lookUp(page, 'lena.marsh');
  await expectShows(page.getByTestId('result-picture'), 'lena.marsh');
  await expectKept(page.getByTestId('result-picture'));
  await shot(page, 'result-week-later');
  await press(page, page.getByTestId('result-zoom'));
  await expectShows(zoomSquare(page), 'lena.marsh');
  await expectKept(zoomSquare(page));
  await shot(page, 'zoom-week-later');

  // Save still gives the full-size picture, byte for byte.
  const started = page.waitForEvent('download');
  await press(page, page.getByTestId('zoom-save'));
  const download = await started;
  expect(download.suggestedFilename()).toMatch(/^\d{13}_lena\.marsh_1080\.png$/);
  const served = Buffer.from(
    await (await fetch(await signedPicture('lena.marsh', 1080))).arrayBuffer(),
  );
  expect(readFileSync(await download.path()).equals(served)).toBe(true);
  await expect(page.getByRole('alertdialog', { name: 'Success' })).toBeVisible();
  await shot(page, 'saved-week-later');
  await press(page, page.getByRole('button', { name: 'Ok', exact: true }));
  await press(page, page.getByTestId('zoom-close'));
  await press(page, backButton(page));
  expect(refused).toEqual([]);

  // The stand-in cannot be reached at all: the lookup ends on the error screen, which offers
  // the saved copy beside the retry.
  await page.unroute(`${standinOrigin()}/pictures/**`);
  await page.route(`${standinOrigin()}/**`, (route) => route.abort('connectionrefused'));
  consoleLog.expectFailedLoads(standinOrigin());
  await startLookup(page, 'northwind.studio');
  await expect(
    page.getByText('We are having trouble connecting to Instagram. Could be your connection.'),
  ).toBeVisible();
  const savedCopy = page.getByRole('button', { name: 'Show saved copy' });
  await expect(savedCopy).toBeVisible();
  await shot(page, 'error-saved-copy');
  await press(page, savedCopy);
  await expect(resultHeading(page, 'northwind.studio')).toBeVisible();
  await expectShows(page.getByTestId('result-picture'), 'northwind.studio');
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await shot(page, 'result-offline');
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();

  // The same from the keyboard, for an account in the history only; and the screen passes axe.
  await startLookup(page, 'lena.marsh');
  await expect(savedCopy).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  const names: string[] = [];
  for (let i = 0; i < 8 && (await focusedName(page)) !== 'Show saved copy'; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  expect(names).toContain('Show saved copy');
  await expect(savedCopy).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await expectShows(page.getByTestId('result-picture'), 'lena.marsh');
  await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();

  // Both rows and the bookmark removed: no kept file is left.
  await press(page, tab(page, 1));
  await press(page, page.getByRole('button', { name: 'Remove lena.marsh from history' }));
  await expect(historyRows(page)).toHaveCount(1);
  // Still bookmarked: its copy stays.
  await press(page, page.getByRole('button', { name: 'Remove northwind.studio from history' }));
  await expect(page.getByText('No History', { exact: true })).toBeVisible();
  await expect
    .poll(() => keptFiles(page))
    .toEqual(['i1782204519_list_northwind.studio_320.png', 'index.json']);
  await press(page, segment(page, 'Bookmarks'));
  await press(page, bookmarkCell(page, 'northwind.studio'));
  await press(page, page.getByRole('button', { name: 'Remove from Bookmarks' }));
  await expect(page.getByText('No Bookmarked Users', { exact: true })).toBeVisible();
  await expect.poll(() => keptFiles(page)).toEqual(['index.json']);
  await shot(page, 'all-removed');
});
