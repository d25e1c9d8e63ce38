// What follows a lookup that found the account, wherever it ran (the search screen, the watch's
// own look): the found record merged with the history's row of the account, written to the
// history, its picture kept (the copy of a picture the account no longer has becomes one of its
// earlier pictures), and whether the account is bookmarked.
import { InstagramProfile, samePicture } from '../models/instagram_profile';
import { DatabaseBookmark } from './database_bookmark';
import { DatabaseHistory } from './database_history';
import type { Keeping } from './kept_pictures';
import { PictureStore } from './picture_store';

export interface RecordedLookup {
  /** What the history now holds for the account. */
  profile: InstagramProfile;
  /** The picture address the history held before; null when it held no row of the account. */
  previousPicture: string | null;
  /** How the kept-pictures store took the picture ('unavailable': it has no place for it). */
  keeping: Keeping;
  bookmarked: boolean;
}

export async function recordLookup(found: InstagramProfile): Promise<RecordedLookup> {
  let profile = found;
  // Asked beside the history read rather than after the write: it reads the bookmark table, which
  // the write does not touch, and queued behind the write (the connection runs its operations in
  // order) its answer, and the result screen, would wait for the commit.
  const bookmarking = DatabaseBookmark.exists(profile);
  // Looked at below; a failure meanwhile must not go unhandled.
  bookmarking.catch(() => undefined);
  const stored = await DatabaseHistory.getById(profile);
  if (stored !== null) {
    // A stored full-size address is worth keeping only while the page shows the same picture
    // (its file name: the rest of the address is signed afresh on every lookup); its age mark is
    // kept either way.
    profile = InstagramProfile.update(profile, stored.profile_pic_url_hd, stored.updated);
    if (!samePicture(profile.profile_pic_url, stored.profile_pic_url)) {
      profile = InstagramProfile.resetHD(profile);
    }
  }
  await DatabaseHistory.add([profile]);
  const keeping = await PictureStore.keepLookup(profile);
  const bookmarked = await bookmarking;
  return {
    profile,
    previousPicture: stored?.profile_pic_url ?? null,
    keeping,
    bookmarked,
  };
}
