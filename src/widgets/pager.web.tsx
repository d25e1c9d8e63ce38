// A horizontally swipeable row of full-width pages, in the web build. The native pager has no web
// implementation, and a scroll view with snap points cannot be dragged with a mouse, so the row
// of pages follows the page's pointer events (mouse and touch alike) and is animated with React
// Native's own Animated:
//
//   - dragging moves the pages with the pointer, with resistance beyond the first and last page,
//     so the view bounces at its ends;
//   - letting go settles on the nearest page: a drag that did not pass halfway springs back;
//   - setPage moves to a page over SET_PAGE_MS, linearly.
//
// A drag starts once the pointer has moved DRAG_SLOP sideways; moving that far up or down first
// leaves the pointer to the page's own list (and the browser keeps vertical touch panning). When
// the drag starts, the press the pointer began on a row or cell is cancelled.
//
// Sideways finger moves are the pager's alone, also over a page's list. The browser starts the
// touch-action of a scroll container afresh (panning in every direction is allowed again there),
// so the row's pan-y alone left a sideways swipe over a list, or over the empty space under its
// rows, to the browser, which took it for its Back (or Forward) button: Chromium's swipe
// navigation. So every element in the pages pans only vertically unless it says otherwise
// (PAGES_RULE). overscroll-behavior-x does not serve: on the lists it does not keep the browser
// from navigating, and on the document it keeps the browser from navigating but lets it take the
// touch (a pointercancel), so the pages no longer follow the finger.
//
// In a right-to-left layout (Arabic) the pages run from the right, as the document's direction
// lays out their row: the next page is to the left, reached by moving the finger to the right,
// and the row moves rightwards to show it.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { readingSign } from './direction';
import { cancelPresses } from './press_area.web';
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

/** The parts of a DOM pointer event and of the pager's element read here. */
interface PointerListenerEvent {
  nativeEvent: {
    pointerId: number;
    pointerType: string;
    button: number;
    isPrimary: boolean;
    clientX: number;
    clientY: number;
  };
  currentTarget: { setPointerCapture(pointerId: number): void };
}

interface Track {
  pointerId: number;
  x: number;
  y: number;
  /** The pointer moved up or down first: the list's, not the pager's. */
  failed: boolean;
  /** The position when the drag started; null until it has. */
  dragStart: number | null;
}

// Vertical touch panning stays with the browser; no text selection while dragging.
const ROW_WEB_STYLE = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;

/** The row of pages carries data-pager-pages (react-native-web writes dataSet's keys so). */
const PAGES_DATA_SET = { pagerPages: '' };
/**
 * Every element in the pages pans only vertically for the browser. The selector weighs nothing
 * (:where), so an element's own touch-action, set by its style, still holds.
 */
const PAGES_RULE = ':where([data-pager-pages]) :where(*) { touch-action: pan-y; }';
const PAGES_RULE_ID = 'pager-pages-rule';

/** Puts PAGES_RULE into the document once, before the first pager is drawn. */
function usePagesRule(): void {
  useInsertionEffect(() => {
    if (typeof document === 'undefined' || document.getElementById(PAGES_RULE_ID)) return;
    const sheet = document.createElement('style');
    sheet.id = PAGES_RULE_ID;
    sheet.textContent = PAGES_RULE;
    document.head.appendChild(sheet);
  }, []);
}

export function Pager({ pageCount, renderPage, onPosition, style, testID, ref }: PagerProps) {
  usePagesRule();
  const window = useWindowDimensions();
  // The pages fill the pager's width; until it is measured, the window's is the best guess.
  const [width, setWidth] = useState(window.width);
  const position = useMemo(() => new Animated.Value(0), []);
  // The position as last set or animated, read when a drag starts or ends.
  const current = useRef(0);
  const track = useRef<Track | null>(null);
  const [shown, setShown] = useState(() => pagesInView(0, pageCount));
  const lastPage = pageCount - 1;
  // The screen direction in which the pages follow each other.
  const forward = readingSign();

  const report = useCallback(
    (p: number) => {
      const next = pagesInView(p, pageCount);
      setShown((pages) => (samePages(pages, next) ? pages : next));
      onPosition?.(p);
    },
    [onPosition, pageCount],
  );

  // Every frame of a drag or an animation reaches the listener.
  useEffect(() => {
    const id = position.addListener(({ value }) => {
      if (value === current.current) return;
      current.current = value;
      report(value);
    });
    return () => position.removeListener(id);
  }, [position, report]);

  useEffect(() => () => position.stopAnimation(), [position]);

  const animateTo = useCallback(
    (target: number, duration: number, easing: (t: number) => number) => {
      position.stopAnimation();
      Animated.timing(position, {
        toValue: target,
        duration,
        easing,
        useNativeDriver: false,
        isInteraction: false,
      }).start();
    },
    [position],
  );

  useImperativeHandle(
    ref,
    () => ({
      setPage: (index: number) => {
        const target = Math.min(lastPage, Math.max(0, index));
        animateTo(target, SET_PAGE_MS, Easing.linear);
      },
    }),
    [animateTo, lastPage],
  );

  const onPointerDown = (event: PointerListenerEvent) => {
    const e = event.nativeEvent;
    if (track.current || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    track.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      failed: false,
      dragStart: null,
    };
  };

  const onPointerMove = (event: PointerListenerEvent) => {
    const e = event.nativeEvent;
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId || t.failed) return;
    const dx = e.clientX - t.x;
    if (t.dragStart === null) {
      if (Math.abs(e.clientY - t.y) > DRAG_SLOP) {
        t.failed = true;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      // The drag takes the pointer: the press it began is no tap, and the moves keep coming
      // when it leaves the pager.
      cancelPresses(e.pointerId);
      try {
        event.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag still ends with the pointer's up over the pager.
      }
      // A drag catches the pages wherever an animation has brought them.
      position.stopAnimation();
      t.dragStart = current.current;
    }
    if (width <= 0) return;
    position.setValue(rubberBand(t.dragStart - (forward * dx) / width, lastPage));
  };

  const onPointerEnd = (event: PointerListenerEvent) => {
    const t = track.current;
    if (!t || t.pointerId !== event.nativeEvent.pointerId) return;
    track.current = null;
    if (t.dragStart === null) return;
    // Also for a drag the browser took over: the pages never stay between two.
    const p = current.current;
    if (p === Math.round(p) && p >= 0 && p <= lastPage) return;
    const target = Math.min(lastPage, Math.max(0, Math.round(p)));
    animateTo(target, SETTLE_MS, Easing.out(Easing.cubic));
  };

  const rowStyle = useMemo(
    () => ({ transform: [{ translateX: Animated.multiply(position, -forward * width) }] }),
    [position, width, forward],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);

  // react-native-web hands these to the element as they are.
  const pointerProps = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    dataSet: PAGES_DATA_SET,
  } as unknown as Record<string, never>;

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <Animated.View
        {...pointerProps}
        style={[styles.row, ROW_WEB_STYLE, { width: width * pageCount }, rowStyle]}
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <View key={index} style={[styles.page, { width }]}>
            {shown[index] ? renderPage(index) : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
