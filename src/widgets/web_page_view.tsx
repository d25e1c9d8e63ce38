// The embedded web view of the help and similar-apps pages, on the phones: the system web view
// (react-native-webview), given only what a page of the maker's site needs. JavaScript runs;
// media waits for the user; the page gets no access to local files and no plain-http content
// inside an https page; and a link away from the page's own site opens outside the app (see
// web_page_rules.ts), so the view never becomes a browser inside the app.
//
// The view's own history is never used: the screen's back closes the screen.
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openAddress } from '../platform/address_opener';
import { debugLog, errorMessage } from '../platform/debug_log';
import { decideNavigation, mayOpenOutside, originOf } from './web_page_rules';

export interface WebPageViewProps {
  /** The address of the page to open. */
  address: string;
  /** What the page is, for screen readers. */
  title: string;
  /** Called each time the view has finished loading a page. */
  onLoad: () => void;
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

export function WebPageView({ address, title, onLoad, testID }: WebPageViewProps) {
  // The site's own origin: the one its first page ends on, after its own redirects (a bare domain
  // that sends every visitor on to "www." has its pages there). Until then, the one asked for.
  const pageOrigin = useRef(originOf(address));
  const firstLoadDone = useRef(false);

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    const decision = decideNavigation(request.url, {
      pageOrigin: pageOrigin.current,
      isTopFrame: request.isTopFrame,
      firstLoadDone: firstLoadDone.current,
    });
    if (decision === 'outside') openOutside(request.url);
    return decision === 'load';
  }, []);

  // Links with a target and window.open(): never a second view inside the app.
  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (mayOpenOutside(url)) openOutside(url);
  }, []);

  const handleLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      if (!firstLoadDone.current) {
        pageOrigin.current = originOf(event.nativeEvent.url) ?? pageOrigin.current;
        firstLoadDone.current = true;
      }
      onLoad();
    },
    [onLoad],
  );

  return (
    <WebView
      source={{ uri: address }}
      style={styles.view}
      testID={testID}
      accessibilityLabel={title}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoad={handleLoad}
      javaScriptEnabled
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
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
