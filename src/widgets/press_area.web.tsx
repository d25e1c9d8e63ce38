// Where a press lands, in the web build: a view that tells its handlers when a pointer (mouse
// button, finger or pen) goes down on it, lifts on it as a completed tap, or is cancelled. The
// page's own pointer events serve, so the shell's buttons need nothing of the gesture system's
// web code, which would otherwise be evaluated before the first frame.
//
// A press is cancelled when the pointer leaves the view's box (checked on every move, the pointer
// being captured so that the moves keep coming), when the browser takes the touch for scrolling
// (pointercancel), when it lasts longer than `maxDurationMs`, and when another gesture takes the
// pointer (the pager's drag calls `cancelPresses`). Only the innermost press area under the
// pointer takes it. Vertical touch panning stays with the browser, so a list scrolls under a
// finger that starts on a row; horizontal movement comes to the page, for the pager, except in a
// row that scrolls sideways (sideways_row.tsx), whose own scrolling takes it.
import { useContext, useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { PansSideways } from './pan_directions';
import { DEFAULT_TAP_MAX_MS, type PressAreaProps } from './press_area_props';

export type { PressAreaProps, PressHandlers } from './press_area_props';

/** The parts of a DOM pointer event read here. */
interface DomPointerEvent {
  pointerId: number;
  pointerType: string;
  button: number;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
}

/** The parts of the view's DOM element used here. */
interface DomElement {
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
}

/** What react-native-web hands a pointer listener: React's event around the DOM one. */
interface PointerListenerEvent {
  nativeEvent: DomPointerEvent;
  currentTarget: DomElement;
}

type PointerListener = (event: PointerListenerEvent) => void;

interface ActivePress {
  pointerId: number;
  element: DomElement;
  timer: ReturnType<typeof setTimeout>;
}

// The presses under way, by pointer, each with the way to cancel it.
const activePresses = new Map<number, () => void>();
// Pointer-down events already taken by a press area: an outer one, reached as the event bubbles,
// leaves them alone.
const takenEvents = new WeakSet<object>();

/** Another gesture has taken the pointer: the press it started, if any, is cancelled. */
export function cancelPresses(pointerId: number): void {
  activePresses.get(pointerId)?.();
}

/** How many presses are under way (for tests). */
export function activePressCount(): number {
  return activePresses.size;
}

function inside(element: DomElement, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

// No text selection from a long press or a drag; vertical touch panning scrolls the page's lists.
const PRESS_STYLE = { userSelect: 'none', touchAction: 'pan-y' } as ViewStyle;
// In a row that scrolls sideways, sideways panning scrolls the row.
const PRESS_STYLE_IN_ROW = { userSelect: 'none', touchAction: 'pan-x pan-y' } as ViewStyle;

/** One press area's press under way, if any, and what ends it. */
class PressTracker {
  private handlers: PressAreaProps['handlers'];
  private maxDurationMs = DEFAULT_TAP_MAX_MS;
  private press: ActivePress | null = null;

  constructor(handlers: PressAreaProps['handlers']) {
    this.handlers = handlers;
  }

  /** The handlers and the limit of the latest render, which a press reads when it ends. */
  update(handlers: PressAreaProps['handlers'], maxDurationMs: number): void {
    this.handlers = handlers;
    this.maxDurationMs = maxDurationMs;
  }

  private ours(e: DomPointerEvent): ActivePress | null {
    return this.press?.pointerId === e.pointerId ? this.press : null;
  }

  /** Ends the press: as a tap, cancelled, or quietly (the area left the page mid-press). */
  finish(how: 'up' | 'cancel' | 'quiet'): void {
    const current = this.press;
    if (!current) return;
    this.press = null;
    clearTimeout(current.timer);
    activePresses.delete(current.pointerId);
    try {
      current.element.releasePointerCapture(current.pointerId);
    } catch {
      // Already released (the pointer went up, or the element left the page).
    }
    if (how === 'up') this.handlers.up();
    else if (how === 'cancel') this.handlers.cancel();
  }

  readonly onPointerDown: PointerListener = (event) => {
    const e = event.nativeEvent;
    if (this.press || !e.isPrimary || takenEvents.has(e)) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    takenEvents.add(e);
    const element = event.currentTarget;
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the moves outside the view do not arrive; the up still ends the press.
    }
    this.press = {
      pointerId: e.pointerId,
      element,
      timer: setTimeout(() => this.finish('cancel'), this.maxDurationMs),
    };
    activePresses.set(e.pointerId, () => this.finish('cancel'));
    this.handlers.down();
  };

  readonly onPointerMove: PointerListener = (event) => {
    const e = event.nativeEvent;
    const press = this.ours(e);
    if (press && !inside(press.element, e.clientX, e.clientY)) this.finish('cancel');
  };

  readonly onPointerUp: PointerListener = (event) => {
    const e = event.nativeEvent;
    const press = this.ours(e);
    if (press) this.finish(inside(press.element, e.clientX, e.clientY) ? 'up' : 'cancel');
  };

  readonly onPointerCancel: PointerListener = (event) => {
    if (this.ours(event.nativeEvent)) this.finish('cancel');
  };
}

export function PressArea({
  handlers,
  fade,
  maxDurationMs = DEFAULT_TAP_MAX_MS,
  style,
  ...view
}: PressAreaProps) {
  const [tracker] = useState(() => new PressTracker(handlers));
  const inRow = useContext(PansSideways);
  useEffect(() => tracker.update(handlers, maxDurationMs));
  // A press area removed in the middle of a press tells nobody: its owner is gone too.
  useEffect(() => () => tracker.finish('quiet'), [tracker]);

  // react-native-web hands these to the element as they are.
  const pointerProps = {
    onPointerDown: tracker.onPointerDown,
    onPointerMove: tracker.onPointerMove,
    onPointerUp: tracker.onPointerUp,
    onPointerCancel: tracker.onPointerCancel,
    onLostPointerCapture: tracker.onPointerCancel,
  } as unknown as Partial<PressAreaProps>;

  // A plain view: the fade sets the element's opacity itself (press_fade.web.ts).
  return (
    <View
      {...view}
      {...pointerProps}
      ref={fade?.ref}
      style={[inRow ? PRESS_STYLE_IN_ROW : PRESS_STYLE, style]}
    />
  );
}
