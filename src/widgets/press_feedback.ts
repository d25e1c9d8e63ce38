// Press feedback of every tappable element: the content dims while pressed and the action runs
// when it starts to brighten again. The rules, with t the animation value (0 at rest, 1 pressed)
// moving linearly over `duration` in either direction:
//
//   down:      run forward (towards pressed)
//   up:        if still running forward, remember it (tapUpPending); otherwise run back now
//   cancel:    remember it (tapCancelled) and run back now
//   forward completes: if tapUpPending, clear it and run back
//   back starts: if tapCancelled, clear it and do nothing more; otherwise run the action
//
// So a quick tap acts `duration` after the finger went down, a long press acts at the release,
// and a cancelled press never acts. The machine keeps time on the JS thread; the visible fade is
// driven separately through `animate` (press_fade.ts: React Native's own Animated on the UI thread
// on the phones, the element's own opacity on the web). The finger's down, up and cancel come
// from press_area.tsx.
import { useEffect, useMemo } from 'react';

import type { Curve } from './curves';
import { usePressFade } from './press_fade';
import type { PressFade } from './press_fade_shared';

export { PRESSED_OPACITY } from './press_fade_shared';

export const PRESS_DURATION_MS = 100;

/**
 * The longest press that still counts as a tap. A long press is still a tap (it acts at the
 * release), so this only needs to be far longer than any press. Load-bearing bound: on the web
 * the gesture handler hands it to setTimeout, which treats anything above 2^31 - 1 ms as 0 and
 * would fail every tap at once.
 */
export const MAX_TAP_DURATION_MS = 2 ** 31 - 1;

type Status = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface PressFeedbackOptions {
  duration?: number;
  /** Starts the visible animation of t towards `target` over `durationMs`. */
  animate: (target: 0 | 1, durationMs: number) => void;
  now?: () => number;
}

export class PressFeedback {
  /** The action; read at the moment it runs, so it may change between renders. */
  private onTap: (() => void) | undefined;
  tapUpPending = false;
  tapCancelled = false;
  private status: Status = 'dismissed';
  private from = 0;
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly duration: number;
  private readonly now: () => number;

  constructor(private readonly options: PressFeedbackOptions) {
    this.duration = options.duration ?? PRESS_DURATION_MS;
    this.now = options.now ?? Date.now;
  }

  /** The animation value now. */
  value(): number {
    const elapsed = (this.now() - this.startedAt) / this.duration;
    switch (this.status) {
      case 'forward':
        return Math.min(1, this.from + elapsed);
      case 'reverse':
        return Math.max(0, this.from - elapsed);
      case 'completed':
        return 1;
      default:
        return 0;
    }
  }

  setOnTap(onTap: (() => void) | undefined): void {
    this.onTap = onTap;
  }

  down(): void {
    this.run('forward');
  }

  up(): void {
    if (this.status === 'forward') this.tapUpPending = true;
    else this.run('reverse');
  }

  cancel(): void {
    this.tapCancelled = true;
    this.run('reverse');
  }

  dispose(): void {
    this.clearTimer();
    this.status = 'dismissed';
  }

  private run(direction: 'forward' | 'reverse'): void {
    const from = this.value();
    const target = direction === 'forward' ? 1 : 0;
    this.clearTimer();
    const remaining = Math.abs(target - from) * this.duration;
    this.from = from;
    this.startedAt = this.now();
    if (remaining === 0) {
      // Already there: like any animation controller, this settles without passing through a
      // running status, so no "back starts" event either.
      this.status = direction === 'forward' ? 'completed' : 'dismissed';
      this.options.animate(target, 0);
      if (direction === 'forward') this.forwardCompleted();
      return;
    }
    const previous = this.status;
    this.status = direction;
    this.options.animate(target, remaining);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (direction === 'forward') {
        this.status = 'completed';
        this.forwardCompleted();
      } else {
        this.status = 'dismissed';
      }
    }, remaining);
    if (direction === 'reverse' && previous !== 'reverse') this.backStarted();
  }

  private forwardCompleted(): void {
    if (this.tapUpPending) {
      this.tapUpPending = false;
      this.run('reverse');
    }
  }

  private backStarted(): void {
    if (this.tapCancelled) {
      this.tapCancelled = false;
      return;
    }
    this.onTap?.();
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

/**
 * The press feedback as a hook: the machine that the press area feeds with the finger's down, up
 * and cancel, and the fade that the press area draws (from 1 at rest to 0.5 pressed, along
 * `curve`).
 */
export function usePressFeedback(
  onTap: (() => void) | undefined,
  curve: Curve,
): { machine: PressFeedback; fade: PressFade } {
  const fade = usePressFade(curve);
  const machine = useMemo(() => new PressFeedback({ animate: fade.animate }), [fade]);
  useEffect(() => {
    machine.setOnTap(onTap);
  }, [machine, onTap]);
  useEffect(() => () => machine.dispose(), [machine]);
  return { machine, fade };
}
