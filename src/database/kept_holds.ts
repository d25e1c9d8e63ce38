// The views that show an account's picture, and when the copies of an account that has left the
// lists go. Copies leave only when their account has left both lists and stayed out of them
// (`release`, after a removal). An account that a view still shows (`hold`: its result screen,
// its row) keeps its copies until the last such view is gone: a bookmark removed and added again
// on the result screen is an undo, and the copies it would have lost cannot be had again
// offline. What a start finds of an account in neither list (the app ended with such a screen
// open) goes a little after the start.
import { debugLog, errorMessage } from '../platform/debug_log';
import { entryKey, turnOf } from './kept_format';
import type { KeptIndex } from './kept_index';

export interface ViewHoldsOptions {
  index: KeptIndex;
  /** The ids of every account in the history or the bookmarks. */
  storedIds(): Promise<ReadonlySet<string>>;
  /** How long after the last view of an account in neither list goes its copies go. */
  releaseDelayMs: number;
}

export class ViewHolds {
  private readonly index: KeptIndex;
  private readonly storedIds: () => Promise<ReadonlySet<string>>;
  private readonly releaseDelayMs: number;
  // How many views show each account now.
  private readonly holds = new Map<string, number>();
  // Accounts in neither list whose copies a view kept: let go once the last view of them goes.
  private readonly awaitingRelease = new Set<string>();
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseDue = 0;

  constructor(options: ViewHoldsOptions) {
    this.index = options.index;
    this.storedIds = options.storedIds;
    this.releaseDelayMs = options.releaseDelayMs;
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
    const index = this.index;
    await index.reconciled();
    const stored = await this.storedIds();
    for (const owner of [...this.awaitingRelease]) {
      if (stored.has(owner)) this.awaitingRelease.delete(owner);
    }
    const leaving = [...index.entries.values()].filter((entry) => !stored.has(entry.owner));
    await Promise.all(
      leaving.map((entry) =>
        index.serial(turnOf(entry), async () => {
          if (this.holds.has(entry.owner)) {
            this.awaitingRelease.add(entry.owner);
            return;
          }
          this.awaitingRelease.delete(entry.owner);
          // Still the same copy: nothing replaced it while the lists were read.
          if (index.entries.get(entryKey(entry)) === entry) await index.drop(entry);
        }),
      ),
    );
  }

  /** One release, `ms` from now, or sooner when one is already due sooner. */
  releaseLater(ms: number): void {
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

  /** Lets go now of what was to be let go later. */
  async flush(): Promise<void> {
    if (this.releaseTimer === null) return;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    await this.releaseLogged();
  }

  private releaseLogged(): Promise<void> {
    return this.release().catch((error: unknown) =>
      debugLog(`KeptPictures: release: ${errorMessage(error)}`),
    );
  }
}
