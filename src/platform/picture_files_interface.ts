// The folder in which the app keeps the pictures it has shown, as the kept-picture store uses
// it: plain files by name, downloaded whole or not at all. The phones keep them in the app's own
// files (picture_files.native.ts), the web build in the origin-private file system
// (picture_files.ts); both give this interface.
import { PlatformError } from './platform_error';

/**
 * The folder of the app's files that holds the kept pictures. Left out of the device's backups:
 * Android's backup rules in app.config.ts name it too.
 */
export const KEPT_PICTURES_FOLDER = 'kept-pictures';

export interface PictureFiles {
  /** The names of the files in the folder; none while the folder does not exist. */
  list(): Promise<string[]>;
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /**
   * Downloads the picture at `address` into the file `name`, replacing it: the file is either the
   * whole picture as the host sent it, or as it was before. Resolves with its size in bytes;
   * fails with DownloadRefused when the host answers with an error status.
   */
  download(address: string, name: string): Promise<number>;
  read(name: string): Promise<Uint8Array>;
  /** Gives the file `from` the name `to`, replacing any file of that name. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
  /** The file as UTF-8 text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Replaces the file with `text`, whole or not at all. */
  writeText(name: string, text: string): Promise<void>;
  /**
   * The address an image view draws the file from, and the file's size (which tells a file cut
   * short); null when there is no such file.
   */
  display(name: string): Promise<{ address: string; size: number } | null>;
}

/** The host answered the download with an error status (a dead address, a missing picture). */
export class DownloadRefused extends PlatformError {
  constructor(readonly status: number) {
    super(`download: status ${status}`);
    this.name = 'DownloadRefused';
  }
}
