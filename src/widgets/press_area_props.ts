// What a press area takes, on every platform (press_area.tsx and its web twin).
import type { ViewProps } from 'react-native';

import type { PressFade } from './press_fade_shared';

/** Told of one press: the finger went down, lifted as a completed tap, or the press was cancelled. */
export interface PressHandlers {
  down(): void;
  up(): void;
  cancel(): void;
}

export type PressAreaProps = ViewProps & {
  handlers: PressHandlers;
  /** The press feedback's fade, drawn on this view; none for an area that does not fade. */
  fade?: PressFade;
  /**
   * The longest press that still ends as a tap; a longer one is cancelled. Without it, the
   * gesture system's own default for a tap (500 ms).
   */
  maxDurationMs?: number;
};

/** A plain tap's longest press when none is given, as the gesture system has it. */
export const DEFAULT_TAP_MAX_MS = 500;
