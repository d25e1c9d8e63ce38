// Whether the history list and the bookmark grid keep the frame rate under a person's fling, with
// the CPU slowed 4 x (the DevTools protocol's throttling), in the web build against the stand-in:
//
//   - 10,000 history rows and 1,000 bookmarks, written into the page's storage before the app
//     starts (the app's own tables and row format); each row has a picture address of its own;
//   - a touch fling down the list and one back up, a thumb's strokes at a person's speed, which
//     the browser's own touch scrolling plays with its momentum; three times over;
//   - the time between the page's animation frames, recorded in the page, while the list moves
//     (from the start of a fling until its last scroll); the baseline is the same page's frame
//     time at rest, measured just before (the display's own rate, about 16.7 ms);
//   - after each fling has settled, every row (or grid row) whose place is on screen must be
//     drawn: a place the list left empty is a blank row.
//
// Goals: median frame within 1 x the resting frame, at most 5 % of frames over 2 x it (33 ms at
// 60 Hz), no blank row after a fling settles.
// The app's code under Node: first of all.
import './node_app';

import type { Page } from 'playwright-core';

import { touchSwipe } from '../e2e/human';
import { InstagramProfile } from '../src/models/instagram_profile';
import type { Standin } from '../tools/standin/server';
import {
  benchPage,
  runAsScript,
  lastScrollAt,
  type Frame,
  median,
  PHONE,
  pictureAccounts,
  seedDatabase,
  startFrames,
  stopFrames,
  throttleCpu,
  verdict,
  webApp,
} from './web_app';

const HISTORY_ROWS = 10_000;
const BOOKMARKS = 1_000;
const CPU_SLOWDOWN = 4;
/** How far one fling moves the finger (a dozen screens, past the rows the list keeps drawn), and how fast (a brisk thumb). */
const FLING_PX = 10_000;
const FLING_PX_PER_S = 4_000;
/** Flings down and back, per list. */
const ROUNDS = 3;
const GOALS = { medianFrames: 1, slowShare: 0.05, slowFrames: 2 } as const;

// From the list pages: the rows' height, and the grid's margins and gaps.
const ROW_HEIGHT = 55;
const GRID = { columns: 3, gap: 15, side: 15, end: 20, aspect: 0.8 } as const;

function rows(count: number, offset: number, standin: Standin): InstagramProfile[] {
  const names = pictureAccounts();
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    return new InstagramProfile({
      id: String(7_000_000_000 + n),
      username: `person.${n}`,
      full_name: n % 7 === 0 ? null : `Person Number ${n}`,
      // A picture the stand-in serves, signed, at an address of its own (a query member the
      // signature does not cover names the row).
      profile_pic_url: `${standin.pictureAddress(names[n % names.length], 150)}&row=${n}`,
      profile_pic_url_hd: '',
      is_private: n % 5 === 0,
      is_verified: n % 11 === 0,
      count_followed_by: 1000 + n,
      count_follow: 100,
      count_media: 10,
      date: 1_700_000_000_000 + n * 60_000,
      updated: 0,
    });
  });
}

interface Settled {
  scrollTop: number;
  /** Places on screen with nothing drawn in them. */
  blank: number[];
}

/**
 * Waits until the list has not moved for a while, then lists the places on screen that have no
 * row (history: one row per place; grid: one row of cells per place, found by its first cell).
 */
async function settle(
  page: Page,
  list: string,
  kind: 'history' | 'grid',
  count: number,
): Promise<Settled> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 200 && still < 5; i++) {
    await page.waitForTimeout(100);
    const top = await page.$eval(list, (el) => el.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  return page.$eval(
    list,
    (el, { kind, rowHeight, grid, count }) => {
      const box = el.getBoundingClientRect();
      const top = el.scrollTop;
      const blank: number[] = [];
      const drawn = (testId: string) => {
        const node = el.querySelector(`[data-testid="${testId}"]`);
        if (!node) return false;
        const r = node.getBoundingClientRect();
        return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
      };
      if (kind === 'history') {
        const first = Math.floor(top / rowHeight);
        const last = Math.min(count - 1, Math.floor((top + box.height - 1) / rowHeight));
        for (let i = first; i <= last; i++) if (!drawn(`history-row-${i}`)) blank.push(i);
      } else {
        const cell = (box.width - 2 * grid.side - (grid.columns - 1) * grid.gap) / grid.columns;
        const cellHeight = cell / grid.aspect;
        const step = cellHeight + grid.gap;
        // The first row whose cells reach into the list: a row ends a gap before the next one
        // starts, and one of which only that gap shows has nothing to draw there.
        const first = Math.max(0, Math.floor((top - grid.end - cellHeight) / step) + 1);
        const rows = Math.ceil(count / grid.columns);
        const last = Math.min(rows - 1, Math.floor((top + box.height - grid.end - 1) / step));
        for (let r = first; r <= last; r++) {
          if (!drawn(`bookmark-cell-${r * grid.columns}`)) blank.push(r);
        }
      }
      return { scrollTop: top, blank };
    },
    { kind, rowHeight: ROW_HEIGHT, grid: GRID, count },
  );
}

/**
 * The grid held still where a row's edge is at the list's top: just past a row's cells (only the
 * gap below them shows: no row is missing there) and a few pixels before their end (that row
 * must be drawn). The places found blank, as `settle` counts them after a fling.
 */
async function stillEdges(page: Page, list: string, count: number): Promise<number[]> {
  const blank: number[] = [];
  const width = (await page.locator(list).boundingBox())!.width;
  const cell = (width - 2 * GRID.side - (GRID.columns - 1) * GRID.gap) / GRID.columns;
  const cellHeight = cell / GRID.aspect;
  const step = cellHeight + GRID.gap;
  for (const row of [10, 64, 200]) {
    for (const top of [
      GRID.end + row * step + cellHeight + 5,
      GRID.end + row * step + cellHeight - 5,
    ]) {
      for (let i = 0; i < 50; i++) {
        const at = await page.$eval(
          list,
          (el, t) => {
            el.scrollTop = t;
            return el.scrollTop;
          },
          top,
        );
        if (Math.abs(at - top) < 1) break;
        await page.waitForTimeout(100);
      }
      blank.push(...(await settle(page, list, 'grid', count)).blank);
    }
  }
  // Back at the top, where the flings start.
  await page.$eval(list, (el) => {
    el.scrollTop = 0;
  });
  await settle(page, list, 'grid', count);
  return blank;
}

/**
 * A touch fling over the list: a finger moves `dy` (negative: up, so the list moves on down) at
 * FLING_PX_PER_S, in steps of one 60 Hz frame, and lifts while moving: the browser's own touch
 * scrolling carries the list on with its momentum.
 */
async function fling(page: Page, list: string, dy: number): Promise<void> {
  const box = (await page.locator(list).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const fromY = box.y + (dy < 0 ? box.height * 0.85 : box.height * 0.15);
  const steps = Math.max(2, Math.round((Math.abs(dy) / FLING_PX_PER_S) * 60));
  // Longer than the list is tall: the finger is lifted and put down again, as a thumb does.
  const reach = box.height * 0.7;
  const strokes = Math.ceil(Math.abs(dy) / reach);
  for (let s = 0; s < strokes; s++) {
    const stroke = Math.sign(dy) * Math.min(reach, Math.abs(dy) - s * reach);
    const n = Math.max(2, Math.round((steps * Math.abs(stroke)) / Math.abs(dy)));
    await touchSwipe(page, { x, y: fromY }, { x, y: fromY + stroke }, n);
  }
}

interface ListResult {
  name: string;
  restingMs: number;
  frames: number[];
  blank: number[];
  bottomTop: number;
}

async function measureList(
  page: Page,
  name: string,
  list: string,
  kind: 'history' | 'grid',
  count: number,
): Promise<ListResult> {
  await page.locator(list).waitFor();
  await throttleCpu(page, CPU_SLOWDOWN);
  try {
    // At rest: the display's own rate as this page sees it.
    await startFrames(page);
    await page.waitForTimeout(1000);
    const resting = median((await stopFrames(page)).map((f) => f.ms));

    const frames: number[] = [];
    // Held still first, at rows' edges: what the count of blank places rests on.
    const blank: number[] = kind === 'grid' ? await stillEdges(page, list, count) : [];
    let bottomTop = 0;
    // A few times over, the frames taken together: one fling on a busy machine can meet a slow
    // moment of something else.
    for (let round = 0; round < ROUNDS; round++) {
      await startFrames(page);
      await fling(page, list, -FLING_PX);
      const down = await settle(page, list, kind, count);
      const stoppedDown = await lastScrollAt(page);
      const backFrom = await page.evaluate(() => performance.now());
      await fling(page, list, FLING_PX);
      const back = await settle(page, list, kind, count);
      const stoppedBack = await lastScrollAt(page);
      // The frames while the list moves, not those of the waits for it to rest.
      const moving = (f: Frame) =>
        f.at <= stoppedDown + 17 || (f.at > backFrom && f.at <= stoppedBack + 17);
      frames.push(...(await stopFrames(page)).filter(moving).map((f) => f.ms));
      blank.push(...down.blank, ...back.blank);
      bottomTop = Math.max(bottomTop, down.scrollTop);
    }
    return { name, restingMs: resting, frames, blank, bottomTop };
  } finally {
    await throttleCpu(page, 1);
  }
}

export async function runListsBench(): Promise<boolean> {
  const app = await webApp();
  const context = await app.browser.newContext(PHONE);
  try {
    await seedDatabase(context, app.origin, {
      history: rows(HISTORY_ROWS, 0, app.standin),
      bookmark: rows(BOOKMARKS, HISTORY_ROWS, app.standin),
    });
    const page = await benchPage(context);
    await page.goto(app.origin + '/');
    await page.getByTestId('tab-1').waitFor();
    await page.getByTestId('tab-1').tap();
    await page.getByText(`${HISTORY_ROWS} Recent`).waitFor({ timeout: 60_000 });
    const results = [
      await measureList(
        page,
        'history list',
        '[data-testid="history-list"]',
        'history',
        HISTORY_ROWS,
      ),
    ];
    await page.getByTestId('segment-bookmarks').tap();
    await page.getByTestId('bookmark-cell-0').waitFor({ timeout: 60_000 });
    results.push(
      await measureList(page, 'bookmark grid', '[data-testid="bookmarks-grid"]', 'grid', BOOKMARKS),
    );

    console.log(
      `${HISTORY_ROWS} history rows and ${BOOKMARKS} bookmarks, CPU slowed ${CPU_SLOWDOWN} x, ` +
        `a touch fling of ${FLING_PX} px at ${FLING_PX_PER_S} px/s down and back, ${ROUNDS} times\n`,
    );
    let ok = true;
    for (const r of results) {
      const mid = median(r.frames);
      const slowLimit = GOALS.slowFrames * r.restingMs;
      const slow = r.frames.filter((f) => f > slowLimit).length / r.frames.length;
      const worst = Math.max(...r.frames);
      // A list that did not move under the finger has no frames to judge: that is a miss too.
      const moved = r.bottomTop >= FLING_PX / 2;
      if (!moved) console.log(`${r.name}: the list did not scroll under the finger`);
      const met = {
        median: moved && mid <= GOALS.medianFrames * r.restingMs * 1.02,
        slow: moved && slow <= GOALS.slowShare,
        blank: r.blank.length === 0,
      };
      ok = ok && met.median && met.slow && met.blank;
      console.log(
        `${r.name}: ${r.frames.length} frames, at rest ${r.restingMs.toFixed(1)} ms a frame; ` +
          `scrolled to ${Math.round(r.bottomTop)} px and back; longest frame ${worst.toFixed(0)} ms`,
      );
      console.log(
        `  median frame          ${mid.toFixed(1).padStart(6)} ms = ${(mid / r.restingMs).toFixed(2)} x rest   ` +
          `goal within ${GOALS.medianFrames} x (16.7 ms): ${verdict(met.median)}`,
      );
      console.log(
        `  frames over ${slowLimit.toFixed(0)} ms     ${(slow * 100).toFixed(1).padStart(6)} %               ` +
          `goal at most ${GOALS.slowShare * 100} %: ${verdict(met.slow)}`,
      );
      console.log(
        `  blank rows settled    ${String(r.blank.length).padStart(6)}                 ` +
          `goal none: ${verdict(met.blank)}${r.blank.length ? ` (places ${r.blank.slice(0, 8).join(', ')})` : ''}`,
      );
    }
    return ok;
  } finally {
    await context.close();
  }
}

if (require.main === module) runAsScript(runListsBench);
