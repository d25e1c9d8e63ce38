// What the store of kept pictures writes down: the names of its files, which say whose copy each
// is, which slot it lies in and which picture it is, and its index file, which records each
// copy's size and its days. Both are read back after a start, so both are parsed here and nothing
// the folders hold can make either reading throw.
import { debugLog, errorMessage } from '../platform/debug_log';
import { safeFileName } from '../platform/local_files';
import type { PictureFolder } from '../platform/picture_files_interface';

export type PictureSlot = 'list' | 'full';
/**
 * Where a copy lies: one of the two slots of the account's picture, among its earlier ones
 * (`earlier`), or as the full-size copy of one of those (`earlierfull`, which names both the
 * earlier picture it belongs to and its own picture).
 */
export type EntrySlot = PictureSlot | 'earlier' | 'earlierfull';

/** One kept copy, as the store knows it. */
export interface Entry {
  readonly file: string;
  /** Where it lies: its slot's folder, but for a copy that could not be moved there yet. */
  folder: PictureFolder;
  readonly owner: string;
  readonly slot: EntrySlot;
  /** The picture's own file name, from its address. */
  readonly picture: string;
  /** Of a full-size copy of an earlier picture: that earlier picture's own file name. */
  readonly of?: string;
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

/**
 * The index lies among the earlier pictures: it goes with every backup, so that they keep their
 * days on a new phone. (Before they had a folder of their own it lay in the current copies'.)
 */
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

// The longest file name the phones' file systems take, in bytes (the names are ASCII).
const MAX_NAME_LENGTH = 255;
// Between the two picture names of an earlier picture's full-size copy: never in a picture name.
const JOIN = '~';

/** The file name of an account's copy of a picture in a slot, or null for an id that cannot be one. */
export function keptFileName(
  owner: string,
  slot: Exclude<EntrySlot, 'earlierfull'>,
  picture: string,
): string | null {
  const part = ownerPart(owner);
  return part === null ? null : `${part}_${slot}_${picture}`;
}

/**
 * The file name of the full-size copy (`picture`) of an account's earlier picture (`of`); null
 * where the two names together are too long for a file name.
 */
export function earlierFullFileName(owner: string, of: string, picture: string): string | null {
  const part = ownerPart(owner);
  const name = part === null ? null : `${part}_earlierfull_${of}${JOIN}${picture}`;
  return name !== null && name.length <= MAX_NAME_LENGTH ? name : null;
}

const OWNER = 'i[A-Za-z0-9]{1,64}|h(?:[0-9a-f]{2}){1,64}';
const PICTURE = '[A-Za-z0-9_-][A-Za-z0-9._-]*';
const KEPT_NAME = new RegExp(
  `^(${OWNER})_(?:(list|full|earlier)_(${PICTURE})|earlierfull_(${PICTURE})${JOIN}(${PICTURE}))$`,
);

export interface KeptName {
  owner: string;
  slot: EntrySlot;
  picture: string;
  of?: string;
}

export function parseKeptName(file: string): KeptName | null {
  const match = KEPT_NAME.exec(file);
  if (!match) return null;
  const owner = ownerOf(match[1]);
  if (owner === null) return null;
  return match[2] === undefined
    ? { owner, slot: 'earlierfull', picture: match[5], of: match[4] }
    : { owner, slot: match[2] as EntrySlot, picture: match[3] };
}

/** The folder a copy in `slot` lies in: only the earlier pictures' own copies go with backups. */
export const folderOf = (slot: EntrySlot): PictureFolder =>
  slot === 'earlier' ? 'earlier' : 'kept';

export const keyOf = (owner: string, slot: PictureSlot): string => `${slot}:${owner}`;
// Each earlier picture has a place of its own, and so has its full-size copy; the owner comes
// last, as it may hold a colon.
export const earlierKeyOf = (owner: string, picture: string): string =>
  `earlier:${picture}:${owner}`;
export const earlierFullKeyOf = (owner: string, of: string): string => `earlierfull:${of}:${owner}`;
export const entryKey = (entry: KeptName): string => {
  if (entry.slot === 'earlier') return earlierKeyOf(entry.owner, entry.picture);
  if (entry.slot === 'earlierfull') return earlierFullKeyOf(entry.owner, entry.of ?? '');
  return keyOf(entry.owner, entry.slot);
};
/** Whose turn an entry takes: an earlier picture moves in and out of the list slot in its turn. */
export const turnOf = (entry: { owner: string; slot: EntrySlot }): string =>
  keyOf(entry.owner, entry.slot === 'full' ? 'full' : 'list');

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
