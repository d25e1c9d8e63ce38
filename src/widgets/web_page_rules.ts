// Where a navigation inside the in-app web view may go. The view shows one page of the maker's
// site and what that site links to on itself; everything else is the user leaving the page, and
// opens outside the app (the browser, the mail app, the store), where the user sees the address
// and the app's web view grants it nothing.

export type NavigationDecision =
  /** Load it in the view. */
  | 'load'
  /** Cancel it in the view and hand the address to the platform (browser, store, mail). */
  | 'outside'
  /** Cancel it and do nothing: addresses that must never run in or from the view. */
  | 'block';

export interface NavigationContext {
  /** The origin of the page the view was opened on. */
  pageOrigin: string | null;
  /** False for a navigation inside a frame of the page; unknown (Android) counts as the page. */
  isTopFrame?: boolean;
  /** Whether the first page has finished loading. */
  firstLoadDone: boolean;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function schemeOf(address: string): string | null {
  const match = SCHEME.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

/** "scheme://host[:port]" of an http or https address, lower-cased, default port dropped. */
export function originOf(address: string): string | null {
  const scheme = schemeOf(address);
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = AUTHORITY.exec(address.trim())?.[1];
  if (!authority) return null;
  // Credentials before an "@" are not part of the origin.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d+)$/.exec(hostPort)?.[1];
  const host = port === DEFAULT_PORTS[scheme] ? hostPort.slice(0, -port.length - 1) : hostPort;
  return host ? `${scheme}://${host}` : null;
}

export function decideNavigation(url: string, context: NavigationContext): NavigationDecision {
  const scheme = schemeOf(url);
  // Local files and script addresses would act inside the app's own context.
  if (scheme === null || scheme === 'file' || scheme === 'javascript') return 'block';
  if (scheme === 'about' || scheme === 'data' || scheme === 'blob') {
    // Frames of the page may be blank or built in place; the page itself is never replaced so.
    return context.isTopFrame === false ? 'load' : 'block';
  }
  if (scheme !== 'http' && scheme !== 'https') return 'outside';
  // Embedded content of the page (a video, a map) loads where the page put it.
  if (context.isTopFrame === false) return 'load';
  // Until the first page is there, the site's own redirects (to https, to www.) are followed.
  if (!context.firstLoadDone) return 'load';
  const origin = originOf(url);
  return origin !== null && origin === context.pageOrigin ? 'load' : 'outside';
}

/** Whether an address may be handed to the platform from a new-window request of the page. */
export function mayOpenOutside(url: string): boolean {
  const scheme = schemeOf(url);
  return (
    scheme !== null &&
    scheme !== 'file' &&
    scheme !== 'javascript' &&
    scheme !== 'about' &&
    scheme !== 'data' &&
    scheme !== 'blob'
  );
}
