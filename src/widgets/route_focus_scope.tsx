// Keyboard focus across the routes of the stack. Every route keeps the screens beneath it built
// and painted, so on the web their controls would stay in the Tab order, invisible under a full
// screen or dimmed under a dialog, while the stack already hides them from screen readers. Each
// route's content sits in one of these scopes: while the route is not the top one its content is
// inert (no Tab stop, no focus, no click), and when it is the top again the control that last
// had focus in it gets it back, so closing a dialog or a screen returns the keyboard to the
// button that opened it.
import { useNavigation } from '@react-navigation/native';
import { createElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { containsNode, focusedElement, restoreFocus, setInert } from '../platform/keyboard_focus';

export interface RouteFocusScopeProps {
  /**
   * Whether the route's content is the page's main content (on the web, the main landmark that
   * assistive technology jumps to); a dialog's is not.
   */
  main?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Rendered inside a route (its layout), whose focus and blur it follows. */
export function RouteFocusScope({ main = false, style, children }: RouteFocusScopeProps) {
  const navigation = useNavigation();
  const box = useRef<View>(null);
  const lastFocused = useRef<unknown>(null);

  useEffect(() => {
    const cover = () => setInert(box.current, true);
    const uncover = () => {
      setInert(box.current, false);
      // Focus is still in the route that closed (or nowhere); a screen that has already taken
      // focus itself keeps it.
      if (lastFocused.current !== null && !containsNode(box.current, focusedElement())) {
        restoreFocus(lastFocused.current);
      }
    };
    if (!navigation.isFocused()) cover();
    const offBlur = navigation.addListener('blur', cover);
    const offFocus = navigation.addListener('focus', uncover);
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  return (
    <View
      ref={box}
      style={[{ flex: 1 }, style]}
      pointerEvents="box-none"
      // Fixed for the route's life (the web renders it as the element itself, and a new element
      // would rebuild the screen); the stack hides the routes beneath, landmark and all.
      role={main && Platform.OS === 'web' ? 'main' : undefined}
      // Focus events bubble from the controls inside; the latest one is where to come back to.
      onFocus={(event) => {
        lastFocused.current = event.target;
      }}
    >
      {children}
    </View>
  );
}

/** The screen layout that puts a route's content in a scope (the navigator's `screenLayout`). */
export function routeFocusLayout({ children }: { children: ReactElement }): ReactElement {
  // The navigator calls layouts as plain functions, so this one only makes the element.
  return createElement(RouteFocusScope, { main: true }, children);
}
