import * as Notifications from 'expo-notifications';

/**
 * Asks for permission to show notifications (alert, badge and sound; provisional off). On iOS
 * this shows the system prompt; Android and the web answer without asking.
 */
export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
  });
}
