// What the app keeps of the pictures in the web build: files in one folder of the origin-private
// file system, which journeys list to see what was kept and what was deleted.
import type { Page } from '@playwright/test';

const KEPT_FOLDER = 'kept-pictures';

/** The files the app keeps pictures in, as the origin-private file system lists them. */
export function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(folder);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // Chromium's swap file of a write in progress is not one of the app's.
      if (!name.endsWith('.crswap')) names.push(name);
    }
    return names.sort();
  }, KEPT_FOLDER);
}
