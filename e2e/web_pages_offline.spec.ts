// The help page offline, as a person meets it: the app's own message with a retry in place of the
// browser's "No internet" page, a retry that is pressed while still offline, and the page coming
// by itself once the connection is back.
import type { Page } from '@playwright/test';

import { press } from './human';
import { backButton, expect, screenshots, test } from './journey';
import { standinOrigin } from './standin';

const shot = screenshots('web-pages-offline', 300);

const helpRow = (page: Page) => page.getByRole('button', { name: 'Have questions?', exact: true });
const cover = (page: Page) => page.getByTestId('web-page-cover');
const helpPage = (page: Page) => page.frameLocator('iframe').locator('#query');

test('the help page offline shows its own message, and loads by itself once back online', async ({
  page,
  context,
  consoleLog,
}) => {
  // The frame's loads fail while offline, on purpose.
  consoleLog.expectFailedLoads(standinOrigin());
  await page.goto('/');
  await press(page, page.getByTestId('tab-2'));
  await expect(helpRow(page)).toBeVisible();

  // Once online, so that the screen's own code is there as on a phone.
  await press(page, helpRow(page));
  await expect(helpPage(page)).toHaveText('device=android&v=1.0.0');
  await press(page, backButton(page));
  await expect(helpRow(page)).toBeVisible();

  await context.setOffline(true);
  await press(page, helpRow(page));
  await expect(page.getByRole('heading', { name: 'Have Questions?' })).toBeVisible();
  await expect(page.getByText('You are offline.')).toBeVisible();
  await expect(page.getByText('The page will load when you are back online.')).toBeVisible();
  await expect(cover(page)).toBeVisible();
  await shot(page, 'message');

  // Pressed while still offline: it tries, and says so again.
  await press(page, page.getByRole('button', { name: 'Try again' }));
  await expect(page.getByText('You are offline.')).toBeVisible();
  await expect(cover(page)).toBeVisible();

  await context.setOffline(false);
  await expect(helpPage(page)).toHaveText('device=android&v=1.0.0');
  await expect(cover(page)).toBeHidden();
  await shot(page, 'back-online');

  await press(page, backButton(page));
  await expect(helpRow(page)).toBeVisible();
});
