// Benchmarks run the app's own database code under Node, on the Node engine (better-sqlite3)
// that the tests use: the access layer's `./sqlite_driver` (expo-sqlite, which needs a phone or a
// browser) resolves to its `.node` twin. Import this first, before any module of src/database.
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(
    this,
    request === './sqlite_driver' ? './sqlite_driver.node' : request,
    ...rest,
  );
};
