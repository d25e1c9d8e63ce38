// The app's one store of kept pictures (kept_pictures.ts), over the platform's folder for them,
// and what the screens ask of it. An account is stored while the history or the bookmarks hold
// it; the copies of one that has left both go when a list removes something, or, while a screen
// still shows it, once no screen does; what a start finds of one in neither list goes a little
// after the start.
import type { InstagramProfile } from '../models/instagram_profile';
import { debugLog, errorMessage } from '../platform/debug_log';
import { pictureFiles } from '../platform/picture_files';
import { DatabaseBookmark } from './database_bookmark';
import { DatabaseHistory } from './database_history';
import {
  KeptPictures,
  type EarlierPicture,
  type Keeping,
  type KeptCopy,
  type KeptPicturesOptions,
  type PictureSlot,
} from './kept_pictures';

let store: KeptPictures | null | undefined;

/** After the start's look through the folder (kept_pictures.ts waits 5 s for that). */
const RELEASE_AT_START_MS = 10_000;

async function storedIds(): Promise<ReadonlySet<string>> {
  const [history, bookmarks] = await Promise.all([DatabaseHistory.get(), DatabaseBookmark.get()]);
  const ids = new Set<string>();
  for (const profile of [...history, ...bookmarks]) if (profile.id) ids.add(profile.id);
  return ids;
}

export class PictureStore {
  /** The store, made on first use; null where the platform has no folder for it. */
  static current(): KeptPictures | null {
    // Null is a platform without a folder (or a test's choice): not made again.
    if (store === undefined) store = PictureStore.create();
    return store;
  }

  /** A store over the platform's folder for the app's two lists; null where there is no folder. */
  static create(options: Partial<Omit<KeptPicturesOptions, 'files'>> = {}): KeptPictures | null {
    const files = pictureFiles();
    return files
      ? new KeptPictures({ files, storedIds, releaseAtStartMs: RELEASE_AT_START_MS, ...options })
      : null;
  }

  /** Puts another store in place (tests); returns what puts the previous one back. */
  static replace(next: KeptPictures | null): () => void {
    const previous = store;
    store = next;
    return () => {
      store = previous;
    };
  }

  /** The slot of the picture the zoom screen shows at `address` for `profile`. */
  static zoomSlot(profile: InstagramProfile, address: string): PictureSlot {
    return address !== '' && address === profile.profile_pic_url_hd ? 'full' : 'list';
  }

  /** After a lookup: the list-size picture kept (replacing a copy of another picture). */
  static keepLookup(profile: InstagramProfile): Promise<Keeping> {
    return (
      PictureStore.current()?.refresh(profile.id, 'list', profile.profile_pic_url) ??
      Promise.resolve('unavailable')
    );
  }

  /** Once the zoom screen knows its address: the picture it shows, kept. */
  static keepZoom(profile: InstagramProfile, address: string): Promise<Keeping> {
    return (
      PictureStore.current()?.refresh(
        profile.id,
        PictureStore.zoomSlot(profile, address),
        address,
      ) ?? Promise.resolve('unavailable')
    );
  }

  /** The account's earlier pictures, newest first; none where there is no store. */
  static earlier(owner: string | null): Promise<EarlierPicture[]> {
    return PictureStore.current()?.earlier(owner) ?? Promise.resolve([]);
  }

  /** The kept copy of the picture at `address` for the account, for the save. */
  static copyOf(owner: string | null, address: string): Promise<KeptCopy | null> {
    return PictureStore.current()?.copyOf(owner, address) ?? Promise.resolve(null);
  }

  /** The account's kept copy in `slot` (the one a view draws from it), for the save. */
  static copyIn(owner: string | null, slot: PictureSlot): Promise<KeptCopy | null> {
    return PictureStore.current()?.copyIn(owner, slot) ?? Promise.resolve(null);
  }

  /**
   * After a row or a bookmark was removed: the copies of accounts that are in neither list go.
   * Started and not waited for; a failure only reaches the log.
   */
  static release(): void {
    PictureStore.current()
      ?.release()
      .catch((error: unknown) => debugLog(`PictureStore: release: ${errorMessage(error)}`));
  }
}
