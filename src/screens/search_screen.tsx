// The search screen: a user name is typed (or arrives ready-made) and looked up. While the lookup
// runs the screen shows its progress; then it merges the found profile with the stored history
// entry, records it, preloads the picture and replaces itself with the result screen, or with
// the error screen when the lookup failed. The picture is kept as a file (a picture the account
// no longer has replaces the copy), so the result screen and the lists draw it at once and
// still can after its address has expired.
//
// A lookup outlives a screen that is closed while it runs, but shows nothing more: every step
// that would redraw or navigate first checks that the screen is still there and otherwise ends
// the lookup, while the steps between them still run. Closing the screen while the site is
// being asked cancels that request: nobody is left to see its answer.
import { msg, t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { InstagramClient } from '../clients/instagram_client';
import { config } from '../config';
import { recordLookup } from '../database/lookup_record';
import { i18n } from '../i18n/i18n';
import { image } from '../images';
import { InstagramProfile } from '../models/instagram_profile';
import { InstagramSearchError, InstagramSearchRequest } from '../models/instagram_search';
import { submittedUsername } from '../models/user_name';
import { announceStatus } from '../platform/announcer';
import { crashReports } from '../platform/crash_reports';
import { debugLog, errorMessage } from '../platform/debug_log';
import { RequestAbortedError } from '../platform/http';
import { preloadImage } from '../platform/image_cache';
import { onKeyboardTop, type KeyboardTop } from '../platform/keyboard';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';
import type { RootScreenProps } from '../routes/params';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from '../widgets/animated_gesture_widget';
import { backArrowStyle } from '../widgets/direction';
import { IconLoader } from '../widgets/icon_loader';
import { readEarlierPictures, readyKeptPicture } from '../widgets/kept_picture';
import { useCloseOwnRoute } from '../widgets/press_gate';

export const SEARCH_BACK_TEST_ID = 'search-back';
export const SEARCH_INPUT_TEST_ID = 'search-input';
export const SEARCH_CIRCLE_TEST_ID = 'search-circle';
export const SEARCH_LOADER_TEST_ID = 'search-loader';
export const SEARCH_STATUS_TEST_ID = 'search-status';
export const SEARCH_AREA_TEST_ID = 'search-area';

/**
 * The most the field takes. The site's user names are at most 30 characters long; a profile link
 * pasted whole also holds its scheme and host ("https://www.instagram.com/", 26), a "/" after the
 * name, and the query of a shared link (its share id, its source: some 100 more). Past that the
 * text can be no account, and a field that took thousands of characters would show no title
 * that fits.
 */
export const SEARCH_FIELD_MAX_LENGTH = 160;

/** A screen opened with a name waits this long before it looks the name up. */
export const SEARCH_START_DELAY_MS = 1000;

export const FETCHING_TITLE = msg`Fetching data..`;
export const FETCHING_SUBTITLE = msg`Please wait`;
export const FOUND_TITLE = msg`Page found!`;
export const FOUND_SUBTITLE = msg`Enlarging profile picture..`;

/** The code the error screen gets when the lookup broke instead of answering. */
export const UNEXPECTED_ERROR_CODE = 0;

/** What the error screen says when the lookup broke instead of answering. */
export function unexpectedError(): InstagramSearchError {
  return new InstagramSearchError(t`Error occured`, t`Something went wrong. Try again later.`);
}

const fetching = () => ({ title: i18n._(FETCHING_TITLE), subtitle: i18n._(FETCHING_SUBTITLE) });

const TOP_BAR_HEIGHT = 60;
/** Kept free at each end of the top bar, for the arrow. */
const TOP_BAR_SIDE = 50;
/** The circle's space ends this far above the bottom of the safe area (or at the keyboard). */
const BOTTOM_BAND = 60;
const CIRCLE_MARGIN = 30;

/** Where the circle goes: as large as fits, with its margin, between the top bar and `bottom`. */
export function circleFrame(
  width: number,
  bottom: number,
): { top: number; left: number; size: number } {
  const spaceHeight = Math.max(0, bottom - TOP_BAR_HEIGHT);
  const size = Math.max(0, Math.min(width, spaceHeight) - 2 * CIRCLE_MARGIN);
  return {
    size,
    top: TOP_BAR_HEIGHT + (spaceHeight - size) / 2,
    left: (width - size) / 2,
  };
}

export interface SearchScreenProps {
  /** The name to look up at once; none when the user is to type it. */
  username?: string;
  /** The key of this screen's route: the lookup replaces exactly this route. */
  routeKey: string;
  navigation: AppNavigator;
}

export function SearchScreen({ username, routeKey, navigation }: SearchScreenProps) {
  const opened = username !== undefined && username !== '';
  const [loading, setLoading] = useState(opened);
  const [status, setStatus] = useState(opened ? fetching() : { title: '', subtitle: '' });
  const [text, setText] = useState(opened ? `@${username}` : '');
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [keyboardTop, setKeyboardTop] = useState<KeyboardTop>(null);
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const close = useCloseOwnRoute();

  // Read by the lookup between its awaits, where the rendered values may be stale.
  const loadingRef = useRef(opened);
  const mounted = useRef(true);
  const requestId = useRef<string | null>(null);
  // The request of the lookup that is asking the site now, cancelled when the screen goes.
  const asking = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      asking.current?.abort();
    };
  }, []);

  useEffect(() => onKeyboardTop(setKeyboardTop), []);

  useEffect(() => {
    if (status.title !== '') announceStatus(`${status.title} ${status.subtitle}`);
  }, [status]);

  const present = useCallback(
    () => mounted.current && AppRoutes.contains(navigation, routeKey),
    [navigation, routeKey],
  );

  const get = useCallback(
    async (name: string): Promise<void> => {
      try {
        if (!loadingRef.current) {
          if (!present()) return;
          loadingRef.current = true;
          setStatus(fetching());
          setLoading(true);
        }
        const id = String(Date.now());
        requestId.current = id;
        const request = new AbortController();
        asking.current = request;
        let response;
        try {
          response = await InstagramClient.searchWeb(
            new InstagramSearchRequest(id, InstagramProfile.withUsername(name)),
            request.signal,
          );
        } catch (error) {
          // Cancelled because the screen went: nothing to report and nowhere to show it. Any
          // other failure is reported as before, even after the screen has gone.
          if (request.signal.aborted && error instanceof RequestAbortedError) return;
          throw error;
        } finally {
          if (asking.current === request) asking.current = null;
        }

        if (response.error !== null) {
          if (!present()) return;
          AppRoutes.replaceRoute(navigation, routeKey, 'SearchErrorScreen', {
            username: name,
            code: response.code,
            error: response.error,
          });
          return;
        }
        if (response.profile === null) throw new Error('lookup answered without a profile');

        if (!present()) return;
        setText(`@${response.profile.username ?? name}`);
        setStatus({ title: i18n._(FOUND_TITLE), subtitle: i18n._(FOUND_SUBTITLE) });

        const { profile, keeping, bookmarked } = await recordLookup(response.profile);
        // Where the store has no place for the picture, the image cache holds it instead.
        if (keeping === 'unavailable') await preloadImage(profile.profile_pic_url);
        // Read now, so that the result screen's first drawing has their row in its place, and
        // its picture drawn.
        const [earlier] = await Promise.all([
          readEarlierPictures(profile.id),
          readyKeptPicture(profile.id, 'list'),
        ]);

        if (!present()) return;
        AppRoutes.replaceRoute(navigation, routeKey, 'ResultScreen', {
          profile,
          bookmarked,
          earlier,
        });
      } catch (error) {
        // A page of an unexpected shape, a broken reply or a store that failed: the lookup cannot
        // go on, and a screen left on its progress texts would wait for ever.
        debugLog(`SearchScreen: get: ${errorMessage(error)}`);
        crashReports().recordError(error, 'SearchScreen.get');
        if (!present()) return;
        AppRoutes.replaceRoute(navigation, routeKey, 'SearchErrorScreen', {
          username: name,
          code: UNEXPECTED_ERROR_CODE,
          error: unexpectedError(),
        });
      }
    },
    [navigation, routeKey, present],
  );

  useEffect(() => {
    if (username === undefined || username === '') return;
    // Not cancelled when the screen goes: a screen closed within its first second still makes
    // its lookup (which then shows nothing).
    setTimeout(() => {
      void get(username);
    }, SEARCH_START_DELAY_MS);
    // The inputs of a screen are fixed for its life: this runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    if (loadingRef.current || opened) return;
    const name = submittedUsername(text, config().instagramDomain);
    if (name === '') {
      close();
      return;
    }
    input.current?.blur();
    void get(name);
    setText(`@${name}`);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  // The keyboard's top edge in this screen's coordinates (the area starts at the top inset).
  const keyboardInArea = keyboardTop === null ? Infinity : keyboardTop - insets.top;
  const circle = circleFrame(area.width, Math.min(area.height - BOTTOM_BAND, keyboardInArea));
  const arrow = image(Platform.OS === 'ios' ? 'arrow_back_ios.png' : 'arrow_back_android.png');
  const editable = !loading && !opened;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.area} onLayout={onLayout} testID={SEARCH_AREA_TEST_ID}>
        <View
          style={[
            styles.circle,
            { top: circle.top, left: circle.left, width: circle.size, height: circle.size },
            { borderRadius: circle.size / 2 },
          ]}
          testID={SEARCH_CIRCLE_TEST_ID}
        >
          {loading ? (
            <IconLoader color={1} testID={SEARCH_LOADER_TEST_ID} />
          ) : (
            <Image
              source={image('default_photo.png')}
              style={styles.placeholder}
              resizeMode="cover"
              accessible={false}
              aria-hidden
            />
          )}
        </View>

        <View style={styles.status} testID={SEARCH_STATUS_TEST_ID} aria-live="polite">
          <Text style={styles.title}>{status.title}</Text>
          <Text style={styles.subtitle}>{status.subtitle}</Text>
        </View>

        <View style={styles.bar}>
          <TextInput
            ref={input}
            style={styles.input}
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            // The action key only submits; the submission decides about the focus.
            submitBehavior="submit"
            blurOnSubmit={false}
            editable={editable}
            autoFocus
            maxLength={SEARCH_FIELD_MAX_LENGTH}
            placeholder={t`@username`}
            placeholderTextColor={colors.midGrey}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            keyboardType="default"
            keyboardAppearance="light"
            returnKeyType="search"
            cursorColor={colors.black}
            selectionColor={colors.black}
            contextMenuHidden
            selectTextOnFocus={false}
            aria-label={t`User name`}
            testID={SEARCH_INPUT_TEST_ID}
          />
          <View style={styles.arrowSlot} pointerEvents="box-none">
            <AnimatedGestureWidget
              onTap={close}
              accessibilityLabel={t`Back`}
              testID={SEARCH_BACK_TEST_ID}
            >
              <Image source={arrow} style={backArrowStyle()} accessible={false} aria-hidden />
            </AnimatedGestureWidget>
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

/** The route's screen: the search screen with the name it was opened with, if any. */
export function SearchScreenRoute({ route, navigation }: RootScreenProps<'SearchScreen'>) {
  return (
    <SearchScreen username={route.params.username} routeKey={route.key} navigation={navigation} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  area: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOP_BAR_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: TOP_BAR_SIDE,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
    backgroundColor: colors.white,
  },
  input: {
    ...textStyle(17, 500, { textAlign: 'center' }),
    alignSelf: 'stretch',
    height: TOP_BAR_HEIGHT - 1,
    padding: 0,
    borderWidth: 0,
    // No frame around the field, also while it has focus (the browser draws one by default,
    // whose "auto" style ignores a width of 0): the caret shows where typing goes.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // The arrow is centred in the free space at the start; the slot itself takes no presses.
  arrowSlot: {
    position: 'absolute',
    start: 0,
    top: 0,
    bottom: 0,
    width: TOP_BAR_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    position: 'absolute',
    backgroundColor: colors.nearWhite,
    borderWidth: 0.5,
    borderColor: colors.hairline,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { width: '100%', height: '100%' },
  status: {
    position: 'absolute',
    left: 45,
    right: 45,
    bottom: 35,
  },
  title: textStyle(14, 700, { textAlign: 'center' }),
  subtitle: textStyle(14, 400, { color: colors.midGrey, textAlign: 'center' }),
});
