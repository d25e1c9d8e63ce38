// The web's early SQLite worker: index.html starts it as the page is parsed (tools/web_preload.ts)
// and the first database open hands it to expo-sqlite (src/platform/sqlite_worker.web.ts). Run
// here against fakes of the page's Worker, URL and Blob, and against the installed libraries'
// own sources, which the hand-over relies on.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { takeEarlyWorker, withEarlyWorker } from '../../src/platform/sqlite_worker.web';
import { earlyWorkerScript, EARLY_WORKER_GLOBAL } from '../../tools/web_preload';

const MODULES = resolve(__dirname, '../../node_modules');
const WORKER_SRC = '/_expo/static/js/web/worker-fedcba9876543210fedcba9876543210.js';

class FakeWorker {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(
    readonly url: string,
    readonly options?: unknown,
  ) {
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
});

describe("index.html's start of the worker", () => {
  function runScript(isolated: boolean, WorkerClass: unknown = FakeWorker) {
    const blobs: string[] = [];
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
    };
    page.window = page;
    page.self = page;
    const script = earlyWorkerScript(WORKER_SRC);
    runInNewContext(script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, ''), page);
    return { page, blobs };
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
    expect(squash(blobs[0])).toBe(squash(expected));
  });

  it('elsewhere starts the worker from its address; a browser that cannot leaves nothing', () => {
    const plain = runScript(false);
    expect(FakeWorker.made.map((w) => w.url)).toEqual([`http://127.0.0.1:8080${WORKER_SRC}`]);
    expect(plain.blobs).toEqual([]);
    const failing = runScript(true, function () {
      throw new Error('no workers here');
    });
    expect(failing.page[EARLY_WORKER_GLOBAL]).toBeUndefined();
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
  it('creates its one worker with new Worker, on its first call', () => {
    const source = readFileSync(join(MODULES, 'expo-sqlite/web/SQLiteModule.ts'), 'utf8');
    const creations = source.match(/new Worker\(/g) ?? [];
    expect(creations).toHaveLength(1);
    expect(source).toMatch(
      /function getWorker\(\): Worker \{\s*if \(!worker\) \{\s*worker = new Worker\(/,
    );
  });
});
