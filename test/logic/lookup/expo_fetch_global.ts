// expo/fetch's own fetch installed as the global fetch, as on Android and iOS, for the tests of
// one file. The file mocks expo/fetch's native module with expo_fetch_native.ts's fake (its
// jest.mock, hoisted above its imports, comes before this module loads expo/fetch), so that the
// fetch runs over the fake.
import { ReadableStream } from 'node:stream/web';

import { fetch as expoFetch } from 'expo/src/winter/fetch/fetch';

// What a phone's JavaScript runtime has and Jest's Node environment may not.
globalThis.ReadableStream ??= ReadableStream as unknown as typeof globalThis.ReadableStream;

/** expo/fetch is the global fetch from the file's first test to its last; Node's comes back. */
export function installExpoFetch(): void {
  const platformFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = expoFetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = platformFetch;
  });
}
