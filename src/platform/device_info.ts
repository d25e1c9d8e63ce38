// What the app needs to know about the device: which platform it runs on and, on Android, the
// API level (the storage permission exists from API level 23 on).
import { Platform } from 'react-native';

import { PlatformError } from './platform_error';

export type DevicePlatform = 'android' | 'ios' | 'web' | 'other';

export function devicePlatform(): DevicePlatform {
  switch (Platform.OS) {
    case 'android':
    case 'ios':
    case 'web':
      return Platform.OS;
    default:
      return 'other';
  }
}

/** The Android API level; fails on any other platform or when the platform does not tell it. */
export async function androidApiLevel(): Promise<number> {
  if (Platform.OS !== 'android') throw new PlatformError('androidApiLevel: not an Android device');
  const level: unknown = Platform.Version;
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 1) {
    throw new PlatformError(`androidApiLevel: no API level (${String(level)})`);
  }
  return level;
}
