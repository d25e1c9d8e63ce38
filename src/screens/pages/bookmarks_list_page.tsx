// The bookmark grid, page 1 of the second tab: every bookmarked account as a circle with its name,
// three to a row on a phone (more on a wider screen), in the order bookmarked. A cell opens the bookmark action sheet: look the
// account up again, open it in Instagram, or remove the bookmark. The table is read when the page
// is built (each time it comes into view), not again while it stays.
//
// Rows of cells have a fixed height for the page's width, so the grid renders only the rows on
// screen and a window around them, however many bookmarks there are.
import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { DatabaseBookmark } from '../../database/database_bookmark';
import { i18n } from '../../i18n/i18n';
import { DatabaseWatch, type WatchedAccount } from '../../database/database_watch';
import { image } from '../../images';
import type { InstagramProfile } from '../../models/instagram_profile';
import { MyFunctions } from '../../my_functions';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { AppRoutes, type AppNavigator } from '../../routes/app_routes';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { gridColumns } from '../../widgets/layout';
import { ProfilePicture } from '../../widgets/profile_picture';
import { lookUpAgain, storedListPlaceholder, UserNameLine, useStoredList } from './stored_list';

export const GRID_GAP = 15;
export const GRID_SIDE = 15;
export const GRID_END = 20;
/** A cell is this fraction of its height wide. */
export const CELL_ASPECT = 0.8;
const NAME_GAP = 5;
/** Screens of rows kept built around the visible ones (FlatList's windowSize, in viewports). */
export const GRID_WINDOW = 7;

export const BOOKMARKS_EMPTY_TITLE = msg`No Bookmarked Users`;
export const BOOKMARKS_EMPTY_LINE = msg`You can bookmark users from searches by tapping the bookmark icon`;
export const BOOKMARKS_READ_FAILED = msg`Could not read your bookmarks.`;
export const BOOKMARKS_GRID_TEST_ID = 'bookmarks-grid';

export const bookmarkCellTestId = (index: number) => `bookmark-cell-${index}`;
export const BELL_TEST_ID = 'bookmark-bell';
export const NEW_PICTURE_DOT_TEST_ID = 'bookmark-new-picture';
/** The bell and the dot, centred on the picture's edge at its lower and upper right. */
const BELL_SIZE = 20;
const DOT_SIZE = 14;
/** Where the circle's edge is at 45 degrees, as a part of its width: (1 + 1 / sqrt 2) / 2. */
const EDGE = 0.854;
const FAR = EDGE;
const NEAR = 1 - EDGE;

/** What a cell is called for a screen reader: the account, and its watch. */
export function bookmarkCellLabel(name: string, watch: WatchedAccount | undefined): string {
  if (watch?.newPicture) return t`Open actions for @${name}, watched, new picture`;
  if (watch) return t`Open actions for @${name}, watched`;
  return t`Open actions for @${name}`;
}

/** The watched accounts by user name (in lower case: the site's names ignore letter case). */
type Watches = ReadonlyMap<string, WatchedAccount>;

/** The account's watch, if it is watched. */
function watchOf(watches: Watches, profile: InstagramProfile): WatchedAccount | undefined {
  return watches.get(profile.username?.toLowerCase() ?? '');
}

/** The watches, read with the page and again whenever one changes (a look found a picture). */
function useWatches(): Watches {
  const [watches, setWatches] = useState<Watches>(new Map());
  useEffect(() => {
    let live = true;
    const read = () => {
      DatabaseWatch.get().then(
        (list) => {
          if (live) setWatches(new Map(list.map((w) => [w.username.toLowerCase(), w])));
        },
        (error: unknown) => debugLog(`BookmarksListPage: watches: ${errorMessage(error)}`),
      );
    };
    read();
    const stop = DatabaseWatch.onChange(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return watches;
}

/** Turns the watch on or off; its code loads with the first use. */
function toggleWatch(navigation: AppNavigator, profile: InstagramProfile, watched: boolean) {
  import('../../clients/watch_client')
    .then(({ WatchClient }) =>
      watched ? WatchClient.stop(profile) : WatchClient.start(navigation, profile),
    )
    .catch((error: unknown) => debugLog(`BookmarksListPage: watch: ${errorMessage(error)}`));
}

export interface GridCell {
  /** Cells to a row: three on a phone, more where the page is wider. */
  columns: number;
  width: number;
  height: number;
}

/** The grid of a page `width` wide: its columns, and the cells that the gaps and margins leave. */
export function gridCell(width: number): GridCell {
  const columns = gridColumns(width, GRID_SIDE, GRID_GAP);
  const cellWidth = Math.max(0, (width - 2 * GRID_SIDE - (columns - 1) * GRID_GAP) / columns);
  return { columns, width: cellWidth, height: cellWidth / CELL_ASPECT };
}

// The store's operations, looked up when they run.
const readBookmarks = () => DatabaseBookmark.get();
const deleteBookmark = (profile: InstagramProfile) => DatabaseBookmark.delete(profile);

const keyOf = (profile: InstagramProfile, index: number) => profile.id ?? `cell-${index}`;

interface BookmarkCellProps {
  profile: InstagramProfile;
  index: number;
  size: GridCell;
  watch: WatchedAccount | undefined;
  onOpen: (profile: InstagramProfile) => void;
}

// The grid draws every row it keeps again each time it moves its window of rows (on the web, its
// cells are plain components): a cell whose inputs did not change is not drawn again.
const BookmarkCell = memo(function BookmarkCell({
  profile,
  index,
  size,
  watch,
  onOpen,
}: BookmarkCellProps) {
  const name = profile.username ?? '';
  return (
    <AnimatedGestureWidget
      onTap={() => onOpen(profile)}
      accessibilityLabel={bookmarkCellLabel(name, watch)}
      testID={bookmarkCellTestId(index)}
    >
      <View style={[styles.cell, { width: size.width, height: size.height }]}>
        <View style={{ width: size.width, height: size.width }}>
          <ProfilePicture owner={profile.id} address={profile.profile_pic_url} size={size.width} />
          {/* Their meaning is in the cell's name; for the eye, the bell and the dot. */}
          {watch && (
            <Image
              source={image('bell.png')}
              style={[
                styles.bell,
                { left: size.width * FAR - BELL_SIZE / 2, top: size.width * FAR - BELL_SIZE / 2 },
              ]}
              accessible={false}
              aria-hidden
              testID={BELL_TEST_ID}
            />
          )}
          {watch?.newPicture && (
            <View
              style={[
                styles.dot,
                { left: size.width * FAR - DOT_SIZE / 2, top: size.width * NEAR - DOT_SIZE / 2 },
              ]}
              accessible={false}
              aria-hidden
              testID={NEW_PICTURE_DOT_TEST_ID}
            />
          )}
        </View>
        <UserNameLine
          name={name}
          verified={profile.is_verified}
          style={styles.nameLine}
          nameStyle={styles.username}
          markGap={3}
        />
      </View>
    </AnimatedGestureWidget>
  );
});

export function BookmarksListPage() {
  const navigation = useNavigation<AppNavigator>();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const bookmarks = useStoredList('BookmarksListPage', readBookmarks, deleteBookmark);
  const watches = useWatches();
  const { remove } = bookmarks;
  const size = useMemo(() => gridCell(width), [width]);
  const rowLength = size.height + GRID_GAP;

  const openActions = useCallback(
    (profile: InstagramProfile) => {
      const watched = watchOf(watches, profile) !== undefined;
      AppRoutes.push(navigation, 'MenuBookmarksAction', {
        // Pushed above the sheet, which stays beneath it and shows again on the way back.
        onTapZoom: () => lookUpAgain(navigation, profile),
        onTapOpen: () =>
          profile.username ? MyFunctions.openInstagram(navigation, profile.username) : undefined,
        onTapRemove: () => void remove(profile),
        watched,
        // An account without a name cannot be looked up, so it cannot be watched either.
        onTapWatch: profile.username ? () => toggleWatch(navigation, profile, watched) : undefined,
      });
    },
    [navigation, remove, watches],
  );

  const renderItem: ListRenderItem<InstagramProfile> = useCallback(
    ({ item, index }) => (
      <BookmarkCell
        profile={item}
        index={index}
        size={size}
        watch={watchOf(watches, item)}
        onOpen={openActions}
      />
    ),
    [openActions, size, watches],
  );

  // With columns, the list's items are its rows: each a cell high, plus the gap below it.
  const getItemLayout = useCallback(
    (_data: ArrayLike<InstagramProfile> | null | undefined, row: number) => ({
      length: rowLength,
      offset: GRID_END + rowLength * row,
      index: row,
    }),
    [rowLength],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);

  const placeholder = storedListPlaceholder(bookmarks, i18n._(BOOKMARKS_READ_FAILED), {
    image: 'bookmarked_users_empty.png',
    title: i18n._(BOOKMARKS_EMPTY_TITLE),
    line: i18n._(BOOKMARKS_EMPTY_LINE),
  });
  if (placeholder) return placeholder;
  return (
    <FlatList
      data={bookmarks.profiles}
      // The cells' bells and dots come from the watches, read beside the bookmarks.
      extraData={watches}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={size.columns}
      // A list's columns are fixed for its life: a turned or resized window that changes them
      // builds the grid afresh.
      key={size.columns}
      getItemLayout={getItemLayout}
      windowSize={GRID_WINDOW}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.gridContent}
      style={styles.page}
      onLayout={onLayout}
      testID={BOOKMARKS_GRID_TEST_ID}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // 20 above the first row; below the last, its own gap and 5 more make 20.
  gridContent: { paddingTop: GRID_END, paddingBottom: GRID_END - GRID_GAP },
  gridRow: {
    paddingHorizontal: GRID_SIDE,
    marginBottom: GRID_GAP,
    columnGap: GRID_GAP,
    justifyContent: 'flex-start',
  },
  cell: { alignItems: 'center', backgroundColor: 'transparent' },
  nameLine: { marginTop: NAME_GAP, justifyContent: 'center', maxWidth: '100%' },
  username: textStyle(12, 700),
  bell: { position: 'absolute', width: BELL_SIZE, height: BELL_SIZE },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.red,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
