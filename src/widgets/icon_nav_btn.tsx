// One button of the tab bar: the shell's press feedback (linear fade to half opacity over 100 ms,
// the action when the icon starts to brighten again) around the tab's icon. On the web it is
// also a keyboard button: a Tab stop acting on Enter and Space, with a focus ring.
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { linear } from './curves';
import { FOCUS_RING, useKeyboardPress } from './keyboard_press';
import { PressArea } from './press_area';
import { MAX_TAP_DURATION_MS, usePressFeedback } from './press_feedback';
import { useGatedAction } from './press_gate';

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
  // One press does one thing, while the shell is the top route (press_gate.ts).
  const act = useGatedAction(onTap);
  const { machine, fade } = usePressFeedback(act.finger, linear);
  const keyboard = useKeyboardPress(act.key);
  return (
    <PressArea
      handlers={machine}
      fade={fade}
      maxDurationMs={MAX_TAP_DURATION_MS}
      {...keyboard.props}
      style={[styles.button, keyboard.focusRing && styles.focusRing]}
      testID={testID}
      accessible
      role="tab"
      aria-label={label}
      aria-selected={selected}
      // Screen readers activate with a synthetic press, which has no finger down or up.
      onAccessibilityTap={act.key}
    >
      {/* The tab's label says what the icon shows. */}
      <Image source={selected ? iconSelected : icon} accessible={false} aria-hidden />
    </PressArea>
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
  // Drawn inside the button: the bar's edges would clip a ring outside it.
  focusRing: { ...FOCUS_RING, outlineOffset: -4 },
});
