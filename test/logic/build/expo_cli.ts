// Runs the project's own Expo CLI as a build would, with an environment the test controls.
import { execFile } from 'node:child_process';
import { cpSync, readdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../../..');
const CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

/**
 * The environment of this process without anything that would change a build behind the test's
 * back: no EXPO_PUBLIC_* value and none of Jest's own settings (NODE_ENV=test would give a
 * test build). No network is used: Expo CLI is told it is offline.
 */
export function buildEnv(extra: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('JEST_')) continue;
    if (name === 'NODE_ENV' || name === 'BABEL_ENV') continue;
    env[name] = value;
  }
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

/** Runs `expo ARGS` in cwd; resolves with its output, rejects with the output's end on failure. */
export function expo(
  args: string[],
  cwd: string,
  env: Record<string, string | undefined>,
): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      [CLI, ...args],
      { cwd, env: env as NodeJS.ProcessEnv, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const output = `${stdout}\n${stderr}`;
        if (error) {
          fail(new Error(`expo ${args.join(' ')} failed:\n${output.slice(-4000)}`));
        } else {
          ok(output);
        }
      },
    );
  });
}

// What a checkout holds besides the sources: never part of what prebuild reads. A maker's update
// signing certificate stays out too: the tests that need one make their own.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'test-results',
  'certs',
  'keys',
]);

/** Copies the project's sources to `dir`/lumo, the installed modules linked; resolves its path. */
export function copyProject(dir: string): string {
  const project = join(dir, 'lumo');
  for (const name of readdirSync(ROOT)) {
    if (NOT_COPIED.has(name) || name.startsWith('dist')) continue;
    cpSync(join(ROOT, name), join(project, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/**
 * Generates the native projects into a copy of the project under `dir` (nothing installed, no
 * network) and resolves with the copy's path and what prebuild wrote.
 */
export async function prebuildCopy(
  dir: string,
  env: Record<string, string | undefined>,
): Promise<{ project: string; output: string }> {
  const project = copyProject(dir);
  const output = await expo(['prebuild', '--no-install'], project, env);
  return { project, output };
}
