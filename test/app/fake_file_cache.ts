// A stand-in for src/platform/file_cache in screen tests, over real files in a fresh temporary
// directory: "cache" and "saving" (the copies a save hands to the gallery) side by side under one
// root, so a test can list exactly what a save wrote and see that nothing landed anywhere else. Downloads are recorded; a test
// can make them fail, hand out a hostile file name, or break the copy.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addressHash, type LocalFile } from '../../src/platform/local_files';

class DiskFile implements LocalFile {
  constructor(
    readonly path: string,
    readonly name: string,
  ) {}

  get uri(): string {
    return `file://${this.path}`;
  }

  exists(): boolean {
    return existsSync(this.path);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }

  write(bytes: Uint8Array): void {
    if (fakeFiles.brokenWrite === 'throws') throw new Error('disk full');
    if (fakeFiles.brokenWrite === 'silent') return;
    writeFileSync(this.path, bytes);
  }

  remove(): void {
    rmSync(this.path, { force: true });
  }
}

export const fakeFiles = {
  root: '',
  /** Addresses downloaded, in order. */
  downloads: [] as string[],
  /** The bytes a download gives, or the failure it ends in. */
  download: async (address: string): Promise<Uint8Array> => new TextEncoder().encode(address),
  /** The name the cache gives its file; by default the address's last path component. */
  cachedName: null as string | null,
  /** A cache that answers with a file that is not there. */
  missingCacheFile: false,
  brokenWrite: null as 'throws' | 'silent' | null,

  get cacheDir(): string {
    return join(this.root, 'cache');
  },
  get savingDir(): string {
    return join(this.root, 'saving');
  },

  /** A fresh root and default behaviour; call before each test. */
  reset(): void {
    if (this.root) rmSync(this.root, { recursive: true, force: true });
    this.root = mkdtempSync(join(tmpdir(), 'lumo-files-'));
    mkdirSync(this.cacheDir);
    mkdirSync(this.savingDir);
    this.downloads = [];
    this.download = async (address) => new TextEncoder().encode(address);
    this.cachedName = null;
    this.missingCacheFile = false;
    this.brokenWrite = null;
  },

  /** Every entry under the root, as paths relative to it, sorted. */
  tree(): string[] {
    const out: string[] = [];
    const walk = (dir: string, prefix: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
        out.push(rel);
        if (entry.isDirectory()) walk(join(dir, entry.name), rel);
      }
    };
    walk(this.root, '');
    return out.sort();
  },
};

export async function cachedFile(address: string): Promise<LocalFile> {
  const name = fakeFiles.cachedName ?? (address.split('?')[0].split('/').pop() || 'file');
  // Stored under a name of the fake's own, so that a hostile `name` only reaches the flow.
  const path = join(fakeFiles.cacheDir, addressHash(address));
  if (fakeFiles.missingCacheFile) return new DiskFile(`${path}.missing`, name);
  if (!existsSync(path)) {
    fakeFiles.downloads.push(address);
    writeFileSync(path, await fakeFiles.download(address));
  }
  return new DiskFile(path, name);
}

export function saveCopyFile(name: string): LocalFile {
  // Deliberately unchecked: the flow alone must keep the name inside the directory.
  return new DiskFile(join(fakeFiles.savingDir, name), name);
}
