// What a press area takes, on every platform (press_area.tsx and its web twin).
import type { ComponentProps } from 'react';
import type { Animated } from 'react-native';

/** Told of one press: the finger went down, lifted as a completed tap, or the press was cancelled. */
export interface PressHandlers {
  down(): void;
  up(): void;
  cancel(): void;
}

export type PressAreaProps = Omit<ComponentProps<typeof Animated.View>, 'testID'> & {
  handlers: PressHandlers;
  testID?: string;
  /**
   * The longest press that still ends as a tap; a longer one is cancelled. Without it, the
   * gesture system's own default for a tap (500 ms).
   */
  maxDurationMs?: number;
};

/** A plain tap's longest press when none is given, as the gesture system has it. */
export const DEFAULT_TAP_MAX_MS = 500;
