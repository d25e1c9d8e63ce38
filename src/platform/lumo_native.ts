// The app's own native module (modules/lumo-platform, Android only): the message channel to the
// native side, the installed-package check and emptying the clipboard. It is absent in Expo Go,
// on iOS and on the web; callers then fall back to the platform's address opener and to
// expo-clipboard.
import { requireOptionalNativeModule } from 'expo';

import { platformCall } from './platform_error';

interface LumoPlatformModule {
  isPackageInstalled(packageName: string): Promise<boolean>;
  postMessage(channel: string, message: string): Promise<void>;
  // Absent from development builds made before it was added, which may run newer JavaScript.
  clearClipboard?: () => Promise<void>;
}

export interface LumoNative {
  /** Whether the Android package is installed (and visible to this app). */
  isPackageInstalled(packageName: string): Promise<boolean>;
  /** Hands one message (JSON text) to the native side of the named channel. */
  postMessage(channel: string, message: string): Promise<void>;
  /**
   * Takes the clip off the clipboard (Android's clearPrimaryClip), which the system does not
   * announce; undefined where the installed module has no such function.
   */
  clearClipboard?: () => Promise<void>;
}

let loaded: LumoNative | null | undefined;

/** The native module, or null where the build does not include it. */
export function lumoNative(): LumoNative | null {
  if (loaded === undefined) {
    const module = requireOptionalNativeModule<LumoPlatformModule>('LumoPlatform');
    const clear = module?.clearClipboard;
    loaded = module
      ? {
          isPackageInstalled: (packageName) =>
            platformCall('isPackageInstalled', () => module.isPackageInstalled(packageName)),
          postMessage: (channel, message) =>
            platformCall('postMessage', () => module.postMessage(channel, message)),
          clearClipboard: clear
            ? () => platformCall('clearClipboard', () => clear.call(module))
            : undefined,
        }
      : null;
  }
  return loaded;
}
