// The review prompt as a person meets it: the third result screen of a fresh installation asks,
// the stars light up to the one pressed, the prompt closes by itself and the store page is
// handed over (on the web: written to the debug output); "Not Now" brings it back later.
import type { Page } from '@playwright/test';

import { press } from './human';
import {
  backButton,
  expect,
  expectClosed,
  lookUp as lookUpResult,
  openApp,
  screenshots,
  searchBar,
  test,
} from './journey';

const shot = screenshots('review');

const prompt = (page: Page) => page.getByRole('dialog', { name: 'Enjoying Lumo?' });

/** One lookup from the search tab to its result screen, left open for its review check. */
async function lookUp(page: Page, name: string): Promise<void> {
  await lookUpResult(page, name, 10_000);
}

const storedCount = (page: Page) => page.evaluate(() => window.localStorage.getItem('review'));

/**
 * The review check of the screen just opened has counted it, to `count`, and so shows no prompt:
 * the check writes the counter only when it does not prompt.
 */
async function expectCounted(page: Page, count: string): Promise<void> {
  await expect.poll(() => storedCount(page)).toBe(count);
  await expect(prompt(page)).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
}

test('the third result screen asks for a review; a star lights up to it and opens the store page', async ({
  page,
  consoleLog,
}) => {
  await openApp(page);

  for (const [name, count] of [
    ['lena.marsh', '1'],
    ['lena.marsh', '2'],
  ] as const) {
    await lookUp(page, name);
    await expectCounted(page, count);
    if (count === '1') await shot(page, 'result');
    await back(page);
  }

  await lookUp(page, 'lena.marsh');
  await expect(prompt(page)).toBeVisible();
  await expect(prompt(page)).toContainText(
    'Leave us a quick review on the app store. Tap on a star.',
  );
  expect(await storedCount(page)).toBe('2');
  await shot(page, 'prompt');

  await press(page, page.getByRole('button', { name: 'Rate 4 stars' }));
  // Lit up to the fourth star while the prompt waits to close.
  await shot(page, 'prompt-four-stars');
  await expect(prompt(page)).toHaveCount(0);
  await expect
    .poll(() =>
      consoleLog.lines.filter((line) => line.startsWith('StoreReview: openStoreListing: ')),
    )
    .toEqual([
      'StoreReview: openStoreListing: https://apps.apple.com/app/id6739215541?action=write-review',
    ]);
  await expect.poll(() => storedCount(page)).toBe('9');
  // Back on the result screen, which the prompt's closing left in place.
  await expect(page.getByRole('heading', { name: '@lena.marsh', exact: true })).toBeVisible();
  await shot(page, 'after-star');
});

test('"Not Now" closes the prompt at once and it returns five result screens later', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => window.localStorage.setItem('review', '2'));

  await lookUp(page, 'lena.marsh');
  await expect(prompt(page)).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Not Now' }));
  await expectClosed(page, prompt(page));
  await expect.poll(() => storedCount(page)).toBe('3');
  await back(page);

  // Straight to the count before the next prompt.
  await page.evaluate(() => window.localStorage.setItem('review', '6'));
  await lookUp(page, 'lena.marsh');
  await expectCounted(page, '7');
  await back(page);
  await lookUp(page, 'lena.marsh');
  await expect(prompt(page)).toBeVisible();
  await shot(page, 'prompt-again');
});
