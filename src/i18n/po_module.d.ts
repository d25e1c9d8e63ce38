// A .po catalog as the bundler's Lingui transformer (and the tests' transform) compiles it.
declare module '*.po' {
  import type { Messages } from '@lingui/core';

  export const messages: Messages;
}
