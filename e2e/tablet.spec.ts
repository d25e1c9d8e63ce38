// Lumo on a tablet, an unfolded foldable and a phone turned sideways: Android lets a wide screen
// turn the app whatever the app asks for. At each size a person walks the whole app (the
// clipboard prompt, the search, the result with its review prompt, the zoomed picture and its
// save, the history, the bookmark grid and its sheet, the settings and the help page, the failed
// lookup), and every screen and dialog lies within the window with nothing cut off and nothing
// over anything else; the window turning on the way is followed. The zoom screen's size label,
// with its longest notes, shows whole beside the picture at each of those sizes, turned, and on
// a small phone held sideways.
import type { Locator, Page } from '@playwright/test';

import { InstagramProfile } from '../src/models/instagram_profile';
import { press } from './human';
import {
  backButton,
  copyBeforeStart,
  expect,
  expectClosed,
  loadedWidth,
  lookUp,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  test,
  typeSearch,
} from './journey';
import { boxOf, expectLaidOut, layoutFaults, overlap, within, type Box } from './layout';
import { seedDatabase } from './opfs_sqlite';
import { signedPicture, standinOrigin } from './standin';

const SIZES = [
  { name: 'tablet-landscape', width: 1024, height: 768 },
  { name: 'tablet-portrait', width: 768, height: 1024 },
  { name: 'phone-sideways', width: 844, height: 390 },
] as const;

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const dialog = (page: Page): Locator => page.locator('[aria-modal="true"]');

/** The result screen's badge is drawn on the top of the picture it opens. */
const RESULT_OVERLAPS = [['result-bubble', 'result-picture']] as const;

function windowBox(page: Page): Box {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  return { x: 0, y: 0, ...size };
}

/** The tab bar across the whole width at the bottom of the window, its three tabs inside it. */
async function expectTabBarInPlace(page: Page): Promise<void> {
  const bar = await boxOf(page.getByRole('tablist').filter({ has: tab(page, 0) }));
  const view = windowBox(page);
  expect(bar.x).toBeCloseTo(0, 0);
  expect(bar.width).toBeCloseTo(view.width, 0);
  expect(bar.y + bar.height).toBeCloseTo(view.height, 0);
  for (const index of [0, 1, 2]) expect(within(await boxOf(tab(page, index)), bar)).toBe(true);
}

/** The title bar across the top of the window, its title and back arrow inside it. */
async function expectTitleBarInPlace(page: Page, heading: Locator): Promise<void> {
  const title = await boxOf(heading);
  const back = await boxOf(backButton(page));
  const view = windowBox(page);
  expect(title.y).toBeLessThan(60);
  expect(back.y).toBeLessThan(60);
  expect(back.x).toBeLessThan(50);
  // Centred across the window, whatever its width.
  expect(title.x + title.width / 2).toBeCloseTo(view.width / 2, -1);
}

/** The zoomed picture: a square as large as the window allows, wholly on it, centred. */
async function expectPictureFits(page: Page): Promise<void> {
  const view = windowBox(page);
  await expect
    .poll(async () => {
      const square = await boxOf(page.getByTestId('zoom-square'));
      const picture = await boxOf(page.getByTestId('zoom-picture'));
      return {
        within: within(square, view) && within(picture, view),
        side: Math.round(Math.min(square.width, square.height)),
        square: Math.abs(square.width - square.height) < 1,
        centred:
          Math.abs(square.x + square.width / 2 - view.width / 2) < 1 &&
          Math.abs(square.y + square.height / 2 - view.height / 2) < 1,
      };
    })
    .toEqual({
      within: true,
      side: Math.min(view.width, view.height),
      square: true,
      centred: true,
    });
}

/** The close arrow and Save lie beside the picture at rest, not over it. */
async function expectControlsBesidePicture(page: Page): Promise<void> {
  const square = await boxOf(page.getByTestId('zoom-square'));
  for (const id of ['zoom-close', 'zoom-save']) {
    const control = await boxOf(page.getByTestId(id));
    expect(within(control, windowBox(page)), id).toBe(true);
    expect(overlap(control, square), id).toBe(false);
  }
}

/** The cells of the bookmark grid's first row, from the left. */
async function firstRowColumns(page: Page): Promise<Box[]> {
  const cells = page.locator('[data-testid^="bookmark-cell-"]');
  await expect(cells.first()).toBeVisible();
  const boxes: Box[] = [];
  for (const cell of await cells.all()) {
    const box = await cell.boundingBox();
    if (box) boxes.push(box);
  }
  const top = Math.min(...boxes.map((b) => b.y));
  return boxes.filter((b) => Math.abs(b.y - top) < 1).sort((a, b) => a.x - b.x);
}

/**
 * The grid's first row uses the page's width: three cells at least, none wider than 150 (more
 * columns rather than larger circles), the row running from one margin of 15 to the other.
 */
function expectGridUsesWidth(row: Box[], width: number): void {
  expect(row.length).toBeGreaterThanOrEqual(3);
  for (const cell of row) expect(cell.width).toBeLessThanOrEqual(150);
  expect(row[0].x).toBeCloseTo(15, 0);
  const last = row[row.length - 1];
  expect(last.x + last.width).toBeCloseTo(width - 15, 0);
}

/** `count` stored accounts whose pictures the stand-in serves. */
async function storedAccounts(count: number, first: number): Promise<InstagramProfile[]> {
  const picture = await signedPicture('lena.marsh', 150);
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    return new InstagramProfile({
      id: String(6_600_000_000 + n),
      username: `stored.${n}`,
      full_name: `Stored Account ${n}`,
      profile_pic_url: picture,
      profile_pic_url_hd: '',
      is_private: false,
      is_verified: n % 3 === 0,
      count_followed_by: 100,
      count_follow: 10,
      count_media: 1,
      date: 1_700_000_000_000 + n * 60_000,
      updated: 0,
    });
  });
}

for (const size of SIZES) {
  test.describe(`${size.width} x ${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
    });
    // Screens slide, fade or scale in; the picture is taken once they rest.
    const shot = screenshots(`tablet-${size.name}`, 400);

    test('the clipboard prompt, the search, the result and its review prompt, the zoomed picture turning with the window, and its save', async ({
      page,
      context,
      baseURL,
    }) => {
      // A profile link copied before the app starts: the search tab offers it.
      await copyBeforeStart(context, baseURL, 'https://www.instagram.com/lena.marsh/');
      // The third result screen of an installation asks for a review: this one's first.
      await page.addInitScript(() => window.localStorage.setItem('review', '2'));
      await page.goto('/');
      const clipboardPrompt = page.getByRole('dialog', { name: 'lena.marsh' });
      await expect(clipboardPrompt).toBeVisible();
      await shot(page, 'clipboard-prompt');
      await expectLaidOut(page, 'clipboard prompt');
      await press(page, page.getByRole('button', { name: 'No' }));
      await expectClosed(page, clipboardPrompt);

      await expect(searchBar(page)).toBeVisible();
      await shot(page, 'search-tab');
      await expectLaidOut(page, 'search tab');
      await expectTabBarInPlace(page);

      await typeSearch(page, 'lena.marsh');
      await shot(page, 'search-screen');
      await expectLaidOut(page, 'search screen');
      await expectTitleBarInPlace(page, searchInput(page));
      await page.keyboard.press('Enter');
      await expect(resultHeading(page, 'lena.marsh')).toBeVisible({ timeout: 10_000 });

      const reviewPrompt = page.getByRole('dialog', { name: 'Enjoying Lumo?' });
      await expect(reviewPrompt).toBeVisible();
      await shot(page, 'review-prompt');
      await expectLaidOut(page, 'review prompt');
      await press(page, page.getByRole('button', { name: 'Not Now' }));
      await expectClosed(page, reviewPrompt);

      await shot(page, 'result');
      await expectLaidOut(page, 'result screen', { overlapping: RESULT_OVERLAPS });
      await expectTitleBarInPlace(page, resultHeading(page, 'lena.marsh'));
      const picture = await boxOf(page.getByTestId('result-picture'));
      const instagram = await boxOf(page.getByTestId('result-instagram'));
      expect(picture.y + picture.height).toBeLessThanOrEqual(instagram.y);

      await press(page, page.getByTestId('result-zoom'));
      await expect(page.getByTestId('zoom-loader')).toBeHidden();
      await expect.poll(() => loadedWidth(page.getByTestId('zoom-picture'))).toBeGreaterThan(0);
      await shot(page, 'zoom');
      await expectPictureFits(page);
      await expectControlsBesidePicture(page);
      await expectLaidOut(page, 'zoom screen');

      // The window turns, and turns back: the picture follows it each time.
      await page.setViewportSize({ width: size.height, height: size.width });
      await expectPictureFits(page);
      await expectControlsBesidePicture(page);
      await shot(page, 'zoom-turned');
      await expectLaidOut(page, 'zoom screen, turned');
      await page.setViewportSize({ width: size.width, height: size.height });
      await expectPictureFits(page);

      const download = page.waitForEvent('download');
      await press(page, page.getByTestId('zoom-save'));
      await download;
      const saved = page.getByRole('alertdialog', { name: 'Success' });
      await expect(saved).toBeVisible();
      await shot(page, 'zoom-saved');
      await expectLaidOut(page, 'saved alert');
      await press(page, page.getByRole('button', { name: 'Ok' }));
      await expectClosed(page, saved);

      await press(page, page.getByTestId('zoom-close'));
      await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
      // The result screen, turned while the zoom screen was over it, is laid out afresh.
      await page.setViewportSize({ width: size.height, height: size.width });
      await shot(page, 'result-turned');
      await expectLaidOut(page, 'result screen, turned', { overlapping: RESULT_OVERLAPS });
      await page.setViewportSize({ width: size.width, height: size.height });
      await press(page, backButton(page));
      await expect(searchBar(page)).toBeVisible();
      await expectTabBarInPlace(page);
    });

    test('the history, the bookmark grid with its sheet, turning with the window, the settings and the help page', async ({
      page,
      context,
      baseURL,
    }) => {
      await seedDatabase(context, baseURL!, {
        history: await storedAccounts(14, 0),
        bookmark: await storedAccounts(20, 100),
      });
      await openApp(page, { reviewed: true });

      await press(page, tab(page, 1));
      await expect(page.getByText('14 Recent', { exact: true })).toBeVisible();
      await shot(page, 'history');
      await expectLaidOut(page, 'history list');
      await expectTabBarInPlace(page);
      // Rows across the whole width: the remove button at its right end.
      const remove = await boxOf(
        page.getByRole('button', { name: 'Remove stored.13 from history' }),
      );
      expect(remove.x + remove.width).toBeCloseTo(size.width, 0);

      await press(page, page.getByRole('tab', { name: 'Bookmarks', exact: true }));
      await expect(page.getByTestId('bookmark-cell-0')).toBeInViewport();
      await shot(page, 'bookmarks');
      await expectLaidOut(page, 'bookmark grid');
      const columns = await firstRowColumns(page);
      expectGridUsesWidth(columns, size.width);

      // Turned, the grid keeps its cells on the page and at least three to a row.
      await page.setViewportSize({ width: size.height, height: size.width });
      await expect
        .poll(async () => (await firstRowColumns(page))[0]?.width)
        .not.toBe(columns[0].width);
      expectGridUsesWidth(await firstRowColumns(page), size.height);
      await shot(page, 'bookmarks-turned');
      await expectLaidOut(page, 'bookmark grid, turned');
      await expectTabBarInPlace(page);
      await page.setViewportSize({ width: size.width, height: size.height });
      await expect.poll(async () => (await firstRowColumns(page)).length).toBe(columns.length);

      await press(page, page.getByRole('button', { name: 'Open actions for @stored.100' }));
      const sheet = page.getByTestId('bookmark-sheet');
      await expect(sheet).toBeVisible();
      await shot(page, 'bookmark-sheet');
      await expectLaidOut(page, 'bookmark sheet');
      // At the bottom, centred, as wide as the window up to a sheet's 640.
      const sheetBox = await boxOf(sheet);
      expect(sheetBox.y + sheetBox.height).toBeCloseTo(size.height, 0);
      expect(sheetBox.width).toBeCloseTo(Math.min(640, size.width), 0);
      expect(sheetBox.x + sheetBox.width / 2).toBeCloseTo(size.width / 2, 0);
      // A tap beside it, above it, on the page's heading (hidden from screen readers while the
      // sheet is open): on a window this low its four rows reach past the middle, where the
      // backdrop's own centre is.
      await press(page, page.getByText('Bookmarks', { exact: true }));
      await expectClosed(page, sheet);

      await press(page, tab(page, 2));
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await shot(page, 'settings');
      await expectLaidOut(page, 'settings');
      await expectTabBarInPlace(page);

      await press(page, page.getByTestId('settings-help'));
      const title = page.getByRole('heading', { name: 'Have Questions?' });
      await expect(title).toBeVisible();
      await expect(page.getByTestId('web-page-cover')).toBeHidden({ timeout: 10_000 });
      await shot(page, 'help');
      await expectLaidOut(page, 'help page');
      await expectTitleBarInPlace(page, title);
      await press(page, backButton(page));
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });

    test('a failed lookup', async ({ page, consoleLog }) => {
      consoleLog.expectFailedLoads(`${standinOrigin()}/fault_404`);
      await openApp(page, { reviewed: true });
      await typeSearch(page, 'fault_404');
      await page.keyboard.press('Enter');
      const retry = page.getByRole('button', { name: 'Try again to look up @fault_404' });
      await expect(retry).toBeVisible({ timeout: 10_000 });
      await shot(page, 'search-error');
      await expectLaidOut(page, 'search error screen');
      await expectTitleBarInPlace(page, page.getByRole('heading', { name: '@fault_404' }));
    });
  });
}

test.describe('the size label beside the zoomed picture', () => {
  test.use({ viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 });
  // Every size the journeys above walk, turned too, and a small phone held sideways.
  const WINDOWS = [
    ...SIZES.flatMap((size) => [
      { width: size.width, height: size.height },
      { width: size.height, height: size.width },
    ]),
    { width: 568, height: 320 },
    { width: 320, height: 568 },
  ];
  const shot = screenshots('tablet-size-label', 400);
  const label = (page: Page): Locator => page.getByTestId('zoom-size');

  /** At every window size: the label says `text`, whole, in the window, beside the picture. */
  async function expectLabelWhole(page: Page, text: string, name: string): Promise<void> {
    for (const size of WINDOWS) {
      await page.setViewportSize(size);
      await expectPictureFits(page);
      await expect(label(page)).toHaveText(text);
      const box = await boxOf(label(page));
      const where = `${name} at ${size.width} x ${size.height}`;
      expect.soft(within(box, windowBox(page)), where).toBe(true);
      expect.soft(overlap(box, await boxOf(page.getByTestId('zoom-square'))), where).toBe(false);
      await shot(page, `${name}-${size.width}x${size.height}`);
      await expectLaidOut(page, `zoom screen, ${where}`);
    }
    await page.setViewportSize(WINDOWS[0]);
  }

  /** From the search tab, `name` looked up and its picture zoomed, the loader gone. */
  async function zoomInto(page: Page, name: string): Promise<void> {
    await lookUp(page, name, 10_000);
    await press(page, page.getByTestId('result-zoom'));
    await expect(page.getByTestId('zoom-loader')).toBeHidden();
  }

  test('says what is drawn, its note whole, at every size', async ({ page, consoleLog }) => {
    await openApp(page, { reviewed: true });
    // The picture service does not know the account: the list-size picture is the largest.
    await zoomInto(page, 'fault_hqunknown');
    await expectLabelWhole(
      page,
      '320 × 320 · the largest Instagram shows without signing in',
      'signed-out',
    );
    await press(page, page.getByTestId('zoom-close'));
    await press(page, backButton(page));
    await expect(searchBar(page)).toBeVisible();

    // The full-size picture cannot be had: the list-size one, and more to come.
    const full = /\/pictures\/lena\.marsh_1080\.png\?/;
    consoleLog.expectFailedLoads(full);
    await page.route(full, (route) => route.abort('connectionrefused'));
    await zoomInto(page, 'lena.marsh');
    await expectLabelWhole(
      page,
      '320 × 320 · the full size comes when Lumo is back online',
      'offline',
    );
  });
});

test('the layout check finds what is outside the window, cut off, too large for its list, or overlapping', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 300 });
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <body style="margin:0">
      <div role="button" data-testid="apart" style="position:absolute;left:0;top:0;width:50px;height:40px">A</div>
      <div role="button" data-testid="one" style="position:absolute;left:100px;top:0;width:60px;height:40px">B</div>
      <div role="button" data-testid="two" style="position:absolute;left:140px;top:20px;width:60px;height:40px">C</div>
      <div role="button" data-testid="off" style="position:absolute;left:380px;top:250px;width:60px;height:40px">D</div>
      <div style="position:absolute;left:0;top:100px;width:40px;height:20px;overflow:hidden;white-space:nowrap">a line far too long</div>
      <div style="position:absolute;left:200px;top:100px;width:150px;height:100px;overflow:auto">
        <div role="button" data-testid="cell" style="width:100px;height:160px">E</div>
      </div>
      <div aria-hidden="true" role="button" style="position:absolute;left:0;top:0;width:400px;height:300px">beneath</div>
    </body>`);
  const faults = await layoutFaults(page);
  expect(faults).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/#one .* and .*#two .* overlap/),
      expect.stringMatching(/#off .* lies outside the 400 x 300 window/),
      expect.stringMatching(/"a line far too long" does not fit its line/),
      expect.stringMatching(/#cell .* is larger than the list it scrolls in/),
    ]),
  );
  // Nothing about the control that stands apart, nor what screen readers do not see.
  expect(faults.filter((fault) => /#apart|beneath/.test(fault))).toEqual([]);
  expect(faults).toHaveLength(4);
  // A pair meant to lie over each other is not a fault.
  const allowed = await layoutFaults(page, { overlapping: [['one', 'two']] });
  expect(allowed.filter((fault) => fault.includes('overlap'))).toEqual([]);
});
