// The second tab under a finger, on a phone with a touch screen: once a screen has been closed
// with the app's own back arrow, finger swipes toward the right and toward the left on the
// History and Bookmarks pages move the pages as the finger says (past an end they follow it a
// little and spring back), and the browser never takes one for its Back or Forward: the app
// stays on its page. At full speed and with the page's thread six times slower. And nothing the
// page preloads for start-up goes unused.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { press, touch } from './human';
import {
  backButton,
  expect,
  lookUp,
  openApp,
  pastUnusedPreloadWarnings,
  screenshots,
  searchBar,
  test,
} from './journey';

const shot = screenshots('swipes', 400);

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);
const segment = (page: Page, name: 'History' | 'Bookmarks'): Locator =>
  page.getByRole('tab', { name, exact: true });
const historyList = (page: Page): Locator => page.getByTestId('history-list');
const bookmarkCell = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: `Open actions for @${name}` });

interface Point {
  x: number;
  y: number;
}

/**
 * A finger on the glass at `from`, moved in steps to `to`; `whileDown` looks at the screen before
 * the finger lifts.
 */
async function fingerSwipe(
  cdp: CDPSession,
  page: Page,
  from: Point,
  to: Point,
  whileDown: () => Promise<void>,
): Promise<void> {
  const steps = 12;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await page.waitForTimeout(16);
  }
  await whileDown();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The left edge of a page's content on the screen. */
async function leftOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${String(locator)}`);
  return box.x;
}

/** What the app marked the browser's current history entry as. */
const entryKind = (page: Page) =>
  page.evaluate(() => {
    const state = window.history.state as { lumo?: { kind?: string } } | null;
    return state?.lumo?.kind ?? null;
  });

for (const rate of [1, 6]) {
  test(`finger swipes move the History and Bookmarks pages and keep the app on its page, at ${rate} x CPU slowdown`, async ({
    page,
    consoleLog,
  }) => {
    await openApp(page, { reviewed: true });
    const address = page.url();
    await lookUp(page, 'lena.marsh');
    await press(page, page.getByRole('button', { name: 'Bookmark', exact: true }));
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    // Closed with the app's own arrow: the browser's history holds nothing of the app's above the
    // page's own entry.
    await press(page, backButton(page));
    await expect(searchBar(page)).toBeVisible();
    await expect.poll(() => entryKind(page)).toBe('base');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // From here on the page must not move in the browser's history at all.
    const moves: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) moves.push(frame.url());
    });
    const stillOnPage = async () => {
      expect(page.url()).toBe(address);
      await expect(page.getByTestId('tab-content')).toBeVisible();
      expect(moves).toEqual([]);
    };

    await touch(page, tab(page, 1));
    await expect(page.getByText('1 Recent', { exact: true })).toBeVisible();
    const box = (await page.getByTestId('lists-pager').boundingBox())!;
    // Mid-height: below the one row, on the list's empty space.
    const y = box.y + box.height / 2;
    const left = { x: box.x + box.width * 0.1, y };
    const right = { x: box.x + box.width * 0.9, y };

    // Toward the right on History, the first page: the pages follow the finger a little, then
    // spring back.
    await fingerSwipe(cdp, page, left, right, async () => {
      await expect.poll(() => leftOf(historyList(page))).toBeGreaterThan(20);
      if (rate === 1) await shot(page, 'history-pulled-right');
    });
    await expect.poll(() => leftOf(historyList(page))).toBeCloseTo(0, 0);
    await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'true');
    await stillOnPage();

    // Toward the left on History: past halfway, Bookmarks lights up while the finger is down.
    await fingerSwipe(cdp, page, right, left, async () => {
      await expect(segment(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
    });
    await expect(bookmarkCell(page, 'lena.marsh')).toBeVisible();
    const grid = page.getByTestId('bookmarks-grid');
    await expect.poll(() => leftOf(grid)).toBeCloseTo(0, 0);
    await stillOnPage();
    if (rate === 1) await shot(page, 'bookmarks');

    // Toward the left on Bookmarks, the last page: a little, and back.
    await fingerSwipe(cdp, page, right, left, async () => {
      await expect.poll(() => leftOf(grid)).toBeLessThan(-20);
      if (rate === 1) await shot(page, 'bookmarks-pulled-left');
    });
    await expect.poll(() => leftOf(grid)).toBeCloseTo(0, 0);
    await expect(segment(page, 'Bookmarks')).toHaveAttribute('aria-selected', 'true');
    await stillOnPage();

    // Toward the right on Bookmarks: History again.
    await fingerSwipe(cdp, page, left, right, async () => {
      await expect(segment(page, 'History')).toHaveAttribute('aria-selected', 'true');
    });
    await expect.poll(() => leftOf(historyList(page))).toBeCloseTo(0, 0);
    await expect(bookmarkCell(page, 'lena.marsh')).toHaveCount(0);

    // The app still answers a tap, on the page it was on.
    await touch(page, segment(page, 'Bookmarks'));
    await expect(bookmarkCell(page, 'lena.marsh')).toBeVisible();
    await stillOnPage();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    await pastUnusedPreloadWarnings(page);
    expect(consoleLog.lines.filter((line) => /preloaded .* not used/.test(line))).toEqual([]);
  });
}
