// The project's Babel config as Metro runs it for each platform. Worklets (Reanimated's animated
// callbacks) carry a copy of their source for the phones' UI runtime; the web build must leave it
// out, and must still turn each worklet into one worklet, not two (the plugin applied twice) or
// none (the plugin dropped on the web).
import { transformAsync } from '@babel/core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

const SOURCE = `
import { useAnimatedStyle } from 'react-native-reanimated';
export function useFade(opacity) {
  return useAnimatedStyle(() => ({ opacity: opacity.value * 0.5 }));
}
export function halve(x) {
  'worklet';
  return x / 2;
}
`;

// The worklets plugin reads the file it transforms from disk as well.
let dir = '';
let file = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'babel-config-'));
  file = join(dir, 'fade.ts');
  writeFileSync(file, SOURCE);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function transform(platform: string): Promise<string> {
  const result = await transformAsync(SOURCE, {
    filename: file,
    cwd: ROOT,
    root: ROOT,
    babelrc: false,
    configFile: join(ROOT, 'babel.config.js'),
    caller: { name: 'metro', bundler: 'metro', platform, isDev: false } as {
      name: string;
      platform: string;
    },
  });
  return result?.code ?? '';
}

const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

describe('worklets in the Babel config', () => {
  it.each(['android', 'ios'])('keep their source for the UI runtime on %s', async (platform) => {
    const code = await transform(platform);
    expect(count(code, /__workletHash\s*=/g)).toBe(2);
    expect(count(code, /__initData\s*=/g)).toBe(2);
    // The UI runtime's copy of the named worklet.
    expect(code).toMatch(/code:\s*"function halve\w*\(x\)\{return x\s*\/\s*2;?\}"/);
  });

  it('are worklets without a copy of their source on the web', async () => {
    const code = await transform('web');
    expect(count(code, /__workletHash\s*=/g)).toBe(2);
    expect(code).not.toMatch(/__initData|code:\s*["'`]/);
  });
});
