// What a screen at any window size must hold to: every control, heading and line of text of the
// screen on top lies within the window and is not cut by a box around it, and no two controls
// (nor a control and a line of text outside it) cover each other. A dialog is the screen on top:
// what lies beneath it is covered on purpose.
import type { Locator, Page } from '@playwright/test';

import { expect } from './journey';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutOptions {
  /**
   * Pairs of test ids (of the elements or of an element around them) that are meant to lie over
   * each other, as a badge drawn on the picture it belongs to.
   */
  overlapping?: readonly (readonly [string, string])[];
}

/** One element that the check found at fault, in words a reviewer can act on. */
export type LayoutFault = string;

/**
 * The faults of the screen on top, as the browser lays it out now. Elements hidden from screen
 * readers (the screens beneath a full screen, decorative images) and those not drawn are not
 * looked at; text that a line cuts with an ellipsis on purpose is, and counts as cut off.
 */
export function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<LayoutFault[]> {
  // The window as the device has it: a page wider than that may widen the browser's own
  // viewport to show it all, and so must not be measured against itself.
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport size');
  return page.evaluate(
    ({ overlapping, width, height }) => {
      const TOLERANCE = 1;
      const faults: string[] = [];

      const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
        (el) => el.closest('[aria-hidden="true"]') === null,
      );
      const scope: HTMLElement = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;

      const drawn = (el: Element): boolean => {
        if (el.closest('[aria-hidden="true"]') !== null) return false;
        const rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) return false;
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden') return false;
          if (Number(style.opacity) < 0.05) return false;
        }
        return true;
      };

      const nameOf = (el: Element): string => {
        const id = el.getAttribute('data-testid');
        const label = el.getAttribute('aria-label');
        const text = (el.textContent ?? '').trim().slice(0, 40);
        return [
          el.getAttribute('role') ?? el.tagName.toLowerCase(),
          id ? `#${id}` : '',
          label ? `"${label}"` : text ? `"${text}"` : '',
        ]
          .filter(Boolean)
          .join(' ');
      };

      const controls = [
        ...scope.querySelectorAll<HTMLElement>(
          '[role="button"], [role="tab"], button, input, textarea, a[href]',
        ),
      ].filter(drawn);
      // Lines of text: elements that hold text of their own.
      const texts = [
        ...scope.querySelectorAll<HTMLElement>('div, span, h1, h2, h3, [role="heading"]'),
      ]
        .filter((el) =>
          [...el.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
        )
        .filter(drawn);

      const rectOf = (el: Element) => el.getBoundingClientRect();
      type Rect = { left: number; top: number; right: number; bottom: number };
      const cuts = (inner: Rect, outer: Rect) =>
        inner.left < outer.left - TOLERANCE ||
        inner.top < outer.top - TOLERANCE ||
        inner.right > outer.right + TOLERANCE ||
        inner.bottom > outer.bottom + TOLERANCE;
      const describe = (r: Rect) =>
        `${Math.round(r.left)},${Math.round(r.top)} ` +
        `${Math.round(r.right - r.left)} x ${Math.round(r.bottom - r.top)}`;
      const windowRect: Rect = { left: 0, top: 0, right: width, bottom: height };

      /**
       * What of the element is on screen: its box less what the boxes around it clip; null when
       * nothing is (a page of a pager scrolled away, a row far down a list). A box that clips
       * without scrolling and cuts the element only in part has cut it off.
       */
      const scrollerOf = (el: Element): Element | null => {
        for (
          let node = el.parentElement;
          node && node !== document.body;
          node = node.parentElement
        ) {
          const style = getComputedStyle(node);
          if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) return node;
        }
        return null;
      };
      const shown = new Map<Element, Rect | null>();
      for (const el of new Set([...controls, ...texts])) {
        const r = rectOf(el);
        let visible: Rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        let cutBy: Element | null = null;
        for (
          let node = el.parentElement;
          node && node !== document.body;
          node = node.parentElement
        ) {
          const style = getComputedStyle(node);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = rectOf(node);
          const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
          if (!scrolls && cutBy === null && cuts(visible, box)) cutBy = node;
          visible = {
            left: Math.max(visible.left, box.left),
            top: Math.max(visible.top, box.top),
            right: Math.min(visible.right, box.right),
            bottom: Math.min(visible.bottom, box.bottom),
          };
        }
        // A control larger than the list it scrolls in can never be seen whole.
        const list = scrollerOf(el);
        if (list && controls.includes(el as HTMLElement)) {
          const box = rectOf(list);
          if (r.height > box.height + TOLERANCE || r.width > box.width + TOLERANCE) {
            faults.push(
              `${nameOf(el)} (${Math.round(r.width)} x ${Math.round(r.height)}) is larger than ` +
                `the list it scrolls in (${Math.round(box.width)} x ${Math.round(box.height)})`,
            );
          }
        }
        if (visible.right - visible.left < 1 || visible.bottom - visible.top < 1) {
          shown.set(el, null);
          continue;
        }
        shown.set(el, visible);
        if (cutBy !== null) faults.push(`${nameOf(el)} is cut off by ${nameOf(cutBy)}`);
        else if (cuts(visible, windowRect)) {
          faults.push(
            `${nameOf(el)} lies outside the ${width} x ${height} window at ${describe(visible)}`,
          );
        }
      }
      // A list that scrolls must itself lie within the window, or its rows run off it.
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowX + style.overflowY) || !drawn(el)) continue;
        const scrolls =
          el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
        if (!scrolls) continue;
        let r: Rect = rectOf(el);
        for (
          let node = el.parentElement;
          node && node !== document.body;
          node = node.parentElement
        ) {
          const s = getComputedStyle(node);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const box = rectOf(node);
          r = {
            left: Math.max(r.left, box.left),
            top: Math.max(r.top, box.top),
            right: Math.min(r.right, box.right),
            bottom: Math.min(r.bottom, box.bottom),
          };
        }
        if (r.right - r.left < 1 || r.bottom - r.top < 1) continue;
        if (cuts(r, windowRect))
          faults.push(`the list ${nameOf(el)} runs outside the window at ${describe(r)}`);
      }
      for (const el of texts) {
        if (!shown.get(el)) continue;
        if (el.scrollWidth > el.clientWidth + TOLERANCE || el.scrollHeight > el.clientHeight + 2) {
          faults.push(`${nameOf(el)} does not fit its line (text cut off)`);
        }
      }

      const allowed = (a: Element, b: Element): boolean =>
        overlapping.some(
          ([one, two]) =>
            (a.closest(`[data-testid="${one}"]`) && b.closest(`[data-testid="${two}"]`)) ||
            (a.closest(`[data-testid="${two}"]`) && b.closest(`[data-testid="${one}"]`)),
        );
      // Controls against controls, and controls against text that is not theirs.
      const others = [...controls, ...texts.filter((t) => !controls.some((c) => c.contains(t)))];
      for (let i = 0; i < controls.length; i++) {
        for (let j = 0; j < others.length; j++) {
          const a = controls[i];
          const b = others[j];
          if (a === b || a.contains(b) || b.contains(a)) continue;
          if (j < controls.length && j <= i) continue;
          const ra = shown.get(a);
          const rb = shown.get(b);
          if (!ra || !rb) continue;
          const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (across > TOLERANCE && down > TOLERANCE && !allowed(a, b)) {
            faults.push(
              `${nameOf(a)} and ${nameOf(b)} overlap (${Math.round(across)} x ${Math.round(down)})`,
            );
          }
        }
      }
      return faults;
    },
    { overlapping: options.overlapping ?? [], ...size },
  );
}

/** The screen on top lies within the window, nothing cut off and nothing over anything else. */
export async function expectLaidOut(page: Page, what: string, options?: LayoutOptions) {
  await expect
    .soft(() => layoutFaults(page, options).then((faults) => expect(faults).toEqual([])), what)
    .toPass({ timeout: 5_000 });
}

/** The box of `locator`, which must be laid out. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${String(locator)}`);
  return box;
}

/** `inner` lies wholly within `outer` (to a pixel). */
export function within(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** Whether `a` and `b` share more than a pixel's width in both directions. */
export function overlap(a: Box, b: Box): boolean {
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return across > 1 && down > 1;
}
