// Why a page of the web view did not load, by the platform's error codes (never their text, which
// is in the phone's language): the connection (no network, the host not found or not answering),
// or anything else. Offline, the page loads again by itself once it can; the other failures wait
// for the person's retry.
export type PageFailure = 'offline' | 'failed';

/** The fields of a load error the phones' web views report (react-native-webview's event). */
export interface PageLoadError {
  /** iOS: the error's domain. Android's event has none. */
  domain?: string;
  code?: number;
}

// Android: WebViewClient.ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_IO, ERROR_TIMEOUT.
const ANDROID_CONNECTION = new Set([-2, -6, -7, -8]);
// iOS, NSURLErrorDomain: TimedOut, CannotFindHost, CannotConnectToHost, NetworkConnectionLost,
// DNSLookupFailed, NotConnectedToInternet, InternationalRoamingOff, DataNotAllowed.
const IOS_CONNECTION = new Set([-1001, -1003, -1004, -1005, -1006, -1009, -1018, -1020]);

export function pageFailureOf(error: PageLoadError): PageFailure {
  const { domain, code } = error;
  if (typeof code !== 'number') return 'failed';
  if (domain === 'NSURLErrorDomain') return IOS_CONNECTION.has(code) ? 'offline' : 'failed';
  return domain === undefined && ANDROID_CONNECTION.has(code) ? 'offline' : 'failed';
}
