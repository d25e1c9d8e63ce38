// The bookmark grid and its action sheet on the real bookmark table: the grid's views, the
// sheet's three actions and every way out of it (each turns the status bar white), removal only
// once the store has removed the row, failing reads and deletes, and how many cells a long grid
// builds.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { MyDatabase } from '../../src/database/my_database';
import { image } from '../../src/images';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { MyFunctions } from '../../src/my_functions';
import { setStatusBarPaint, statusBarPaint } from '../../src/platform/status_bar_color';
import {
  SHEET_BACKDROP_TEST_ID,
  SHEET_ROW_HEIGHT,
  SHEET_ROW_TEST_IDS,
  SHEET_TEST_ID,
} from '../../src/screens/menus/menu_bookmarks_action';
import {
  BOOKMARKS_GRID_TEST_ID,
  bookmarkCellTestId,
  gridCell,
  GRID_WINDOW,
} from '../../src/screens/pages/bookmarks_list_page';
import { LISTS_PAGER_TEST_ID } from '../../src/screens/pages/history_bookmarks_page';
import { colors } from '../../src/theme';
import {
  advance,
  flush,
  metrics,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { layOutGrid, openBookmarks } from './bookmark_grid';
import { PictureStore } from '../../src/database/picture_store';

jest.mock('../../src/screens/search_screen', () => ({ SearchScreenRoute: () => null }));

function account(
  n: number,
  fields: Partial<ConstructorParameters<typeof InstagramProfile>[0]> = {},
) {
  return new InstagramProfile({
    id: String(2000 + n),
    username: `fav${n}`,
    full_name: `Favourite ${n}`,
    profile_pic_url: `http://127.0.0.1:9/pictures/fav${n}_150.png`,
    profile_pic_url_hd: '',
    date: 1_700_000_000_000 + n,
    updated: 1_700_000_000_000 + n,
    ...fields,
  });
}

async function bookmark(...profiles: InstagramProfile[]): Promise<void> {
  for (const profile of profiles) await DatabaseBookmark.add(profile);
}

async function storedIds(): Promise<string[]> {
  const rows = await MyDatabase().database!.query('SELECT id FROM bookmark');
  return rows.map((row) => String(row.id));
}

const cellNames = () =>
  screen
    .queryAllByTestId(/^bookmark-cell-\d+$/)
    .map((cell) => within(cell).getByText(/./).props.children);

/** The row of the grid that holds the cell at `index`. */
function gridRowOf(index: number) {
  let node = screen.getByTestId(bookmarkCellTestId(index)).parent;
  while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') {
    node = node.parent;
  }
  return node;
}

async function openSheet(index: number): Promise<void> {
  pressGesture(bookmarkCellTestId(index));
  advance(300);
  await flush();
}

// As where the platform has no folder for kept pictures: these tests are about what the screen
// draws from an address; the kept copies are kept_pictures_screens.test.tsx's.
let restorePictureStore: () => void = () => undefined;
beforeAll(() => {
  restorePictureStore = PictureStore.replace(null);
});
afterAll(() => restorePictureStore());

describe('BookmarksListPage', () => {
  useTestDatabase();
  let app: RenderedApp;
  beforeEach(() => {
    jest.useFakeTimers();
    // Some other colour, so that turning white shows.
    setStatusBarPaint({ colour: colors.black });
  });
  afterEach(() => {
    app?.restore();
    // Only this file's spies: the setup's console filter stays.
    for (const method of [
      DatabaseBookmark.get,
      DatabaseBookmark.delete,
      MyFunctions.openInstagram,
    ]) {
      if (jest.isMockFunction(method)) method.mockRestore();
    }
    jest.useRealTimers();
  });

  it('shows the loader, then the empty view', async () => {
    app = renderApp();
    pressGesture('tab-1');
    await flush();
    fireEvent(screen.getByTestId(LISTS_PAGER_TEST_ID), 'pageScroll', {
      nativeEvent: { position: 0, offset: 0.5 },
    });
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await flush();
    expect(screen.getByText('No Bookmarked Users')).toBeTruthy();
    expect(
      screen.getByText('You can bookmark users from searches by tapping the bookmark icon'),
    ).toBeTruthy();
  });

  it('shows the bookmarks in the order bookmarked, a re-bookmarked one last', async () => {
    await bookmark(account(1), account(2), account(3), account(4));
    await bookmark(account(2, { full_name: 'Again' }));
    app = renderApp();
    await openBookmarks();
    expect(cellNames()).toEqual(['fav1', 'fav3', 'fav4', 'fav2']);
    expect(
      within(screen.getByTestId(bookmarkCellTestId(0))).getByText('fav1').props.numberOfLines,
    ).toBe(1);
    // Three to a row: the fourth cell starts the second row, on its own at the left.
    const rowOf = gridRowOf;
    expect(rowOf(1)).toBe(rowOf(0));
    expect(rowOf(2)).toBe(rowOf(0));
    expect(rowOf(3)).not.toBe(rowOf(0));
    expect(within(rowOf(3)!).queryAllByTestId(/^bookmark-cell-\d+$/)).toHaveLength(1);
    expect(StyleSheet.flatten(rowOf(3)!.props.style)).toMatchObject({
      justifyContent: 'flex-start',
      paddingHorizontal: 15,
      columnGap: 15,
    });
  });

  it('marks a verified account beside its name, and only that one', async () => {
    await bookmark(account(1, { is_verified: true }), account(2));
    app = renderApp();
    await openBookmarks();
    const badges = (index: number) =>
      screen
        .getByTestId(bookmarkCellTestId(index))
        .findAll(
          (node) => typeof node.type === 'string' && node.props.source === image('verified.png'),
        );
    expect(badges(0)).toHaveLength(1);
    expect(badges(0)[0]!.props).toMatchObject({ accessible: false, 'aria-hidden': true });
    expect(badges(1)).toHaveLength(0);
  });

  it.each([
    // [page width, columns, cell width]: three on phones, and on wider pages as many as keep
    // a cell at most 150 wide.
    [390, 3, 110],
    [375, 3, 105],
    [430, 3, 123.33333],
    [60, 3, 0],
    [600, 4, 131.25],
    [768, 5, 135.6],
    [844, 6, 123.16667],
    [1024, 7, 129.14286],
  ])('on a page %i wide the grid has %i columns of cells %f wide', (width, columns, cellWidth) => {
    const cell = gridCell(width);
    expect(cell.columns).toBe(columns);
    expect(cell.width).toBeCloseTo(cellWidth, 4);
    expect(cell.width).toBeLessThanOrEqual(150);
    expect(cell.height).toBeCloseTo(cellWidth / 0.8, 4);
    // The cells, the gaps of 15 between them and 15 at each side fill the width.
    if (cellWidth > 0) {
      expect(columns * cell.width + (columns - 1) * 15 + 2 * 15).toBeCloseTo(width, 6);
    }
  });

  it('a page laid out wider (a tablet, a phone turned sideways) gets more columns, and three again when narrow', async () => {
    await bookmark(...Array.from({ length: 8 }, (_, i) => account(i)));
    app = renderApp();
    await openBookmarks();
    // The width of each cell's box: the first view inside it that is given one.
    const cellWidths = () =>
      screen
        .getAllByTestId(/^bookmark-cell-\d+$/)
        .map(
          (cell) =>
            cell.findAll(
              (node) =>
                typeof node.type === 'string' &&
                typeof StyleSheet.flatten(node.props.style)?.width === 'number',
            )[0]?.props.style,
        );
    for (const [width, columns] of [
      [1024, 7],
      [390, 3],
      [844, 6],
    ] as const) {
      layOutGrid(width);
      await flush();
      for (const style of cellWidths()) {
        expect(StyleSheet.flatten(style).width).toBeCloseTo(gridCell(width).width, 6);
      }
      // The first row holds `columns` cells, the next starts with the one after them.
      expect(gridRowOf(columns - 1)).toBe(gridRowOf(0));
      expect(gridRowOf(columns)).not.toBe(gridRowOf(0));
    }
  });

  it('a cell opens the sheet over the grid, as tall as its four rows and the safe area', async () => {
    await bookmark(account(1), account(2));
    app = renderApp();
    await openBookmarks();
    const reportedBefore = app.reported.length;
    await openSheet(1);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'MenuBookmarksAction']);
    // A sheet is not a page: nothing is reported.
    expect(app.reported.length).toBe(reportedBefore);
    const sheet = screen.getByTestId(SHEET_TEST_ID);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props['aria-label']),
    ).toEqual([
      'See profile picture',
      'Open on Instagram',
      'Tell me when the picture changes',
      'Remove from Bookmarks',
    ]);
    expect(StyleSheet.flatten(sheet.props.style).paddingBottom).toBe(metrics.insets.bottom);
    for (const id of Object.values(SHEET_ROW_TEST_IDS)) {
      let box = within(screen.getByTestId(id)).getByText(/./).parent;
      while (box && StyleSheet.flatten(box.props.style)?.height === undefined) box = box.parent;
      expect(StyleSheet.flatten(box?.props.style).height).toBe(SHEET_ROW_HEIGHT);
    }
    const colour = (label: string) =>
      StyleSheet.flatten(within(sheet).getByText(label).props.style).color;
    expect(colour('Remove from Bookmarks')).toBe(colors.red);
    expect(colour('See profile picture')).toBe(colors.black);
    expect(colour('Tell me when the picture changes')).toBe(colors.black);
  });

  it('"See profile picture" turns the status bar white and looks the account up above the still-open sheet', async () => {
    await bookmark(account(1), account(2));
    app = renderApp();
    await openBookmarks();
    await openSheet(1);
    pressGesture(SHEET_ROW_TEST_IDS.zoom);
    expect(statusBarPaint().colour).toBe(colors.white);
    const routes = app.ref.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual([
      'HomeScreen',
      'MenuBookmarksAction',
      'SearchScreen',
    ]);
    expect(routes[2].params).toEqual({ username: 'fav2', transition: 'standard' });

    // Back from the search (and the result it leads to): the sheet is there again.
    act(() => app.ref.goBack());
    advance(500);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'MenuBookmarksAction']);
    expect(screen.getByTestId(SHEET_TEST_ID)).toBeTruthy();
  });

  it('"Open on Instagram" opens the account and leaves the sheet open', async () => {
    const open = jest.spyOn(MyFunctions, 'openInstagram').mockResolvedValue(undefined);
    await bookmark(account(1));
    app = renderApp();
    await openBookmarks();
    await openSheet(0);
    pressGesture(SHEET_ROW_TEST_IDS.open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][1]).toBe('fav1');
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'MenuBookmarksAction']);
    expect(statusBarPaint().colour).toBe(colors.black);
  });

  it('"Remove from Bookmarks" closes the sheet at once, then the cell goes once the row is deleted', async () => {
    await bookmark(account(1), account(2), account(3));
    app = renderApp();
    await openBookmarks();
    await openSheet(1);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const realDelete = DatabaseBookmark.delete;
    jest.spyOn(DatabaseBookmark, 'delete').mockImplementation(async (profile) => {
      await held;
      await realDelete(profile);
    });

    pressGesture(SHEET_ROW_TEST_IDS.remove);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(statusBarPaint().colour).toBe(colors.white);
    advance(300);
    await flush();
    expect(cellNames()).toEqual(['fav1', 'fav2', 'fav3']);

    release();
    await flush();
    expect(cellNames()).toEqual(['fav1', 'fav3']);
    expect(await storedIds()).toEqual(['2001', '2003']);
  });

  it('removing the last bookmark shows the empty view', async () => {
    await bookmark(account(1));
    app = renderApp();
    await openBookmarks();
    await openSheet(0);
    pressGesture(SHEET_ROW_TEST_IDS.remove);
    advance(300);
    await flush();
    expect(screen.getByText('No Bookmarked Users')).toBeTruthy();
    expect(await storedIds()).toEqual([]);
  });

  it('a failing delete leaves the cell, the sheet already closed', async () => {
    await bookmark(account(1), account(2));
    app = renderApp();
    await openBookmarks();
    await openSheet(0);
    jest.spyOn(DatabaseBookmark, 'delete').mockRejectedValue(new Error('disk I/O error'));
    pressGesture(SHEET_ROW_TEST_IDS.remove);
    advance(300);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(cellNames()).toEqual(['fav1', 'fav2']);
    expect(app.log).toContain('BookmarksListPage: delete: disk I/O error');
  });

  it.each([
    [
      'a tap beside the sheet',
      () => act(() => fireGestureHandler(getByGestureTestId(SHEET_BACKDROP_TEST_ID))),
    ],
    ['the system back', (app: RenderedApp) => act(() => app.ref.dispatch(StackActions.pop()))],
  ])('%s closes the sheet and turns the status bar white', async (_how, close) => {
    await bookmark(account(1));
    app = renderApp();
    await openBookmarks();
    await openSheet(0);
    expect(statusBarPaint().colour).toBe(colors.black);
    close(app);
    advance(300);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(statusBarPaint().colour).toBe(colors.white);
    // Nothing was removed.
    await flush();
    expect(cellNames()).toEqual(['fav1']);
  });

  it('a failing read shows a line in place of the empty view instead of a loader for ever', async () => {
    jest
      .spyOn(DatabaseBookmark, 'get')
      .mockRejectedValue(new Error('Database is NULL or NOT OPEN'));
    app = renderApp();
    await openBookmarks();
    advance(5000);
    expect(screen.getByText('Could not read your bookmarks.')).toBeTruthy();
    expect(screen.queryByText('No Bookmarked Users')).toBeNull();
    expect(app.log).toContain('BookmarksListPage: get: Database is NULL or NOT OPEN');
  });

  it('a grid of 1,000 bookmarks builds only the rows near the screen', async () => {
    const total = 1000;
    const db = MyDatabase().database!;
    await db.transaction(async (txn) => {
      for (let i = 0; i < total; i++) await txn.insert('bookmark', account(i).toMap(), 'replace');
    });
    app = renderApp();
    await openBookmarks();
    const grid = screen.getByTestId(BOOKMARKS_GRID_TEST_ID);
    const viewport = 700;
    const rowLength = gridCell(390).height + 15;
    const rows = Math.ceil(total / 3);
    act(() => {
      fireEvent(grid, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      fireEvent(grid, 'contentSizeChange', 390, 20 + rows * rowLength);
    });
    advance(1000);
    const visibleRows = Math.ceil(viewport / rowLength);
    const cells = () => screen.queryAllByTestId(/^bookmark-cell-\d+$/);
    expect(cells().length).toBeGreaterThanOrEqual(visibleRows * 3);
    expect(cells().length).toBeLessThanOrEqual(visibleRows * (GRID_WINDOW + 1) * 3);
    expect(grid.props.getItemLayout(null, 10)).toEqual({
      length: rowLength,
      offset: 20 + 10 * rowLength,
      index: 10,
    });
  });
});
