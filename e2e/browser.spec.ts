// The web preview as a browser app: the browser's Back closes one screen or dialog, as the phones'
// back does, and leaves the app only from the tabs; Forward and a reload leave it usable. A second
// tab of the app says that Lumo is open in another tab, and its "Try again" opens once the other
// tab has closed. The help page's forms and dialogs work inside its frame.
import type { Locator, Page } from '@playwright/test';

import { press } from './human';
import {
  backButton,
  expect,
  lookUp,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  test,
} from './journey';

const shot = screenshots('browser', 400);

const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const sheet = (page: Page): Locator => page.getByTestId('bookmark-sheet');
const zoomClose = (page: Page): Locator => page.getByTestId('zoom-close');
const prompt = (page: Page): Locator => page.getByRole('dialog', { name: 'Enjoying Lumo?' });
const storedReviewCount = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('review'));

/** The browser's Back button (the page does not load anew: the app's own entries). */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

test("the browser's Back closes one screen or dialog at a time; Forward and a reload leave the app usable", async ({
  page,
}) => {
  await openApp(page, { reviewed: true });
  await lookUp(page, 'lena.marsh');
  await press(page, button(page, 'Bookmark'));
  await expect(button(page, 'Remove bookmark')).toBeVisible();
  await press(page, button(page, 'Zoom'));
  await expect(zoomClose(page)).toBeVisible();

  // The zoom screen closes, then the result screen; the app is still there.
  await browserBack(page);
  await expect(zoomClose(page)).toHaveCount(0);
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await shot(page, 'back-from-zoom');
  await browserBack(page);
  await expect(searchBar(page)).toBeVisible();
  await expect(resultHeading(page, 'lena.marsh')).toHaveCount(0);

  // Forward brings back nothing that was closed, and the app goes on as before.
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForTimeout(500);
  await expect(searchBar(page)).toBeVisible();
  await expect(searchInput(page)).toHaveCount(0);

  // A dialog: the bookmark sheet closes, the grid stays.
  await press(page, tab(page, 1));
  await press(page, page.getByRole('tab', { name: 'Bookmarks', exact: true }));
  await press(page, button(page, 'Open actions for @lena.marsh'));
  await expect(sheet(page)).toBeVisible();
  await browserBack(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(button(page, 'Open actions for @lena.marsh')).toBeVisible();
  await shot(page, 'back-from-sheet');

  // A reload on a screen starts on the tabs; screens open and close with Back as before.
  await press(page, tab(page, 0));
  await lookUp(page, 'zoe.pena');
  await page.reload();
  await expect(searchBar(page)).toBeVisible();
  await lookUp(page, 'zoe.pena');
  await browserBack(page);
  await expect(searchBar(page)).toBeVisible();
  await expect(resultHeading(page, 'zoe.pena')).toHaveCount(0);
  // And the app's own back arrow works beside it.
  await lookUp(page, 'lena.marsh');
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await lookUp(page, 'lena.marsh');
  await browserBack(page);
  await expect(searchBar(page)).toBeVisible();
});

test("the browser's Back on the tabs leaves the app, as the phones' back does; Forward comes back to it", async ({
  page,
}) => {
  // Two result screens: the review prompt does not come.
  await openApp(page);
  await lookUp(page, 'lena.marsh');
  // Closed with the app's own arrow: on the tabs, the next Back leaves.
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  await page.goForward();
  await expect(searchBar(page)).toBeVisible();
  await lookUp(page, 'lena.marsh');
  await browserBack(page);
  await expect(searchBar(page)).toBeVisible();
});

test('the browser\'s Back on the review prompt is the person\'s "Not Now"', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.localStorage.setItem('review', '2'));
  await lookUp(page, 'lena.marsh');
  await expect(prompt(page)).toBeVisible();
  await browserBack(page);
  await expect(prompt(page)).toHaveCount(0);
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await expect.poll(() => storedReviewCount(page)).toBe('3');
});

test('a second tab of the app says Lumo is open in another tab, and opens once that tab has closed', async ({
  page,
  context,
}) => {
  await openApp(page, { reviewed: true });
  await lookUp(page, 'lena.marsh');
  await press(page, backButton(page));

  const second = await context.newPage();
  const lines: string[] = [];
  second.on('console', (message) => lines.push(message.text()));
  second.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await second.goto('/');
  await expect(second.getByText('Lumo is open in another tab', { exact: true })).toBeVisible();
  await shot(second, 'second-tab');

  // While the first tab is open, trying again says the same.
  await press(second, button(second, 'Try again'));
  await second.waitForTimeout(2500);
  await expect(second.getByText('Lumo is open in another tab', { exact: true })).toBeVisible();

  await page.close();
  await press(second, button(second, 'Try again'));
  await expect(searchBar(second)).toBeVisible();
  // The same database: the first tab's lookup is in the history.
  await press(second, tab(second, 1));
  await expect(second.locator('[data-testid^="history-row-"]')).toHaveText([/lena\.marsh/]);
  await shot(second, 'second-tab-opened');
  expect(lines.filter((line) => /Invalid VFS state|pageerror/.test(line))).toEqual([]);
  await second.close();
});

test("the help page's forms and dialogs work inside its frame", async ({ page }) => {
  await page.goto('/');
  await press(page, tab(page, 2));
  await press(page, button(page, 'Have questions?'));
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#confirm')).toBeVisible();

  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await press(page, frame.locator('#confirm'));
  await expect(frame.locator('#answer')).toHaveText('yes');
  expect(asked).toEqual(['Read every answer?']);

  await press(page, frame.locator('#send'));
  await expect(frame.locator('#topic')).toHaveText('asked');
  await shot(page, 'help-form-sent');
});
