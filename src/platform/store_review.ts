// Reviews in the platform's app store: the app's own store page, where the user leaves a
// review after a star of the app's prompt, and, on iOS, the system's own rating prompt in its
// place (the App Store allows no prompt of an app's own making).
//
// The store page's addresses are built from the configured ids. expo-store-review is not used
// for that: its storeUrl() reads `ios.appStoreUrl` / `android.playStoreUrl` of the app config,
// which this app's config does not set (the ids live in its own configuration).
import { Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';

import { config } from '../config';
import { openAddress } from './address_opener';
import { debugLog, errorMessage } from './debug_log';

/**
 * Where the store page of the app is, best first: the store app's own address, then the same
 * page on the store's web site for a phone without the store app.
 */
export function storeListingAddresses(
  os: typeof Platform.OS,
  ids: { androidApplicationId: string; appStoreId: string },
): string[] {
  switch (os) {
    case 'android': {
      const id = encodeURIComponent(ids.androidApplicationId);
      return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
    }
    case 'ios': {
      const id = encodeURIComponent(ids.appStoreId);
      return [
        `itms-apps://apps.apple.com/app/id${id}?action=write-review`,
        `https://apps.apple.com/app/id${id}?action=write-review`,
      ];
    }
    default: {
      // No store of its own: the address the phones would open, for the debug output.
      const id = encodeURIComponent(ids.appStoreId);
      return [`https://apps.apple.com/app/id${id}?action=write-review`];
    }
  }
}

/**
 * Opens the app's store page. Callers do not wait for it and have no screen for a failure, so
 * it never rejects: a page that cannot be opened is written to the debug output. On the web
 * there is no store to hand over to, and the address is only written there.
 */
export async function openStoreListing(): Promise<void> {
  const addresses = storeListingAddresses(Platform.OS, config());
  if (Platform.OS === 'web') {
    debugLog(`StoreReview: openStoreListing: ${addresses[0]}`);
    return;
  }
  for (const address of addresses) {
    try {
      await openAddress(address);
      return;
    } catch (error) {
      debugLog(`StoreReview: openStoreListing: ${errorMessage(error)}`);
    }
  }
}

/** Whether this platform asks for reviews with its own prompt instead of the app's. */
export function usesSystemReviewPrompt(): boolean {
  return Platform.OS === 'ios';
}

/**
 * Asks iOS for its rating prompt. The system decides whether it shows (at most a few times a
 * year, never in TestFlight builds) and tells the app nothing of it, nor of the answer: resolves
 * true once it has been asked. It cannot be asked while the app has no window in the
 * foreground (the app went to the background meanwhile): then false, written to the debug
 * output; it never rejects.
 */
export async function requestSystemReview(): Promise<boolean> {
  try {
    await StoreReview.requestReview();
    return true;
  } catch (error) {
    debugLog(`StoreReview: requestSystemReview: ${errorMessage(error)}`);
    return false;
  }
}
