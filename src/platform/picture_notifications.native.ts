// The notification that a watched account has a new picture, through expo-notifications: asking
// for the permission when the first watch is turned on, posting the notification, and telling
// which account a tapped one names. Loaded only once the first frame is drawn, and by the
// background run.
//
// Android 13 (API level 33) and later ask for the permission when the app requests it; earlier
// versions grant it with the install (NotificationPermissionsModule.kt: the API 33 path asks,
// the classic one only reads whether notifications are enabled). iOS asks at the first request
// and answers from the settings afterwards.
//
// The library's parts are imported one by one: its index also starts registering for push
// tokens (DevicePushTokenAutoRegistration.fx.js), which Lumo has no use for.
import { t } from '@lingui/core/macro';
import type { NotificationPermissionsStatus, NotificationResponse } from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { isAccountName } from '../models/user_name';
import { debugLog, errorMessage } from './debug_log';

export type NotificationAnswer = 'granted' | 'denied' | 'undetermined';

/** The Android channel of the picture notifications, in the system's notification settings. */
export const PICTURE_CHANNEL = 'picture-changes';
/** Marks the app's own notifications in their data. */
const KIND = 'picture-change';

function answerOf(permission: NotificationPermissionsStatus): NotificationAnswer {
  if (permission.granted) return 'granted';
  return permission.status === 'denied' ? 'denied' : 'undetermined';
}

export async function notificationsAllowed(): Promise<boolean> {
  return (await getPermissionsAsync()).granted;
}

/**
 * Asks for the permission where it has not been answered: on iOS when it was never asked (the
 * start-up prompt normally has), on Android 13 and later at each first watch (the system shows
 * its prompt only while it may still ask). The answer, for a caller that explains a refusal.
 */
export async function askForNotificationsToWatch(): Promise<NotificationAnswer> {
  const current = await getPermissionsAsync();
  if (current.granted || (Platform.OS === 'ios' && current.status === 'denied')) {
    return answerOf(current);
  }
  const asked = await requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
  });
  return answerOf(asked);
}

/** The text of the notification. */
export function pictureChangeText(username: string): string {
  return t`@${username} has a new profile picture`;
}

/** Posts the notification that `username` has a new picture; none without the permission. */
export async function postPictureChange(username: string): Promise<void> {
  if (!(await notificationsAllowed())) return;
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(PICTURE_CHANNEL, {
      // The channel's name in the system's settings, in the language of this run.
      name: t`New profile pictures`,
      importance: AndroidImportance.DEFAULT,
    });
  }
  await scheduleNotificationAsync({
    content: { body: pictureChangeText(username), data: { kind: KIND, username } },
    trigger: Platform.OS === 'android' ? { channelId: PICTURE_CHANNEL } : null,
  });
}

/**
 * The account a tapped notification names: only the app's own picture notifications, and only a
 * name that passes the name rule; anything else names none.
 */
export function tappedAccount(response: NotificationResponse | null): string | null {
  if (response === null) return null;
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const data: unknown = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null) return null;
  const { kind, username } = data as Record<string, unknown>;
  if (kind !== KIND || typeof username !== 'string' || !isAccountName(username)) return null;
  return username;
}

/**
 * Tells `open` the account of each picture notification tapped from now on, and of the one that
 * started the app, if any (then forgotten, so that a reload does not open it again). Returns
 * what stops it.
 */
export function onPictureNotificationOpened(open: (username: string) => void): () => void {
  // The tap that started the app may also come as an event: one tap opens one screen.
  const opened = new Set<string>();
  const take = (response: NotificationResponse | null) => {
    const username = tappedAccount(response);
    if (response === null || username === null) return false;
    const id = response.notification.request.identifier;
    if (opened.has(id)) return false;
    opened.add(id);
    open(username);
    return true;
  };
  const subscription = addNotificationResponseReceivedListener(take);
  try {
    if (take(getLastNotificationResponse())) {
      clearLastNotificationResponse();
    }
  } catch (error) {
    debugLog(`PictureNotifications: the last response: ${errorMessage(error)}`);
  }
  return () => subscription.remove();
}
