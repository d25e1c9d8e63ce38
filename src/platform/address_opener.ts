// Opening addresses with whatever the platform hands them to: another app for a custom scheme,
// the browser for web addresses (on the web: a new tab).
import { Linking } from 'react-native';

import { platformCall } from './platform_error';

/** Opens the address; fails with a PlatformError when nothing can open it. */
export function openAddress(address: string): Promise<void> {
  return platformCall('openAddress', async () => {
    await Linking.openURL(address);
  });
}

/** Whether an installed app takes addresses like this one (iOS: the scheme must be declared). */
export function canOpenAddress(address: string): Promise<boolean> {
  return platformCall('canOpenAddress', () => Linking.canOpenURL(address));
}
