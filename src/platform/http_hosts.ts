// Which outside addresses the app lets itself be sent to. A reply from one party may name an
// address anywhere (the picture service names an account description, pages and descriptions name
// pictures), and the phones' fetch would follow any of them: another host on the local network,
// plain http, a file:// address of the app's own storage. So a named address is used only where
// it belongs: https on the hosts configured for it, or one of the app's own configured origins
// exactly as they stand (scheme and port included, so a build pointed at a stand-in on loopback
// trusts that stand-in, and only it).

import { config, type LumoConfig } from '../config';

/** The hosts of a comma-separated list, lower case, without leading dots; empty entries dropped. */
export function hostList(text: string): string[] {
  return text
    .split(/[,\s]+/)
    .map((host) => host.trim().toLowerCase().replace(/^\.+/, ''))
    .filter((host) => host !== '');
}

function parsed(address: string | null | undefined): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function originOf(origin: string): string | null {
  return parsed(origin)?.origin ?? null;
}

/** The Instagram web and API origins and the picture service, as configured. */
function ownOrigins(c: LumoConfig): Set<string> {
  const origins = [c.instagramWebOrigin, c.instagramApiOrigin, c.pictureServiceOrigin].map(
    originOf,
  );
  return new Set(origins.filter((origin): origin is string => origin !== null));
}

/** Whether `url` is one of the configured origins, or https on a host `matches` accepts. */
function trusted(url: URL | null, c: LumoConfig, matches: (host: string) => boolean): boolean {
  if (url === null) return false;
  // An address with a user name or password in it is never one the app names itself.
  if (url.username !== '' || url.password !== '') return false;
  if (ownOrigins(c).has(url.origin)) return true;
  return url.protocol === 'https:' && matches(url.hostname.toLowerCase());
}

/**
 * Whether an account description may be fetched from `address`: https on a configured
 * description host (by default the picture service's own host), or a configured origin.
 */
export function isDescriptionAddress(address: string | null | undefined): boolean {
  const c = config();
  const listed = hostList(c.descriptionHosts);
  const hosts =
    listed.length > 0 ? listed : [parsed(c.pictureServiceOrigin)?.hostname.toLowerCase() ?? ''];
  return trusted(parsed(address), c, (host) => hosts.includes(host));
}

/**
 * Whether a picture may be drawn, kept or saved from `address`: https on one of Instagram's
 * picture hosts or a subdomain of one, or a configured origin.
 */
export function isPictureHostAddress(address: string | null | undefined): boolean {
  const c = config();
  const hosts = hostList(c.instagramPictureHosts);
  return trusted(parsed(address), c, (host) =>
    hosts.some((listed) => host === listed || host.endsWith(`.${listed}`)),
  );
}
