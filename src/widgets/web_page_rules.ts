// Where a navigation inside the in-app web view may go. The view shows one page of the maker's
// site and what that site links to on itself. Leaving it is something only the person does: a
// tap on a link of the page itself (not of a frame inside it) to a web page, or to write a mail,
// opens outside the app (the browser, the mail app), where the person sees the address and the
// app's web view grants it nothing. Nothing else leaves: no other scheme (text messages, calls,
// Android intents, another app's own addresses, which could start that app on the page's
// word), and nothing a script or a frame of the page starts by itself.

export type NavigationDecision =
  /** Load it in the view. */
  | 'load'
  /** Cancel it in the view and hand the address to the platform (browser, mail). */
  | 'outside'
  /** Cancel it and do nothing. */
  | 'block';

export interface NavigationContext {
  /**
   * The site's own origins: the one the view was opened on, and those its server sent the first
   * load on to. Where the first page's scripts went is not among them.
   */
  siteOrigins: readonly string[];
  /**
   * False for a navigation inside a frame of the page. Only iOS says; Android's web view gives
   * the app no frame, so there it is undefined.
   */
  isTopFrame?: boolean;
  /**
   * What started it, as iOS tells it ('click': a link activated; 'other': a script, a redirect,
   * a meta refresh...). Android gives no such word: undefined there.
   */
  navigationType?: string;
  /** Whether the person's finger has just tapped the view (see WebPageView). */
  followsTap: boolean;
  /** Whether the first page has finished loading. */
  firstLoadDone: boolean;
  /**
   * Android, whose web view decides by itself (the library is patched at install): whether the
   * view loads it. Undefined where the app's answer decides (iOS, which waits for it).
   */
  loadsInView?: boolean;
}

/** The longest touch that is a tap, and how far its finger may move (points). */
export const TAP_MAX_MS = 700;
export const TAP_SLOP = 12;
/** How soon after a tap a navigation must come to follow it. */
export const FOLLOWS_TAP_MS = 1000;

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
/** The only addresses that may leave the app: web pages over https, and writing a mail. */
const OUTSIDE_SCHEMES = new Set(['https', 'mailto']);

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

/** An https page or a mail address with something after its scheme. */
function mayLeave(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === null || !OUTSIDE_SCHEMES.has(scheme)) return false;
  return scheme === 'https' ? originOf(url) !== null : url.trim().length > 'mailto:'.length;
}

export function decideNavigation(url: string, context: NavigationContext): NavigationDecision {
  const scheme = schemeOf(url);
  const inFrame = context.isTopFrame === false;
  // The view has already loaded it or not; what is left is whether a tapped link goes outside.
  if (context.loadsInView === true) return 'load';
  if (context.loadsInView === false) return tappedOutside(url, context, inFrame);
  if (scheme === 'about' || scheme === 'data' || scheme === 'blob') {
    // Frames of the page may be blank or built in place; the page itself is never replaced so.
    return inFrame ? 'load' : 'block';
  }
  if (scheme === 'http' || scheme === 'https') {
    // Embedded content of the page (a video, a map) loads where the page put it: a frame never
    // takes the app's window, nor anything outside it.
    if (inFrame) return 'load';
    const origin = originOf(url);
    if (origin !== null && context.siteOrigins.includes(origin)) return 'load';
    // Until the first page is there, the site's server may send the load on (to https, to
    // "www."). iOS names such a redirect "other", as it names a script's location change: the
    // two cannot be told apart there. A link activated ("click", a script's click too) is
    // neither. Android's patched view answers by itself (above); unpatched, it names nothing.
    const redirect = context.navigationType === undefined || context.navigationType === 'other';
    if (!context.firstLoadDone && redirect) return 'load';
  }
  return tappedOutside(url, context, inFrame);
}

/**
 * What is not loaded leaves the view or goes nowhere: only the person's own tap on a link of the
 * page sends it out. iOS tells a link activation apart from a script's navigation; Android tells
 * neither frame nor cause, and the tap on the view is all there is to go by.
 */
function tappedOutside(
  url: string,
  context: NavigationContext,
  inFrame: boolean,
): NavigationDecision {
  const byLink = context.navigationType === undefined || context.navigationType === 'click';
  if (!inFrame && byLink && context.followsTap && mayLeave(url)) return 'outside';
  return 'block';
}

/**
 * Whether a new-window request of the page (a link with a target, window.open) may be handed to
 * the platform. Neither phone says which frame asked, or why: the tap on the view decides.
 */
export function mayOpenOutside(url: string, context: { followsTap: boolean }): boolean {
  return context.followsTap && mayLeave(url);
}
