// The over-the-air update check over expo-updates' own JavaScript, with its native module
// answering as its Android code does (node_modules/expo-updates/android/src/main/java/expo/
// modules/updates/UpdatesModule.kt: checkForUpdateAsync and fetchUpdateAsync, lines 69-130;
// DisabledUpdatesController.kt, lines 160-165, for a build whose updates are switched off). The
// iOS module (ios/EXUpdates/UpdatesModule.swift) answers with the same members.
type Wrapper = typeof import('../../src/platform/updates');
type Native = Record<string, unknown>;

/**
 * Shared between a test and the fake native module: the test picks the offer, the module counts
 * the calls it receives.
 */
interface Server {
  /** What the channel offers: nothing, a new update, or a roll-back to the built-in one. */
  offers: 'nothing' | 'update' | 'rollback' | 'never answers';
  checks: number;
  fetches: number;
}

/**
 * The registry object is taken once, so release() installs the fake on the same object that
 * afterEach removes it from.
 */
const modules = (globalThis as unknown as { expo: { modules: Record<string, Native> } }).expo
  .modules;

/** expo-updates' real JavaScript over a native module in the state a release build has. */
function release(enabled: boolean, server: Server): { wrapper: Wrapper; updates: unknown } {
  // A function rather than a ready-made promise, so the rejection arises only when a caller is
  // there to handle it.
  const disabled = () =>
    Promise.reject(
      Object.assign(
        new Error(
          'Updates.checkForUpdateAsync() is not supported when expo-updates is not enabled.',
        ),
        {
          code: 'ERR_UPDATES_DISABLED',
        },
      ),
    );
  const native: Native = {
    isEnabled: enabled,
    isEmbeddedLaunch: true,
    runtimeVersion: enabled ? '8f0c1a' : '',
    channel: enabled ? 'production' : '',
    checkAutomatically: 'NEVER',
    shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: false,
    manifestString: JSON.stringify({ id: 'embedded', extra: {} }),
    checkForUpdateAsync: enabled
      ? () => {
          // Counted before the answer is chosen, so a check that never settles still counts as
          // one.
          server.checks += 1;
          switch (server.offers) {
            case 'never answers':
              return new Promise(() => {});
            case 'update':
              return Promise.resolve({
                isRollBackToEmbedded: false,
                isAvailable: true,
                manifestString: JSON.stringify({ id: 'next' }),
              });
            // A roll-back arrives with isAvailable false, so code that looked at that flag alone
            // would take it for no update and skip the download.
            case 'rollback':
              return Promise.resolve({ isRollBackToEmbedded: true, isAvailable: false });
            default:
              return Promise.resolve({
                isRollBackToEmbedded: false,
                isAvailable: false,
                reason: 'noUpdateAvailableOnServer',
              });
          }
        }
      : disabled,
    fetchUpdateAsync: enabled
      ? () => {
          server.fetches += 1;
          // Everything but a roll-back gets the new update, even 'nothing', whose row expects no
          // fetch at all. A roll-back reports isNew false, yet its outcome must still be
          // 'downloaded'.
          return Promise.resolve(
            server.offers === 'rollback'
              ? { isRollBackToEmbedded: true, isNew: false }
              : {
                  isRollBackToEmbedded: false,
                  isNew: true,
                  manifestString: JSON.stringify({ id: 'next' }),
                },
          );
        }
      : disabled,
  };
  // The callback below runs synchronously, but the compiler cannot tell, so the assertions promise
  // that both variables are set before the return.
  let wrapper!: Wrapper;
  let updates!: unknown;
  // A fresh module registry for each call, so state held at module level in either module starts
  // anew and one test's check cannot use up another's.
  jest.isolateModules(() => {
    // Must come before the two loads: expo-updates looks up its native module while it is being
    // loaded, and a later assignment would go unnoticed.
    modules.ExpoUpdates = native;
    updates = jest.requireActual('expo-updates');
    wrapper = jest.requireActual('../../src/platform/updates');
  });
  return { wrapper, updates };
}

/**
 * Read once at load, before any hook changes it, so afterEach puts back the real value.
 */
const dev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
beforeEach(() => {
  // A release build: expo-updates' JavaScript refuses every call in a development one.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
});
afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  delete modules.ExpoUpdates;
});

const server = (offers: Server['offers']): Server => ({ offers, checks: 0, fetches: 0 });

describe('the update check of a release build', () => {
  // Columns are the offer, the outcome, then the expected checks and fetches. For 'rollback', one
  // check finds it and one fetch brings it in, giving [1, 1]; 'nothing' stops after the check with
  // [1, 0].
  it.each([
    ['nothing', 'none', 1, 0],
    ['update', 'downloaded', 1, 1],
    ['rollback', 'downloaded', 1, 1],
  ] as const)(
    'with %s on the channel: %s, after %d check and %d download',
    async (offers, outcome, checks, fetches) => {
      const s = server(offers);
      const { wrapper, updates } = release(true, s);
      await expect(wrapper.checkForUpdate(updates as never)).resolves.toBe(outcome);
      expect([s.checks, s.fetches]).toEqual([checks, fetches]);
    },
  );

  it('asks nothing of a build whose updates are switched off (no project id)', async () => {
    const s = server('update');
    const { wrapper, updates } = release(false, s);
    await expect(wrapper.checkForUpdate(updates as never)).resolves.toBe('off');
    expect(s.checks).toBe(0);
  });

  it('ends when the native check never answers, and never rejects', async () => {
    // Fake timers go in before the check starts, so its time limit is set on the fake clock. The
    // finally block restores real ones even after a failure, as the next test waits on a real
    // setTimeout.
    jest.useFakeTimers();
    try {
      const s = server('never answers');
      const { wrapper, updates } = release(true, s);
      // Left without await on purpose: the promise settles only once the clock moves, which
      // happens on the next line, so awaiting here would hang.
      const outcome = wrapper.checkForUpdate(updates as never, 5_000);
      // The async variant also lets promise callbacks run between timers, so a limit set after an
      // awaited step is still reached.
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(outcome).resolves.toBe('failed');
      expect(s.fetches).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('checks once per run of the app, however often start-up asks', async () => {
    const s = server('nothing');
    const { wrapper } = release(true, s);
    wrapper.checkForUpdateInBackground();
    wrapper.checkForUpdateInBackground();
    // The background call gives the test no promise to wait for, so a zero-length timer lets
    // pending promise callbacks finish first; a late second check would then show in the count.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(s.checks).toBe(1);
  });
});
