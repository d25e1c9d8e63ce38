// Spoken announcements of a changing status. Android and the web read a live region by
// themselves (aria-live on the view); VoiceOver has no live regions, so on iOS the text is
// announced explicitly.
import { AccessibilityInfo, Platform } from 'react-native';

/** Has the screen reader read `text` where the platform does not follow live regions. */
export function announceStatus(text: string): void {
  if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
}
