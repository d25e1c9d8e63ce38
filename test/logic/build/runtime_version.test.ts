// The runtime version of a build with updates is the project's fingerprint, computed by the build
// and again by `eas update`, each in its own environment; an update reaches only the builds whose
// runtime version it names. Computed here as both compute it (expo-updates' fingerprint:generate,
// the fingerprint the build's own step writes and `eas update` resolves, fingerprint.config.js
// applied), in a copy of the project, once without any variable and once with each variable a
// build's environment may hold: the variables the JavaScript alone reads, the EAS project and
// profile and the crash-report settings leave it as it is; the settings that reach the native
// projects, and changes of native code, of a config plugin or of the app config's own plugins,
// change it. Last, end to end: the runtime version a store build's own step writes after prebuild,
// with the build's variables, against the one `eas update` resolves on a clean checkout.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CONFIG, envName, type LumoConfig } from '../../../src/config';
import { buildEnv, copyProject, expo, ROOT } from './expo_cli';
import { makeCertificate, type Certificate } from './update_certificates';

type Platform = 'android' | 'ios';
type Env = Record<string, string>;

const UPDATES_CLI = require.resolve('expo-updates/bin/cli.js', { paths: [ROOT] });
// The step of the native build (the Gradle task and the Xcode phase) that writes the runtime
// version into the app.
const BUILD_STEP = require.resolve('expo-updates/utils/build/createUpdatesResources.js', {
  paths: [ROOT],
});

/** Runs `command` in `cwd` with `env` set; resolves with what it printed. */
function run(command: string[], cwd: string, env: Env): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(
      command[0],
      command.slice(1),
      { cwd, env: buildEnv(env) as NodeJS.ProcessEnv, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`${command.join(' ')} failed:\n${stderr.slice(-4000)}`));
        else ok(stdout);
      },
    );
  });
}

/** The runtime version expo-updates computes for `platform` in `project` with `env` set. */
async function runtimeVersion(project: string, platform: Platform, env: Env): Promise<string> {
  const printed = await run(
    [process.execPath, UPDATES_CLI, 'fingerprint:generate', '--platform', platform],
    project,
    env,
  );
  return (JSON.parse(printed) as { hash: string }).hash;
}

/** Runs `jobs` three at a time (the machine is shared), resolving with their results in order. */
async function inTurn<T>(jobs: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const at = next++;
      results[at] = await jobs[at]();
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  return results;
}

const KEYS = Object.keys(DEFAULT_CONFIG) as (keyof LumoConfig)[];
// The settings that the app config hands to native code: the ids of the two projects and the
// local module's plugin options (the channel's name, the Instagram app's package and scheme).
const NATIVE_KEYS: (keyof LumoConfig)[] = [
  'androidApplicationId',
  'iosBundleId',
  'nativeChannel',
  'instagramAndroidPackage',
  'instagramAppScheme',
];
const otherValue = (key: keyof LumoConfig) =>
  key.endsWith('Origin') ? 'https://other.example' : 'other.example';

const PROJECT_ID = '0b6f7a3e-2c1d-4e5f-8a9b-1c2d3e4f5a6b';
const profiles = Object.keys(
  (JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: object }).build,
);

// What may differ between two builds, and between a build and `eas update`, of the same code.
const ENVIRONMENTS: [string, Env][] = [
  ...KEYS.filter((key) => !NATIVE_KEYS.includes(key)).map((key): [string, Env] => [
    envName(key),
    { [envName(key)]: otherValue(key) },
  ]),
  ['EAS_PROJECT_ID', { EAS_PROJECT_ID: PROJECT_ID }],
  ...profiles.map((profile): [string, Env] => [
    `EAS_BUILD_PROFILE=${profile}`,
    { EAS_BUILD_PROFILE: profile },
  ]),
  ['SENTRY_ORG', { SENTRY_ORG: 'acme' }],
  ['SENTRY_PROJECT', { SENTRY_PROJECT: 'lumo' }],
  [
    'a crash-report build: the key, SENTRY_ORG and SENTRY_PROJECT',
    {
      [envName('sentryDsn')]: 'https://key@o1.ingest.example/1',
      SENTRY_ORG: 'acme',
      SENTRY_PROJECT: 'lumo',
    },
  ],
];
const EVERY_VARIABLE: Env = Object.assign({}, ...ENVIRONMENTS.map(([, env]) => env));

let dir: string;
let project: string;
const base: Record<Platform, string> = { android: '', ios: '' };
const withVariable = new Map<string, string>();
const withNativeSetting = new Map<keyof LumoConfig, string>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-runtime-version-'));
  project = copyProject(dir);
  const jobs = [
    () => runtimeVersion(project, 'android', {}),
    () => runtimeVersion(project, 'ios', {}),
    ...ENVIRONMENTS.map(
      ([, env]) =>
        () =>
          runtimeVersion(project, 'android', env),
    ),
    ...NATIVE_KEYS.map(
      (key) => () => runtimeVersion(project, 'android', { [envName(key)]: 'other.example' }),
    ),
  ];
  const [android, ios, ...rest] = await inTurn(jobs);
  base.android = android;
  base.ios = ios;
  ENVIRONMENTS.forEach(([name], i) => withVariable.set(name, rest[i]));
  NATIVE_KEYS.forEach((key, i) => withNativeSetting.set(key, rest[ENVIRONMENTS.length + i]));
}, 900_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Changes a file of the copy for the length of `run`, then puts it back. */
async function withFileChanged<T>(
  path: string,
  change: (text: string) => string,
  run: () => Promise<T>,
): Promise<T> {
  const file = join(project, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(file, after);
  try {
    return await run();
  } finally {
    writeFileSync(file, before);
  }
}

describe('the runtime version, whatever the build environment holds', () => {
  it.each(ENVIRONMENTS.map(([name]) => [name]))('is the same with %s', (name) => {
    expect(withVariable.get(name)).toBe(base.android);
  });

  it('is the same on iOS with every one of them at once', async () => {
    expect(await runtimeVersion(project, 'ios', EVERY_VARIABLE)).toBe(base.ios);
  }, 300_000);

  it.each(NATIVE_KEYS.map((key) => [envName(key)]))(
    'changes with %s, which reaches the native projects',
    (name) => {
      const key = NATIVE_KEYS.find((k) => envName(k) === name)!;
      expect(withNativeSetting.get(key)).not.toBe(base.android);
    },
  );

  it('is the same when the defaults the JavaScript reads change, not when a native one does', async () => {
    const edit = (key: keyof LumoConfig) => (text: string) => {
      const defaults = JSON.parse(text) as LumoConfig;
      return JSON.stringify({ ...defaults, [key]: otherValue(key) }, null, 2);
    };
    const jsOnly = await withFileChanged(
      'src/config_defaults.json',
      edit('instagramWebAppId'),
      () => runtimeVersion(project, 'android', {}),
    );
    expect(jsOnly).toBe(base.android);
    const native = await withFileChanged('src/config_defaults.json', edit('nativeChannel'), () =>
      runtimeVersion(project, 'android', {}),
    );
    expect(native).not.toBe(base.android);
  }, 300_000);
});

describe('the runtime version, when the native side changes', () => {
  it.each<[string, Platform, string, (text: string) => string]>([
    [
      'the local module\u2019s Kotlin',
      'android',
      'modules/lumo-platform/android/src/main/java/net/lumoapp/platform/LumoPlatformModule.kt',
      (text) => `${text}\n// changed\n`,
    ],
    [
      'the local module\u2019s Swift',
      'ios',
      'modules/lumo-platform/ios/LumoPlatformModule.swift',
      (text) => `${text}\n// changed\n`,
    ],
    [
      'a config plugin of the project',
      'android',
      'modules/lumo-platform/backup_rules.plugin.js',
      (text) => text.replace("const DOMAIN = 'file';", "const DOMAIN = 'root';"),
    ],
    [
      'a library\u2019s patch applied at install',
      'ios',
      'patches/expo-share-intent+8.0.1.patch',
      (text) => `${text}\n`,
    ],
    [
      'a plugin written in the app config itself',
      'android',
      'app.config.ts',
      (text) => text.replace("const STORAGE_MAX_SDK = '29';", "const STORAGE_MAX_SDK = '28';"),
    ],
  ])(
    'changes with %s',
    async (_what, platform, path, change) => {
      const changed = await withFileChanged(path, change, () =>
        runtimeVersion(project, platform, {}),
      );
      expect(changed).not.toBe(base[platform]);
    },
    300_000,
  );
});

describe('the runtime version of a build that checks update signatures', () => {
  let certificates: string;
  let first: Certificate;
  let second: Certificate;

  beforeAll(() => {
    certificates = mkdtempSync(join(dir, 'certificates-'));
    first = makeCertificate(join(certificates, 'first.pem'));
    second = makeCertificate(join(certificates, 'second.pem'));
  });

  it('is the certificate\u2019s, wherever the variable finds it, and another certificate\u2019s is another', async () => {
    const [named, other] = await inTurn([
      () => runtimeVersion(project, 'android', { LUMO_UPDATES_CERTIFICATE: first.path }),
      () => runtimeVersion(project, 'android', { LUMO_UPDATES_CERTIFICATE: second.path }),
    ]);
    // The maker's way: the certificate committed at certs/certificate.pem.
    mkdirSync(join(project, 'certs'));
    copyFileSync(first.path, join(project, 'certs/certificate.pem'));
    try {
      const committed = await runtimeVersion(project, 'android', {});
      expect(committed).toBe(named);
      // A build that checks signatures is another native side than one that does not.
      expect(committed).not.toBe(base.android);
    } finally {
      rmSync(join(project, 'certs'), { recursive: true, force: true });
    }
    expect(other).not.toBe(named);
  }, 300_000);
});

describe('the runtime version a store build writes into itself', () => {
  it('is the one `eas update` resolves, though the build had crash-report and other variables', async () => {
    // A checkout of its own, with git (which tells the generated native folders apart as ignored).
    const checkout = copyProject(mkdtempSync(join(dir, 'checkout-')));
    const git = (...args: string[]) =>
      run(
        ['git', '-c', 'user.name=Lumo', '-c', 'user.email=lumo@example.invalid', ...args],
        checkout,
        {},
      );
    await git('init', '--quiet');
    await git('add', '--all');
    await git('commit', '--quiet', '--no-verify', '--message', 'checkout');
    // What `eas update` resolves on a clean checkout: the project id and nothing else set.
    const resolved = JSON.parse(
      await run(
        [process.execPath, UPDATES_CLI, 'runtimeversion:resolve', '--platform', 'android'],
        checkout,
        { EAS_PROJECT_ID: PROJECT_ID },
      ),
    ) as { runtimeVersion: string };
    // The store build: prebuild, then the native build's step, with the build's variables.
    const build = { ...EVERY_VARIABLE, EAS_BUILD_PROFILE: 'production' };
    await expo(['prebuild', '--no-install', '--platform', 'android'], checkout, buildEnv(build));
    const out = mkdtempSync(join(dir, 'resources-'));
    await run(
      [process.execPath, BUILD_STEP, 'android', checkout, out, 'only-fingerprint'],
      join(checkout, 'android'),
      build,
    );
    expect(resolved.runtimeVersion).toMatch(/^[0-9a-f]{40}$/);
    expect(readFileSync(join(out, 'fingerprint'), 'utf8')).toBe(resolved.runtimeVersion);
  }, 600_000);
});
