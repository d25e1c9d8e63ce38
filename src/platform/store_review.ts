// The app's own page in the platform's app store, where the user leaves a review.
//
// The addresses are built from the configured ids. expo-store-review is not used for this:
// its storeUrl() reads `ios.appStoreUrl` / `android.playStoreUrl` of the app config, which this
// app's config does not set (the ids live in its own configuration), and its requestReview()
// shows the platform's in-app rating sheet, which the platform may decline to show at all,
// instead of the store page the user has just asked for.
import { Platform } from 'react-native';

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
