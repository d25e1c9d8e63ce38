// Names as people type, paste and copy them: what can be no account is answered at once without
// asking the site, what pasted text and keyboards bring along is made plain, a pasted profile
// link is taken as its name, and the clipboard offers the account of a link, not a word of the
// site's own paths.
import type { Locator, Page } from '@playwright/test';

import { press } from './human';
import {
  backButton,
  expect,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  startLookup,
  test,
  typeSearch,
} from './journey';
import { clearStandinRequests, standinGets, standinRequests } from './standin';

const NOT_FOUND = 'We are having trouble finding this account. Check your spelling.';

const retryText = (page: Page): Locator => page.getByTestId('search-error-retry-text');
const prompt = (page: Page): Locator => page.getByTestId('alert-card');
/** The paths of the GETs since the last clear, other than pictures. */
const pagesAsked = async () => (await standinGets(/^\/(?!pictures\/)/)).map((r) => r.path);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

const shot = screenshots('odd-names');

test('names that cannot be an account end on "not found" without asking the site', async ({
  page,
}) => {
  await openApp(page);
  const names: [name: string, shotName: string][] = [
    ['../../etc', 'dot-dot-slash'],
    ['a/b', 'slash'],
    ['.', 'dot'],
    ['..', 'dot-dot'],
    ['lena marsh', 'space'],
  ];
  for (const [name, shotName] of names) {
    await clearStandinRequests();
    await startLookup(page, name);
    await expect(page.getByRole('heading', { name: `@${name}`, exact: true })).toBeVisible();
    await expect(retryText(page)).toContainText(NOT_FOUND);
    // The error screen shows the answer of the lookup, so whatever it asked has been asked.
    expect(await standinRequests()).toEqual([]);
    await shot(page, shotName);
    await press(page, backButton(page));
    await expect(searchBar(page)).toBeVisible();
  }
});

test('an invisible character or full-width forms in a typed name still find the account', async ({
  page,
}) => {
  await openApp(page);
  for (const [typed, shotName] of [
    ['lena\u200b.marsh', 'zero-width-space'],
    ['＠ｌｅｎａ．marsh', 'full-width'],
  ] as const) {
    await clearStandinRequests();
    await startLookup(page, typed);
    await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
    expect((await standinGets(/^\/lena/)).map((r) => r.path)).toEqual(['/lena.marsh']);
    await shot(page, shotName);
    await press(page, backButton(page));
    await expect(searchBar(page)).toBeVisible();
  }
});

test('a profile link pasted or typed into the search field looks up its account', async ({
  page,
  context,
}) => {
  await openApp(page);
  // Only writing is allowed: the search tab's own clipboard check cannot read the link and so
  // offers nothing, while the field's paste (the browser's own, by the keyboard) still works.
  await context.grantPermissions(['clipboard-write'], { origin: new URL(page.url()).origin });
  await press(page, searchBar(page));
  await expect(searchInput(page)).toBeFocused();
  await page.evaluate(() => navigator.clipboard.writeText('https://www.instagram.com/lena.marsh/'));
  await clearStandinRequests();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(searchInput(page)).toHaveValue('https://www.instagram.com/lena.marsh/');
  await shot(page, 'link-pasted');
  await page.keyboard.press('Enter');
  await expect(searchInput(page)).toHaveValue('@lena.marsh');
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  expect(await pagesAsked()).toEqual(['/lena.marsh']);
  await shot(page, 'link-pasted-result');
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();

  // Typed without scheme or "www.", with a query and a fragment.
  await clearStandinRequests();
  await typeSearch(page, 'instagram.com/northwind.studio?hl=en#top');
  await page.keyboard.press('Enter');
  await expect(resultHeading(page, 'northwind.studio')).toBeVisible();
  expect(await pagesAsked()).toEqual(['/northwind.studio']);
  await shot(page, 'link-typed-result');
});

test('the clipboard offers the account of a story link and nothing for a post', async ({
  page,
  context,
}) => {
  await openApp(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });

  const post = 'https://www.instagram.com/p/C0dE123/?igsh=MTc4';
  await page.evaluate((text) => navigator.clipboard.writeText(text), post);
  // The check runs 500 ms after the search tab is built: here, after a fresh start.
  await page.reload();
  await expect(searchBar(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(prompt(page)).toHaveCount(0);
  // Not taken: the link stays on the clipboard.
  expect(await clipboardText(page)).toBe(post);
  await shot(page, 'post-link-nothing');

  await page.evaluate(() =>
    navigator.clipboard.writeText('https://www.instagram.com/stories/lena.marsh/3141592653/'),
  );
  await page.reload();
  await expect(prompt(page)).toContainText('lena.marsh');
  await expect(prompt(page)).not.toContainText('stories');
  await page.waitForTimeout(300);
  await shot(page, 'story-link-prompt');
  await clearStandinRequests();
  await press(page, page.getByRole('button', { name: 'Yes' }));
  await expect(prompt(page)).toBeHidden();
  await expect(searchInput(page)).toHaveValue('@lena.marsh');
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible({ timeout: 10_000 });
  expect((await standinGets(/^\/lena/)).map((r) => r.path)).toEqual(['/lena.marsh']);
  await shot(page, 'story-link-result');
});
