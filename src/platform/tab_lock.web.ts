// A claim that one tab of the app holds at a time, through the browser's Web Locks: a lock kept
// until the tab closes or reloads, when the browser lets it go. Another tab asking meanwhile
// waits a moment (a tab reloading lets go of its locks as its page unloads, just before the new
// page asks) and then hears that the name is taken.
//
// index.html asks for the database's claim as the page is parsed (tools/web_preload.ts), a
// round trip to the browser that would otherwise wait for the entry script: it leaves the answer
// in `window.__lumoEarlyClaim`, which the first claim of that name takes.

/** How long a claim waits for the lock before it counts as held elsewhere. */
export const CLAIM_WAIT_MS = 2_000;

const held = new Set<string>();

/** What index.html's start-up script leaves behind: resolves as a claim does. */
export interface EarlyClaim {
  name: string;
  held: Promise<boolean>;
}

export const EARLY_CLAIM_GLOBAL = '__lumoEarlyClaim';

/** The early claim of `name`, taken once; null when there is none of that name. */
export function takeEarlyClaim(name: string, scope: object = globalThis): Promise<boolean> | null {
  const holder = scope as { [EARLY_CLAIM_GLOBAL]?: EarlyClaim };
  const early = holder[EARLY_CLAIM_GLOBAL];
  if (early?.name !== name) return null;
  delete holder[EARLY_CLAIM_GLOBAL];
  return early.held;
}

export function claimForThisTab(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // A browser without Web Locks cannot tell; the claim is taken as granted.
  if (locks === undefined || held.has(name)) return Promise.resolve(true);
  const early = takeEarlyClaim(name);
  if (early) {
    return early.then((granted) => {
      if (granted) held.add(name);
      return granted;
    });
  }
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
