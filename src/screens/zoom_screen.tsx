// The full-screen picture: an account's profile picture on black, as large as the screen's
// width, in a pinch-zoomable square, with a close arrow and a Save control. When it opens it
// finds the address of the full-size picture (a stored one younger than a day is trusted, else
// the picture service is asked); a new address becomes the screen's profile, is written to the
// history and is reported back to the result screen. The picture is kept as a file and drawn
// from it, so it shows offline and after its address has expired. Opened without a connection it
// draws the kept list-size copy, and asks for the full-size picture again once the connection is
// back (the browser says so; on the phones, which have no such signal, when the app returns to
// the foreground), and at a press of Save. The system bars stay hidden while it is shown, also
// when the app comes back to the foreground.
//
// The controls have fixed sizes: the web gives an image it could not load no size, and a control
// as large as its icon would then be one that cannot be pressed.
import { msg, t } from '@lingui/core/macro';
import { Image as Picture } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { ResumableZoom, type CommonZoomState } from 'react-native-zoom-toolkit';

import { ServerClient } from '../clients/server_client';
import { DatabaseHistory } from '../database/database_history';
import { PictureStore } from '../database/picture_store';
import { i18n } from '../i18n/i18n';
import { IMAGE_SIZES, image } from '../images';
import type { InstagramProfile } from '../models/instagram_profile';
import { MyFunctions } from '../my_functions';
import { onAppResumed } from '../platform/app_lifecycle';
import { onConnectionBack } from '../platform/connection_back';
import { debugLog, errorMessage } from '../platform/debug_log';
import { SocketError } from '../platform/http';
import { preloadImage } from '../platform/image_cache';
import { layoutIsRightToLeft } from '../platform/layout_direction';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';
import type { RootScreenProps } from '../routes/params';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from '../widgets/animated_gesture_widget';
import { IconLoader } from '../widgets/icon_loader';
import { useCloseOwnRoute } from '../widgets/press_gate';
import { useKeptPicture } from '../widgets/kept_picture';
import { ZoomSave } from './zoom_save';
import { pictureSizeLabel, type FullSizeStep } from './zoom_size_label';

export const ZOOM_CLOSE_TEST_ID = 'zoom-close';
export const ZOOM_SAVE_TEST_ID = 'zoom-save';
export const ZOOM_LOADER_TEST_ID = 'zoom-loader';
export const ZOOM_SQUARE_TEST_ID = 'zoom-square';
export const ZOOM_PICTURE_TEST_ID = 'zoom-picture';
export const ZOOM_RETRY_TEST_ID = 'zoom-retry';
export const ZOOM_SIZE_TEST_ID = 'zoom-size';
/**
 * Where the size label stands. Under a square as wide as the screen: after Save (right of it, or
 * left in a right-to-left layout), level with its word. Beside a square as tall as the screen (a
 * window wider than tall): above Save, across the band beside the square, as many lines as it
 * takes. A band so narrow keeps it whole where a place after Save would cut it.
 */
const SIZE_LABEL_LEFT = 62;
/** Save's distance from the screen's start side; the label keeps SIZE_LABEL_LEFT or more. */
const SAVE_START = 5;
const SIZE_LABEL_LIFT = 2;
const SIZE_LABEL_GAP = 12;
/** Save's icon and word, which the label stands above in the band beside the square. */
const SAVE_CONTROL_HEIGHT = IMAGE_SIZES['download_white.png'].height + 17;
export const PICTURE_FAILED_TEXT = msg`The picture could not be loaded.`;

/** A stored full-size address this young (now - updated) is used without asking the service. */
export const TRUSTED_ADDRESS_AGE_MS = 86_400_000;
/** Zoomed in further than this, the controls give the picture the whole screen. */
export const CONTROLS_MAX_SCALE = 1.5;
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** The address the screen shows and saves: the full-size one when known, else the page's. */
export function pictureAddressOf(profile: InstagramProfile): string {
  const hd = profile.profile_pic_url_hd;
  return hd !== null && hd !== '' ? hd : (profile.profile_pic_url ?? '');
}

/** Whether the profile's stored full-size address is recent enough to skip the service. */
export function trustsStoredAddress(profile: InstagramProfile, now: number): boolean {
  const hd = profile.profile_pic_url_hd;
  return (
    hd !== null &&
    hd !== '' &&
    profile.updated !== null &&
    now - profile.updated <= TRUSTED_ADDRESS_AGE_MS
  );
}

/**
 * The lookup of the full-size address, once per screen (and again where it could not finish).
 * Only a new, non-empty address changes anything: the screen takes the new record (`adopt`), the
 * history is rewritten (not waited for) and the result screen is told. The picture is then kept
 * (or, where it cannot be, loaded into the image cache), whether it loads or not. A service that
 * fails outright counts as one that has nothing new: the screen shows the address it had rather
 * than a spinner without end.
 *
 * Resolves to how it ended, for the size label: cut short, as without a connection (the service
 * or the picture could not be reached; a refusal by the picture's host is an answer, not a
 * failure); the service replied without any full-size address (a reply it could not read
 * included); or neither. And whether to ask again once the connection is back: after any
 * failure of the service, and after a picture that could not be downloaded.
 */
async function lookUpFullSize(
  profile: InstagramProfile,
  adopt: (record: InstagramProfile) => void,
  onUpdatedProfile: ((record: InstagramProfile) => void) | undefined,
): Promise<{ step: FullSizeStep; askAgain: boolean }> {
  let current = profile;
  let failed = false;
  let unreached = false;
  let replied = false;
  if (!trustsStoredAddress(profile, Date.now())) {
    let found: InstagramProfile | null = null;
    try {
      found = (await ServerClient.getHighQuality(profile)).profile;
      replied = true;
    } catch (error) {
      failed = true;
      // Classified by its class: a socket-level failure (no connection, refused, silent) left the
      // service unasked; anything else (a reply it could not read) came from the service.
      if (error instanceof SocketError) unreached = true;
      else replied = true;
      debugLog(`ZoomScreen: search: ${errorMessage(error)}`);
    }
    const hd = found?.profile_pic_url_hd;
    if (found && hd && hd !== profile.profile_pic_url_hd) {
      current = found;
      adopt(found);
      DatabaseHistory.add([found]).catch((error: unknown) =>
        debugLog(`ZoomScreen: search: history: ${errorMessage(error)}`),
      );
      onUpdatedProfile?.(found);
    }
  }
  const address = pictureAddressOf(current);
  const keeping = await PictureStore.keepZoom(current, address);
  if (keeping === 'unavailable') await preloadImage(address);
  const askAgain = failed || keeping === 'failed';
  if (unreached || keeping === 'failed') return { step: 'cut short', askAgain };
  const hd = current.profile_pic_url_hd;
  const nothingLarger = replied && (hd === null || hd === '');
  return { step: nothingLarger ? 'nothing larger' : 'done', askAgain };
}

export interface ZoomScreenProps {
  profile: InstagramProfile;
  onUpdatedProfile?: (profile: InstagramProfile) => void;
  /** An earlier picture's kept copy, shown and saved instead of the current picture. */
  earlier?: string;
  /** The key of this screen's route: its save shows its dialogs only while it is there. */
  routeKey: string;
  navigation: AppNavigator;
}

export function ZoomScreen({
  profile,
  onUpdatedProfile,
  earlier,
  routeKey,
  navigation,
}: ZoomScreenProps) {
  // The profile shown, the spinner and how the lookup ended change together when it ends.
  const [view, setView] = useState<{
    profile: InstagramProfile;
    loading: boolean;
    step: FullSizeStep;
  }>({ profile, loading: earlier === undefined, step: 'done' });
  const [controlsVisible, setControlsVisible] = useState(true);
  // A picture that failed to load says so, with a retry that loads it afresh (a new element).
  const [picture, setPicture] = useState({ attempt: 0, failed: false });
  // Read by the lookup and the save flow between their awaits: the record of this moment.
  const current = useRef(profile);
  const lookupStarted = useRef(false);
  // The last lookup was cut short (no connection), and none is running now.
  const cutShort = useRef(false);
  const lookingUp = useRef(false);
  const mounted = useRef(true);
  // Saves waiting for the lookup under way to end and its outcome to be drawn.
  const waitingSaves = useRef<(() => void)[]>([]);
  const askAgainLater = useRef<() => void>(() => undefined);
  const controlsRef = useRef(true);
  const insets = useSafeAreaInsets();
  // The controls keep to the start side (the right in a right-to-left layout), clear of its inset.
  const startInset = layoutIsRightToLeft() ? insets.right : insets.left;
  const [saveWidth, setSaveWidth] = useState(0);
  const { width, height } = useWindowDimensions();
  // As wide as the screen; a browser window wider than tall keeps the square on the screen.
  const side = Math.min(width, height);

  useEffect(() => {
    mounted.current = true;
    const waiting = waitingSaves.current;
    void MyFunctions.statusBarHidden(true);
    // Registered after the result screen beneath, so told after it: the bars it shows on a
    // return to the foreground are hidden again here.
    // The full-size picture missing for want of a connection is asked for again then too.
    const stop = onAppResumed(() => {
      void MyFunctions.statusBarHidden(true);
      askAgainLater.current();
    });
    return () => {
      mounted.current = false;
      stop();
      // A save outlives its screen: it goes on with what was drawn last.
      for (const resume of waiting.splice(0)) resume();
      // However the screen goes (its arrow, the system back, a gesture, the browser's Back), the
      // bars come back with the screen beneath.
      void MyFunctions.statusBarHidden(false);
    };
  }, []);

  useEffect(() => {
    // An earlier picture is drawn from its kept copy: there is nothing to look up.
    if (lookupStarted.current || earlier !== undefined) return;
    lookupStarted.current = true;
    lookingUp.current = true;
    lookUpFullSize(
      current.current,
      (record) => {
        current.current = record;
      },
      onUpdatedProfile,
    )
      .then(
        (ended) => ended,
        (error: unknown): { step: FullSizeStep; askAgain: boolean } => {
          debugLog(`ZoomScreen: search: ${errorMessage(error)}`);
          return { step: 'done', askAgain: false };
        },
      )
      .then(({ step, askAgain: again }) => {
        cutShort.current = again;
        lookingUp.current = false;
        if (mounted.current) setView({ profile: current.current, loading: false, step });
      });
  }, [onUpdatedProfile, earlier]);

  // Told every change of scale; redraws only when the controls' visibility actually changes.
  const scaleChanged = useCallback((scale: number) => {
    const visible = scale <= CONTROLS_MAX_SCALE;
    if (controlsRef.current === visible) return;
    controlsRef.current = visible;
    setControlsVisible(visible);
  }, []);

  // The zoom view reports on the UI thread; the scale is handed over to JS.
  const onZoomUpdate = useCallback(
    (state: CommonZoomState<number>) => {
      'worklet';
      scheduleOnRN(scaleChanged, state.scale);
    },
    [scaleChanged],
  );

  // The bars come back as the screen goes (above).
  const close = useCloseOwnRoute();

  const address = pictureAddressOf(view.profile);
  const username = view.profile.username;
  // The kept copy; offline without a full-size one, the list-size copy rather than nothing.
  const slot = PictureStore.zoomSlot(view.profile, address);
  const kept = useKeptPicture(
    earlier === undefined ? view.profile.id : null,
    slot,
    view.loading ? null : address,
    slot === 'full' ? 'list' : undefined,
  );
  const shownAddress = earlier ?? kept.address;
  const pictureFailed = kept.onError;
  // The size of the picture drawn, as decoded; it goes with the address it was decoded from.
  const [decoded, setDecoded] = useState<{ address: string; width: number; height: number } | null>(
    null,
  );
  const hd = view.profile.profile_pic_url_hd;
  // Drawn from what the picture service gave: its kept copy, or its address where nothing is kept.
  const fromService =
    kept.slot === 'full' || (kept.slot === null && hd !== null && hd !== '' && shownAddress === hd);
  // Beside Save: across the bottom of a screen taller than wide, else in the band beside the
  // square, so it never covers the picture.
  const beside = width > height;
  // After Save's word, which a language may make wider than its icon.
  const afterSave = Math.max(SIZE_LABEL_LEFT, SAVE_START + saveWidth + SIZE_LABEL_GAP);
  const sizeLabelPlace = beside
    ? {
        bottom: insets.bottom + SAVE_CONTROL_HEIGHT + SIZE_LABEL_GAP,
        start: SAVE_START + startInset,
        width: Math.max(0, (width - side) / 2 - SAVE_START - SIZE_LABEL_GAP - startInset),
      }
    : {
        bottom: insets.bottom + SIZE_LABEL_LIFT,
        start: afterSave + startInset,
        width: Math.max(0, width - afterSave - SIZE_LABEL_GAP - insets.left - insets.right),
      };
  const sizeLabel =
    decoded !== null && decoded.address === shownAddress && decoded.width > 0
      ? pictureSizeLabel(decoded.width, decoded.height, fromService, view.step)
      : null;
  // What the save and the second lookup read between renders: the copy drawn now, and the
  // address it was drawn for.
  const drawn = useRef({
    loading: true,
    slot: kept.slot,
    retry: kept.retry,
    ready: kept.ready,
    address,
  });
  /** Lets the waiting saves go on once no lookup runs and the screen draws what it found. */
  const settleSaves = useCallback(() => {
    const now = drawn.current;
    if (lookingUp.current || now.loading || !now.ready) return;
    if (now.address !== pictureAddressOf(current.current)) return;
    for (const resume of waitingSaves.current.splice(0)) resume();
  }, []);
  useLayoutEffect(() => {
    drawn.current = {
      loading: view.loading,
      slot: kept.slot,
      retry: kept.retry,
      ready: kept.ready,
      address,
    };
    settleSaves();
  });

  /**
   * Asks for the full-size picture again when the lookup was cut short and the screen draws the
   * list-size copy (or nothing) in its place: a lookup as at the start, then the picture drawn
   * anew. One at a time; the picture shown stays until a better one is drawn.
   */
  const askAgain = useCallback(() => {
    const now = drawn.current;
    if (!mounted.current || lookingUp.current || !cutShort.current) return;
    if (now.loading || now.slot === 'full') return;
    lookingUp.current = true;
    const before = pictureAddressOf(current.current);
    lookUpFullSize(
      current.current,
      (record) => {
        current.current = record;
      },
      onUpdatedProfile,
    ).then(
      ({ step, askAgain: short }) => {
        cutShort.current = short;
        lookingUp.current = false;
        if (!mounted.current) return;
        // A new address draws itself; the same one is drawn again from what was just kept.
        if (pictureAddressOf(current.current) !== before) {
          setView({ profile: current.current, loading: false, step });
          return;
        }
        setView((shown) => (shown.step === step ? shown : { ...shown, step }));
        // What was just kept is drawn after the store's answer; a save waits for that.
        if (!short && drawn.current.retry()) drawn.current = { ...drawn.current, ready: false };
        settleSaves();
      },
      (error: unknown) => {
        lookingUp.current = false;
        debugLog(`ZoomScreen: search again: ${errorMessage(error)}`);
        settleSaves();
      },
    );
  }, [onUpdatedProfile, settleSaves]);

  useLayoutEffect(() => {
    askAgainLater.current = askAgain;
  });
  useEffect(() => onConnectionBack(askAgain), [askAgain]);

  // One flow for the life of the screen, which runs one save at a time; it reads the record and
  // the copy drawn at the moment it runs.
  const flow = useRef<ZoomSave | null>(null);
  const save = useCallback(() => {
    flow.current ??= new ZoomSave({
      navigation,
      // An earlier picture is saved from its kept copy, which its address names.
      pictureAddress: () => earlier ?? pictureAddressOf(current.current),
      present: () => AppRoutes.contains(navigation, routeKey),
      pictureOwner: () => current.current.id,
      drawnCopy: () => (earlier !== undefined || drawn.current.loading ? null : drawn.current.slot),
      settled: () =>
        new Promise<void>((resume) => {
          if (earlier !== undefined || !mounted.current) {
            resume();
            return;
          }
          waitingSaves.current.push(resume);
          settleSaves();
        }),
    });
    flow.current.press();
    // Saves what is drawn; a full-size picture still missing is asked for beside it.
    askAgain();
  }, [navigation, routeKey, askAgain, earlier, settleSaves]);
  // Kept apart from the controls, so that showing or hiding them leaves the zoom view as it is.
  const square = useMemo(
    () => (
      <View style={styles.centre} pointerEvents="box-none">
        <ResumableZoom
          style={{ width: side, height: side }}
          minScale={MIN_SCALE}
          maxScale={MAX_SCALE}
          onUpdate={onZoomUpdate}
        >
          <View style={{ width: side, height: side }} testID={ZOOM_SQUARE_TEST_ID}>
            {shownAddress !== null && (
              <Picture
                source={{ uri: shownAddress }}
                cachePolicy="memory-disk"
                contentFit="cover"
                style={styles.fill}
                accessible
                accessibilityLabel={
                  username ? t`Profile picture of @${username}` : t`Profile picture`
                }
                onLoad={(event) =>
                  setDecoded({
                    address: shownAddress,
                    width: event.source.width,
                    height: event.source.height,
                  })
                }
                onError={(event) => {
                  debugLog(`ZoomScreen: picture: ${event.error}`);
                  setPicture((shown) => ({ ...shown, failed: true }));
                  // A kept copy that cannot be drawn is dropped and kept anew.
                  pictureFailed();
                }}
                key={picture.attempt}
                testID={ZOOM_PICTURE_TEST_ID}
              />
            )}
          </View>
        </ResumableZoom>
      </View>
    ),
    [shownAddress, pictureFailed, onZoomUpdate, side, username, picture.attempt],
  );
  // A picture its host refused is asked for again too (the store does not ask twice by itself).
  const keptRetry = kept.retry;
  const retry = useCallback(() => {
    setPicture((shown) => ({ attempt: shown.attempt + 1, failed: false }));
    keptRetry();
  }, [keptRetry]);
  return (
    <View style={styles.screen}>
      {controlsVisible && (
        <AnimatedGestureWidget
          onTap={close}
          accessibilityLabel={t`Close`}
          style={[styles.close, { top: insets.top, start: 1 + startInset }]}
          testID={ZOOM_CLOSE_TEST_ID}
        >
          <Image
            source={image('arrow_down_white.png')}
            style={styles.closeIcon}
            accessible={false}
            aria-hidden
          />
        </AnimatedGestureWidget>
      )}
      {controlsVisible && (
        <View
          style={[styles.save, { bottom: insets.bottom, start: SAVE_START + startInset }]}
          onLayout={(event) => setSaveWidth(event.nativeEvent.layout.width)}
        >
          <AnimatedGestureWidget
            onTap={save}
            accessibilityLabel={t`Save picture`}
            style={styles.saveIcon}
            testID={ZOOM_SAVE_TEST_ID}
          >
            <Image
              source={image('download_white.png')}
              style={styles.saveIcon}
              accessible={false}
              aria-hidden
            />
          </AnimatedGestureWidget>
          {/* The control above carries the label; the word repeats it for the eye only. */}
          <Text style={styles.saveText} accessible={false} aria-hidden>
            {t`Save`}
          </Text>
        </View>
      )}
      {controlsVisible && sizeLabel !== null && (
        <Text
          style={[
            styles.sizeLabel,
            {
              bottom: sizeLabelPlace.bottom,
              start: sizeLabelPlace.start,
              maxWidth: sizeLabelPlace.width,
            },
          ]}
          testID={ZOOM_SIZE_TEST_ID}
        >
          {sizeLabel}
        </Text>
      )}
      {view.loading ? (
        <View style={styles.centre} pointerEvents="none">
          <IconLoader color={0} testID={ZOOM_LOADER_TEST_ID} />
        </View>
      ) : (
        square
      )}
      {!view.loading && (picture.failed || kept.refused) && (
        <View style={styles.centre} pointerEvents="box-none">
          <Text style={styles.failedText} role="alert">
            {i18n._(PICTURE_FAILED_TEXT)}
          </Text>
          <AnimatedGestureWidget
            onTap={retry}
            accessibilityLabel={t`Try again`}
            style={styles.retrySlot}
            testID={ZOOM_RETRY_TEST_ID}
          >
            <View style={styles.retry}>
              <Text style={styles.retryText}>{t`Try again`}</Text>
            </View>
          </AnimatedGestureWidget>
        </View>
      )}
    </View>
  );
}

export function ZoomScreenRoute({ route, navigation }: RootScreenProps<'ZoomScreen'>) {
  return <ZoomScreen {...route.params} routeKey={route.key} navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  close: { position: 'absolute', ...IMAGE_SIZES['arrow_down_white.png'] },
  closeIcon: IMAGE_SIZES['arrow_down_white.png'],
  saveIcon: IMAGE_SIZES['download_white.png'],
  save: { position: 'absolute', alignItems: 'center' },
  saveText: textStyle(14, 400, { color: colors.white, letterSpacing: -0.34 }),
  // Beside Save, small and quiet.
  sizeLabel: textStyle(12, 400, { position: 'absolute', color: 'rgba(255, 255, 255, 0.6)' }),
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  failedText: textStyle(14, 400, { color: colors.white, textAlign: 'center' }),
  retrySlot: { marginTop: 15 },
  retry: {
    height: 40,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 6,
    justifyContent: 'center',
  },
  retryText: textStyle(17, 500, { color: colors.white }),
});
