// The app's own version, as the help page wants it. The phones report the version of the
// installed binary (expo-application); the web build has no binary and reports none, so the web
// falls back to the version in the app config, which the binary's version is built from.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { platformCall, PlatformError } from './platform_error';

/** The app's version string (for example "1.2.3"); fails with a PlatformError when unknown. */
export function appVersion(): Promise<string> {
  return platformCall('appVersion', async () => {
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
    if (!version) throw new PlatformError('appVersion: the app reports no version');
    return version;
  });
}
