// The press feedback that makes any element a button: the content dims to half opacity along an
// ease-out-circ curve over 100 ms while pressed, and the action runs as it starts to brighten
// again (see press_feedback.ts for the rules).
//
// Hit-testing: the gesture is attached to this element's own box, which takes the size of its
// content, so presses count inside the content's box and nowhere else. The platform hit-tests
// boxes, not pixels: transparent gaps inside the content's box respond too. Place the element
// in a parent that does not stretch it (a centred column, an absolutely positioned slot) or give
// the content the size that should respond; never wrap it in a stretched box.
//
// On the web an element with an action is also a keyboard button (keyboard_press.ts): a Tab stop
// that acts on Enter and Space and shows a focus ring. Without an action it is no Tab stop.
import { type ReactNode } from 'react';
import {
  Platform,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { easeOutCirc } from './curves';
import { FOCUS_RING, useKeyboardPress } from './keyboard_press';
import { PressArea } from './press_area';
import { MAX_TAP_DURATION_MS, usePressFeedback } from './press_feedback';
import { useGatedAction, type PressAction } from './press_gate';

export interface AnimatedGestureWidgetProps {
  children: ReactNode;
  /**
   * Runs on a completed press; without it the element only fades. When it returns the work it
   * started, further presses of the element do nothing until that work has ended.
   */
  onTap?: PressAction;
  /** Read by screen readers for content that carries no text of its own. */
  accessibilityLabel?: string;
  /** Read by phone screen readers after the name: what the control does, where that is unclear. */
  accessibilityHint?: string;
  /** Layout of the pressable box itself (position, margins); its size comes from the content. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the control is to assistive technology when it acts: a button unless it is a tab. */
  role?: 'button' | 'tab';
  /** For a tab: whether it is the selected one. */
  selected?: boolean;
}

// TalkBack activates through the standard "activate" action; VoiceOver through
// onAccessibilityTap. Listing "activate" on iOS would only add a redundant custom action.
const ANDROID_ACTIONS = Platform.OS === 'android' ? [{ name: 'activate' as const }] : undefined;

export function AnimatedGestureWidget({
  children,
  onTap,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
  role = 'button',
  selected,
}: AnimatedGestureWidgetProps) {
  // One press does one thing, on the control's own route (press_gate.ts).
  const act = useGatedAction(onTap);
  const { machine, fade } = usePressFeedback(act.finger, easeOutCirc);
  const keyboard = useKeyboardPress(act.key);
  const isButton = onTap !== undefined;
  return (
    <PressArea
      handlers={machine}
      fade={fade}
      maxDurationMs={MAX_TAP_DURATION_MS}
      {...keyboard.props}
      style={[style, keyboard.focusRing && FOCUS_RING]}
      testID={testID}
      accessible={isButton || accessibilityLabel !== undefined}
      // The aria forms, which the web build renders as well.
      role={isButton ? role : undefined}
      aria-label={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      aria-selected={isButton && role === 'tab' ? selected === true : undefined}
      // Screen readers activate with a synthetic press that has no finger down or up, so the
      // action runs directly.
      onAccessibilityTap={act.key}
      accessibilityActions={isButton ? ANDROID_ACTIONS : undefined}
      onAccessibilityAction={
        act.key
          ? (event: AccessibilityActionEvent) => {
              if (event.nativeEvent.actionName === 'activate') act.key?.();
            }
          : undefined
      }
    >
      {children}
    </PressArea>
  );
}
