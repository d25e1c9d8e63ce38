// Typed push, push-replace and pop of the app's routes. Each takes the navigation object of the
// calling screen (or the container's ref) and acts on the top of the one stack, whichever screen
// calls: a screen that closes a dialog it opened pops the dialog, not itself.
import {
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList } from './params';

/** What the helpers need of a navigation object: a screen's `navigation`, or a container ref. */
export interface AppNavigator {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
}

export type RouteName = keyof RootStackParamList;

/** The name and, where the route takes any, its params (optional when they may be undefined). */
export type RouteArgs<K extends RouteName> = K extends unknown
  ? undefined extends RootStackParamList[K]
    ? [name: K, params?: RootStackParamList[K]]
    : [name: K, params: RootStackParamList[K]]
  : never;

function stackOf(navigation: AppNavigator): NavigationState | null {
  const state = navigation.getState();
  return state && state.routes.length > 0 ? state : null;
}

export class AppRoutes {
  /** Shows a new route on top of the stack. */
  static push<K extends RouteName>(
    navigation: AppNavigator,
    ...[name, params]: RouteArgs<K>
  ): void {
    navigation.dispatch(StackActions.push(name, params));
  }

  /** Replaces the top route with a new one; the replaced route leaves the stack. */
  static replace<K extends RouteName>(
    navigation: AppNavigator,
    ...[name, params]: RouteArgs<K>
  ): void {
    const state = stackOf(navigation);
    if (!state) return;
    // Aimed at the top route explicitly: a source of the caller's own route, with this stack as
    // the target, would replace the caller even when it opened something above itself.
    navigation.dispatch({
      ...StackActions.replace(name, params),
      source: state.routes[state.index].key,
      target: state.key,
    });
  }

  /** Whether the route with this key is still on the stack. */
  static contains(navigation: AppNavigator, routeKey: string): boolean {
    return stackOf(navigation)?.routes.some((route) => route.key === routeKey) ?? false;
  }

  /**
   * Replaces one given route, wherever it stands, with a new one; routes above it stay where they
   * are. For a screen that replaces itself when its own work ends, also when a prompt was opened
   * above it meanwhile. Does nothing when that route has already left the stack.
   */
  static replaceRoute<K extends RouteName>(
    navigation: AppNavigator,
    routeKey: string,
    ...[name, params]: RouteArgs<K>
  ): void {
    const state = stackOf(navigation);
    if (!state || !state.routes.some((route) => route.key === routeKey)) return;
    navigation.dispatch({
      ...StackActions.replace(name, params),
      source: routeKey,
      target: state.key,
    });
  }

  /**
   * Closes the route with this key if it is the top route, and nothing otherwise: a screen that
   * closes itself as something is pushed over it leaves what was pushed in place. The bottom
   * route (the tab shell) is never popped.
   */
  static close(navigation: AppNavigator, routeKey: string): void {
    const state = stackOf(navigation);
    if (!state || state.routes.length < 2 || state.routes[state.index].key !== routeKey) return;
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  }

  /**
   * Shows a new route on top of the stack and returns its key (null when the stack took no new
   * route), for an opener that closes it later by that key wherever it stands then.
   */
  static pushKeyed<K extends RouteName>(
    navigation: AppNavigator,
    ...args: RouteArgs<K>
  ): string | null {
    const before = new Set(stackOf(navigation)?.routes.map((route) => route.key));
    AppRoutes.push(navigation, ...args);
    const added = stackOf(navigation)?.routes.find(
      (route) => route.name === args[0] && !before.has(route.key),
    );
    return added?.key ?? null;
  }

  /**
   * Closes the route with this key wherever it stands; the routes above it stay where they are.
   * Does nothing when it has already left the stack. The bottom route is never closed.
   */
  static dismiss(navigation: AppNavigator, routeKey: string): void {
    const state = stackOf(navigation);
    if (!state || state.routes.findIndex((route) => route.key === routeKey) < 1) return;
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  }

  /** Closes the top route. The bottom route (the tab shell) is never popped. */
  static pop(navigation: AppNavigator): void {
    const state = stackOf(navigation);
    if (!state || state.routes.length < 2) return;
    navigation.dispatch({
      ...StackActions.pop(),
      source: state.routes[state.index].key,
      target: state.key,
    });
  }
}
