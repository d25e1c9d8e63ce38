// The web's SQLite engine runs in a worker, which expo-sqlite starts when the database is first
// opened: only once the entry script has been evaluated, and a new worker then still needs the
// page's thread free for a while before it runs at all. index.html (tools/web_preload.ts) starts
// that same worker script as the page is parsed, long before, and leaves it in
// `window.__lumoSqliteWorker`; the first open hands it to expo-sqlite in place of the worker it
// would create, so the worker has long loaded its code when the open's first message arrives.
//
// expo-sqlite keeps its worker to itself and creates it with `new Worker(...)` at its first call
// (read in its web module, version 57): for the first open only, and only until that open has
// made its first step, the page's Worker constructor gives out the early worker once. Without an
// early worker (the development server does not write one) nothing changes.

/** What index.html's start-up script leaves behind. */
export interface EarlyWorker {
  /** The worker script it runs, as index.html names it. */
  url: string;
  worker: Worker;
}

const GLOBAL_NAME = '__lumoSqliteWorker';

type WorkerHolder = { [GLOBAL_NAME]?: EarlyWorker; Worker?: typeof Worker };

/** Takes the early worker, once. */
export function takeEarlyWorker(scope: object = globalThis): EarlyWorker | null {
  const holder = scope as WorkerHolder;
  const early = holder[GLOBAL_NAME] ?? null;
  delete holder[GLOBAL_NAME];
  return early;
}

/**
 * Runs `open` (expo-sqlite's first open) so that the worker it creates is the early one. An early
 * worker that the open did not take (expo-sqlite had a worker already) is ended.
 */
export async function withEarlyWorker<T>(
  open: () => Promise<T>,
  scope: object = globalThis,
): Promise<T> {
  const holder = scope as WorkerHolder;
  const early = takeEarlyWorker(scope);
  const native = holder.Worker;
  if (!early || !native) return open();
  const Native: typeof Worker = native;
  let taken = false;
  // Called with `new` by expo-sqlite: an object returned from a constructor is what `new` gives.
  function Adopting(url: string | URL, options?: WorkerOptions): Worker {
    restore();
    if (taken) return new Native(url, options);
    taken = true;
    return early!.worker;
  }
  Adopting.prototype = Native.prototype;
  const adopting = Adopting as unknown as typeof Worker;
  function restore(): void {
    if (holder.Worker === adopting) holder.Worker = Native;
  }
  holder.Worker = adopting;
  // The open creates its worker within its first steps, before any task of the page runs; no
  // later caller may get the early worker.
  setTimeout(restore, 0);
  try {
    return await open();
  } finally {
    restore();
    if (!taken) early.worker.terminate();
  }
}
