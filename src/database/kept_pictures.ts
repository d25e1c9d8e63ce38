// The pictures Lumo has shown, kept as files for as long as their account is in the history or
// the bookmarks. The picture addresses that profiles carry are signed and expire within days, so
// a week after a lookup the network has nothing left to show for a stored account: the lists, the
// result screen and the zoom screen draw the kept copy instead, at once and offline, and the save
// takes its bytes. The network is asked only where no copy is kept.
//
// Each account has up to two copies: its list-size picture (the one the result screen and the
// lists draw, `list`) and its full-size picture (the zoom screen's, `full`). A copy is the bytes
// as downloaded, in a file whose name says whose it is, which slot and which picture: the account
// id, the slot and the picture's own file name from its address (kept_format.ts). That file name
// is what tells one picture from another (the rest of an address is its size, signature and
// expiry, which change with every lookup), so a lookup that brings another file name replaces the
// copy, and one that brings the same picture at a freshly signed address keeps it.
//
// The copy a lookup replaces becomes one of the account's earlier pictures, with its full-size
// copy where one was kept (kept_earlier.ts). A view of the account's picture draws the newest
// earlier one only while the current picture cannot be had (offline, the download failed), and a
// row written before the change, whose address names an earlier picture, draws that too rather
// than fetch the old picture again.
//
// Copies leave when their account has left both lists and no view shows it any more
// (kept_holds.ts), or when the store outgrows its cap, least recently shown first (kept_cap.ts).
// A copy that cannot be read (deleted by the system, cut short, damaged) counts as none: it is
// dropped and the picture is asked for again. What the store knows of its folder, and its index
// file, are in kept_index.ts.
//
// This class is the store's one face: the views, the lookups and the save ask it, and it takes
// each account's turn for them.
import { debugLog, errorMessage } from '../platform/debug_log';
import { isWebAddress } from '../platform/local_files';
import { DownloadRefused, type PictureFiles } from '../platform/picture_files_interface';
import { DEFAULT_CAP_BYTES, enforceCap, usageOf } from './kept_cap';
import {
  drawnEarlier,
  earlierDrawnFrom,
  earlierEntries,
  retire,
  type EarlierPicture,
} from './kept_earlier';
import {
  earlierKeyOf,
  folderOf,
  keptFileName,
  keyOf,
  pictureName,
  turnOf,
  type Entry,
  type PictureSlot,
} from './kept_format';
import { KeptIndex, type Showing } from './kept_index';
import { ViewHolds } from './kept_holds';

export { MAX_EARLIER, type EarlierPicture } from './kept_earlier';
export type { PictureSlot } from './kept_format';
export type { Showing } from './kept_index';

/**
 * The outcome of keeping a picture after a lookup: kept; refused by its host (a dead address);
 * failed (no connection, no room); or not for this store (no account id, not a web address).
 */
export type Keeping = 'kept' | 'refused' | 'failed' | 'unavailable';

/** A kept copy as the save flow reads it: the picture's own file name and its bytes. */
export interface KeptCopy {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export interface KeptPicturesOptions {
  files: PictureFiles;
  /** The ids of every account in the history or the bookmarks. */
  storedIds(): Promise<ReadonlySet<string>>;
  /** The most the copies may take together. */
  capBytes?: number;
  now?: () => number;
  /** How long after a change the index is written (changes in between are written together). */
  indexDelayMs?: number;
  /** How long after the start the folder is looked through. */
  reconcileDelayMs?: number;
  /**
   * How long after the start the copies of accounts in neither list are let go; never when
   * absent (a store whose lists are not the app's).
   */
  releaseAtStartMs?: number;
  /** How long after the last view of an account in neither list goes its copies go. */
  releaseDelayMs?: number;
}

/** The copy as the save flow reads it; its bytes from where it lies when they are asked for. */
function keptCopy(index: KeptIndex, entry: Entry): KeptCopy {
  return { name: entry.picture, bytes: () => index.files.read(entry.folder, entry.file) };
}

const DEFAULT_INDEX_DELAY_MS = 1000;
const DEFAULT_RECONCILE_DELAY_MS = 5000;
const DEFAULT_RELEASE_DELAY_MS = 1000;
// What a host answers for an address that will never give the picture: signature expired or
// hash wrong (403), no such picture (404, 410). Anything else (429 for too many requests, a 5xx
// of a host in trouble) is a failure of this moment, asked again at the next showing.
const REFUSING_STATUSES: ReadonlySet<number> = new Set([403, 404, 410]);

export class KeptPictures {
  private readonly index: KeptIndex;
  private readonly holds: ViewHolds;
  private readonly capBytes: number;
  // Addresses whose host refused them in this run: a dead address is not asked again.
  private readonly refused = new Set<string>();

  constructor(options: KeptPicturesOptions) {
    this.capBytes = options.capBytes ?? DEFAULT_CAP_BYTES;
    const releaseAtStartMs = options.releaseAtStartMs;
    this.index = new KeptIndex({
      files: options.files,
      now: options.now ?? Date.now,
      indexDelayMs: options.indexDelayMs ?? DEFAULT_INDEX_DELAY_MS,
      reconcileDelayMs: options.reconcileDelayMs ?? DEFAULT_RECONCILE_DELAY_MS,
      onFirstLoad: () => {
        if (releaseAtStartMs !== undefined) this.holds.releaseLater(releaseAtStartMs);
      },
    });
    this.holds = new ViewHolds({
      index: this.index,
      storedIds: options.storedIds,
      releaseDelayMs: options.releaseDelayMs ?? DEFAULT_RELEASE_DELAY_MS,
    });
  }

  /**
   * The address to draw the account's kept copy from, when it is known without waiting (it was
   * drawn or written in this run); else null, and `show` says.
   */
  peek(owner: string | null, slot: PictureSlot): string | null {
    if (!owner) return null;
    const entry = this.index.entries.get(keyOf(owner, slot));
    return entry ? (this.index.displayed.get(entry.file) ?? null) : null;
  }

  /**
   * What a view of the account's picture draws: the kept copy whenever there is one, whichever
   * picture it is (a bookmark written before the latest lookup still shows the latest picture).
   * Without one, the picture at `address` is kept first and drawn from the copy; only where the
   * store cannot keep it is the address itself drawn. Counts as shown.
   *
   * The list-size picture that cannot be had draws the account's newest earlier picture instead,
   * and an address that names an earlier picture (a row written before the account changed it)
   * draws that copy without asking for the old picture again.
   */
  async show(owner: string | null, slot: PictureSlot, address: string | null): Promise<Showing> {
    if (!owner) return { from: 'network' };
    const index = this.index;
    await index.lookedFor(owner, slot);
    return index.serial(keyOf(owner, slot), async () => {
      await index.load();
      const entry = index.entries.get(keyOf(owner, slot));
      const drawn = entry ? await index.drawn(entry) : null;
      if (drawn) return drawn;
      const outdated =
        slot === 'list' &&
        isWebAddress(address) &&
        index.entries.has(earlierKeyOf(owner, pictureName(address)));
      let showing: Showing;
      if (!isWebAddress(address) || this.refused.has(address)) showing = { from: 'none' };
      else if (outdated) showing = { from: 'network' };
      else showing = await this.keep(owner, slot, address);
      if (showing.from === 'kept' || slot !== 'list') return showing;
      for (const earlier of earlierEntries(index, owner)) {
        const stand = await index.drawn(earlier);
        if (stand) return stand;
      }
      return outdated ? this.keep(owner, slot, address) : showing;
    });
  }

  /**
   * The account's earlier pictures that can be drawn, newest (last seen) first. Counts them as
   * shown.
   */
  async earlier(owner: string | null): Promise<EarlierPicture[]> {
    if (!owner) return [];
    // The index may not know them yet: the app ended as the account's copy became one.
    await this.index.lookedFor(owner, 'list');
    return this.index.serial(keyOf(owner, 'list'), () => drawnEarlier(this.index, owner));
  }

  /**
   * After a lookup: keeps the picture at `address` unless the kept copy is of that picture (its
   * file name) and can be read. Another picture replaces the copy; for the list-size picture the
   * old copy becomes an earlier picture first (so it is listed as one even when the new picture
   * cannot be had), and the full-size copy of the old picture that earlier picture's.
   */
  refresh(owner: string | null, slot: PictureSlot, address: string | null): Promise<Keeping> {
    if (!owner || !isWebAddress(address)) return Promise.resolve('unavailable');
    const index = this.index;
    return index.serial(keyOf(owner, slot), async () => {
      await index.load();
      const picture = pictureName(address);
      const entry = index.entries.get(keyOf(owner, slot));
      if (entry && entry.picture === picture && (await index.drawn(entry))) {
        entry.last = index.now();
        return 'kept';
      }
      const current = index.entries.get(keyOf(owner, slot));
      const retiring = slot === 'list' && current !== undefined && current.picture !== picture;
      if (retiring) await retire(index, current);
      let keeping: Keeping = 'refused';
      if (!this.refused.has(address)) {
        const showing = await this.keep(owner, slot, address);
        keeping = showing.from === 'kept' ? 'kept' : showing.from === 'none' ? 'refused' : 'failed';
      }
      // The result screen shows the earlier picture once this ends: the index has it on disk
      // first, with its days, so that a reload or an end of the app a moment later loses none
      // of them. (A copy the index does not know yet is found by a look through the folders
      // when a view asks for it, with today for its days, which are a new copy's.)
      if (retiring) await index.writeNow();
      return keeping;
    });
  }

  /** The kept copy of the picture at `address` (either slot), if one can be read. */
  async copyOf(owner: string | null, address: string): Promise<KeptCopy | null> {
    if (!owner) return null;
    const index = this.index;
    await index.lookedFor(owner, 'full');
    await index.lookedFor(owner, 'list');
    const picture = pictureName(address);
    for (const slot of ['full', 'list'] as const) {
      const entry = index.entries.get(keyOf(owner, slot));
      if (entry?.picture !== picture) continue;
      const readable = await index.serial(keyOf(owner, slot), () => index.readable(entry));
      if (readable) return keptCopy(index, entry);
    }
    // An earlier picture is asked for by the address it was drawn from (its own expired long ago).
    const earlier = earlierDrawnFrom(index, owner, address);
    if (earlier) {
      const readable = await index.serial(turnOf(earlier), () => index.readable(earlier));
      if (readable) return keptCopy(index, earlier);
    }
    return null;
  }

  /** The kept copy in the account's slot, whichever picture it is, if it can be read. */
  async copyIn(owner: string | null, slot: PictureSlot): Promise<KeptCopy | null> {
    if (!owner) return null;
    const index = this.index;
    await index.lookedFor(owner, slot);
    return index.serial(keyOf(owner, slot), async () => {
      const entry = index.entries.get(keyOf(owner, slot));
      if (!entry || !(await index.readable(entry))) return null;
      return keptCopy(index, entry);
    });
  }

  /**
   * A view could not draw the kept copy it was given at `address`: the copy is dropped, and the
   * next `show` keeps the picture anew.
   */
  unreadable(owner: string | null, slot: PictureSlot, address: string): Promise<void> {
    if (!owner) return Promise.resolve();
    const index = this.index;
    return index.serial(keyOf(owner, slot), async () => {
      const entry = index.entries.get(keyOf(owner, slot));
      const earlier = slot === 'list' ? earlierEntries(index, owner) : [];
      for (const copy of [entry, ...earlier]) {
        if (copy && index.displayed.get(copy.file) === address) {
          debugLog(`KeptPictures: ${copy.file} could not be drawn; dropped`);
          await index.drop(copy);
        }
      }
    });
  }

  /** A person asks again for a picture its host refused: the next `show` asks the host. */
  askAgain(address: string): void {
    this.refused.delete(address);
  }

  /**
   * A view shows the account: its copies stay for as long as the view does, whether or not the
   * account is in a list. Returns what the view calls as it goes (once).
   */
  hold(owner: string | null): () => void {
    return this.holds.hold(owner);
  }

  /**
   * Deletes the copies of every account that is in neither list any more, but those of an
   * account a view still shows, which go once the last such view has gone (unless the account
   * is back in a list by then).
   */
  release(): Promise<void> {
    return this.holds.release();
  }

  /** What the copies take together, and how many there are. */
  async usage(): Promise<{ bytes: number; copies: number }> {
    await this.index.reconciled();
    return usageOf(this.index.entries);
  }

  /**
   * Writes the index now rather than after its delay, and lets go now of what was to be let go
   * later; looks no more through the folder later.
   */
  async flush(): Promise<void> {
    this.index.stopReconciling();
    await this.holds.flush();
    await this.index.writeNow();
  }

  private async keep(owner: string, slot: PictureSlot, address: string): Promise<Showing> {
    const index = this.index;
    const picture = pictureName(address);
    const file = keptFileName(owner, slot, picture);
    if (file === null) return { from: 'network' };
    const key = keyOf(owner, slot);
    const old = index.entries.get(key);
    let size: number;
    try {
      index.displayed.delete(file);
      size = await index.files.download(address, file);
    } catch (error) {
      debugLog(`KeptPictures: keep: ${errorMessage(error)}`);
      if (!(error instanceof DownloadRefused) || !REFUSING_STATUSES.has(error.status)) {
        return { from: 'network' };
      }
      this.refused.add(address);
      return { from: 'none' };
    }
    if (size <= 0) {
      // An empty reply is no picture.
      await index.files.remove(folderOf(slot), file).catch(() => undefined);
      return { from: 'network' };
    }
    if (old && old.file !== file) await index.dropFile({ folder: old.folder, name: old.file });
    const now = index.now();
    const entry: Entry = {
      file,
      folder: folderOf(slot),
      owner,
      slot,
      picture,
      size,
      shown: now,
      first: now,
      last: now,
      checked: true,
      fresh: true,
    };
    index.entries.set(key, entry);
    if (slot === 'list' && old && old.picture !== picture) {
      // The account has another picture: the full-size copy of the old one is no longer its.
      const full = index.entries.get(keyOf(owner, 'full'));
      if (full) await index.drop(full);
    }
    if (slot === 'list') {
      // The account went back to a picture it had: it is no longer an earlier one.
      const same = index.entries.get(earlierKeyOf(owner, picture));
      if (same) await index.drop(same);
    }
    index.scheduleIndex();
    await enforceCap(index, this.capBytes, entry);
    return (await index.drawn(entry)) ?? { from: 'network' };
  }
}
