// The web build posts no notification (it has no background in which a picture change could be
// found unseen): the twin of picture_notifications.native.ts, with the same signatures.
export type NotificationAnswer = 'granted' | 'denied' | 'undetermined';

export async function notificationsAllowed(): Promise<boolean> {
  return false;
}

export async function askForNotificationsToWatch(): Promise<NotificationAnswer> {
  return 'undetermined';
}

export async function postPictureChange(_username: string): Promise<void> {}

export function onPictureNotificationOpened(_open: (username: string) => void): () => void {
  return () => undefined;
}
