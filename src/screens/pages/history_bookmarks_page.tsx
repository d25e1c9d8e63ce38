// The second tab: "History" and "Bookmarks" above a swipeable view of the two lists, with an
// underline that follows the view. The user switches by tapping a label or by swiping.
//
// The highlighted label (`selectedPage`) follows the view's position p (0 on History, 1 on
// Bookmarks), on every change of it:
//
//   1. p <= 0.25 and History is not highlighted: highlight History;
//      otherwise p >= 0.75 and Bookmarks is not highlighted: highlight Bookmarks;
//   2. the underline moves to p over UNDERLINE_MS, from where its last move ended;
//   3. the page under the view's centre (p rounded) changed and is not highlighted, or the header
//      does not show it: highlight it.
//
// A label tap (setPage) only stores the target and starts the view's animation: the labels
// change when the moving view passes halfway, by rule 3 (rule 1 first resets to the page being
// left, which is still within a quarter of it). A tap reports the page's screen name to
// analytics, also a tap on the label already highlighted; a swipe reports nothing.
import { msg } from '@lingui/core/macro';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { i18n } from '../../i18n/i18n';
import { analytics } from '../../platform/analytics';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { readingSign } from '../../widgets/direction';
import { Pager, type PagerHandle } from '../../widgets/pager';
import { BookmarksListPage } from './bookmarks_list_page';
import { HistoryListPage } from './history_list_page';

export type Segment = 0 | 1;

export const UNDERLINE_MS = 10;
export const SEGMENT_LABELS = [msg`History`, msg`Bookmarks`] as const;
export const PAGE_SCREEN_NAMES = ['HistoryListPage', 'BookmarksListPage'] as const;
export const SEGMENT_TEST_IDS = ['segment-history', 'segment-bookmarks'] as const;
export const UNDERLINE_TEST_ID = 'segment-underline';
export const LISTS_PAGER_TEST_ID = 'lists-pager';

/** Rule 1: the highlighted label after the view reported position `p`. */
export function segmentAtPosition(selected: Segment, p: number): Segment {
  if (p <= 0.25 && selected !== 0) return 0;
  if (p >= 0.75 && selected !== 1) return 1;
  return selected;
}

/** The page under the view's centre at position `p`. */
export function pageAtPosition(p: number): Segment {
  return Math.round(p) >= 1 ? 1 : 0;
}

// The lists take no props: a change of the highlighted label does not rebuild them.
const HistoryPage = memo(HistoryListPage);
const BookmarksPage = memo(BookmarksListPage);

function renderList(index: number) {
  return index === 0 ? <HistoryPage /> : <BookmarksPage />;
}

export function HistoryBookmarksPage() {
  const pager = useRef<PagerHandle>(null);
  // The highlight as the rules see it; `shown` is what the header last drew. setPage stores a
  // target here without redrawing.
  const selectedPage = useRef<Segment>(0);
  const [shown, setShown] = useState<Segment>(0);
  const currentPage = useRef<Segment>(0);
  const indicatorOffset = useRef(0);
  const indicator = useMemo(() => new Animated.Value(0), []);
  const [stripWidth, setStripWidth] = useState(0);

  // What the header shows; setState alone would not tell the rules during the same event.
  const drawn = useRef<Segment>(0);

  const highlight = useCallback((segment: Segment) => {
    selectedPage.current = segment;
    drawn.current = segment;
    setShown(segment);
  }, []);

  const onPosition = useCallback(
    (p: number) => {
      const segment = segmentAtPosition(selectedPage.current, p);
      if (segment !== selectedPage.current) highlight(segment);
      // Restarted from where the last move ended, so the underline trails the view by at most
      // one move.
      indicator.stopAnimation();
      indicator.setValue(indicatorOffset.current);
      Animated.timing(indicator, {
        toValue: p,
        duration: UNDERLINE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }).start();
      indicatorOffset.current = p;
      const page = pageAtPosition(p);
      if (page !== currentPage.current) {
        currentPage.current = page;
        // Also when the header still shows the other label: after a tap, the first report of
        // the move may come past a quarter of the way, before rule 1 has drawn anything, and the
        // labels would otherwise keep showing the page that was left.
        if (page !== selectedPage.current || page !== drawn.current) highlight(page);
      }
    },
    [highlight, indicator],
  );

  const setPage = useCallback((index: Segment) => {
    if (index !== selectedPage.current) {
      selectedPage.current = index;
      pager.current?.setPage(index);
    }
    analytics().setCurrentScreen(PAGE_SCREEN_NAMES[index]);
  }, []);

  // Created on History: setPage(0) changes nothing and reports "HistoryListPage".
  useEffect(() => {
    analytics().setCurrentScreen(PAGE_SCREEN_NAMES[0]);
  }, []);

  const barWidth = stripWidth / 2;
  // From the start of the strip towards its end: leftwards in a right-to-left layout, where the
  // labels and the lists run from the right.
  const underline = useMemo(
    () => ({ transform: [{ translateX: Animated.multiply(indicator, readingSign() * barWidth) }] }),
    [indicator, barWidth],
  );

  const onStripLayout = useCallback((event: LayoutChangeEvent) => {
    setStripWidth(event.nativeEvent.layout.width);
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <View style={styles.segments} role="tablist">
          {SEGMENT_LABELS.map((descriptor, index) => {
            const label = i18n._(descriptor);
            return (
              <AnimatedGestureWidget
                key={SEGMENT_TEST_IDS[index]}
                style={styles.segment}
                onTap={() => setPage(index as Segment)}
                accessibilityLabel={label}
                role="tab"
                selected={shown === index}
                testID={SEGMENT_TEST_IDS[index]}
              >
                <View style={styles.segmentBox}>
                  <Text
                    style={[styles.label, { color: shown === index ? colors.black : colors.grey }]}
                  >
                    {label}
                  </Text>
                </View>
              </AnimatedGestureWidget>
            );
          })}
        </View>
        <View style={styles.strip} onLayout={onStripLayout}>
          <Animated.View
            style={[styles.bar, { width: barWidth }, underline]}
            testID={UNDERLINE_TEST_ID}
          />
        </View>
      </View>
      <Pager
        ref={pager}
        style={styles.pager}
        pageCount={2}
        renderPage={renderList}
        onPosition={onPosition}
        testID={LISTS_PAGER_TEST_ID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { height: 50 },
  segments: { height: 49, flexDirection: 'row' },
  // Each half answers over its whole area.
  segment: { flex: 1 },
  segmentBox: {
    height: 49,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  label: textStyle(17, 500),
  strip: { height: 1, backgroundColor: colors.hairline },
  bar: { height: 1, backgroundColor: colors.black },
  pager: { flex: 1 },
});
