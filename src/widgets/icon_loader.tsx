// The spinning loading indicator: one clockwise turn per second, without end. The rotation runs
// on the UI thread, so a busy JS thread does not stall it, and stops when the element is removed.
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { image } from '../images';

export const LOADER_TURN_MS = 1000;

export interface IconLoaderProps {
  /** 0 selects the white image (for dark backgrounds); any other value the dark one. */
  color: number;
  testID?: string;
}

export function IconLoader({ color, testID }: IconLoaderProps) {
  const turn = useSharedValue(0);

  useEffect(() => {
    // 0 -> 1 linearly, then restart from 0 (not reversed): a steady clockwise spin.
    turn.set(
      withRepeat(withTiming(1, { duration: LOADER_TURN_MS, easing: Easing.linear }), -1, false),
    );
    return () => cancelAnimation(turn);
  }, [turn]);

  const spin = useAnimatedStyle(() => ({
    transform: [{ rotate: `${turn.value * 2 * Math.PI}rad` }],
  }));

  return (
    <Animated.Image
      source={image(color === 0 ? 'loader_white.png' : 'loader.png')}
      style={spin}
      testID={testID}
      accessible
      role="progressbar"
      aria-label="Loading"
      // No amount to report: the work goes on until whoever shows the loader removes it.
      aria-busy
    />
  );
}
