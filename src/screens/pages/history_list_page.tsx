// The history list, page 0 of the second tab: every looked-up account, the latest lookup first.
// A row looks its account up again; its remove button drops it from the history; "Clear all"
// empties the history at once. The table is read when the page is built (each time it comes
// into view), not again while the page stays, so an account looked up again from here moves to
// the top the next time.
//
// Rows are a fixed ROW_HEIGHT, so the list knows every row's place without measuring and
// renders only the rows on screen and a window around them, however long the history is.
import { msg, plural, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { DatabaseHistory } from '../../database/database_history';
import { formatNumber } from '../../i18n/format';
import { i18n } from '../../i18n/i18n';
import { image } from '../../images';
import type { InstagramProfile } from '../../models/instagram_profile';
import type { AppNavigator } from '../../routes/app_routes';
import { colors, textStyle } from '../../theme';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';
import { textAtLayoutStart } from '../../widgets/direction';
import { ProfilePicture } from '../../widgets/profile_picture';
import { lookUpAgain, storedListPlaceholder, UserNameLine, useStoredList } from './stored_list';

export const ROW_HEIGHT = 55;
const PICTURE_SIZE = 38;
const GAP = 12;
const SIDE = 20;
/** Screens of rows kept built around the visible ones (FlatList's windowSize, in viewports). */
export const HISTORY_WINDOW = 7;
/** Rows drawn in one go while the list catches up with a scroll: one task stays within a frame. */
export const HISTORY_BATCH = 4;

export const HISTORY_EMPTY_TITLE = msg`No History`;
export const HISTORY_EMPTY_LINE = msg`Your search history will appear here`;
export const HISTORY_READ_FAILED = msg`Could not read your history.`;
export const HISTORY_LIST_TEST_ID = 'history-list';
export const CLEAR_ALL_TEST_ID = 'history-clear-all';

export const historyRowTestId = (index: number) => `history-row-${index}`;
export const historyRemoveTestId = (index: number) => `history-remove-${index}`;

/** "N Recent": the count, whatever it is, and the same word (in English); its digits ungrouped. */
export function recentCount(count: number): string {
  const shown = formatNumber(count, { grouping: false });
  return plural(count, { one: `${shown} Recent`, other: `${shown} Recent` });
}

const getItemLayout = (_data: ArrayLike<InstagramProfile> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

// The store's operations, looked up when they run.
const readHistory = () => DatabaseHistory.get();
const deleteFromHistory = (profile: InstagramProfile) => DatabaseHistory.delete(profile);
const clearHistory = () => DatabaseHistory.clear();

const keyOf = (profile: InstagramProfile, index: number) => profile.id ?? `row-${index}`;

interface HistoryRowProps {
  profile: InstagramProfile;
  index: number;
  onOpen: (profile: InstagramProfile) => void;
  /** The removal, which the button waits for before it takes another press. */
  onRemove: (profile: InstagramProfile) => Promise<void>;
}

// The list draws every row it keeps again each time it moves its window of rows (on the web, its
// cells are plain components): a row whose inputs did not change is not drawn again.
const HistoryRow = memo(function HistoryRow({ profile, index, onOpen, onRemove }: HistoryRowProps) {
  const name = profile.username ?? '';
  return (
    <View style={styles.row}>
      {/* The row and its remove button are neighbours, not one inside the other: a press on the
          button is never also a press on the row. */}
      <AnimatedGestureWidget
        style={styles.rowPress}
        onTap={() => onOpen(profile)}
        // Named by what it shows (the name read is the name seen); what it does comes after.
        accessibilityHint={t`Looks the account up again`}
        testID={historyRowTestId(index)}
      >
        <View style={styles.rowContent}>
          <ProfilePicture
            owner={profile.id}
            address={profile.profile_pic_url}
            size={PICTURE_SIZE}
          />
          <View style={styles.texts}>
            <UserNameLine
              name={name}
              verified={profile.is_verified}
              nameStyle={styles.username}
              markGap={4}
            />
            {profile.full_name ? (
              <Text style={[styles.fullName, textAtLayoutStart()]} numberOfLines={2}>
                {profile.full_name}
              </Text>
            ) : null}
          </View>
        </View>
      </AnimatedGestureWidget>
      <AnimatedGestureWidget
        onTap={() => onRemove(profile)}
        accessibilityLabel={t`Remove ${name} from history`}
        testID={historyRemoveTestId(index)}
      >
        <View style={styles.removeBox}>
          <Image source={image('remove_small.png')} accessible={false} aria-hidden />
        </View>
      </AnimatedGestureWidget>
    </View>
  );
});

export function HistoryListPage() {
  const navigation = useNavigation<AppNavigator>();
  const history = useStoredList('HistoryListPage', readHistory, deleteFromHistory, clearHistory);
  const { remove, clear } = history;

  const open = useCallback(
    (profile: InstagramProfile) => lookUpAgain(navigation, profile),
    [navigation],
  );

  const onRemove = useCallback((profile: InstagramProfile) => remove(profile), [remove]);

  const renderItem: ListRenderItem<InstagramProfile> = useCallback(
    ({ item, index }) => (
      <HistoryRow profile={item} index={index} onOpen={open} onRemove={onRemove} />
    ),
    [open, onRemove],
  );

  const placeholder = storedListPlaceholder(history, i18n._(HISTORY_READ_FAILED), {
    image: 'search_history_empty.png',
    title: i18n._(HISTORY_EMPTY_TITLE),
    line: i18n._(HISTORY_EMPTY_LINE),
  });
  if (placeholder) return placeholder;
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.count} numberOfLines={1} role="heading">
          {recentCount(history.profiles.length)}
        </Text>
        <AnimatedGestureWidget
          onTap={clear}
          accessibilityLabel={t`Clear all history`}
          testID={CLEAR_ALL_TEST_ID}
        >
          <View style={styles.clearBox}>
            <Text style={styles.clear}>{t`Clear all`}</Text>
          </View>
        </AnimatedGestureWidget>
      </View>
      <FlatList
        data={history.profiles}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        windowSize={HISTORY_WINDOW}
        maxToRenderPerBatch={HISTORY_BATCH}
        style={styles.list}
        testID={HISTORY_LIST_TEST_ID}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    height: 50,
    paddingStart: SIDE,
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: textStyle(17, 500, { flex: 1, letterSpacing: -0.41 }),
  // The button's box is larger than its text, so a finger finds it.
  clearBox: {
    height: 50,
    paddingHorizontal: SIDE,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  clear: textStyle(14, 500, { letterSpacing: -0.34 }),
  list: { flex: 1 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  rowPress: { flex: 1, alignSelf: 'stretch' },
  rowContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: SIDE,
    backgroundColor: 'transparent',
  },
  texts: { flex: 1, marginStart: GAP, justifyContent: 'center' },
  username: textStyle(14, 500, { letterSpacing: -0.34 }),
  fullName: textStyle(13, 400, { color: colors.grey, letterSpacing: -0.31 }),
  removeBox: {
    height: ROW_HEIGHT,
    paddingStart: GAP,
    paddingEnd: SIDE,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
