// Pressing controls the way a person does. Gesture handlers judge how long a press lasts, so an
// instantaneous click() can pass where a real finger fails (and did, once): every journey
// presses through these helpers.
import type { Locator, Page } from '@playwright/test';

/** A pause a finger rests on the glass: inside the 100 to 200 ms of a human tap. */
export const HOLD_MS = 150;

/**
 * The least time from one press's release to the next press: a person sees what a press did
 * before pressing again. The app takes presses closer together than that for one burst, whose
 * later presses do nothing (doublePress plays such a burst).
 */
export const BETWEEN_PRESSES_MS = 350;

const lastRelease = new WeakMap<Page, number>();

async function paced(page: Page): Promise<void> {
  const last = lastRelease.get(page);
  const wait = last === undefined ? 0 : last + BETWEEN_PRESSES_MS - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
}

function released(page: Page): void {
  lastRelease.set(page, Date.now());
}

/** How far apart the looks at a control are, to see whether it still moves. */
const LOOK_GAP_MS = 50;
/**
 * The looks in a row that must find it in the same place. A page whose frames come in bursts
 * (under a fake clock, or busy) holds a moving control still between them for longer than the
 * two frames Playwright's own check compares.
 */
const REST_LOOKS = 3;
/** The longest a control is watched for coming to rest; one that never does is pressed anyway. */
const REST_LIMIT_MS = 5_000;

type Box = { x: number; y: number; width: number; height: number };

const sameBox = (a: Box, b: Box): boolean =>
  Math.abs(a.x - b.x) < 0.5 &&
  Math.abs(a.y - b.y) < 0.5 &&
  Math.abs(a.width - b.width) < 0.5 &&
  Math.abs(a.height - b.height) < 0.5;

/**
 * The centre of the control on the page, scrolled into view first, once it has come to rest. A
 * person presses what they see where it stays: a dialog still scaling in from half its size
 * moves its buttons by more than their height, so a press aimed at one mid-way lifts beside it
 * (a cancelled press), which no finger does. Playwright's scroll waits for two animation frames
 * alike, which a page that draws in bursts gives mid-way.
 */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  let box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${String(locator)}`);
  const until = Date.now() + REST_LIMIT_MS;
  let still = 1;
  while (still < REST_LOOKS && Date.now() < until) {
    await locator.page().waitForTimeout(LOOK_GAP_MS);
    const next = await locator.boundingBox();
    if (!next) throw new Error(`left the page: ${String(locator)}`);
    still = sameBox(box, next) ? still + 1 : 1;
    box = next;
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Mouse down on the control's centre, a short pause, mouse up. */
export async function press(page: Page, locator: Locator, holdMs = HOLD_MS): Promise<void> {
  const { x, y } = await centreOf(locator);
  await paced(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
  released(page);
}

/**
 * A quick double tap at the control's centre: two presses of `holdMs`, the second going down
 * `gapMs` after the first came up, at the same place, whatever has moved there meanwhile.
 */
export async function doublePress(
  page: Page,
  locator: Locator,
  { holdMs = 70, gapMs = 70 } = {},
): Promise<void> {
  const { x, y } = await centreOf(locator);
  await paced(page);
  await page.mouse.move(x, y);
  for (const pause of [gapMs, 0]) {
    await page.mouse.down();
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
    if (pause > 0) await page.waitForTimeout(pause);
  }
  released(page);
}

/** A touch tap on the control's centre (the page must have touch). */
export async function touch(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await paced(page);
  await page.touchscreen.tap(x, y);
  released(page);
}

/** A swipe of a finger on the touch screen, in steps, as drag() is for the mouse. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A horizontal drag with the mouse, in steps, as a finger swipes. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Two fingers on the glass around `centre`, `from` apart horizontally, moving in steps until they
 * are `to` apart, then lifted: a pinch (spread when `to` is larger).
 */
export async function pinch(
  page: Page,
  centre: { x: number; y: number },
  from: number,
  to: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * i) / steps),
    });
  }
  await page.waitForTimeout(16);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
