// The embedded web view of the help and similar-apps pages, in the web build: an iframe. A page
// of another origin is closed to the app (the browser lets neither side see inside the other),
// so what the phones decide per link is left here to the iframe's sandbox:
//
//   allow-scripts                     the page's JavaScript runs
//   allow-same-origin                 the page keeps its own origin (its own storage and requests);
//                                     left out when the page would share the app's origin, where
//                                     together with scripts it could lift its own sandbox
//   allow-popups, -to-escape-sandbox  links with a target open a normal new tab
//   allow-forms                       the page's forms are sent, as in the phones' web view
//   allow-modals                      the page's alert, confirm and prompt dialogs show, as there
//
// Not granted: navigating the app's own window (no allow-top-navigation), downloads, pointer
// lock. Media autoplay is not delegated to the frame (no `allow`), so a
// cross-origin page plays media only after a user action. What the web cannot do: send a plain
// link of the page to another origin out of the frame, as the phones do; such a link opens
// inside the frame.
//
// Offline, the browser puts its own error page into the frame and still fires the frame's load
// event; a page of another origin cannot be looked into to tell. So a load while the browser
// says it is offline is that error page, and is told as a failure (as is going offline before
// the first page is there); the screen shows its own message and loads the page again once the
// browser is back online.
import {
  createElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageFailure } from './web_page_failure';
import { originOf } from './web_page_rules';

export interface WebPageViewProps {
  address: string;
  title: string;
  onLoad: () => void;
  onFailure: (failure: PageFailure) => void;
  testID?: string;
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The sandbox tokens for a page at `address` shown in an app served from `appOrigin`. */
export function sandboxFor(address: string, appOrigin: string | null): string {
  const tokens = [
    'allow-scripts',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-forms',
    'allow-modals',
  ];
  const origin = originOf(address);
  if (origin !== null && origin !== appOrigin) tokens.splice(1, 0, 'allow-same-origin');
  return tokens.join(' ');
}

function appOrigin(): string | null {
  return typeof window === 'undefined' ? null : originOf(window.location.href);
}

export function WebPageView({ address, title, onLoad, onFailure, testID }: WebPageViewProps) {
  const sandbox = useMemo(() => sandboxFor(address, appOrigin()), [address]);
  const [loaded, setLoaded] = useState(false);
  const failure = useRef(onFailure);
  useLayoutEffect(() => {
    failure.current = onFailure;
  });

  useEffect(() => {
    if (offline()) failure.current('offline');
  }, []);
  // Going offline before the first page is there: the frame will show the browser's page.
  useEffect(() => {
    if (loaded || typeof window === 'undefined') return;
    const wentOffline = () => failure.current('offline');
    window.addEventListener('offline', wentOffline);
    return () => window.removeEventListener('offline', wentOffline);
  }, [loaded]);

  const onFrameLoad = useCallback(() => {
    if (offline()) {
      onFailure('offline');
      return;
    }
    setLoaded(true);
    onLoad();
  }, [onFailure, onLoad]);

  return (
    <View style={styles.view} testID={testID}>
      {createElement('iframe', {
        src: address,
        title,
        sandbox,
        // The app is served cross-origin isolated; a credentialless frame may embed a page that
        // does not itself opt in to that (the maker's pages need not know about it).
        credentialless: '',
        referrerPolicy: 'strict-origin-when-cross-origin',
        onLoad: onFrameLoad,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
