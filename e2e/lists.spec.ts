// The second tab as a person uses it: the history that lookups leave behind, removing a row and
// clearing the list; bookmarking an account and finding it in the grid, by a tap on the label
// and by a swipe; the action sheet, the look-up from it and back to it, and removing the bookmark.
import type { Locator, Page } from '@playwright/test';

import { InstagramProfile } from '../src/models/instagram_profile';
import { drag, press, touchSwipe } from './human';
import {
  backButton,
  expect,
  historyRows,
  lookUp as lookUpResult,
  openApp as openFreshApp,
  resultHeading,
  screenshots,
  searchBar,
  test,
} from './journey';
import { seedDatabase } from './opfs_sqlite';
import { signedPicture } from './standin';

// Pages and sheets slide; the picture is taken once they rest.
const shot = screenshots('lists', 400);

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const segment = (page: Page, name: 'History' | 'Bookmarks'): Locator =>
  page.getByRole('tab', { name, exact: true });
const historyRow = (page: Page, name: string): Locator =>
  historyRows(page).filter({ hasText: name });
const bookmarkCell = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: `Open actions for @${name}` });
const sheet = (page: Page): Locator => page.getByTestId('bookmark-sheet');

/** The search tab's bar, the name typed, Enter; then the result screen and back to the tabs. */
async function lookUp(page: Page, name: string, then?: () => Promise<void>): Promise<void> {
  await lookUpResult(page, name);
  if (then) await then();
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
}

/** The review prompt never comes here, whatever the number of lookups. */
const openApp = (page: Page) => openFreshApp(page, { reviewed: true });

/** The black underline's left edge, as a fraction of the strip's width. */
async function underlineAt(page: Page): Promise<number> {
  const bar = await page.getByTestId('segment-underline').boundingBox();
  const strip = await page.getByTestId('segment-underline').locator('..').boundingBox();
  if (!bar || !strip) throw new Error('the underline is not laid out');
  return (bar.x - strip.x) / strip.width;
}

async function pagerBox(page: Page) {
  const box = await page.getByTestId('lists-pager').boundingBox();
  if (!box) throw new Error('the pager is not laid out');
  return box;
}

test('lookups fill the history, newest first; a row is removed, then the whole list cleared', async ({
  page,
}) => {
  await openApp(page);
  await lookUp(page, 'lena.marsh');
  await lookUp(page, 'northwind.studio');

  await press(page, tab(page, 1));
  await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('2 Recent', { exact: true })).toBeVisible();
  const rows = historyRows(page);
  await expect(rows).toHaveText([/northwind\.studio/, /lena\.marsh/]);
  await expect(historyRow(page, 'northwind.studio')).toContainText('Northwind Studio');
  // The pictures came from the stand-in and show.
  await expect
    .poll(() =>
      historyRow(page, 'lena.marsh')
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'history');

  await press(page, page.getByRole('button', { name: 'Remove lena.marsh from history' }));
  await expect(page.getByText('1 Recent', { exact: true })).toBeVisible();
  await expect(rows).toHaveText([/northwind\.studio/]);
  await shot(page, 'history-removed');

  // A row looks its account up again, with the platform's page transition; back is the list.
  await press(page, historyRow(page, 'northwind.studio'));
  await expect(resultHeading(page, 'northwind.studio')).toBeVisible();
  await shot(page, 'history-lookup-again');
  await press(page, backButton(page));
  await expect(historyRow(page, 'northwind.studio')).toBeVisible();

  await press(page, page.getByRole('button', { name: 'Clear all history' }));
  await expect(page.getByText('No History', { exact: true })).toBeVisible();
  await expect(page.getByText('Your search history will appear here')).toBeVisible();
  await expect(page.getByText(/Recent$/)).toHaveCount(0);
  await shot(page, 'history-empty');

  // Gone for good: the list is read afresh when the tab is shown again.
  await press(page, tab(page, 0));
  await press(page, tab(page, 1));
  await expect(page.getByText('No History', { exact: true })).toBeVisible();
});

test('a bookmark shows in the grid, reached by a tap and by a swipe; the sheet looks it up and removes it', async ({
  page,
}) => {
  await openApp(page);
  await lookUp(page, 'lena.marsh', async () => {
    await press(page, page.getByRole('button', { name: 'Bookmark', exact: true }));
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  });

  await press(page, tab(page, 1));
  await expect(underlineAt(page)).resolves.toBeCloseTo(0, 2);
  await press(page, segment(page, 'Bookmarks'));
  await expect(segment(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
  await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'false');
  await expect(bookmarkCell(page, 'lena.marsh')).toBeVisible();
  // The underline came along, under the right half.
  await expect.poll(() => underlineAt(page)).toBeCloseTo(0.5, 2);
  await shot(page, 'bookmarks');

  // Back to History by its label, then to Bookmarks with a swipe of the mouse.
  await press(page, segment(page, 'History'));
  await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'true');
  await expect(bookmarkCell(page, 'lena.marsh')).toBeHidden();
  let box = await pagerBox(page);
  const y = box.y + box.height / 2;
  // Let go before halfway: the pages spring back and the labels stay.
  await drag(page, { x: box.x + box.width * 0.7, y }, { x: box.x + box.width * 0.45, y });
  await expect.poll(() => underlineAt(page)).toBeCloseTo(0, 2);
  await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'true');
  await drag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
  await expect(segment(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
  await expect(bookmarkCell(page, 'lena.marsh')).toBeVisible();
  await expect.poll(() => underlineAt(page)).toBeCloseTo(0.5, 2);
  await shot(page, 'bookmarks-swiped');

  // And back with a finger: the pages and labels follow a touch swipe the same way.
  await touchSwipe(page, { x: box.x + box.width * 0.15, y }, { x: box.x + box.width * 0.9, y });
  await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => underlineAt(page)).toBeCloseTo(0, 2);
  await touchSwipe(page, { x: box.x + box.width * 0.9, y }, { x: box.x + box.width * 0.15, y });
  await expect(segment(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
  await expect(bookmarkCell(page, 'lena.marsh')).toBeVisible();

  // The sheet rises from the bottom with its four rows.
  await press(page, bookmarkCell(page, 'lena.marsh'));
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button')).toHaveText([
    'See profile picture',
    'Open on Instagram',
    'Tell me when the picture changes',
    'Remove from Bookmarks',
  ]);
  // Risen all the way: its bottom edge on the screen's.
  await expect
    .poll(async () => {
      const rect = await sheet(page).boundingBox();
      return rect && Math.round(rect.y + rect.height);
    })
    .toBe(844);
  await shot(page, 'sheet');

  // The look-up from the sheet leads to the result; back from it, the sheet is still open.
  await press(page, page.getByRole('button', { name: 'See profile picture' }));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await shot(page, 'sheet-result');
  await press(page, backButton(page));
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove from Bookmarks' })).toBeVisible();
  await shot(page, 'sheet-again');

  await press(page, page.getByRole('button', { name: 'Remove from Bookmarks' }));
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByText('No Bookmarked Users', { exact: true })).toBeVisible();
  await expect(
    page.getByText('You can bookmark users from searches by tapping the bookmark icon'),
  ).toBeVisible();
  await shot(page, 'bookmarks-empty');

  // The result screen agrees: the account is no longer bookmarked.
  await press(page, tab(page, 0));
  await lookUp(page, 'lena.marsh', async () => {
    await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
  });
});

test('a tap beside the sheet closes it and leaves the bookmark', async ({ page }) => {
  await openApp(page);
  await lookUp(page, 'zoe.pena', async () => {
    await press(page, page.getByRole('button', { name: 'Bookmark', exact: true }));
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  });
  await press(page, tab(page, 1));
  await press(page, segment(page, 'Bookmarks'));
  await press(page, bookmarkCell(page, 'zoe.pena'));
  await expect(sheet(page)).toBeVisible();
  await press(page, page.getByTestId('bookmark-sheet-backdrop'));
  await expect(sheet(page)).toBeHidden();
  await expect(bookmarkCell(page, 'zoe.pena')).toBeVisible();
  await shot(page, 'sheet-closed');
});

/** `count` stored accounts whose pictures the stand-in serves. */
async function storedAccounts(count: number, first: number): Promise<InstagramProfile[]> {
  const picture = await signedPicture('lena.marsh', 150);
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    return new InstagramProfile({
      id: String(6_500_000_000 + n),
      username: `stored.${n}`,
      full_name: `Stored Account ${n}`,
      profile_pic_url: picture,
      profile_pic_url_hd: '',
      is_private: false,
      is_verified: n % 4 === 0,
      count_followed_by: 100,
      count_follow: 10,
      count_media: 1,
      date: 1_700_000_000_000 + n * 60_000,
      updated: 0,
    });
  });
}

/** The list's own scroll position. */
const scrollTopOf = (list: Locator) => list.evaluate((el) => el.scrollTop);

test('lists longer than the screen scroll within themselves, under the mouse wheel and under a finger that starts on a row, with the tab bar in place', async ({
  page,
  context,
  baseURL,
}) => {
  await seedDatabase(context, baseURL!, {
    history: await storedAccounts(60, 0),
    bookmark: await storedAccounts(45, 100),
  });
  await openApp(page);
  await press(page, tab(page, 1));
  await expect(page.getByText('60 Recent')).toBeVisible();
  const viewport = page.viewportSize()!;
  const bar = (await page.getByTestId('tab-0').locator('..').boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height);

  const list = page.getByTestId('history-list');
  const box = (await list.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The newest first: the oldest row is at the end.
  await page.mouse.wheel(0, 5000);
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(2000);
  await expect(historyRow(page, 'stored.0').first()).toBeVisible();
  await shot(page, 'history-scrolled');

  // A finger on a row, moving down: the list scrolls back, and the row is not pressed.
  const before = await scrollTopOf(list);
  const x = box.x + box.width / 2;
  await touchSwipe(page, { x, y: box.y + 100 }, { x, y: box.y + 400 }, 15);
  await expect.poll(() => scrollTopOf(list)).toBeLessThan(before - 200);
  await expect(page.getByTestId('tab-content')).toBeVisible();
  await expect(searchBar(page)).toHaveCount(0);
  expect((await page.getByTestId('tab-0').locator('..').boundingBox())!.y).toBe(bar.y);

  await press(page, segment(page, 'Bookmarks'));
  const grid = page.getByTestId('bookmarks-grid');
  // In the order bookmarked: the last one is at the end.
  await expect(bookmarkCell(page, 'stored.100')).toBeVisible();
  // The wheel goes where the grid has come to rest, as a person's hand does. The cells show while
  // the pages still slide in, and on a busy machine they slide for longer: the grid measured
  // then put the pointer where the grid would not be, or past the screen's right edge, where the
  // wheel scrolls nothing at all.
  await expect.poll(() => underlineAt(page)).toBeCloseTo(0.5, 2);
  await expect.poll(async () => (await grid.boundingBox())?.x).toBeCloseTo(0, 0);
  const gridBox = (await grid.boundingBox())!;
  expect(gridBox.y + gridBox.height).toBeLessThanOrEqual(bar.y + 1);
  await page.mouse.move(gridBox.x + gridBox.width / 2, gridBox.y + gridBox.height / 2);
  await page.mouse.wheel(0, 4000);
  await expect.poll(() => scrollTopOf(grid)).toBeGreaterThan(1000);
  await expect(bookmarkCell(page, 'stored.144')).toBeVisible();
  await shot(page, 'bookmarks-scrolled');
});
