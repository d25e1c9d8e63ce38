// The file cache and the save's copy of the web build, which has no files: the picture is
// fetched into memory (from the browser's HTTP cache when the screen has just shown it) and the
// copy is the bytes in memory, handed on to the download. The phones' twin is
// file_cache.native.ts, with the same signatures.
import { IdleLimit, idleTimeout, MAX_REPLY_BYTES, readBody } from './http';
import { pictureAddress } from './http_hosts';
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
  const target = isWebAddress(address) ? pictureAddress(address) : null;
  if (target === null) throw new PlatformError('cachedFile: not a picture address');
  // Under the idle limit of every request, and without cookies, as http.ts sends them.
  const idleMs = idleTimeout();
  const limit = new IdleLimit(
    idleMs,
    () => new PlatformError(`cachedFile: nothing arrived for ${idleMs} ms`),
  );
  try {
    // A cached copy, however old, is the picture the screen shows.
    const reply = await Promise.race([
      fetch(target, { cache: 'force-cache', credentials: 'omit', signal: limit.signal }),
      limit.expired,
    ]);
    if (!reply.ok) throw new PlatformError(`cachedFile: status ${reply.status}`);
    limit.touch();
    const bytes = await readBody(reply, MAX_REPLY_BYTES, address, limit);
    return new MemoryFile(cacheEntryFor(address).name, bytes);
  } finally {
    limit.stop();
  }
}

export function saveCopyFile(name: string): LocalFile {
  if (!isPlainFileName(name)) throw new PlatformError(`saveCopyFile: not a plain name: ${name}`);
  return new MemoryFile(name, null);
}
