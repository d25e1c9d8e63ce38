import { press, touch } from './human';
import { expect, screenshots, test } from './journey';

const shot = screenshots('shell');

test('the app starts, switches tabs, and keeps its database across a reload', async ({
  page,
  consoleLog,
}) => {
  const console = consoleLog.lines;

  await page.goto('/');
  const tabs = [0, 1, 2].map((i) => page.getByTestId(`tab-${i}`));
  await expect(tabs[0]).toBeVisible();
  await expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  // On a first start the tables are created before the shell appears.
  await expect.poll(() => console.some((line) => line.includes('MyDatabase: creating'))).toBe(true);

  await press(page, tabs[2]);
  await expect(tabs[2]).toHaveAttribute('aria-selected', 'true');
  await expect(tabs[0]).toHaveAttribute('aria-selected', 'false');
  await touch(page, tabs[1]);
  await expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => console.filter((l) => l.includes('Analytics: screen:')))
    .toEqual([
      'Analytics: screen: HomePage',
      'Analytics: screen: SettingsPage',
      'Analytics: screen: HistoryBookmarksPage',
      // The history tab's page reports the list it opens on.
      'Analytics: screen: HistoryListPage',
    ]);
  await shot(page, 'tabs');

  console.length = 0;
  await page.reload();
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => console.some((l) => l.includes('MyDatabase: opened'))).toBe(true);
  // The file was found again: nothing was created this time.
  expect(console.filter((l) => l.includes('MyDatabase: creating'))).toEqual([]);
});

test('a press that slides off a tab dims and restores it and switches nothing; one that wanders within it still acts', async ({
  page,
}) => {
  await page.goto('/');
  const tabs = [0, 1, 2].map((i) => page.getByTestId(`tab-${i}`));
  await expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  const opacity = (i: number) => tabs[i].evaluate((el) => getComputedStyle(el).opacity);

  const box = (await tabs[2].boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(150);
  // Fully pressed: half opacity.
  expect(Number(await opacity(2))).toBeCloseTo(0.5, 1);
  await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => opacity(2)).toBe('1');
  await page.waitForTimeout(300);
  await expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  await expect(tabs[2]).toHaveAttribute('aria-selected', 'false');

  // Moving within the button is still a tap.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 5, { steps: 3 });
  await page.waitForTimeout(120);
  await page.mouse.up();
  await expect(tabs[2]).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'after-slide-off');
});
