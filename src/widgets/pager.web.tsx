// A horizontally swipeable row of full-width pages, in the web build. The native pager has no web
// implementation, and a scroll view with snap points cannot be dragged with a mouse, so the row
// of pages is moved by a pan gesture (mouse and touch alike) and animated with reanimated:
//
//   - dragging moves the pages with the pointer, with resistance beyond the first and last page,
//     so the view bounces at its ends;
//   - letting go settles on the nearest page: a drag that did not pass halfway springs back;
//   - setPage moves to a page over SET_PAGE_MS, linearly.
//
// A vertical drag is left to the page's own list (the gesture fails on vertical movement, and the
// browser keeps vertical touch scrolling).
import { useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { pagesInView, samePages, type PagerProps } from './pager_pages';

export type { PagerHandle, PagerProps } from './pager_pages';

export const SET_PAGE_MS = 200;
const SETTLE_MS = 250;
/** How far the pointer must move sideways before the pages follow it. */
const DRAG_SLOP = 10;
/** Beyond the ends the pages move this fraction of the pointer's movement. */
const RESISTANCE = 0.3;

/** The position for a drag that would put the view at `p`, with resistance past either end. */
export function rubberBand(p: number, lastPage: number): number {
  if (p < 0) return p * RESISTANCE;
  if (p > lastPage) return lastPage + (p - lastPage) * RESISTANCE;
  return p;
}

export function Pager({ pageCount, renderPage, onPosition, style, testID, ref }: PagerProps) {
  const window = useWindowDimensions();
  // The pages fill the pager's width; until it is measured, the window's is the best guess.
  const [width, setWidth] = useState(window.width);
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const [shown, setShown] = useState(() => pagesInView(0, pageCount));
  const lastPage = pageCount - 1;

  const report = useCallback(
    (p: number) => {
      const next = pagesInView(p, pageCount);
      setShown((current) => (samePages(current, next) ? current : next));
      onPosition?.(p);
    },
    [onPosition, pageCount],
  );

  // Every frame of a drag or an animation reaches the listener.
  useAnimatedReaction(
    () => position.value,
    (p, previous) => {
      if (p !== previous) scheduleOnRN(report, p);
    },
    [report],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPage: (index: number) => {
        const target = Math.min(lastPage, Math.max(0, index));
        position.set(withTiming(target, { duration: SET_PAGE_MS, easing: Easing.linear }));
      },
    }),
    [lastPage, position],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .failOffsetY([-DRAG_SLOP, DRAG_SLOP])
        .onStart(() => {
          // A drag catches the pages wherever an animation has brought them.
          cancelAnimation(position);
          dragStart.set(position.get());
        })
        .onUpdate((event) => {
          if (width <= 0) return;
          position.set(rubberBand(dragStart.get() - event.translationX / width, lastPage));
        })
        .onFinalize((_event, success) => {
          // Also for a drag another gesture took over: the pages never stay between two.
          if (!success && position.get() === Math.round(position.get())) return;
          const target = Math.min(lastPage, Math.max(0, Math.round(position.get())));
          position.set(
            withTiming(target, { duration: SETTLE_MS, easing: Easing.out(Easing.cubic) }),
          );
        }),
    [dragStart, lastPage, position, width],
  );

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.value * width }],
  }));

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View style={[styles.row, { width: width * pageCount }, rowStyle]}>
          {Array.from({ length: pageCount }, (_, index) => (
            <View key={index} style={[styles.page, { width }]}>
              {shown[index] ? renderPage(index) : null}
            </View>
          ))}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
