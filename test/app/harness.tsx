// What screen tests share: the app's own stack in a real navigation container at a phone's size,
// with the screen observer recording the reported names, a real SQLite database (better-sqlite3
// behind the app's access layer, a temporary file per test file), and presses played in phases
// with the fake clock moved between them, as a finger would.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyDatabase } from '../../src/database/my_database';
import { setAnalytics } from '../../src/platform/analytics';
import { appStateChanged } from '../../src/platform/app_lifecycle';
import { setDebugSink } from '../../src/platform/debug_log';
import type { RootStackParamList } from '../../src/routes/params';
import { createScreenObserver } from '../../src/routes/screen_observer';
import { RootNavigator } from '../../src/screen_registry';
import { resetPressGate } from '../../src/widgets/press_gate';
import { StatusBarBackdrop } from '../../src/widgets/status_bar_backdrop';

export const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type AppRef = NavigationContainerRefWithCurrent<RootStackParamList>;

export interface RenderedApp {
  ref: AppRef;
  /** Screen names reported to analytics, routes and tab pages alike, in order. */
  reported: string[];
  /** Lines written to the debug output. */
  log: string[];
  restore(): void;
}

/**
 * The app's stack as the root draws it (the status bar's backdrop above it), starting on the tab
 * shell, with nothing recorded: the screen observer tells `onRouteReported` of each new top route
 * when given. For tests that set analytics and the debug output up themselves.
 */
export function renderStack(onRouteReported?: (name: string) => void): AppRef {
  // A fresh start of the app: no press of an earlier test is still settling.
  resetPressGate();
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={ref}
        onStateChange={
          onRouteReported && createScreenObserver({ setCurrentScreen: onRouteReported })
        }
      >
        <RootNavigator />
      </NavigationContainer>
      <StatusBarBackdrop />
    </SafeAreaProvider>,
  );
  return ref;
}

/** The whole app stack, starting on the tab shell. */
export function renderApp(): RenderedApp {
  const reported: string[] = [];
  const log: string[] = [];
  const restoreAnalytics = setAnalytics({ setCurrentScreen: (name) => reported.push(name) });
  const restoreSink = setDebugSink((line) => log.push(line));
  const ref = renderStack((name) => reported.push(name));
  return {
    ref,
    reported,
    log,
    restore: () => {
      restoreAnalytics();
      restoreSink();
    },
  };
}

/** The route names of the stack, bottom first. */
export function routeNames(ref: AppRef): string[] {
  return ref.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Moves the fake clock inside act(), so timers and the renders they cause run. */
export function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

/** Lets pending promise callbacks run (store reads, lookups) under fake timers. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

interface TapCallbacks {
  onBegin?: (event: object) => void;
  onStart?: (event: object) => void;
  onEnd?: (event: object, success: boolean) => void;
  onFinalize?: (event: object, success: boolean) => void;
}

/**
 * The callbacks of the gesture whose test id is `testID`. Presses are played through them in
 * phases: the gesture handler's own test helper completes a whole gesture (down, active, up) in
 * every call, so it cannot hold a finger down while the clock moves.
 */
function tapCallbacks(testID: string): TapCallbacks {
  const gesture: unknown = getByGestureTestId(testID);
  const handlers =
    typeof gesture === 'object' && gesture !== null && 'handlers' in gesture
      ? gesture.handlers
      : null;
  if (typeof handlers !== 'object' || handlers === null) {
    throw new Error(`no gesture callbacks for ${testID}`);
  }
  return handlers as TapCallbacks;
}

const FINGER = { numberOfPointers: 1 };

/** The finger goes down on the element whose gesture carries `testID`. */
export function fingerDown(testID: string): void {
  act(() => tapCallbacks(testID).onBegin?.(FINGER));
}

/** The finger lifts: the tap succeeds. */
export function fingerUp(testID: string): void {
  act(() => {
    const tap = tapCallbacks(testID);
    tap.onStart?.(FINGER);
    tap.onEnd?.(FINGER, true);
    tap.onFinalize?.(FINGER, true);
  });
}

/** The finger slides away (or another gesture wins): the tap fails. */
export function fingerOff(testID: string): void {
  act(() => tapCallbacks(testID).onFinalize?.(FINGER, false));
}

/**
 * A press on the element whose gesture carries `testID` (AnimatedGestureWidget and the tab
 * buttons take their testID as the gesture's test id): the finger goes down, `holdMs` later it
 * lifts, and the clock then moves past the fade, so the action has run.
 */
export function pressGesture(testID: string, holdMs = 30): void {
  // A press on its own, as a person makes it once the screen has settled: no burst of an earlier
  // press is still running. The pause is not played on the fake clock, which drives the app's
  // own timers; doubleTap plays presses that belong to one burst.
  resetPressGate();
  fingerDown(testID);
  advance(holdMs);
  fingerUp(testID);
  advance(Math.max(0, 100 - holdMs) + 1);
}

/**
 * A person's double tap: two presses of `holdMs` each, the second going down `gapMs` after the
 * first came up, at the same place. Between them the first press acts and what it started runs
 * (promise callbacks: a store's answer, a push), so the screen changes under the finger as it
 * does on a phone; the second press goes to the element that carries `secondTestID` by then (the
 * same one unless something moved under the finger). The clock then moves past the second fade.
 */
export async function doubleTap(
  testID: string,
  { secondTestID = testID, holdMs = 70, gapMs = 70 } = {},
): Promise<void> {
  resetPressGate();
  const actsAfterUp = Math.max(0, 100 - holdMs);
  fingerDown(testID);
  advance(holdMs);
  fingerUp(testID);
  advance(actsAfterUp);
  await flush();
  advance(Math.max(0, gapMs - actsAfterUp));
  fingerDown(secondTestID);
  advance(holdMs);
  fingerUp(secondTestID);
  advance(actsAfterUp + 1);
  await flush();
}

/** A press that slides off the element after `holdMs`: nothing acts. */
export function cancelledPress(testID: string, holdMs = 30): void {
  fingerDown(testID);
  advance(holdMs);
  fingerOff(testID);
  advance(200);
}

/**
 * The phones' back button (Android's, and its back gesture), as the platform hands it to the
 * navigation container: its listener is caught as it registers, so call this before rendering
 * the app. Returns one press, which the latest listener gets first, as on the platform.
 */
export function captureSystemBack(): () => void {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return () =>
    act(() => {
      for (const handler of [...handlers].reverse()) {
        if (handler({ type: 'hardwareBackPress', timeStamp: 0 })) return;
      }
    });
}

/** The app coming back to the foreground, as the platform reports it. */
export function resumeApp(): void {
  act(() => {
    appStateChanged('background');
    appStateChanged('active');
  });
}

/**
 * A real database for the tests of one file: opened once in a fresh directory; both tables are
 * emptied before each test. Call at the top of a describe block.
 */
export function useTestDatabase(): void {
  beforeAll(async () => {
    process.env.LUMO_DB_DIR = mkdtempSync(join(tmpdir(), 'lumo-screens-'));
    const restore = setDebugSink(() => undefined);
    try {
      await MyDatabase().open();
    } finally {
      restore();
    }
  });
  beforeEach(async () => {
    const db = MyDatabase().database;
    if (!db) throw new Error('test database not open');
    await db.execute('DELETE FROM history');
    await db.execute('DELETE FROM bookmark');
    await db.execute('DELETE FROM watch');
  });
}
