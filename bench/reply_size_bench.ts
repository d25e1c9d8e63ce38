// What an oversized reply costs in memory: a 300 MB chunked reply over loopback HTTP, read by
// httpGet with its default cap (refused after 16 MB) against the same reply read whole (no cap),
// the way every reply was read before the cap. Each side runs in a fresh Node process, so one
// cannot inherit the other's heap; the stand-in server runs inside it and sends only as fast as
// the client reads, so it adds little.
//
// And what a reply that declares more than the cap costs to refuse: the time from the request to
// the refusal, against the time of an ordinary small GET from the same server in the same run.
// The refusal comes from the header, so it costs about one small GET, whatever the declared size.
//
//   npx tsx bench/reply_size_bench.ts
//
// Target: the capped read's peak resident memory grows by at most six times the cap (the 16 MB it
// holds, the stream's chunks that are garbage but not yet collected, the server's buffers), and
// by at most a fifth of what the whole read grows by. Measured here: about 65 MB against 630 MB.
// A declared gigabyte is refused within 3 x the time of a small GET.

// The app's code under Node: first of all.
import './node_app';

import { fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpGet, MAX_REPLY_BYTES, ReplyTooLargeError } from '../src/platform/http';

const REPLY_BYTES = 300 * 1024 * 1024;
const CHUNK = 64 * 1024;
const MB = 1024 * 1024;

type Mode = 'capped' | 'whole';

interface Measurement {
  mode: Mode;
  outcome: string;
  rssGrowth: number;
  heapGrowth: number;
  ms: number;
}

async function serve(): Promise<{ url: string; close: () => void }> {
  const chunk = Buffer.alloc(CHUNK, 0x61);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    let sent = 0;
    const pump = () => {
      while (sent < REPLY_BYTES && !res.destroyed) {
        sent += CHUNK;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/big`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Runs in the child: one read of the big reply, with the peak memory seen while it ran. */
async function measure(mode: Mode): Promise<Measurement> {
  const { url, close } = await serve();
  const before = process.memoryUsage();
  // `external` includes the array buffers, where the body bytes live.
  const heapOf = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external;
  let peakRss = before.rss;
  let peakHeap = heapOf(before);
  const sample = () => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, heapOf(now));
  };
  const sampler = setInterval(sample, 2);
  const started = performance.now();
  let outcome: string;
  try {
    const reply = await httpGet(url, undefined, mode === 'whole' ? { maxBytes: Infinity } : {});
    outcome = `read ${Math.round(reply.body.byteLength / MB)} MB`;
  } catch (error) {
    outcome = error instanceof Error ? error.name : String(error);
  }
  const ms = performance.now() - started;
  clearInterval(sampler);
  sample();
  close();
  return {
    mode,
    outcome,
    rssGrowth: peakRss - before.rss,
    heapGrowth: peakHeap - heapOf(before),
    ms,
  };
}

function inChild(mode: Mode): Promise<Measurement> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--child', mode], { execArgv: ['--import', 'tsx'] });
    child.once('message', (message) => resolve(message as Measurement));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the ${mode} run exited with ${code}`));
    });
  });
}

/**
 * Median milliseconds of a small GET and of the refusal of a reply that declares a gigabyte and
 * then sends nothing, taking turns on one loopback server.
 */
async function measureRefusal(): Promise<{ small: number; refused: number }> {
  const server = http.createServer((req, res) => {
    if (req.url === '/small') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '1024' });
      res.end(Buffer.alloc(1024, 0x61));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(2 ** 30) });
    res.flushHeaders();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const small: number[] = [];
  const refused: number[] = [];
  try {
    for (let run = 0; run < 40; run++) {
      let t0 = performance.now();
      await httpGet(`${origin}/small`);
      small.push(performance.now() - t0);
      t0 = performance.now();
      const outcome = await httpGet(`${origin}/declared`).then(
        () => 'read',
        (error: unknown) => (error instanceof ReplyTooLargeError ? 'refused' : String(error)),
      );
      if (outcome !== 'refused') throw new Error(`a declared gigabyte: ${outcome}`);
      refused.push(performance.now() - t0);
    }
  } finally {
    server.closeAllConnections();
    server.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  // The first runs warm the connection pool and the code up.
  return { small: median(small.slice(5)), refused: median(refused.slice(5)) };
}

export async function runReplySizeBench(): Promise<boolean> {
  const capped = await inChild('capped');
  const whole = await inChild('whole');
  const mb = (n: number) => `${(n / MB).toFixed(0)} MB`.padStart(8);
  console.log(
    `300 MB chunked reply, cap ${MAX_REPLY_BYTES / MB} MB\n\n` +
      'read            outcome              peak RSS +   heap+buffers +   time',
  );
  for (const m of [capped, whole]) {
    console.log(
      `${m.mode.padEnd(16)}${m.outcome.padEnd(21)}${mb(m.rssGrowth)}     ${mb(m.heapGrowth)}     ${m.ms.toFixed(0)} ms`,
    );
  }
  const ratio = capped.rssGrowth / whole.rssGrowth;
  console.log(`\ncapped / whole peak RSS growth: ${ratio.toFixed(3)}`);
  const memoryOk =
    capped.outcome === 'ReplyTooLargeError' &&
    capped.rssGrowth <= 6 * MAX_REPLY_BYTES &&
    ratio <= 0.2;
  console.log(memoryOk ? 'within target' : 'MISSES TARGET');

  const refusal = await measureRefusal();
  const refusalRatio = refusal.refused / refusal.small;
  console.log(
    `\nrefusing a declared 1 GB reply: ${refusal.refused.toFixed(2)} ms, a 1 KB GET: ` +
      `${refusal.small.toFixed(2)} ms (median of 35), ratio ${refusalRatio.toFixed(2)}`,
  );
  const refusalOk = refusalRatio <= 3;
  console.log(refusalOk ? 'within target (<= 3)' : 'MISSES TARGET (<= 3)');
  return memoryOk && refusalOk;
}

if (process.argv[2] === '--child') {
  measure(process.argv[3] as Mode).then(
    (result) => {
      process.send?.(result);
      process.disconnect?.();
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  runReplySizeBench().then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
