// Which outside addresses the app lets itself be sent to, and in what form. A reply from one party
// may name an address anywhere (the picture service names an account description, pages and
// descriptions name pictures), and the phones' fetch would follow any of them: another host on
// the local network, plain http, a file:// address of the app's own storage. So a named address
// is used only where it belongs: https on the hosts configured for it, or one of the app's own
// configured origins exactly as they stand (scheme and port included, so a build pointed at a
// stand-in on loopback trusts that stand-in, and only it).
//
// The rules read an address with the web's URL parser, and native code reads it again with its
// own: expo/fetch, expo-file-system and expo-image hand the text to Apple's URL (through
// expo-modules-core's URL conversion, which first percent-encodes whatever RFC 3986 does not
// allow) and to OkHttp, Glide or java.net.URL. The parsers differ on exactly the odd texts: the
// web's takes "\" for "/", drops tabs and line breaks, decodes "%2E" in a host; Apple's, given
// "https://a.cdninstagram.com\@other.example/", sees "%5C" in a user name and the host
// other.example. So only an address that every one of them reads alike is handed on: one the web's
// parser gives back as it stands (its `href` is the text itself), made only of the characters
// RFC 3986 allows (so nothing is percent-encoded on the way), with no user name or password.
// Anything else is refused before any request, and what native code receives is that parsed form.

import { config, type LumoConfig } from '../config';

/** The hosts of a comma-separated list, lower case, without leading dots; empty entries dropped. */
export function hostList(text: string): string[] {
  return text
    .split(/[,\s]+/)
    .map((host) => host.trim().toLowerCase().replace(/^\.+/, ''))
    .filter((host) => host !== '');
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

// RFC 3986's characters (unreserved, reserved), each "%" the start of a percent-encoded byte.
const URI_TEXT = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

/**
 * `address` parsed, when every parser reads it alike: the web's URL parser gives it back
 * unchanged (its `href` is `address` itself), it holds only characters RFC 3986 allows, and it
 * names no user name or password. Null for anything else (not text, no address, "\", a space
 * or a control character, a "%" in the host, upper case in the scheme or host, a default port).
 */
export function exactAddress(address: unknown): URL | null {
  if (typeof address !== 'string' || !URI_TEXT.test(address)) return null;
  const url = parsed(address);
  if (url === null || url.href !== address) return null;
  // The one "@" of a user name is where the parsers part ways most (the first or the last).
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

function originOf(origin: string): string | null {
  return parsed(origin)?.origin ?? null;
}

function hostOf(origin: string): string | null {
  return parsed(origin)?.hostname.toLowerCase() || null;
}

/** The Instagram web and API origins and the picture service, as configured. */
function ownOrigins(c: LumoConfig): Set<string> {
  const origins = [c.instagramWebOrigin, c.instagramApiOrigin, c.pictureServiceOrigin].map(
    originOf,
  );
  return new Set(origins.filter((origin): origin is string => origin !== null));
}

/** Whether `host` is `domain` or one of its subdomains. */
function withinDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The parsed form of `address` when it is one of the configured origins, or https on a host
 * `matches` accepts; null otherwise.
 */
function trusted(
  address: unknown,
  c: LumoConfig,
  matches: (host: string) => boolean,
): string | null {
  const url = exactAddress(address);
  if (url === null) return null;
  if (ownOrigins(c).has(url.origin)) return url.href;
  return url.protocol === 'https:' && matches(url.hostname) ? url.href : null;
}

/**
 * Whether `host` may hold account descriptions. The configured list where there is one (each
 * host as it stands); by default the picture service's own host, the maker's site and its
 * subdomains (the site origin's host), and Instagram's own domain and its subdomains.
 */
function isDescriptionHost(host: string, c: LumoConfig): boolean {
  const listed = hostList(c.descriptionHosts);
  if (listed.length > 0) return listed.includes(host);
  const domains = [hostOf(c.siteOrigin), hostList(c.instagramDomain)[0] ?? null];
  return (
    host === hostOf(c.pictureServiceOrigin) ||
    domains.some((domain) => domain !== null && withinDomain(host, domain))
  );
}

/**
 * The address to fetch an account description from, as native code is to receive it: `address`
 * parsed, when it is https on a description host or one of the configured origins and every
 * parser reads it alike; null when it is refused.
 */
export function descriptionAddress(address: unknown): string | null {
  const c = config();
  return trusted(address, c, (host) => isDescriptionHost(host, c));
}

/**
 * The address to draw, keep or save a picture from, as native code is to receive it: `address`
 * parsed, when it is https on one of Instagram's picture hosts or a subdomain of one, or on a
 * configured origin, and every parser reads it alike; null when it is refused.
 */
export function pictureAddress(address: unknown): string | null {
  const c = config();
  const hosts = hostList(c.instagramPictureHosts);
  return trusted(address, c, (host) => hosts.some((listed) => withinDomain(host, listed)));
}

/** Whether an account description may be fetched from `address` (descriptionAddress). */
export function isDescriptionAddress(address: unknown): boolean {
  return descriptionAddress(address) !== null;
}

/** Whether a picture may be drawn, kept or saved from `address` (pictureAddress). */
export function isPictureHostAddress(address: unknown): boolean {
  return pictureAddress(address) !== null;
}
