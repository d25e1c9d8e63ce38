// Lumo in each of its languages, as a person whose browser (or phone) speaks it walks the app: the
// search, the result with its review prompt, the zoomed picture with its size label and its
// save, the history, the bookmark grid and its sheet, the settings and the help page, and a failed
// lookup. Every screen and dialog speaks the language, lies within the window with nothing cut
// off and nothing over anything else, and Arabic reads from right to left: the tabs, the title
// bars (the back arrow on the right), the rows, the lists' labels and pages and their swipe, the
// sheet, the dialogs and the size label, while the picture is not mirrored. Arabic also on a
// tablet; the made-up pseudo-language (every text longer, with accents) on the smallest phone, to
// find the texts that do not fit. `?lang=` asks for a language whatever the browser speaks.
import type { Locator, Page } from '@playwright/test';

import { words } from './catalog';
import { drag, press } from './human';
import {
  copyBeforeStart,
  expect,
  expectClosed,
  loadedWidth,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  test,
} from './journey';
import { boxOf, expectLaidOut, within } from './layout';
import { standinOrigin } from './standin';

interface Walk {
  /** The catalog the app should speak. */
  language: string;
  /** The browser's languages (Playwright's locale), most wanted first. */
  locale: string;
  /** Asked for in the address (`?lang=`), whatever the browser speaks. */
  requested?: string;
  size: { name: string; width: number; height: number };
}

const PHONE = { name: 'phone', width: 390, height: 844 };
const TABLET = { name: 'tablet', width: 1024, height: 768 };
const SMALLEST_PHONE = { name: 'small-phone', width: 320, height: 568 };

const WALKS: Walk[] = [
  { language: 'en', locale: 'en-US', size: PHONE },
  { language: 'es', locale: 'es-MX', size: PHONE },
  { language: 'pt-BR', locale: 'pt-BR', size: PHONE },
  { language: 'hi', locale: 'hi-IN', size: PHONE },
  { language: 'id', locale: 'id-ID', size: PHONE },
  { language: 'tr', locale: 'tr-TR', size: PHONE },
  { language: 'ja', locale: 'ja-JP', size: PHONE },
  { language: 'ar', locale: 'ar-EG', size: PHONE },
  { language: 'ar', locale: 'ar-SA', size: TABLET },
  { language: 'pseudo', locale: 'en-US', requested: 'pseudo', size: SMALLEST_PHONE },
];

/** The result screen's badge is drawn on the top of the picture it opens. */
const RESULT_OVERLAPS = [['result-bubble', 'result-picture']] as const;

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);

/** The horizontal middle of a control. */
async function middleOf(locator: Locator): Promise<number> {
  const box = await boxOf(locator);
  return box.x + box.width / 2;
}

/** Whether any element from `locator`'s up to the document is drawn mirrored (a negative scale). */
function drawnMirrored(locator: Locator): Promise<boolean> {
  return locator.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const transform = getComputedStyle(el).transform;
      const matrix = /^matrix\(([^,]+),/.exec(transform);
      if (matrix && Number(matrix[1]) < 0) return true;
    }
    return false;
  });
}

/** The black underline's left edge, as a fraction of the strip's width. */
async function underlineAt(page: Page): Promise<number> {
  const bar = await boxOf(page.getByTestId('segment-underline'));
  const strip = await boxOf(page.getByTestId('segment-underline').locator('..'));
  return (bar.x - strip.x) / strip.width;
}

for (const walk of WALKS) {
  const { language, size } = walk;
  const rightToLeft = language === 'ar';
  const w = (english: string, values?: Record<string, string>) => words(language, english, values);

  test.describe(`${language} at ${size.width} x ${size.height}`, () => {
    test.use({
      locale: walk.locale,
      viewport: { width: size.width, height: size.height },
      ...(size === TABLET ? { deviceScaleFactor: 1 } : {}),
    });
    // Screens slide, fade or scale in; the picture is taken once they rest.
    const shot = screenshots(`lang-${language}-${size.name}`, 400);

    test('the clipboard prompt, the search, the result and its review prompt, the zoomed picture and its save', async ({
      page,
      context,
      baseURL,
    }) => {
      // A profile link copied before the app starts: the search tab offers it.
      await copyBeforeStart(context, baseURL, 'https://www.instagram.com/lena.marsh/');
      // The third result screen of an installation asks for a review: this one's first.
      await page.addInitScript(() => window.localStorage.setItem('review', '2'));
      await page.goto(walk.requested ? `/?lang=${walk.requested}` : '/');
      const clipboardPrompt = page.getByRole('dialog', { name: 'lena.marsh' });
      await expect(clipboardPrompt).toBeVisible();
      await expect(clipboardPrompt).toContainText(
        w('Username detected on your clipboard. Would you like to search this account?'),
      );
      await shot(page, 'clipboard-prompt');
      await expectLaidOut(page, 'clipboard prompt');
      const no = page.getByRole('button', { name: w('No'), exact: true });
      const yes = page.getByRole('button', { name: w('Yes'), exact: true });
      // "Yes" after "No" in the reading order: to its left in Arabic.
      if (rightToLeft) expect(await middleOf(yes)).toBeLessThan(await middleOf(no));
      else expect(await middleOf(yes)).toBeGreaterThan(await middleOf(no));
      await press(page, no);
      await expectClosed(page, clipboardPrompt);
      await expect(searchBar(page)).toBeVisible();
      // The document says the language and its direction; the browser lays it out by them.
      const html = page.locator('html');
      await expect(html).toHaveAttribute('lang', language === 'pseudo' ? 'en' : language);
      await expect(html).toHaveAttribute('dir', rightToLeft ? 'rtl' : 'ltr');

      await expect(tab(page, 0)).toHaveAccessibleName(w('Search'));
      await expect(
        page.getByText(w('Your searches are completely private and anonymous.')),
      ).toBeVisible();
      await shot(page, 'search-tab');
      await expectLaidOut(page, 'search tab');
      if (rightToLeft) {
        // The tabs run from the right: Search first, Settings last.
        expect(await middleOf(tab(page, 0))).toBeGreaterThan(await middleOf(tab(page, 2)));
      }

      await press(page, searchBar(page));
      await expect(searchInput(page)).toBeFocused();
      await expect(searchInput(page)).toHaveAttribute('placeholder', w('@username'));
      await page.keyboard.type('lena.marsh', { delay: 20 });
      await shot(page, 'search-screen');
      await expectLaidOut(page, 'search screen');
      const back = page.getByRole('button', { name: w('Back'), exact: true });
      if (rightToLeft) expect(await middleOf(back)).toBeGreaterThan(size.width - 50);
      else expect(await middleOf(back)).toBeLessThan(50);
      await page.keyboard.press('Enter');
      await expect(resultHeading(page, 'lena.marsh')).toBeVisible({ timeout: 10_000 });

      const reviewPrompt = page.getByRole('dialog', { name: w('Enjoying Lumo?') });
      await expect(reviewPrompt).toBeVisible();
      await shot(page, 'review-prompt');
      await expectLaidOut(page, 'review prompt');
      await press(page, page.getByRole('button', { name: w('Not Now') }));
      await expectClosed(page, reviewPrompt);

      await expect(page.getByRole('button', { name: w('Zoom'), exact: true })).toBeVisible();
      await shot(page, 'result');
      await expectLaidOut(page, 'result screen', { overlapping: RESULT_OVERLAPS });
      if (rightToLeft) {
        // The title bar's arrow on the right; Zoom on the right, Bookmark on the left.
        expect(await middleOf(back)).toBeGreaterThan(size.width - 50);
        expect(await middleOf(page.getByTestId('result-zoom'))).toBeGreaterThan(
          await middleOf(page.getByTestId('result-bookmark')),
        );
      }

      await press(page, page.getByTestId('result-zoom'));
      await expect(page.getByTestId('zoom-loader')).toBeHidden();
      await expect.poll(() => loadedWidth(page.getByTestId('zoom-picture'))).toBeGreaterThan(0);
      const sizeLabel = page.getByTestId('zoom-size');
      await expect(sizeLabel).toBeVisible();
      await shot(page, 'zoom');
      await expectLaidOut(page, 'zoom screen');
      expect(await drawnMirrored(page.getByTestId('zoom-picture'))).toBe(false);
      const save = await boxOf(page.getByTestId('zoom-save'));
      const label = await boxOf(sizeLabel);
      // Save at the bottom start (the right in Arabic); its size label after it, or above it in
      // the band beside a square as tall as a window wider than tall.
      if (rightToLeft) expect(save.x + save.width).toBeGreaterThan(size.width - 60);
      else expect(save.x).toBeLessThan(60);
      if (size.width > size.height) {
        expect(label.y + label.height).toBeLessThanOrEqual(save.y);
        if (rightToLeft) expect(label.x + label.width).toBeGreaterThan(size.width - 60);
        else expect(label.x).toBeLessThan(60);
      } else if (rightToLeft) {
        expect(label.x + label.width).toBeLessThanOrEqual(save.x);
      } else {
        expect(label.x).toBeGreaterThanOrEqual(save.x + save.width);
      }

      const download = page.waitForEvent('download');
      await press(page, page.getByTestId('zoom-save'));
      await download;
      const saved = page.getByRole('alertdialog', { name: w('Success') });
      await expect(saved).toBeVisible();
      await expect(saved).toContainText(w('This picture was successfully saved to Photos.'));
      await shot(page, 'saved');
      await expectLaidOut(page, 'saved alert');
      await press(page, page.getByRole('button', { name: w('Ok'), exact: true }));
      await expectClosed(page, saved);
    });

    test('the history, the bookmark grid and its sheet, the settings, the help page and a failed lookup', async ({
      page,
      consoleLog,
    }) => {
      consoleLog.expectFailedLoads(`${standinOrigin()}/fault_404`);
      await page.addInitScript(() => window.localStorage.setItem('review', '9'));
      await page.goto(walk.requested ? `/?lang=${walk.requested}` : '/');
      await press(page, searchBar(page));
      await page.keyboard.type('lena.marsh', { delay: 20 });
      await page.keyboard.press('Enter');
      await expect(resultHeading(page, 'lena.marsh')).toBeVisible({ timeout: 10_000 });
      await press(page, page.getByTestId('result-bookmark'));
      await expect(page.getByRole('button', { name: w('Remove bookmark') })).toBeVisible();
      await press(page, page.getByRole('button', { name: w('Back'), exact: true }));
      await expect(searchBar(page)).toBeVisible();

      await press(page, tab(page, 1));
      const historyLabel = page.getByRole('tab', { name: w('History'), exact: true });
      const bookmarksLabel = page.getByRole('tab', { name: w('Bookmarks'), exact: true });
      await expect(page.getByTestId('history-row-0')).toBeVisible();
      await shot(page, 'history');
      await expectLaidOut(page, 'history list');
      const remove = page.getByRole('button', {
        name: w('Remove {name} from history', { name: 'lena.marsh' }),
      });
      if (rightToLeft) {
        // History on the right; a row's remove button at its left end.
        expect(await middleOf(historyLabel)).toBeGreaterThan(await middleOf(bookmarksLabel));
        expect((await boxOf(remove)).x).toBeLessThan(60);
        expect(await underlineAt(page)).toBeCloseTo(0.5, 1);
        // A finger moving to the right brings the Bookmarks page in from the left.
        const pager = await boxOf(page.getByTestId('lists-pager'));
        const y = pager.y + pager.height / 2;
        await drag(
          page,
          { x: pager.x + pager.width * 0.15, y },
          { x: pager.x + pager.width * 0.85, y },
        );
        await expect(bookmarksLabel).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByTestId('bookmark-cell-0')).toBeInViewport();
        await expect.poll(() => underlineAt(page)).toBeCloseTo(0, 1);
      } else {
        const removeBox = await boxOf(remove);
        expect(removeBox.x + removeBox.width).toBeCloseTo(size.width, 0);
        await press(page, bookmarksLabel);
      }
      const cell = page.getByRole('button', {
        name: w('Open actions for @{name}', { name: 'lena.marsh' }),
      });
      await expect(cell).toBeInViewport();
      await shot(page, 'bookmarks');
      await expectLaidOut(page, 'bookmark grid');
      if (rightToLeft) {
        // The first cell at the right.
        const box = await boxOf(cell);
        expect(box.x + box.width).toBeCloseTo(size.width - 15, 0);
      }

      await press(page, cell);
      const sheet = page.getByRole('dialog', { name: w('Bookmark actions') });
      await expect(sheet).toBeVisible();
      await expect(page.getByRole('button', { name: w('Remove from Bookmarks') })).toBeVisible();
      await shot(page, 'bookmark-sheet');
      await expectLaidOut(page, 'bookmark sheet');
      await press(page, page.getByTestId('bookmark-sheet-backdrop'));
      await expectClosed(page, sheet);

      await press(page, tab(page, 2));
      await expect(page.getByRole('heading', { name: w('Settings') })).toBeVisible();
      await shot(page, 'settings');
      await expectLaidOut(page, 'settings');

      await press(page, page.getByTestId('settings-help'));
      const help = page.getByRole('heading', { name: w('Have Questions?') });
      await expect(help).toBeVisible();
      await expect(page.getByTestId('web-page-cover')).toBeHidden({ timeout: 10_000 });
      await shot(page, 'help');
      await expectLaidOut(page, 'help page');
      await press(page, page.getByRole('button', { name: w('Back'), exact: true }));
      await expect(page.getByRole('heading', { name: w('Settings') })).toBeVisible();

      await press(page, tab(page, 0));
      await press(page, searchBar(page));
      await page.keyboard.type('fault_404', { delay: 20 });
      await page.keyboard.press('Enter');
      const retry = page.getByRole('button', {
        name: w('Try again to look up @{username}', { username: 'fault_404' }),
      });
      await expect(retry).toBeVisible({ timeout: 10_000 });
      await expect(
        page.getByText(w('We are having trouble finding this account. Check your spelling.')),
      ).toBeVisible();
      await shot(page, 'search-error');
      await expectLaidOut(page, 'search error screen');
      const title = await boxOf(page.getByRole('heading', { name: '@fault_404' }));
      expect(within(title, { x: 0, y: 0, width: size.width, height: 60 })).toBe(true);
    });
  });
}

test.describe('the language asked for', () => {
  test.use({ locale: 'de-DE' });

  test('is English for a browser that speaks none of Lumo’s, and ?lang= asks for one', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tab(page, 0)).toHaveAccessibleName('Search');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.goto('/?lang=ja');
    await expect(tab(page, 0)).toHaveAccessibleName(words('ja', 'Search'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  });

  test('downloads its own catalog alone, and none for English, which comes with the code', async ({
    page,
  }) => {
    const catalogs: string[] = [];
    page.on('request', (request) => {
      if (/\/messages-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname)) {
        catalogs.push(request.url());
      }
    });
    await page.goto('/?lang=tr');
    await expect(tab(page, 0)).toHaveAccessibleName(words('tr', 'Search'));
    await press(page, tab(page, 2));
    await expect(page.getByRole('heading', { name: words('tr', 'Settings') })).toBeVisible();
    expect(catalogs).toHaveLength(1);
    catalogs.length = 0;
    await page.goto('/');
    await expect(tab(page, 0)).toHaveAccessibleName('Search');
    await press(page, tab(page, 2));
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(catalogs).toEqual([]);
  });
});
