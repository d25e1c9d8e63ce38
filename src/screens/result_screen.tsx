// The looked-up account: its picture in a circle, and three actions: the picture full-screen at
// its largest size, bookmarking, and the account in the Instagram app. Each result screen also
// counts towards the store review prompt.
//
// The screen outlives the steps it starts (a bookmark write, the review check, the zoom screen's
// report of a better picture address), so every step that would redraw or navigate afterwards
// first checks that the screen is still there, and pushes through the navigation of the screen's
// latest drawing.
import { msg, t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';
import { Image as PictureImage } from 'expo-image';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DatabaseBookmark } from '../database/database_bookmark';
import { DatabaseWatch } from '../database/database_watch';
import type { EarlierPicture } from '../database/kept_pictures';
import { PictureStore } from '../database/picture_store';
import { formatMonthYear } from '../i18n/format';
import { i18n } from '../i18n/i18n';
import { image } from '../images';
import { MyFunctions } from '../my_functions';
import { onAppResumed } from '../platform/app_lifecycle';
import { debugLog, errorMessage } from '../platform/debug_log';
import { readInteger, writeInteger } from '../platform/preferences';
import {
  openStoreListing,
  requestSystemReview,
  usesSystemReviewPrompt,
} from '../platform/store_review';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';
import type { ResultScreenParams, RootScreenProps } from '../routes/params';
import { deferredZoomScreen } from '../routes/zoom_screen_route';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from '../widgets/animated_gesture_widget';
import { useEarlierPictures } from '../widgets/kept_picture';
import { NavTitle } from '../widgets/nav_title';
import { ProfilePicture } from '../widgets/profile_picture';
import { SidewaysRow } from '../widgets/sideways_row';

export const RESULT_PICTURE_TEST_ID = 'result-picture';
export const RESULT_BUBBLE_TEST_ID = 'result-bubble';
export const RESULT_ZOOM_TEST_ID = 'result-zoom';
export const RESULT_BOOKMARK_TEST_ID = 'result-bookmark';
export const RESULT_INSTAGRAM_TEST_ID = 'result-instagram';
export const RESULT_BOOKMARK_IMAGE_TEST_ID = 'result-bookmark-image';
export const RESULT_EARLIER_TEST_ID = 'result-earlier';
export const EARLIER_TITLE = msg`Earlier pictures`;

/** The review check runs this long after the screen is first drawn. */
export const REVIEW_CHECK_DELAY_MS = 500;
/** The preference that counts result screens towards the review prompt. */
export const REVIEW_KEY = 'review';
/** Counts at which the prompt is shown. */
const REVIEW_PROMPT_COUNTS: readonly number[] = [3, 8];
/** Stored after a star: the count never reaches a prompt count again. */
const REVIEW_AFTER_STAR = 9;
/** Stored after "Not Now": the prompt comes again five result screens later. */
const REVIEW_AFTER_NOT_NOW = 3;

const BOTTOM_BAND = 60;
const INSTAGRAM_HEIGHT = 50;
const INSTAGRAM_BOTTOM = 20;
/**
 * What the circle's block leaves free below it, at least, in a picture area lower than wide (a
 * window wider than tall): the Instagram button rises into the area by 10, and 10 more lie
 * between them.
 */
const BELOW_CIRCLE = INSTAGRAM_BOTTOM + INSTAGRAM_HEIGHT - BOTTOM_BAND + 10;
const CIRCLE_MARGIN = 30;
/** The circle's top below the top of its block; the bubble sits in that space. */
const CIRCLE_TOP = 38;
/** The earlier pictures' row under the circle: its title, the small circles and their dates. */
const EARLIER_CIRCLE = 48;
const EARLIER_GAP = 14;
const EARLIER_HEIGHT = 16 + 17 + 8 + EARLIER_CIRCLE + 4 + 16;

/** Records the answer to the review prompt. Started and not waited for: it never rejects. */
export function saveReview(starred: boolean): void {
  writeInteger(REVIEW_KEY, starred ? REVIEW_AFTER_STAR : REVIEW_AFTER_NOT_NOW).catch(
    (error: unknown) => debugLog(`ResultScreen: saveReview: ${errorMessage(error)}`),
  );
}

/**
 * The review check: counts this result screen and, at the prompt counts, asks `prompt` to show
 * the prompt instead of counting (the answer writes the counter). `prompt` says whether it
 * could: a screen already closed shows none, and the counter keeps its value. A store that
 * fails ends the check without a prompt and without a write.
 */
export async function review(prompt: () => void): Promise<void> {
  try {
    const stored = await readInteger(REVIEW_KEY);
    if (stored === null) {
      await writeInteger(REVIEW_KEY, 1);
      return;
    }
    const count = stored + 1;
    if (REVIEW_PROMPT_COUNTS.includes(count)) {
      prompt();
      return;
    }
    await writeInteger(REVIEW_KEY, count);
  } catch (error) {
    debugLog(`ResultScreen: review: ${errorMessage(error)}`);
  }
}

export interface ResultScreenProps extends ResultScreenParams {
  /** The key of this screen's route, to tell whether the screen is still on the stack. */
  routeKey: string;
  navigation: AppNavigator;
}

export function ResultScreen({
  profile,
  bookmarked,
  earlier: earlierKnown,
  routeKey,
  navigation,
}: ResultScreenProps) {
  const [bookmarkedMark, setBookmarkedMark] = useState(bookmarked);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const earlier = useEarlierPictures(profile.id, earlierKnown);
  // What every action uses; the zoom screen replaces it with the record it improved. Nothing
  // drawn depends on the part it changes (the full-size address), so it is no state.
  const current = useRef(profile);
  const place = useRef(navigation);
  const mounted = useRef(false);
  const reviewScheduled = useRef(false);

  useEffect(() => {
    place.current = navigation;
  });

  // Registered as the screen is created, before any zoom screen above it: on a return to the
  // foreground this screen shows the bars first and a zoom screen hides them again after.
  useEffect(() => {
    mounted.current = true;
    const stopObserving = onAppResumed(() => {
      void MyFunctions.statusBarHidden(false);
    });
    return () => {
      mounted.current = false;
      stopObserving();
    };
  }, []);

  const present = () => mounted.current && AppRoutes.contains(place.current, routeKey);

  // The account's new picture is seen: a watched account's cell loses its dot.
  useEffect(() => {
    if (!profile.username) return;
    DatabaseWatch.seen(profile.username).catch((error: unknown) =>
      debugLog(`ResultScreen: seen: ${errorMessage(error)}`),
    );
    // The screen's account is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The zoom screen is one tap away: its code loads once this screen has been drawn, not when
  // the tap comes (nor before this screen's first frame).
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setTimeout(() => void deferredZoomScreen.preload(), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (reviewScheduled.current) return;
    reviewScheduled.current = true;
    // Not cancelled when the screen goes: the screen still counts; only the prompt needs it.
    setTimeout(() => {
      void review(() => {
        if (!present()) return;
        if (usesSystemReviewPrompt()) {
          // The system's prompt stands for the app's: once asked, it counts as answered. When
          // it could not be asked, the counter keeps its value and the next screen asks again.
          void requestSystemReview().then((asked) => {
            if (asked) saveReview(true);
          });
          return;
        }
        AppRoutes.push(place.current, 'AlertReview', {
          onSubmit: () => {
            saveReview(true);
            void openStoreListing();
          },
          onCancel: () => saveReview(false),
        });
      });
    }, REVIEW_CHECK_DELAY_MS);
    // The check belongs to the screen's first drawing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const zoom = () => {
    if (!present()) return;
    AppRoutes.push(place.current, 'ZoomScreen', {
      profile: current.current,
      onUpdatedProfile: (updated) => {
        current.current = updated;
      },
    });
  };

  // One of the account's earlier pictures, zoomed from its kept copy (its full-size one, where
  // that was kept while it was current).
  const zoomEarlier = (picture: EarlierPicture) => {
    if (!present()) return;
    AppRoutes.push(place.current, 'ZoomScreen', {
      profile: current.current,
      earlier: picture.fullAddress ?? picture.address,
    });
  };

  const bookmark = async (wanted: boolean): Promise<void> => {
    try {
      if (wanted) {
        // The mark says what the file holds: it changes once the row has been committed, not
        // when the write was queued (the app may be closed in between).
        await DatabaseBookmark.addCommitted(current.current);
      } else {
        await DatabaseBookmark.delete(current.current);
        // An account shown from its bookmark alone leaves the device's lists here.
        PictureStore.release();
      }
      if (mounted.current) setBookmarkedMark(wanted);
    } catch (error) {
      // The store says why in the debug output; the mark stays as it was.
      debugLog(`ResultScreen: bookmark: ${errorMessage(error)}`);
    }
  };

  // The hand-over is returned to the button, which takes no further press until it is done.
  const openInstagram = () =>
    MyFunctions.openInstagram(place.current, current.current.username ?? '');

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  const name = `@${profile.username ?? ''}`;
  // As wide as the area less its margins, and never taller than the area leaves room for above
  // the Instagram button (the block is centred: it leaves as much free above it as below).
  // The earlier pictures, when there are any, take their row out of the circle's height.
  const row = earlier.length > 0 ? EARLIER_HEIGHT : 0;
  const size = Math.max(
    0,
    Math.min(area.width - 2 * CIRCLE_MARGIN, area.height - CIRCLE_TOP - row - 2 * BELOW_CIRCLE),
  );
  const address = profile.profile_pic_url;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column}>
        <NavTitle title={name} />
        <View style={styles.area} onLayout={onLayout}>
          <View style={styles.centre} pointerEvents="box-none">
            <View style={{ width: size, height: CIRCLE_TOP + size + row }} pointerEvents="box-none">
              <AnimatedGestureWidget
                onTap={zoom}
                accessibilityLabel={t`Profile picture of ${name}, tap to zoom`}
                style={styles.circleSlot}
                testID={RESULT_PICTURE_TEST_ID}
              >
                <ProfilePicture
                  owner={profile.id}
                  address={address}
                  size={size}
                  borderWidth={0.5}
                />
              </AnimatedGestureWidget>
              <View style={styles.bubbleSlot} pointerEvents="box-none">
                <AnimatedGestureWidget
                  onTap={zoom}
                  accessibilityLabel={t`Tap to zoom`}
                  testID={RESULT_BUBBLE_TEST_ID}
                >
                  <Image source={image('tap_bubble.png')} accessible={false} aria-hidden />
                  <Text style={styles.bubbleText}>{t`TAP TO ZOOM`}</Text>
                </AnimatedGestureWidget>
              </View>
              {earlier.length > 0 && (
                <View
                  style={[
                    styles.earlier,
                    { width: area.width, left: (size - area.width) / 2, top: CIRCLE_TOP + size },
                  ]}
                  testID={RESULT_EARLIER_TEST_ID}
                >
                  <Text style={styles.earlierTitle} role="heading">
                    {i18n._(EARLIER_TITLE)}
                  </Text>
                  <SidewaysRow
                    showsHorizontalScrollIndicator={false}
                    contentContainerStyle={styles.earlierRow}
                  >
                    {earlier.map((picture) => {
                      const month = formatMonthYear(picture.lastSeen);
                      return (
                        <AnimatedGestureWidget
                          key={picture.picture}
                          onTap={() => zoomEarlier(picture)}
                          accessibilityLabel={t`Earlier picture from ${month}`}
                          testID={`${RESULT_EARLIER_TEST_ID}-${picture.picture}`}
                        >
                          <View style={styles.earlierItem}>
                            <View style={styles.earlierCircle}>
                              <PictureImage
                                source={{ uri: picture.address }}
                                style={styles.fill}
                                contentFit="cover"
                                alt=""
                                accessible={false}
                                aria-hidden
                              />
                            </View>
                            <Text style={styles.earlierDate} accessible={false} aria-hidden>
                              {month}
                            </Text>
                          </View>
                        </AnimatedGestureWidget>
                      );
                    })}
                  </SidewaysRow>
                </View>
              )}
            </View>
          </View>
          <View style={styles.topRow} pointerEvents="box-none">
            <AnimatedGestureWidget
              onTap={zoom}
              accessibilityLabel={t`Zoom`}
              testID={RESULT_ZOOM_TEST_ID}
            >
              <View style={styles.action}>
                <Image source={image('zoom.png')} accessible={false} aria-hidden />
                <Text style={styles.actionLabel}>{t`Zoom`}</Text>
              </View>
            </AnimatedGestureWidget>
            <AnimatedGestureWidget
              onTap={() => bookmark(!bookmarkedMark)}
              accessibilityLabel={bookmarkedMark ? t`Remove bookmark` : t`Bookmark`}
              testID={RESULT_BOOKMARK_TEST_ID}
            >
              <View style={styles.action}>
                <Image
                  source={image(bookmarkedMark ? 'save_purple.png' : 'save.png')}
                  accessible={false}
                  aria-hidden
                  testID={RESULT_BOOKMARK_IMAGE_TEST_ID}
                />
                <Text style={styles.actionLabel}>{t`Bookmark`}</Text>
              </View>
            </AnimatedGestureWidget>
          </View>
        </View>
        <View style={styles.band} />
        <AnimatedGestureWidget
          onTap={openInstagram}
          accessibilityLabel={t`Open ${name} in Instagram`}
          style={styles.instagramSlot}
          testID={RESULT_INSTAGRAM_TEST_ID}
        >
          <View style={styles.instagram}>
            <Text style={styles.instagramText}>Instagram</Text>
            <Image
              source={image('link_out.png')}
              style={styles.linkOut}
              accessible={false}
              aria-hidden
            />
          </View>
        </AnimatedGestureWidget>
      </View>
    </SafeAreaView>
  );
}

/** The route's screen: the result with the inputs the search screen gave it. */
export function ResultScreenRoute({ route, navigation }: RootScreenProps<'ResultScreen'>) {
  return <ResultScreen {...route.params} routeKey={route.key} navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { flex: 1 },
  area: { flex: 1 },
  // The circle's block, centred in the picture area.
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  circleSlot: { position: 'absolute', top: CIRCLE_TOP, left: 0 },
  // Over the top centre of the circle.
  bubbleSlot: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  bubbleText: textStyle(14, 500, {
    color: colors.white,
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    textAlign: 'center',
  }),
  topRow: {
    position: 'absolute',
    top: 15,
    start: 25,
    end: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  action: { alignItems: 'center' },
  // Under the circle, across the whole area; its pictures scroll when they do not fit.
  earlier: { position: 'absolute', marginTop: 16, alignItems: 'stretch' },
  earlierTitle: textStyle(14, 500, { color: colors.grey, textAlign: 'center', lineHeight: 17 }),
  earlierRow: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: EARLIER_GAP,
    paddingHorizontal: CIRCLE_MARGIN,
    paddingTop: 8,
  },
  earlierItem: { alignItems: 'center', width: EARLIER_CIRCLE + 10 },
  earlierCircle: {
    width: EARLIER_CIRCLE,
    height: EARLIER_CIRCLE,
    borderRadius: EARLIER_CIRCLE / 2,
    borderWidth: 0.5,
    borderColor: colors.hairline,
    backgroundColor: colors.placeholder,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  earlierDate: textStyle(12, 400, { color: colors.grey, marginTop: 4, lineHeight: 16 }),
  actionLabel: textStyle(14, 400, { color: colors.grey, letterSpacing: -0.34, marginTop: 2 }),
  band: { height: BOTTOM_BAND },
  instagramSlot: { position: 'absolute', left: 20, right: 20, bottom: INSTAGRAM_BOTTOM },
  instagram: {
    height: INSTAGRAM_HEIGHT,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 6,
    // No fill of its own, but a background all the same: the whole outline takes the press.
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  instagramText: textStyle(14, 700, { textAlign: 'center' }),
  linkOut: { position: 'absolute', end: 15 },
});
