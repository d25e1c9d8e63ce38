// Over-the-air updates of the JavaScript and settings (expo-updates over an EAS channel).
//
// The builds check for an update only from here, in the background once the first screen shows
// (the native check on launch is off: start-up never waits for the network), and download it;
// the update the native side has downloaded is the one it launches the next time the app starts,
// so what runs now is never swapped under the person. Builds without an EAS project id have the
// module switched off, and development builds and Expo Go cannot use it: nothing is asked then.
import { debugLog, errorMessage } from './debug_log';

/** The part of expo-updates this wrapper uses. */
export interface UpdatesModule {
  readonly isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean; isRollBackToEmbedded?: boolean }>;
  fetchUpdateAsync(): Promise<{ isNew: boolean; isRollBackToEmbedded?: boolean }>;
}

/**
 * How long one check with its download may take. The native clients have time limits of their
 * own (10 s or more per request on Android, URLSession's on iOS); past this the result is no
 * longer waited for, so the promise always ends.
 */
export const UPDATE_CHECK_LIMIT_MS = 60_000;

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function loadModule(): UpdatesModule | null {
  if (__DEV__) return null;
  try {
    // Loaded here, not at the top: in a build without the native module the import throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-updates') as UpdatesModule;
  } catch (error) {
    debugLog(`Updates: not available: ${errorMessage(error)}`);
    return null;
  }
}

export type UpdateOutcome = 'off' | 'none' | 'downloaded' | 'failed';

/** Checks for an update and downloads it for the next launch; never rejects. */
export async function checkForUpdate(
  updates: UpdatesModule | null = loadModule(),
  limitMs: number = UPDATE_CHECK_LIMIT_MS,
): Promise<UpdateOutcome> {
  if (!updates?.isEnabled) return 'off';
  try {
    const outcome = await withLimit(
      (async (): Promise<UpdateOutcome> => {
        const check = await updates.checkForUpdateAsync();
        // A roll-back to the update built into the app is fetched like a new one: the server
        // takes a broken update back that way.
        if (!check.isAvailable && !check.isRollBackToEmbedded) return 'none';
        const fetched = await updates.fetchUpdateAsync();
        return fetched.isNew || fetched.isRollBackToEmbedded ? 'downloaded' : 'none';
      })(),
      limitMs,
    );
    if (outcome === 'downloaded') debugLog('Updates: downloaded, runs from the next launch');
    return outcome;
  } catch (error) {
    debugLog(`Updates: ${errorMessage(error)}`);
    return 'failed';
  }
}

let started = false;

/** Start-up's call once the first screen shows: one check per run of the app. */
export function checkForUpdateInBackground(): void {
  if (started) return;
  started = true;
  void checkForUpdate();
}
