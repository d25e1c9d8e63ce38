// Free-standing operations that reach outside the app's own screens: the system bars, opening
// an account in the Instagram app and the maker's help, similar-apps and privacy pages. Callers start
// them and do not wait, so each one ends quietly on a failure it has no screen for (written to
// the debug output) instead of rejecting.
import { t } from '@lingui/core/macro';
import type { ColorValue } from 'react-native';
import { Platform } from 'react-native';

import { PlatformClient } from './clients/platform_client';
import { config } from './config';
import { AndroidIntent } from './models/android_intent';
import { openAddress } from './platform/address_opener';
import { appVersion } from './platform/app_info';
import { checkAppInstalled } from './platform/app_availability';
import { debugLog, errorMessage } from './platform/debug_log';
import { PlatformError } from './platform/platform_error';
import { setStatusBarPaint } from './platform/status_bar_color';
import { setBarsHidden, setDarkBarIcons } from './platform/system_bars';
import { AppRoutes, type AppNavigator } from './routes/app_routes';
import type { AlertParams } from './routes/params';

/** The alert shown when the Instagram app is not there to open an account in. */
export function instagramMissingAlert(): AlertParams {
  return {
    image: 'error.png',
    title: t`Instagram app`,
    message: t`This requires the instagram app\nto be installed on your device`,
    buttonText: t`Ok`,
  };
}

function logFailure(operation: string, error: unknown): void {
  debugLog(`MyFunctions: ${operation}: ${errorMessage(error)}`);
}

export class MyFunctions {
  /**
   * true hides the status bar and the navigation bar; false shows both with dark icons. Nothing
   * else about the bars changes.
   */
  static async statusBarHidden(hidden: boolean): Promise<void> {
    try {
      setBarsHidden(hidden);
      if (!hidden) setDarkBarIcons();
      setStatusBarPaint({ hidden });
    } catch (error) {
      logFailure('statusBarHidden', error);
    }
  }

  /** The colour behind the status bar (painted by StatusBarBackdrop; see status_bar_color.ts). */
  static async statusBarColor(colour: ColorValue): Promise<void> {
    setStatusBarPaint({ colour });
  }

  /**
   * Opens the account in the Instagram app: iOS through the app's URL scheme, Android through an
   * intent for the profile's web address, the web in a new tab. When the app is missing (or the
   * platform cannot open it) the "Instagram app" alert is shown over the calling screen.
   */
  static async openInstagram(navigation: AppNavigator, username: string): Promise<void> {
    const { instagramAppScheme, instagramWebOrigin, instagramAndroidPackage } = config();
    // The name is outside input (typed, or from the clipboard): encoded, it can only ever be the
    // one path segment or query value it is meant to be.
    const name = encodeURIComponent(username);
    try {
      switch (Platform.OS) {
        case 'ios':
          await checkAppInstalled(instagramAppScheme);
          await openAddress(`${instagramAppScheme}user?username=${name}`);
          break;
        case 'android':
          await checkAppInstalled(instagramAndroidPackage);
          await PlatformClient().sendIntent(
            new AndroidIntent({
              path: `${instagramWebOrigin}/_u/${name}`,
              type: AndroidIntent.TYPE_INSTAGRAM_PROFILE,
            }),
          );
          break;
        case 'web':
          // No app to hand over to: the profile page opens in a new tab.
          await openAddress(`${instagramWebOrigin}/${name}`);
          break;
        default:
          break;
      }
    } catch (error) {
      if (error instanceof PlatformError && Platform.OS !== 'web') {
        AppRoutes.push(navigation, 'Alert', instagramMissingAlert());
        return;
      }
      logFailure('openInstagram', error);
    }
  }

  /**
   * Opens the help page. The page's address carries the app's version, so the version is read
   * first (each time: an update installed meanwhile changes it); when it cannot be read the page
   * is not opened.
   */
  static async openHelp(navigation: AppNavigator): Promise<void> {
    try {
      const version = await appVersion();
      AppRoutes.push(navigation, 'HelpScreen', { version });
    } catch (error) {
      logFailure('openHelp', error);
    }
  }

  /** Opens the page of the maker's other apps. */
  static async openSimilar(navigation: AppNavigator): Promise<void> {
    AppRoutes.push(navigation, 'SimilarScreen');
  }

  /** Opens the app's privacy policy on the maker's site. */
  static async openPrivacy(navigation: AppNavigator): Promise<void> {
    AppRoutes.push(navigation, 'PrivacyScreen');
  }
}
