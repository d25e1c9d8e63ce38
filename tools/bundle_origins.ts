// Whether an export carries the configuration of the build that made it.
//
// A release bundle has the value of every EXPO_PUBLIC_* variable written into it. This reads the
// exported bundles of each platform (scripts on the web, Hermes bytecode on the phones: both keep
// ASCII strings as they are) and finds two kinds of fault:
// - a value this build set (a variable that differs from the default) that no bundle holds;
// - a loopback origin (a local server's) that this build did not set: what an earlier build, such
//   as a stand-in build for the demo or the journeys, leaves behind when its transforms are reused.
// The defaults are in every bundle anyway (src/config_defaults.json is part of the app), so a
// build without variables is right when it holds no loopback origin at all.
//
// The variables are those of this process: run it with the environment the export ran with (the
// project keeps no .env file, which Expo CLI would read as well).
//
//   npx tsx tools/bundle_origins.ts dist     after `expo export ... --output-dir dist`
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEFAULT_CONFIG,
  envName,
  resolveConfig,
  type ConfigEnv,
  type LumoConfig,
} from '../src/config';

const KEYS = Object.keys(DEFAULT_CONFIG) as (keyof LumoConfig)[];
// The addresses a local server answers on, with an optional port.
const LOOPBACK = /https?:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?/g;

export type Env = Readonly<Record<string, string | undefined>>;

/** The configuration a build with this environment bakes in. */
export function configOf(env: Env): LumoConfig {
  const raw: ConfigEnv = Object.fromEntries(KEYS.map((key) => [key, env[envName(key)]]));
  return resolveConfig(raw);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The text of each platform's bundles in an export (web, android, ios: those it has). */
export function bundleTexts(exportDir: string): Map<string, string> {
  const root = join(exportDir, '_expo', 'static', 'js');
  const out = new Map<string, string>();
  if (!existsSync(root)) return out;
  for (const platform of readdirSync(root)) {
    const files = filesUnder(join(root, platform)).filter((f) => /\.(js|hbc)$/.test(f));
    // latin1 keeps every byte, so ASCII strings inside bytecode read as they are.
    out.set(platform, files.map((f) => readFileSync(f, 'latin1')).join('\n'));
  }
  return out;
}

/** The loopback origins a bundle holds, each once, in order of first appearance. */
export function loopbackOrigins(text: string): string[] {
  return [...new Set(text.match(LOOPBACK) ?? [])];
}

/** What is wrong with one platform's bundles for a build of this configuration; [] when right. */
export function originProblems(text: string, config: LumoConfig): string[] {
  const problems: string[] = [];
  for (const key of KEYS) {
    const value = config[key];
    if (value !== DEFAULT_CONFIG[key] && !text.includes(value)) {
      problems.push(`${key} (${envName(key)}) was set to ${value}, which no bundle holds`);
    }
  }
  const own = new Set<string>(KEYS.map((key) => config[key]));
  for (const origin of loopbackOrigins(text)) {
    if (!own.has(origin)) {
      problems.push(`${origin} is in the bundle, but this build did not set it`);
    }
  }
  return problems;
}

/** Every problem of an export, each with its platform; [] when every bundle is right. */
export function exportProblems(exportDir: string, env: Env): string[] {
  const config = configOf(env);
  const texts = bundleTexts(exportDir);
  if (texts.size === 0) return [`${exportDir} holds no bundle`];
  return [...texts].flatMap(([platform, text]) =>
    originProblems(text, config).map((problem) => `${platform}: ${problem}`),
  );
}

/** Fails with every problem listed when the export does not carry its own configuration. */
export function assertExportOrigins(exportDir: string, env: Env): void {
  const problems = exportProblems(exportDir, env);
  if (problems.length > 0) {
    throw new Error(
      `The export in ${exportDir} does not carry this build's configuration:\n  ` +
        problems.join('\n  '),
    );
  }
}

if (require.main === module) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('usage: tsx tools/bundle_origins.ts <export dir>');
    process.exit(2);
  }
  try {
    assertExportOrigins(exportDir, process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
