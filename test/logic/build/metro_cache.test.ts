// Each build carries its own configuration. Two real web exports through one Metro cache: the
// first points every outside party at a loopback server (as the demo and the journeys do), the
// second sets no variable at all (a plain release build). Metro keeps its transforms in the
// temporary directory, shared by every build on the machine; the second build must transform
// anew what depends on the variables rather than reuse the first build's files.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CONFIG, envName, type LumoConfig } from '../../../src/config';
import {
  bundleTexts,
  configOf,
  exportProblems,
  loopbackOrigins,
  originProblems,
} from '../../../tools/bundle_origins';
import { buildEnv, expo, ROOT } from './expo_cli';

const ORIGIN_KEYS = (Object.keys(DEFAULT_CONFIG) as (keyof LumoConfig)[]).filter((key) =>
  key.endsWith('Origin'),
);

describe('bundle origins', () => {
  const standIn = 'http://127.0.0.1:47613';
  const stale = (origin: string) => `${origin} is in the bundle, but this build did not set it`;
  const webOrigin = { [envName('instagramWebOrigin')]: standIn };

  it.each([
    // [what, the build's variables, a bundle's text, the problems found]
    ['a value the build set', webOrigin, `a("${standIn}")`, []],
    ['no variables and no loopback origin', {}, 'a("https://www.instagram.com")', []],
    [
      'a loopback origin of an earlier build',
      {},
      'a("http://127.0.0.1:9/x")',
      [stale('http://127.0.0.1:9')],
    ],
    ['localhost', {}, 'a("http://localhost:8787")', [stale('http://localhost:8787')]],
    ['the IPv6 loopback', {}, 'a("http://[::1]:8787")', [stale('http://[::1]:8787')]],
    [
      'a value the build set that no bundle holds',
      webOrigin,
      'a("https://www.instagram.com")',
      [
        `instagramWebOrigin (EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN) was set to ${standIn}, which no bundle holds`,
      ],
    ],
  ])('%s', (_what, env, text, problems) => {
    expect(originProblems(text, configOf(env))).toEqual(problems);
  });
});

describe('two web exports through one Metro cache', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-metro-cache-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('give each its own origins', async () => {
    // The temporary directory both builds share, and so Metro's cache.
    const cache = join(dir, 'tmp');
    mkdirSync(cache);
    const loopback = 'http://127.0.0.1:47613';
    const standinEnv = Object.fromEntries(ORIGIN_KEYS.map((key) => [envName(key), loopback]));

    const first = join(dir, 'first');
    await expo(
      ['export', '-p', 'web', '--output-dir', first],
      ROOT,
      buildEnv({ ...standinEnv, TMPDIR: cache }),
    );
    const second = join(dir, 'second');
    await expo(['export', '-p', 'web', '--output-dir', second], ROOT, buildEnv({ TMPDIR: cache }));

    expect(loopbackOrigins(bundleTexts(first).get('web') ?? '')).toEqual([loopback]);
    expect(exportProblems(first, standinEnv)).toEqual([]);
    expect(loopbackOrigins(bundleTexts(second).get('web') ?? '')).toEqual([]);
    expect(exportProblems(second, {})).toEqual([]);
  }, 300_000);
});
