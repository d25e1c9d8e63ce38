// What the store of kept pictures writes down: the names of its files, which say whose copy each
// is, which slot it lies in and which picture it is, and its index file, which records each
// copy's size and its days. Both are read back after a start, so both are parsed here and nothing
// the folder holds can make either reading throw.
import { debugLog, errorMessage } from '../platform/debug_log';
import { safeFileName } from '../platform/local_files';

export type PictureSlot = 'list' | 'full';
/** Where a copy lies: one of the two slots of the account's picture, or among its earlier ones. */
export type EntrySlot = PictureSlot | 'earlier';

/** One kept copy, as the store knows it. */
export interface Entry {
  readonly file: string;
  readonly owner: string;
  readonly slot: EntrySlot;
  /** The picture's own file name, from its address. */
  readonly picture: string;
  readonly size: number;
  shown: number;
  /** When a lookup (or the first showing) first and last brought this picture. */
  readonly first: number;
  last: number;
  /** Its size was checked against the file in this run. */
  checked: boolean;
  /** Written in this run (a folder listed before it was may not show it). */
  fresh: boolean;
}

export const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;
/** What a file is called while it is written, until it is whole. */
export const PART = '.part';
const MAX_OWNER_LENGTH = 64;

export interface IndexFile {
  v: number;
  /**
   * File name to [size, last shown, first seen, last seen]. The two days seen came later: an
   * index without them is read with the day last shown in their place.
   */
  files: Record<string, [number, number, number?, number?]>;
}

/** The picture's own file name in an address: what tells one picture from another. */
export function pictureName(address: string): string {
  return safeFileName(address);
}

/**
 * The owner part of a file name: a plain id as it is (ids are digits), any other text as the hex
 * of its UTF-8, so that every name stays plain and the owner can be read back from it.
 */
function ownerPart(owner: string): string | null {
  if (/^[A-Za-z0-9]+$/.test(owner) && owner.length <= MAX_OWNER_LENGTH) return `i${owner}`;
  const bytes = new TextEncoder().encode(owner);
  if (bytes.length === 0 || bytes.length > MAX_OWNER_LENGTH) return null;
  return `h${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function ownerOf(part: string): string | null {
  if (part.startsWith('i')) return part.slice(1);
  const hex = part.slice(1).match(/../g) ?? [];
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      new Uint8Array(hex.map((h) => parseInt(h, 16))),
    );
  } catch {
    return null;
  }
}

/** The file name of an account's copy of a picture in a slot, or null for an id that cannot be one. */
export function keptFileName(owner: string, slot: EntrySlot, picture: string): string | null {
  const part = ownerPart(owner);
  return part === null ? null : `${part}_${slot}_${picture}`;
}

const KEPT_NAME =
  /^(i[A-Za-z0-9]{1,64}|h(?:[0-9a-f]{2}){1,64})_(list|full|earlier)_([A-Za-z0-9_-][A-Za-z0-9._-]*)$/;

export function parseKeptName(
  file: string,
): { owner: string; slot: EntrySlot; picture: string } | null {
  const match = KEPT_NAME.exec(file);
  if (!match) return null;
  const owner = ownerOf(match[1]);
  return owner === null ? null : { owner, slot: match[2] as EntrySlot, picture: match[3] };
}

export const keyOf = (owner: string, slot: PictureSlot): string => `${slot}:${owner}`;
// Each earlier picture has a place of its own; the owner comes last, as it may hold a colon.
export const earlierKeyOf = (owner: string, picture: string): string =>
  `earlier:${picture}:${owner}`;
export const entryKey = (entry: { owner: string; slot: EntrySlot; picture: string }): string =>
  entry.slot === 'earlier'
    ? earlierKeyOf(entry.owner, entry.picture)
    : keyOf(entry.owner, entry.slot);
/** Whose turn an entry takes: an earlier picture moves in and out of the list slot in its turn. */
export const turnOf = (entry: { owner: string; slot: EntrySlot }): string =>
  keyOf(entry.owner, entry.slot === 'earlier' ? 'list' : entry.slot);

/** The index's copies; null when there is no index, or none that can be read. */
export function parseIndex(text: string | null): IndexFile | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<IndexFile>;
    if (parsed.v !== INDEX_VERSION || typeof parsed.files !== 'object' || !parsed.files) {
      return null;
    }
    const files: IndexFile['files'] = {};
    for (const [name, value] of Object.entries(parsed.files)) {
      if (
        Array.isArray(value) &&
        Number.isSafeInteger(value[0]) &&
        value[0] > 0 &&
        Number.isFinite(value[1])
      ) {
        const seen = (at: unknown) => (Number.isFinite(at) ? (at as number) : undefined);
        files[name] = [value[0], value[1], seen(value[2]), seen(value[3])];
      }
    }
    return { v: INDEX_VERSION, files };
  } catch (error) {
    debugLog(`KeptPictures: index: ${errorMessage(error)}`);
    return null;
  }
}

/** The index file's text for these copies. */
export function indexText(entries: Iterable<Entry>): string {
  const index: IndexFile = { v: INDEX_VERSION, files: {} };
  for (const entry of entries) {
    index.files[entry.file] = [entry.size, entry.shown, entry.first, entry.last];
  }
  return JSON.stringify(index);
}
