// The zoom screen and its save where the network lets them down. Save pressed twice while the
// full-size picture still downloads: one save, its progress dialog from the first press to the
// outcome. On a slow line, Save pressed while the full-size picture is still asked for waits for
// it and saves it, not the list-size picture. Offline, a stored account opened through the error screen's "Show saved copy": the
// error screen's retry circle shows its icon, the zoom screen's close and Save controls keep
// their size and icons, Save saves the list-size copy the screen draws (the full-size picture
// could not be had before), and the full-size picture comes once the connection is back. Icons
// that cannot load at all leave the controls at their size, and working.
import { readFileSync } from 'node:fs';

import type { Download, Locator, Page, Route } from '@playwright/test';

import { press } from './human';
import {
  backButton,
  expect,
  lookUp,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  startLookup,
  test,
} from './journey';
import { colourAt, colourDistance, discColour } from './pixels';
import { signedPicture, standinOrigin } from './standin';

const shot = screenshots('zoom-offline', 400);

const zoomSquare = (page: Page): Locator => page.getByTestId('zoom-square');
const zoomLoader = (page: Page): Locator => page.getByTestId('zoom-loader');
const progress = (page: Page): Locator => page.getByRole('dialog', { name: 'Loading' });
const successAlert = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Success' });
const sizeLabel = (page: Page): Locator => page.getByTestId('zoom-size');
const OFFLINE_NOTE = 'the full size comes when Lumo is back online';
const okButton = (page: Page): Locator => page.getByRole('button', { name: 'Ok', exact: true });

/** Any address of the stand-in's picture of `name` at `size`. */
const pictureOf = (name: string, size: number): RegExp =>
  new RegExp(`/pictures/${name.replace(/\./g, '\\.')}_${size}\\.png\\?oe=[0-9a-f]+&oh=[\\w-]+$`);

/** What the picture host sends for `name` at `size`. */
async function servedPicture(name: string, size: number): Promise<Buffer> {
  return Buffer.from(await (await fetch(await signedPicture(name, size))).arrayBuffer());
}

/** The zoom square's picture as the browser has it, or null when there is none. */
function zoomImage(page: Page): Promise<{ src: string; naturalWidth: number } | null> {
  return zoomSquare(page).evaluate((node) => {
    const img = node.querySelector('img');
    return img && img.complete ? { src: img.src, naturalWidth: img.naturalWidth } : null;
  });
}

/** The square draws `name`'s picture `width` wide, from a kept copy, on the screen. */
async function expectZoomShows(page: Page, name: string, width: number): Promise<void> {
  await expect
    .poll(() => zoomImage(page))
    .toEqual({ src: expect.stringMatching(/^blob:/), naturalWidth: width });
  const disc = discColour(name);
  await expect
    .poll(async () => colourDistance(await colourAt(zoomSquare(page)), disc))
    .toBeLessThan(24);
}

/** The control's size on the page, and its icon: its size and whether its image has loaded. */
async function controlOf(locator: Locator): Promise<{
  width: number;
  height: number;
  icon: { width: number; height: number; loaded: boolean } | null;
}> {
  const box = await locator.boundingBox();
  const icon = await locator.evaluate((node) => {
    // The image element: hidden from screen readers, as decoration.
    const frame = node.querySelector('[aria-hidden="true"]');
    if (!frame) return null;
    const img = frame.querySelector('img');
    const { width, height } = frame.getBoundingClientRect();
    return {
      width: Math.round(width),
      height: Math.round(height),
      loaded: img !== null && img.complete && img.naturalWidth > 0,
    };
  });
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0), icon };
}

test('two presses of Save while the full-size picture downloads: one save, of that picture, its progress shown from the first press', async ({
  page,
}) => {
  // The full-size picture's host holds every request until it is let go.
  const held: Route[] = [];
  let letGo = false;
  await page.route(pictureOf('lena.marsh', 1080), (route) =>
    letGo ? route.continue() : void held.push(route),
  );
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  await openApp(page, { reviewed: true });
  await lookUp(page, 'lena.marsh');
  await press(page, page.getByTestId('result-zoom'));
  // The screen keeps the full-size picture before it draws it: the spinner turns meanwhile.
  await expect.poll(() => held.length).toBe(1);
  await expect(zoomLoader(page)).toBeVisible();

  await press(page, page.getByTestId('zoom-save'));
  await expect(progress(page)).toBeVisible();
  await shot(page, 'save-while-loading');
  // The save waits for the screen's own request of the picture, and a second press, a moment
  // later, lands on the progress dialog: no second save, and no request of the save's own.
  await page.waitForTimeout(300);
  await press(page, page.getByTestId('zoom-save'));
  await expect(progress(page)).toBeVisible();
  expect(held).toHaveLength(1);

  letGo = true;
  for (const route of held.splice(0)) await route.continue();
  await expect(successAlert(page)).toBeVisible();
  await expect(progress(page)).toBeHidden();
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloads[0].suggestedFilename()).toMatch(/^\d{13}_lena\.marsh_1080\.png$/);
  // The screen beneath has drawn its picture: every request of the picture has been answered.
  await expect(zoomLoader(page)).toBeHidden();
  await expect(page.getByTestId('alert-card')).toHaveCount(1);
  expect(downloads).toHaveLength(1);
  await shot(page, 'save-while-loading-saved');

  await press(page, okButton(page));
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
  await expectZoomShows(page, 'lena.marsh', 1080);
  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
});

test('on a slow line, Save pressed while the full-size picture is asked for waits for it and saves it', async ({
  page,
}) => {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await openApp(page, { reviewed: true });
  await lookUp(page, 'lena.marsh');
  await expect(page.getByTestId('result-picture').locator('img')).toHaveAttribute('src', /^blob:/);
  // The zoom screen's code is loaded once the result screen has drawn; the line slows after.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/zoom_screen-')),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 600,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });

  await press(page, page.getByTestId('result-zoom'));
  await expect(zoomLoader(page)).toBeVisible();
  await press(page, page.getByTestId('zoom-save'));
  // The save waits for the full-size picture, showing its progress meanwhile.
  await expect(progress(page)).toBeVisible();
  await shot(page, 'slow-line-save-waits');
  await expect(successAlert(page)).toBeVisible({ timeout: 30_000 });
  await expect(progress(page)).toBeHidden();
  expect(downloads).toHaveLength(1);
  expect(downloads[0].suggestedFilename()).toMatch(/^\d{13}_lena\.marsh_1080\.png$/);
  await shot(page, 'slow-line-saved');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(
    readFileSync(await downloads[0].path()).equals(await servedPicture('lena.marsh', 1080)),
  ).toBe(true);

  await press(page, okButton(page));
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
  // What was saved is what the screen draws.
  await expectZoomShows(page, 'lena.marsh', 1080);
  await expect(sizeLabel(page)).toHaveText('1080 × 1080');
  expect(downloads).toHaveLength(1);
  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
});

test('offline, a stored account opened through "Show saved copy" gets its zoom screen and Save; the full-size picture comes with the connection', async ({
  page,
  context,
  consoleLog,
}) => {
  await openApp(page, { reviewed: true });
  await lookUp(page, 'lena.marsh');
  await expect(page.getByTestId('result-picture').locator('img')).toHaveAttribute('src', /^blob:/);
  // The zoom screen finds the full-size address, but its picture cannot be had: the history
  // holds the address, and only the list-size copy is kept.
  consoleLog.expectFailedLoads(pictureOf('lena.marsh', 1080));
  let refused = 0;
  await page.route(pictureOf('lena.marsh', 1080), (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  await press(page, page.getByTestId('result-zoom'));
  await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
  await expectZoomShows(page, 'lena.marsh', 320);
  // Not called the largest there is: the full size could not be had.
  await expect(sizeLabel(page)).toHaveText(`320 × 320 · ${OFFLINE_NOTE}`);
  await press(page, page.getByTestId('zoom-close'));
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await page.unroute(pictureOf('lena.marsh', 1080));

  // No connection at all: the app's own server and the stand-in are out of reach.
  consoleLog.expectFailedLoads(standinOrigin());
  await context.setOffline(true);
  await startLookup(page, 'lena.marsh');
  await expect(
    page.getByText('We are having trouble connecting to Instagram. Could be your connection.'),
  ).toBeVisible();
  // The retry circle shows its icon, at its size.
  await expect
    .poll(async () => (await controlOf(page.getByTestId('search-error-retry-circle'))).icon)
    .toEqual({ width: 64, height: 64, loaded: true });
  await shot(page, 'error-screen');

  await press(page, page.getByRole('button', { name: 'Show saved copy' }));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  await press(page, page.getByTestId('result-zoom'));
  await expect(zoomLoader(page)).toBeHidden();
  // The list-size copy fills the square; both controls are there, at their size, with icons.
  await expectZoomShows(page, 'lena.marsh', 320);
  // The label says what is drawn, and that more comes with the connection.
  await expect(sizeLabel(page)).toHaveText(`320 × 320 · ${OFFLINE_NOTE}`);
  await expect(sizeLabel(page)).toBeInViewport({ ratio: 1 });
  expect(await controlOf(page.getByTestId('zoom-close'))).toEqual({
    width: 48,
    height: 48,
    icon: { width: 48, height: 48, loaded: true },
  });
  expect(await controlOf(page.getByTestId('zoom-save'))).toEqual({
    width: 48,
    height: 44,
    icon: { width: 48, height: 44, loaded: true },
  });
  await shot(page, 'zoom');

  // Save saves the copy drawn, byte for byte (the full-size picture's file name is another).
  const started = page.waitForEvent('download');
  await press(page, page.getByTestId('zoom-save'));
  const download = await started;
  expect(download.suggestedFilename()).toMatch(/^\d{13}_lena\.marsh_320\.png$/);
  await expect(successAlert(page)).toBeVisible();
  await expect(progress(page)).toBeHidden();
  await shot(page, 'saved');
  await press(page, okButton(page));
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
  // Outside the page's offline context, so that the stand-in answers.
  expect(readFileSync(await download.path()).equals(await servedPicture('lena.marsh', 320))).toBe(
    true,
  );

  // The connection is back: the screen asks for the full-size picture and draws it.
  await context.setOffline(false);
  await expectZoomShows(page, 'lena.marsh', 1080);
  await expect(sizeLabel(page)).toHaveText('1080 × 1080');
  await shot(page, 'zoom-online');
  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
});

test("icons that cannot load at all leave the zoom screen's controls at their size, and working", async ({
  page,
  consoleLog,
}) => {
  const icons = /\/_assets\/images\/(arrow_down_white|download_white)[.@]/;
  consoleLog.expectFailedLoads(icons);
  await page.route(icons, (route) => route.abort('connectionrefused'));
  await openApp(page, { reviewed: true });
  await lookUp(page, 'lena.marsh');
  await press(page, page.getByTestId('result-zoom'));
  await expect(zoomLoader(page)).toBeHidden();
  await expectZoomShows(page, 'lena.marsh', 1080);
  await expect
    .poll(() => controlOf(page.getByTestId('zoom-close')))
    .toEqual({ width: 48, height: 48, icon: { width: 48, height: 48, loaded: false } });
  expect(await controlOf(page.getByTestId('zoom-save'))).toEqual({
    width: 48,
    height: 44,
    icon: { width: 48, height: 44, loaded: false },
  });
  await shot(page, 'icons-missing');

  const started = page.waitForEvent('download');
  await press(page, page.getByTestId('zoom-save'));
  expect((await started).suggestedFilename()).toMatch(/^\d{13}_lena\.marsh_1080\.png$/);
  await expect(successAlert(page)).toBeVisible();
  await press(page, okButton(page));
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
});
