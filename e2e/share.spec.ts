// "Share to Lumo": the web preview takes a shared text as its address's `share` query, the way
// the phones hand over the text another app shares. A profile link, with the tracking query the
// Instagram app adds, opens its lookup and ends on its result screen; a text that names no
// account ends on not found without asking the site.
import { press } from './human';
import { backButton, expect, resultHeading, screenshots, searchBar, test } from './journey';
import { clearStandinRequests, standinGets } from './standin';

const shot = screenshots('share');
const NOT_FOUND = 'We are having trouble finding this account. Check your spelling.';
/** What the site is asked for: every request but the pictures'. */
const pagesAsked = async () => (await standinGets(/^\/(?!pictures\/)/)).map((r) => r.path);

test('a shared profile link opens its lookup and ends on its result screen, with one page request', async ({
  page,
}) => {
  await clearStandinRequests();
  const shared = 'https://www.instagram.com/lena.marsh?igsh=MTc4OWJ6Y2x0eGZ5dw==';
  await page.goto(`/?share=${encodeURIComponent(shared)}`);
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'result');
  expect((await standinGets(/^\/lena/)).map((r) => r.path)).toEqual(['/lena.marsh']);
  // Handed over once: the query left the address, and a reload starts on the search tab.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(searchBar(page)).toBeVisible();
  await expect(resultHeading(page, 'lena.marsh')).toBeHidden();
  expect((await standinGets(/^\/lena/)).length).toBe(1);
});

test('a shared text without a profile link shows not found and asks the site nothing', async ({
  page,
}) => {
  await clearStandinRequests();
  await page.goto(`/?share=${encodeURIComponent('https://www.instagram.com/p/C3xYz/?igsh=abc')}`);
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await shot(page, 'not-found');
  expect(await pagesAsked()).toEqual([]);
  // Back to the search tab, where nothing was opened for it.
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  expect(await pagesAsked()).toEqual([]);
});
