// The keyboard side of a dialog (the alert cards, the bookmark sheet): focus moves into it as it
// opens, Tab and Shift+Tab go round its own controls instead of out to the screen beneath, and
// Escape closes it where a tap beside it would. The screen beneath gives focus back to the
// control that had it when the dialog closes (RouteFocusScope).
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

import { focusFirstIn, onPageKeyDown, wrapTab } from '../platform/keyboard_focus';
import type { KeyPressEvent } from './keyboard_press';

/** What the dialog's own view takes on the web (react-native-web forwards all of it). */
export interface DialogWebProps {
  tabIndex?: -1;
  'aria-describedby'?: string;
  onKeyDown?: (event: KeyPressEvent & { shiftKey?: boolean }) => void;
}

/**
 * A ref for the dialog's view and the props that go with it. `describedBy` is the `nativeID` of
 * the text that explains the dialog, read after its name.
 */
export function useDialogFocus(describedBy?: string): {
  ref: { current: View | null };
  webProps: DialogWebProps;
} {
  const ref = useRef<View>(null);
  // Into the dialog as it opens, so that the keyboard starts on its controls.
  useEffect(() => focusFirstIn(ref.current), []);
  if (Platform.OS !== 'web') return { ref, webProps: {} };
  return {
    ref,
    webProps: {
      // The dialog can hold focus itself when it has no control (the loader).
      tabIndex: -1,
      'aria-describedby': describedBy,
      onKeyDown: (event) => {
        if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
        if (wrapTab(ref.current, event.shiftKey === true)) event.preventDefault();
      },
    },
  };
}

/**
 * Runs `onEscape` on Escape anywhere on the page while the calling route is the top one. Without
 * an action (a dialog that a tap beside it does not close) Escape does nothing.
 */
export function useEscapeKey(onEscape: (() => void) | undefined): void {
  const isTop = useIsFocused();
  useEffect(() => {
    if (onEscape === undefined || !isTop) return;
    return onPageKeyDown((key) => {
      if (key === 'Escape') onEscape();
    });
  }, [isTop, onEscape]);
}
