// The file cache and the save's copy of the web build, which has no files: the picture is
// fetched into memory (from the browser's HTTP cache when the screen has just shown it) and the
// copy is the bytes in memory, handed on to the download. The phones' twin is
// file_cache.native.ts, with the same signatures.
import { isWebAddress } from './image_cache';
import { cacheEntryFor, isPlainFileName, type LocalFile } from './local_files';
import { PlatformError } from './platform_error';

class MemoryFile implements LocalFile {
  constructor(
    readonly name: string,
    private content: Uint8Array | null,
  ) {}

  get uri(): string {
    return `memory:${this.name}`;
  }

  exists(): boolean {
    return this.content !== null;
  }

  async bytes(): Promise<Uint8Array> {
    if (this.content === null) throw new PlatformError(`${this.name}: no such file`);
    return this.content;
  }

  write(bytes: Uint8Array): void {
    this.content = bytes;
  }

  remove(): void {
    this.content = null;
  }
}

/** The picture at `address`, as the browser gives it; fails on an error status. */
export async function cachedFile(address: string): Promise<LocalFile> {
  if (!isWebAddress(address)) throw new PlatformError('cachedFile: not a picture address');
  // A cached copy, however old, is the picture the screen shows.
  const reply = await fetch(address, { cache: 'force-cache' });
  if (!reply.ok) throw new PlatformError(`cachedFile: status ${reply.status}`);
  return new MemoryFile(cacheEntryFor(address).name, new Uint8Array(await reply.arrayBuffer()));
}

export function saveCopyFile(name: string): LocalFile {
  if (!isPlainFileName(name)) throw new PlatformError(`saveCopyFile: not a plain name: ${name}`);
  return new MemoryFile(name, null);
}
