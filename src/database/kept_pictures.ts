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
// Copies leave only when their account has left both lists (`release`, after a removal) or when
// the store outgrows its cap, least recently shown first. A copy that cannot be read (deleted by
// the system, cut short, damaged) counts as none: it is dropped and the picture is asked for
// again. A small index file records each copy's size and when it was last shown; the folder
// itself is the truth about what is kept, so a lost index costs only the order of eviction.
import { debugLog, errorMessage } from '../platform/debug_log';
import { isWebAddress } from '../platform/image_cache';
import { safeFileName } from '../platform/local_files';
import { DownloadRefused, type PictureFiles } from '../platform/picture_files_interface';

export type PictureSlot = 'list' | 'full';

/** What a view draws: the kept copy, the network address itself, or nothing (the host refused). */
export type Showing =
  | { readonly from: 'kept'; readonly address: string }
  | { readonly from: 'network' }
  | { readonly from: 'none' };

/** The outcome of keeping a picture after a lookup. */
export type Keeping = 'kept' | 'refused' | 'unavailable';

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
}

export const DEFAULT_CAP_BYTES = 200 * 1024 * 1024;
export const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;
const PART = '.part';
const DEFAULT_INDEX_DELAY_MS = 1000;
const MAX_OWNER_LENGTH = 64;

interface Entry {
  readonly file: string;
  readonly owner: string;
  readonly slot: PictureSlot;
  /** The picture's own file name, from its address. */
  readonly picture: string;
  readonly size: number;
  shown: number;
  /** Its size was checked against the file in this run. */
  checked: boolean;
}

interface IndexFile {
  v: number;
  /** File name to [size, last shown]. */
  files: Record<string, [number, number]>;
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
export function keptFileName(owner: string, slot: PictureSlot, picture: string): string | null {
  const part = ownerPart(owner);
  return part === null ? null : `${part}_${slot}_${picture}`;
}

const KEPT_NAME =
  /^(i[A-Za-z0-9]{1,64}|h(?:[0-9a-f]{2}){1,64})_(list|full)_([A-Za-z0-9_-][A-Za-z0-9._-]*)$/;

function parseKeptName(file: string): { owner: string; slot: PictureSlot; picture: string } | null {
  const match = KEPT_NAME.exec(file);
  if (!match) return null;
  const owner = ownerOf(match[1]);
  return owner === null ? null : { owner, slot: match[2] as PictureSlot, picture: match[3] };
}

const keyOf = (owner: string, slot: PictureSlot): string => `${slot}:${owner}`;

export class KeptPictures {
  private readonly files: PictureFiles;
  private readonly storedIds: () => Promise<ReadonlySet<string>>;
  private readonly capBytes: number;
  private readonly now: () => number;
  private readonly indexDelayMs: number;

  private readonly entries = new Map<string, Entry>();
  // Display addresses already made, by file: what `peek` answers with at once.
  private readonly displayed = new Map<string, string>();
  // Addresses whose host refused them in this run: a dead address is not asked again.
  private readonly refused = new Set<string>();
  // One operation at a time per account and slot, in the order asked.
  private readonly queues = new Map<string, Promise<unknown>>();
  private loading: Promise<void> | null = null;
  private indexTimer: ReturnType<typeof setTimeout> | null = null;
  private indexWrite: Promise<void> = Promise.resolve();

  constructor(options: KeptPicturesOptions) {
    this.files = options.files;
    this.storedIds = options.storedIds;
    this.capBytes = options.capBytes ?? DEFAULT_CAP_BYTES;
    this.now = options.now ?? Date.now;
    this.indexDelayMs = options.indexDelayMs ?? DEFAULT_INDEX_DELAY_MS;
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
   */
  show(owner: string | null, slot: PictureSlot, address: string | null): Promise<Showing> {
    if (!owner) return Promise.resolve({ from: 'network' });
    return this.serial(keyOf(owner, slot), async () => {
      await this.load();
      const entry = this.entries.get(keyOf(owner, slot));
      if (entry && (await this.readable(entry))) return this.drawn(entry);
      if (!isWebAddress(address)) return { from: 'none' };
      if (this.refused.has(address)) return { from: 'none' };
      return this.keep(owner, slot, address);
    });
  }

  /**
   * After a lookup: keeps the picture at `address` unless the kept copy is of that picture (its
   * file name) and can be read. Another picture replaces the copy; for the list-size picture the
   * full-size copy of the old picture goes too.
   */
  refresh(owner: string | null, slot: PictureSlot, address: string | null): Promise<Keeping> {
    if (!owner || !isWebAddress(address)) return Promise.resolve('unavailable');
    return this.serial(keyOf(owner, slot), async () => {
      await this.load();
      const entry = this.entries.get(keyOf(owner, slot));
      if (entry && entry.picture === pictureName(address) && (await this.readable(entry))) {
        await this.drawn(entry);
        return 'kept';
      }
      if (this.refused.has(address)) return 'refused';
      const showing = await this.keep(owner, slot, address);
      if (showing.from === 'kept') return 'kept';
      return showing.from === 'none' ? 'refused' : 'unavailable';
    });
  }

  /** The kept copy of the picture at `address` (either slot), if one can be read. */
  async copyOf(owner: string | null, address: string): Promise<KeptCopy | null> {
    if (!owner) return null;
    await this.load();
    const picture = pictureName(address);
    for (const slot of ['full', 'list'] as const) {
      const entry = this.entries.get(keyOf(owner, slot));
      if (entry?.picture !== picture) continue;
      const readable = await this.serial(keyOf(owner, slot), () => this.readable(entry));
      if (readable) return { name: picture, bytes: () => this.files.read(entry.file) };
    }
    return null;
  }

  /**
   * A view could not draw the kept copy it was given at `address`: the copy is dropped, and the
   * next `show` keeps the picture anew.
   */
  unreadable(owner: string | null, slot: PictureSlot, address: string): Promise<void> {
    if (!owner) return Promise.resolve();
    return this.serial(keyOf(owner, slot), async () => {
      const entry = this.entries.get(keyOf(owner, slot));
      if (entry && this.displayed.get(entry.file) === address) {
        debugLog(`KeptPictures: ${entry.file} could not be drawn; dropped`);
        await this.drop(entry);
      }
    });
  }

  /** Deletes the copies of every account that is in neither list any more. */
  async release(): Promise<void> {
    await this.load();
    const stored = await this.storedIds();
    const leaving = [...this.entries.values()].filter((entry) => !stored.has(entry.owner));
    await Promise.all(
      leaving.map((entry) =>
        this.serial(keyOf(entry.owner, entry.slot), async () => {
          // Still the same copy: nothing replaced it while the lists were read.
          if (this.entries.get(keyOf(entry.owner, entry.slot)) === entry) await this.drop(entry);
        }),
      ),
    );
  }

  /** What the copies take together, and how many there are. */
  async usage(): Promise<{ bytes: number; copies: number }> {
    await this.load();
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.size;
    return { bytes, copies: this.entries.size };
  }

  /** Writes the index now rather than after its delay. */
  async flush(): Promise<void> {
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
    this.loading ??= this.readFolder().catch((error: unknown) => {
      // Without a listing the store starts empty: what it writes from now on is kept.
      debugLog(`KeptPictures: load: ${errorMessage(error)}`);
    });
    return this.loading;
  }

  private async readFolder(): Promise<void> {
    const [names, indexText] = await Promise.all([
      this.files.list(),
      this.files.readText(INDEX_FILE).catch(() => null),
    ]);
    const index = this.parseIndex(indexText);
    const found = new Map<string, Entry[]>();
    for (const file of names) {
      if (file.endsWith(PART)) {
        // What a download or an index write left when the app ended in the middle of it.
        await this.files.remove(file).catch(() => undefined);
        continue;
      }
      const parsed = parseKeptName(file);
      if (parsed === null) continue;
      const known = index.files[file];
      const size = known ? known[0] : await this.files.size(file);
      if (size === null || size <= 0) continue;
      const entry: Entry = { file, ...parsed, size, shown: known ? known[1] : 0, checked: false };
      const key = keyOf(parsed.owner, parsed.slot);
      found.set(key, [...(found.get(key) ?? []), entry]);
    }
    let changed = false;
    for (const [key, copies] of found) {
      // Two copies in one slot: the app ended between writing a new copy and deleting the one it
      // replaced. The new one is the one the index does not know yet.
      const isNew = (entry: Entry): number => (entry.file in index.files ? 0 : 1);
      copies.sort((a, b) => isNew(b) - isNew(a) || b.shown - a.shown);
      this.entries.set(key, copies[0]);
      for (const stale of copies.slice(1)) {
        await this.files.remove(stale.file).catch(() => undefined);
      }
      if (copies.length > 1 || !(copies[0].file in index.files)) changed = true;
    }
    if (changed || Object.keys(index.files).length !== this.entries.size) this.scheduleIndex();
  }

  private parseIndex(text: string | null): IndexFile {
    const empty: IndexFile = { v: INDEX_VERSION, files: {} };
    if (text === null) return empty;
    try {
      const parsed = JSON.parse(text) as Partial<IndexFile>;
      if (parsed.v !== INDEX_VERSION || typeof parsed.files !== 'object' || !parsed.files) {
        return empty;
      }
      const files: IndexFile['files'] = {};
      for (const [name, value] of Object.entries(parsed.files)) {
        if (
          Array.isArray(value) &&
          Number.isSafeInteger(value[0]) &&
          value[0] > 0 &&
          Number.isFinite(value[1])
        ) {
          files[name] = [value[0], value[1]];
        }
      }
      return { v: INDEX_VERSION, files };
    } catch (error) {
      debugLog(`KeptPictures: index: ${errorMessage(error)}`);
      return empty;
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
    for (const entry of this.entries.values()) index.files[entry.file] = [entry.size, entry.shown];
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

  private async drawn(entry: Entry): Promise<Showing> {
    entry.shown = this.now();
    this.scheduleIndex();
    let address = this.displayed.get(entry.file);
    if (address === undefined) {
      try {
        address = await this.files.displayAddress(entry.file);
      } catch (error) {
        debugLog(`KeptPictures: display: ${errorMessage(error)}`);
        await this.drop(entry);
        return { from: 'network' };
      }
      this.displayed.set(entry.file, address);
    }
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
      if (!(error instanceof DownloadRefused)) return { from: 'network' };
      this.refused.add(address);
      return { from: 'none' };
    }
    if (size <= 0) {
      // An empty reply is no picture.
      await this.files.remove(file).catch(() => undefined);
      return { from: 'network' };
    }
    if (old && old.file !== file) await this.dropFile(old.file);
    const entry: Entry = { file, owner, slot, picture, size, shown: this.now(), checked: true };
    this.entries.set(key, entry);
    if (slot === 'list' && old && old.picture !== picture) {
      // The account has another picture: the full-size copy of the old one is no longer its.
      const full = this.entries.get(keyOf(owner, 'full'));
      if (full) await this.drop(full);
    }
    this.scheduleIndex();
    await this.enforceCap(entry);
    return this.drawn(entry);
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
    const key = keyOf(entry.owner, entry.slot);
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
