// What the app keeps of the pictures in the web build: files in two folders of the origin-private
// file system (the current copies', the earlier pictures' with the index), which journeys list to
// see what was kept and what was deleted.
import type { Page } from '@playwright/test';

import {
  EARLIER_PICTURES_FOLDER,
  KEPT_PICTURES_FOLDER,
} from '../src/platform/picture_files_interface';

const KEPT_FOLDERS = [KEPT_PICTURES_FOLDER, EARLIER_PICTURES_FOLDER];

/** The files the app keeps pictures in, by name (no name is in both folders), sorted. */
export function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (folders) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for (const folder of folders) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(folder);
      } catch {
        continue;
      }
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Chromium's swap file of a write in progress is not one of the app's.
        if (!name.endsWith('.crswap')) names.push(name);
      }
    }
    return names.sort();
  }, KEPT_FOLDERS);
}
