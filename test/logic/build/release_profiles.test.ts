// A release build without crash-report credentials gets through the crash-report plugin's build
// steps. The iOS project runs two of @sentry/react-native's scripts in every build: the bundle
// phase goes through sentry-xcode.sh, which hands bundling to sentry-cli for the source-map
// upload and fails the build when that fails, and "Upload Debug Symbols to Sentry" runs
// sentry-xcode-debug-files.sh, whose "error:" lines Xcode counts as build errors. Both are run
// here as Xcode would run them in a Release build, with the environment of each release profile
// in eas.json and no SENTRY_* credentials; the React Native bundler they wrap is a stand-in that
// leaves a mark. The Android build's upload task reads the same switch (sentry.gradle).
import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './expo_cli';

const SENTRY = join(ROOT, 'node_modules/@sentry/react-native');

interface Profile {
  env?: Record<string, string>;
  distribution?: string;
  developmentClient?: boolean;
}
const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};
// The profiles that make release builds: every one that is not a development client.
const RELEASE_PROFILES = Object.entries(eas.build).filter(([, p]) => !p.developmentClient);

interface Run {
  code: number;
  output: string;
  bundled: boolean;
}

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-sentry-steps-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs one of the plugin's Xcode scripts as a Release build's phase, with `profileEnv` set. */
function xcodePhase(script: string, profileEnv: Record<string, string>): Promise<Run> {
  const build = mkdtempSync(join(dir, 'build-'));
  const derived = join(build, 'derived');
  mkdirSync(join(build, 'Lumo.app'), { recursive: true });
  mkdirSync(derived);
  const bundler = join(build, 'react-native-xcode.sh');
  writeFileSync(bundler, `#!/bin/sh\necho bundled > "${join(build, 'bundled')}"\n`);
  chmodSync(bundler, 0o755);
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? dir,
    // What Xcode sets for a script phase.
    CONFIGURATION: 'Release',
    PROJECT_DIR: join(ROOT, 'ios'),
    DERIVED_FILE_DIR: derived,
    CONFIGURATION_BUILD_DIR: build,
    UNLOCALIZED_RESOURCES_FOLDER_PATH: 'Lumo.app',
    DWARF_DSYM_FOLDER_PATH: build,
    NODE_BINARY: process.execPath,
    // The module list is written after bundling by a script of its own, written for macOS's sh.
    SENTRY_COLLECT_MODULES: join(build, 'no-module-collection'),
    ...profileEnv,
  };
  return new Promise((ok) => {
    execFile(
      'bash',
      [join(SENTRY, 'scripts', script), bundler],
      { cwd: ROOT, env: env as NodeJS.ProcessEnv, timeout: 60_000 },
      (error, stdout, stderr) =>
        ok({
          code: error ? Number(error.code ?? 1) : 0,
          output: `${stdout}\n${stderr}`,
          bundled: existsSync(join(build, 'bundled')),
        }),
    );
  });
}

const errorLines = (output: string) => output.split('\n').filter((l) => l.startsWith('error:'));

describe('the crash-report build steps of a release build without credentials', () => {
  it('has release profiles to check', () => {
    expect(RELEASE_PROFILES.map(([name]) => name)).toEqual(['preview', 'production']);
  });

  it.each(RELEASE_PROFILES)(
    'pass in the %s profile',
    async (_name, profile) => {
      const bundle = await xcodePhase('sentry-xcode.sh', profile.env ?? {});
      expect(bundle).toMatchObject({ code: 0, bundled: true });
      expect(errorLines(bundle.output)).toEqual([]);

      const symbols = await xcodePhase('sentry-xcode-debug-files.sh', profile.env ?? {});
      expect(symbols.code).toBe(0);
      expect(errorLines(symbols.output)).toEqual([]);
    },
    120_000,
  );

  it("fail without a profile's settings: both then try the upload, and fail", async () => {
    const bundle = await xcodePhase('sentry-xcode.sh', {});
    expect(bundle.code).not.toBe(0);
    expect(errorLines(bundle.output)[0]).toContain('set SENTRY_DISABLE_AUTO_UPLOAD=true');
    const symbols = await xcodePhase('sentry-xcode-debug-files.sh', {});
    expect(errorLines(symbols.output)[0]).toContain('set SENTRY_DISABLE_AUTO_UPLOAD=true');
  }, 120_000);

  it('and the Android upload task stops at the same switch', () => {
    const gradle = readFileSync(join(SENTRY, 'sentry.gradle'), 'utf8');
    expect(gradle).toMatch(
      /shouldSentryAutoUploadGeneral = \{ ->\s*return System\.getenv\('SENTRY_DISABLE_AUTO_UPLOAD'\) != 'true'/,
    );
    // The source-map upload task runs only while that holds.
    expect(gradle).toMatch(
      /tasks\.register\(nameCliTask\) \{\s*onlyIf \{ shouldSentryAutoUploadGeneral\(\) \}/,
    );
  });
});
