// The picture paths against what can go wrong with them: what opening the zoom screen and saving
// cost in requests; a picture service that answers 503, junk or "unknown"; the picture host gone
// before or after the zoom screen kept its picture; an account whose pictures answer 404. Every
// screen is looked at, not only its texts: a picture shown where none could load, or none where
// one should, fails the journey.
import { readFileSync } from 'node:fs';

import type { Download, Locator, Page } from '@playwright/test';

import { press } from './human';
import {
  expect,
  lookUp,
  openApp as openFreshApp,
  resultHeading,
  screenshots,
  standinAccount,
  test,
} from './journey';
import { checkDatabase, readPool } from './opfs_sqlite';
import { colourAt, colourDistance, coloursInMiddle, discColour } from './pixels';
import { clearStandinRequests, standinGets, standinOrigin, standinRequests } from './standin';

// Dialogs scale up and screens fade in: the picture is taken once they rest.
const shot = screenshots('picture-faults', 400);

const zoomSquare = (page: Page): Locator => page.getByTestId('zoom-square');
/** What the zoom screen says over its square when the picture would not load. */
const pictureFailed = (page: Page): Locator =>
  page.getByRole('alert').filter({ hasText: 'The picture could not be loaded.' });
const zoomLoader = (page: Page): Locator => page.getByTestId('zoom-loader');
const progress = (page: Page): Locator => page.getByRole('dialog', { name: 'Loading' });
const okButton = (page: Page): Locator => page.getByRole('button', { name: 'Ok', exact: true });

/** Any address of the stand-in's picture of `name` at `size` (they are signed afresh each time). */
const pictureOf = (name: string, size: number): RegExp =>
  new RegExp(`/pictures/${name.replace(/\./g, '\\.')}_${size}\\.png\\?oe=[0-9a-f]+&oh=[\\w-]+$`);

/** What the picture host sends for `name` at `size`, through an address it signed just now. */
async function servedPicture(name: string, size: number): Promise<Buffer> {
  const sign = await fetch(`${standinOrigin()}/__sign?name=${name}&size=${size}`);
  const { url } = (await sign.json()) as { url: string };
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}
/** The review prompt never comes between these screens. */
const openApp = (page: Page) => openFreshApp(page, { reviewed: true });

/** From the result screen: Zoom, and the spinner gone. */
async function openZoom(page: Page): Promise<void> {
  await press(page, page.getByTestId('result-zoom'));
  await expect(zoomSquare(page)).toBeVisible();
  await expect(zoomLoader(page)).toBeHidden();
}

/** The zoom square's picture element as the browser has it, or null when there is none. */
function zoomImage(
  page: Page,
): Promise<{ src: string; complete: boolean; naturalWidth: number } | null> {
  return zoomSquare(page).evaluate((node) => {
    const img = node.querySelector('img');
    return img && { src: img.src, complete: img.complete, naturalWidth: img.naturalWidth };
  });
}

/** The square shows `name`'s picture at `width`, drawn from the copy the app kept of it. */
async function expectZoomShows(page: Page, name: string, width: number): Promise<void> {
  await expect
    .poll(() => zoomImage(page))
    .toEqual({ src: expect.stringMatching(/^blob:/), complete: true, naturalWidth: width });
  const disc = discColour(name);
  await expect
    .poll(async () => colourDistance(await colourAt(zoomSquare(page)), disc))
    .toBeLessThan(24);
}

/** The zoom screen's words for the size of the picture it draws. */
const sizeLabel = (page: Page): Locator => page.getByTestId('zoom-size');

/** Save pressed; the download it starts and the success alert over the zoom screen. */
async function saveAndDownload(page: Page): Promise<{ download: Download; before: number }> {
  const before = Date.now();
  const started = page.waitForEvent('download');
  await press(page, page.getByTestId('zoom-save'));
  const download = await started;
  const alert = page.getByRole('alertdialog', { name: 'Success' });
  await expect(alert).toBeVisible();
  await expect(alert.getByTestId('alert-item-message')).toHaveText(
    'This picture was successfully saved to Photos.',
  );
  await expect(progress(page)).toBeHidden();
  return { download, before };
}

/** The failure alert of a save whose picture could not be had, over the zoom screen. */
async function expectCacheFailure(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Error occured' });
  await expect(alert).toBeVisible();
  await expect(alert.getByTestId('alert-item-message')).toHaveText(
    'An error occured during the save process.\n#s003',
  );
  // The progress dialog closed first: the failure alert is the only card.
  await expect(progress(page)).toBeHidden();
  await expect(page.getByTestId('alert-card')).toHaveCount(1);
}

async function closeAlert(page: Page): Promise<void> {
  await press(page, okButton(page));
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
  await expect(page.getByTestId('zoom-save')).toBeVisible();
}

// ---- Journeys -----------------------------------------------------------------------------------

test.describe('opening the zoom screen and saving cost what they must', () => {
  const cases: [name: string, size: number][] = [
    // The description names one full-size address ...
    ['lena.marsh', 1080],
    // ... or versions, of which the one 640 wide is chosen.
    ['northwind.studio', 640],
  ];
  for (const [name, size] of cases) {
    test(`${name}: one service request, one description, one download of the ${size} picture; the save downloads nothing`, async ({
      page,
    }) => {
      const { id } = standinAccount(name);
      await openApp(page);
      await lookUp(page, name);

      await clearStandinRequests();
      await openZoom(page);
      await expectZoomShows(page, name, size);
      // The true size of what is drawn, beside Save, for the eye and for screen readers alike.
      await expect(sizeLabel(page)).toHaveText(`${size} × ${size}`);
      await expect(page.getByText(`${size} × ${size}`, { exact: true })).toBeVisible();
      // Whatever the screen may still start on its own, give it time to ask.
      await page.waitForTimeout(1000);
      const asked = (await standinRequests()).map((r) => `${r.method} ${r.path}`);
      console.log(`${name}: the zoom screen asked for ${asked.join(', ')}`);
      // In this order: each step waits for the one before.
      expect(asked.filter((r) => r.startsWith('GET '))).toEqual([
        'GET /highquality',
        `GET /description/${id}`,
        `GET /pictures/${name}_${size}.png`,
      ]);
      expect((await standinGets(/^\/highquality$/))[0].query).toEqual({ id });
      await shot(page, `counts-${name}-zoom`);

      const { download, before } = await saveAndDownload(page);
      const fileName = download.suggestedFilename();
      const stamp = /^(\d{13})_(.+)$/.exec(fileName);
      expect(stamp?.[2]).toBe(`${name}_${size}.png`);
      expect(Number(stamp?.[1])).toBeGreaterThanOrEqual(before);
      expect(Number(stamp?.[1])).toBeLessThanOrEqual(Date.now());
      await shot(page, `counts-${name}-saved`);
      // The save took the copy the screen had kept: no further request of any kind.
      expect((await standinRequests()).map((r) => `${r.method} ${r.path}`)).toEqual(asked);

      // And the file is that picture, byte for byte.
      const path = await download.path();
      expect(readFileSync(path).equals(await servedPicture(name, size))).toBe(true);

      await closeAlert(page);
      await press(page, page.getByTestId('zoom-close'));
      await expect(resultHeading(page, name)).toBeVisible();
    });
  }
});

test.describe('a picture service that brings nothing leaves the picture the profile had', () => {
  const cases: [name: string, what: string][] = [
    ['fault_hq503', 'answers 503'],
    ['fault_hqjunk', 'answers 200 with an HTML page'],
    ['fault_hqunknown', 'does not know the id'],
  ];
  for (const [name, what] of cases) {
    test(`${name}: the service ${what}`, async ({ page, consoleLog }) => {
      // The browser itself reports the 503 of the service (its own network line, which no page
      // can silence); the app adds nothing to it.
      if (name === 'fault_hq503') consoleLog.expectFailedLoads(/\/highquality\?id=9100000503$/);
      const { id } = standinAccount(name);
      await openApp(page);
      await lookUp(page, name);

      await clearStandinRequests();
      await openZoom(page);
      await expectZoomShows(page, name, 320);
      // Not taken for the full size: the service gave nothing larger.
      await expect(sizeLabel(page)).toHaveText(
        '320 × 320 · the largest Instagram shows without signing in',
      );
      await page.waitForTimeout(1000);
      const asked = (await standinRequests()).map((r) => `${r.method} ${r.path}`);
      console.log(`${name}: the zoom screen asked for ${asked.join(', ')}`);
      // Asked once; no description (the first step failed), and the picture is the copy the
      // lookup kept.
      expect(asked).toEqual(['GET /highquality']);
      expect((await standinGets(/^\/highquality$/))[0].query).toEqual({ id });
      await shot(page, `service-${name}-zoom`);

      const { download } = await saveAndDownload(page);
      expect(download.suggestedFilename()).toMatch(new RegExp(`^\\d{13}_${name}_320\\.png$`));
      await shot(page, `service-${name}-saved`);
      await closeAlert(page);
      await press(page, page.getByTestId('zoom-close'));
      await expect(resultHeading(page, name)).toBeVisible();
    });
  }
});

test.describe('the picture host gone', () => {
  test('after the zoom screen kept the picture: the save takes the copy', async ({ page }) => {
    await openApp(page);
    await lookUp(page, 'lena.marsh');
    await openZoom(page);
    await expectZoomShows(page, 'lena.marsh', 1080);

    // The host stops answering. (Routing also turns the browser's HTTP cache off, so nothing
    // can come from there.)
    let refused = 0;
    await page.route(pictureOf('lena.marsh', 1080), (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    const { download } = await saveAndDownload(page);
    expect(refused).toBe(0);
    const path = await download.path();
    expect(readFileSync(path).equals(await servedPicture('lena.marsh', 1080))).toBe(true);
    await shot(page, 'stopped-after-zoom-saved');

    // Ok: back on the zoom screen, which still shows its picture.
    await closeAlert(page);
    await expectZoomShows(page, 'lena.marsh', 1080);
    await press(page, page.getByTestId('zoom-close'));
    await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
  });

  test('from the start: the square shows the list-size copy, and Save saves that copy', async ({
    page,
    consoleLog,
  }) => {
    consoleLog.expectFailedLoads(/\/pictures\/quiet\.harbor_640\.png\?/);
    let refused = 0;
    await page.route(pictureOf('quiet.harbor', 640), (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await openApp(page);
    await lookUp(page, 'quiet.harbor');
    await openZoom(page);
    // The full-size address was found, but its picture never came: the copy the lookup kept
    // (320 wide) fills the square rather than black.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
    await expectZoomShows(page, 'quiet.harbor', 320);
    await expect(pictureFailed(page)).toHaveCount(0);
    await shot(page, 'stopped-from-start-zoom');

    // What is drawn is saved, byte for byte: the full-size picture's file name is not the
    // list-size one's. Beside the save, the screen asks for the full-size picture once more.
    const before = refused;
    const { download } = await saveAndDownload(page);
    expect(download.suggestedFilename()).toMatch(/^\d{13}_quiet\.harbor_320\.png$/);
    expect(
      readFileSync(await download.path()).equals(await servedPicture('quiet.harbor', 320)),
    ).toBe(true);
    await expect.poll(() => refused).toBe(before + 1);
    await shot(page, 'stopped-from-start-saved');
    await closeAlert(page);
    await press(page, page.getByTestId('zoom-close'));
    await expect(resultHeading(page, 'quiet.harbor')).toBeVisible();
  });
});

test('an account whose pictures answer 404: grey circle, a zoom screen that says so with a retry, controls that work', async ({
  page,
  context,
  consoleLog,
}) => {
  consoleLog.expectFailedLoads(/\/pictures\/fault_nopicture_\d+\.png\?/);
  const { id } = standinAccount('fault_nopicture');
  await openApp(page);
  await lookUp(page, 'fault_nopicture');
  const circle = page.getByTestId('result-picture');
  // The circle keeps its grey fill: nothing else in its middle.
  await page.waitForTimeout(500);
  expect(await coloursInMiddle(circle, 0.4)).toEqual(new Set(['#efefef']));
  await shot(page, 'nopicture-result');

  await clearStandinRequests();
  await openZoom(page);
  // The service knew the account, so its full-size address was tried, once: the host's 404 is
  // not asked again.
  const tried = ['/highquality', `/description/${id}`, '/pictures/fault_nopicture_1080.png'];
  const asked = async () => (await standinGets(/./)).map((r) => r.path);
  await expect.poll(asked).toEqual(tried);
  // Whatever the screen may still start on its own, give it time to ask.
  await page.waitForTimeout(1000);
  expect(await asked()).toEqual(tried);
  // No picture in the square: the screen says why, with a retry.
  expect(await zoomImage(page)).toBeNull();
  await expect(pictureFailed(page)).toBeVisible();
  await shot(page, 'nopicture-zoom');

  // The retry asks for the picture again, once; it still fails, and the screen says so again.
  await clearStandinRequests();
  await press(page, page.getByRole('button', { name: 'Try again' }));
  await expect
    .poll(async () => (await standinGets(/./)).map((r) => r.path))
    .toEqual(['/pictures/fault_nopicture_1080.png']);
  await expect(pictureFailed(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect((await standinGets(/./)).length).toBe(1);

  // Close returns to the result screen, and the zoom screen opens again.
  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'fault_nopicture')).toBeVisible();
  await openZoom(page);
  await expect(pictureFailed(page)).toBeVisible();
  await press(page, page.getByTestId('zoom-save'));
  await expectCacheFailure(page);
  await shot(page, 'nopicture-save-failed');
  await closeAlert(page);
  await press(page, page.getByTestId('zoom-close'));
  await expect(resultHeading(page, 'fault_nopicture')).toBeVisible();

  // The history holds the account as for any lookup, with the full-size address it was given.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await press(page, page.getByTestId('tab-1'));
  const rows = page.locator('[data-testid^="history-row-"]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('fault_nopicture');
  await shot(page, 'nopicture-history');

  // What is in the file, read as the next start finds it.
  await page.close();
  const reader = await context.newPage();
  await reader.goto('/metadata.json');
  const db = checkDatabase(await readPool(reader));
  expect(db.integrity).toBe('ok');
  expect(db.history).toEqual([
    expect.objectContaining({
      id,
      username: 'fault_nopicture',
      full_name: 'No Picture',
      profile_pic_url: expect.stringMatching(pictureOf('fault_nopicture', 320)),
      profile_pic_url_hd: expect.stringMatching(pictureOf('fault_nopicture', 1080)),
      count_followed_by: 13 + 7,
      count_follow: 13,
    }),
  ]);
  expect(db.bookmark).toEqual([]);
});
