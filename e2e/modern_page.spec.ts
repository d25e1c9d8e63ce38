// A lookup of an account whose profile page has today's shape (no profile embedded in it), as a
// person makes it: typed on the search tab, through the result screen to the picture zoomed in.
// The page does not hold the account, so the app asks the account data endpoint; what that
// costs is counted in the stand-in's request log.
import type { Page } from '@playwright/test';

import { centreOf, pinch, press } from './human';
import {
  expect,
  loadedWidth,
  openApp,
  resultHeading,
  screenshots,
  test,
  typeSearch,
} from './journey';
import { clearStandinRequests, standinOrigin, standinRequests } from './standin';

// The browser's own lines for a stand-in reply a journey asks for on purpose (a 429) are not
// errors of the app.
test.beforeEach(({ consoleLog }) => consoleLog.expectFailedLoads(standinOrigin()));

const INFO = '/api/v1/users/web_profile_info/';
const NOT_FOUND = 'We are having trouble finding this account. Check your spelling.';
const NO_CONNECTION = 'We are having trouble connecting to Instagram. Could be your connection.';
const LIMITED = 'Instagram is limiting lookups right now. Try again in a few minutes.';

const shot = screenshots('modern');

/** The app started afresh; the search bar pressed, the name typed, Enter. */
async function lookUp(page: Page, name: string, shots = false): Promise<void> {
  await openApp(page);
  if (shots) await shot(page, 'tab');
  await typeSearch(page, name);
  if (shots) await shot(page, 'search-typed');
  await page.keyboard.press('Enter');
}

test("an account on today's page shape, from the search tab to its picture zoomed in", async ({
  page,
}) => {
  await clearStandinRequests();
  await lookUp(page, 'modern.lena', true);

  await expect(resultHeading(page, 'modern.lena')).toBeVisible({ timeout: 10_000 });
  const circle = page.getByTestId('result-picture');
  await expect(circle).toHaveAttribute('aria-label', /modern\.lena/);
  await expect.poll(() => loadedWidth(circle)).toBe(320);
  // Whatever the result screen may still start on its own, give it time to ask.
  await page.waitForTimeout(1000);
  await shot(page, 'result');

  // The cost of the lookup: the page, the endpoint (after the browser's preflight for the app-id
  // header), and the one picture the result screen shows.
  const lookup = await standinRequests();
  const gets = lookup.filter((r) => r.method === 'GET');
  expect(
    gets.filter((r) => r.path === '/modern.lena' || r.path === INFO).map((r) => r.path),
  ).toEqual(['/modern.lena', INFO]);
  const info = gets.find((r) => r.path === INFO);
  expect(info?.query).toEqual({ username: 'modern.lena' });
  expect(info?.headers['x-ig-app-id']).toBe('936619743392459');
  expect(info?.headers.accept).toBe('*/*');
  // The lookup's requests as the web build sends them, kept with the run's results.
  await test.info().attach('lookup-requests.json', {
    contentType: 'application/json',
    body: JSON.stringify(
      lookup
        .filter((r) => r.path === '/modern.lena' || r.path === INFO)
        .map(({ method, url, headers }) => ({ method, url, headers })),
      null,
      2,
    ),
  });
  const preflights = lookup.filter((r) => r.method === 'OPTIONS');
  expect(preflights.map((r) => r.path)).toEqual([INFO]);
  expect(preflights[0].headers['access-control-request-headers']).toBe('x-ig-app-id');
  expect(gets.filter((r) => r.path.startsWith('/pictures/')).map((r) => r.path)).toEqual([
    '/pictures/modern.lena_320.png',
  ]);

  // The zoom screen finds the full-size picture through the picture service, as for any account.
  await press(page, page.getByTestId('result-zoom'));
  const picture = page.getByTestId('zoom-picture');
  await expect(picture).toBeVisible();
  await expect(page.getByTestId('zoom-loader')).toBeHidden();
  await expect.poll(() => loadedWidth(picture)).toBe(1080);
  await shot(page, 'zoom');

  const centre = await centreOf(page.getByTestId('zoom-square'));
  await pinch(page, centre, 40, 180);
  // Zoomed in past 1.5: the controls make way for the picture.
  await expect(page.getByTestId('zoom-close')).toBeHidden();
  await expect(page.getByTestId('zoom-save')).toBeHidden();
  await shot(page, 'zoomed-in');

  const after = (await standinRequests()).filter((r) => r.method === 'GET').map((r) => r.path);
  expect(after.filter((path) => path === '/modern.lena' || path === INFO)).toHaveLength(2);
  expect(after).toEqual(expect.arrayContaining(['/highquality', '/description/4817230971']));
});

test.describe("today's page shape, when the endpoint does not give the account", () => {
  const cases: [name: string, message: string][] = [
    ['modern_ratelimited', LIMITED],
    ['modern_nulluser', NOT_FOUND],
  ];
  for (const [name, message] of cases) {
    test(name, async ({ page }) => {
      await lookUp(page, name);
      const retry = page.getByTestId('search-error-retry-text');
      await expect(retry).toContainText(message, { timeout: 10_000 });
      await expect(resultHeading(page, name)).toBeVisible();
      await shot(page, `error-${name}`);
    });
  }
});

test.describe('the endpoint on a host that does not let the web app read it', () => {
  // What the web build meets on the real site: the browser refuses the cross-origin reply. The
  // stand-in answers modern_nocors's endpoint request with the account but without CORS headers.
  test('reads as no connection', async ({ page, consoleLog }) => {
    consoleLog.expectCorsRefusal(`${standinOrigin()}${INFO}?username=modern_nocors`);
    await clearStandinRequests();
    await lookUp(page, 'modern_nocors');
    const retry = page.getByTestId('search-error-retry-text');
    await expect(retry).toContainText(NO_CONNECTION, { timeout: 10_000 });
    await shot(page, 'error-nocors');
    // The browser did ask: the refusal is its own, not a request the app left out.
    const asked = (await standinRequests()).filter((r) => r.path === INFO);
    expect(asked.map((r) => r.method)).toEqual(['OPTIONS']);
  });
});
