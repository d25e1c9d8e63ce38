import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows only portrait-up from now on. Rejects where the platform cannot lock (the web). */
export function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
