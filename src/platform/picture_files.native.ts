// The kept pictures on the phones: two folders of the app's documents directory, over the new API
// of expo-file-system. The documents directory is the app's own and the system does not empty
// it when storage runs low (the cache directory it may). The web twin (picture_files.ts) keeps
// them in the origin-private file system.
//
// The current copies can be downloaded again, so their folder stays out of the device's cloud
// backups (which would otherwise carry them, and on Android push the history and bookmarks out
// of the 25 MB a backup may hold): Android's backup rules name the folder (app.config.ts); on iOS
// the folder is marked excluded when it is made, through the app's native module
// (expo-file-system has no such call). The earlier pictures, whose addresses are long gone, lie
// in a folder of their own that is backed up like the database.
//
// What the native side does, as read in its source: a download into a file that exists fails
// unless `idempotent`; Android writes the body straight into the target, so a download that
// breaks off leaves part of it there (iOS moves a finished download into place); an error status
// rejects with "response has status N" (Android: "status: N") and creates no file; `write`
// replaces a file whole but not atomically; `delete` of a missing file throws; `size` of a
// missing file is null; a move needs the target's folder to exist (Android:
// CopyMoveStrategy.kt, LocalFile.prepareAsDestination; iOS: FileSystemPath.swift, move) and is a
// rename within the documents directory. So every download and every index write goes to a
// ".part" file first, which is moved into place only once complete.
import { Directory, File, Paths } from 'expo-file-system';

import { debugLog, errorMessage } from './debug_log';
import { downloadFile } from './http_download';
import { lumoBackupExclusion } from './lumo_native';
import {
  DownloadRefused,
  FOLDER_NAMES,
  type FolderFile,
  type PictureFiles,
  type PictureFolder,
} from './picture_files_interface';
import { PlatformError } from './platform_error';

const PART = '.part';
const STATUS = /response has status:? (\d{3})/;

function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    debugLog(`PictureFiles: discard: ${errorMessage(error)}`);
  }
}

class DevicePictureFiles implements PictureFiles {
  // Whether this process has marked the folder of current copies for leaving out of backups.
  private marked = false;

  private folder(which: PictureFolder): Directory {
    return new Directory(Paths.document, FOLDER_NAMES[which]);
  }

  /**
   * Makes the folder when missing (also again after the user cleared the app's files); that of
   * current copies left out of backups. A failure to mark it is no reason to keep no picture:
   * the mark is tried again with the next one.
   */
  private async makeFolder(which: PictureFolder): Promise<void> {
    const folder = this.folder(which);
    const missing = !folder.exists;
    folder.create({ intermediates: true, idempotent: true });
    if (which !== 'kept' || (this.marked && !missing)) return;
    const exclude = lumoBackupExclusion();
    this.marked = true;
    if (!exclude) return;
    try {
      await exclude(folder.uri);
    } catch (error) {
      this.marked = false;
      debugLog(`PictureFiles: leaving out of backups: ${errorMessage(error)}`);
    }
  }

  private file(which: PictureFolder, name: string): File {
    return new File(this.folder(which), name);
  }

  /** Writes through a ".part" file that takes the name only once it is whole. */
  private async replace(
    which: PictureFolder,
    name: string,
    fill: (part: File) => Promise<void>,
  ): Promise<File> {
    await this.makeFolder(which);
    const target = this.file(which, name);
    const part = this.file(which, name + PART);
    discard(part);
    try {
      await fill(part);
      part.moveSync(target, { overwrite: true });
    } catch (error) {
      discard(part);
      throw error;
    }
    return target;
  }

  async list(): Promise<FolderFile[]> {
    const found: FolderFile[] = [];
    for (const which of ['kept', 'earlier'] as const) {
      const folder = this.folder(which);
      if (!folder.exists) continue;
      for (const entry of folder.list()) {
        if (entry instanceof File) found.push({ folder: which, name: entry.name });
      }
    }
    return found;
  }

  async size(which: PictureFolder, name: string): Promise<number | null> {
    const file = this.file(which, name);
    // The native side answers null for a file that is not there, whatever the type says.
    const size: unknown = file.exists ? file.size : null;
    return typeof size === 'number' ? size : null;
  }

  async download(address: string, name: string): Promise<number> {
    const file = await this.replace('kept', name, async (part) => {
      try {
        await downloadFile(address, part);
      } catch (error) {
        const status = STATUS.exec(errorMessage(error));
        if (status) throw new DownloadRefused(Number(status[1]));
        throw new PlatformError(`download: ${errorMessage(error)}`, { cause: error });
      }
    });
    return (await this.size('kept', file.name)) ?? 0;
  }

  read(which: PictureFolder, name: string): Promise<Uint8Array> {
    return this.file(which, name).bytes();
  }

  // A rename within the documents directory, as the native side's move does it (the target
  // replaced only with `overwrite`; its folder made first, as the move needs it).
  async move(from: FolderFile, to: FolderFile): Promise<void> {
    if (from.folder !== to.folder) await this.makeFolder(to.folder);
    this.file(from.folder, from.name).moveSync(this.file(to.folder, to.name), { overwrite: true });
  }

  async remove(which: PictureFolder, name: string): Promise<void> {
    const file = this.file(which, name);
    if (file.exists) file.delete();
  }

  async readText(which: PictureFolder, name: string): Promise<string | null> {
    const file = this.file(which, name);
    return file.exists ? file.text() : null;
  }

  async writeText(which: PictureFolder, name: string, text: string): Promise<void> {
    await this.replace(which, name, async (part) => part.write(text));
  }

  async display(
    which: PictureFolder,
    name: string,
  ): Promise<{ address: string; size: number } | null> {
    const size = await this.size(which, name);
    return size === null ? null : { address: this.file(which, name).uri, size };
  }
}

let files: PictureFiles | null = null;

/** The folders of kept pictures. */
export function pictureFiles(): PictureFiles | null {
  files ??= new DevicePictureFiles();
  return files;
}
