// The keyboard side of the app's buttons on the web: a button is a Tab stop, acts on Enter when
// the key goes down and on Space when it comes up (as the browser's own buttons do), and shows a
// focus ring while the keyboard has put focus on it.
//
// A key press acts at once, without the press fade: the fade is feedback for a finger, and a
// keyboard user expects the action with the key. The keys are taken in the capture phase and
// stopped there, before they reach the element or anything around it that listens for keys (the
// gesture system, on the screens that use it, turns them into presses of its own). A button
// element would also make a click out of them; no click handler listens, so nothing acts twice.
import { useRef, useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { isFocusVisible } from '../platform/keyboard_focus';
import { colors } from '../theme';

/** The parts of a browser key event that the buttons read. */
export interface KeyPressEvent {
  key: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface FocusChangeEvent {
  target?: unknown;
  currentTarget?: unknown;
}

/** What the web build's view takes for keyboard use (react-native-web forwards all of it). */
export interface KeyboardPressProps {
  tabIndex?: 0;
  onKeyDownCapture?: (event: KeyPressEvent) => void;
  onKeyUpCapture?: (event: KeyPressEvent) => void;
  onFocus?: (event: FocusChangeEvent) => void;
  onBlur?: (event: FocusChangeEvent) => void;
}

/** Drawn around a button that has keyboard focus; the accent reads on light and dark screens. */
export const FOCUS_RING: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: colors.accent,
  outlineOffset: 2,
};

/** An event of this element, not one bubbling up from a control inside it. */
function own(event: FocusChangeEvent): boolean {
  return (
    event.target === undefined ||
    event.currentTarget === undefined ||
    event.target === event.currentTarget
  );
}

function withModifier(event: KeyPressEvent): boolean {
  // Shortcuts of the browser or the system, not a press of the button.
  return event.altKey === true || event.ctrlKey === true || event.metaKey === true;
}

/**
 * Keyboard props and focus-ring state for a button whose action is `onTap`. Without an action,
 * and off the web, there is nothing to add: such an element is not a Tab stop.
 */
export function useKeyboardPress(onTap: (() => void) | undefined): {
  props: KeyboardPressProps;
  focusRing: boolean;
} {
  const [focusRing, setFocusRing] = useState(false);
  // Space acts on key up only if it went down on this element: a Space that started elsewhere
  // (and moved focus here) is not a press of this button.
  const spaceDown = useRef(false);

  if (Platform.OS !== 'web' || onTap === undefined) return { props: {}, focusRing: false };

  const props: KeyboardPressProps = {
    tabIndex: 0,
    onKeyDownCapture: (event) => {
      if (!own(event) || withModifier(event)) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        // A held key repeats; the button acts once per press.
        if (!event.repeat) onTap();
      } else if (event.key === ' ') {
        // Also keeps Space from scrolling the page.
        event.preventDefault();
        event.stopPropagation();
        spaceDown.current = true;
      }
    },
    onKeyUpCapture: (event) => {
      if (!own(event) || event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      if (spaceDown.current) {
        spaceDown.current = false;
        onTap();
      }
    },
    onFocus: (event) => {
      if (own(event)) setFocusRing(isFocusVisible(event.currentTarget ?? event.target));
    },
    onBlur: (event) => {
      if (!own(event)) return;
      spaceDown.current = false;
      setFocusRing(false);
    },
  };
  return { props, focusRing };
}
