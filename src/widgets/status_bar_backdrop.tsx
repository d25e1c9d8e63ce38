// Paints the status bar's colour (MyFunctions.statusBarColor) over the status bar's area. The
// root renders it once, above the navigation stack; it takes no touches.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { statusBarPaint, subscribeStatusBarPaint } from '../platform/status_bar_color';

export const STATUS_BAR_BACKDROP_TEST_ID = 'status-bar-backdrop';

export function StatusBarBackdrop() {
  const { colour, hidden } = useSyncExternalStore(
    subscribeStatusBarPaint,
    statusBarPaint,
    statusBarPaint,
  );
  const { top } = useSafeAreaInsets();
  if (colour === null || hidden || top === 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.backdrop, { height: top, backgroundColor: colour }]}
      testID={STATUS_BAR_BACKDROP_TEST_ID}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
});
