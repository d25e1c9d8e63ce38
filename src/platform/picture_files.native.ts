// The kept pictures on the phones: a folder of the app's documents directory, over the new API
// of expo-file-system. The documents directory is the app's own and the system does not empty
// it when storage runs low (the cache directory it may). The web twin (picture_files.ts) keeps
// them in the origin-private file system.
//
// They can be downloaded again, so they stay out of the device's backups (which would otherwise
// carry them, and on Android push the history and bookmarks out of the 25 MB a backup may hold):
// Android's backup rules name the folder (app.config.ts); on iOS the folder is marked excluded
// when it is made, through the app's native module (expo-file-system has no such call).
//
// What the native side does, as read in its source: a download into a file that exists fails
// unless `idempotent`; Android writes the body straight into the target, so a download that
// breaks off leaves part of it there (iOS moves a finished download into place); an error status
// rejects with "response has status N" (Android: "status: N") and creates no file; `write`
// replaces a file whole but not atomically; `delete` of a missing file throws; `size` of a
// missing file is null. So every download and every index write goes to a ".part" file first,
// which is moved into place only once complete.
import { Directory, File, Paths } from 'expo-file-system';

import { debugLog, errorMessage } from './debug_log';
import { downloadFile } from './http_download';
import { lumoBackupExclusion } from './lumo_native';
import {
  DownloadRefused,
  KEPT_PICTURES_FOLDER as FOLDER,
  type PictureFiles,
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
  // Whether this process has marked the folder for leaving out of backups.
  private marked = false;

  private folder(): Directory {
    return new Directory(Paths.document, FOLDER);
  }

  /**
   * Makes the folder when missing (also again after the user cleared the app's files), left out
   * of backups. A failure to mark it is no reason to keep no picture: the mark is tried again
   * with the next one.
   */
  private async makeFolder(): Promise<void> {
    const folder = this.folder();
    const missing = !folder.exists;
    folder.create({ intermediates: true, idempotent: true });
    if (this.marked && !missing) return;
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

  private file(name: string): File {
    return new File(this.folder(), name);
  }

  /** Writes through a ".part" file that takes the name only once it is whole. */
  private async replace(name: string, fill: (part: File) => Promise<void>): Promise<File> {
    await this.makeFolder();
    const target = this.file(name);
    const part = this.file(name + PART);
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

  async list(): Promise<string[]> {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  async size(name: string): Promise<number | null> {
    const file = this.file(name);
    // The native side answers null for a file that is not there, whatever the type says.
    const size: unknown = file.exists ? file.size : null;
    return typeof size === 'number' ? size : null;
  }

  async download(address: string, name: string): Promise<number> {
    const file = await this.replace(name, async (part) => {
      try {
        await downloadFile(address, part);
      } catch (error) {
        const status = STATUS.exec(errorMessage(error));
        if (status) throw new DownloadRefused(Number(status[1]));
        throw new PlatformError(`download: ${errorMessage(error)}`, { cause: error });
      }
    });
    return (await this.size(file.name)) ?? 0;
  }

  read(name: string): Promise<Uint8Array> {
    return this.file(name).bytes();
  }

  // A rename in the folder, as the native side's move does it (the target replaced only with
  // `overwrite`).
  async move(from: string, to: string): Promise<void> {
    this.file(from).moveSync(this.file(to), { overwrite: true });
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async readText(name: string): Promise<string | null> {
    const file = this.file(name);
    return file.exists ? file.text() : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.replace(name, async (part) => part.write(text));
  }

  async display(name: string): Promise<{ address: string; size: number } | null> {
    const size = await this.size(name);
    return size === null ? null : { address: this.file(name).uri, size };
  }
}

let files: PictureFiles | null = null;

/** The folder of kept pictures. */
export function pictureFiles(): PictureFiles | null {
  files ??= new DevicePictureFiles();
  return files;
}
