// Local files as the save flow sees them, and the names they get. Picture files are named after
// their web address, which comes from outside (the picture service, the profile page): a name
// derived from it must never be able to point anywhere but the one file meant, so every name is
// reduced to plain characters first. Pure code, shared by the native and the web twins.

import { pictureAddress } from './http_hosts';

/**
 * Whether an address is one the app loads pictures from: a web address on a host trusted with
 * pictures (https on Instagram's picture hosts, or a configured origin), in the one form every
 * parser reads alike (http_hosts.ts). Every view, keep and save of a picture asks this first, so
 * an address a reply names elsewhere is never requested; what reaches native code is
 * `pictureAddress`'s parsed form of it.
 */
export function isWebAddress(address: string | null | undefined): address is string {
  return (
    typeof address === 'string' &&
    /^https?:\/\/[^/?#\s]/i.test(address) &&
    pictureAddress(address) !== null
  );
}

/** A file the save flow reads, writes or hands to the gallery. */
export interface LocalFile {
  /** The file's own name, its last path component. */
  readonly name: string;
  /** Where the platform finds it (a file:// address on the phones). */
  readonly uri: string;
  exists(): boolean;
  bytes(): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file when it is missing. */
  write(bytes: Uint8Array): void;
  /** Deletes the file; a file that is not there is no error. */
  remove(): void;
}

/** Longest name `safeFileName` gives, extension included. */
export const MAX_FILE_NAME_LENGTH = 100;
const FALLBACK_STEM = 'picture';
// Galleries tell the kind of a picture by its extension (Android's media store does), and the
// pictures of profiles are JPEG unless their address says otherwise.
const FALLBACK_EXTENSION = '.jpg';
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not valid percent-encoding: the characters are taken as they are (and "%" is replaced).
    return text;
  }
}

/**
 * A plain file name made from `raw` (a file name, a path or a web address): its last path
 * component without query or fragment, percent-decoded once, reduced to letters, digits, ".",
 * "_" and "-", never starting with a dot (so never "." or ".."), at most MAX_FILE_NAME_LENGTH
 * long, with an extension, never empty. Joined to a directory it names a file directly inside it.
 */
export function safeFileName(raw: string): string {
  const withoutQuery = raw.split(/[?#]/, 1)[0];
  // Decoding can bring separators back ("%2e%2e%2f"), so the last component is taken again.
  const decoded = lastSegment(decodeOnce(lastSegment(withoutQuery)));
  const plain = decoded.replace(/[^A-Za-z0-9._-]/g, '_');
  const extension = EXTENSION.exec(plain)?.[0] ?? '';
  let stem = plain.slice(0, plain.length - extension.length).replace(/^\.+/, '');
  if (stem === '') stem = FALLBACK_STEM;
  const ending = extension === '' ? FALLBACK_EXTENSION : extension;
  return stem.slice(0, MAX_FILE_NAME_LENGTH - ending.length) + ending;
}

/** Whether `name` is one plain file name (no separators, not "." or ".."), as safeFileName gives. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/.test(name);
}

/**
 * A 53-bit hash of the text as 14 hexadecimal digits (cyrb53): the same address always gives the
 * same digits, different addresses practically never do.
 */
export function addressHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return value.toString(16).padStart(14, '0');
}

/**
 * Where the file cache keeps the picture of an address: a folder named by the address's hash (two
 * addresses often end in the same file name, at different sizes), holding the file under the
 * address's own reduced name, which the saved copies keep.
 */
export function cacheEntryFor(address: string): { folder: string; name: string } {
  return { folder: addressHash(address), name: safeFileName(address) };
}

/** The name of a saved copy: the stamp, "_" and the cached file's own name, reduced. */
export function savedCopyName(stamp: string, cachedName: string): string {
  return `${stamp}_${safeFileName(cachedName)}`;
}
