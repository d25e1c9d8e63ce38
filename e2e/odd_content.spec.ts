// Names no account has, as a person types or pastes them: a name of hundreds of letters and a
// pasted text of thousands fill the field only as far as a name or a profile link can go, and the
// screen they lead to keeps its title on one line, clear of its retry; a name in a right-to-left
// script keeps its "@" in front.
import type { Locator, Page } from '@playwright/test';

import { press } from './human';
import { expect, screenshots, searchBar, searchInput, test } from './journey';
import { standinOrigin } from './standin';

const shot = screenshots('odd-content', 300);

// No account has these names: where the site is asked, it answers 404, as the browser notes.
test.beforeEach(({ consoleLog }) => consoleLog.expectFailedLoads(standinOrigin()));

/** The most the search field takes: the longest name, or a pasted profile link with its query. */
const FIELD_MAX = 160;

const title = (page: Page): Locator => page.locator('[role="heading"][aria-level="1"]');
const retryCircle = (page: Page): Locator => page.getByTestId('search-error-retry-circle');
const retryText = (page: Page): Locator => page.getByTestId('search-error-retry-text');

async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  await press(page, searchBar(page));
  await expect(searchInput(page)).toBeFocused();
}

/** The error screen's title is one line in its bar, and leaves the retry controls uncovered. */
async function expectTitleInItsBar(page: Page): Promise<void> {
  await expect(retryText(page)).toBeVisible();
  const heading = await title(page).boundingBox();
  const circle = await retryCircle(page).boundingBox();
  if (!heading || !circle) throw new Error('the error screen is not laid out');
  // One line of 17-point text, inside the 60-high bar, within the screen's width.
  expect(heading.height).toBeLessThan(30);
  expect(heading.x).toBeGreaterThanOrEqual(0);
  expect(heading.x + heading.width).toBeLessThanOrEqual(390);
  expect(heading.y + heading.height).toBeLessThanOrEqual(circle.y);
  // Cut with an ellipsis at the end of the line.
  expect(
    await title(page).evaluate((node) => {
      const style = getComputedStyle(node);
      return [style.textOverflow, style.whiteSpace, node.scrollWidth > node.clientWidth];
    }),
  ).toEqual(['ellipsis', 'nowrap', true]);
}

test('a name of 400 letters typed fills the field only to its limit; its error screen keeps the title on one line and retries', async ({
  page,
}) => {
  await openSearch(page);
  await page.keyboard.type('a'.repeat(400));
  await expect(searchInput(page)).toHaveValue('a'.repeat(FIELD_MAX));
  await page.keyboard.press('Enter');
  await expectTitleInItsBar(page);
  await shot(page, 'long-typed');

  // The retry is there to press, and looks the same name up again.
  await press(page, retryText(page));
  await expect(searchInput(page)).toHaveValue(`@${'a'.repeat(FIELD_MAX)}`);
  await expectTitleInItsBar(page);
});

test('a text of 5,000 characters pasted fills the field only to its limit', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSearch(page);
  await page.evaluate((text) => navigator.clipboard.writeText(text), 'b'.repeat(5000));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(searchInput(page)).toHaveValue('b'.repeat(FIELD_MAX));
  await page.keyboard.press('Enter');
  await expectTitleInItsBar(page);
  await shot(page, 'long-pasted');
});

test('a right-to-left name keeps its "@" in front: the title reads "@name" from the left', async ({
  page,
}) => {
  const name = '\u05E9\u05DC\u05D5\u05DD_';
  await openSearch(page);
  await page.keyboard.type(`@${name}`);
  await page.keyboard.press('Enter');
  await expect(retryText(page)).toBeVisible();
  await expect(title(page)).toContainText(name);
  // Where each character is drawn: the "@" left of every letter of the name.
  const lefts = await title(page).evaluate((node) => {
    const text = node.firstChild;
    if (text === null || text.nodeType !== Node.TEXT_NODE) throw new Error('no text in the title');
    const content = text.textContent ?? '';
    const range = document.createRange();
    const at = (index: number) => {
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    const sign = content.indexOf('@');
    // Only the name's own characters: the marks that set its direction take no room.
    const letters = [...content.slice(sign + 1)].flatMap((char, i) =>
      /[\u200E\u2068\u2069]/.test(char) ? [] : [at(sign + 1 + i)],
    );
    return { sign: at(sign), letters };
  });
  expect(lefts.letters).toHaveLength(name.length);
  for (const left of lefts.letters) expect(lefts.sign).toBeLessThan(left);
  await shot(page, 'right-to-left');
});
