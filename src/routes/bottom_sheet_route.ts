// A modal sheet over the current screen, rising from the bottom. The route is laid over the one
// below, which stays built and visible under a dimmed layer; the card slides up from the bottom
// edge when it opens and back down when it closes. The sheet's page draws its own tap layer over
// the dimmed area, which closes it.
//
// A route of the stack rather than a sheet drawn above the navigator: a screen pushed from the
// sheet then lies above it, and the sheet is there again when the user comes back.
import { Easing } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

import { ModalDimLayer } from './modal_scale_up_page';
import { OVER_PREVIOUS_SCREEN } from './instant_route';

export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;
/** Opacity of the black layer over the screen below while the sheet is open. */
export const SHEET_DIM_OPACITY = 0.4;

export function sheetCardStyleInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
    overlayStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, SHEET_DIM_OPACITY],
        extrapolate: 'clamp',
      }),
    },
  };
}

export class BottomSheetRoute {
  static readonly options: StackNavigationOptions = Object.freeze({
    ...OVER_PREVIOUS_SCREEN,
    // Stated, not left to the default: the stack disables animations on the web by default.
    animation: 'default',
    cardOverlayEnabled: true,
    cardOverlay: ModalDimLayer,
    cardStyleInterpolator: sheetCardStyleInterpolator,
    transitionSpec: {
      open: {
        animation: 'timing' as const,
        config: { duration: SHEET_OPEN_MS, easing: Easing.out(Easing.cubic) },
      },
      close: {
        animation: 'timing' as const,
        config: { duration: SHEET_CLOSE_MS, easing: Easing.in(Easing.cubic) },
      },
    },
  });
}
