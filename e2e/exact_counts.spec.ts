// Counts beyond 2^53 on the web build's own SQLite engine (expo-sqlite's WebAssembly worker): an
// account whose page gives 2^53 + 1 followers and 2^63 - 1 follows is looked up, written to the
// history, and listed from it again after a reload. Before counts were kept exact, the write was
// refused and only logged, and the account never reached the history.
import { press } from './human';
import { expect, screenshots, searchInput, test, typeSearch } from './journey';

const STANDIN = process.env.E2E_STANDIN_ORIGIN ?? '';
const NAME = 'big.count';

const shot = screenshots('exact_counts');

/** A picture address the stand-in's picture host takes: signed by it, just now. */
async function signedPicture(): Promise<string> {
  const reply = await fetch(`${STANDIN}/__sign?name=lena.marsh&size=320`);
  return ((await reply.json()) as { url: string }).url;
}

function pageWithBigCounts(picture: string): string {
  const user =
    `{"id":"9007199254740993","username":"${NAME}","full_name":"Big Count",` +
    `"profile_pic_url_hd":"${picture}","is_private":false,` +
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
  consoleLog,
}) => {
  // The stand-in has no such account: this one page is served here instead.
  const picture = await signedPicture();
  await page.route(`${STANDIN}/${NAME}`, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'access-control-allow-origin': '*',
        'cross-origin-resource-policy': 'cross-origin',
      },
      body: pageWithBigCounts(picture),
    }),
  );

  await page.goto('/');
  await typeSearch(page, NAME);
  await shot(page, 'typed');
  await page.keyboard.press('Enter');

  // The search screen writes the history and then makes way for the result.
  await expect(searchInput(page)).toBeHidden({ timeout: 20_000 });
  await shot(page, 'found');

  await page.reload();
  await press(page, page.getByTestId('tab-1'));
  const row = page.getByTestId('history-row-0');
  await expect(row).toBeVisible();
  await expect(row).toContainText(NAME);
  await expect(row).toContainText('Big Count');
  await shot(page, 'history');

  // Console errors fail the journey by themselves; these lines tell of a refused write too.
  const failures = consoleLog.lines.filter((line) =>
    /DatabaseHistory|SearchScreen: get|InexactInteger/.test(line),
  );
  expect(failures).toEqual([]);
});
