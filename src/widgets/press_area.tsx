// Where a press lands, on the phones: a view that tells its handlers when a finger goes down on
// it, lifts as a completed tap, or is cancelled (it slid away, or a scroll view or another gesture
// took the touch). The gesture system's tap recognises it, so presses compete with the scroll
// views, the pager and the zoom as the platform's own controls do.
//
// The web build has its own twin (press_area.web.tsx): there the page's pointer events serve, and
// the gesture system's web code stays off the start-up path.
import { useMemo } from 'react';
import { Animated } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PressAreaProps } from './press_area_props';

export type { PressAreaProps, PressHandlers } from './press_area_props';

export function PressArea({
  handlers,
  fade,
  maxDurationMs,
  testID,
  style,
  ...view
}: PressAreaProps) {
  const gesture = useMemo(() => {
    let tap = Gesture.Tap()
      .runOnJS(true)
      .onBegin(() => handlers.down())
      .onEnd((_event, success) => {
        if (success) handlers.up();
      })
      .onFinalize((_event, success) => {
        if (!success) handlers.cancel();
      });
    if (maxDurationMs !== undefined) tap = tap.maxDuration(maxDurationMs);
    return testID ? tap.withTestId(testID) : tap;
  }, [handlers, maxDurationMs, testID]);
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View {...view} style={[style, fade?.style]} testID={testID} />
    </GestureDetector>
  );
}
