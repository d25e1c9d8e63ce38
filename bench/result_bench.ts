// How soon the result screen follows the profile page: in the web build against the stand-in
// (which answers at once), with the CPU slowed 4 x, the time from the last byte of the reply that
// brings the profile (the page's, from the browser's resource timing) to the first frame in which
// the result screen shows its picture circle with the picture drawn. A lookup typed on the search
// screen starts at once (the one-second wait belongs to screens opened with a name) and the
// result replaces the search screen without an animation, so no specified wait is in it.
//
// Where the time goes, from the same page: the SQLite worker's messages (each statement with its
// text, wrapped around the page's Worker before the app starts) and the picture's download:
//
//   parse           the page's last byte to the first statement (the history read): cutting the
//                   JSON out of the page, building the profile, drawing "Page found!"
//   history read    DatabaseHistory.getById
//   history write   DatabaseHistory.add, BEGIN to COMMIT
//   picture preload the picture's request, start to last byte
//   bookmark check  DatabaseBookmark.exists (asked beside the history read)
//   screen push     the later of the check's answer and the picture's last byte to the result
//                   screen's first frame
//
// The baseline is the same page's frame time at rest, under the same slowdown. Goal: within
// 100 ms, that is 6 frames of a 60 Hz display.
import type { Page } from 'playwright-core';

import { press } from '../e2e/human';
import {
  benchPage,
  BENCH_ACCOUNTS,
  runAsScript,
  median,
  PHONE,
  startFrames,
  stopFrames,
  throttleCpu,
  verdict,
  webApp,
} from './web_app';

const CPU_SLOWDOWN = 4;
const RUNS = 9;
const GOAL_FRAMES = 6;

// Before the app's scripts: every message to and from the SQLite worker, and the first frame of
// the result screen with its picture drawn (armed anew before each lookup).
const PROBE = `(() => {
  const log = (window.__sqlLog = []);
  const Native = window.Worker;
  window.Worker = function (url, options) {
    const worker = new Native(url, options);
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message, transfer) => {
      const data = message && message.data;
      log.push({ at: performance.now(), dir: 'post', id: message && message.id,
        type: message && message.type, sql: data && typeof data.source === 'string' ? data.source : '' });
      return post(message, transfer);
    };
    worker.addEventListener('message', (event) =>
      log.push({ at: performance.now(), dir: 'reply', id: event.data && event.data.id }));
    return worker;
  };
  window.Worker.prototype = Native.prototype;
  window.__armResult = () => {
    window.__resultAt = undefined;
    let seen = false;
    const check = () => {
      if (seen) return;
      const img = document.querySelector('[data-testid="result-picture"] img');
      if (!img || !img.complete || img.naturalWidth === 0) return;
      seen = true;
      observer.disconnect();
      document.removeEventListener('load', check, true);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__resultAt = performance.now(); };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', check, true);
  };
})();`;

interface SqlMessage {
  at: number;
  dir: 'post' | 'reply';
  id: number;
  type?: string;
  sql?: string;
}

interface Run {
  total: number;
  phases: Record<Phase, number>;
}

const PHASES = [
  'parse',
  'history read',
  'history write',
  'picture preload',
  'bookmark check',
  'screen push',
] as const;
type Phase = (typeof PHASES)[number];

/** From the first message of the operation whose statement matches, to the last reply of it. */
function operation(log: SqlMessage[], from: number, matches: RegExp, until?: RegExp) {
  const start = log.findIndex((m, i) => i >= from && m.dir === 'post' && matches.test(m.sql ?? ''));
  if (start < 0) return null;
  // Its statement is finalized (a query) or committed (a transaction) last.
  let end = start;
  for (let i = start; i < log.length; i++) {
    const m = log[i];
    if (m.dir !== 'post') continue;
    if (until ? until.test(m.sql ?? '') : m.type === 'finalize') {
      end = i;
      break;
    }
  }
  const reply = log.find((m) => m.dir === 'reply' && m.id === log[end].id);
  return { start: log[start].at, end: reply?.at ?? log[end].at, next: end + 1 };
}

async function oneLookup(page: Page, name: string): Promise<Run> {
  await press(page, page.getByTestId('search-bar'));
  await page.getByTestId('search-input').waitFor();
  await page.keyboard.type(name, { delay: 10 });
  await page.evaluate(() => {
    const w = window as unknown as { __sqlLog: unknown[]; __armResult(): void };
    w.__sqlLog.length = 0;
    performance.clearResourceTimings();
    w.__armResult();
  });
  await throttleCpu(page, CPU_SLOWDOWN);
  try {
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __resultAt?: number }).__resultAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
  } finally {
    await throttleCpu(page, 1);
  }
  const seen = await page.evaluate((account) => {
    const w = window as unknown as { __sqlLog: SqlMessage[]; __resultAt: number };
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const path = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname;
    // The reply that brings the profile: the page, or for today's page the account data.
    const profile = resources
      .filter(
        (e) =>
          path(e) === `/${account}` ||
          path(e) === `/${account}/` ||
          e.name.includes(`username=${account}`),
      )
      .sort((a, b) => b.responseEnd - a.responseEnd)[0];
    const picture = resources.find((e) => path(e).startsWith(`/pictures/${account}_`));
    return {
      pageEnd: profile?.responseEnd ?? -1,
      picture: picture ? { start: picture.startTime, end: picture.responseEnd } : null,
      log: w.__sqlLog,
      resultAt: w.__resultAt,
    };
  }, name);
  if (seen.pageEnd < 0) throw new Error(`${name}: no profile reply in the resource timing`);
  const t0 = seen.pageEnd;
  const log = seen.log.filter((m) => m.at >= t0);
  const read = operation(log, 0, /FROM history WHERE/i);
  // The bookmark check is asked beside the history read, before the write.
  const write = operation(log, read?.next ?? 0, /^\s*BEGIN/i, /^\s*COMMIT/i);
  const exists = operation(log, 0, /FROM bookmark/i);
  if (!read || !write || !exists) throw new Error(`${name}: statements not found in the log`);
  const phases: Record<Phase, number> = {
    parse: read.start - t0,
    'history read': read.end - read.start,
    'history write': write.end - write.start,
    'picture preload': seen.picture ? seen.picture.end - seen.picture.start : 0,
    'bookmark check': exists.end - exists.start,
    // From the last thing the replace waits for: the check's answer, the picture's last byte.
    'screen push': seen.resultAt - Math.max(exists.end, seen.picture?.end ?? 0),
  };
  // Back to the search tab for the next one.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await page.getByTestId('search-bar').waitFor();
  await page.waitForTimeout(300);
  return { total: seen.resultAt - t0, phases };
}

export async function runResultBench(): Promise<boolean> {
  const app = await webApp();
  const context = await app.browser.newContext(PHONE);
  try {
    const page = await benchPage(context);
    await page.addInitScript(() => window.localStorage.setItem('review', '9'));
    await page.addInitScript({ content: PROBE });
    await page.goto(app.origin + '/');
    await page.getByTestId('search-bar').waitFor();
    // One lookup first, not counted: the result screen's code and the picture path warm up.
    await oneLookup(page, BENCH_ACCOUNTS[BENCH_ACCOUNTS.length - 1].username);

    await throttleCpu(page, CPU_SLOWDOWN);
    await startFrames(page);
    await page.waitForTimeout(1000);
    const restingMs = median((await stopFrames(page)).map((f) => f.ms));
    await throttleCpu(page, 1);

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneLookup(page, BENCH_ACCOUNTS[i].username));

    const total = median(runs.map((r) => r.total));
    const frames = total / restingMs;
    const ok = frames <= GOAL_FRAMES;
    console.log(
      `${RUNS} lookups, CPU slowed ${CPU_SLOWDOWN} x; medians, from the profile reply's last byte ` +
        `(a frame at rest: ${restingMs.toFixed(1)} ms):\n`,
    );
    for (const phase of PHASES) {
      const value = median(runs.map((r) => r.phases[phase]));
      console.log(`  ${phase.padEnd(16)} ${value.toFixed(1).padStart(7)} ms`);
    }
    console.log(
      `  ${'to the result'.padEnd(16)} ${total.toFixed(1).padStart(7)} ms = ${frames.toFixed(1)} ` +
        `frames   goal within ${GOAL_FRAMES} frames (100 ms): ${verdict(ok)}`,
    );
    console.log(
      '  (the picture preload overlaps the history write; the phases need not add up to the total)',
    );
    return ok;
  } finally {
    await context.close();
  }
}

if (require.main === module) runAsScript(runResultBench);
