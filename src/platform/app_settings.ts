// The app's own page in the system settings, where the person turns a refused permission back
// on (iOS: the app's page in Settings; Android: the app's "App info" page).
import { Linking } from 'react-native';

import { platformCall } from './platform_error';

/** Opens the app's page in the system settings; fails with a PlatformError where there is none. */
export function openAppSettings(): Promise<void> {
  return platformCall('openAppSettings', () => Linking.openSettings());
}
