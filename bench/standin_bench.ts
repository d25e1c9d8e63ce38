// How the stand-in's profile pages cost to make as they grow: the cost per KB of each page size
// the journeys and tests ask for, against that of the default page (170 KB, 16 scripts), measured
// in the same run. A generator that grew faster than its page (padding rebuilt per script, say)
// would make the big pages dear, and every test that asks for one slow.
//
// Target: no page costs more than 2 x the default page per KB.

import { profilePageHtml, sampleUser, type PageOptions } from '../tools/standin/pages';

const PAGES: [name: string, options: PageOptions][] = [
  ['default (16 scripts, 170 KB)', {}],
  ['9 scripts, 50 KB', { scriptCount: 9, pageBytes: 50_000, jsonBytes: 30_000 }],
  ['1 script, 90 KB', { scriptCount: 1, pageBytes: 90_000, jsonBytes: 60_000 }],
  ['2,000 scripts, 2 MB', { scriptCount: 2000, pageBytes: 2_000_000, jsonBytes: 600_000 }],
];
const TARGET = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

export function runStandinBench(): boolean {
  const user = sampleUser();
  const kb = PAGES.map(([, options]) => Buffer.byteLength(profilePageHtml(user, options)) / 1024);
  const times: number[][] = PAGES.map(() => []);
  // The pages take turns, so that drift in the machine's speed hits all of them alike.
  for (let run = 0; run < 15; run++) {
    PAGES.forEach(([, options], i) => {
      const t0 = performance.now();
      profilePageHtml(user, options);
      times[i].push(performance.now() - t0);
    });
  }
  const perKb = times.map((t, i) => median(t) / kb[i]);
  console.log('profilePageHtml: median of 15 runs\n');
  console.log('page                              KB        ms   per KB / default');
  let ok = true;
  PAGES.forEach(([name], i) => {
    const relative = perKb[i] / perKb[0];
    ok = ok && relative <= TARGET;
    console.log(
      `${name.padEnd(30)} ${kb[i].toFixed(0).padStart(6)} ${median(times[i]).toFixed(2).padStart(9)}` +
        `   ${relative.toFixed(2).padStart(7)}${relative <= TARGET ? '' : '  MISS'}`,
    );
  });
  console.log(
    `\n${ok ? 'ok  ' : 'MISS'}  every page within ${TARGET} x the default page's cost per KB`,
  );
  return ok;
}
