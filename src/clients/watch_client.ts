// The app's side of the watch: turning it on and off from the bookmark sheet, keeping the
// background run registered exactly while an account is watched, opening the account a tapped
// notification names, and (in the web build, which has no background) the look at start and on
// every return to the front. Loaded after the first frame: nothing of it is on the way to it.
import { t } from '@lingui/core/macro';

import { DatabaseBookmark } from '../database/database_bookmark';
import { DatabaseHistory } from '../database/database_history';
import { DatabaseWatch } from '../database/database_watch';
import type { InstagramProfile } from '../models/instagram_profile';
import { onAppResumed } from '../platform/app_lifecycle';
import { HAS_BACKGROUND_CHECK, setBackgroundCheck } from '../platform/background_check';
import { debugLog, errorMessage } from '../platform/debug_log';
import { devicePlatform } from '../platform/device_info';
import {
  askForNotificationsToWatch,
  onPictureNotificationOpened,
} from '../platform/picture_notifications';
import { readInteger, writeInteger } from '../platform/preferences';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';
import type { AlertParams } from '../routes/params';
import { checkServices, runWatchCheck, type RunReport } from './watch_check';

/** The preference that records that the iOS explanation of refused notifications was shown. */
export const NOTIFICATIONS_EXPLAINED_KEY = 'watch_notifications_explained';

/** What turning a watch on says once where notifications are refused (iOS). */
export function notificationsRefusedAlert(): AlertParams {
  return {
    image: 'error.png',
    title: t`Notifications`,
    message: t`Please allow notifications for Lumo in the device settings. Lumo needs them to tell you when a picture changes.`,
    buttonText: t`Ok`,
    settingsButtonText: t`Settings`,
  };
}

// The registration follows the table one change at a time, the last one winning: a watch turned
// on and off quickly must not end registered.
let syncing: Promise<void> = Promise.resolve();

export class WatchClient {
  /**
   * Registers the background run while an account is watched, and unregisters it when none is.
   * Never rejects; a failure only reaches the log (the next change or start tries again).
   */
  static syncBackground(): Promise<void> {
    if (!HAS_BACKGROUND_CHECK) return Promise.resolve();
    syncing = syncing.then(async () => {
      try {
        const watched = await DatabaseWatch.get();
        await setBackgroundCheck(watched.length > 0);
      } catch (error) {
        debugLog(`WatchClient: syncBackground: ${errorMessage(error)}`);
      }
    });
    return syncing;
  }

  /**
   * Watches the bookmarked account from the sheet of `navigation`. The first watch asks for the
   * notification permission (Android 13 and later show the system's prompt then); on iOS, with
   * notifications refused, the first watch turned on says once how to allow them.
   */
  static async start(navigation: AppNavigator, profile: InstagramProfile): Promise<void> {
    const username = profile.username;
    if (!username) return;
    const before = await DatabaseWatch.get();
    // The registration follows through the table's change listener (`attach`).
    if (!(await DatabaseWatch.start(username, Date.now()))) return;
    if (before.length === 0 || devicePlatform() === 'ios') {
      await WatchClient.askForNotifications(navigation, before.length === 0);
    }
  }

  private static async askForNotifications(navigation: AppNavigator, first: boolean) {
    try {
      // Android: only at the first watch, so that a refusal is not asked about again.
      if (devicePlatform() === 'android' && !first) return;
      const answer = await askForNotificationsToWatch();
      if (answer !== 'denied' || devicePlatform() !== 'ios') return;
      if ((await readInteger(NOTIFICATIONS_EXPLAINED_KEY)) !== null) return;
      await writeInteger(NOTIFICATIONS_EXPLAINED_KEY, 1);
      AppRoutes.push(navigation, 'Alert', notificationsRefusedAlert());
    } catch (error) {
      // The watch is on either way; the dot still shows.
      debugLog(`WatchClient: notifications: ${errorMessage(error)}`);
    }
  }

  static async stop(profile: InstagramProfile): Promise<void> {
    if (!profile.username) return;
    await DatabaseWatch.stop(profile.username);
  }

  /**
   * Opens the account on its result screen over whatever shows, from the history's record of it
   * (the background look wrote it); an account the history no longer holds is looked up afresh.
   */
  static async openAccount(navigation: AppNavigator, username: string): Promise<void> {
    const profile = await DatabaseHistory.getByUsername(username);
    if (profile === null) {
      AppRoutes.push(navigation, 'SearchScreen', { username, transition: 'instant' });
      return;
    }
    const bookmarked = await DatabaseBookmark.exists(profile);
    AppRoutes.push(navigation, 'ResultScreen', { profile, bookmarked });
  }

  /** The account each tapped notification names, opened through `navigation`. */
  static onNotificationOpened(navigation: () => AppNavigator | null): () => void {
    return onPictureNotificationOpened((username) => {
      const place = navigation();
      if (place === null) {
        debugLog(`WatchClient: @${username}: no screen to open it over`);
        return;
      }
      WatchClient.openAccount(place, username).catch((error: unknown) =>
        debugLog(`WatchClient: opening @${username}: ${errorMessage(error)}`),
      );
    });
  }

  /**
   * What the running app does for the watch, from its first frame on: the registration kept to
   * the table, tapped notifications opened through `navigation` (null while it cannot show a
   * screen), and in the web build a look now (unless `lookNow` is false) and at every return to
   * the front. Returns what stops it.
   */
  static attach(navigation: () => AppNavigator | null, lookNow = true): () => void {
    const stops = [
      DatabaseWatch.onChange(() => void WatchClient.syncBackground()),
      WatchClient.onNotificationOpened(navigation),
    ];
    void WatchClient.syncBackground();
    if (!HAS_BACKGROUND_CHECK) {
      if (lookNow) void WatchClient.checkNow();
      stops.push(onAppResumed(() => void WatchClient.checkNow()));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** One look now, as the web build runs it (no notification); one at a time. */
  static checkNow(): Promise<RunReport | null> {
    running ??= runWatchCheck(checkServices())
      .then((report) => {
        debugLog(
          `WatchClient: check: ${report.end}; looked ${report.looked.length}, changed ${report.changed.length}`,
        );
        return report;
      })
      .catch((error: unknown) => {
        debugLog(`WatchClient: check: ${errorMessage(error)}`);
        return null;
      })
      .finally(() => {
        running = null;
      });
    return running;
  }
}

let running: Promise<RunReport | null> | null = null;
