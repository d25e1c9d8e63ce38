// The result screen's row of earlier pictures under a finger, on two phone presets: an account
// with more earlier pictures than the screen is wide (mira.newlook, looked up on eight stand-in
// days). The row is on the screen, in its place, from the screen's first drawing: the circle
// above it never moves once drawn. A finger dragged sideways over the row scrolls it (starting on
// a picture, as a finger does), opens nothing, and the app stays on its page; a tap on a picture
// still opens it.
import { devices, type Locator, type Page } from '@playwright/test';

import { press, touch, touchSwipe } from './human';
import {
  backButton,
  expect,
  lookUp,
  openApp,
  resetStandinClockAfterEach,
  resultHeading,
  screenshots,
  searchBar,
  test,
  typeSearch,
} from './journey';
import { moveStandinClock } from './standin';

const NAME = 'mira.newlook';
/** Lookups on as many stand-in days: the last one's result has one fewer earlier pictures. */
const DAYS = 8;

const earlierButtons = (page: Page): Locator =>
  page.getByRole('button', { name: /^Earlier picture from / });

/** The row's scrolling element: the one in it that is wider inside than out. */
function rowScroll(page: Page): Promise<{ left: number; room: number }> {
  return page.getByTestId('result-earlier').evaluate((row) => {
    const scroller = [...row.querySelectorAll<HTMLElement>('*')].find(
      (el) => el.scrollWidth > el.clientWidth + 1,
    );
    if (!scroller) throw new Error('the row does not scroll');
    return { left: scroller.scrollLeft, room: scroller.scrollWidth - scroller.clientWidth };
  });
}

/** Animation frames the circle is watched for (a second and a half of a 60 Hz display). */
const WATCHED_FRAMES = 90;

interface Frame {
  circle: { x: number; y: number; width: number; height: number };
}

/**
 * Starts watching for the result screen: whether its first drawing (the commit that puts the
 * picture circle on the page) already holds the earlier pictures' row, and the circle's box at
 * every animation frame after that.
 */
async function watchResultScreen(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const seen: { rowAtFirstDrawing: boolean | null; frames: Frame[] } = {
      rowAtFirstDrawing: null,
      frames: [],
    };
    (window as unknown as { __resultScreen: typeof seen }).__resultScreen = seen;
    const circle = () => document.querySelector('[data-testid="result-picture"]');
    const observer = new MutationObserver(() => {
      if (!circle()) return;
      observer.disconnect();
      seen.rowAtFirstDrawing = document.querySelector('[data-testid="result-earlier"]') !== null;
      const sample = () => {
        const el = circle();
        if (!el) return;
        const r = el.getBoundingClientRect();
        seen.frames.push({ circle: { x: r.x, y: r.y, width: r.width, height: r.height } });
        if (seen.frames.length < count) requestAnimationFrame(sample);
      };
      sample();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, WATCHED_FRAMES);
}

function watched(page: Page): Promise<{ rowAtFirstDrawing: boolean | null; frames: Frame[] }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __resultScreen: { rowAtFirstDrawing: boolean | null; frames: Frame[] };
        }
      ).__resultScreen,
  );
}

const PRESETS = [
  { name: 'iPhone 13', use: devices['iPhone 13'] },
  { name: 'Pixel 7', use: devices['Pixel 7'] },
] as const;

resetStandinClockAfterEach();

for (const preset of PRESETS) {
  test.describe(preset.name, () => {
    // The preset's screen and touch; the browser stays the configured Chromium.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = preset.use;
    test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });
    const shot = screenshots(`earlier-row-${preset.name.replace(/ /g, '-').toLowerCase()}`, 400);

    test('the earlier pictures are there from the first drawing, and a finger scrolls their row', async ({
      page,
    }) => {
      await openApp(page, { reviewed: true });
      const address = page.url();
      for (let day = 0; day < DAYS - 1; day++) {
        await lookUp(page, NAME);
        await touch(page, backButton(page));
        await expect(searchBar(page)).toBeVisible();
        await moveStandinClock(1);
      }

      await typeSearch(page, NAME);
      await watchResultScreen(page);
      await page.keyboard.press('Enter');
      await expect(resultHeading(page, NAME)).toBeVisible();
      await expect(earlierButtons(page)).toHaveCount(DAYS - 1);
      // Let the screen draw a number of frames, however fast the machine draws them: the circle
      // must stay where it was first drawn.
      await expect
        .poll(async () => (await watched(page)).frames.length, { timeout: 30_000 })
        .toBe(WATCHED_FRAMES);
      const seen = await watched(page);
      // Soft: the row's finger checks below stand on their own.
      expect.soft(seen.rowAtFirstDrawing, 'the row in the first drawing').toBe(true);
      const drawn = seen.frames.filter((frame) => frame.circle.width > 10);
      expect(drawn.length).toBeGreaterThan(10);
      const first = drawn[0].circle;
      const moved = drawn.filter(
        ({ circle }) =>
          Math.abs(circle.x - first.x) > 0.5 ||
          Math.abs(circle.y - first.y) > 0.5 ||
          Math.abs(circle.width - first.width) > 0.5,
      );
      expect
        .soft(
          moved.map((frame) => frame.circle),
          'the circle moved',
        )
        .toEqual([]);
      await shot(page, 'result');

      // More pictures than fit: the row can scroll.
      const before = await rowScroll(page);
      expect(before.left).toBe(0);
      expect(before.room).toBeGreaterThan(100);

      // A finger on the third picture, dragged toward the left.
      const third = await earlierButtons(page).nth(2).boundingBox();
      if (!third) throw new Error('the third picture is not laid out');
      const y = third.y + third.height / 2;
      const startX = third.x + third.width / 2;
      await touchSwipe(page, { x: startX, y }, { x: startX - 180, y });
      await expect.poll(async () => (await rowScroll(page)).left).toBeGreaterThan(100);
      await page.waitForTimeout(500);
      // The drag opened nothing, and the app is where it was.
      await expect(page.getByTestId('zoom-square')).toHaveCount(0);
      await expect(resultHeading(page, NAME)).toBeVisible();
      await shot(page, 'row-scrolled');

      // Back toward the right, and on past the row's start: the row is back at its start and
      // the browser took nothing for its Back.
      await touchSwipe(page, { x: 40, y }, { x: 380, y });
      await expect.poll(async () => (await rowScroll(page)).left).toBe(0);
      await page.waitForTimeout(500);
      await expect(resultHeading(page, NAME)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(new URL(address).pathname);

      // A tap on a picture still opens it.
      await touch(page, earlierButtons(page).first());
      await expect(page.getByTestId('zoom-square')).toBeVisible();
      await press(page, page.getByTestId('zoom-close'));
      await expect(resultHeading(page, NAME)).toBeVisible();
    });
  });
}
