// The folders in which the app keeps the pictures it has shown, as the kept-picture store uses
// them: plain files by name, downloaded whole or not at all. The phones keep them in the app's
// own files (picture_files.native.ts), the web build in the origin-private file system
// (picture_files.ts); both give this interface.
import { PlatformError } from './platform_error';

/**
 * The folder of the app's files that holds the current copies of the pictures (and the full-size
 * copies of earlier ones). A lookup brings them back, so they stay out of cloud backups (Android's
 * backup rules name it: app.config.ts; iOS marks it excluded) and go with a transfer to a new
 * Android phone.
 */
export const KEPT_PICTURES_FOLDER = 'kept-pictures';
/**
 * The folder beside it that holds the earlier pictures (and the index of both, which has their
 * days). Their addresses are long gone, so these copies exist nowhere else: they go with every
 * backup and transfer. Android's rules name paths, not patterns, hence a folder of their own.
 */
export const EARLIER_PICTURES_FOLDER = 'earlier-pictures';

/** Which of the two folders a file lies in. */
export type PictureFolder = 'kept' | 'earlier';

/** Each folder's name among the app's files, on the phones and in the web build alike. */
export const FOLDER_NAMES: Readonly<Record<PictureFolder, string>> = {
  kept: KEPT_PICTURES_FOLDER,
  earlier: EARLIER_PICTURES_FOLDER,
};

/** A file of one of the folders. */
export interface FolderFile {
  readonly folder: PictureFolder;
  readonly name: string;
}

export interface PictureFiles {
  /** The files of both folders; none of a folder that does not exist. */
  list(): Promise<FolderFile[]>;
  /** The file's size in bytes, or null when there is no such file. */
  size(folder: PictureFolder, name: string): Promise<number | null>;
  /**
   * Downloads the picture at `address` into the file `name` of the folder of current copies,
   * replacing it: the file is either the whole picture as the host sent it, or as it was before.
   * Resolves with its size in bytes; fails with DownloadRefused when the host answers with an
   * error status.
   */
  download(address: string, name: string): Promise<number>;
  read(folder: PictureFolder, name: string): Promise<Uint8Array>;
  /** Gives the file `from` the place `to` (either folder), replacing any file there. */
  move(from: FolderFile, to: FolderFile): Promise<void>;
  /** Deletes the file; a file that is not there is no error. */
  remove(folder: PictureFolder, name: string): Promise<void>;
  /** The file as UTF-8 text, or null when there is no such file. */
  readText(folder: PictureFolder, name: string): Promise<string | null>;
  /** Replaces the file with `text`, whole or not at all. */
  writeText(folder: PictureFolder, name: string, text: string): Promise<void>;
  /**
   * The address an image view draws the file from, and the file's size (which tells a file cut
   * short); null when there is no such file.
   */
  display(folder: PictureFolder, name: string): Promise<{ address: string; size: number } | null>;
}

/** The host answered the download with an error status (a dead address, a missing picture). */
export class DownloadRefused extends PlatformError {
  constructor(readonly status: number) {
    super(`download: status ${status}`);
    this.name = 'DownloadRefused';
  }
}
