// Where the store's files lie. The current copies and the earlier pictures have folders of their
// own, so that the earlier ones (which exist nowhere else) go with the backups and the current
// ones need not (picture_files_interface.ts). An install from before kept its earlier pictures
// among the current copies, with the index: each look through the folders moves what it finds
// in the other folder than its own to its own, one file at a time, and the index follows only
// once nothing is left behind (kept_index.ts), so an app ended halfway finds the old index again
// and goes on where it stopped.
import { debugLog, errorMessage } from '../platform/debug_log';
import type { FolderFile, PictureFiles } from '../platform/picture_files_interface';
import { folderOf, INDEX_FILE, PART, parseKeptName } from './kept_format';

export interface SettledFolders {
  /** The copies the folders hold, each where it lies now. */
  copies: FolderFile[];
  /** Every copy lies in its own folder: none was left where it could not be moved from. */
  inPlace: boolean;
}

/**
 * The folders' files as the store takes them in. A partial write is removed, and so is the index
 * of the layout before once the index is in its own place (`indexMoved`). A copy in the other
 * folder than its own is moved to its own; where a copy of its name is there already (a move
 * whose copy was written and whose source was not yet removed) it is removed instead. What cannot
 * be moved stays where it is, and is moved at the next look.
 */
export async function settleFolders(
  files: PictureFiles,
  indexMoved: boolean,
): Promise<SettledFolders> {
  const found = await files.list();
  const places = new Set(found.map(({ folder, name }) => `${folder}/${name}`));
  const copies: FolderFile[] = [];
  let inPlace = true;
  for (const { folder, name } of found) {
    if (name.endsWith(PART) || (name === INDEX_FILE && folder === 'kept' && indexMoved)) {
      await files.remove(folder, name).catch(() => undefined);
      continue;
    }
    const parsed = parseKeptName(name);
    if (parsed === null) continue;
    const own = folderOf(parsed.slot);
    if (folder === own) {
      copies.push({ folder, name });
      continue;
    }
    const there = places.has(`${own}/${name}`);
    try {
      if (there) await files.remove(folder, name);
      else await files.move({ folder, name }, { folder: own, name });
      // One there already is listed on its own.
      if (!there) copies.push({ folder: own, name });
    } catch (error) {
      debugLog(`KeptPictures: move: ${errorMessage(error)}`);
      inPlace = false;
      copies.push({ folder, name });
    }
  }
  return { copies, inPlace };
}
