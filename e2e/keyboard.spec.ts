// The main journey with the keyboard alone, as a person without a mouse goes through it: Tab to
// a control, Enter or Space to use it, typing into the search field. Not one mouse event.
import type { Page } from '@playwright/test';

import { expect, screenshots, searchBar, test } from './journey';

const shot = screenshots('keyboard');

/** The accessible name of the focused element, as the page's markup gives it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab until the control named `name` has focus; fails after `most` presses. */
async function tabTo(page: Page, name: string | RegExp, most = 25): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

test('search, zoom, save, bookmark and history with the keyboard alone', async ({ page }) => {
  // Nothing in this journey may come from a mouse or a finger: each would be a console error.
  await page.addInitScript(() => {
    for (const type of ['mousedown', 'pointerdown', 'touchstart']) {
      window.addEventListener(type, () => console.error(`unexpected ${type}`), true);
    }
  });

  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Search' })).toBeVisible();

  // The search tab: the search bar is the first control.
  await tabTo(page, 'Search');
  await expect(searchBar(page)).toBeFocused();
  await shot(page, 'search-bar');
  await page.keyboard.press('Enter');

  // The search screen starts in its field.
  const input = page.getByLabel('User name');
  await expect(input).toBeFocused();
  await page.keyboard.type('lena.marsh');
  await page.keyboard.press('Enter');

  // The result screen.
  const zoom = page.getByRole('button', { name: 'Zoom', exact: true });
  await expect(zoom).toBeVisible({ timeout: 20_000 });
  await tabTo(page, 'Zoom');
  await shot(page, 'result');
  await page.keyboard.press('Enter');

  // The zoom screen: Save downloads the picture, then says so.
  const save = page.getByRole('button', { name: 'Save picture' });
  await expect(save).toBeVisible();
  await tabTo(page, 'Save picture');
  await shot(page, 'zoom');
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g)$/);
  const success = page.getByRole('alertdialog', { name: 'Success' });
  await expect(success).toBeVisible();
  // Focus went into the alert, and Tab stays there.
  await expect(success.getByRole('button', { name: 'Ok' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(success.getByRole('button', { name: 'Ok' })).toBeFocused();
  // Once it has scaled in.
  await page.waitForTimeout(300);
  await shot(page, 'saved');
  await page.keyboard.press('Enter');
  await expect(success).toHaveCount(0);
  // Back where the keyboard was.
  await expect(save).toBeFocused();

  await tabTo(page, 'Close');
  await page.keyboard.press('Enter');
  await expect(save).toHaveCount(0);
  await expect(zoom).toBeFocused();

  // Bookmark with Space.
  await tabTo(page, 'Bookmark');
  await page.keyboard.press(' ');
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await shot(page, 'bookmarked');

  // Back to the shell, then its history tab.
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect(zoom).toHaveCount(0);
  await tabTo(page, 'History and bookmarks');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'History and bookmarks' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('history-row-0')).toHaveAccessibleName(/lena\.marsh/);
  await shot(page, 'history');
});

test.describe('a prompt from the keyboard', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('Tab goes round the prompt, Escape leaves a fixed prompt open, Space answers', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() =>
      navigator.clipboard.writeText('https://www.instagram.com/lena.marsh/'),
    );
    await page.reload();
    const prompt = page.getByRole('dialog', { name: 'lena.marsh' });
    await expect(prompt).toBeVisible();
    const no = prompt.getByRole('button', { name: 'No' });
    // Focus starts on the first answer and never leaves the prompt.
    await expect(no).toBeFocused();
    const order: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      order.push(await focusedName(page));
    }
    expect(order).toEqual(['Yes', 'No', 'Yes', 'No']);
    // The prompt is not closed by a tap beside it, so not by Escape either.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(prompt).toBeVisible();
    await shot(page, 'prompt');
    await page.keyboard.press(' ');
    await expect(prompt).toHaveCount(0);
    // The shell beneath is reachable again.
    await tabTo(page, 'Search');
    await expect(searchBar(page)).toBeFocused();
  });
});
