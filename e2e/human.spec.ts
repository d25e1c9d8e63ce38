// The press helpers themselves: what every journey's presses rest on. A control still moving
// when a journey turns to it (a dialog scaling in) is pressed where it comes to rest, so the press
// lifts on it and counts. The button here moves by more than its size within a press, for a
// while, and then stays: a press aimed at it mid-way lifts beside it.
import type { Page } from '@playwright/test';

import { doublePress, press } from './human';
import { expect, test } from './journey';

/**
 * A page whose button, below the page's centre as a dialog's "Ok" is, swings round that centre
 * in jumps of a twelfth of a turn every 40 ms for two seconds (the way a page busy elsewhere draws
 * an animation: in bursts, still in between), and then stays; it counts the presses that go down
 * and come up on it.
 */
async function swingingButton(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      #frame { position: fixed; inset: 0; transform-origin: 50% 50%; }
      #ok { position: absolute; left: 145px; top: 500px; width: 100px; height: 40px; }
    </style>
    <body style="margin:0">
      <div id="frame"><div id="ok" role="button" aria-label="Ok">Ok</div></div>
    </body>`);
  await page.evaluate(() => {
    const frame = document.getElementById('frame')!;
    const ok = document.getElementById('ok')!;
    const counts = { down: 0, up: 0 };
    Object.assign(window, { counts });
    ok.addEventListener('pointerdown', () => counts.down++);
    ok.addEventListener('pointerup', () => counts.up++);
    let step = 0;
    const swing = setInterval(() => {
      step += 1;
      frame.style.transform = `rotate(${step / 12}turn)`;
      if (step === 50) clearInterval(swing);
    }, 40);
  });
}

const counts = (page: Page): Promise<{ down: number; up: number }> =>
  page.evaluate(() => (window as unknown as { counts: { down: number; up: number } }).counts);

test('the press helpers wait for a control to come to rest: a press and a double press go down and come up on a button that was moving', async ({
  page,
}) => {
  await swingingButton(page);
  await press(page, page.getByRole('button', { name: 'Ok' }));
  expect(await counts(page)).toEqual({ down: 1, up: 1 });

  await swingingButton(page);
  await doublePress(page, page.getByRole('button', { name: 'Ok' }));
  expect(await counts(page)).toEqual({ down: 2, up: 2 });
});
