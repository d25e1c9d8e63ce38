// The embedded web view of the help and similar-apps pages, on the phones: the system web view
// (react-native-webview), given only what a page of the maker's site needs. JavaScript runs;
// media waits for the user; the page gets no access to local files, no plain-http content
// inside an https page, no third-party cookies and no downloads; and only the person's own tap
// on a link away from the page's own site opens it outside the app (see web_page_rules.ts), so
// the view never becomes a browser inside the app, nor a launcher of other apps.
//
// What a tap is: neither phone's web view tells the app whether a navigation follows a gesture
// (Android's web view client passes the app the address alone, not the request's hasGesture;
// iOS names the navigation type, and a script's location change is "other", but a script can
// click a link). React Native's own touch handling sees every finger on the view, though: the
// root view takes each touch before the web view does (ReactRootView.onInterceptTouchEvent on
// Android; on iOS the surface's touch recogniser, which a recogniser of the web view beneath it
// cannot stop). A short touch that ends where it began is a tap, and a navigation within
// FOLLOWS_TAP_MS after it follows it; the tap is used up by the first navigation it lets
// through, so one tap opens one thing. A script cannot make such a touch.
//
// The view's own history is never used: the screen's back closes the screen.
import { useCallback, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openAddress } from '../platform/address_opener';
import { debugLog, errorMessage } from '../platform/debug_log';
import {
  decideNavigation,
  FOLLOWS_TAP_MS,
  mayOpenOutside,
  originOf,
  TAP_MAX_MS,
  TAP_SLOP,
} from './web_page_rules';
import { pageFailureOf, type PageFailure } from './web_page_failure';

export interface WebPageViewProps {
  /** The address of the page to open. */
  address: string;
  /** What the page is, for screen readers. */
  title: string;
  /** Called each time the view has finished loading a page. */
  onLoad: () => void;
  /** Called when a page of the view did not load, with why (web_page_failure.ts). */
  onFailure: (failure: PageFailure) => void;
  testID?: string;
}

// Every address reaches onShouldStartLoadWithRequest: with the library's default list, addresses
// of other schemes would be handed to the platform by the library itself, unchecked.
const ALL_ORIGINS = ['*'];

function openOutside(url: string): void {
  openAddress(url).catch((error: unknown) => {
    debugLog(`WebPageView: open outside: ${errorMessage(error)}`);
  });
}

export function WebPageView({ address, title, onLoad, onFailure, testID }: WebPageViewProps) {
  // The site's own origins: the one asked for, and those its server sends the first load on to
  // (a bare domain that sends every visitor on to "www." has its pages there).
  const siteOrigins = useRef<string[]>([originOf(address)].filter((o) => o !== null));
  const firstLoadDone = useRef(false);
  const touch = useRef<{ x: number; y: number; at: number } | null>(null);
  const tapAt = useRef<number | null>(null);

  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    const { pageX, pageY, touches } = event.nativeEvent;
    // A second finger makes it a pinch, not a tap.
    touch.current = touches.length > 1 ? null : { x: pageX, y: pageY, at: Date.now() };
  }, []);
  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    const start = touch.current;
    touch.current = null;
    if (start === null) return;
    const { pageX, pageY } = event.nativeEvent;
    const now = Date.now();
    const still = Math.hypot(pageX - start.x, pageY - start.y) <= TAP_SLOP;
    if (still && now - start.at <= TAP_MAX_MS) tapAt.current = now;
  }, []);
  const onTouchCancel = useCallback(() => {
    touch.current = null;
  }, []);

  const followsTap = () => tapAt.current !== null && Date.now() - tapAt.current <= FOLLOWS_TAP_MS;

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    const tapped = followsTap();
    // Android's view (patched) has answered by itself and says what it did.
    const { loadsInView } = request as ShouldStartLoadRequest & { loadsInView?: unknown };
    const decision = decideNavigation(request.url, {
      siteOrigins: siteOrigins.current,
      isTopFrame: request.isTopFrame,
      navigationType: request.navigationType,
      followsTap: tapped,
      firstLoadDone: firstLoadDone.current,
      loadsInView: typeof loadsInView === 'boolean' ? loadsInView : undefined,
    });
    const origin = originOf(request.url);
    if (decision === 'load' && request.isTopFrame !== false && origin !== null) {
      if (!firstLoadDone.current && !siteOrigins.current.includes(origin)) {
        siteOrigins.current = [...siteOrigins.current, origin];
      }
    }
    // The page's own navigation uses the tap up as well: a script of the next page cannot
    // borrow it.
    if (tapped && decision !== 'block' && request.isTopFrame !== false) tapAt.current = null;
    if (decision === 'outside') openOutside(request.url);
    return decision === 'load';
  }, []);

  // Links with a target and window.open(): never a second view inside the app.
  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (!mayOpenOutside(url, { followsTap: followsTap() })) return;
    tapAt.current = null;
    openOutside(url);
  }, []);

  // iOS: a reply the view would not show (an attachment, a file type it cannot display) is
  // cancelled once the app listens for it, and the app saves nothing. Android's web view hands
  // every download to the system's download manager itself; the library has no switch for it
  // (RNCWebViewManagerImpl.kt sets its own DownloadListener), so there only the navigations
  // the rules let through can start one.
  const onFileDownload = useCallback((event: FileDownloadEvent) => {
    debugLog(`WebPageView: download not saved: ${event.nativeEvent.downloadUrl}`);
  }, []);

  const handleLoad = useCallback(() => {
    firstLoadDone.current = true;
    onLoad();
  }, [onLoad]);

  // A page that did not load (the main frame only): the screen shows why, in place of the
  // platform's own error page and of the library's error view (kept out by preventDefault).
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      onFailure(pageFailureOf(event.nativeEvent));
    },
    [onFailure],
  );

  return (
    <View
      style={styles.view}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <WebView
        source={{ uri: address }}
        style={styles.view}
        testID={testID}
        accessibilityLabel={title}
        originWhitelist={ALL_ORIGINS}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onFileDownload={onFileDownload}
        onLoad={handleLoad}
        onError={handleError}
        javaScriptEnabled
        // The engine itself refuses window.open() that no gesture started, on both phones.
        javaScriptCanOpenWindowsAutomatically={false}
        // Android's default is to take them; iOS blocks them itself.
        thirdPartyCookiesEnabled={false}
        // Both platforms take this name (iOS: every media type waits for a user action).
        mediaPlaybackRequiresUserAction
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        geolocationEnabled={false}
        // The screen's back closes the page; swiping through the view's history is not offered.
        allowsBackForwardNavigationGestures={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
