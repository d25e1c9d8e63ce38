// One button of the tab bar: the shell's press feedback (linear fade to half opacity over 100 ms,
// the action when the icon starts to brighten again) around the tab's icon.
import { useMemo } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { linear } from './curves';
import { usePressFeedback } from './press_feedback';

export interface IconNavBtnProps {
  icon: ImageSourcePropType;
  iconSelected: ImageSourcePropType;
  selected: boolean;
  onTap: () => void;
  /** Read by screen readers; the icons carry no text. */
  label: string;
  testID?: string;
}

export function IconNavBtn({
  icon,
  iconSelected,
  selected,
  onTap,
  label,
  testID,
}: IconNavBtnProps) {
  const { gesture, style } = usePressFeedback(onTap, linear);
  const tap = useMemo(() => (testID ? gesture.withTestId(testID) : gesture), [gesture, testID]);
  return (
    <GestureDetector gesture={tap}>
      <Animated.View
        style={[styles.button, style]}
        testID={testID}
        accessible
        role="tab"
        aria-label={label}
        aria-selected={selected}
        // Screen readers activate with a synthetic press, which has no finger down or up.
        onAccessibilityTap={onTap}
      >
        <Image source={selected ? iconSelected : icon} />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // The whole third of the bar answers to a press, not only the icon's pixels.
    backgroundColor: 'transparent',
  },
});
