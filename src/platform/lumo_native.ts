// The app's own native module (modules/lumo-platform, Android only): the message channel to the
// native side and the installed-package check. It is absent in Expo Go, on iOS and on the web;
// callers then fall back to the platform's address opener.
import { requireOptionalNativeModule } from 'expo';

import { platformCall } from './platform_error';

interface LumoPlatformModule {
  isPackageInstalled(packageName: string): Promise<boolean>;
  postMessage(channel: string, message: string): Promise<void>;
}

export interface LumoNative {
  /** Whether the Android package is installed (and visible to this app). */
  isPackageInstalled(packageName: string): Promise<boolean>;
  /** Hands one message (JSON text) to the native side of the named channel. */
  postMessage(channel: string, message: string): Promise<void>;
}

let loaded: LumoNative | null | undefined;

/** The native module, or null where the build does not include it. */
export function lumoNative(): LumoNative | null {
  if (loaded === undefined) {
    const module = requireOptionalNativeModule<LumoPlatformModule>('LumoPlatform');
    loaded = module
      ? {
          isPackageInstalled: (packageName) =>
            platformCall('isPackageInstalled', () => module.isPackageInstalled(packageName)),
          postMessage: (channel, message) =>
            platformCall('postMessage', () => module.postMessage(channel, message)),
        }
      : null;
  }
  return loaded;
}
