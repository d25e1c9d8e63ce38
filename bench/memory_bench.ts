// Whether the web app's memory stays flat over a long session: 200 lookups against the stand-in,
// 20 accounts in turn, each from the search tab to its result screen and back, every fifth one
// with the zoom screen opened and closed on the way. After lookup 20, 110 and 200, back on the
// search tab and after a forced garbage collection: the page's JavaScript heap, as the objects of
// a heap snapshot (what the page's code keeps alive) and as V8's whole heap with its compiled
// code, and the count of DOM nodes and event listeners (the DevTools protocol's
// Memory.getDOMCounters). The first 20 lookups are the baseline: by then every screen and library
// has been loaded once.
//
// Goals: the objects' growth from lookup 20 to 200 within 10 %, the node count back to where it
// was (no screen, listener or picture kept after it closed).
import type { Page } from 'playwright-core';

import { press } from '../e2e/human';
import { benchPage, BENCH_ACCOUNTS, PHONE, runAsScript, verdict, webApp } from './web_app';

const LOOKUPS = 200;
const BASELINE_AT = 20;
const ZOOM_EVERY = 5;
/** Read on the way too, to tell a leak (growing on) from a cache filling up (levelling off). */
const MIDWAY = 110;
const GOALS = { heapGrowth: 0.1 } as const;

interface Counters {
  /** Everything V8's heap holds, compiled code included. */
  heapBytes: number;
  /** The objects of the heap snapshot: what the page's code keeps alive. */
  objectBytes: number;
  nodes: number;
  listeners: number;
}

// In the snapshot but no object the page keeps: V8's compiled code (it compiles and optimises
// more of the app's functions the longer they run) and what the DevTools protocol's own agents
// record for their client (the network log), which a person's browser does not hold.
const NOT_OBJECTS = /^(code|native:blink::(NetworkResourcesData|ConsoleMessage|Inspector))/;

async function counters(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The console lines the protocol keeps for its client go first, for the same reason.
    await cdp.send('Runtime.discardConsoleEntries');
    // Twice: what the first collection frees can let more go in the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return {
      heapBytes: heap.usedSize,
      objectBytes: objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot),
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** The self sizes of the snapshot's nodes, without those NOT_OBJECTS names. */
function objectBytes(snap: HeapSnapshot): number {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = types[snap.nodes[i + type]];
    const label = kind === 'native' ? `native:${snap.strings[snap.nodes[i + name]]}` : kind;
    if (!NOT_OBJECTS.test(label)) total += snap.nodes[i + size];
  }
  return total;
}

/** One lookup as a person makes it, from the search tab back to the search tab. */
async function lookUp(page: Page, name: string, zoom: boolean): Promise<void> {
  await press(page, page.getByTestId('search-bar'));
  await page.getByTestId('search-input').waitFor();
  await page.keyboard.type(name, { delay: 10 });
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: `@${name}`, exact: true });
  await heading.waitFor({ timeout: 20_000 });
  if (zoom) {
    await press(page, page.getByTestId('result-zoom'));
    await page.getByTestId('zoom-picture').waitFor({ timeout: 20_000 });
    await page.getByTestId('zoom-loader').waitFor({ state: 'hidden', timeout: 20_000 });
    await press(page, page.getByTestId('zoom-close'));
    await heading.waitFor();
  }
  await press(page, page.getByRole('button', { name: 'Back' }));
  await page.getByTestId('search-bar').waitFor();
  await heading.waitFor({ state: 'detached' });
  // The screens that left slide and fade for a moment; the search tab is at rest after it.
  await page.waitForTimeout(250);
}

export async function runMemoryBench(): Promise<boolean> {
  const app = await webApp();
  const context = await app.browser.newContext(PHONE);
  try {
    const page = await benchPage(context);
    // As after a star for the review prompt, which would otherwise come at the third result.
    await page.addInitScript(() => window.localStorage.setItem('review', '9'));
    await page.goto(app.origin + '/');
    await page.getByTestId('search-bar').waitFor();
    let baseline: Counters | null = null;
    let midway: Counters | null = null;
    for (let i = 1; i <= LOOKUPS; i++) {
      const account = BENCH_ACCOUNTS[(i - 1) % BENCH_ACCOUNTS.length];
      await lookUp(page, account.username, i % ZOOM_EVERY === 0);
      if (i === BASELINE_AT) baseline = await counters(page);
      if (i === MIDWAY) midway = await counters(page);
    }
    const after = await counters(page);
    if (!baseline || !midway) throw new Error('no baseline');

    const growth = after.objectBytes / baseline.objectBytes - 1;
    const heapGrowth = after.heapBytes / baseline.heapBytes - 1;
    const met = {
      heap: growth <= GOALS.heapGrowth,
      nodes: after.nodes <= baseline.nodes,
    };
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `${LOOKUPS} lookups of ${BENCH_ACCOUNTS.length} accounts in turn, the zoom screen every ` +
        `${ZOOM_EVERY}th; after lookup ${BASELINE_AT}, ${MIDWAY} and ${LOOKUPS}, after forced collection:\n`,
    );
    const row = (what: string, pick: (c: Counters) => string, tail: string) =>
      console.log(
        `  ${what.padEnd(24)} ${pick(baseline).padStart(9)} -> ${pick(midway).padStart(9)} ` +
          `(at ${MIDWAY}) -> ${pick(after).padStart(9)}   ${tail}`,
      );
    row(
      'JS heap, objects',
      (c) => mb(c.objectBytes),
      `${(growth * 100).toFixed(1)} %   goal within ${GOALS.heapGrowth * 100} %: ${verdict(met.heap)}`,
    );
    row(
      'JS heap, with its code',
      (c) => mb(c.heapBytes),
      `${(heapGrowth * 100).toFixed(1)} %   (V8 compiles more of the app as it runs)`,
    );
    const change = after.nodes - baseline.nodes;
    row(
      'DOM nodes',
      (c) => String(c.nodes),
      `${change >= 0 ? '+' : ''}${change}   goal back to where it was: ${verdict(met.nodes)}`,
    );
    row('event listeners', (c) => String(c.listeners), '');
    return met.heap && met.nodes;
  } finally {
    await context.close();
  }
}

if (require.main === module) runAsScript(runMemoryBench);
