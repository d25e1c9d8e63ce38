// A cold start in the browser whose root chunk never arrives (the connection stalls with the
// request under way): start-up gives up on it after its limit and shows its error screen, whose
// "Try again" shows the app once the chunk has come after all. The page's clock is Playwright's,
// moved on past the limit rather than waited out.
import type { Route } from '@playwright/test';

import { press } from './human';
import { expect, screenshots, searchBar, test } from './journey';

const shot = screenshots('startup-stall');

/** The limit start-up gives the root's modules (ROOT_LOAD_LIMIT_MS in src/main.tsx). */
const ROOT_LOAD_LIMIT_MS = 30_000;
const ROOT_CHUNK = /\/root_modules-[0-9a-f]+\.js$/;

test('a root chunk that never downloads ends on the start-up error screen, and its retry shows the app', async ({
  page,
}) => {
  const held: Route[] = [];
  await page.route(ROOT_CHUNK, (route) => void held.push(route));
  await page.clock.install();
  await page.goto('/');
  await expect.poll(() => held.length).toBeGreaterThan(0);

  // The page's clock moved on in steps until start-up gives up (how long it waits is the screen
  // tests' to count); the app is never drawn meanwhile.
  const retry = page.getByRole('button', { name: 'Try again' });
  const STEP_MS = 1_000;
  for (let moved = 0; moved < 4 * ROOT_LOAD_LIMIT_MS; moved += STEP_MS) {
    if ((await retry.count()) > 0) break;
    await expect(searchBar(page)).toHaveCount(0);
    await page.clock.fastForward(STEP_MS);
  }
  await expect(retry).toBeVisible();
  await expect(
    page.getByText('Part of Lumo could not be loaded. Check the connection, then try again.'),
  ).toBeVisible();
  await shot(page, 'error');

  // The connection comes back: the held download goes through, and the retry shows the app.
  for (const route of held.splice(0)) await route.continue();
  await page.unroute(ROOT_CHUNK);
  await press(page, retry);
  await expect(searchBar(page)).toBeVisible();
  await shot(page, 'retried');
});
