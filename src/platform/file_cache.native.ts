// The file cache of pictures, and the copies the save hands to the gallery, on the phones, over
// expo-file-system. The web twin (file_cache.ts) has the same signatures.
//
// A picture is cached once per address, under a name made from the address (local_files.ts), so
// asking again for the same address finds the file and downloads nothing. Before it downloads,
// the cache looks in expo-image's disk cache: a picture the screen has just shown is usually
// there, and copying it costs no network. A download goes to a ".part" file that is moved into
// place only once complete, so a file under the final name is always whole; a failed download
// leaves nothing behind.
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

import { debugLog, errorMessage } from './debug_log';
import { downloadFile } from './http_download';
import { pictureAddress } from './http_hosts';
import { isWebAddress } from './image_cache';
import { cacheEntryFor, isPlainFileName, type LocalFile } from './local_files';
import { PlatformError } from './platform_error';

const CACHE_FOLDER = 'pictures';

class DeviceFile implements LocalFile {
  constructor(private readonly file: File) {}

  get name(): string {
    return this.file.name;
  }

  get uri(): string {
    return this.file.uri;
  }

  exists(): boolean {
    return this.file.exists;
  }

  bytes(): Promise<Uint8Array> {
    return this.file.bytes();
  }

  write(bytes: Uint8Array): void {
    this.file.write(bytes);
  }

  remove(): void {
    // The native side throws for a file that is not there.
    if (this.file.exists) this.file.delete();
  }
}

// One fetch per address at a time: a second save started while the first still downloads waits
// for the same file instead of writing into the same partial file.
const pending = new Map<string, Promise<LocalFile>>();

/** The local file of the picture at `address`, downloaded unless the cache holds it already. */
export function cachedFile(address: string): Promise<LocalFile> {
  const running = pending.get(address);
  if (running) return running;
  const fetching = fetchIntoCache(address).finally(() => pending.delete(address));
  pending.set(address, fetching);
  return fetching;
}

async function fetchIntoCache(address: string): Promise<LocalFile> {
  // The native calls get the address in its parsed form (http_hosts.ts).
  const target = isWebAddress(address) ? pictureAddress(address) : null;
  if (target === null) throw new PlatformError('cachedFile: not a picture address');
  const entry = cacheEntryFor(target);
  const folder = new Directory(Paths.cache, CACHE_FOLDER, entry.folder);
  const file = new File(folder, entry.name);
  if (file.exists) return new DeviceFile(file);
  folder.create({ intermediates: true, idempotent: true });
  const partial = new File(folder, `${entry.name}.part`);
  try {
    discard(partial);
    const shown = await imageCacheFile(target);
    if (shown) {
      shown.copySync(partial);
    } else {
      await downloadFile(target, partial);
    }
    partial.moveSync(file);
  } catch (error) {
    discard(partial);
    throw error;
  }
  return new DeviceFile(file);
}

/** The file of expo-image's disk cache that holds the picture, if it holds it. */
async function imageCacheFile(address: string): Promise<File | null> {
  try {
    const path = await Image.getCachePathAsync(address);
    if (!path) return null;
    const file = new File(path.startsWith('file://') ? path : `file://${encodeURI(path)}`);
    return file.exists ? file : null;
  } catch (error) {
    debugLog(`FileCache: image cache: ${errorMessage(error)}`);
    return null;
  }
}

function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    debugLog(`FileCache: discard: ${errorMessage(error)}`);
  }
}

// The copies a save hands to the gallery: in the cache directory, which no backup carries and the
// system may empty, since the gallery keeps its own copy and the save removes this one.
const SAVING_FOLDER = 'saving';

/**
 * A file for the copy the save hands to the gallery, in the cache directory; `name` must be a
 * plain file name.
 */
export function saveCopyFile(name: string): LocalFile {
  if (!isPlainFileName(name)) throw new PlatformError(`saveCopyFile: not a plain name: ${name}`);
  const folder = new Directory(Paths.cache, SAVING_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  return new DeviceFile(new File(folder, name));
}
