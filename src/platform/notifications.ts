import { Platform } from 'react-native';

/**
 * Asks for permission to show notifications (alert, badge and sound; provisional off), on iOS
 * only, where it shows the system prompt. On Android 13 and later the same call would raise a
 * system prompt at first launch, while the request is meant to have no effect there; the web has
 * nothing to ask.
 *
 * The module is imported inside the iOS branch: the bundler replaces `Platform.OS` with the
 * platform it builds for, so the Android and web bundles do not carry it at all.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (Platform.OS === 'ios') {
    const Notifications = await import('expo-notifications');
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
  }
}
