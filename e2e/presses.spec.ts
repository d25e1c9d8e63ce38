// One press does one thing, at a person's speed: a quick double tap (two presses of 70 ms, 70 ms
// apart, at one place) removes one history row and not the one that moved up under the finger,
// goes back once without opening the search screen beneath, and opens an account outside the
// app once. And a bookmark the button shows as made is in the database: a reload at the moment
// the mark changes keeps it.
import type { Locator, Page } from '@playwright/test';

import { doublePress, press } from './human';
import {
  backButton,
  expect,
  historyRows,
  lookUp as lookUpResult,
  openApp as openFreshApp,
  screenshots,
  searchBar,
  searchInput,
  test,
} from './journey';

const shot = screenshots('presses', 400);

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
const sheet = (page: Page): Locator => page.getByTestId('bookmark-sheet');

/** The review prompt never comes here, whatever the number of lookups. */
const openApp = (page: Page) => openFreshApp(page, { reviewed: true });

/** A lookup from the search tab to its result screen; `then` runs there; back to the tabs. */
async function lookUp(page: Page, name: string, then?: () => Promise<void>): Promise<void> {
  await lookUpResult(page, name);
  if (then) await then();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
}

/** The second tab on its Bookmarks page; the sheet of `name`'s cell open. */
async function openSheet(page: Page, name: string): Promise<void> {
  await press(page, tab(page, 1));
  await press(page, page.getByRole('tab', { name: 'Bookmarks', exact: true }));
  await press(page, button(page, `Open actions for @${name}`));
  await expect(sheet(page)).toBeVisible();
}

/** Counts the tabs the page opens from now on (the web's "outside the app"). */
function countOpenedTabs(page: Page): () => number {
  let opened = 0;
  page.context().on('page', (other) => {
    opened += 1;
    void other.close();
  });
  return () => opened;
}

test("a double tap on a history row's remove button removes that row only", async ({ page }) => {
  await openApp(page);
  for (const name of ['lena.marsh', 'northwind.studio', 'zoe.pena']) await lookUp(page, name);
  await press(page, tab(page, 1));
  await expect(historyRows(page)).toHaveText([/zoe\.pena/, /northwind\.studio/, /lena\.marsh/]);

  await doublePress(page, button(page, 'Remove zoe.pena from history'));
  await expect(page.getByText('2 Recent', { exact: true })).toBeVisible();
  // The second press landed on the row that moved up, and left it.
  await page.waitForTimeout(1000);
  await expect(historyRows(page)).toHaveText([/northwind\.studio/, /lena\.marsh/]);
  await shot(page, 'history-double-tap');

  // So the table holds it too.
  await page.reload();
  await press(page, tab(page, 1));
  await expect(historyRows(page)).toHaveText([/northwind\.studio/, /lena\.marsh/]);
});

test("a double tap on the result screen's back arrow goes back once", async ({ page }) => {
  await openApp(page);
  await lookUpResult(page, 'lena.marsh');
  // The second press lands where the search bar is, once the result screen has gone.
  await doublePress(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(searchInput(page)).toHaveCount(0);
  await expect(searchBar(page)).toBeVisible();
  await shot(page, 'back-double-tap');
});

test('a double tap on any control that opens an account outside the app opens it once', async ({
  page,
}) => {
  await openApp(page);
  const opened = countOpenedTabs(page);

  await lookUp(page, 'lena.marsh', async () => {
    await press(page, button(page, 'Bookmark'));
    await expect(button(page, 'Remove bookmark')).toBeVisible();
    await doublePress(page, button(page, 'Open @lena.marsh in Instagram'));
    await expect.poll(opened).toBe(1);
    await page.waitForTimeout(1000);
    expect(opened()).toBe(1);
  });

  await openSheet(page, 'lena.marsh');
  await doublePress(page, button(page, 'Open on Instagram'));
  await expect.poll(opened).toBe(2);
  await page.waitForTimeout(1000);
  expect(opened()).toBe(2);
  await press(page, page.getByTestId('bookmark-sheet-backdrop'));
  await expect(sheet(page)).toBeHidden();

  await press(page, tab(page, 2));
  await doublePress(page, button(page, 'Follow on Instagram'));
  await expect.poll(opened).toBe(3);
  await page.waitForTimeout(1000);
  expect(opened()).toBe(3);
});

test('a bookmark shown as made survives a reload at the moment its mark changes', async ({
  page,
}) => {
  await openApp(page);
  const names = ['lena.marsh', 'zoe.pena', 'northwind.studio'];
  for (const name of names) {
    await lookUpResult(page, name);
    // The page reloads itself the moment the button says the account is bookmarked.
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        if (document.querySelector('[aria-label="Remove bookmark"]') === null) return;
        watch.disconnect();
        window.location.reload();
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const reloaded = page.waitForEvent('load');
    await press(page, button(page, 'Bookmark'));
    await reloaded;
    await expect(searchBar(page)).toBeVisible();
  }
  await press(page, tab(page, 1));
  await press(page, page.getByRole('tab', { name: 'Bookmarks', exact: true }));
  for (const name of names) {
    await expect(button(page, `Open actions for @${name}`)).toBeVisible();
  }
  await shot(page, 'bookmarks-after-reloads');
});
