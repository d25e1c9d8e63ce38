// The spinning loading indicator: one clockwise turn per second, without end. On the phones the
// rotation runs on the UI thread (React Native's native animation driver), so a busy JS thread
// does not stall it; it stops when the element is removed.
import { t } from '@lingui/core/macro';
import { useEffect, useMemo } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { image } from '../images';

export const LOADER_TURN_MS = 1000;

export interface IconLoaderProps {
  /** 0 selects the white image (for dark backgrounds); any other value the dark one. */
  color: number;
  testID?: string;
}

export function IconLoader({ color, testID }: IconLoaderProps) {
  const turn = useMemo(() => new Animated.Value(0), []);

  useEffect(() => {
    // 0 -> 1 linearly, then restart from 0 (not reversed): a steady clockwise spin.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: LOADER_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // A loader never ends: it must not hold up work waiting for interactions to finish.
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const style = useMemo(
    () => ({
      transform: [
        {
          rotate: turn.interpolate({
            inputRange: [0, 1],
            outputRange: ['0rad', `${2 * Math.PI}rad`],
          }),
        },
      ],
    }),
    [turn],
  );

  return (
    <Animated.Image
      source={image(color === 0 ? 'loader_white.png' : 'loader.png')}
      style={style}
      testID={testID}
      accessible
      role="progressbar"
      aria-label={t`Loading`}
      // No amount to report: the work goes on until whoever shows the loader removes it.
      aria-busy
    />
  );
}
