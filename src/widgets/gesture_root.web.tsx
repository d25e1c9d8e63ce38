// On the web the gesture system needs no root view: its detectors work wherever they are in the
// page. So the root is a plain view, and the gesture system's code loads with the first screen
// that uses it (the zoom) instead of before the first frame.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
