// Every route name of the app with the kind of route that shows it. A screen registered in the
// root stack takes its options (and, for dialogs, its layout) from here, so a route's kind is
// stated once and next to all the others.
import type { ReactElement } from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';

import type { AppNavigator } from './app_routes';
import { InstantRoute } from './instant_route';
import { ModalScaleUpRoute } from './modal_scale_up_route';
import { BottomSheetRoute } from './bottom_sheet_route';
import { StandardPageRoute } from './standard_page_route';
import type { PageTransition } from './page_transition';

export type RouteKind =
  /** The bottom of the stack for the life of the app. */
  | { readonly kind: 'root' }
  | { readonly kind: 'instant' }
  | { readonly kind: 'modalScaleUp'; readonly dismissible: boolean }
  | { readonly kind: 'standard' }
  /** Instant or standard, as the params' `transition` says. */
  | { readonly kind: 'chosen' }
  /** A modal sheet rising from the bottom: not a page, so never reported as a screen. */
  | { readonly kind: 'sheet' };

export const ROUTE_KINDS = {
  HomeScreen: { kind: 'root' },
  // Instant from the search tab and the error screen's retry; the standard page route from the
  // history and bookmark lists. Either way the route (and the reported screen) is "SearchScreen".
  SearchScreen: { kind: 'chosen' },
  ResultScreen: { kind: 'instant' },
  SearchErrorScreen: { kind: 'instant' },
  ZoomScreen: { kind: 'instant' },
  AlertClipboard: { kind: 'modalScaleUp', dismissible: false },
  Alert: { kind: 'modalScaleUp', dismissible: false },
  AlertError: { kind: 'modalScaleUp', dismissible: true },
  AlertPhotoPermission: { kind: 'modalScaleUp', dismissible: false },
  AlertLoading: { kind: 'modalScaleUp', dismissible: false },
  AlertReview: { kind: 'modalScaleUp', dismissible: false },
  HelpScreen: { kind: 'standard' },
  SimilarScreen: { kind: 'standard' },
  PrivacyScreen: { kind: 'standard' },
  MenuBookmarksAction: { kind: 'sheet' },
} as const satisfies Record<string, RouteKind>;

export type AppRouteName = keyof typeof ROUTE_KINDS;

/** Whether a route is a page, which the screen observer reports by name (sheets are not). */
export function isPageRoute(name: string): boolean {
  const kind: RouteKind | undefined = (ROUTE_KINDS as Record<string, RouteKind>)[name];
  return kind?.kind !== 'sheet';
}

/** The pusher's choice in a route's params; instant unless it asks for the standard route. */
export function transitionOf(params: unknown): PageTransition {
  return typeof params === 'object' &&
    params !== null &&
    'transition' in params &&
    params.transition === 'standard'
    ? 'standard'
    : 'instant';
}

type Layout = (args: { navigation: AppNavigator; children: ReactElement }) => ReactElement;

export interface RouteKindProps {
  options:
    StackNavigationOptions | ((args: { route: { params?: object } }) => StackNavigationOptions);
  layout?: Layout;
}

const modalLayouts = {
  dismissible: ModalScaleUpRoute.layout(true),
  fixed: ModalScaleUpRoute.layout(false),
};

/** The `Stack.Screen` props that give a route its kind: `<Stack.Screen {...routeKindProps(name)} />`. */
export function routeKindProps(name: AppRouteName): RouteKindProps {
  const kind: RouteKind = ROUTE_KINDS[name];
  switch (kind.kind) {
    case 'root':
      return { options: { headerShown: false } };
    case 'instant':
      return { options: InstantRoute.options };
    case 'standard':
      return { options: StandardPageRoute.options };
    case 'chosen':
      return {
        options: ({ route }) =>
          transitionOf(route.params) === 'standard'
            ? StandardPageRoute.options
            : InstantRoute.options,
      };
    case 'sheet':
      return { options: BottomSheetRoute.options };
    case 'modalScaleUp':
      return {
        options: ModalScaleUpRoute.options,
        layout: kind.dismissible ? modalLayouts.dismissible : modalLayouts.fixed,
      };
  }
}
