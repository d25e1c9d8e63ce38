// The second tab's Bookmarks page, reached as a person reaches it, for the screen tests.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BOOKMARKS_GRID_TEST_ID } from '../../src/screens/pages/bookmarks_list_page';
import { LISTS_PAGER_TEST_ID } from '../../src/screens/pages/history_bookmarks_page';
import { flush, metrics, pressGesture } from './harness';

/** The second tab, moved to its Bookmarks page as a finished swipe would leave it. */
export async function openBookmarks(): Promise<void> {
  pressGesture('tab-1');
  await flush();
  const pager = screen.getByTestId(LISTS_PAGER_TEST_ID);
  for (const offset of [0.3, 0.7]) {
    fireEvent(pager, 'pageScroll', { nativeEvent: { position: 0, offset } });
  }
  fireEvent(pager, 'pageScroll', { nativeEvent: { position: 1, offset: 0 } });
  await flush();
  // The grid as a phone lays it out (the test window is wider than the harness's phone).
  if (screen.queryByTestId(BOOKMARKS_GRID_TEST_ID)) layOutGrid(metrics.frame.width);
  await flush();
}

/** The bookmark grid laid out `width` wide. */
export function layOutGrid(width: number): void {
  act(() => {
    fireEvent(screen.getByTestId(BOOKMARKS_GRID_TEST_ID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
    });
  });
}
