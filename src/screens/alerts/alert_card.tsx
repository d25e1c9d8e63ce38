// The card frame shared by every dialog of the app (the message alert, the loader, the prompts):
// a white card with rounded corners, centred on the screen and kept clear of the safe area's
// edges, plus the text styles and the outlined button the dialogs are built from.
//
// Dialogs are shown by a modal scale-up route, whose page covers the whole screen: the frame lets
// taps beside the card fall through to the route's tap layer (pointerEvents "box-none"), while
// the card, with its background, keeps every tap on it.
//
// The card is the dialog for assistive technology and the keyboard: it has the dialog role with
// its name, is modal, takes focus into its first control when it opens and, on the web, keeps
// Tab among its own controls. The route beneath gives focus back to the control that had it when
// the dialog closes (RouteFocusScope).
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, textStyle } from '../../theme';
import { useDialogFocus } from '../../widgets/dialog_focus';
import { AnimatedGestureWidget } from '../../widgets/animated_gesture_widget';

export const ALERT_CARD_TEST_ID = 'alert-card';

/** Distance of the card from every edge of the safe area. */
export const ALERT_EDGE_DISTANCE = 60;
export const ALERT_CARD_RADIUS = 10;
/**
 * The widest a card grows, on a tablet or a phone turned sideways: its lines stay a reading
 * length rather than run across the screen. A phone in portrait leaves it less than this.
 */
export const ALERT_CARD_MAX_WIDTH = 420;

export interface AlertCardProps {
  children: ReactNode;
  /** The dialog's name, announced as it opens: its title, or what it is about. */
  label?: string;
  /** "alertdialog" for a message that needs an answer before anything else; "dialog" by default. */
  role?: 'dialog' | 'alertdialog';
  /** The id (`nativeID`) of the text that explains the dialog, read after its name. */
  describedBy?: string;
  /** Inner margins; the message card's by default. */
  padding?: { horizontal: number; vertical: number };
  /** Least distance from the safe area's edges. */
  edgeDistance?: number;
  testID?: string;
}

export function AlertCard({
  children,
  label,
  role = 'dialog',
  describedBy,
  padding = { horizontal: 20, vertical: 25 },
  edgeDistance = ALERT_EDGE_DISTANCE,
  testID = ALERT_CARD_TEST_ID,
}: AlertCardProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { ref: card, webProps } = useDialogFocus(describedBy);
  const frame: ViewStyle = {
    paddingTop: insets.top + edgeDistance,
    paddingBottom: insets.bottom + edgeDistance,
    paddingLeft: insets.left + edgeDistance,
    paddingRight: insets.right + edgeDistance,
  };
  return (
    <View style={[styles.frame, frame]} pointerEvents="box-none">
      <View
        ref={card}
        style={[
          styles.card,
          { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
          {
            maxWidth: Math.max(
              0,
              Math.min(
                ALERT_CARD_MAX_WIDTH,
                window.width - insets.left - insets.right - 2 * edgeDistance,
              ),
            ),
          },
        ]}
        testID={testID}
        role={role}
        aria-label={label}
        aria-modal
        {...webProps}
      >
        {children}
      </View>
    </View>
  );
}

/** Text styles of the dialogs, on top of the app-wide default. */
export const alertText = StyleSheet.create({
  title: textStyle(17, 700, { textAlign: 'center' }),
  message: textStyle(14, 400, { letterSpacing: -0.48, textAlign: 'center' }),
  button: textStyle(17, 500, { textAlign: 'center' }),
});

export const ALERT_BUTTON_WIDTH = 60;
export const ALERT_BUTTON_HEIGHT = 40;

export interface AlertButtonProps {
  text: string;
  onTap: () => void;
  /**
   * The box's width; 60 for the message card's button. A language whose word is longer widens
   * the box to hold it (up to the card's width), rather than cutting it.
   */
  width?: number;
  /** The accepting button of a prompt: filled blue with white text instead of outlined. */
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The outlined button: a box of its width, or as wide as a longer word needs. */
export function AlertButton({
  text,
  onTap,
  width = ALERT_BUTTON_WIDTH,
  filled = false,
  style,
  testID,
}: AlertButtonProps) {
  return (
    <AnimatedGestureWidget onTap={onTap} accessibilityLabel={text} style={style} testID={testID}>
      <View style={[styles.button, { minWidth: width }, filled && styles.filled]}>
        <Text style={[alertText.button, filled && styles.filledText]}>{text}</Text>
      </View>
    </AnimatedGestureWidget>
  );
}

const styles = StyleSheet.create({
  frame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: ALERT_CARD_RADIUS,
    alignItems: 'center',
  },
  button: {
    minWidth: ALERT_BUTTON_WIDTH,
    height: ALERT_BUTTON_HEIGHT,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filled: { backgroundColor: colors.blue, borderWidth: 0 },
  filledText: { color: colors.white },
});
