// The clipboard prompt, as a person meets it: offered only for a name an account can have, never
// over what the person is doing (typing in the search screen, a result screen), and with a long
// name held inside its card.
//
// The app checks the clipboard when it comes back to the foreground. Headless Chromium keeps
// every page visible whatever is in front, so the journeys tell the page what a browser tells it
// when the person switches to another app and back: hidden, then visible.
import type { Locator, Page } from '@playwright/test';

import { centreOf, press } from './human';
import {
  backButton,
  expect,
  expectClosed,
  openApp,
  resultHeading,
  screenshots,
  searchBar,
  searchInput,
  test,
} from './journey';

const shot = screenshots('clipboard-prompt', 400);

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const prompt = (page: Page): Locator => page.getByRole('dialog');
const LINK = 'https://www.instagram.com/lena.marsh/';

/**
 * Counts the app's reads of the clipboard (the journey reads through the originals), from the
 * page's first script on.
 */
async function countReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const clip = navigator.clipboard as unknown as Record<
      'readText' | 'read',
      (...args: unknown[]) => Promise<unknown>
    >;
    const w = window as unknown as { clipboardReads: number; journeyReadText(): Promise<string> };
    w.clipboardReads = 0;
    w.journeyReadText = navigator.clipboard.readText.bind(navigator.clipboard);
    for (const name of ['readText', 'read'] as const) {
      const original = clip[name].bind(clip);
      clip[name] = (...args: unknown[]) => {
        w.clipboardReads += 1;
        return original(...args);
      };
    }
  });
}

const reads = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads);
const clipboardText = (page: Page): Promise<string> =>
  page.evaluate(() =>
    (window as unknown as { journeyReadText(): Promise<string> }).journeyReadText(),
  );
const copy = (page: Page, text: string): Promise<void> =>
  page.evaluate((t) => navigator.clipboard.writeText(t), text);

/** The person leaves the browser for another app and comes back. */
function leaveAndComeBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** The app started with nothing on the clipboard, once its first check has read it. */
async function openWithEmptyClipboard(page: Page): Promise<void> {
  await countReads(page);
  await openApp(page, { reviewed: true });
  await copy(page, '');
  await expect.poll(() => reads(page)).toBeGreaterThanOrEqual(1);
}

test('only a name an account can have is offered; anything else stays on the clipboard', async ({
  page,
}) => {
  await openWithEmptyClipboard(page);
  const hostile = [
    'https://www.instagram.com/../x/',
    'https://www.instagram.com/%2e%2e/',
    'https://www.instagram.com/<img src=x onerror=alert(1)>/',
    'https://www.instagram.com/lena marsh/',
    `https://www.instagram.com/${'a'.repeat(200)}/`,
  ];
  for (const text of hostile) {
    const before = await reads(page);
    await copy(page, text);
    await leaveAndComeBack(page);
    await expect.poll(() => reads(page)).toBeGreaterThan(before);
    await expect.poll(() => clipboardText(page)).toBe(text);
  }
  await shot(page, 'hostile-nothing');

  // The check goes on working: a profile link is offered, alone.
  await copy(page, LINK);
  await leaveAndComeBack(page);
  await expect(prompt(page)).toHaveAccessibleName('lena.marsh');
  await expect(prompt(page)).toHaveCount(1);
  expect(await clipboardText(page)).toBe('');
  await press(page, page.getByRole('button', { name: 'No' }));
  await expectClosed(page, prompt(page));
});

test("a link on a look-alike host is not offered; the site's host in any letter case is", async ({
  page,
}) => {
  await openWithEmptyClipboard(page);
  for (const text of [
    'https://notinstagram.com/lena.marsh/',
    'https://instagram.com.evil.example/lena.marsh/',
    'https://evil.example/instagram.com/lena.marsh/',
  ]) {
    const before = await reads(page);
    await copy(page, text);
    await leaveAndComeBack(page);
    await expect.poll(() => reads(page)).toBeGreaterThan(before);
    await expect(prompt(page)).toHaveCount(0);
    await expect.poll(() => clipboardText(page)).toBe(text);
  }

  await copy(page, 'https://www.Instagram.com/lena.marsh/');
  await leaveAndComeBack(page);
  await expect(prompt(page)).toHaveAccessibleName('lena.marsh');
  await shot(page, 'host-in-mixed-case');
  await press(page, page.getByRole('button', { name: 'Yes' }));
  await expect(resultHeading(page, 'lena.marsh')).toBeVisible();
});

test('typing in the search screen is not cut into: the prompt waits until the search tab shows', async ({
  page,
}) => {
  await openWithEmptyClipboard(page);
  await press(page, searchBar(page));
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type('nor', { delay: 120 });
  // A link copied in another app; back in Lumo, still typing.
  await copy(page, LINK);
  await leaveAndComeBack(page);
  await page.keyboard.type('thwind.studio', { delay: 120 });
  await expect(searchInput(page)).toBeFocused();
  await expect(searchInput(page)).toHaveValue('northwind.studio');
  await page.keyboard.press('Enter');
  await expect(resultHeading(page, 'northwind.studio')).toBeVisible();
  // Not over the result screen either; the link is still on the clipboard.
  await shot(page, 'result-uncovered');
  await expect(prompt(page)).toHaveCount(0);
  expect(await clipboardText(page)).toBe(LINK);

  // Back on the search tab: offered now, once.
  await press(page, backButton(page));
  await expect(searchBar(page)).toBeVisible();
  await expect(prompt(page)).toHaveAccessibleName('lena.marsh');
  await expect(prompt(page)).toHaveCount(1);
  await expect(prompt(page).getByRole('button', { name: 'No' })).toBeFocused();
  expect(await clipboardText(page)).toBe('');
  await shot(page, 'offered-on-the-tab');
  await press(page, page.getByRole('button', { name: 'No' }));
  await expectClosed(page, prompt(page));
});

test('a long name is held inside the prompt', async ({ page }) => {
  // As long as a name can be, of wide letters, with nothing to break it at.
  const name = 'wwwwmmmmaccountnamewithnogapss';
  expect(name).toHaveLength(30);
  await openWithEmptyClipboard(page);
  await copy(page, `https://www.instagram.com/${name}/?igsh=x`);
  await leaveAndComeBack(page);
  await expect(prompt(page)).toHaveAccessibleName(name);
  // The card scales in: measured once it has come to rest, card and title in the same frame (two
  // looks apart, the one can be taken mid-way and the other at full size).
  await centreOf(prompt(page).getByRole('heading'));
  const [card, title] = await prompt(page).evaluate((node) => {
    const heading = node.querySelector('[role="heading"], h1, h2, h3');
    return [node, heading].map((each) => {
      if (!each) return null;
      const { x, y, width, height } = each.getBoundingClientRect();
      return { x, y, width, height };
    });
  });
  const viewport = page.viewportSize();
  if (!card || !title || !viewport) throw new Error('the prompt is not laid out');
  // The card within the screen, the name within the card.
  expect(card.x).toBeGreaterThanOrEqual(0);
  expect(card.x + card.width).toBeLessThanOrEqual(viewport.width);
  expect(title.x).toBeGreaterThanOrEqual(card.x);
  expect(title.x + title.width).toBeLessThanOrEqual(card.x + card.width);
  // The whole name drawn, inside the heading's box.
  const overflow = await prompt(page)
    .getByRole('heading')
    .evaluate((node) => node.scrollWidth - node.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await shot(page, 'long-name');
  await press(page, page.getByRole('button', { name: 'No' }));
  await expectClosed(page, prompt(page));
});
