// Benchmarks run the app's own code under Node, as the tests do, without the bundler:
// - the access layer's `./sqlite_driver` (expo-sqlite, which needs a phone or a browser) resolves
//   to its `.node` twin, on the Node engine (better-sqlite3) the tests use;
// - the translation macros, which the app's Babel step compiles away, resolve to a run-time form
//   of the same calls (./lingui_macro.ts), and English is active, with the messages as written.
// Import this first, before any module of src.
import Module from 'node:module';
import { join } from 'node:path';

import { activateSourceMessages } from '../src/i18n/i18n';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
const MACROS = join(__dirname, 'lingui_macro.ts');

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request === '@lingui/core/macro') return MACROS;
  return resolve.call(
    this,
    request === './sqlite_driver' ? './sqlite_driver.node' : request,
    ...rest,
  );
};

activateSourceMessages();
