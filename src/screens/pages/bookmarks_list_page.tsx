// The bookmark grid, page 1 of the second tab: every bookmarked account as a circle with its name,
// three to a row on a phone (more on a wider screen), in the order bookmarked. A cell opens the bookmark action sheet: look the
// account up again, open it in Instagram, or remove the bookmark. The table is read when the page
// is built (each time it comes into view), not again while it stays.
//
// Rows of cells have a fixed height for the page's width, so the grid renders only the rows on
// screen and a window around them, however many bookmarks there are.
import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { DatabaseBookmark } from '../../database/database_bookmark';
import { i18n } from '../../i18n/i18n';
import type { InstagramProfile } from '../../models/instagram_profile';
import { MyFunctions } from '../../my_functions';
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
  onOpen: (profile: InstagramProfile) => void;
}

// The grid draws every row it keeps again each time it moves its window of rows (on the web, its
// cells are plain components): a cell whose inputs did not change is not drawn again.
const BookmarkCell = memo(function BookmarkCell({
  profile,
  index,
  size,
  onOpen,
}: BookmarkCellProps) {
  const name = profile.username ?? '';
  return (
    <AnimatedGestureWidget
      onTap={() => onOpen(profile)}
      accessibilityLabel={t`Open actions for @${name}`}
      testID={bookmarkCellTestId(index)}
    >
      <View style={[styles.cell, { width: size.width, height: size.height }]}>
        <ProfilePicture owner={profile.id} address={profile.profile_pic_url} size={size.width} />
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
  const { remove } = bookmarks;
  const size = useMemo(() => gridCell(width), [width]);
  const rowLength = size.height + GRID_GAP;

  const openActions = useCallback(
    (profile: InstagramProfile) => {
      AppRoutes.push(navigation, 'MenuBookmarksAction', {
        // Pushed above the sheet, which stays beneath it and shows again on the way back.
        onTapZoom: () => lookUpAgain(navigation, profile),
        onTapOpen: () =>
          profile.username ? MyFunctions.openInstagram(navigation, profile.username) : undefined,
        onTapRemove: () => void remove(profile),
      });
    },
    [navigation, remove],
  );

  const renderItem: ListRenderItem<InstagramProfile> = useCallback(
    ({ item, index }) => (
      <BookmarkCell profile={item} index={index} size={size} onOpen={openActions} />
    ),
    [openActions, size],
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
});
