// A page of the maker's site inside the app, under a title bar: the help page and the
// similar-apps page are this screen with their own title and address. A white layer with the
// loader covers the web view until its first page has loaded; pages followed from there show no
// loader. The back arrow (and the system back) closes the screen at once, however far the user
// has gone inside the web view.
//
// A page that does not load within LOAD_TIMEOUT_MS (a host that never answers) would otherwise
// spin for ever: the loader then gives way to a line saying so, with a retry. The page stays
// open, and a load that still finishes later shows the page. A page that fails (its first, or
// one followed from it) shows the app's own message in place of the web view's error page:
// offline, that the page comes once the device is back online, which it then does by itself
// (the browser's "online" event, a return to the foreground, and a quiet try every
// OFFLINE_RETRY_MS, since the phones report no connection); any other failure waits for the
// person's retry. Each try is a fresh web view on the page's address.
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { i18n } from '../i18n/i18n';
import { onAppResumed } from '../platform/app_lifecycle';
import { onConnectionBack } from '../platform/connection_back';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from '../widgets/animated_gesture_widget';
import { IconLoader } from '../widgets/icon_loader';
import { NavTitle } from '../widgets/nav_title';
import type { PageFailure } from '../widgets/web_page_failure';
import { WebPageView } from '../widgets/web_page_view';

export const LOAD_TIMEOUT_MS = 15_000;
/** How often a page that failed offline is tried again while its message shows. */
export const OFFLINE_RETRY_MS = 10_000;
/**
 * How long a load that follows a failure must stand before it counts: Android reports a failed
 * load as finished and then as failed (react-native-webview's RNCWebViewClient.onReceivedError,
 * lines 247-256), and the failure that comes right after must not let the error page show.
 */
export const LOAD_SETTLE_MS = 250;
export const LOAD_FAILED_TEXT = msg`This page could not be loaded.`;
export const OFFLINE_TEXT = msg`You are offline.`;
export const OFFLINE_HINT_TEXT = msg`The page will load when you are back online.`;
export const RETRY_TEXT = msg`Try again`;
export const WEB_PAGE_TEST_ID = 'web-page';
export const WEB_PAGE_COVER_TEST_ID = 'web-page-cover';
export const WEB_PAGE_RETRY_TEST_ID = 'web-page-retry';

type LoadState = 'loading' | 'loaded' | 'timedOut' | PageFailure;

export interface WebPageScreenProps {
  title: string;
  address: string;
}

export function WebPageScreen({ title, address }: WebPageScreenProps) {
  const [load, setLoad] = useState<LoadState>('loading');
  // What shows, as of the last change (events may come before the screen draws it).
  const shown = useRef<LoadState>('loading');
  const show = useCallback((state: LoadState) => {
    shown.current = state;
    setLoad(state);
  }, []);
  // Each try is a fresh view: its number is the view's key.
  const [attempt, setAttempt] = useState(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (load !== 'loading') return;
    const timer = setTimeout(() => show('timedOut'), LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [load, show]);

  const cancelSettle = useCallback(() => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
  }, []);
  useEffect(() => cancelSettle, [cancelSettle]);

  const onLoad = useCallback(() => {
    const state = shown.current;
    if (state !== 'offline' && state !== 'failed') {
      show('loaded');
      return;
    }
    // After a failure the message stays up until the load has stood a moment.
    cancelSettle();
    settle.current = setTimeout(() => {
      settle.current = null;
      show('loaded');
    }, LOAD_SETTLE_MS);
  }, [cancelSettle, show]);

  const onFailure = useCallback(
    (failure: PageFailure) => {
      cancelSettle();
      show(failure);
    },
    [cancelSettle, show],
  );

  /** A fresh view on the address; `quiet` keeps the message up while it loads. */
  const tryAgain = useCallback(
    (quiet: boolean) => {
      cancelSettle();
      setAttempt((n) => n + 1);
      if (!quiet) show('loading');
    },
    [cancelSettle, show],
  );

  // Back online, or back in the foreground: a page that could not load is tried again.
  useEffect(() => {
    const again = () => {
      const state = shown.current;
      if (state === 'offline' || state === 'failed' || state === 'timedOut') tryAgain(true);
    };
    const stopOnline = onConnectionBack(again);
    const stopResumed = onAppResumed(again);
    return () => {
      stopOnline();
      stopResumed();
    };
  }, [tryAgain]);

  useEffect(() => {
    if (load !== 'offline') return;
    const timer = setInterval(() => tryAgain(true), OFFLINE_RETRY_MS);
    return () => clearInterval(timer);
  }, [load, tryAgain]);

  const failure = load === 'offline' || load === 'failed' || load === 'timedOut';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <NavTitle title={title} />
      <View style={styles.content}>
        <WebPageView
          key={attempt}
          address={address}
          title={title}
          onLoad={onLoad}
          onFailure={onFailure}
          testID={WEB_PAGE_TEST_ID}
        />
        {load !== 'loaded' && (
          <View style={styles.cover} testID={WEB_PAGE_COVER_TEST_ID}>
            {failure ? (
              <View style={styles.failure} role="alert">
                <Text style={styles.failed}>
                  {i18n._(load === 'offline' ? OFFLINE_TEXT : LOAD_FAILED_TEXT)}
                </Text>
                {load === 'offline' && <Text style={styles.hint}>{i18n._(OFFLINE_HINT_TEXT)}</Text>}
                <AnimatedGestureWidget
                  onTap={() => tryAgain(false)}
                  style={styles.retryPlace}
                  testID={WEB_PAGE_RETRY_TEST_ID}
                >
                  <View style={styles.retry}>
                    <Text style={styles.retryText}>{i18n._(RETRY_TEXT)}</Text>
                  </View>
                </AnimatedGestureWidget>
              </View>
            ) : (
              <IconLoader color={1} />
            )}
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  failure: { alignItems: 'center' },
  failed: textStyle(14, 700, { textAlign: 'center' }),
  hint: textStyle(14, 400, { textAlign: 'center', color: colors.midGrey, marginTop: 4 }),
  retryPlace: { marginTop: 16 },
  // A finger-sized target around one line, outlined as the result screen's Instagram button.
  retry: {
    height: 36,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 6,
    justifyContent: 'center',
  },
  retryText: textStyle(14, 700, { textAlign: 'center' }),
});
