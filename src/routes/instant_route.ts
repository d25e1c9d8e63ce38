// Full screens shown at once: no transition when pushed, replaced or popped. The route below
// stays mounted and painted beneath (each screen pushed this way paints its own full background),
// so popping shows it again in the same frame, with its state intact.
import type { StackNavigationOptions } from '@react-navigation/stack';

/**
 * What both of the app's own route kinds share: the route is laid over the one below, which stays
 * attached, untransformed and painted (transparent-modal presentation), with no swipe back and
 * no header.
 */
export const OVER_PREVIOUS_SCREEN: StackNavigationOptions = Object.freeze({
  presentation: 'transparentModal',
  detachPreviousScreen: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardShadowEnabled: false,
  gestureEnabled: false,
  headerShown: false,
});

export class InstantRoute {
  static readonly options: StackNavigationOptions = Object.freeze({
    ...OVER_PREVIOUS_SCREEN,
    // The card is placed without any animation in either direction.
    animation: 'none',
    cardOverlayEnabled: false,
  });
}
