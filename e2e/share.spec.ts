// "Share to Lumo": the web preview takes a shared text as its address's `share` query, the way
// the phones hand over the text another app shares. A profile link, with the tracking query the
// Instagram app adds, opens its lookup and ends on its result screen; so does a name on its own
// and a link among words and punctuation, as chats and notes share them. A text that names no
// account (a post, a look-alike site) ends on not found without asking the site; a text of
// blanks opens nothing.
import { press } from './human';
import {
  backButton,
  expect,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  test,
} from './journey';
import { clearStandinRequests, standinGets } from './standin';

const shot = screenshots('share');
const NOT_FOUND = 'We are having trouble finding this account. Check your spelling.';
/** What the site is asked for: every request but the pictures'. */
const pagesAsked = async () => (await standinGets(/^\/(?!pictures\/)/)).map((r) => r.path);
const shareAddress = (text: string): string => `/?share=${encodeURIComponent(text)}`;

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

// Each names lena.marsh, and each ends on her result screen after one request for her page.
const NAMING_LENA: [string, string][] = [
  ['a bare name', 'lena.marsh'],
  ['a name with its "@"', '@lena.marsh'],
  ['a link followed by a word', 'https://www.instagram.com/lena.marsh follow'],
  ['a link without its scheme, then a comma', 'instagram.com/lena.marsh, thanks!'],
  ['a link in brackets', 'Her new page (https://www.instagram.com/lena.marsh) is up'],
  ['a link before a full stop', 'Look her up: https://www.instagram.com/lena.marsh.'],
  ['the host in mixed case', 'https://www.Instagram.com/lena.marsh/'],
];

for (const [what, text] of NAMING_LENA) {
  test(`a shared text naming the account, ${what}, ends on its result screen`, async ({ page }) => {
    await clearStandinRequests();
    await page.goto(shareAddress(text));
    await expect(resultHeading(page, 'lena.marsh')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
    expect(await pagesAsked()).toEqual(['/lena.marsh']);
    await shot(page, `names-${what.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '')}`);
    // Back lands on the search tab.
    await press(page, backButton(page));
    await expect(searchBar(page)).toBeVisible();
  });
}

test('a link on a look-alike host is no link to the site: not found, and nothing asked', async ({
  page,
}) => {
  for (const text of [
    'https://notinstagram.com/lena.marsh/',
    'https://instagram.com.evil.example/lena.marsh/',
    'https://evil.example/instagram.com/lena.marsh/',
  ]) {
    await clearStandinRequests();
    await page.goto(shareAddress(text));
    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    await expect(page.getByRole('heading', { name: `@${text}`, exact: true })).toBeVisible();
    if (text.startsWith('https://notinstagram')) await shot(page, 'look-alike-not-found');
    expect(await pagesAsked()).toEqual([]);
  }
});

test('a shared text of blanks opens nothing: the search tab stays as it was', async ({ page }) => {
  await clearStandinRequests();
  await page.goto(shareAddress(' \n\t  '));
  await expect(searchBar(page)).toBeVisible();
  // Handed over and dropped: the query has left the address.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
  await shot(page, 'blanks');
  // Nothing lies over the tab: its search bar takes the press and opens an empty search.
  await press(page, searchBar(page));
  await expect(searchInput(page)).toBeFocused();
  await expect(searchInput(page)).toHaveValue('');
  expect(await pagesAsked()).toEqual([]);
});
