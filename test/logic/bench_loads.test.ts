// The benchmarks run the app's code under Node without the bundler's Babel step: every one of them
// must still load (the translation macros, the SQLite driver), or `npm run bench` fails before
// measuring anything. A word that names no benchmark loads them all and runs none.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

it('every benchmark module loads under Node', () => {
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'bench/run.ts', 'no-benchmark-is-called-this'],
    { cwd: ROOT, encoding: 'utf8', timeout: 120_000 },
  );
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(run.stdout).toContain('== goals');
  expect(run.stdout).not.toContain('== page parsing');
}, 150_000);
