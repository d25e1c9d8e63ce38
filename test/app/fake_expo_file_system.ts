// The native side of expo-file-system ("FileSystem"), faked over real files in a temporary folder
// so that the library's own JS (File, Directory, Paths) runs on top of it as on a phone. It
// answers as the native code does (read in the library's Swift and Kotlin sources):
//
// - a File is there when a file (not a folder) is; `size` of a missing file is null;
// - `write` replaces the file's content whole, but fails when its folder is missing;
// - `delete` of a missing file throws; `bytes` and `text` of one reject;
// - `moveSync` onto an existing file throws unless `overwrite`, and into a missing folder always;
// - `Directory.create` fails for a folder that exists unless `idempotent`, and without
//   `intermediates` for one whose parent is missing; `listAsRecords` gives folder addresses with
//   a trailing slash;
// - `downloadFileAsync` rejects an error status with "response has status N" (Android: "status:
//   N") and writes nothing; into an existing file only with `idempotent`; a body that breaks off
//   leaves nothing on iOS (the download is moved into place when done) and what had arrived on
//   Android (the body is written straight into the target).
//
// - a download given a uuid (a signal or a progress callback) reports the bytes that arrive as
//   "downloadProgress" events of {uuid, data: {bytesWritten, totalBytes}} (FileSystemModule.kt
//   downloadFileAsync's sendEvent; FileSystemDownload.swift's delegate), and can be cancelled with `cancelDownloadAsync`: the native
//   call is cancelled and the download rejects (FileSystemDownload.kt DownloadTaskStore.cancel
//   and executeRequest's invokeOnCancellation/onFailure; FileSystemDownload.swift cancel(uuid)).
//
// What a download receives comes from `fakeFileSystem.network`: by default every request fails
// as without a connection; `httpNetwork` asks a real (loopback) server.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface NetworkReply {
  status: number;
  body: Uint8Array;
  /** The connection breaks after this many bytes of the body. */
  breaksAfter?: number;
}

/** A reply from the network; `progress` reports the bytes that have arrived so far. */
type Network = (url: string, progress?: (bytesWritten: number) => void) => Promise<NetworkReply>;

const offline: Network = async () => {
  throw new Error('The Internet connection appears to be offline.');
};

/** A plain GET of a (loopback) HTTP server. */
export const httpNetwork: Network = (url) =>
  new Promise((ok, fail) => {
    get(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }),
      );
    }).on('error', fail);
  });

export const fakeFileSystem = {
  root: '',
  platform: 'ios' as 'ios' | 'android',
  network: offline,
  /** Every address a download asked for, in order. */
  downloads: [] as string[],
  /** Downloads cancelled while they ran. */
  canceled: 0,

  get documentPath(): string {
    return join(this.root, 'document');
  },

  /** A fresh folder for the documents and the cache, and the defaults again. */
  reset(): void {
    if (this.root) rmSync(this.root, { recursive: true, force: true });
    this.root = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'lumo-fs-'));
    mkdirSync(join(this.root, 'document'));
    mkdirSync(join(this.root, 'cache'));
    this.platform = 'ios';
    this.network = offline;
    this.downloads = [];
    this.canceled = 0;
  },

  /** The files under the documents folder, as paths relative to it, sorted. */
  documents(): string[] {
    return this.files('document');
  },

  /** The files under the documents or the cache folder, as paths relative to it, sorted. */
  files(folder: 'document' | 'cache'): string[] {
    const out: string[] = [];
    const walk = (dir: string, prefix: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`);
        else out.push(`${prefix}${entry.name}`);
      }
    };
    walk(join(this.root, folder), '');
    return out.sort();
  },
};
fakeFileSystem.reset();

class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const pathOf = (uri: string): string => fileURLToPath(uri);
const fileUri = (path: string): string => pathToFileURL(path).href;
const folderUri = (path: string): string => `${pathToFileURL(path).href.replace(/\/$/, '')}/`;

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

interface UriHolder {
  uri: string;
}

class FileSystemFile {
  private path: string;

  constructor(uri: string) {
    this.path = pathOf(uri).replace(/\/+$/, '');
  }

  get uri(): string {
    return fileUri(this.path);
  }

  validatePath(): void {
    if (isFolder(this.path)) throw new NativeError('ERR_WRONG_TYPE', 'a folder is at this path');
  }

  get exists(): boolean {
    return isFile(this.path);
  }

  get size(): number | null {
    return isFile(this.path) ? statSync(this.path).size : null;
  }

  write(content: string | Uint8Array, options?: { append?: boolean }): void {
    if (!isFolder(dirname(this.path))) {
      throw new NativeError('ERR_UNABLE_TO_WRITE', `The folder of ${this.uri} doesn't exist`);
    }
    const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    if (options?.append && isFile(this.path)) {
      writeFileSync(this.path, Buffer.concat([readFileSync(this.path), data]));
    } else {
      writeFileSync(this.path, data);
    }
  }

  private read(): Buffer {
    if (!isFile(this.path)) throw new NativeError('ERR_UNABLE_TO_READ', `no file at ${this.uri}`);
    return readFileSync(this.path);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.read());
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(this.read());
  }

  async text(): Promise<string> {
    return this.read().toString('utf8');
  }

  textSync(): string {
    return this.read().toString('utf8');
  }

  delete(): void {
    if (!existsSync(this.path)) {
      throw new NativeError('ERR_UNABLE_TO_DELETE', 'path does not exist');
    }
    rmSync(this.path);
  }

  create(options?: { overwrite?: boolean; intermediates?: boolean }): void {
    if (isFile(this.path) && !options?.overwrite) {
      throw new NativeError('ERR_FILE_EXISTS', `${this.uri} already exists`);
    }
    if (options?.intermediates) mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(this.path, Buffer.alloc(0));
  }

  moveSync(destination: UriHolder, options?: { overwrite?: boolean }): void {
    let target = pathOf(destination.uri).replace(/\/+$/, '');
    if (destination instanceof FileSystemDirectory) target = join(target, this.name);
    // A file moves only into a folder that exists (Android: CopyMoveStrategy.kt,
    // LocalFile.prepareAsDestination, DestinationDoesNotExistException; iOS: FileSystemPath.swift
    // move, FileManager.moveItem).
    if (!isFolder(dirname(target))) {
      throw new NativeError(
        'ERR_DESTINATION_DOES_NOT_EXIST',
        'The destination path does not exist',
      );
    }
    if (existsSync(target)) {
      if (!options?.overwrite)
        throw new NativeError('ERR_DESTINATION_EXISTS', 'destination exists');
      rmSync(target, { recursive: true });
    }
    renameSync(this.path, target);
    this.path = target;
  }

  copySync(destination: UriHolder, options?: { overwrite?: boolean }): void {
    let target = pathOf(destination.uri).replace(/\/+$/, '');
    if (destination instanceof FileSystemDirectory) target = join(target, this.name);
    if (existsSync(target) && !options?.overwrite) {
      throw new NativeError('ERR_DESTINATION_EXISTS', 'destination exists');
    }
    writeFileSync(target, this.read());
  }

  private get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

class FileSystemDirectory {
  private path: string;

  constructor(uri: string) {
    this.path = pathOf(uri).replace(/\/+$/, '');
  }

  get uri(): string {
    return folderUri(this.path);
  }

  validatePath(): void {
    if (isFile(this.path)) throw new NativeError('ERR_WRONG_TYPE', 'a file is at this path');
  }

  get exists(): boolean {
    return isFolder(this.path);
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean }): void {
    if (isFolder(this.path)) {
      if (options?.idempotent) return;
      if (!options?.overwrite) throw new NativeError('ERR_FILE_EXISTS', `${this.uri} exists`);
      rmSync(this.path, { recursive: true });
    }
    if (!options?.intermediates && !isFolder(dirname(this.path))) {
      throw new NativeError('ERR_UNABLE_TO_CREATE', `the folder of ${this.uri} does not exist`);
    }
    mkdirSync(this.path, { recursive: options?.intermediates ?? false });
  }

  delete(): void {
    if (!existsSync(this.path))
      throw new NativeError('ERR_UNABLE_TO_DELETE', 'path does not exist');
    rmSync(this.path, { recursive: true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    if (!isFolder(this.path)) throw new NativeError('ERR_UNABLE_TO_READ', `no folder ${this.uri}`);
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const path = join(this.path, entry.name);
      return entry.isDirectory()
        ? { isDirectory: true, uri: folderUri(path) }
        : { isDirectory: false, uri: fileUri(path) };
    });
  }

  get size(): number | null {
    if (!isFolder(this.path)) return null;
    let total = 0;
    for (const record of this.listAsRecords()) {
      const path = pathOf(record.uri);
      total += record.isDirectory
        ? (new FileSystemDirectory(record.uri).size ?? 0)
        : statSync(path).size;
    }
    return total;
  }
}

// The cancel of each running download that has a uuid.
const cancels = new Map<string, () => void>();
const listeners = new Map<string, Set<(event: unknown) => void>>();

function emit(event: string, payload: unknown): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
}

async function downloadFileAsync(
  url: string,
  to: UriHolder,
  options?: { idempotent?: boolean },
  downloadUuid?: string,
): Promise<string> {
  fakeFileSystem.downloads.push(url);
  const android = fakeFileSystem.platform === 'android';
  let reply: NetworkReply;
  try {
    reply = await new Promise<NetworkReply>((ok, fail) => {
      if (downloadUuid) {
        // OkHttp's cancelled call fails with IOException("Canceled"); URLSession's with
        // NSURLErrorCancelled.
        cancels.set(downloadUuid, () => fail(new Error(android ? 'Canceled' : 'cancelled')));
      }
      const progress = (bytesWritten: number) => {
        if (downloadUuid) {
          emit('downloadProgress', { uuid: downloadUuid, data: { bytesWritten, totalBytes: -1 } });
        }
      };
      fakeFileSystem.network(url, progress).then(ok, fail);
    });
  } catch (error) {
    throw new NativeError(
      'ERR_FILE_SYSTEM_UNABLE_TO_DOWNLOAD',
      `Unable to download a file: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    if (downloadUuid) cancels.delete(downloadUuid);
  }
  if (reply.status < 200 || reply.status >= 300) {
    throw new NativeError(
      'ERR_FILE_SYSTEM_UNABLE_TO_DOWNLOAD',
      `Unable to download a file: response has status${android ? ':' : ''} ${reply.status}`,
    );
  }
  let target = pathOf(to.uri).replace(/\/+$/, '');
  if (to instanceof FileSystemDirectory)
    target = join(target, url.split(/[?#]/)[0].split('/').pop() ?? 'file');
  if (existsSync(target) && !options?.idempotent) {
    throw new NativeError('ERR_FILE_SYSTEM_DESTINATION_EXISTS', 'Destination already exists');
  }
  const { body, breaksAfter } = reply;
  if (breaksAfter !== undefined) {
    // Android has written what arrived into the target; iOS drops its temporary file.
    if (android) writeFileSync(target, body.subarray(0, breaksAfter));
    throw new NativeError(
      'ERR_FILE_SYSTEM_UNABLE_TO_DOWNLOAD',
      'Unable to download a file: The network connection was lost.',
    );
  }
  writeFileSync(target, body);
  return fileUri(target);
}

/** The module as `requireNativeModule('FileSystem')` gives it to the library's JS. */
export const nativeModule = {
  get documentDirectory(): string {
    return folderUri(join(fakeFileSystem.root, 'document'));
  },
  get cacheDirectory(): string {
    return folderUri(join(fakeFileSystem.root, 'cache'));
  },
  get bundleDirectory(): string {
    return folderUri(join(fakeFileSystem.root, 'bundle'));
  },
  appleSharedContainers: {},
  totalDiskSpace: 64_000_000_000,
  availableDiskSpace: 32_000_000_000,
  FileSystemFile,
  FileSystemDirectory,
  downloadFileAsync,
  cancelDownloadAsync(uuid: string): void {
    const cancel = cancels.get(uuid);
    if (!cancel) return;
    cancels.delete(uuid);
    fakeFileSystem.canceled++;
    cancel();
  },
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const path = pathOf(uri);
    return existsSync(path)
      ? { exists: true, isDirectory: statSync(path).isDirectory() }
      : { exists: false, isDirectory: null };
  },
  addListener(event: string, listener: (payload: unknown) => void): { remove(): void } {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export default nativeModule;
