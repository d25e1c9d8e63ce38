// The kept pictures when a person changes their mind, and when the picture host stumbles. A
// bookmark removed and added again on the result screen of an account that only the bookmarks
// hold keeps the account's copy: offline, the grid still draws it afterwards. A picture host that
// answers "too many requests" or "unavailable" has not refused the picture for good: the next
// showing asks again, and keeps it once the host answers.
import type { Locator, Page } from '@playwright/test';

import { press } from './human';
import { keptFiles } from './kept_files';
import {
  backButton,
  expect,
  historyRows,
  lookUp,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  startLookup,
  test,
} from './journey';
import { colourAt, colourDistance, coloursInMiddle, discColour } from './pixels';
import { standinOrigin } from './standin';

const shot = screenshots('kept-pictures-undo', 400);

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const segment = (page: Page, name: 'History' | 'Bookmarks'): Locator =>
  page.getByRole('tab', { name, exact: true });
const historyRow = (page: Page, name: string): Locator =>
  historyRows(page).filter({ hasText: name });
const bookmarkCell = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: `Open actions for @${name}` });
const bookmarkButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Bookmark', exact: true });
const removeBookmarkButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Remove bookmark', exact: true });

/** The picture inside `where` shows `name`'s picture, drawn from a kept copy. */
async function expectKeptPicture(where: Locator, name: string): Promise<void> {
  const picture = where.locator('img').first();
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', /^blob:/);
  const disc = discColour(name);
  await expect.poll(async () => colourDistance(await colourAt(picture), disc)).toBeLessThan(24);
}

test('a bookmark removed and added again on its result screen keeps its picture, offline too', async ({
  page,
  consoleLog,
}) => {
  await openApp(page, { reviewed: true });
  await lookUp(page, 'northwind.studio');
  await press(page, bookmarkButton(page));
  await expect(removeBookmarkButton(page)).toBeVisible();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  // Out of the history: the bookmark is the one list that holds the account.
  await press(page, tab(page, 1));
  await press(page, page.getByRole('button', { name: 'Remove northwind.studio from history' }));
  await expect(page.getByText('No History', { exact: true })).toBeVisible();
  const copy = 'i1782204519_list_northwind.studio_320.png';
  await expect.poll(() => keptFiles(page)).toEqual([copy, 'index.json']);

  // No connection: the lookup fails, and its error screen opens the saved copy.
  await page.route(`${standinOrigin()}/**`, (route) => route.abort('internetdisconnected'));
  consoleLog.expectFailedLoads(standinOrigin());
  await press(page, tab(page, 0));
  await startLookup(page, 'northwind.studio');
  await press(page, page.getByRole('button', { name: 'Show saved copy' }));
  await expect(resultHeading(page, 'northwind.studio')).toBeVisible();
  await expectKeptPicture(page.getByTestId('result-picture'), 'northwind.studio');

  // The bookmark removed and, a moment later, added again: an undo.
  await press(page, removeBookmarkButton(page));
  await expect(bookmarkButton(page)).toBeVisible();
  await shot(page, 'removed');
  await press(page, bookmarkButton(page));
  await expect(removeBookmarkButton(page)).toBeVisible();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();

  // The grid, still offline, draws the kept copy: nothing was lost.
  await press(page, tab(page, 1));
  await press(page, segment(page, 'Bookmarks'));
  await expectKeptPicture(bookmarkCell(page, 'northwind.studio'), 'northwind.studio');
  expect(await keptFiles(page)).toEqual([copy, 'index.json']);
  await shot(page, 'grid-offline');

  // Removed for good on its result screen: the copy goes once that screen is closed.
  await press(page, tab(page, 0));
  await startLookup(page, 'northwind.studio');
  await press(page, page.getByRole('button', { name: 'Show saved copy' }));
  await press(page, removeBookmarkButton(page));
  await expect(bookmarkButton(page)).toBeVisible();
  await expectKeptPicture(page.getByTestId('result-picture'), 'northwind.studio');
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await expect.poll(() => keptFiles(page)).toEqual(['index.json']);
});

test('a picture host that answers 429 or 503 is asked again at the next showing', async ({
  page,
  consoleLog,
}) => {
  await openApp(page, { reviewed: true });
  const answers: Record<string, number> = { 'lena.marsh': 429, 'northwind.studio': 503 };
  const refusals: Record<string, number> = { 'lena.marsh': 0, 'northwind.studio': 0 };
  let hostBack = false;
  await page.route(`${standinOrigin()}/pictures/**`, (route) => {
    const url = route.request().url();
    const name = Object.keys(answers).find((n) => url.includes(`/${n}_`));
    if (hostBack || name === undefined) return route.continue();
    refusals[name] += 1;
    return route.fulfill({ status: answers[name], body: 'try later' });
  });
  consoleLog.expectFailedLoads(`${standinOrigin()}/pictures/`);

  for (const name of Object.keys(answers)) {
    await lookUp(page, name);
    // Refused for now: the grey circle.
    await expect.poll(() => refusals[name]).toBeGreaterThanOrEqual(1);
    await expect
      .poll(() => coloursInMiddle(page.getByTestId('result-picture'), 0.4))
      .toEqual(new Set(['#efefef']));
    await press(page, backButton(page));
    await expect(searchBar(page)).toBeVisible();
  }
  await press(page, tab(page, 1));
  await expect(historyRows(page)).toHaveText([/northwind\.studio/, /lena\.marsh/]);
  await shot(page, 'host-busy');

  // The host answers again: the next showing of the list asks for both pictures and keeps them.
  hostBack = true;
  await press(page, tab(page, 0));
  await press(page, tab(page, 1));
  for (const name of Object.keys(answers)) {
    await expectKeptPicture(historyRow(page, name), name);
  }
  await expect
    .poll(() => keptFiles(page))
    .toEqual([
      'i1782204519_list_northwind.studio_320.png',
      'i4817230965_list_lena.marsh_320.png',
      'index.json',
    ]);
  await shot(page, 'host-back');
});
