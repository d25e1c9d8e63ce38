// An account's earlier pictures. The copy a lookup replaces is not thrown away: it becomes one of
// the account's earlier pictures (`earlier`, renamed into that slot before the new picture is
// asked for), with the days it was first and last brought by a lookup, up to MAX_EARLIER of them
// (the one seen longest ago goes first). They count towards the cap and leave with the account
// like its other copies.
import { debugLog, errorMessage } from '../platform/debug_log';
import { earlierKeyOf, keptFileName, keyOf, type Entry } from './kept_format';
import type { KeptIndex } from './kept_index';

/** The most earlier pictures an account keeps. */
export const MAX_EARLIER = 12;

/** One of an account's earlier pictures, as a view draws it. */
export interface EarlierPicture {
  /** The picture's own file name. */
  readonly picture: string;
  /** When a lookup first and last brought it (ms since 1970). */
  readonly firstSeen: number;
  readonly lastSeen: number;
  /** The address to draw it from: its kept copy. */
  readonly address: string;
}

/** The account's earlier pictures, newest (last seen) first. */
export function earlierEntries(index: KeptIndex, owner: string): Entry[] {
  const found: Entry[] = [];
  for (const entry of index.entries.values()) {
    if (entry.slot === 'earlier' && entry.owner === owner) found.push(entry);
  }
  return found.sort((a, b) => b.last - a.last);
}

/**
 * The account's earlier pictures that can be drawn, newest first, counted as shown (in the
 * account's list turn).
 */
export async function drawnEarlier(index: KeptIndex, owner: string): Promise<EarlierPicture[]> {
  const pictures: EarlierPicture[] = [];
  for (const entry of earlierEntries(index, owner)) {
    const drawn = await index.drawn(entry);
    if (drawn?.from !== 'kept') continue;
    pictures.push({
      picture: entry.picture,
      firstSeen: entry.first,
      lastSeen: entry.last,
      address: drawn.address,
    });
  }
  return pictures;
}

/** The earlier picture of the account whose kept copy is drawn from `address`, if any. */
export function earlierDrawnFrom(
  index: KeptIndex,
  owner: string,
  address: string,
): Entry | undefined {
  return earlierEntries(index, owner).find((e) => index.displayed.get(e.file) === address);
}

/**
 * The list-size copy of a picture the account no longer has becomes an earlier picture (in the
 * account's list turn); the full-size copy of that picture goes, and so does the earlier
 * picture seen longest ago beyond the most an account keeps. A copy that cannot be renamed is
 * dropped.
 */
export async function retire(index: KeptIndex, entry: Entry): Promise<void> {
  const { owner, picture } = entry;
  const file = keptFileName(owner, 'earlier', picture);
  const full = index.entries.get(keyOf(owner, 'full'));
  if (full) await index.drop(full);
  if (file === null) {
    await index.drop(entry);
    return;
  }
  // The account had this picture before, and left it again: one entry, from its first day.
  const before = index.entries.get(earlierKeyOf(owner, picture));
  try {
    await index.files.move(entry.file, file);
  } catch (error) {
    debugLog(`KeptPictures: earlier: ${errorMessage(error)}`);
    await index.drop(entry);
    return;
  }
  index.entries.delete(keyOf(owner, 'list'));
  index.displayed.delete(entry.file);
  index.displayed.delete(file);
  index.entries.set(earlierKeyOf(owner, picture), {
    ...entry,
    file,
    slot: 'earlier',
    first: Math.min(entry.first, before?.first ?? entry.first),
    // Written in this run: a folder listed before the move may not show it.
    fresh: true,
  });
  for (const old of earlierEntries(index, owner).slice(MAX_EARLIER)) await index.drop(old);
  index.scheduleIndex();
}
