// The settings list in windows too short for it (a phone sideways, small split screens): it shows
// that it scrolls, with a row cut through its label and image at the list's bottom edge, above the
// tab bar, and a person reaches the last row with the wheel and opens it. Where the list fits, its
// rows are whole and the header is as tall as ever.
import type { Page } from '@playwright/test';

import { press } from './human';
import { backButton, expect, screenshots, test } from './journey';

const shot = screenshots('settings-scroll', 300);

interface Cut {
  /** The list's box and each row's, as drawn. */
  list: { top: number; bottom: number };
  rows: { top: number; bottom: number }[];
  header: number;
  /** Whether the list's content is taller than the list. */
  scrolls: boolean;
}

/** The list that holds the settings rows, and where its rows are drawn. */
function measure(page: Page): Promise<Cut> {
  return page.evaluate(() => {
    const rows = [
      ...document.querySelectorAll<HTMLElement>('[data-testid^="settings-"][role="button"]'),
    ];
    let list: HTMLElement | null = rows[0].parentElement;
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) {
      list = list.parentElement;
    }
    if (!list) throw new Error('the rows are in no list that scrolls');
    const box = list.getBoundingClientRect();
    const logo = document.querySelector('[aria-label="Lumo"]')?.parentElement;
    return {
      list: { top: box.top, bottom: box.bottom },
      rows: rows.map((row) => {
        const r = row.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
      header: logo?.getBoundingClientRect().height ?? 0,
      scrolls: list.scrollHeight > list.clientHeight + 1,
    };
  });
}

const SIZES = [
  { name: 'phone-sideways', width: 844, height: 390, scrolls: true },
  { name: 'small-sideways', width: 568, height: 320, scrolls: true },
  { name: 'short', width: 667, height: 375, scrolls: true },
  { name: 'tablet', width: 1024, height: 768, scrolls: false },
];

for (const size of SIZES) {
  test(`at ${size.width} x ${size.height} the settings list shows whether it scrolls, and its last row is reached`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('/');
    await press(page, page.getByTestId('tab-2'));
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // Measured once the page has its height (the header follows it).
    await expect.poll(async () => (await measure(page)).header).toBeGreaterThan(0);
    const cut = await measure(page);
    const bar = await page.getByRole('tablist').boundingBox();
    if (!bar) throw new Error('no tab bar');
    // The list ends above the tab bar.
    expect(cut.list.bottom).toBeLessThanOrEqual(bar.y + 1);
    expect(cut.scrolls).toBe(size.scrolls);
    await shot(page, size.name);
    if (!size.scrolls) {
      expect(cut.header).toBe(100);
      for (const row of cut.rows) expect(row.bottom).toBeLessThanOrEqual(cut.list.bottom + 0.5);
      return;
    }

    // A row the list's edge cuts through its middle: a person sees there is more.
    const partial = cut.rows.filter(
      (row) => row.top < cut.list.bottom - 0.5 && row.bottom > cut.list.bottom + 0.5,
    );
    expect(partial).toHaveLength(1);
    const shown = (cut.list.bottom - partial[0].top) / (partial[0].bottom - partial[0].top);
    expect(shown).toBeGreaterThanOrEqual(0.4);
    expect(shown).toBeLessThanOrEqual(0.6);

    // The wheel over the list brings the last row into view, whole, and it opens its page.
    const privacy = page.getByRole('button', { name: 'Privacy', exact: true });
    await page.mouse.move(size.width / 2, (cut.list.top + cut.list.bottom) / 2);
    await page.mouse.wheel(0, 400);
    await expect
      .poll(async () => {
        const after = await measure(page);
        return after.rows[after.rows.length - 1].bottom <= after.list.bottom + 0.5;
      })
      .toBe(true);
    await shot(page, `${size.name}-scrolled`);
    await press(page, privacy);
    await expect(page.getByRole('heading', { name: 'Privacy', exact: true }).first()).toBeVisible();
    await press(page, backButton(page));
    await expect(privacy).toBeVisible();
  });
}
