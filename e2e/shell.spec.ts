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
