// The lookup as a person makes it: the search tab, typing a name, the progress, and where each
// answer of the stand-in leads (the result screen, or the error screen with its retry); the
// clipboard prompt; closing a search that is still running; the requests one lookup makes.
import type { Locator, Page } from '@playwright/test';

import { centreOf, pinch, press } from './human';
import {
  backButton,
  expect,
  historyRows,
  loadedWidth,
  lookUp,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  startLookup,
  test,
} from './journey';
import { clearStandinRequests, standinGets, standinOrigin } from './standin';

// The browser's own report of a stand-in reply that a journey provoked on purpose (a 404, a
// dropped connection) is not an error of the app.
test.beforeEach(({ consoleLog }) => consoleLog.expectFailedLoads(standinOrigin()));

const NOT_FOUND = 'We are having trouble finding this account. Check your spelling.';
const NO_CONNECTION = 'We are having trouble connecting to Instagram. Could be your connection.';
const WENT_WRONG = 'Something went wrong. Try again later.';

const status = (page: Page): Locator => page.getByTestId('search-status');
const retryText = (page: Page): Locator => page.getByTestId('search-error-retry-text');
const retryCircle = (page: Page): Locator => page.getByTestId('search-error-retry-circle');

const shot = screenshots('search');

test('a search opens the search screen, shows its progress and ends on the result screen', async ({
  page,
}) => {
  await openApp(page);
  await shot(page, 'tab');
  await press(page, searchBar(page));
  const input = searchInput(page);
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('placeholder', '@username');
  await expect(input).toHaveAttribute('aria-label', 'User name');
  await shot(page, 'screen-empty');

  // The stand-in answers this one slowly, so the progress stays on screen to be seen.
  await page.keyboard.type('fault_slow', { delay: 20 });
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('@fault_slow');
  await expect(input).toHaveAttribute('readonly', '');
  await expect(status(page)).toHaveText(/Fetching data\.\.\s*Please wait/);
  await expect(status(page)).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await shot(page, 'screen-fetching');

  // Found: the page's form of the name, then the result screen in the search screen's place.
  await expect(page.getByRole('heading', { name: '@fault_slow', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(input).toBeHidden();
  await shot(page, 'result-slow');
});

test('the whole lookup: result, back, zoom, save, close, bookmark on and off', async ({ page }) => {
  await openApp(page);
  await clearStandinRequests();
  await lookUp(page, 'lena.marsh');
  await expect(searchInput(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
  await shot(page, 'result');

  // The search screen left the stack: one step back is the search tab.
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await expect(resultHeading(page, 'lena.marsh')).toBeHidden();

  await lookUp(page, 'lena.marsh');
  await press(page, page.getByTestId('result-zoom'));
  const picture = page.getByTestId('zoom-picture');
  await expect(picture).toBeVisible();
  await expect(page.getByTestId('zoom-loader')).toBeHidden();
  // The square holds the full-size picture, loaded.
  await expect.poll(() => loadedWidth(picture)).toBeGreaterThan(0);
  await shot(page, 'zoom');

  // Two fingers spread apart on the picture: zoomed in past 1.5, the controls make way.
  const centre = await centreOf(page.getByTestId('zoom-square'));
  await pinch(page, centre, 40, 160);
  await expect(page.getByTestId('zoom-close')).toBeHidden();
  await expect(page.getByTestId('zoom-save')).toBeHidden();
  await shot(page, 'zoom-in');
  await pinch(page, centre, 160, 30);
  await expect(page.getByTestId('zoom-close')).toBeVisible();

  // Save: on the web, a download of the picture and the success alert.
  const download = page.waitForEvent('download');
  await press(page, page.getByTestId('zoom-save'));
  expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g)$/);
  // The progress card gives way to it (the one may still be scaling out as the other comes).
  const alert = page.getByRole('alertdialog', { name: 'Success' });
  await expect(alert).toContainText('This picture was successfully saved to Photos.');
  await expect(page.getByTestId('alert-card')).toHaveCount(1);
  await page.waitForTimeout(300);
  await shot(page, 'zoom-saved');
  await press(page, page.getByRole('button', { name: 'Ok' }));
  await expect(page.getByTestId('alert-card')).toHaveCount(0);

  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Bookmark', exact: true }));
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await shot(page, 'result-bookmarked');

  // The next lookup finds the bookmark in the store.
  await press(page, backButton(page));
  await lookUp(page, 'lena.marsh');
  // A fresh installation asks for a review on its third result screen.
  const review = page.getByText('Enjoying Lumo?');
  await expect(review).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Not Now' }));
  await expect(review).toBeHidden();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Remove bookmark' }));
  await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
  await press(page, backButton(page));
  await startLookup(page, 'lena.marsh');
  await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();

  // Four lookups of one account: one history row.
  await press(page, backButton(page));
  await press(page, page.getByTestId('tab-1'));
  await expect(page.getByTestId('history-row-0')).toContainText('lena.marsh');
  await expect(historyRows(page)).toHaveCount(1);
  await shot(page, 'history');
  expect(await standinGets(/^\/lena\.marsh\/?$/)).toHaveLength(4);
});

test('the whole search works from the keyboard alone', async ({ page }) => {
  await openApp(page);
  // The search bar is the page's first stop.
  await page.keyboard.press('Tab');
  await expect(searchBar(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type('fault_404');
  await page.keyboard.press('Enter');
  await expect(retryText(page)).toContainText(NOT_FOUND);

  // To the retry circle, and Space presses it.
  await expect
    .poll(async () => {
      await page.keyboard.press('Tab');
      return retryCircle(page).evaluate((node) => node === document.activeElement);
    })
    .toBe(true);
  await shot(page, 'keyboard-retry-focused');
  await page.keyboard.press(' ');
  await expect(searchInput(page)).toHaveValue('@fault_404');
  await expect(retryText(page)).toContainText(NOT_FOUND);
});

test('a name typed in another letter case shows the form the site gives', async ({ page }) => {
  await openApp(page);
  await startLookup(page, 'Lena.Marsh');
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await expect(page.getByRole('heading', { name: '@Lena.Marsh', exact: true })).toBeHidden();
  await shot(page, 'result-letter-case');
});

test('one lookup asks for one profile page and one picture', async ({ page }) => {
  await openApp(page);
  await clearStandinRequests();
  await lookUp(page, 'northwind.studio');
  const circle = page.getByTestId('result-picture').locator('img');
  await expect
    .poll(() => circle.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Whatever the result screen may still start on its own, give it time to ask.
  await page.waitForTimeout(1000);
  const gets = (await standinGets(/./)).map((r) => r.path);
  expect(gets.filter((path) => path.startsWith('/northwind.studio'))).toEqual([
    '/northwind.studio',
  ]);
  expect(gets.filter((path) => path.startsWith('/pictures/'))).toEqual([
    '/pictures/northwind.studio_320.png',
  ]);
  await shot(page, 'result-requests');
});

test('an account whose biography holds "};" is found all the same', async ({ page }) => {
  await openApp(page);
  await lookUp(page, 'fault_cutjson');
  await expect(page.getByTestId('result-picture')).toBeVisible();
  await shot(page, 'result-cutjson');
});

test.describe('every kind of failure ends on the error screen with its message', () => {
  const cases: [name: string, message: string][] = [
    ['fault_404', NOT_FOUND],
    ['fault_noentry', NOT_FOUND],
    ['fault_403', NO_CONNECTION],
    ['fault_500', NO_CONNECTION],
    ['fault_503', NO_CONNECTION],
    ['fault_drop', NO_CONNECTION],
    ['fault_reset', NO_CONNECTION],
    // A profile entry of an unexpected shape: the lookup breaks instead of answering.
    ['fault_emptyprofile', WENT_WRONG],
  ];
  for (const [name, message] of cases) {
    test(name, async ({ page }) => {
      await openApp(page);
      await startLookup(page, name);
      await expect(page.getByRole('heading', { name: `@${name}` })).toBeVisible();
      await expect(retryText(page)).toContainText(message);
      await expect(retryText(page)).toContainText('Tap to retry');
      await shot(page, `error-${name}`);
    });
  }

  test('a page request that cannot reach the site', async ({ page }) => {
    // A stopped server cannot be had in the export (it points at the running stand-in), so the
    // browser aborts the page request instead: what it does when the network is gone.
    await page.route(`${standinOrigin()}/lena.marsh`, (route) =>
      route.abort('internetdisconnected'),
    );
    await openApp(page);
    await startLookup(page, 'lena.marsh');
    await expect(retryText(page)).toContainText(NO_CONNECTION);
    await shot(page, 'error-offline');
  });
});

test('retry alternates the search and error screens in one place of the stack', async ({
  page,
}) => {
  await openApp(page);
  await startLookup(page, 'fault_503');
  await expect(retryText(page)).toContainText(NO_CONNECTION);

  await clearStandinRequests();
  for (const target of [retryText, retryCircle, retryText]) {
    await press(page, target(page));
    // The new search screen shows the name at once and looks it up a second later.
    await expect(searchInput(page)).toHaveValue('@fault_503');
    await expect(status(page)).toHaveText(/Fetching data\.\./);
    await expect(retryText(page)).toContainText(NO_CONNECTION);
  }
  expect(await standinGets(/^\/fault_503\/?$/)).toHaveLength(3);
  await shot(page, 'error-after-retries');

  // One back press: the stack did not grow.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await expect(searchBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '@fault_503' })).toBeHidden();
  await shot(page, 'tab-after-retries');
});

test('submitting only "@" signs and spaces closes the search screen', async ({ page }) => {
  await openApp(page);
  await startLookup(page, ' @@ ');
  await expect(searchInput(page)).toBeHidden();
  await expect(searchBar(page)).toBeVisible();
});

test('closing the search while its lookup runs leads nowhere and records nothing', async ({
  page,
}) => {
  await openApp(page);
  await clearStandinRequests();
  await startLookup(page, 'fault_slow');
  await expect(status(page)).toHaveText(/Fetching data\.\./);
  await press(page, page.getByRole('button', { name: 'Back' }));
  await expect(searchBar(page)).toBeVisible();
  // The stand-in answers after 3 s; give the app time to act on it.
  await page.waitForTimeout(4000);
  await expect(searchBar(page)).toBeVisible();
  await expect(searchInput(page)).toBeHidden();
  expect(await standinGets(/^\/fault_slow\/?$/)).toHaveLength(1);
  // The picture is preloaded only after a lookup that its screen saw through.
  expect(await standinGets(/^\/pictures\/fault_slow_/)).toHaveLength(0);
  await shot(page, 'closed-while-running');
  await press(page, page.getByTestId('tab-1'));
  await expect(page.getByRole('heading', { name: 'No History' })).toBeVisible();
  await expect(historyRows(page)).toHaveCount(0);
  await shot(page, 'closed-while-running-history');
});

test('a copied profile link is offered, and "Yes" looks it up', async ({ page, context }) => {
  await openApp(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.evaluate(() => navigator.clipboard.writeText('https://www.instagram.com/lena.marsh/'));
  // The check runs 500 ms after the search tab is built: here, after a fresh start.
  await page.reload();
  const prompt = page.getByTestId('alert-card');
  await expect(prompt).toContainText('lena.marsh');
  await expect(prompt).toContainText(
    'Username detected on your clipboard. Would you like to search this account?',
  );
  await page.waitForTimeout(300);
  await shot(page, 'clipboard-prompt');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

  await clearStandinRequests();
  await press(page, page.getByRole('button', { name: 'Yes' }));
  await expect(prompt).toBeHidden();
  await expect(searchInput(page)).toHaveValue('@lena.marsh');
  await expect(searchInput(page)).toHaveAttribute('readonly', '');
  await shot(page, 'clipboard-search');
  await expect(searchInput(page)).toBeHidden({ timeout: 10_000 });
  expect(await standinGets(/^\/lena\.marsh\/?$/)).toHaveLength(1);

  // Emptied: a fresh start offers nothing.
  await page.reload();
  await expect(searchBar(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(prompt).toBeHidden();
});

test('"No" closes the prompt and leaves the clipboard empty', async ({ page, context }) => {
  await openApp(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.evaluate(() =>
    navigator.clipboard.writeText('look: instagram.com/quiet.harbor?igsh=abc'),
  );
  await page.reload();
  const prompt = page.getByTestId('alert-card');
  await expect(prompt).toContainText('quiet.harbor');
  await press(page, page.getByRole('button', { name: 'No' }));
  await expect(prompt).toBeHidden();
  await expect(searchBar(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  await shot(page, 'clipboard-no');
});
