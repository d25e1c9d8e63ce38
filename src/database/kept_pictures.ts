// The pictures Lumo has shown, kept as files for as long as their account is in the history or
// the bookmarks. The picture addresses that profiles carry are signed and expire within days, so
// a week after a lookup the network has nothing left to show for a stored account: the lists, the
// result screen and the zoom screen draw the kept copy instead, at once and offline, and the save
// takes its bytes. The network is asked only where no copy is kept.
//
// Each account has up to two copies: its list-size picture (the one the result screen and the
// lists draw, `list`) and its full-size picture (the zoom screen's, `full`). A copy is the bytes
// as downloaded, in a file whose name says whose it is, which slot and which picture: the account
// id, the slot and the picture's own file name from its address. That file name is what tells
// one picture from another (the rest of an address is its size, signature and expiry, which change
// with every lookup), so a lookup that brings another file name replaces the copy, and one that
// brings the same picture at a freshly signed address keeps it.
//
// The copy a lookup replaces is not thrown away: it becomes one of the account's earlier pictures
// (`earlier`, renamed into that slot before the new picture is asked for), with the days it was
// first and last brought by a lookup, up to 12 of them (the one seen longest ago goes first).
// They count towards the cap and leave with the account like its other copies. A view of the
// account's picture draws the newest earlier one only while the current picture cannot be had
// (offline, the download failed), and a row written before the change, whose address names an
// earlier picture, draws that too rather than fetch the old picture again.
//
// Copies leave only when their account has left both lists and stayed out of them (`release`,
// after a removal) or when the store outgrows its cap, least recently shown first. An account
// that a view still shows (`hold`: its result screen, its row) keeps its copies until the last
// such view is gone: a bookmark removed and added again on the result screen is an undo, and the
// copies it would have lost cannot be had again offline. What a start finds of an account in
// neither list (the app ended with such a screen open) goes a little after the start.
//
// A copy that cannot be read (deleted by the system, cut short, damaged) counts as none: it is
// dropped and the picture is asked for again. A small index file records each copy's size and
// when it was last shown. The store starts from the index alone (one file read, however many
// copies there are: listing a folder of a thousand files takes the web's file system seconds on
// a busy page), and looks through the folder itself a little later, for what the index may not
// know: a copy written just before the app ended, a download cut off. Without an index the
// folder is read at once, so a lost index costs only the order of eviction.
import { debugLog, errorMessage } from '../platform/debug_log';
import { isWebAddress, safeFileName } from '../platform/local_files';
import { DownloadRefused, type PictureFiles } from '../platform/picture_files_interface';

export type PictureSlot = 'list' | 'full';
/** Where a copy lies: one of the two slots of the account's picture, or among its earlier ones. */
type EntrySlot = PictureSlot | 'earlier';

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

/** What a view draws: the kept copy, the network address itself, or nothing (the host refused). */
export type Showing =
  | { readonly from: 'kept'; readonly address: string }
  | { readonly from: 'network' }
  | { readonly from: 'none' };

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

export const DEFAULT_CAP_BYTES = 200 * 1024 * 1024;
/** The most earlier pictures an account keeps. */
export const MAX_EARLIER = 12;
export const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;
const PART = '.part';
const DEFAULT_INDEX_DELAY_MS = 1000;
const DEFAULT_RECONCILE_DELAY_MS = 5000;
const DEFAULT_RELEASE_DELAY_MS = 1000;
// What a host answers for an address that will never give the picture: signature expired or
// hash wrong (403), no such picture (404, 410). Anything else (429 for too many requests, a 5xx
// of a host in trouble) is a failure of this moment, asked again at the next showing.
const REFUSING_STATUSES: ReadonlySet<number> = new Set([403, 404, 410]);
const MAX_OWNER_LENGTH = 64;

interface Entry {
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

interface IndexFile {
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

function parseKeptName(file: string): { owner: string; slot: EntrySlot; picture: string } | null {
  const match = KEPT_NAME.exec(file);
  if (!match) return null;
  const owner = ownerOf(match[1]);
  return owner === null ? null : { owner, slot: match[2] as EntrySlot, picture: match[3] };
}

const keyOf = (owner: string, slot: PictureSlot): string => `${slot}:${owner}`;
// Each earlier picture has a place of its own; the owner comes last, as it may hold a colon.
const earlierKeyOf = (owner: string, picture: string): string => `earlier:${picture}:${owner}`;
const entryKey = (entry: { owner: string; slot: EntrySlot; picture: string }): string =>
  entry.slot === 'earlier'
    ? earlierKeyOf(entry.owner, entry.picture)
    : keyOf(entry.owner, entry.slot);
/** Whose turn an entry takes: an earlier picture moves in and out of the list slot in its turn. */
const turnOf = (entry: { owner: string; slot: EntrySlot }): string =>
  keyOf(entry.owner, entry.slot === 'earlier' ? 'list' : entry.slot);

export class KeptPictures {
  private readonly files: PictureFiles;
  private readonly storedIds: () => Promise<ReadonlySet<string>>;
  private readonly capBytes: number;
  private readonly now: () => number;
  private readonly indexDelayMs: number;
  private readonly reconcileDelayMs: number;
  private readonly releaseAtStartMs: number | undefined;
  private readonly releaseDelayMs: number;

  private readonly entries = new Map<string, Entry>();
  // Display addresses already made, by file: what `peek` answers with at once.
  private readonly displayed = new Map<string, string>();
  // Addresses whose host refused them in this run: a dead address is not asked again.
  private readonly refused = new Set<string>();
  // One operation at a time per account and slot, in the order asked.
  private readonly queues = new Map<string, Promise<unknown>>();
  private loading: Promise<void> | null = null;
  private reconciling: Promise<void> | null = null;
  private reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  private indexTimer: ReturnType<typeof setTimeout> | null = null;
  private indexWrite: Promise<void> = Promise.resolve();
  // How many views show each account now.
  private readonly holds = new Map<string, number>();
  // Accounts in neither list whose copies a view kept: let go once the last view of them goes.
  private readonly awaitingRelease = new Set<string>();
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseDue = 0;

  constructor(options: KeptPicturesOptions) {
    this.files = options.files;
    this.storedIds = options.storedIds;
    this.capBytes = options.capBytes ?? DEFAULT_CAP_BYTES;
    this.now = options.now ?? Date.now;
    this.indexDelayMs = options.indexDelayMs ?? DEFAULT_INDEX_DELAY_MS;
    this.reconcileDelayMs = options.reconcileDelayMs ?? DEFAULT_RECONCILE_DELAY_MS;
    this.releaseAtStartMs = options.releaseAtStartMs;
    this.releaseDelayMs = options.releaseDelayMs ?? DEFAULT_RELEASE_DELAY_MS;
  }

  /**
   * The address to draw the account's kept copy from, when it is known without waiting (it was
   * drawn or written in this run); else null, and `show` says.
   */
  peek(owner: string | null, slot: PictureSlot): string | null {
    if (!owner) return null;
    const entry = this.entries.get(keyOf(owner, slot));
    return entry ? (this.displayed.get(entry.file) ?? null) : null;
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
    await this.lookedFor(owner, slot);
    return this.serial(keyOf(owner, slot), async () => {
      await this.load();
      const entry = this.entries.get(keyOf(owner, slot));
      const drawn = entry ? await this.drawn(entry) : null;
      if (drawn) return drawn;
      const outdated =
        slot === 'list' &&
        isWebAddress(address) &&
        this.entries.has(earlierKeyOf(owner, pictureName(address)));
      let showing: Showing;
      if (!isWebAddress(address) || this.refused.has(address)) showing = { from: 'none' };
      else if (outdated) showing = { from: 'network' };
      else showing = await this.keep(owner, slot, address);
      if (showing.from === 'kept' || slot !== 'list') return showing;
      for (const earlier of this.earlierEntries(owner)) {
        const stand = await this.drawn(earlier);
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
    await this.load();
    return this.serial(keyOf(owner, 'list'), async () => {
      const pictures: EarlierPicture[] = [];
      for (const entry of this.earlierEntries(owner)) {
        const drawn = await this.drawn(entry);
        if (drawn?.from !== 'kept') continue;
        pictures.push({
          picture: entry.picture,
          firstSeen: entry.first,
          lastSeen: entry.last,
          address: drawn.address,
        });
      }
      return pictures;
    });
  }

  /**
   * After a lookup: keeps the picture at `address` unless the kept copy is of that picture (its
   * file name) and can be read. Another picture replaces the copy; for the list-size picture the
   * old copy becomes an earlier picture first (so it is listed as one even when the new picture
   * cannot be had) and the full-size copy of the old picture goes.
   */
  refresh(owner: string | null, slot: PictureSlot, address: string | null): Promise<Keeping> {
    if (!owner || !isWebAddress(address)) return Promise.resolve('unavailable');
    return this.serial(keyOf(owner, slot), async () => {
      await this.load();
      const picture = pictureName(address);
      const entry = this.entries.get(keyOf(owner, slot));
      if (entry && entry.picture === picture && (await this.drawn(entry))) {
        entry.last = this.now();
        return 'kept';
      }
      const current = this.entries.get(keyOf(owner, slot));
      if (slot === 'list' && current && current.picture !== picture) await this.retire(current);
      if (this.refused.has(address)) return 'refused';
      const showing = await this.keep(owner, slot, address);
      if (showing.from === 'kept') return 'kept';
      return showing.from === 'none' ? 'refused' : 'failed';
    });
  }

  /** The kept copy of the picture at `address` (either slot), if one can be read. */
  async copyOf(owner: string | null, address: string): Promise<KeptCopy | null> {
    if (!owner) return null;
    await this.lookedFor(owner, 'full');
    await this.lookedFor(owner, 'list');
    const picture = pictureName(address);
    for (const slot of ['full', 'list'] as const) {
      const entry = this.entries.get(keyOf(owner, slot));
      if (entry?.picture !== picture) continue;
      const readable = await this.serial(keyOf(owner, slot), () => this.readable(entry));
      if (readable) return { name: picture, bytes: () => this.files.read(entry.file) };
    }
    // An earlier picture is asked for by the address it was drawn from (its own expired long ago).
    const earlier = this.earlierEntries(owner).find((e) => this.displayed.get(e.file) === address);
    if (earlier) {
      const readable = await this.serial(turnOf(earlier), () => this.readable(earlier));
      if (readable) return { name: earlier.picture, bytes: () => this.files.read(earlier.file) };
    }
    return null;
  }

  /** The kept copy in the account's slot, whichever picture it is, if it can be read. */
  async copyIn(owner: string | null, slot: PictureSlot): Promise<KeptCopy | null> {
    if (!owner) return null;
    await this.lookedFor(owner, slot);
    return this.serial(keyOf(owner, slot), async () => {
      const entry = this.entries.get(keyOf(owner, slot));
      if (!entry || !(await this.readable(entry))) return null;
      return { name: entry.picture, bytes: () => this.files.read(entry.file) };
    });
  }

  /**
   * A view could not draw the kept copy it was given at `address`: the copy is dropped, and the
   * next `show` keeps the picture anew.
   */
  unreadable(owner: string | null, slot: PictureSlot, address: string): Promise<void> {
    if (!owner) return Promise.resolve();
    return this.serial(keyOf(owner, slot), async () => {
      const entry = this.entries.get(keyOf(owner, slot));
      const earlier = slot === 'list' ? this.earlierEntries(owner) : [];
      for (const copy of [entry, ...earlier]) {
        if (copy && this.displayed.get(copy.file) === address) {
          debugLog(`KeptPictures: ${copy.file} could not be drawn; dropped`);
          await this.drop(copy);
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
    if (!owner) return () => undefined;
    this.holds.set(owner, (this.holds.get(owner) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.holds.get(owner) ?? 1) - 1;
      if (left > 0) {
        this.holds.set(owner, left);
        return;
      }
      this.holds.delete(owner);
      if (this.awaitingRelease.has(owner)) this.releaseLater(this.releaseDelayMs);
    };
  }

  /**
   * Deletes the copies of every account that is in neither list any more, but those of an
   * account a view still shows, which go once the last such view has gone (unless the account
   * is back in a list by then).
   */
  async release(): Promise<void> {
    await this.reconciled();
    const stored = await this.storedIds();
    for (const owner of [...this.awaitingRelease]) {
      if (stored.has(owner)) this.awaitingRelease.delete(owner);
    }
    const leaving = [...this.entries.values()].filter((entry) => !stored.has(entry.owner));
    await Promise.all(
      leaving.map((entry) =>
        this.serial(turnOf(entry), async () => {
          if (this.holds.has(entry.owner)) {
            this.awaitingRelease.add(entry.owner);
            return;
          }
          this.awaitingRelease.delete(entry.owner);
          // Still the same copy: nothing replaced it while the lists were read.
          if (this.entries.get(entryKey(entry)) === entry) await this.drop(entry);
        }),
      ),
    );
  }

  /** What the copies take together, and how many there are. */
  async usage(): Promise<{ bytes: number; copies: number }> {
    await this.reconciled();
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.size;
    return { bytes, copies: this.entries.size };
  }

  /**
   * Writes the index now rather than after its delay, and lets go now of what was to be let go
   * later; looks no more through the folder later.
   */
  async flush(): Promise<void> {
    if (this.reconcileTimer !== null) {
      clearTimeout(this.reconcileTimer);
      this.reconcileTimer = null;
    }
    if (this.releaseTimer !== null) {
      clearTimeout(this.releaseTimer);
      this.releaseTimer = null;
      await this.releaseLogged();
    }
    if (this.indexTimer !== null) {
      clearTimeout(this.indexTimer);
      this.indexTimer = null;
      this.writeIndex();
    }
    await this.indexWrite;
  }

  // ---- Inside -----------------------------------------------------------------------------------

  private serial<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const next = before.then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private load(): Promise<void> {
    if (this.loading === null) {
      this.loading = this.readIndex().catch((error: unknown) => {
        // Without an index or a listing the store starts empty: what it writes from now on is
        // kept.
        debugLog(`KeptPictures: load: ${errorMessage(error)}`);
      });
      if (this.releaseAtStartMs !== undefined) this.releaseLater(this.releaseAtStartMs);
    }
    return this.loading;
  }

  /** One release, `ms` from now, or sooner when one is already due sooner. */
  private releaseLater(ms: number): void {
    const due = Date.now() + ms;
    if (this.releaseTimer !== null) {
      if (this.releaseDue <= due) return;
      clearTimeout(this.releaseTimer);
    }
    this.releaseDue = due;
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      void this.releaseLogged();
    }, ms);
  }

  private releaseLogged(): Promise<void> {
    return this.release().catch((error: unknown) =>
      debugLog(`KeptPictures: release: ${errorMessage(error)}`),
    );
  }

  /** The copies as the index has them; the folder itself at once only when there is no index. */
  private async readIndex(): Promise<void> {
    const text = await this.files.readText(INDEX_FILE).catch(() => null);
    const index = this.parseIndex(text);
    if (index === null) {
      // Every operation waits for the load, so the folder is read here without taking turns.
      this.reconciling = this.reconcile(new Set(), true);
      await this.reconciling;
      return;
    }
    for (const [file, [size, shown, first, last]] of Object.entries(index.files)) {
      const parsed = parseKeptName(file);
      if (parsed === null) continue;
      const key = entryKey(parsed);
      const known = this.entries.get(key);
      if (known && known.shown >= shown) continue;
      this.entries.set(key, {
        file,
        ...parsed,
        size,
        shown,
        first: first ?? shown,
        last: last ?? shown,
        checked: false,
        fresh: false,
      });
    }
    const indexed = new Set(Object.keys(index.files));
    this.reconcileTimer = setTimeout(() => {
      this.reconcileTimer = null;
      this.reconciling ??= this.reconcile(indexed);
      this.reconciling.catch(() => undefined);
    }, this.reconcileDelayMs);
  }

  /**
   * Loaded, and when the index knows no copy for the account and slot, also looked through the
   * folder: the app may have ended within a moment of keeping it, before the index was written.
   * (Outside the account's turn: the look through the folder takes every account's turn.)
   */
  private async lookedFor(owner: string, slot: PictureSlot): Promise<void> {
    await this.load();
    if (!this.entries.has(keyOf(owner, slot))) await this.reconciled();
  }

  /** The store once it has looked through its folder. */
  private async reconciled(): Promise<void> {
    await this.load();
    if (this.reconciling === null) {
      if (this.reconcileTimer !== null) clearTimeout(this.reconcileTimer);
      this.reconcileTimer = null;
      const indexed = new Set(
        [...this.entries.values()].filter((e) => !e.fresh).map((e) => e.file),
      );
      this.reconciling = this.reconcile(indexed);
    }
    await this.reconciling.catch((error: unknown) =>
      debugLog(`KeptPictures: folder: ${errorMessage(error)}`),
    );
  }

  /**
   * The folder against what the store holds: a partial download is removed; a copy that is not
   * in the index is taken in (when two are in one slot, the one the index does not know is the
   * newer: the app ended between writing it and deleting the one it replaced); a copy the index
   * names but the folder does not have is forgotten. Copies written in this run are left as they
   * are, listed or not.
   */
  private async reconcile(indexed: ReadonlySet<string>, loading = false): Promise<void> {
    const names = await this.files.list();
    const listed = new Map<string, string[]>();
    const turns = new Map<string, string>();
    for (const file of names) {
      if (file.endsWith(PART)) {
        await this.files.remove(file).catch(() => undefined);
        continue;
      }
      const parsed = parseKeptName(file);
      if (parsed === null) continue;
      const key = entryKey(parsed);
      listed.set(key, [...(listed.get(key) ?? []), file]);
      turns.set(key, turnOf(parsed));
    }
    let changed = false;
    const keys = new Set([...listed.keys(), ...this.entries.keys()]);
    for (const key of keys) {
      const settle = async () => {
        const files = listed.get(key) ?? [];
        const current = this.entries.get(key);
        if (current?.fresh) {
          for (const file of files) if (file !== current.file) await this.dropFile(file);
          return;
        }
        const unknown = files.filter((file) => !indexed.has(file));
        const choice =
          unknown[0] ?? (current && files.includes(current.file) ? current.file : null);
        if (choice === null) {
          if (current) this.entries.delete(key);
          changed ||= current !== undefined;
          return;
        }
        for (const file of files) if (file !== choice) await this.dropFile(file);
        if (choice !== current?.file) {
          const size = await this.files.size(choice);
          const parsed = parseKeptName(choice);
          if (size === null || size <= 0 || parsed === null) {
            this.entries.delete(key);
          } else {
            // Its days are not known without the index: today's stands for them.
            const today = this.now();
            this.entries.set(key, {
              file: choice,
              ...parsed,
              size,
              shown: 0,
              first: today,
              last: today,
              checked: true,
              fresh: false,
            });
          }
          changed = true;
        }
        changed ||= files.length > 1;
      };
      const known = this.entries.get(key);
      const turn = turns.get(key) ?? (known ? turnOf(known) : key);
      await (loading ? settle() : this.serial(turn, settle));
    }
    if (changed) this.scheduleIndex();
  }

  /** The index's copies; null when there is no index, or none that can be read. */
  private parseIndex(text: string | null): IndexFile | null {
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

  private scheduleIndex(): void {
    if (this.indexTimer !== null) return;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = null;
      this.writeIndex();
    }, this.indexDelayMs);
  }

  private writeIndex(): void {
    const index: IndexFile = { v: INDEX_VERSION, files: {} };
    for (const entry of this.entries.values()) {
      index.files[entry.file] = [entry.size, entry.shown, entry.first, entry.last];
    }
    const text = JSON.stringify(index);
    this.indexWrite = this.indexWrite
      .then(() => this.files.writeText(INDEX_FILE, text))
      .catch((error: unknown) => debugLog(`KeptPictures: index: ${errorMessage(error)}`));
  }

  /** Whether the copy is there, whole: once per run, its size against the one it was written with. */
  private async readable(entry: Entry): Promise<boolean> {
    if (entry.checked) return true;
    let size: number | null = null;
    try {
      size = await this.files.size(entry.file);
    } catch (error) {
      debugLog(`KeptPictures: size: ${errorMessage(error)}`);
    }
    if (size === entry.size) {
      entry.checked = true;
      return true;
    }
    debugLog(`KeptPictures: ${entry.file} is ${size === null ? 'gone' : 'damaged'}; dropped`);
    await this.drop(entry);
    return false;
  }

  /**
   * The copy, drawn: counts as shown. Null when it cannot be (gone, or its size is not the one
   * it was written with, checked once per run): it is then dropped.
   */
  private async drawn(entry: Entry): Promise<Showing | null> {
    let address = this.displayed.get(entry.file);
    if (address === undefined) {
      let display: { address: string; size: number } | null = null;
      try {
        display = await this.files.display(entry.file);
      } catch (error) {
        debugLog(`KeptPictures: display: ${errorMessage(error)}`);
      }
      if (display === null || (!entry.checked && display.size !== entry.size)) {
        debugLog(`KeptPictures: ${entry.file} is ${display ? 'damaged' : 'gone'}; dropped`);
        await this.drop(entry);
        return null;
      }
      entry.checked = true;
      address = display.address;
      this.displayed.set(entry.file, address);
    }
    entry.shown = this.now();
    this.scheduleIndex();
    return { from: 'kept', address };
  }

  private async keep(owner: string, slot: PictureSlot, address: string): Promise<Showing> {
    const picture = pictureName(address);
    const file = keptFileName(owner, slot, picture);
    if (file === null) return { from: 'network' };
    const key = keyOf(owner, slot);
    const old = this.entries.get(key);
    let size: number;
    try {
      this.displayed.delete(file);
      size = await this.files.download(address, file);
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
      await this.files.remove(file).catch(() => undefined);
      return { from: 'network' };
    }
    if (old && old.file !== file) await this.dropFile(old.file);
    const now = this.now();
    const entry: Entry = {
      file,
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
    this.entries.set(key, entry);
    if (slot === 'list' && old && old.picture !== picture) {
      // The account has another picture: the full-size copy of the old one is no longer its.
      const full = this.entries.get(keyOf(owner, 'full'));
      if (full) await this.drop(full);
    }
    if (slot === 'list') {
      // The account went back to a picture it had: it is no longer an earlier one.
      const same = this.entries.get(earlierKeyOf(owner, picture));
      if (same) await this.drop(same);
    }
    this.scheduleIndex();
    await this.enforceCap(entry);
    return (await this.drawn(entry)) ?? { from: 'network' };
  }

  /** The account's earlier pictures, newest (last seen) first. */
  private earlierEntries(owner: string): Entry[] {
    const found: Entry[] = [];
    for (const entry of this.entries.values()) {
      if (entry.slot === 'earlier' && entry.owner === owner) found.push(entry);
    }
    return found.sort((a, b) => b.last - a.last);
  }

  /**
   * The list-size copy of a picture the account no longer has becomes an earlier picture (in the
   * account's list turn); the full-size copy of that picture goes, and so does the earlier
   * picture seen longest ago beyond the most an account keeps. A copy that cannot be renamed is
   * dropped.
   */
  private async retire(entry: Entry): Promise<void> {
    const { owner, picture } = entry;
    const file = keptFileName(owner, 'earlier', picture);
    const full = this.entries.get(keyOf(owner, 'full'));
    if (full) await this.drop(full);
    if (file === null) {
      await this.drop(entry);
      return;
    }
    // The account had this picture before, and left it again: one entry, from its first day.
    const before = this.entries.get(earlierKeyOf(owner, picture));
    try {
      await this.files.move(entry.file, file);
    } catch (error) {
      debugLog(`KeptPictures: earlier: ${errorMessage(error)}`);
      await this.drop(entry);
      return;
    }
    this.entries.delete(keyOf(owner, 'list'));
    this.displayed.delete(entry.file);
    this.displayed.delete(file);
    this.entries.set(earlierKeyOf(owner, picture), {
      ...entry,
      file,
      slot: 'earlier',
      first: Math.min(entry.first, before?.first ?? entry.first),
      // Written in this run: a folder listed before the move may not show it.
      fresh: true,
    });
    for (const old of this.earlierEntries(owner).slice(MAX_EARLIER)) await this.drop(old);
    this.scheduleIndex();
  }

  /** Deletes the least recently shown copies until the store is within its cap (`keep` stays). */
  private async enforceCap(keep: Entry): Promise<void> {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    if (total <= this.capBytes) return;
    const byAge = [...this.entries.values()]
      .filter((entry) => entry !== keep)
      .sort((a, b) => a.shown - b.shown);
    for (const entry of byAge) {
      if (total <= this.capBytes) break;
      total -= entry.size;
      await this.drop(entry);
    }
  }

  private async drop(entry: Entry): Promise<void> {
    const key = entryKey(entry);
    if (this.entries.get(key) === entry) this.entries.delete(key);
    await this.dropFile(entry.file);
    this.scheduleIndex();
  }

  private async dropFile(file: string): Promise<void> {
    this.displayed.delete(file);
    try {
      await this.files.remove(file);
    } catch (error) {
      debugLog(`KeptPictures: remove: ${errorMessage(error)}`);
    }
  }
}
