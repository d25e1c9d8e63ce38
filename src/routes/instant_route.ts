// Full screens shown at once: no transition when pushed, replaced or popped. The route below
// stays mounted and painted beneath (each screen pushed this way paints its own full background),
// so popping shows it again in the same frame, with its state intact.
import type { StackNavigationOptions } from '@react-navigation/stack';

export class InstantRoute {
  static readonly options: StackNavigationOptions = Object.freeze({
    // Transparent-modal presentation keeps the route below attached and untransformed; with
    // 'none' the card is placed without any animation in either direction.
    presentation: 'transparentModal',
    animation: 'none',
    detachPreviousScreen: false,
    cardStyle: { backgroundColor: 'transparent' },
    cardOverlayEnabled: false,
    cardShadowEnabled: false,
    gestureEnabled: false,
    headerShown: false,
  });
}
