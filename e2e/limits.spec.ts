// When the site limits lookups, as a person meets it: each way the site refuses (the page
// answers 429, the page sends the visitor to its login page, the endpoint answers 401 asking for
// a login) ends on the error screen saying so, and a retry once the limit is lifted finds the
// account. What the app asked for while limited is read from the stand-in's request log.
import type { Page } from '@playwright/test';

import { press } from './human';
import { expect, openApp, resultHeading, screenshots, startLookup, test } from './journey';
import { clearStandinRequests, setStandinLimit, standinOrigin, standinRequests } from './standin';

// The browser's own lines for the 429 and 401 the stand-in answers on purpose are not errors.
test.beforeEach(({ consoleLog }) => consoleLog.expectFailedLoads(standinOrigin()));

const LIMITED = 'Instagram is limiting lookups right now. Try again in a few minutes.';
const INFO = '/api/v1/users/web_profile_info/';

const shot = screenshots('limits', 300);
const retryText = (page: Page) => page.getByTestId('search-error-retry-text');

/** The GET paths since the log was last cleared, the picture and the service left out. */
async function lookupGets(): Promise<string[]> {
  return (await standinRequests())
    .filter((r) => r.method === 'GET' && !r.path.startsWith('/pictures/'))
    .map((r) => r.path);
}

const cases: [name: string, refusal: string, asked: string[]][] = [
  ['limited.page', 'the page answers 429', ['/limited.page']],
  [
    'limited.loginwall',
    'the page sends to the login page',
    ['/limited.loginwall', '/accounts/login/'],
  ],
  ['limited.endpoint', 'the endpoint asks for a login', ['/limited.endpoint', INFO]],
];

for (const [name, refusal, asked] of cases) {
  test(`${refusal}: the error screen says so, and a retry after the limit is lifted finds @${name}`, async ({
    page,
  }) => {
    await setStandinLimit(name, true);
    await openApp(page);
    await clearStandinRequests();
    await startLookup(page, name);

    const retry = retryText(page);
    await expect(retry).toContainText(LIMITED, { timeout: 10_000 });
    await expect(retry).toContainText('Tap to retry');
    await expect(resultHeading(page, name)).toBeVisible();
    await shot(page, `${name}-limited`);
    // Refused once, and not asked again: a login wall is not a page to look into.
    expect(await lookupGets()).toEqual(asked);

    // The site lifts its limit; the person taps to retry.
    await setStandinLimit(name, false);
    try {
      await clearStandinRequests();
      await press(page, retry);
      await expect(page.getByTestId('result-picture')).toBeVisible({ timeout: 10_000 });
      await expect(resultHeading(page, name)).toBeVisible();
      await expect(retry).toBeHidden();
      await shot(page, `${name}-found`);
      expect(await lookupGets()).toEqual([`/${name}`, INFO]);
    } finally {
      await setStandinLimit(name, true);
    }
  });
}
