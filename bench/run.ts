// `npm run bench`: runs every benchmark; each prints its figures with their goals and "met" or
// "missed", and the run exits non-zero when a goal is missed.
//
//   npm run bench                 every benchmark
//   npm run bench -- startup      only those whose name contains the word (hyphens aside:
//                                 "startup" and "start-up" both name the start-up benchmark)

// The app's code under Node: first of all.
import './node_app';

import { runHistoryBench } from './history_bench';
import { runKeptPicturesBench } from './kept_pictures_bench';
import { runListsBench } from './lists_bench';
import { runMemoryBench } from './memory_bench';
import { runParseBench, runScanGrowthBench } from './parse_bench';
import { runReplySizeBench } from './reply_size_bench';
import { runResultBench } from './result_bench';
import { runStandinBench } from './standin_bench';
import { runStartupBench } from './startup_bench';
import { closeWebApp } from './web_app';

const benches: [string, () => boolean | Promise<boolean>][] = [
  ['page parsing', runParseBench],
  ['page scan growth', runScanGrowthBench],
  ['reply size', runReplySizeBench],
  ['stand-in pages', runStandinBench],
  ['start-up and size', () => runStartupBench()],
  ['history read', runHistoryBench],
  ['kept pictures', () => runKeptPicturesBench()],
  // These three share one web build against the stand-in.
  ['lists under a fling', runListsBench],
  ['result after the page', runResultBench],
  ['memory over 200 lookups', runMemoryBench],
];

const unhyphened = (text: string) => text.replace(/-/g, '');

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  const verdicts: [string, boolean][] = [];
  try {
    for (const [name, run] of benches) {
      if (only.length && !only.some((word) => unhyphened(name).includes(unhyphened(word)))) {
        continue;
      }
      console.log(`== ${name}\n`);
      const ok = await run();
      verdicts.push([name, ok]);
      console.log('');
    }
  } finally {
    await closeWebApp();
  }
  console.log('== goals\n');
  for (const [name, ok] of verdicts) console.log(`  ${name.padEnd(26)} ${ok ? 'met' : 'missed'}`);
  if (verdicts.some(([, ok]) => !ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
