// Whether the screens are laid out from right to left. The phones mirror the layout through
// React Native's own support (expo-localization's supportsRTL turns it on for a right-to-left
// language before the first frame), so the answer is React Native's.
import { I18nManager } from 'react-native';

export function layoutIsRightToLeft(): boolean {
  return I18nManager.isRTL;
}

/** What the app's root view carries for its direction: nothing on the phones, which lay out by React Native's own. */
export function rootDirectionProps(): Record<string, never> {
  return {};
}
