// What the store of kept pictures knows of its folders: every copy with its size and days, the
// addresses its copies are drawn from, and one turn at a time per account and slot. It starts
// from the index file alone (one file read, however many copies there are: listing a folder of a
// thousand files takes the web's file system seconds on a busy page), and looks through the
// folders themselves a little later, for what the index may not know: a copy written just before
// the app ended, a download cut off. Without an index the folders are read at once, so a lost
// index costs only the order of eviction.
//
// The index lies among the earlier pictures (kept_layout.ts); that of an install from before,
// among the current copies, follows them only once every one has been moved.
import { debugLog, errorMessage } from '../platform/debug_log';
import type { FolderFile, PictureFiles, PictureFolder } from '../platform/picture_files_interface';
import {
  earlierFullKeyOf,
  entryKey,
  folderOf,
  INDEX_FILE,
  indexText,
  keptFileName,
  keyOf,
  parseIndex,
  parseKeptName,
  turnOf,
  type Entry,
  type IndexFile,
  type PictureSlot,
} from './kept_format';
import { settleFolders } from './kept_layout';

/** What a view draws: the kept copy, the network address itself, or nothing (the host refused). */
export type Showing =
  | { readonly from: 'kept'; readonly address: string }
  | { readonly from: 'network' }
  | { readonly from: 'none' };

export interface KeptIndexOptions {
  files: PictureFiles;
  now: () => number;
  /** How long after a change the index is written (changes in between are written together). */
  indexDelayMs: number;
  /** How long after the start the folder is looked through. */
  reconcileDelayMs: number;
  /** Called once, when the store is first used. */
  onFirstLoad(): void;
}

export class KeptIndex {
  readonly files: PictureFiles;
  readonly now: () => number;
  private readonly indexDelayMs: number;
  private readonly reconcileDelayMs: number;
  private readonly onFirstLoad: () => void;

  readonly entries = new Map<string, Entry>();
  // Display addresses already made, by file: what `peek` answers with at once.
  readonly displayed = new Map<string, string>();
  // One operation at a time per account and slot, in the order asked.
  private readonly queues = new Map<string, Promise<unknown>>();
  private loading: Promise<void> | null = null;
  private reconciling: Promise<void> | null = null;
  private reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  private indexTimer: ReturnType<typeof setTimeout> | null = null;
  private indexWrite: Promise<void> = Promise.resolve();
  // Where the index is written: among the earlier pictures, but among the current copies while
  // an install from before still has earlier pictures there.
  private indexFolder: PictureFolder = 'earlier';

  constructor(options: KeptIndexOptions) {
    this.files = options.files;
    this.now = options.now;
    this.indexDelayMs = options.indexDelayMs;
    this.reconcileDelayMs = options.reconcileDelayMs;
    this.onFirstLoad = options.onFirstLoad;
  }

  serial<T>(key: string, run: () => Promise<T>): Promise<T> {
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

  load(): Promise<void> {
    if (this.loading === null) {
      this.loading = this.readIndex().catch((error: unknown) => {
        // Without an index or a listing the store starts empty: what it writes from now on is
        // kept.
        debugLog(`KeptPictures: load: ${errorMessage(error)}`);
      });
      this.onFirstLoad();
    }
    return this.loading;
  }

  /**
   * Loaded, and when the index knows no copy for the account and slot, or names one the folder
   * no longer has, also looked through the folder: the app may have ended within a moment of
   * keeping a copy or of renaming one into an earlier picture, before the index was written.
   * (Outside the account's turn: the look through the folder takes every account's turn.)
   */
  async lookedFor(owner: string, slot: PictureSlot): Promise<void> {
    await this.load();
    const entry = this.entries.get(keyOf(owner, slot));
    if (entry === undefined || !(await this.stillThere(entry))) await this.reconciled();
  }

  /**
   * Whether a copy the index named is in the folder, looked at once per run through the address
   * a view draws it from (which `drawn` then uses: no second look). A copy whose size is not the
   * one written is there, and left for `drawn` to drop; a look that fails tells nothing. Outside
   * the account's turn (a save does not wait here for a download in that turn): a copy moved or
   * replaced meanwhile is not taken for the one looked at.
   */
  private async stillThere(entry: Entry): Promise<boolean> {
    if (entry.fresh || this.displayed.has(entry.file)) return true;
    let display: { address: string; size: number } | null;
    try {
      display = await this.files.display(entry.folder, entry.file);
    } catch (error) {
      debugLog(`KeptPictures: display: ${errorMessage(error)}`);
      return true;
    }
    if (display === null) return false;
    if (display.size === entry.size && this.entries.get(entryKey(entry)) === entry) {
      entry.checked = true;
      this.displayed.set(entry.file, display.address);
    }
    return true;
  }

  /** The store once it has looked through its folder. */
  async reconciled(): Promise<void> {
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

  /** The copies as the index has them; the folders themselves at once only without an index. */
  private async readIndex(): Promise<void> {
    const read = (folder: PictureFolder) =>
      this.files.readText(folder, INDEX_FILE).catch(() => null);
    let text = await read('earlier');
    // The index of an install from before the earlier pictures had their own folder.
    const before = text === null ? await read('kept') : null;
    if (before !== null) this.indexFolder = 'kept';
    text ??= before;
    const index = parseIndex(text);
    if (index !== null) this.takeIn(index);
    if (index === null || before !== null) {
      // Every operation waits for the load, so the folders are read here without taking turns
      // (and an earlier picture found among the current copies is moved to its own folder).
      this.reconciling = this.reconcile(new Set(index ? Object.keys(index.files) : []), true);
      await this.reconciling;
      return;
    }
    const indexed = new Set(Object.keys(index.files));
    this.reconcileTimer = setTimeout(() => {
      this.reconcileTimer = null;
      this.reconciling ??= this.reconcile(indexed);
      this.reconciling.catch(() => undefined);
    }, this.reconcileDelayMs);
  }

  private takeIn(index: IndexFile): void {
    for (const [file, [size, shown, first, last]] of Object.entries(index.files)) {
      const parsed = parseKeptName(file);
      if (parsed === null) continue;
      const key = entryKey(parsed);
      const known = this.entries.get(key);
      if (known && known.shown >= shown) continue;
      this.entries.set(key, {
        file,
        folder: folderOf(parsed.slot),
        ...parsed,
        size,
        shown,
        first: first ?? shown,
        last: last ?? shown,
        checked: false,
        fresh: false,
      });
    }
  }

  /**
   * The index written in its place among the earlier pictures, then the one among the current
   * copies removed: not before, or an app ended in between would have neither.
   */
  private async moveIndex(): Promise<void> {
    const text = indexText(this.entries.values());
    this.indexWrite = this.indexWrite.then(async () => {
      try {
        await this.files.writeText('earlier', INDEX_FILE, text);
        this.indexFolder = 'earlier';
        await this.files.remove('kept', INDEX_FILE);
      } catch (error) {
        debugLog(`KeptPictures: index: ${errorMessage(error)}`);
      }
    });
    await this.indexWrite;
  }

  /**
   * The folders against what the store holds: a copy that is not in the index is taken in (when
   * two are in one slot, the one the index does not know is the newer: the app ended between
   * writing it and deleting the one it replaced); a copy the index names but the folders do not
   * have is forgotten; the files are put in their places first (kept_layout.ts). Copies written
   * in this run are left as they are, listed or not.
   */
  private async reconcile(indexed: ReadonlySet<string>, loading = false): Promise<void> {
    const { copies, inPlace } = await settleFolders(this.files, this.indexFolder === 'earlier');
    const listed = new Map<string, FolderFile[]>();
    const turns = new Map<string, string>();
    for (const copy of copies) {
      const parsed = parseKeptName(copy.name);
      if (parsed === null) continue;
      const key = entryKey(parsed);
      listed.set(key, [...(listed.get(key) ?? []), copy]);
      turns.set(key, turnOf(parsed));
    }
    // What the index said of each file before this look: an earlier picture it does not know
    // may be a copy it knew in the list slot, renamed just before the app ended.
    const before = new Map([...this.entries.values()].map((entry) => [entry.file, entry]));
    let changed = false;
    const keys = new Set([...listed.keys(), ...this.entries.keys()]);
    for (const key of keys) {
      const settle = async () => {
        const files = listed.get(key) ?? [];
        const current = this.entries.get(key);
        const others = (kept: string) => files.filter((file) => file.name !== kept);
        if (current?.fresh) {
          for (const file of others(current.file)) await this.dropFile(file);
          return;
        }
        const choice =
          files.find((file) => !indexed.has(file.name)) ??
          files.find((file) => file.name === current?.file);
        if (choice === undefined) {
          if (current) this.entries.delete(key);
          changed ||= current !== undefined;
          return;
        }
        for (const file of others(choice.name)) await this.dropFile(file);
        if (current && choice.name === current.file) {
          // Where it lies now: moved to its own folder, or not yet.
          changed ||= current.folder !== choice.folder;
          current.folder = choice.folder;
        } else {
          const parsed = parseKeptName(choice.name);
          const size = parsed && (await this.files.size(choice.folder, choice.name));
          if (size === null || size <= 0 || parsed === null) {
            this.entries.delete(key);
          } else {
            // Its days are not known without the index: today's stands for them, unless it is
            // the account's list-size copy the index knew, renamed.
            const today = this.now();
            const renamed =
              parsed.slot === 'earlier'
                ? before.get(keptFileName(parsed.owner, 'list', parsed.picture) ?? '')
                : undefined;
            this.entries.set(key, {
              file: choice.name,
              folder: choice.folder,
              ...parsed,
              size,
              shown: renamed?.shown ?? 0,
              first: renamed?.first ?? today,
              last: renamed?.last ?? today,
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
    // The index follows the earlier pictures to their folder once none is left behind.
    if (this.indexFolder === 'kept' && inPlace) await this.moveIndex();
    else if (changed) this.scheduleIndex();
  }

  scheduleIndex(): void {
    if (this.indexTimer !== null) return;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = null;
      this.writeIndex();
    }, this.indexDelayMs);
  }

  private writeIndex(): void {
    const text = indexText(this.entries.values());
    this.indexWrite = this.indexWrite
      .then(() => this.files.writeText(this.indexFolder, INDEX_FILE, text))
      .catch((error: unknown) => debugLog(`KeptPictures: index: ${errorMessage(error)}`));
  }

  /** Looks no more through the folder later. */
  stopReconciling(): void {
    if (this.reconcileTimer !== null) {
      clearTimeout(this.reconcileTimer);
      this.reconcileTimer = null;
    }
  }

  /** Writes the index now rather than after its delay, and waits for it. */
  async writeNow(): Promise<void> {
    if (this.indexTimer !== null) {
      clearTimeout(this.indexTimer);
      this.indexTimer = null;
      this.writeIndex();
    }
    await this.indexWrite;
  }

  /** Whether the copy is there, whole: once per run, its size against the one it was written with. */
  async readable(entry: Entry): Promise<boolean> {
    if (entry.checked) return true;
    let size: number | null = null;
    try {
      size = await this.files.size(entry.folder, entry.file);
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
  async drawn(entry: Entry): Promise<Showing | null> {
    let address = this.displayed.get(entry.file);
    if (address === undefined) {
      let display: { address: string; size: number } | null = null;
      try {
        display = await this.files.display(entry.folder, entry.file);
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

  /** The copy goes; an earlier picture's full-size copy goes with it. */
  async drop(entry: Entry): Promise<void> {
    const key = entryKey(entry);
    if (this.entries.get(key) === entry) this.entries.delete(key);
    await this.dropFile({ folder: entry.folder, name: entry.file });
    if (entry.slot === 'earlier') {
      const full = this.entries.get(earlierFullKeyOf(entry.owner, entry.picture));
      if (full) await this.drop(full);
    }
    this.scheduleIndex();
  }

  async dropFile(file: FolderFile): Promise<void> {
    this.displayed.delete(file.name);
    try {
      await this.files.remove(file.folder, file.name);
    } catch (error) {
      debugLog(`KeptPictures: remove: ${errorMessage(error)}`);
    }
  }
}
