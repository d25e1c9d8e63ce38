// The visible fade of the press feedback, in the web build: the element's own opacity, set in each
// animation frame while the fade runs. React Native Web's Animated would do the same from the JS
// thread, but through an animated component around every button: in a long list that is most of
// what drawing a row costs.
import { useEffect, useState } from 'react';

import type { Curve } from './curves';
import { PRESSED_OPACITY, type PressFade } from './press_fade_shared';

export { PRESSED_OPACITY, type PressFade } from './press_fade_shared';

/** The parts of the view's DOM element used here. */
interface StyledElement {
  style: { opacity: string };
}

class DomFade implements PressFade {
  private node: StyledElement | null = null;
  private t = 0;
  private frame: number | null = null;

  constructor(private readonly curve: Curve) {}

  readonly ref = (node: unknown): void => {
    this.node =
      node !== null && typeof node === 'object' && 'style' in node ? (node as StyledElement) : null;
    this.draw();
  };

  readonly animate = (target: 0 | 1, durationMs: number): void => {
    this.stop();
    const from = this.t;
    if (durationMs <= 0 || from === target) {
      this.t = target;
      this.draw();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const done = Math.min(1, (now - start) / durationMs);
      this.t = from + (target - from) * done;
      this.draw();
      this.frame = done < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  };

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private draw(): void {
    if (!this.node) return;
    // At rest the element keeps no opacity of its own, as it is drawn without a press.
    this.node.style.opacity =
      this.t === 0 ? '' : String(1 + (PRESSED_OPACITY - 1) * this.curve(this.t));
  }
}

export function usePressFade(curve: Curve): PressFade {
  const [fade] = useState(() => new DomFade(curve));
  useEffect(() => () => fade.stop(), [fade]);
  return fade;
}
