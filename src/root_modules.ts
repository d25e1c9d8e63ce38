// The root's modules (root_parts.ts), loaded by start-up once the database has begun to open. On
// the web this file starts a chunk of its own, which index.html preloads beside the entry script;
// on the phones it is in the one bundle and only its evaluation waits. Nothing imports this file
// statically: that would put it all back into the entry point.
//
// Evaluating the root's modules keeps the interface thread busy for a long stretch (about 150 ms
// in a desktop browser), and the database open that runs meanwhile needs that thread: the web's
// SQLite worker is handed the open's first message only once the thread is free, and each reply
// of the worker waits for it too. So the largest libraries are evaluated one step at a time, each
// step followed by `pause`, in which the open moves on; the root's parts then cost little more.
//
// Each step is a literal require() so that Metro bundles the module into this chunk and evaluates
// it only when the step runs (an import() would make it a chunk of its own).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as RootParts from './root_parts';

const STEPS: readonly (() => unknown)[] = [
  // Where the presses of every control land; on the phones it brings the gesture system. Nothing
  // on the way to the first frame needs Reanimated or the zoom: they load with the zoom screen.
  () => require('./widgets/press_area'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  // The tab shell with its pages and widgets.
  () => require('./screens/home_screen'),
];

/** Evaluates the root's modules in steps, awaiting `pause` after each; resolves to their parts. */
export async function evaluateRootModules(pause: () => Promise<void>): Promise<typeof RootParts> {
  for (const step of STEPS) {
    step();
    await pause();
  }
  return require('./root_parts') as typeof RootParts;
}
