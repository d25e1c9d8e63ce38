// A claim that one tab of the app holds at a time, through the browser's Web Locks: a lock kept
// until the tab closes or reloads, when the browser lets it go. Another tab asking meanwhile
// waits a moment (a tab reloading lets go of its locks as its page unloads, just before the new
// page asks) and then hears that the name is taken.

/** How long a claim waits for the lock before it counts as held elsewhere. */
export const CLAIM_WAIT_MS = 2_000;

const held = new Set<string>();

export function claimForThisTab(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // A browser without Web Locks cannot tell; the claim is taken as granted.
  if (locks === undefined || held.has(name)) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { signal: AbortSignal.timeout(CLAIM_WAIT_MS) }, () => {
        held.add(name);
        resolve(true);
        // Held for the life of the page.
        return new Promise<void>(() => undefined);
      })
      .catch((error: unknown) => {
        const reason = error instanceof DOMException ? error.name : '';
        if (reason === 'TimeoutError' || reason === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
