// Whether the web app's memory stays flat over a long session: 200 lookups against the stand-in,
// 20 accounts in turn, each from the search tab to its result screen and back, every fifth one
// with the zoom screen opened and closed on the way. After lookup 20 and after lookup 200, back on
// the search tab, the page's JavaScript heap is read after a forced garbage collection, with the
// count of DOM nodes and event listeners (the DevTools protocol's Memory.getDOMCounters). The
// first 20 lookups are the baseline: by then every screen and library has been loaded once.
//
// Goals: heap growth from lookup 20 to 200 within 10 %, the node count back to where it was (no
// screen, listener or picture kept after it closed).
import type { Page } from 'playwright-core';

import { press } from '../e2e/human';
import { benchPage, BENCH_ACCOUNTS, closeWebApp, PHONE, verdict, webApp } from './web_app';

const LOOKUPS = 200;
const BASELINE_AT = 20;
const ZOOM_EVERY = 5;
const GOALS = { heapGrowth: 0.1 } as const;

interface Counters {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

async function counters(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees can let more go in the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  } finally {
    await cdp.detach();
  }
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
    for (let i = 1; i <= LOOKUPS; i++) {
      const account = BENCH_ACCOUNTS[(i - 1) % BENCH_ACCOUNTS.length];
      await lookUp(page, account.username, i % ZOOM_EVERY === 0);
      if (i === BASELINE_AT) baseline = await counters(page);
    }
    const after = await counters(page);
    if (!baseline) throw new Error('no baseline');

    const growth = after.heapBytes / baseline.heapBytes - 1;
    const met = {
      heap: growth <= GOALS.heapGrowth,
      nodes: after.nodes <= baseline.nodes,
    };
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `${LOOKUPS} lookups of ${BENCH_ACCOUNTS.length} accounts in turn, the zoom screen every ` +
        `${ZOOM_EVERY}th; after lookup ${BASELINE_AT} and ${LOOKUPS}, after forced collection:\n`,
    );
    console.log(
      `  JS heap          ${mb(baseline.heapBytes).padStart(9)} -> ${mb(after.heapBytes).padStart(9)}` +
        `   ${(growth * 100).toFixed(1)} %   goal within ${GOALS.heapGrowth * 100} %: ${verdict(met.heap)}`,
    );
    console.log(
      `  DOM nodes        ${String(baseline.nodes).padStart(9)} -> ${String(after.nodes).padStart(9)}` +
        `   ${after.nodes - baseline.nodes >= 0 ? '+' : ''}${after.nodes - baseline.nodes}` +
        `   goal back to where it was: ${verdict(met.nodes)}`,
    );
    console.log(
      `  event listeners  ${String(baseline.listeners).padStart(9)} -> ${String(after.listeners).padStart(9)}`,
    );
    return met.heap && met.nodes;
  } finally {
    await context.close();
  }
}

if (require.main === module) {
  runMemoryBench()
    .then(
      (ok) => (process.exitCode = ok ? 0 : 1),
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(() => closeWebApp());
}
