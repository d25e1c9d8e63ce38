// An account whose picture changed twice: mira.newlook has another picture every day of the
// stand-in's clock. It is looked up in March, in May (a day later on the stand-in) and in July
// (another day later), on the browser's clock. Its result screen then shows the current picture
// and, under it, its two earlier pictures with their months, newest first (checked by their
// pixels). Offline, each opens zoomed from the copy the app kept and saves it, byte for byte; the
// second from the keyboard. A picture zoomed at its full size while it was current opens and
// saves at that size once it is an earlier one. And a reload 0.3 s after the result screen of a
// changed account loses nothing: offline, its saved copy still lists the earlier picture, with
// its month.
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { dailyAvatarPng } from '../tools/standin/png';
import { press } from './human';
import {
  backButton,
  expect,
  expectClosed,
  expectNoSeriousAxeViolations,
  loadedWidth,
  lookUp,
  openApp,
  resetStandinClockAfterEach,
  resultHeading,
  screenshots,
  searchBar,
  startLookup,
  test,
} from './journey';
import { colourAt, colourDistance, decodePng } from './pixels';
import { moveStandinClock, standinOrigin } from './standin';

const shot = screenshots('earlier-pictures', 400);
const NAME = 'mira.newlook';

/** The disc colour of mira.newlook's picture of a stand-in day, where colourAt looks. */
function dayColour(day: number): number[] {
  return decodePng(dailyAvatarPng(NAME, day, 320)).rgb(64, 160);
}

async function expectShowsDay(where: Locator, day: number): Promise<void> {
  const picture = where.locator('img').first();
  await expect(picture).toBeVisible();
  await expect
    .poll(async () => colourDistance(await colourAt(picture), dayColour(day)))
    .toBeLessThan(24);
}

const earlierButtons = (page: Page): Locator =>
  page.getByRole('button', { name: /^Earlier picture from / });
const zoomSquare = (page: Page): Locator => page.getByTestId('zoom-square');

/** Save on the zoom screen: the download is the picture of `day`, byte for byte. */
async function saveShowsDay(page: Page, day: number, size = 320): Promise<void> {
  const started = page.waitForEvent('download');
  await press(page, page.getByTestId('zoom-save'));
  const download = await started;
  expect(download.suggestedFilename()).toMatch(
    new RegExp(`^\\d{13}_mira\\.newlook\\.d${day}_${size}\\.png$`),
  );
  expect(readFileSync(await download.path()).equals(dailyAvatarPng(NAME, day, size))).toBe(true);
  const success = page.getByRole('alertdialog', { name: 'Success' });
  await expect(success).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Ok', exact: true }));
  await expectClosed(page, success);
}

/** The zoom screen's close arrow, and the result screen back on top. */
async function closeZoom(page: Page): Promise<void> {
  await press(page, page.getByTestId('zoom-close'));
  await expect(zoomSquare(page)).toHaveCount(0);
}

resetStandinClockAfterEach();

/**
 * March on the browser's clock, the app opened, and the account looked up: its result screen
 * shows the picture of the stand-in's first day.
 */
async function lookUpInMarch(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(2026, 2, 10, 12) });
  await openApp(page, { reviewed: true });
  await lookUp(page, NAME);
  await expectShowsDay(page.getByTestId('result-picture'), 0);
}

/**
 * From the result screen back to the search tab, a day later on the stand-in's clock and at
 * `date` on the browser's, and the account looked up again.
 */
async function lookUpADayLater(page: Page, date: Date): Promise<void> {
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await moveStandinClock(1);
  await page.clock.setSystemTime(date);
  await lookUp(page, NAME);
}

test('an account whose picture changed twice shows both earlier pictures, which zoom and save offline', async ({
  page,
  context,
  consoleLog,
}) => {
  await lookUpInMarch(page);
  // Nothing earlier yet: no row.
  await expect(page.getByText('Earlier pictures')).toHaveCount(0);

  await lookUpADayLater(page, new Date(2026, 4, 2, 12));
  await expectShowsDay(page.getByTestId('result-picture'), 1);
  await expect(earlierButtons(page)).toHaveCount(1);

  await lookUpADayLater(page, new Date(2026, 6, 20, 12));
  await expectShowsDay(page.getByTestId('result-picture'), 2);
  await expect(page.getByText('Earlier pictures', { exact: true })).toBeVisible();
  // Newest first.
  await expect(earlierButtons(page)).toHaveCount(2);
  await expect(earlierButtons(page).nth(0)).toHaveAccessibleName('Earlier picture from May 2026');
  await expect(earlierButtons(page).nth(1)).toHaveAccessibleName('Earlier picture from Mar 2026');
  await expect(page.getByText('May 2026', { exact: true })).toBeVisible();
  await expect(page.getByText('Mar 2026', { exact: true })).toBeVisible();
  const may = page.getByRole('button', { name: 'Earlier picture from May 2026' });
  const march = page.getByRole('button', { name: 'Earlier picture from Mar 2026' });
  await expectShowsDay(may, 1);
  await expectShowsDay(march, 0);
  // Each a control of its own size, beside the other, under the large circle.
  const circle = await page.getByTestId('result-picture').boundingBox();
  const mayBox = await may.boundingBox();
  const marchBox = await march.boundingBox();
  expect(circle && mayBox && marchBox).toBeTruthy();
  if (circle && mayBox && marchBox) {
    expect(mayBox.y).toBeGreaterThanOrEqual(circle.y + circle.height);
    expect(mayBox.width).toBeGreaterThanOrEqual(44);
    expect(mayBox.height).toBeGreaterThanOrEqual(44);
    expect(marchBox.x).toBeGreaterThanOrEqual(mayBox.x + mayBox.width);
    expect(marchBox.y + marchBox.height).toBeLessThanOrEqual(
      (await page.getByTestId('result-instagram').boundingBox())?.y ?? 0,
    );
  }
  await expectNoSeriousAxeViolations(page);
  await shot(page, 'result');

  // The current picture zoomed and saved once while online, at its full size (the web build
  // loads the images of the zoom screen and its dialog from its server, which a phone has
  // bundled).
  await press(page, page.getByTestId('result-zoom'));
  await expectShowsDay(zoomSquare(page), 2);
  await saveShowsDay(page, 2, 1080);
  await closeZoom(page);
  await expect(march).toBeVisible();

  // Offline: the March picture zoomed from its copy, and saved.
  await context.setOffline(true);
  consoleLog.expectFailedLoads(standinOrigin());
  await press(page, march);
  await expectShowsDay(zoomSquare(page), 0);
  await expect(zoomSquare(page).locator('img').first()).toHaveAttribute('src', /^blob:/);
  await shot(page, 'zoom-march-offline');
  await saveShowsDay(page, 0);
  await closeZoom(page);
  await expect(march).toBeVisible();

  // The May picture from the keyboard.
  for (let i = 0; i < 12; i++) {
    if (await may.evaluate((node) => node === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(may).toBeFocused();
  await page.keyboard.press('Enter');
  await expectShowsDay(zoomSquare(page), 1);
  await shot(page, 'zoom-may-offline');
  await saveShowsDay(page, 1);
  await closeZoom(page);

  // The current picture still zooms from its own copy, offline.
  await press(page, page.getByTestId('result-zoom'));
  await expectShowsDay(zoomSquare(page), 2);
  await closeZoom(page);
  await context.setOffline(false);

  // Another day, another picture: July's, zoomed at its full size while it was current, is an
  // earlier one now, and opens (offline, from the copy kept then) and saves at that size.
  await lookUpADayLater(page, new Date(2026, 8, 14, 12));
  await expectShowsDay(page.getByTestId('result-picture'), 3);
  await expect(earlierButtons(page)).toHaveCount(3);
  const july = page.getByRole('button', { name: 'Earlier picture from Jul 2026' });
  await expectShowsDay(july, 2);
  await context.setOffline(true);
  await press(page, july);
  await expectShowsDay(zoomSquare(page), 2);
  await expect.poll(() => loadedWidth(zoomSquare(page))).toBe(1080);
  await expect(page.getByTestId('zoom-size')).toHaveText('1080 × 1080');
  await shot(page, 'zoom-july-full-size-offline');
  await saveShowsDay(page, 2, 1080);
  await closeZoom(page);
  await context.setOffline(false);
});

test('a reload moments after the result of a changed account keeps its earlier picture', async ({
  page,
  consoleLog,
}) => {
  await lookUpInMarch(page);

  // A day later the account has another picture; the page is reloaded 0.3 s after its result
  // screen showed the day-0 picture as an earlier one, as a person reloading at once would.
  await lookUpADayLater(page, new Date(2026, 4, 2, 12));
  await expect(earlierButtons(page)).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.reload();
  await expect(searchBar(page)).toBeVisible();

  // Offline: the lookup ends on the error screen, whose saved copy shows the current picture
  // and the earlier one beneath it, both from the copies kept before the reload.
  await page.route(`${standinOrigin()}/**`, (route) => route.abort('internetdisconnected'));
  consoleLog.expectFailedLoads(standinOrigin());
  await startLookup(page, NAME);
  await press(page, page.getByRole('button', { name: 'Show saved copy' }));
  await expect(resultHeading(page, NAME)).toBeVisible();
  await expectShowsDay(page.getByTestId('result-picture'), 1);
  // With the day it was first seen.
  await expect(earlierButtons(page)).toHaveAccessibleName('Earlier picture from Mar 2026');
  await expectShowsDay(earlierButtons(page), 0);
  await shot(page, 'reload-offline');
});
