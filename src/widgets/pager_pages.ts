// What the two pagers (the phones' native one and the web's own) share: their props, their handle,
// and which pages exist at a scroll position. Only a page at least partly in view is built; a page
// that has left the view is discarded with its state, and built afresh when it comes back.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerHandle {
  /** Moves to page `index` with an animation; the position listener follows it. */
  setPage(index: number): void;
}

export interface PagerProps {
  pageCount: number;
  /** The page at `index`; called only while that page is at least partly in view. */
  renderPage: (index: number) => ReactNode;
  /**
   * Called on every change of the scroll position: 0 on the first page, 1 on the second, in
   * between while moving, slightly beyond either end while the view bounces.
   */
  onPosition?: (position: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PagerHandle>;
}

/** Each page's flag: whether any of it is in view at `position`. */
export function pagesInView(position: number, pageCount: number): boolean[] {
  return Array.from({ length: pageCount }, (_, index) => Math.abs(position - index) < 1);
}

export function samePages(a: readonly boolean[], b: readonly boolean[]): boolean {
  return a.length === b.length && a.every((shown, index) => shown === b[index]);
}
