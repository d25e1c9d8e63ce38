// The history list on the real history table: what it shows, removing and clearing (the list
// changes only once the store has), failing reads and writes, reopening a row, and how many rows
// a long history builds.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DatabaseHistory } from '../../src/database/database_history';
import { MyDatabase } from '../../src/database/my_database';
import { image } from '../../src/images';
import { InstagramProfile } from '../../src/models/instagram_profile';
import {
  CLEAR_ALL_TEST_ID,
  HISTORY_LIST_TEST_ID,
  HISTORY_WINDOW,
  historyRemoveTestId,
  historyRowTestId,
  ROW_HEIGHT,
} from '../../src/screens/pages/history_list_page';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { PictureStore } from '../../src/database/picture_store';

// The search screen is another screen's business; here only the push matters.
jest.mock('../../src/screens/search_screen', () => ({ SearchScreenRoute: () => null }));

function account(
  n: number,
  fields: Partial<ConstructorParameters<typeof InstagramProfile>[0]> = {},
) {
  return new InstagramProfile({
    id: String(1000 + n),
    username: `user${n}`,
    full_name: `User Number ${n}`,
    profile_pic_url: `http://127.0.0.1:9/pictures/user${n}_150.png`,
    profile_pic_url_hd: '',
    date: 1_700_000_000_000 + n,
    updated: 1_700_000_000_000 + n,
    ...fields,
  });
}

const LONG_NAME = Array.from({ length: 120 }, () => 'b').join(' ');

async function storedIds(): Promise<string[]> {
  const rows = await MyDatabase().database!.query('SELECT id FROM history ORDER BY date DESC');
  return rows.map((row) => String(row.id));
}

/** Resolves only when released: holds a store operation half-way. */
function gate() {
  let release: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { opened, release };
}

const rowNames = () =>
  screen
    .queryAllByTestId(/^history-row-\d+$/)
    .map((row) => within(row).getAllByText(/./)[0].props.children);

async function openHistoryTab(): Promise<void> {
  pressGesture('tab-1');
  await flush();
}

// As where the platform has no folder for kept pictures: these tests are about what the screen
// draws from an address; the kept copies are kept_pictures_screens.test.tsx's.
let restorePictureStore: () => void = () => undefined;
beforeAll(() => {
  restorePictureStore = PictureStore.replace(null);
});
afterAll(() => restorePictureStore());

describe('HistoryListPage', () => {
  useTestDatabase();
  let app: RenderedApp;
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    app?.restore();
    // Only this file's spies: the setup's console filter stays.
    for (const method of [DatabaseHistory.get, DatabaseHistory.delete, DatabaseHistory.clear]) {
      if (jest.isMockFunction(method)) method.mockRestore();
    }
    jest.useRealTimers();
  });

  it('shows the loader while it reads, then the empty view without header or "Clear all"', async () => {
    app = renderApp();
    pressGesture('tab-1');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('No History')).toBeTruthy();
    expect(screen.getByText('Your search history will appear here')).toBeTruthy();
    expect(screen.queryByText(/Recent$/)).toBeNull();
    expect(screen.queryByText('Clear all')).toBeNull();
  });

  it.each([
    [1, '1 Recent'],
    [3, '3 Recent'],
    [12, '12 Recent'],
  ])('with %i stored accounts the header says "%s"', async (count, header) => {
    await DatabaseHistory.add(Array.from({ length: count }, (_, i) => account(i)));
    app = renderApp();
    await openHistoryTab();
    expect(screen.getByText(header)).toBeTruthy();
  });

  it('lists the latest lookup first, an account looked up twice once, by its latest lookup', async () => {
    await DatabaseHistory.add([account(1), account(2), account(3)]);
    // user1 looked up again, later than the others.
    await DatabaseHistory.add([account(1, { date: 1_800_000_000_000, full_name: 'Renamed' })]);
    app = renderApp();
    await openHistoryTab();
    expect(rowNames()).toEqual(['user1', 'user3', 'user2']);
    expect(screen.getByText('3 Recent')).toBeTruthy();
    expect(within(screen.getByTestId(historyRowTestId(0))).getByText('Renamed')).toBeTruthy();
  });

  it('cuts a long name to one line and a long full name to two, and marks verified accounts', async () => {
    await DatabaseHistory.add([
      account(2, { username: 'a'.repeat(80), full_name: LONG_NAME, is_verified: true }),
      account(1, { full_name: null }),
    ]);
    app = renderApp();
    await openHistoryTab();
    const first = within(screen.getByTestId(historyRowTestId(0)));
    expect(first.getByText('a'.repeat(80)).props.numberOfLines).toBe(1);
    expect(first.getByText(LONG_NAME).props.numberOfLines).toBe(2);
    const badges = (index: number) =>
      screen
        .getByTestId(historyRowTestId(index))
        .findAll((node) => node.props.source === image('verified.png'));
    expect(badges(0).length).toBeGreaterThan(0);
    const second = within(screen.getByTestId(historyRowTestId(1)));
    expect(badges(1)).toHaveLength(0);
    // No full name: only the user name line.
    expect(second.getAllByText(/./).map((t) => t.props.children)).toEqual(['user1']);
  });

  it('rows are the fixed height the list lays them out by', async () => {
    await DatabaseHistory.add([account(1)]);
    app = renderApp();
    await openHistoryTab();
    const row = screen.getByTestId(historyRowTestId(0)).parent;
    const heights = [];
    for (let node = row; node; node = node.parent) {
      const height = StyleSheet.flatten(node.props.style)?.height;
      if (height !== undefined) {
        heights.push(height);
        break;
      }
    }
    expect(heights).toEqual([ROW_HEIGHT]);
    const layout = screen.getByTestId(HISTORY_LIST_TEST_ID).props.getItemLayout;
    expect(layout(null, 7)).toEqual({ length: 55, offset: 385, index: 7 });
  });

  it('removes a row only once the store has deleted it', async () => {
    await DatabaseHistory.add([account(1), account(2), account(3)]);
    app = renderApp();
    await openHistoryTab();
    const held = gate();
    const realDelete = DatabaseHistory.delete;
    jest.spyOn(DatabaseHistory, 'delete').mockImplementation(async (profile) => {
      await held.opened;
      await realDelete(profile);
    });

    pressGesture(historyRemoveTestId(1));
    await flush();
    expect(rowNames()).toEqual(['user3', 'user2', 'user1']);
    expect(DatabaseHistory.delete).toHaveBeenCalledWith(expect.objectContaining({ id: '1002' }));

    held.release();
    await flush();
    expect(rowNames()).toEqual(['user3', 'user1']);
    expect(screen.getByText('2 Recent')).toBeTruthy();
    expect(await storedIds()).toEqual(['1003', '1001']);
    // The row's own tap did not fire: nothing was pushed.
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it('a failing delete leaves the list as it was and says why in the debug output', async () => {
    await DatabaseHistory.add([account(1), account(2)]);
    app = renderApp();
    await openHistoryTab();
    jest.spyOn(DatabaseHistory, 'delete').mockRejectedValue(new Error('disk I/O error'));
    pressGesture(historyRemoveTestId(0));
    await flush();
    expect(rowNames()).toEqual(['user2', 'user1']);
    expect(app.log).toContain('HistoryListPage: delete: disk I/O error');
    expect(await storedIds()).toEqual(['1002', '1001']);
  });

  it('removing the last row shows the empty view', async () => {
    await DatabaseHistory.add([account(1)]);
    app = renderApp();
    await openHistoryTab();
    pressGesture(historyRemoveTestId(0));
    await flush();
    expect(screen.getByText('No History')).toBeTruthy();
    expect(await storedIds()).toEqual([]);
  });

  it('"Clear all" empties the history at once, without asking', async () => {
    await DatabaseHistory.add([account(1), account(2), account(3)]);
    app = renderApp();
    await openHistoryTab();
    pressGesture(CLEAR_ALL_TEST_ID);
    await flush();
    expect(screen.getByText('No History')).toBeTruthy();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(await storedIds()).toEqual([]);
  });

  it('a failing "Clear all" leaves every row', async () => {
    await DatabaseHistory.add([account(1), account(2)]);
    app = renderApp();
    await openHistoryTab();
    jest.spyOn(DatabaseHistory, 'clear').mockRejectedValue(new Error('database is locked'));
    pressGesture(CLEAR_ALL_TEST_ID);
    await flush();
    expect(rowNames()).toEqual(['user2', 'user1']);
    expect(app.log).toContain('HistoryListPage: clear: database is locked');
  });

  it('a failing read shows a line in place of the empty view instead of a loader for ever', async () => {
    jest.spyOn(DatabaseHistory, 'get').mockRejectedValue(new Error('Database is NULL or NOT OPEN'));
    app = renderApp();
    await openHistoryTab();
    advance(5000);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Could not read your history.')).toBeTruthy();
    expect(screen.queryByText('No History')).toBeNull();
    expect(app.log).toContain('HistoryListPage: get: Database is NULL or NOT OPEN');
  });

  it('a row tap looks the account up again with the standard page transition', async () => {
    await DatabaseHistory.add([account(1), account(2)]);
    app = renderApp();
    await openHistoryTab();
    pressGesture(historyRowTestId(1));
    const routes = app.ref.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(routes[1].params).toEqual({ username: 'user1', transition: 'standard' });
    expect(app.reported.at(-1)).toBe('SearchScreen');
    // Coming back does not read the table again: the list stays as it was.
    const reads = jest.spyOn(DatabaseHistory, 'get');
    act(() => app.ref.goBack());
    await flush();
    expect(reads).not.toHaveBeenCalled();
    expect(rowNames()).toEqual(['user2', 'user1']);
  });

  it('a row without a user name opens nothing: there is no name to look up', async () => {
    await DatabaseHistory.add([account(1, { username: null })]);
    app = renderApp();
    await openHistoryTab();
    pressGesture(historyRowTestId(0));
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it('a long history builds only the rows on screen and a window around them', async () => {
    const total = 10_000;
    await DatabaseHistory.add(Array.from({ length: total }, (_, i) => account(i)));
    app = renderApp();
    await openHistoryTab();
    expect(screen.getByText('10000 Recent')).toBeTruthy();
    const list = screen.getByTestId(HISTORY_LIST_TEST_ID);
    const viewport = 700;
    const visible = Math.ceil(viewport / ROW_HEIGHT);
    act(() => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      fireEvent(list, 'contentSizeChange', 390, total * ROW_HEIGHT);
    });
    advance(1000);
    const mounted = () => screen.queryAllByTestId(/^history-row-\d+$/);
    const indices = () => mounted().map((row) => Number(row.props.testID.split('-')[2]));
    expect(mounted().length).toBeGreaterThanOrEqual(visible);
    expect(mounted().length).toBeLessThanOrEqual(visible * (HISTORY_WINDOW + 1));
    expect(Math.min(...indices())).toBe(0);

    // Halfway down, the rows there are built and those at the top are gone.
    const middle = 5000;
    act(() => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: middle * ROW_HEIGHT },
          contentSize: { width: 390, height: total * ROW_HEIGHT },
          layoutMeasurement: { width: 390, height: viewport },
        },
      });
    });
    advance(1000);
    expect(indices()).toContain(middle);
    expect(indices()).toContain(middle + visible - 1);
    // The list keeps its first batch built for a jump back to the top; nothing else far above.
    const kept = indices().filter((i) => i < middle - visible * HISTORY_WINDOW);
    expect(kept.length).toBeLessThanOrEqual(10);
    expect(Math.max(...kept)).toBeLessThan(10);
    expect(mounted().length).toBeLessThanOrEqual(visible * (HISTORY_WINDOW + 1));
  });
});
