// One press does one thing. A finger that taps twice in quick succession means one tap, however
// the screen changed under it between the two: the second tap of a double tap on a list row's
// remove button lands on the row that moved up, the second tap on a back arrow lands on the
// screen beneath, the second tap on a row that opens a page lands on the same row while the page
// is being opened. So a control's action runs only when:
//
//   - the route the control belongs to is the top route: a press that was under way as a dialog
//     opened over the screen (a prompt pushed by a timer) does not act on the screen beneath it,
//     and a screen whose action pushed another one does not act again;
//   - no earlier press of the same control is still at work (a page being opened, an account
//     being removed, an outside link being handed over);
//   - for a finger's press, the last action a finger started ended at least PRESS_SETTLE_MS
//     before (or a finger's press dropped by the first two rules came at least that long
//     before): what moved under the finger has settled, and the presses of a burst after its
//     first do nothing. A press dropped by this rule does not lengthen the quiet time: taps that
//     come just under PRESS_SETTLE_MS apart act every other one, rather than all being dropped
//     after the first for as long as the tapping goes on.
//
// Keyboard and screen-reader activations follow the first two rules: they act on the control that
// has focus, never on something that moved under a finger.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useMemo, useRef } from 'react';

import { debugLog, errorMessage } from '../platform/debug_log';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';

/**
 * How long after an action (or a dropped press) a finger's press does nothing. A person's double
 * tap puts its presses some 50 to 250 ms apart; presses meant one by one are farther apart than
 * that (the platforms' own double-tap timeout is 300 ms).
 */
export const PRESS_SETTLE_MS = 300;

/**
 * The longest an action counts as at work. An action that never ends (a platform call that never
 * answers) must not leave its control dead for good.
 */
export const MAX_ACTION_MS = 5_000;

/** What a control runs: nothing to wait for, or the work it started. */
export type PressAction = () => void | PromiseLike<unknown>;

/** What the gate needs of the control's route: whether it is the top route now. */
export interface PressRoute {
  isFocused(): boolean;
}

// A clock that never goes back: a change of the device's time must not hold presses off.
const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * When a finger's last action ended, or its press was dropped as not the top route's or while its
 * control was at work; app-wide, as a finger is.
 */
let settledAt = Number.NEGATIVE_INFINITY;

/** Forgets every earlier press: for an app root built afresh (each screen test renders one). */
export function resetPressGate(): void {
  settledAt = Number.NEGATIVE_INFINITY;
}

function settling(at: number): boolean {
  const since = at - settledAt;
  return since >= 0 && since < PRESS_SETTLE_MS;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'then' in value &&
    typeof (value as { then: unknown }).then === 'function'
  );
}

/** The at-work state of one control. */
interface Control {
  /** When its action started, while the action is at work. */
  busySince: number | null;
}

export type PressSource = 'finger' | 'key';

/**
 * Runs `action` for a press of one control if the rules above let it; otherwise does nothing.
 * Exported for the gestures that are not AnimatedGestureWidget (tap layers beside a dialog).
 */
export function gatePress(
  control: Control,
  route: PressRoute | undefined,
  action: PressAction,
  source: PressSource,
): void {
  const at = now();
  if (source === 'finger' && settling(at)) return;
  const busy = control.busySince !== null && at - control.busySince < MAX_ACTION_MS;
  if ((route !== undefined && !route.isFocused()) || busy) {
    // What moved under this finger settles before the next finger's press acts.
    if (source === 'finger') settledAt = at;
    return;
  }
  control.busySince = at;
  const done = () => {
    control.busySince = null;
    // What a key or a screen reader did moved nothing under a finger.
    if (source === 'finger') settledAt = now();
  };
  let result: void | PromiseLike<unknown>;
  try {
    result = action();
  } catch (error) {
    done();
    throw error;
  }
  if (isPromiseLike(result)) {
    result.then(done, (error: unknown) => {
      done();
      debugLog(`press: ${errorMessage(error)}`);
    });
  } else {
    done();
  }
}

/**
 * The action of one control, gated: `finger` for presses of the press feedback, `key` for the
 * keyboard and screen readers. Both undefined without an action. Outside a navigator (a widget on
 * its own) there is no route to be the top of.
 */
export function useGatedAction(action: PressAction | undefined): {
  finger: (() => void) | undefined;
  key: (() => void) | undefined;
} {
  const route = useContext(NavigationContext);
  const control = useRef<Control>({ busySince: null });
  return useMemo(() => {
    if (action === undefined) return { finger: undefined, key: undefined };
    return {
      finger: () => gatePress(control.current, route, action, 'finger'),
      key: () => gatePress(control.current, route, action, 'key'),
    };
  }, [action, route]);
}

/**
 * Closes the calling screen or dialog: its own route, found by its key, and only while it is the
 * top route. A close that comes as another route is pushed over it (a prompt that opened under
 * the finger) leaves that route alone.
 */
export function useCloseOwnRoute(): () => void {
  const navigation = useContext(NavigationContext) as AppNavigator | undefined;
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  return useCallback(() => {
    if (navigation === undefined || key === undefined) return;
    AppRoutes.close(navigation, key);
  }, [navigation, key]);
}
