// The on-screen keyboard's top edge, for layouts that keep their content above it.
//
// iOS announces the keyboard's frame before it moves ("will" events, so the layout moves with
// it); Android only after ("did" events). The web has no such events: the browser does not say
// where its keyboard is, so the listener is never called there.
import { Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';

/** The keyboard's top edge in window coordinates, or null while no keyboard covers the window. */
export type KeyboardTop = number | null;

function topOf(event: KeyboardEvent): KeyboardTop {
  const { screenY, height } = event.endCoordinates;
  // A keyboard that leaves moves its frame below the window's bottom edge.
  if (height <= 0 || screenY >= Dimensions.get('window').height) return null;
  return screenY;
}

/** Calls `listener` whenever the keyboard appears, changes its height or goes; returns the unsubscribe. */
export function onKeyboardTop(listener: (top: KeyboardTop) => void): () => void {
  const events =
    Platform.OS === 'ios'
      ? (['keyboardWillChangeFrame', 'keyboardWillHide'] as const)
      : (['keyboardDidShow', 'keyboardDidHide'] as const);
  const subscriptions = [
    Keyboard.addListener(events[0], (event) => listener(topOf(event))),
    Keyboard.addListener(events[1], () => listener(null)),
  ];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}
