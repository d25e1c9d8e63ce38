// `npm run bench`: runs every benchmark; exits non-zero when one misses its target.

import { runParseBench } from './parse_bench';

const benches: [string, () => boolean][] = [['page parsing', runParseBench]];

let ok = true;
for (const [name, run] of benches) {
  console.log(`== ${name}\n`);
  ok = run() && ok;
  console.log('');
}
if (!ok) process.exitCode = 1;
