// `npm run bench`: runs every benchmark; exits non-zero when one misses its target.
//
//   npm run bench                 every benchmark
//   npm run bench -- startup      only those whose name contains the word

import { runHistoryBench } from './history_bench';
import { runKeptPicturesBench } from './kept_pictures_bench';
import { runParseBench, runScanGrowthBench } from './parse_bench';
import { runReplySizeBench } from './reply_size_bench';
import { runStandinBench } from './standin_bench';
import { runStartupBench } from './startup_bench';

const benches: [string, () => boolean | Promise<boolean>][] = [
  ['page parsing', runParseBench],
  ['page scan growth', runScanGrowthBench],
  ['reply size', runReplySizeBench],
  ['stand-in pages', runStandinBench],
  ['start-up and size', () => runStartupBench()],
  ['history read', runHistoryBench],
  ['kept pictures', () => runKeptPicturesBench()],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  let ok = true;
  for (const [name, run] of benches) {
    if (only.length && !only.some((word) => name.includes(word))) continue;
    console.log(`== ${name}\n`);
    ok = (await run()) && ok;
    console.log('');
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
