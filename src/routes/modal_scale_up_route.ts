// Dialog-like pages (alerts and prompts) over the current screen. With p the transition progress,
// linear in time over 200 ms (0 -> 1 when shown, 1 -> 0 when closed):
//
//   - a full-screen black layer at 40 % opacity, faded in by p, and the whole route faded by p
//     again: the black layer's effective opacity is 0.4 * p * p;
//   - the page scaled about the screen's centre by 0.5 + 0.5 * easeOutBack(p), overshooting to
//     about 1.04 before it settles at 1; the same curve runs backwards on close;
//   - the page faded by p.
//
// The route below stays mounted and visible under the dimming. Taps on the dimmed area are
// handled by ModalScaleUpPage (it pops the route when the route is dismissible).
import { createElement, type ReactElement } from 'react';
import { Animated, Easing } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

import { easeOutBack } from '../widgets/curves';
import { OVER_PREVIOUS_SCREEN } from './instant_route';
import type { AppNavigator } from './app_routes';
import { ModalDimLayer, ModalScaleUpPage } from './modal_scale_up_page';

export const MODAL_TRANSITION_MS = 200;
export const MODAL_DIM_OPACITY = 0.4;

/** Effective opacity of the black layer at progress p. */
export function modalDim(p: number): number {
  const t = Math.min(1, Math.max(0, p));
  return MODAL_DIM_OPACITY * t * t;
}

/** Scale factor of the page at progress p. */
export function modalScale(p: number): number {
  return 0.5 + 0.5 * easeOutBack(Math.min(1, Math.max(0, p)));
}

/** Opacity of the page at progress p. */
export function modalOpacity(p: number): number {
  return Math.min(1, Math.max(0, p));
}

// The progress is an animated node that the stack may drive on the native side, where only
// piecewise-linear interpolation exists; the curves are sampled finely enough that the steps
// are far below a visible difference (checked in the tests).
export const MODAL_SAMPLES = 64;
export const SAMPLE_POINTS: readonly number[] = Array.from(
  { length: MODAL_SAMPLES + 1 },
  (_, i) => i / MODAL_SAMPLES,
);

function sampled(
  progress: Animated.AnimatedInterpolation<number>,
  f: (p: number) => number,
): Animated.AnimatedInterpolation<number> {
  return progress.interpolate({
    inputRange: [...SAMPLE_POINTS],
    outputRange: SAMPLE_POINTS.map(f),
    extrapolate: 'clamp',
  });
}

export function modalCardStyleInterpolator({
  current,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: sampled(current.progress, modalOpacity),
      transform: [{ scale: sampled(current.progress, modalScale) }],
    },
    overlayStyle: { opacity: sampled(current.progress, modalDim) },
  };
}

const linearTiming = {
  animation: 'timing',
  config: { duration: MODAL_TRANSITION_MS, easing: Easing.linear },
} as const;

export class ModalScaleUpRoute {
  static readonly options: StackNavigationOptions = Object.freeze({
    ...OVER_PREVIOUS_SCREEN,
    // Stated, not left to the default: the stack disables animations on the web by default.
    animation: 'default',
    cardOverlayEnabled: true,
    cardOverlay: ModalDimLayer,
    cardStyleInterpolator: modalCardStyleInterpolator,
    transitionSpec: { open: linearTiming, close: linearTiming },
  });

  /** The screen layout of a route of this kind: the tap layer under the page. */
  static layout(
    dismissible: boolean,
  ): (args: { navigation: AppNavigator; children: ReactElement }) => ReactElement {
    return function ModalScaleUpLayout({ children }) {
      return createElement(ModalScaleUpPage, { dismissible }, children);
    };
  }
}
