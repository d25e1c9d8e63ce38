// The settings tab as a person uses it: its four rows; the help, similar-apps and privacy pages
// opening on the stand-in's pages at the addresses the app builds, the loader going once they
// have loaded, a link followed inside the page, and back closing the page at once; the app's own
// Instagram account opening outside the app.
import type { Locator, Page } from '@playwright/test';

import { press, touch } from './human';
import { backButton, expect, screenshots, test } from './journey';
import { clearStandinRequests, standinGets, standinOrigin } from './standin';

const shot = screenshots('settings', 300);

const row = (page: Page, text: string): Locator =>
  page.getByRole('button', { name: text, exact: true });
const cover = (page: Page): Locator => page.getByTestId('web-page-cover');
const frame = (page: Page) => page.frameLocator('iframe');

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await press(page, page.getByTestId('tab-2'));
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the settings tab shows its logo, heading and four rows', async ({ page }) => {
  await openSettings(page);
  // react-native-web draws the picture twice (a labelled box and an img inside it).
  await expect(page.getByRole('img', { name: 'Lumo' }).first()).toBeVisible();
  const rows = page.locator('[data-testid^="settings-"][role="button"]');
  await expect(rows).toHaveText([
    'Have questions?',
    'Similar apps',
    'Follow on Instagram',
    'Privacy',
  ]);
  await expect(page.getByTestId('settings-separator')).toHaveCount(3);
  await shot(page, 'tab');
});

test('the help page opens at its address, loses its loader once loaded, and back closes it at once', async ({
  page,
}) => {
  await openSettings(page);
  await clearStandinRequests();
  await press(page, row(page, 'Have questions?'));
  await expect(page.getByRole('heading', { name: 'Have Questions?' })).toBeVisible();

  // The web build's app version is the app config's; the web asks as Android does.
  await expect.poll(async () => (await standinGets(/^\/support\/faqs\.php$/)).length).toBe(1);
  const [request] = await standinGets(/^\/support\/faqs\.php$/);
  expect(request.url).toBe('/support/faqs.php?device=android&v=1.0.0');
  await expect(page.locator('iframe')).toHaveAttribute(
    'src',
    `${standinOrigin()}/support/faqs.php?device=android&v=1.0.0`,
  );
  await expect(page.locator('iframe')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms allow-modals',
  );
  await expect(frame(page).locator('#query')).toHaveText('device=android&v=1.0.0');
  await expect(cover(page)).toBeHidden();
  await shot(page, 'help');

  // A link inside the page: the page goes on in the view, no loader comes back.
  await press(page, frame(page).locator('#more'));
  await expect(frame(page).locator('#topic')).toHaveText('saving');
  await expect(cover(page)).toBeHidden();
  await shot(page, 'help-link');

  await press(page, backButton(page));
  await expect(page.getByRole('heading', { name: 'Have Questions?' })).toBeHidden();
  await expect(row(page, 'Have questions?')).toBeVisible();

  // Opened again, the page starts over at its address.
  await clearStandinRequests();
  await touch(page, row(page, 'Have questions?'));
  await expect(frame(page).locator('#query')).toHaveText('device=android&v=1.0.0');
  expect((await standinGets(/^\/support\/faqs\.php$/)).map((r) => r.url)).toEqual([
    '/support/faqs.php?device=android&v=1.0.0',
  ]);
});

test('the similar-apps page opens at its address and back closes it', async ({ page }) => {
  await openSettings(page);
  await clearStandinRequests();
  await press(page, row(page, 'Similar apps'));
  await expect(page.getByRole('heading', { name: 'Similar apps' })).toBeVisible();
  await expect(frame(page).locator('#query')).toHaveText('appname=lumo&platform=android');
  expect((await standinGets(/^\/appdata\/similarapps\/apps\.php$/)).map((r) => r.url)).toEqual([
    '/appdata/similarapps/apps.php?appname=lumo&platform=android',
  ]);
  await expect(cover(page)).toBeHidden();
  await shot(page, 'similar');
  await press(page, backButton(page));
  await expect(row(page, 'Similar apps')).toBeVisible();
});

test("the privacy page opens from the settings tab on the maker's site, and back closes it", async ({
  page,
}) => {
  await openSettings(page);
  await clearStandinRequests();
  await press(page, row(page, 'Privacy'));
  await expect(page.getByRole('heading', { name: 'Privacy', exact: true }).first()).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', `${standinOrigin()}/privacy`);
  await expect(frame(page).locator('#privacy')).toHaveText('Privacy');
  await expect(frame(page).getByText('stay on your device', { exact: false })).toBeVisible();
  expect((await standinGets(/^\/privacy$/)).map((r) => r.url)).toEqual(['/privacy']);
  await expect(cover(page)).toBeHidden();
  await shot(page, 'privacy');
  await press(page, backButton(page));
  await expect(row(page, 'Privacy')).toBeVisible();
});

test('a page that never loads gives up its loader after 15 s and stays open', async ({ page }) => {
  // The stand-in's help page held back: the request never gets its answer.
  await page.route('**/support/faqs.php*', () => undefined);
  await openSettings(page);
  await press(page, row(page, 'Have questions?'));
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shot(page, 'help-loading');
  await expect(page.getByText('This page could not be loaded.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('progressbar')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Have Questions?' })).toBeVisible();
  await shot(page, 'help-not-loaded');
  await press(page, backButton(page));
  await expect(row(page, 'Have questions?')).toBeVisible();
});

test('"Follow on Instagram" opens the app\'s own account outside the app', async ({ page }) => {
  await openSettings(page);
  const popup = page.waitForEvent('popup');
  await press(page, row(page, 'Follow on Instagram'));
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe(`${standinOrigin()}/lumoapp`);
  await opened.close();
  // The settings tab stays as it was.
  await expect(row(page, 'Follow on Instagram')).toBeVisible();
});
