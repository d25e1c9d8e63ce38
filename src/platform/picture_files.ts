// The kept pictures of the web build: two folders of the origin-private file system (OPFS), the
// same storage the web's SQLite database lives in, laid out as on the phones (there are no
// backups here). The phones' twin is picture_files.native.ts.
//
// OPFS rather than Cache Storage: the pictures are kept under names of the app's own (the
// addresses they came from expire and change), which a file system gives and a cache keyed by
// request does not; a file is drawn through an object address of the disk-backed File that
// OPFS hands out, without reading its bytes into memory; and the folder can be listed, which is
// how the store finds what it holds after an index was lost. An OPFS file written through a
// writable stream takes its new content only when the stream closes, so a download that breaks
// off leaves the file as it was.
//
// Downloads are plain fetches: the picture hosts (and the stand-in) answer cross-origin reads,
// and under the page's COEP credentialless a CORS fetch needs nothing more.
import { IdleLimit, idleTimeout, MAX_REPLY_BYTES, readBody } from './http';
import {
  DownloadRefused,
  FOLDER_NAMES,
  type FolderFile,
  type PictureFiles,
  type PictureFolder,
} from './picture_files_interface';
import { PlatformError } from './platform_error';

const SWAP = '.crswap';

interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

function notFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

class OpfsPictureFiles implements PictureFiles {
  private readonly directories = new Map<PictureFolder, Promise<FileSystemDirectoryHandle>>();
  // One object address per file, made when it is first drawn and released when it is replaced
  // or deleted; by folder and name.
  private readonly addresses = new Map<string, string>();

  private folder(which: PictureFolder): Promise<FileSystemDirectoryHandle> {
    let directory = this.directories.get(which);
    if (directory === undefined) {
      directory = navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(FOLDER_NAMES[which], { create: true }));
      this.directories.set(which, directory);
      // A folder that could not be had is asked for again next time.
      directory.catch(() => {
        this.directories.delete(which);
      });
    }
    return directory;
  }

  private async file(which: PictureFolder, name: string): Promise<File | null> {
    try {
      return await (await (await this.folder(which)).getFileHandle(name)).getFile();
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  private release(which: PictureFolder, name: string): void {
    const key = `${which}/${name}`;
    const address = this.addresses.get(key);
    if (address === undefined) return;
    this.addresses.delete(key);
    URL.revokeObjectURL(address);
  }

  private async write(
    which: PictureFolder,
    name: string,
    content: ArrayBuffer | string,
  ): Promise<void> {
    const handle = await (await this.folder(which)).getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(content);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    this.release(which, name);
  }

  async list(): Promise<FolderFile[]> {
    const found: FolderFile[] = [];
    for (const which of ['kept', 'earlier'] as const) {
      const folder = (await this.folder(which)) as unknown as ListableDirectory;
      for await (const name of folder.keys()) {
        // Chromium's own file beside one that a writable stream is open to: not one of ours.
        if (!name.endsWith(SWAP)) found.push({ folder: which, name });
      }
    }
    return found;
  }

  async size(which: PictureFolder, name: string): Promise<number | null> {
    return (await this.file(which, name))?.size ?? null;
  }

  async download(address: string, name: string): Promise<number> {
    // Under the idle limit of every request, and without cookies, as http.ts sends them.
    const idleMs = idleTimeout();
    const limit = new IdleLimit(
      idleMs,
      () => new PlatformError(`download: nothing arrived for ${idleMs} ms`),
    );
    try {
      let reply: Response;
      try {
        reply = await Promise.race([
          fetch(address, { credentials: 'omit', signal: limit.signal }),
          limit.expired,
        ]);
      } catch (error) {
        throw new PlatformError(`download: ${String(error)}`, { cause: error });
      }
      if (!reply.ok) throw new DownloadRefused(reply.status);
      limit.touch();
      let bytes: Uint8Array;
      try {
        bytes = await readBody(reply, MAX_REPLY_BYTES, address, limit);
      } catch (error) {
        throw new PlatformError(`download: ${String(error)}`, { cause: error });
      }
      await this.write('kept', name, bytes.slice().buffer);
      return bytes.byteLength;
    } finally {
      limit.stop();
    }
  }

  async read(which: PictureFolder, name: string): Promise<Uint8Array> {
    const file = await this.file(which, name);
    if (file === null) throw new PlatformError(`read: no file ${name}`);
    return new Uint8Array(await file.arrayBuffer());
  }

  // Written whole under the new name before the old one goes (FileSystemHandle.move is not in
  // every browser's OPFS); a picture is small.
  async move(from: FolderFile, to: FolderFile): Promise<void> {
    const file = await this.file(from.folder, from.name);
    if (file === null) throw new PlatformError(`move: no file ${from.name}`);
    await this.write(to.folder, to.name, await file.arrayBuffer());
    await this.remove(from.folder, from.name);
  }

  async remove(which: PictureFolder, name: string): Promise<void> {
    this.release(which, name);
    try {
      await (await this.folder(which)).removeEntry(name);
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  }

  async readText(which: PictureFolder, name: string): Promise<string | null> {
    return (await this.file(which, name))?.text() ?? null;
  }

  async writeText(which: PictureFolder, name: string, text: string): Promise<void> {
    await this.write(which, name, text);
  }

  async display(
    which: PictureFolder,
    name: string,
  ): Promise<{ address: string; size: number } | null> {
    // One read of the file gives both: a lookup of OPFS is a round trip to the browser.
    const file = await this.file(which, name);
    if (file === null) return null;
    const key = `${which}/${name}`;
    let address = this.addresses.get(key);
    if (address === undefined) {
      address = URL.createObjectURL(file);
      this.addresses.set(key, address);
    }
    return { address, size: file.size };
  }
}

let files: PictureFiles | null | undefined;

/** The folders of kept pictures, or null in a browser without OPFS (the pictures then load afresh). */
export function pictureFiles(): PictureFiles | null {
  if (files === undefined) {
    const usable =
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function' &&
      typeof URL.createObjectURL === 'function';
    files = usable ? new OpfsPictureFiles() : null;
  }
  return files;
}
