// The most the kept pictures may take together, and what goes first when a new copy takes the
// store past it: the copies shown longest ago, whichever account and slot they are of, never the
// copy just written (it is the one a view is waiting for).
import { entryKey, type Entry } from './kept_format';
import type { KeptIndex } from './kept_index';

export const DEFAULT_CAP_BYTES = 200 * 1024 * 1024;

/** What the copies take together, and how many there are. */
export function usageOf(entries: ReadonlyMap<string, Entry>): { bytes: number; copies: number } {
  let bytes = 0;
  for (const entry of entries.values()) bytes += entry.size;
  return { bytes, copies: entries.size };
}

/** Deletes the least recently shown copies until the store is within its cap (`keep` stays). */
export async function enforceCap(index: KeptIndex, capBytes: number, keep: Entry): Promise<void> {
  let total = usageOf(index.entries).bytes;
  if (total <= capBytes) return;
  const byAge = [...index.entries.values()]
    .filter((entry) => entry !== keep)
    .sort((a, b) => a.shown - b.shown);
  for (const entry of byAge) {
    if (total <= capBytes) break;
    // Gone already with the earlier picture it was the full-size copy of.
    if (index.entries.get(entryKey(entry)) !== entry) continue;
    await index.drop(entry);
    total = usageOf(index.entries).bytes;
  }
}
