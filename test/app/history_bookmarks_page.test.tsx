// The second tab: which label is highlighted as the pages move (the quarter rule and the page
// under the centre), what a label tap reports and asks of the pager, which list pages exist at a
// position and that a page coming back into view reads its table again.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { DatabaseHistory } from '../../src/database/database_history';
import {
  LISTS_PAGER_TEST_ID,
  pageAtPosition,
  SEGMENT_TEST_IDS,
  segmentAtPosition,
  UNDERLINE_TEST_ID,
  type Segment,
} from '../../src/screens/pages/history_bookmarks_page';
import { colors } from '../../src/theme';
import { pagesInView } from '../../src/widgets/pager_pages';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  useTestDatabase,
  type RenderedApp,
} from './harness';

// The command object of the native pager: what the page asks the platform's pager to do.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Commands } = require('react-native-pager-view/lib/commonjs/PagerViewNativeComponent') as {
  Commands: { setPage: (view: unknown, page: number) => void };
};

/** The pager reporting position p, as the native side does on every frame of a move. */
function scrollTo(p: number): void {
  const position = Math.floor(p);
  fireEvent(screen.getByTestId(LISTS_PAGER_TEST_ID), 'pageScroll', {
    nativeEvent: { position, offset: p - position },
  });
}

const labelColour = (text: 'History' | 'Bookmarks') =>
  StyleSheet.flatten(screen.getByText(text).props.style).color;

function highlighted(): Segment {
  const history = labelColour('History') === colors.black;
  const bookmarks = labelColour('Bookmarks') === colors.black;
  expect(history).not.toBe(bookmarks);
  expect(screen.getByTestId(SEGMENT_TEST_IDS[0]).props['aria-selected']).toBe(history);
  expect(screen.getByTestId(SEGMENT_TEST_IDS[1]).props['aria-selected']).toBe(bookmarks);
  return history ? 0 : 1;
}

const listsBuilt = () => ({
  history: screen.queryByText('No History') !== null,
  bookmarks: screen.queryByText('No Bookmarked Users') !== null,
});

describe('segment rules', () => {
  it.each([
    // [highlighted before, position, highlighted after]
    [1, -0.08, 0],
    [1, 0, 0],
    [1, 0.25, 0],
    [1, 0.26, 1],
    [1, 0.6, 1],
    [0, 0.6, 0],
    [0, 0.74, 0],
    [0, 0.75, 1],
    [0, 1, 1],
    [0, 1.1, 1],
    [1, 0.75, 1],
    [0, 0.25, 0],
  ] as const)('highlighted %i, at %f: %i', (before, p, after) => {
    expect(segmentAtPosition(before, p)).toBe(after);
  });

  it.each([
    [-0.1, 0],
    [0.49, 0],
    [0.5, 1],
    [1.05, 1],
  ] as const)('the page under the centre at %f is %i', (p, page) => {
    expect(pageAtPosition(p)).toBe(page);
  });

  it.each([
    [0, [true, false]],
    [-0.05, [true, false]],
    [0.01, [true, true]],
    [0.99, [true, true]],
    [1, [false, true]],
    [1.06, [false, true]],
  ])('at %f the pages that exist are %j', (p, pages) => {
    expect(pagesInView(p, 2)).toEqual(pages);
  });
});

describe('HistoryBookmarksPage', () => {
  useTestDatabase();
  let app: RenderedApp;
  let setPage: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    setPage = jest.spyOn(Commands, 'setPage').mockImplementation(() => undefined);
  });
  afterEach(() => {
    app?.restore();
    setPage.mockRestore();
    for (const method of [DatabaseHistory.get, DatabaseBookmark.get]) {
      if (jest.isMockFunction(method)) method.mockRestore();
    }
    jest.useRealTimers();
  });

  async function openTab(): Promise<void> {
    app = renderApp();
    pressGesture('tab-1');
    await flush();
  }

  it('opens on History: History black, Bookmarks grey, only the history built, reported once', async () => {
    await openTab();
    expect(highlighted()).toBe(0);
    expect(labelColour('Bookmarks')).toBe(colors.grey);
    expect(listsBuilt()).toEqual({ history: true, bookmarks: false });
    expect(app.reported).toEqual(['HomePage', 'HistoryBookmarksPage', 'HistoryListPage']);
  });

  it('a tap on Bookmarks reports it at once and asks the pager to move; the labels swap halfway', async () => {
    await openTab();
    pressGesture(SEGMENT_TEST_IDS[1]);
    expect(app.reported.at(-1)).toBe('BookmarksListPage');
    expect(setPage).toHaveBeenCalledTimes(1);
    expect(setPage.mock.calls[0][1]).toBe(1);
    // The move has not begun: nothing is redrawn yet.
    expect(highlighted()).toBe(0);

    const seen: Segment[] = [];
    for (const p of [0.05, 0.2, 0.4, 0.49, 0.51, 0.7, 0.9, 1]) {
      scrollTo(p);
      seen.push(highlighted());
    }
    expect(seen).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    await flush();
    expect(listsBuilt()).toEqual({ history: false, bookmarks: true });
    // A swipe reports nothing: only the tap was.
    expect(app.reported.filter((name) => name.endsWith('ListPage'))).toEqual([
      'HistoryListPage',
      'BookmarksListPage',
    ]);
  });

  it('a tap on the label already highlighted moves nothing and reports its name again', async () => {
    await openTab();
    pressGesture(SEGMENT_TEST_IDS[0]);
    advance(300);
    pressGesture(SEGMENT_TEST_IDS[0]);
    expect(setPage).not.toHaveBeenCalled();
    expect(app.reported.filter((name) => name === 'HistoryListPage')).toHaveLength(3);
    expect(highlighted()).toBe(0);
  });

  it.each([
    // [what the finger does, positions, label at the end]
    ['let go before halfway springs back', [0.1, 0.3, 0.45, 0.3, 0.1, 0], 0],
    ['passing halfway highlights Bookmarks at once', [0.1, 0.3, 0.52], 1],
    ['through to the end', [0.2, 0.5, 0.8, 1, 1.04, 1], 1],
    ['back from Bookmarks past halfway', [0.2, 0.6, 1, 0.8, 0.45], 0],
    ['bouncing at the left end', [-0.04, -0.08, 0], 0],
  ] as const)('a swipe: %s', async (_what, positions, last) => {
    await openTab();
    for (const p of positions) scrollTo(p);
    expect(highlighted()).toBe(last);
    expect(setPage).not.toHaveBeenCalled();
    expect(app.reported.at(-1)).toBe('HistoryListPage');
  });

  it('the underline is half the strip wide', async () => {
    await openTab();
    // Where it moves is checked in the browser, where the animation really runs.
    fireEvent(screen.getByTestId(UNDERLINE_TEST_ID).parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 1 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId(UNDERLINE_TEST_ID).props.style)).toMatchObject({
      width: 195,
      height: 1,
      backgroundColor: colors.black,
    });
  });

  it.each([
    // The first report of the move may already be past a quarter (a slow first frame).
    ['a first report past a quarter', [0.3, 0.7, 1], 1],
    ['reports that skip halfway', [0.4, 1], 1],
    ['the usual small steps', [0.02, 0.3, 0.55, 1], 1],
  ] as const)(
    'after a tap on Bookmarks the labels end right with %s',
    async (_what, positions, last) => {
      await openTab();
      pressGesture(SEGMENT_TEST_IDS[1]);
      for (const p of positions) scrollTo(p);
      expect(highlighted()).toBe(last);
    },
  );

  it('after a tap on History from Bookmarks the labels end right with coarse reports', async () => {
    await openTab();
    for (const p of [0.5, 1]) scrollTo(p);
    expect(highlighted()).toBe(1);
    advance(300);
    pressGesture(SEGMENT_TEST_IDS[0]);
    expect(setPage.mock.calls.at(-1)?.[1]).toBe(0);
    for (const p of [0.6, 0.2, 0]) scrollTo(p);
    expect(highlighted()).toBe(0);
  });

  it('a page coming back into view is built afresh and reads its table again', async () => {
    const reads = jest.spyOn(DatabaseHistory, 'get');
    await openTab();
    expect(reads).toHaveBeenCalledTimes(1);
    scrollTo(0.5);
    await flush();
    // Partly in view, both pages exist; the history page is the same one.
    expect(listsBuilt()).toEqual({ history: true, bookmarks: true });
    expect(reads).toHaveBeenCalledTimes(1);
    scrollTo(1);
    await flush();
    expect(listsBuilt()).toEqual({ history: false, bookmarks: true });
    scrollTo(0.6);
    scrollTo(0);
    await flush();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(listsBuilt()).toEqual({ history: true, bookmarks: false });
  });

  it('coming back to the tab shows History, whichever page was shown before', async () => {
    await openTab();
    pressGesture(SEGMENT_TEST_IDS[1]);
    for (const p of [0.3, 0.7, 1]) scrollTo(p);
    expect(highlighted()).toBe(1);
    pressGesture('tab-2');
    pressGesture('tab-1');
    await flush();
    expect(highlighted()).toBe(0);
    expect(listsBuilt()).toEqual({ history: true, bookmarks: false });
    expect(app.reported.slice(-2)).toEqual(['HistoryBookmarksPage', 'HistoryListPage']);
  });
});
