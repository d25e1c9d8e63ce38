// An account's earlier pictures. The copy a lookup replaces is not thrown away: it becomes one of
// the account's earlier pictures (`earlier`, moved to their folder before the new picture is
// asked for), with the days it was first and last brought by a lookup, up to MAX_EARLIER of them
// (the one seen longest ago goes first). A full-size copy kept while it was current stays with it
// (`earlierfull`), so that it still opens at its size. They count towards the cap and leave with
// the account like its other copies.
import { debugLog, errorMessage } from '../platform/debug_log';
import {
  earlierFullFileName,
  earlierFullKeyOf,
  earlierKeyOf,
  entryKey,
  folderOf,
  keptFileName,
  keyOf,
  type Entry,
} from './kept_format';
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
  /** Where its full-size copy was kept while it was current: the address to zoom it from. */
  readonly fullAddress?: string;
}

/** The account's earlier pictures, newest (last seen) first. */
export function earlierEntries(index: KeptIndex, owner: string): Entry[] {
  const found: Entry[] = [];
  for (const entry of index.entries.values()) {
    if (entry.slot === 'earlier' && entry.owner === owner) found.push(entry);
  }
  return found.sort((a, b) => b.last - a.last);
}

/** The full-size copy kept of an earlier picture, if any. */
const fullOf = (index: KeptIndex, earlier: Entry): Entry | undefined =>
  index.entries.get(earlierFullKeyOf(earlier.owner, earlier.picture));

/**
 * The account's earlier pictures that can be drawn, newest first, counted as shown (in the
 * account's list turn).
 */
export async function drawnEarlier(index: KeptIndex, owner: string): Promise<EarlierPicture[]> {
  const pictures: EarlierPicture[] = [];
  for (const entry of earlierEntries(index, owner)) {
    const drawn = await index.drawn(entry);
    if (drawn?.from !== 'kept') continue;
    const full = fullOf(index, entry);
    const fullDrawn = full ? await index.drawn(full) : null;
    pictures.push({
      picture: entry.picture,
      firstSeen: entry.first,
      lastSeen: entry.last,
      address: drawn.address,
      ...(fullDrawn?.from === 'kept' ? { fullAddress: fullDrawn.address } : {}),
    });
  }
  return pictures;
}

/** The copy of an earlier picture of the account (either size) drawn from `address`, if any. */
export function earlierDrawnFrom(
  index: KeptIndex,
  owner: string,
  address: string,
): Entry | undefined {
  for (const earlier of earlierEntries(index, owner)) {
    for (const copy of [earlier, fullOf(index, earlier)]) {
      if (copy && index.displayed.get(copy.file) === address) return copy;
    }
  }
  return undefined;
}

/**
 * The list-size copy of a picture the account no longer has becomes an earlier picture (in the
 * account's list turn), and the full-size copy of that picture its full-size copy; the earlier
 * picture seen longest ago beyond the most an account keeps goes. A copy that cannot be moved is
 * dropped.
 */
export async function retire(index: KeptIndex, entry: Entry): Promise<void> {
  const { owner, picture } = entry;
  const file = keptFileName(owner, 'earlier', picture);
  const full = index.entries.get(keyOf(owner, 'full'));
  if (file === null) {
    if (full) await index.drop(full);
    await index.drop(entry);
    return;
  }
  // The account had this picture before, and left it again: one entry, from its first day.
  const before = index.entries.get(earlierKeyOf(owner, picture));
  const moved = await moveInto(index, entry, {
    ...entry,
    file,
    folder: folderOf('earlier'),
    slot: 'earlier',
    first: Math.min(entry.first, before?.first ?? entry.first),
  });
  if (!moved) {
    if (full) await index.drop(full);
    await index.drop(entry);
    return;
  }
  if (full) await keepFull(index, entry, full);
  for (const old of earlierEntries(index, owner).slice(MAX_EARLIER)) await index.drop(old);
  index.scheduleIndex();
}

/** The full-size copy of the picture `list` was becomes that earlier picture's. */
async function keepFull(index: KeptIndex, list: Entry, full: Entry): Promise<void> {
  const { owner, picture } = list;
  const file = earlierFullFileName(owner, picture, full.picture);
  // One the earlier picture had from a time before is replaced.
  const before = index.entries.get(earlierFullKeyOf(owner, picture));
  if (before && before.file !== file) await index.drop(before);
  if (file === null) {
    await index.drop(full);
    return;
  }
  const moved = await moveInto(index, full, {
    ...full,
    file,
    folder: folderOf('earlierfull'),
    slot: 'earlierfull',
    of: picture,
  });
  if (!moved) await index.drop(full);
}

/**
 * Moves the file of `entry` to the folder and name `to` gives, which then takes its place in the
 * index under its own key; false, with nothing changed, when the file cannot be moved.
 */
async function moveInto(
  index: KeptIndex,
  entry: Entry,
  to: Omit<Entry, 'fresh'>,
): Promise<boolean> {
  try {
    await index.files.move(
      { folder: entry.folder, name: entry.file },
      { folder: to.folder, name: to.file },
    );
  } catch (error) {
    debugLog(`KeptPictures: earlier: ${errorMessage(error)}`);
    return false;
  }
  index.entries.delete(entryKey(entry));
  index.displayed.delete(entry.file);
  index.displayed.delete(to.file);
  // Written in this run: a folder listed before the move may not show it.
  index.entries.set(entryKey(to), { ...to, fresh: true });
  return true;
}
