// Accessibility of every screen and dialog a person reaches, checked with axe-core in the browser.
// Serious and critical violations fail the journey; every finding, of any impact, is written to
// test-results/e2e/a11y-findings.json and printed, so the moderate and minor ones stay visible.
import { writeFileSync, mkdirSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { press } from './human';
import { expect, expectClosed, screenshots, test } from './journey';

interface Finding {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const findings: Finding[] = [];
const BLOCKING = new Set(['serious', 'critical']);

/** Dialogs scale in over 200 ms; axe measures colours and sizes, so it waits for the end. */
const SETTLE_MS = 450;

const shot = screenshots('a11y', SETTLE_MS);

async function audit(page: Page, screen: string): Promise<void> {
  await shot(page, screen);
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map((v) => ({
    screen,
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  findings.push(...found);
  expect
    .soft(
      found.filter((f) => BLOCKING.has(f.impact)).map((f) => `${f.id}: ${f.help} ${f.targets}`),
      `serious or critical accessibility violations on ${screen}`,
    )
    .toEqual([]);
}

test.afterAll(() => {
  mkdirSync('test-results/e2e', { recursive: true });
  writeFileSync('test-results/e2e/a11y-findings.json', JSON.stringify(findings, null, 2));
  for (const f of findings) console.log(`axe ${f.impact} on ${f.screen}: ${f.id} (${f.help})`);
});

/** The stand-in answers 404 for this name, as Instagram does for an account that does not exist. */
const MISSING_ACCOUNT = 'fault_404';

const dialog = (page: Page): Locator => page.locator('[aria-modal="true"]');

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('every screen and dialog of the main journey passes axe', async ({ page, consoleLog }) => {
  // The browser's own line for the not-found page the journey asks for is no error of the app.
  consoleLog.expectFailedLoads(new RegExp(`/${MISSING_ACCOUNT}`));

  await test.step('clipboard prompt', async () => {
    // A copied profile link is offered as the app starts. Two result screens already counted,
    // so the next one brings the review prompt.
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.clipboard.writeText('https://www.instagram.com/lena.marsh/');
      localStorage.setItem('review', '2');
    });
    await page.reload();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('lena.marsh')).toBeVisible();
    await audit(page, 'clipboard-prompt');
    await press(page, page.getByRole('button', { name: 'No' }));
    await expect(dialog(page)).toHaveCount(0);
  });

  await test.step('search tab', async () => {
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await audit(page, 'search-tab');
  });

  await test.step('search screen and error screen', async () => {
    await press(page, page.getByRole('button', { name: 'Search' }));
    await expect(page.getByLabel('User name')).toBeFocused();
    await audit(page, 'search-screen');
    await page.keyboard.type(MISSING_ACCOUNT);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('search-error-retry-text')).toBeVisible({ timeout: 20_000 });
    await audit(page, 'search-error');
    await press(page, page.getByRole('button', { name: 'Back' }));
  });

  await test.step('result screen and review prompt', async () => {
    await press(page, page.getByRole('button', { name: 'Search' }));
    await expect(page.getByLabel('User name')).toBeFocused();
    await page.keyboard.type('lena.marsh');
    await page.keyboard.press('Enter');
    const review = page.getByRole('dialog', { name: 'Enjoying Lumo?' });
    await expect(review).toBeVisible({ timeout: 20_000 });
    await audit(page, 'review-prompt');
    await press(page, review.getByRole('button', { name: 'Not Now' }));
    await expectClosed(page, review);
    await audit(page, 'result');
  });

  await test.step('zoom screen and the save alert', async () => {
    await press(page, page.getByRole('button', { name: 'Zoom', exact: true }));
    const save = page.getByRole('button', { name: 'Save picture' });
    await expect(save).toBeVisible();
    await audit(page, 'zoom');
    const download = page.waitForEvent('download');
    await press(page, save);
    await download;
    const saved = page.getByRole('alertdialog', { name: 'Success' });
    await expect(saved).toBeVisible();
    await audit(page, 'save-success');
    await press(page, saved.getByRole('button', { name: 'Ok' }));
    await expectClosed(page, saved);
    await press(page, page.getByRole('button', { name: 'Close' }));
    await press(page, page.getByRole('button', { name: 'Bookmark' }));
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await press(page, page.getByRole('button', { name: 'Back' }));
  });

  await test.step('history, bookmarks and the bookmark sheet', async () => {
    await press(page, page.getByRole('tab', { name: 'History and bookmarks' }));
    await expect(page.getByTestId('history-row-0')).toBeVisible();
    await audit(page, 'history-list');
    await press(page, page.getByRole('tab', { name: 'Bookmarks', exact: true }));
    const cell = page.getByRole('button', { name: 'Open actions for @lena.marsh' });
    await expect(cell).toBeVisible();
    await audit(page, 'bookmarks-grid');
    await press(page, cell);
    const sheet = page.getByRole('dialog', { name: 'Bookmark actions' });
    await expect(sheet).toBeVisible();
    await audit(page, 'bookmark-sheet');
    await page.keyboard.press('Escape');
    await expectClosed(page, sheet);
  });

  await test.step('settings and help', async () => {
    await press(page, page.getByRole('tab', { name: 'Settings' }));
    await expect(page.getByTestId('settings-help')).toBeVisible();
    await audit(page, 'settings');
    await press(page, page.getByTestId('settings-help'));
    await expect(page.getByTestId('web-page')).toBeVisible();
    await audit(page, 'help-page');
  });
});
