// The screen tests run once under each phone's preset (jest.config.js). Most hold on both; these
// helpers are for the few that differ.
import { Platform } from 'react-native';

const NAMES = { ios: 'iOS', android: 'Android' } as const;
export type PhoneOs = keyof typeof NAMES;

function phoneOs(): PhoneOs {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') {
    throw new Error(`the screen tests run as a phone, not as ${Platform.OS}`);
  }
  return Platform.OS;
}

/** Tests of one platform only: their group is named so, and runs only under that platform. */
export function describeOnly(os: PhoneOs, name: string, tests: () => void): void {
  (phoneOs() === os ? describe : describe.skip)(`${NAMES[os]} only: ${name}`, tests);
}

/** What a test that runs on both phones expects of the one it runs as. */
export function perPlatform<T>(values: Record<PhoneOs, T>): T {
  return values[phoneOs()];
}
