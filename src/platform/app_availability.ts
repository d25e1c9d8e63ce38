// Whether another app is installed: on Android by its package name (through the app's native
// module), on iOS by whether its URL scheme can be opened (the scheme is declared in the app's
// LSApplicationQueriesSchemes).
import { Platform } from 'react-native';

import { canOpenAddress } from './address_opener';
import { lumoNative } from './lumo_native';
import { PlatformError } from './platform_error';

/**
 * Completes when the app is installed and fails with a PlatformError when it is not.
 * `app` is the Android package name on Android and the app's base address elsewhere.
 */
export async function checkAppInstalled(app: string): Promise<void> {
  let installed: boolean;
  if (Platform.OS === 'android') {
    const native = lumoNative();
    // Without the native module (Expo Go) there is no way to ask; the caller's address opener
    // still works, handing the address to the app or to the browser.
    if (!native) return;
    installed = await native.isPackageInstalled(app);
  } else {
    installed = await canOpenAddress(app);
  }
  if (!installed) throw new PlatformError(`${app} is not installed`);
}
