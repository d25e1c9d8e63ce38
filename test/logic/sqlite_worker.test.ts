// The web's early SQLite worker: index.html starts it as the page is parsed (tools/web_preload.ts)
// and the first database open hands it to expo-sqlite (src/platform/sqlite_worker.web.ts). Run
// here against fakes of the page's Worker, URL and Blob, and against the installed libraries'
// own sources, which the hand-over relies on.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { DATABASE_FILE, databaseClaimName, WEB_DATABASE_PATH } from '../../src/database/schema';
import { takeEarlyWorker, withEarlyWorker } from '../../src/platform/sqlite_worker.web';
import { EARLY_CLAIM_GLOBAL, type EarlyClaim } from '../../src/platform/tab_lock.web';
import {
  earlyFetchSource,
  earlyWorkerScript,
  EARLY_WORKER_GLOBAL,
  WARM_UP_ID,
  workerClaimSource,
} from '../../tools/web_preload';

const MODULES = resolve(__dirname, '../../node_modules');
const WORKER_SRC = '/_expo/static/js/web/worker-fedcba9876543210fedcba9876543210.js';

const CLAIM = databaseClaimName(WEB_DATABASE_PATH);

class FakeWorker {
  static made: FakeWorker[] = [];
  terminated = false;
  private listeners: { type: string; listener: (event: { data: unknown }) => void }[] = [];
  constructor(
    readonly url: string,
    readonly options?: unknown,
  ) {
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.push({ type, listener });
  }
  removeEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners = this.listeners.filter((l) => l.type !== type || l.listener !== listener);
  }
  /** As the worker's failing to load or run reaches the page. */
  fail(): void {
    for (const l of [...this.listeners]) if (l.type === 'error') l.listener({ data: undefined });
  }
  /** As the worker's self.postMessage arrives in the page. */
  answer(data: unknown): void {
    for (const l of [...this.listeners]) if (l.type === 'message') l.listener({ data });
  }
}

/** A lock manager whose grants and refusals the test gives. */
class FakeLocks {
  asked: { name: string; grant: () => void; refuse: (error: unknown) => void }[] = [];
  request(name: string, _options: unknown, callback: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.asked.push({
        name,
        grant: () => void callback().then(resolve, reject),
        refuse: reject,
      });
    });
  }
}

const flush = () => new Promise((ok) => setImmediate(ok));

beforeEach(() => {
  FakeWorker.made = [];
});

/** A page as the early script sees it, recording the workers, blobs, timers and scripts it makes. */
function fakePage(isolated: boolean, WorkerClass: unknown = FakeWorker) {
  const blobs: string[] = [];
  const timers: (() => void)[] = [];
  const scripts: { src: string; async: boolean }[] = [];
  const page: Record<string, unknown> = {
    location: { href: 'http://127.0.0.1:8080/' },
    crossOriginIsolated: isolated,
    URL: Object.assign(
      function (input: string, base: string) {
        return new URL(input, base);
      },
      {
        createObjectURL: (blob: { parts: string[] }) => {
          blobs.push(blob.parts.join(''));
          return `blob:${blobs.length}`;
        },
        revokeObjectURL: () => undefined,
      },
    ),
    Blob: function (this: { parts: string[] }, parts: string[]) {
      this.parts = parts;
    },
    Worker: WorkerClass,
    setTimeout: (run: () => void) => timers.push(run),
    document: {
      createElement: () => ({ src: '', async: true }),
      head: { appendChild: (script: { src: string; async: boolean }) => scripts.push(script) },
    },
    Promise,
    Error,
    String,
  };
  page.window = page;
  page.self = page;
  const run = (entries: string[] = [], wasm?: string) =>
    runInNewContext(
      earlyWorkerScript(WORKER_SRC, entries, wasm)
        .replace(/^<script[^>]*>/, '')
        .replace(/<\/script>$/, ''),
      page,
    );
  return { page, blobs, timers, scripts, run };
}

const ENTRIES = ['/_expo/static/js/web/__common-0123.js', '/_expo/static/js/web/index-4567.js'];

describe("index.html's start of the worker", () => {
  function runScript(isolated: boolean, WorkerClass: unknown = FakeWorker) {
    const fake = fakePage(isolated, WorkerClass);
    fake.run();
    return fake;
  }

  it('in a cross-origin isolated page, starts the worker as Expo does and leaves it for the app', () => {
    const { page, blobs } = runScript(true);
    expect(FakeWorker.made.map((w) => w.url)).toEqual(['blob:1']);
    expect(page[EARLY_WORKER_GLOBAL]).toEqual({ url: WORKER_SRC, worker: FakeWorker.made[0] });
    // The bootstrap Expo's bundle writes for a worker in such a page, for the same address.
    const expoSource = readFileSync(
      join(MODULES, 'expo/src/async-require/asyncRequireModule.ts'),
      'utf8',
    );
    const template =
      /function makeWorkerContent\(url: string\): string \{\s*return `([^`]*)`;/.exec(
        expoSource,
      )?.[1];
    expect(template).toBeDefined();
    const expected = template!.replace(
      '${JSON.stringify(url)}',
      JSON.stringify(`http://127.0.0.1:8080${WORKER_SRC}`),
    );
    const squash = (text: string) => text.replace(/\s+/g, '');
    // Then, once expo-sqlite's worker script has run, the worker's claim of the database.
    // It first tells the page that it runs.
    expect(squash(blobs[0])).toBe(
      squash('self.postMessage({lumoStarted:true});' + expected + workerClaimSource(CLAIM)),
    );
    expect((page[EARLY_CLAIM_GLOBAL] as EarlyClaim).name).toBe(CLAIM);
  });

  it('elsewhere starts the worker from its address; a browser that cannot leaves nothing', () => {
    const plain = runScript(false);
    expect(FakeWorker.made.map((w) => w.url)).toEqual([`http://127.0.0.1:8080${WORKER_SRC}`]);
    expect(plain.blobs).toEqual([]);
    // The app claims the database itself there.
    expect(plain.page[EARLY_CLAIM_GLOBAL]).toBeUndefined();
    const failing = runScript(true, function () {
      throw new Error('no workers here');
    });
    expect(failing.page[EARLY_WORKER_GLOBAL]).toBeUndefined();
  });
});

describe("the worker's early download of its WebAssembly", () => {
  const WASM = '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef.wasm';
  const ORIGIN = 'http://127.0.0.1:8080';

  it('starts as the worker does, and the engine takes it at its first fetch of that file; later fetches go out', async () => {
    const fake = fakePage(true);
    fake.run([], WASM);
    // The worker as the blob's code runs in it: a blob's origin is the page's.
    const sent: string[] = [];
    const imported: string[] = [];
    const worker: Record<string, unknown> = {
      location: { origin: ORIGIN, href: 'blob:http://127.0.0.1:8080/0f1e' },
      fetch: (input: string, init?: { credentials?: string }) => {
        sent.push(`${input} ${init?.credentials ?? ''}`);
        return Promise.resolve({ answered: input });
      },
      importScripts: (url: string) => void imported.push(url),
      postMessage: () => undefined,
      navigator: {},
      URL,
    };
    worker.self = worker;
    runInNewContext(fake.blobs[0], worker);
    expect(imported).toEqual([`${ORIGIN}${WORKER_SRC}`]);
    expect(sent).toEqual([`${ORIGIN}${WASM} same-origin`]);

    // The engine asks for its file by the address it was built with, as it does (wa-sqlite).
    const engineFetch = worker.fetch as (input: string, init?: object) => Promise<unknown>;
    await expect(engineFetch(WASM, { credentials: 'same-origin' })).resolves.toEqual({
      answered: `${ORIGIN}${WASM}`,
    });
    expect(sent).toHaveLength(1);
    // Its second try after a failure, and any other fetch, go out as they are.
    void engineFetch(WASM, { credentials: 'same-origin' });
    void engineFetch('/other.json');
    expect(sent).toEqual([
      `${ORIGIN}${WASM} same-origin`,
      `${ORIGIN}${WASM} same-origin`,
      `${ORIGIN}/other.json `,
    ]);
  });

  it('is not written for anything but a root-relative file path', () => {
    expect(() => earlyFetchSource('"+alert(1)+"')).toThrow(/not a file path/);
  });
});

describe("index.html's start of the entry scripts", () => {
  const srcs = (scripts: { src: string; async: boolean }[]) => scripts.map((s) => [s.src, s.async]);

  it('waits for the worker to run, then starts them in order, once', () => {
    const fake = fakePage(true);
    fake.run(ENTRIES);
    expect(fake.scripts).toEqual([]);
    const worker = FakeWorker.made[0];
    worker.answer({ lumoClaim: true });
    expect(fake.scripts).toEqual([]);
    worker.answer({ lumoStarted: true });
    expect(srcs(fake.scripts)).toEqual(ENTRIES.map((src) => [src, false]));
    worker.answer({ lumoStarted: true });
    for (const timer of fake.timers) timer();
    worker.fail();
    expect(fake.scripts).toHaveLength(ENTRIES.length);
  });

  it.each([
    ['the worker is slow to run', (fake: ReturnType<typeof fakePage>) => fake.timers[0]()],
    ['the worker fails', () => FakeWorker.made[0].fail()],
  ])('starts them all the same when %s', (_, happen) => {
    const fake = fakePage(true);
    fake.run(ENTRIES);
    expect(fake.timers).toHaveLength(1);
    happen(fake);
    expect(srcs(fake.scripts)).toEqual(ENTRIES.map((src) => [src, false]));
  });

  it('starts them at once where the worker is not started this way, or cannot be', () => {
    const plain = fakePage(false);
    plain.run(ENTRIES);
    expect(srcs(plain.scripts)).toEqual(ENTRIES.map((src) => [src, false]));
    const failing = fakePage(true, function () {
      throw new Error('no workers here');
    });
    failing.run(ENTRIES);
    expect(srcs(failing.scripts)).toEqual(ENTRIES.map((src) => [src, false]));
  });
});

describe("the early worker's claim of the database", () => {
  type Handler = (event: { data: unknown }) => Promise<void>;
  /** The claim source run in a fake worker whose engine's handler records what it is given. */
  function runInWorker(locks: FakeLocks | undefined) {
    const handled: unknown[] = [];
    const posted: unknown[] = [];
    let settleWarmUp: () => void = () => undefined;
    const engine: Handler = (event) => {
      handled.push(event.data);
      const data = event.data as { id?: number };
      // The warm-up's answer comes once the engine has started, later.
      return data.id === WARM_UP_ID
        ? new Promise<void>((ok) => (settleWarmUp = ok))
        : Promise.resolve();
    };
    const scope: Record<string, unknown> = {
      onmessage: engine,
      postMessage: (data: unknown) => posted.push(data),
      navigator: locks ? { locks } : {},
      AbortSignal: { timeout: () => ({}) },
      Promise,
      String,
    };
    scope.self = scope;
    runInNewContext(workerClaimSource(CLAIM), scope);
    const deliver = (data: unknown) => (scope.onmessage as Handler)({ data });
    return { scope, handled, posted, deliver, engine, settleWarmUp: () => settleWarmUp() };
  }

  it('once the claim is held, starts the engine at once, and the page waits for it', async () => {
    const locks = new FakeLocks();
    const w = runInWorker(locks);
    expect(locks.asked.map((a) => a.name)).toEqual([CLAIM]);
    // The page's open arrives before the lock is granted: held.
    void w.deliver({ type: 'open', id: 0 });
    locks.asked[0].grant();
    await flush();
    expect(w.posted).toEqual([{ lumoClaim: true }]);
    expect(w.handled).toEqual([
      {
        type: 'isInTransaction',
        id: WARM_UP_ID,
        data: { nativeDatabaseId: WARM_UP_ID },
        isSync: false,
      },
    ]);
    // Still starting: what the page sends waits, in order.
    void w.deliver({ type: 'exec', id: 1 });
    await flush();
    expect(w.handled).toHaveLength(1);
    w.settleWarmUp();
    await flush();
    expect(w.handled.slice(1)).toEqual([
      { type: 'open', id: 0 },
      { type: 'exec', id: 1 },
    ]);
    // From then on the engine's own handler takes every message.
    expect(w.scope.onmessage).toBe(w.engine);
  });

  it.each([
    ['another tab holds it', { name: 'TimeoutError' }, false],
    [
      'the lock manager fails',
      new Error('SecurityError: no locks here'),
      'SecurityError: no locks here',
    ],
  ])(
    'when %s: says so, leaves the engine untouched and lets the page in',
    async (_, error, said) => {
      const locks = new FakeLocks();
      const w = runInWorker(locks);
      void w.deliver({ type: 'open', id: 0 });
      locks.asked[0].refuse(error);
      await flush();
      expect(w.posted).toEqual([{ lumoClaim: said }]);
      expect(w.handled).toEqual([{ type: 'open', id: 0 }]);
    },
  );

  it('without Web Locks, counts the claim as held and warms nothing up', async () => {
    const w = runInWorker(undefined);
    await flush();
    expect(w.posted).toEqual([{ lumoClaim: true }]);
    void w.deliver({ type: 'open', id: 0 });
    expect(w.handled).toEqual([{ type: 'open', id: 0 }]);
  });
});

describe("the app's first claim takes the page's early one", () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let locks: FakeLocks;
  // A page of its own for each case: what the module holds lives as long as the page.
  let claimForThisTab: (name: string) => Promise<boolean>;
  beforeEach(() => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ({ claimForThisTab } = require('../../src/platform/tab_lock.web') as {
        claimForThisTab: typeof claimForThisTab;
      });
    });
    locks = new FakeLocks();
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  });
  afterEach(() => {
    delete scope[EARLY_CLAIM_GLOBAL];
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  /** index.html's script in a page like this one, with the worker's answer to come. */
  function earlyClaim(): FakeWorker {
    const fake = fakePage(true);
    fake.run();
    scope[EARLY_CLAIM_GLOBAL] = fake.page[EARLY_CLAIM_GLOBAL];
    return FakeWorker.made[0];
  }

  it("of the database's name, once: held means held for the page's life", async () => {
    const worker = earlyClaim();
    const first = claimForThisTab(CLAIM);
    worker.answer({ id: WARM_UP_ID, error: new Error('Database not found') });
    worker.answer({ lumoClaim: true });
    await expect(first).resolves.toBe(true);
    await expect(claimForThisTab(CLAIM)).resolves.toBe(true);
    // The page never asked for the lock the worker holds: it would wait for itself.
    expect(locks.asked).toEqual([]);
  });

  it('taken elsewhere: false, and the next claim asks the browser itself', async () => {
    const worker = earlyClaim();
    const first = claimForThisTab(`${CLAIM}.other`);
    // Another name does not take it.
    expect(locks.asked.map((a) => a.name)).toEqual([`${CLAIM}.other`]);
    locks.asked[0].grant();
    await expect(first).resolves.toBe(true);
    const claim = claimForThisTab(CLAIM);
    worker.answer({ lumoClaim: false });
    await expect(claim).resolves.toBe(false);
    const retry = claimForThisTab(CLAIM);
    expect(locks.asked.map((a) => a.name)).toEqual([`${CLAIM}.other`, CLAIM]);
    locks.asked[1].grant();
    await expect(retry).resolves.toBe(true);
  });

  it("a failure's text becomes the claim's error", async () => {
    const worker = earlyClaim();
    const claim = claimForThisTab(CLAIM);
    worker.answer({ lumoClaim: 'SecurityError: no locks here' });
    await expect(claim).rejects.toThrow('SecurityError: no locks here');
  });
});

describe('the first open takes the early worker', () => {
  function scopeWith(early: boolean) {
    const scope: Record<string, unknown> = { Worker: FakeWorker };
    const worker = new FakeWorker('early');
    if (early) scope[EARLY_WORKER_GLOBAL] = { url: WORKER_SRC, worker };
    FakeWorker.made = [];
    return { scope, worker };
  }
  const construct = (scope: Record<string, unknown>, url: string) =>
    new (scope.Worker as new (url: string) => FakeWorker)(url);

  it("gives expo-sqlite's worker the early one once, then puts the constructor back", async () => {
    const { scope, worker } = scopeWith(true);
    let first: FakeWorker | null = null;
    let second: FakeWorker | null = null;
    const opened = await withEarlyWorker(async () => {
      await Promise.resolve();
      first = construct(scope, 'blob:expo');
      second = construct(scope, 'blob:other');
      return 'open';
    }, scope);
    expect(opened).toBe('open');
    expect(first).toBe(worker);
    expect(second).not.toBe(worker);
    expect(scope.Worker).toBe(FakeWorker);
    expect(worker.terminated).toBe(false);
    // Taken once: a later open finds nothing to take.
    expect(takeEarlyWorker(scope)).toBeNull();
  });

  it('ends an early worker the open did not take, and opens as usual without one', async () => {
    const taken = scopeWith(true);
    await expect(
      withEarlyWorker(() => Promise.reject(new Error('disk I/O error')), taken.scope),
    ).rejects.toThrow('disk I/O error');
    expect(taken.worker.terminated).toBe(true);
    expect(taken.scope.Worker).toBe(FakeWorker);

    const none = scopeWith(false);
    await withEarlyWorker(async () => construct(none.scope, 'blob:expo'), none.scope);
    expect(FakeWorker.made.map((w) => w.url)).toEqual(['blob:expo']);
  });

  it('gives it to nobody once the open has made its first steps', async () => {
    jest.useFakeTimers();
    try {
      const { scope, worker } = scopeWith(true);
      let late: FakeWorker | null = null;
      const done = withEarlyWorker(
        () =>
          new Promise<void>((ok) =>
            setTimeout(() => {
              late = construct(scope, 'blob:late');
              ok();
            }, 10),
          ),
        scope,
      );
      jest.advanceTimersByTime(10);
      await done;
      expect(late).not.toBe(worker);
      expect(worker.terminated).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('what the hand-over relies on in expo-sqlite', () => {
  it("starts its engine on any message, answers an unknown database with an error, and drops a reply it did not ask for; its web directory is the claim's", () => {
    const worker = readFileSync(join(MODULES, 'expo-sqlite/web/worker.ts'), 'utf8');
    expect(worker).toMatch(
      /async function isInTransaction\(nativeDatabaseId: number\): Promise<boolean> \{\s*const \{ sqlite3 \} = await maybeInitAsync\(\);\s*const dbEntity = databaseIdMap\.get\(nativeDatabaseId\);\s*if \(!dbEntity\) throw/,
    );
    expect(worker).toMatch(/self\.onmessage = async \(event/);
    const channel = readFileSync(join(MODULES, 'expo-sqlite/web/WorkerChannel.ts'), 'utf8');
    expect(channel).toMatch(/const deferred = deferredMap\.get\(id\);\s*if \(deferred\) \{/);
    const module = readFileSync(join(MODULES, 'expo-sqlite/web/SQLiteModule.ts'), 'utf8');
    const directory = /readonly defaultDatabaseDirectory = '([^']*)'/.exec(module)?.[1];
    expect(WEB_DATABASE_PATH).toBe(`${directory}/${DATABASE_FILE}`);
  });

  it('creates its one worker with new Worker, on its first call', () => {
    const source = readFileSync(join(MODULES, 'expo-sqlite/web/SQLiteModule.ts'), 'utf8');
    const creations = source.match(/new Worker\(/g) ?? [];
    expect(creations).toHaveLength(1);
    expect(source).toMatch(
      /function getWorker\(\): Worker \{\s*if \(!worker\) \{\s*worker = new Worker\(/,
    );
  });
});
