// Counts beyond 2^53 on the web build's own SQLite engine (expo-sqlite's WebAssembly worker): an
// account whose page gives 2^53 + 1 followers and 2^63 - 1 follows is looked up, written to the
// history, and listed from it again after a reload. Before counts were kept exact, the write was
// refused and only logged, and the account never reached the history.
import { expect, test } from './fixtures';
import { press } from './human';

const STANDIN = process.env.E2E_STANDIN_ORIGIN ?? '';
const NAME = 'big.count';

function pageWithBigCounts(): string {
  const user =
    `{"id":"9007199254740993","username":"${NAME}","full_name":"Big Count",` +
    `"profile_pic_url_hd":"${STANDIN}/pictures/lena.marsh_320.png","is_private":false,` +
    `"is_verified":false,"edge_followed_by":{"count":9007199254740993},` +
    `"edge_follow":{"count":9223372036854775807},"edge_owner_to_timeline_media":{"count":5}}`;
  const shared = `{"entry_data":{"ProfilePage":[{"graphql":{"user":${user}}}]}}`;
  return (
    `<!DOCTYPE html><html><head><script src="/static/app.js"></script>` +
    `<script type="text/javascript">window._sharedData = ${shared};</script></head></html>`
  );
}

test('an account with counts beyond 2^53 is written to the history and listed again', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  // The stand-in has no such account: this one page is served here instead.
  await page.route(`${STANDIN}/${NAME}`, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'access-control-allow-origin': '*',
        'cross-origin-resource-policy': 'cross-origin',
      },
      body: pageWithBigCounts(),
    }),
  );

  await page.goto('/');
  await press(page, page.getByTestId('search-bar'));
  const input = page.getByTestId('search-input');
  await expect(input).toBeVisible();
  await input.focus();
  await page.keyboard.type(NAME, { delay: 30 });
  await page.screenshot({ path: 'test-results/e2e/exact_counts-typed.png' });
  await page.keyboard.press('Enter');

  // The search screen writes the history and then makes way for the result.
  await expect(page.getByTestId('search-input')).toBeHidden({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/e2e/exact_counts-found.png' });

  await page.reload();
  await press(page, page.getByTestId('tab-1'));
  const row = page.getByTestId('history-row-0');
  await expect(row).toBeVisible();
  await expect(row).toContainText(NAME);
  await expect(row).toContainText('Big Count');
  await page.screenshot({ path: 'test-results/e2e/exact_counts-history.png' });

  const failures = lines.filter(
    (line) => /DatabaseHistory|SearchScreen: get|InexactInteger/.test(line) || /^error/.test(line),
  );
  expect(failures).toEqual([]);
});
