// The failed lookup: it names the account that was looked for, says what went wrong and offers a
// retry, which puts a new search screen for the same name in this screen's place. Retrying any
// number of times alternates the two screens in one place of the stack; the stack never grows.
//
// When Instagram could not be reached (or limits the lookups) and the account is stored, the
// screen also offers "Show saved copy": the result screen of the stored record, from the history
// or else the bookmarks, which draws the kept pictures, so a stored account opens offline.
import { msg, t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CONNECTION_CODE, LIMITED_CODE } from '../clients/instagram_client';
import { DatabaseBookmark } from '../database/database_bookmark';
import { DatabaseHistory } from '../database/database_history';
import { i18n } from '../i18n/i18n';
import { IMAGE_SIZES, image } from '../images';
import type { InstagramProfile } from '../models/instagram_profile';
import { debugLog, errorMessage } from '../platform/debug_log';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';
import type { RootScreenProps, SearchErrorScreenParams } from '../routes/params';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from '../widgets/animated_gesture_widget';
import { readEarlierPictures } from '../widgets/kept_picture';
import { NavTitle } from '../widgets/nav_title';

export const ERROR_RETRY_CIRCLE_TEST_ID = 'search-error-retry-circle';
export const ERROR_RETRY_TEXT_TEST_ID = 'search-error-retry-text';
export const ERROR_SAVED_COPY_TEST_ID = 'search-error-saved-copy';
export const SAVED_COPY_TEXT = msg`Show saved copy`;

const CIRCLE_MARGIN = 30;
const BOTTOM_BAND = 60;
/** The band grows by the saved-copy line when it is offered. */
const SAVED_COPY_LINE = 36;

/** Whether the lookup failed on the way to Instagram rather than on the account, by its code. */
export function offersSavedCopy(code: number): boolean {
  return code === CONNECTION_CODE || code === LIMITED_CODE;
}

function savedCopyHint(name: string): string {
  return t`Shows @${name} as last looked up`;
}

/** The stored record of the account: its history row, or else its bookmark. */
async function storedRecord(username: string): Promise<InstagramProfile | null> {
  return (
    (await DatabaseHistory.getByUsername(username)) ??
    (await DatabaseBookmark.getByUsername(username))
  );
}

export interface SearchErrorScreenProps extends SearchErrorScreenParams {
  routeKey: string;
  navigation: AppNavigator;
}

export function SearchErrorScreen({
  username,
  code,
  error,
  routeKey,
  navigation,
}: SearchErrorScreenProps) {
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const [saved, setSaved] = useState<InstagramProfile | null>(null);
  const mounted = useRef(true);
  const size = Math.max(0, Math.min(space.width, space.height));

  useEffect(() => {
    mounted.current = true;
    if (offersSavedCopy(code)) {
      storedRecord(username).then(
        (record) => {
          if (mounted.current) setSaved(record);
        },
        (failure: unknown) => debugLog(`SearchErrorScreen: saved copy: ${errorMessage(failure)}`),
      );
    }
    return () => {
      mounted.current = false;
    };
    // The inputs of a screen are fixed for its life: read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showSavedCopy = async (): Promise<void> => {
    if (saved === null) return;
    try {
      const bookmarked = await DatabaseBookmark.exists(saved);
      const earlier = await readEarlierPictures(saved.id);
      if (!mounted.current || !AppRoutes.contains(navigation, routeKey)) return;
      AppRoutes.replaceRoute(navigation, routeKey, 'ResultScreen', {
        profile: saved,
        bookmarked,
        earlier,
      });
    } catch (failure) {
      debugLog(`SearchErrorScreen: saved copy: ${errorMessage(failure)}`);
    }
  };

  const retry = () => {
    AppRoutes.replaceRoute(navigation, routeKey, 'SearchScreen', {
      username,
      transition: 'instant',
    });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace({ width, height });
  };

  const label = t`Try again to look up @${username}`;
  const savedCopyText = i18n._(SAVED_COPY_TEXT);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.area}>
        <NavTitle title={`@${username}`} />
        <View style={styles.middle}>
          <View style={styles.space} onLayout={onLayout}>
            <AnimatedGestureWidget
              onTap={retry}
              accessibilityLabel={label}
              testID={ERROR_RETRY_CIRCLE_TEST_ID}
            >
              <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
                {/* Its size set here: an image the web could not load has none of its own. */}
                <Image
                  source={image('error_retry.png')}
                  style={styles.retryIcon}
                  accessible={false}
                  aria-hidden
                />
              </View>
            </AnimatedGestureWidget>
          </View>
        </View>
        <View style={[styles.band, saved !== null && styles.bandWithSavedCopy]} />
        <View style={styles.lines} pointerEvents="box-none">
          {/* Named by the two lines it shows, so that what is read is what is seen. */}
          <AnimatedGestureWidget onTap={retry} testID={ERROR_RETRY_TEXT_TEST_ID}>
            <Text style={styles.message}>{error.message}</Text>
            <Text style={styles.hint}>{t`Tap to retry`}</Text>
          </AnimatedGestureWidget>
          {saved !== null && (
            <AnimatedGestureWidget
              onTap={() => void showSavedCopy()}
              accessibilityLabel={savedCopyText}
              accessibilityHint={savedCopyHint(saved.username ?? username)}
              testID={ERROR_SAVED_COPY_TEST_ID}
            >
              <View style={styles.savedCopy}>
                <Text style={styles.savedCopyText}>{savedCopyText}</Text>
              </View>
            </AnimatedGestureWidget>
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}

export function SearchErrorScreenRoute({
  route,
  navigation,
}: RootScreenProps<'SearchErrorScreen'>) {
  return <SearchErrorScreen {...route.params} routeKey={route.key} navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  area: { flex: 1 },
  middle: { flex: 1, padding: CIRCLE_MARGIN },
  // The circle is as large as fits here, centred.
  space: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: colors.nearWhite,
    borderWidth: 0.5,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryIcon: IMAGE_SIZES['error_retry.png'],
  band: { height: BOTTOM_BAND },
  bandWithSavedCopy: { height: BOTTOM_BAND + SAVED_COPY_LINE },
  lines: {
    position: 'absolute',
    left: 45,
    right: 45,
    bottom: 35,
    alignItems: 'center',
  },
  message: textStyle(14, 700, { textAlign: 'center' }),
  hint: textStyle(14, 400, { color: colors.midGrey, textAlign: 'center' }),
  // A finger-sized target around one line, outlined as the result screen's Instagram button.
  savedCopy: {
    marginTop: 8,
    height: SAVED_COPY_LINE - 8,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  savedCopyText: textStyle(14, 700, { textAlign: 'center' }),
});
