// Status bar and (Android) navigation bar. Expo SDK 57 apps draw edge to edge: both bars are
// transparent, and the colour behind them is whatever the app paints there (white screens give a
// white bar). What the app still controls is the icon style and the visibility.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Dark icons on both bars (for the app's white screens). */
export function setDarkBarIcons(): void {
  setStatusBarStyle('dark');
  // The style names the buttons, not the bar: expo-navigation-bar's native side reads "dark" as
  // dark content on a light background (whatever its type comment says).
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}

export function setBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'none');
  if (Platform.OS === 'android') NavigationBar.NavigationBar.setHidden(hidden);
}
