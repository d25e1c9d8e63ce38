// The visible fade of the press feedback, on the phones: React Native's Animated, run by the
// native driver on the UI thread. The opacity follows the curve through an interpolation over
// samples of it, which is what the native driver can run (it takes no easing function). The web
// build has a twin (press_fade.web.ts).
import { useMemo } from 'react';
import { Animated, Easing } from 'react-native';

import type { Curve } from './curves';
import { PRESSED_OPACITY, type PressFade } from './press_fade_shared';

export { PRESSED_OPACITY, type PressFade } from './press_fade_shared';

/** The phones' fade: the style that the press area's animated view draws. */
export interface NativePressFade extends PressFade {
  readonly style: { opacity: Animated.AnimatedInterpolation<number> };
}

/** The sample points: closer together near the rest end, where ease-out curves change fastest. */
const CURVE_SAMPLES = Array.from({ length: 25 }, (_, i) => (i / 24) ** 2);

/** The opacity for an animation value t: 1 at rest, PRESSED_OPACITY fully pressed, along `curve`. */
export function pressedOpacity(
  t: Animated.Value,
  curve: Curve,
): Animated.AnimatedInterpolation<number> {
  return t.interpolate({
    inputRange: CURVE_SAMPLES,
    outputRange: CURVE_SAMPLES.map((x) => 1 + (PRESSED_OPACITY - 1) * curve(x)),
    extrapolate: 'clamp',
  });
}

export function usePressFade(curve: Curve): NativePressFade {
  return useMemo(() => {
    const t = new Animated.Value(0);
    return {
      animate: (target, durationMs) => {
        t.stopAnimation();
        if (durationMs === 0) {
          t.setValue(target);
          return;
        }
        Animated.timing(t, {
          toValue: target,
          duration: durationMs,
          easing: Easing.linear,
          useNativeDriver: true,
          // A press is no interaction the app waits for (InteractionManager).
          isInteraction: false,
        }).start();
      },
      style: { opacity: pressedOpacity(t, curve) },
    };
  }, [curve]);
}
