import * as SplashScreen from 'expo-splash-screen';

import { debugLog } from './debug_log';

/** Keeps the native splash screen up until `hideSplash`; call before the first frame. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    debugLog(`Splash: keep: ${String(error)}`);
  });
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) => {
    debugLog(`Splash: hide: ${String(error)}`);
  });
}
