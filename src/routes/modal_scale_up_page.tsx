// The two layers a modal scale-up route adds around its page: the black layer drawn by the stack
// under the whole card, and the tap layer under the page's own content.
import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { useEscapeKey } from '../widgets/dialog_focus';
import { PressArea, type PressHandlers } from '../widgets/press_area';
import { useCloseOwnRoute, useGatedAction } from '../widgets/press_gate';
import { RouteFocusScope } from '../widgets/route_focus_scope';

export const MODAL_BACKGROUND_TEST_ID = 'modal-background';

/**
 * The full-screen black layer; its opacity comes from the route's transition. The stack calls
 * this as a plain function, not as a component, so it must not use hooks.
 */
export function ModalDimLayer({
  style,
}: {
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
}) {
  return <Animated.View pointerEvents="none" style={[styles.dim, style]} />;
}

export interface ModalScaleUpPageProps {
  dismissible: boolean;
  children?: ReactNode;
}

/**
 * The page over a full-screen tap layer. The page lays itself out over the whole screen with
 * pointerEvents "box-none" and draws only its card, so a tap beside the card falls through to
 * the tap layer while a tap on the card stays with the card (the layer is its sibling, not its
 * parent). The layer always takes the tap, also when the route is not dismissible: gesture
 * handlers look through views without a background, and the screen below must not react.
 *
 * On the web, Escape is the keyboard's tap beside the card: it closes a dismissible dialog (the
 * top one only) and does nothing to a fixed one. The page is a focus scope like every route.
 */
export function ModalScaleUpPage({ dismissible, children }: ModalScaleUpPageProps) {
  // The dialog closes itself, and only while it is the top route.
  const close = useCloseOwnRoute();
  useEscapeKey(dismissible ? close : undefined);

  // A tap beside the card is a press like any other, once per burst: the second tap of a double
  // tap that closed the dialog must not reach the screen beneath.
  const tapBeside = useGatedAction(dismissible ? close : undefined).finger;
  const tap = useMemo<PressHandlers>(
    () => ({
      down: () => undefined,
      up: () => tapBeside?.(),
      cancel: () => undefined,
    }),
    [tapBeside],
  );
  return (
    <RouteFocusScope style={StyleSheet.absoluteFill}>
      <PressArea handlers={tap} style={StyleSheet.absoluteFill} testID={MODAL_BACKGROUND_TEST_ID} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </RouteFocusScope>
  );
}

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
});
