// A horizontally swipeable row of full-width pages, on the phones: the platform's own pager
// (react-native-pager-view: ViewPager2 on Android, a paged collection view on iOS), which bounces
// at its ends on iOS. Its scroll reports (page index and fraction) become one position number.
//
// The animation of setPage is the platform's own: the native pager takes no duration or curve.
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView, { type PagerViewOnPageScrollEvent } from 'react-native-pager-view';

import { pagesInView, samePages, type PagerProps } from './pager_pages';

export type { PagerHandle, PagerProps } from './pager_pages';

export function Pager({ pageCount, renderPage, onPosition, style, testID, ref }: PagerProps) {
  const view = useRef<PagerView>(null);
  const [shown, setShown] = useState(() => pagesInView(0, pageCount));

  useImperativeHandle(
    ref,
    () => ({ setPage: (index: number) => view.current?.setPage(index) }),
    [],
  );

  const onPageScroll = useCallback(
    (event: PagerViewOnPageScrollEvent) => {
      // `position` is the page at the left edge of the view and `offset` the fraction of it
      // scrolled away; on iOS both go below 0 (and past the last page) while the view bounces.
      const { position, offset } = event.nativeEvent;
      const p = position + offset;
      const next = pagesInView(p, pageCount);
      setShown((current) => (samePages(current, next) ? current : next));
      onPosition?.(p);
    },
    [onPosition, pageCount],
  );

  return (
    <PagerView
      ref={view}
      style={style}
      testID={testID}
      initialPage={0}
      // iOS: the view bounces at either end. Android's pager does not bounce; it shows the
      // platform's edge effect instead.
      overdrag
      overScrollMode="always"
      onPageScroll={onPageScroll}
    >
      {Array.from({ length: pageCount }, (_, index) => (
        // The native pager lays out its direct children as the pages: plain views, kept even
        // while their page is out of view and empty.
        <View key={index} style={styles.page} collapsable={false}>
          {shown[index] ? renderPage(index) : null}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
