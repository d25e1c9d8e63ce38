// Reports every new top route of the root stack to analytics by its name: a push, a replace, and
// a pop that uncovers the route below all change the top route. Tab switches inside the shell
// change no route; the shell reports those itself.
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Analytics } from '../platform/analytics';
import { isPageRoute } from './route_kinds';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The deepest focused route of a navigation state: the route the user sees on top. */
export function topRoute(state: AnyState | undefined): { key: string; name: string } | null {
  let current = state;
  let top: { key: string; name: string } | null = null;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    top = { key: route.key ?? route.name, name: route.name };
    current = route.state as AnyState | undefined;
  }
  return top;
}

/** A state-change listener for the navigation container, made with a fresh analytics handle. */
export function createScreenObserver(analytics: Analytics): (state: AnyState | undefined) => void {
  let lastKey: string | null = null;
  return (state) => {
    const top = topRoute(state);
    if (!top || top.key === lastKey) return;
    lastKey = top.key;
    // A sheet is not a page: it is not reported, neither when it opens nor when it is uncovered.
    if (isPageRoute(top.name)) analytics.setCurrentScreen(top.name);
  };
}
