// expo-media-library's native module ("ExpoMediaLibraryNext") as its code answers, for the
// library's own JS to run over: an asset is made from the file within the call that makes it
// (iOS: AssetRepository.swift `add(from:)`, a PHAssetChangeRequest from the file's URL inside
// performChanges; Android: AssetModernFactory.kt `createAssetInternal`, the bytes copied into a
// pending media store entry before it is published), and a missing file fails the call. Import
// it before anything that loads expo-media-library.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** What the photo library holds: each asset's album and bytes, as copied when it was made. */
export const library: { album: string | null; bytes: string }[] = [];
export const albums = new Map<string, object>();

/** Makes the next imports fail, as the library does for a file Photos cannot take. */
export const refusal = { next: false };

function importFile(uri: string, album: string | null): void {
  if (refusal.next) throw new Error('Failed to create asset: the file has an unknown media type');
  // Throws as the native side does when the file is not there.
  library.push({ album, bytes: readFileSync(fileURLToPath(uri), 'utf8') });
}

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoMediaLibraryNext = {
  // Each class has an instance method: jest-expo wraps a function without any in jest.fn, which
  // drops the statics the library's classes inherit.
  Asset: class {
    getUri() {}
    static async create(filePath: string, album?: { title: string }) {
      importFile(filePath, album?.title ?? null);
      return {};
    }
  },
  Album: class {
    getTitle() {}
    static async get(title: string) {
      return albums.get(title) ?? null;
    }
    static async create(name: string, refs: string[]) {
      for (const ref of refs) importFile(ref, name);
      const album = { title: name };
      albums.set(name, album);
      return album;
    }
  },
  Query: class {
    exe() {}
  },
  getPermissionsAsync: async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    accessPrivileges: 'all',
  }),
  requestPermissionsAsync: async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    accessPrivileges: 'all',
  }),
};
