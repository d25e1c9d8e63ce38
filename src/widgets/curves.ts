// Easing curves as plain functions of t in [0, 1]. They are worklets so that animated styles can
// evaluate them on the UI thread, and plain functions everywhere else (tests, the JS thread).

export type Curve = (t: number) => number;

/**
 * The cubic Bézier curve through (0, 0) and (1, 1) with control points (x1, y1) and (x2, y2), as
 * CSS and most toolkits define it: solve x(s) = t for s (Newton, then bisection), return y(s).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  return (t: number): number => {
    'worklet';
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const x = ((ax * s + bx) * s + cx) * s - t;
      if (Math.abs(x) < 1e-7) return ((ay * s + by) * s + cy) * s;
      const dx = (3 * ax * s + 2 * bx) * s + cx;
      if (Math.abs(dx) < 1e-6) break;
      s -= x / dx;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = ((ax * s + bx) * s + cx) * s;
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return ((ay * s + by) * s + cy) * s;
  };
}

export const linear: Curve = (t: number): number => {
  'worklet';
  return t;
};

/** Press feedback of buttons. */
export const easeOutCirc = cubicBezier(0.075, 0.82, 0.165, 1.0);

/** Scale-in of dialogs: overshoots to about 1.087 near t = 0.63 and settles at 1. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
