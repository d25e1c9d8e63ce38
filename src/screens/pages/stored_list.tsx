// What the history list and the bookmark grid share: reading their table once when the page is
// built, removing entries only once the store has removed them, the three views shown in the
// list's place (the loader, the empty view, and the line shown when the table could not be read),
// the user name line of a row or cell, and looking a stored account up again. What a list removes
// also lets go of the kept pictures of accounts that are then in neither list.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PictureStore } from '../../database/picture_store';
import { image, type ImageName } from '../../images';
import type { InstagramProfile } from '../../models/instagram_profile';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { AppRoutes, type AppNavigator } from '../../routes/app_routes';
import { colors, textStyle } from '../../theme';
import { IconLoader } from '../../widgets/icon_loader';

export type StoredListStatus = 'loading' | 'ready' | 'failed';

export interface StoredList {
  status: StoredListStatus;
  /** In the store's order; empty until read. */
  profiles: readonly InstagramProfile[];
  /** Removes one entry through `remove`, then from the list; on a failure nothing changes. */
  remove(profile: InstagramProfile): Promise<void>;
  /** Empties the table through `clear`, then the list; on a failure nothing changes. */
  clear(): Promise<void>;
}

/**
 * The entries of one table, read once when the page is built. A failing read ends on 'failed'
 * rather than a loader that turns for ever. `owner` names the page in the debug output.
 */
export function useStoredList(
  owner: string,
  read: () => Promise<InstagramProfile[]>,
  removeOne: (profile: InstagramProfile) => Promise<void>,
  removeAll?: () => Promise<void>,
): StoredList {
  const [status, setStatus] = useState<StoredListStatus>('loading');
  const [profiles, setProfiles] = useState<readonly InstagramProfile[]>([]);

  useEffect(() => {
    let live = true;
    read().then(
      (rows) => {
        if (!live) return;
        setProfiles(rows);
        setStatus('ready');
      },
      (error: unknown) => {
        debugLog(`${owner}: get: ${errorMessage(error)}`);
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
    // Read once per page: the page is built afresh each time it comes into view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const remove = useCallback(
    async (profile: InstagramProfile) => {
      try {
        await removeOne(profile);
      } catch (error) {
        debugLog(`${owner}: delete: ${errorMessage(error)}`);
        return;
      }
      PictureStore.release();
      setProfiles((current) => current.filter((entry) => entry !== profile));
    },
    [owner, removeOne],
  );

  const clear = useCallback(async () => {
    if (!removeAll) return;
    try {
      await removeAll();
    } catch (error) {
      debugLog(`${owner}: clear: ${errorMessage(error)}`);
      return;
    }
    PictureStore.release();
    setProfiles([]);
  }, [owner, removeAll]);

  return { status, profiles, remove, clear };
}

function ListLoader() {
  return (
    <View style={styles.centred}>
      <IconLoader color={1} />
    </View>
  );
}

export interface ListEmptyProps {
  image: ImageName;
  title: string;
  line: string;
}

function ListEmpty({ image: art, title, line }: ListEmptyProps) {
  return (
    <View style={styles.centred}>
      <Image source={image(art)} accessible={false} aria-hidden />
      <Text style={styles.emptyTitle} role="heading">
        {title}
      </Text>
      <Text style={styles.emptyLine}>{line}</Text>
    </View>
  );
}

/** In the empty view's place when the table could not be read. */
function ListReadFailed({ line }: { line: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.emptyLine} role="alert">
        {line}
      </Text>
    </View>
  );
}

/**
 * What stands in the list's place: the loader while the table is read, the line that says it
 * could not be, or the empty view; null once there are entries to list.
 */
export function storedListPlaceholder(
  list: StoredList,
  readFailed: string,
  empty: ListEmptyProps,
): ReactElement | null {
  if (list.status === 'loading') return <ListLoader />;
  if (list.status === 'failed') return <ListReadFailed line={readFailed} />;
  if (list.profiles.length === 0) return <ListEmpty {...empty} />;
  return null;
}

/**
 * Looks a stored account up afresh: the search screen, with its name. A row without a name
 * cannot be looked up; the search screen never gets an empty one.
 */
export function lookUpAgain(navigation: AppNavigator, profile: InstagramProfile): void {
  if (!profile.username) return;
  AppRoutes.push(navigation, 'SearchScreen', {
    username: profile.username,
    transition: 'standard',
  });
}

export interface UserNameLineProps {
  name: string;
  verified: boolean;
  /** Where the line sits in its row or cell. */
  style?: StyleProp<ViewStyle>;
  nameStyle: StyleProp<TextStyle>;
  /** Between the name and the verified mark. */
  markGap: number;
}

/**
 * The user name on one line, cut where it is too long, and the verified mark after it, which
 * stays whole. The row or cell around it is the button that names the account, so the mark is
 * not read out.
 */
export function UserNameLine({ name, verified, style, nameStyle, markGap }: UserNameLineProps) {
  return (
    <View style={[styles.nameLine, style]}>
      <Text style={[styles.name, nameStyle]} numberOfLines={1}>
        {name}
      </Text>
      {verified && (
        <Image
          source={image('verified.png')}
          style={{ marginStart: markGap }}
          accessible={false}
          aria-hidden
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: colors.white,
  },
  emptyTitle: textStyle(17, 700, { textAlign: 'center', marginTop: 10 }),
  emptyLine: textStyle(14, 400, { textAlign: 'center', marginTop: 6 }),
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
});
