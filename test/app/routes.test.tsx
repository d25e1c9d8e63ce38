import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler, Text, View } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { setAnalytics } from '../../src/platform/analytics';
import { crashReports } from '../../src/platform/crash_reports';
import { AppRoutes, type AppNavigator } from '../../src/routes/app_routes';
import { deferredScreen } from '../../src/routes/deferred_screen';
import { InstantRoute } from '../../src/routes/instant_route';
import { MODAL_BACKGROUND_TEST_ID } from '../../src/routes/modal_scale_up_page';
import {
  modalCardStyleInterpolator,
  modalDim,
  modalOpacity,
  modalScale,
} from '../../src/routes/modal_scale_up_route';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import { metrics, renderStack } from './harness';

/** The app's stack in a real container, with the screen observer reporting to a recorder. */
function renderAppStack() {
  const reported: string[] = [];
  const restore = setAnalytics({ setCurrentScreen: () => undefined });
  const ref = renderStack((name) => reported.push(name));
  return { ref, reported, restore };
}

const names = (ref: NavigationContainerRefWithCurrent<ParamListBase>) =>
  ref.getRootState()?.routes.map((route) => route.name);

const settle = () => act(() => jest.advanceTimersByTime(500));

/** Reads the current value of an animated node (the stack's interpolations are plain JS here). */
function valueOf(node: unknown): number {
  if (typeof node === 'object' && node !== null && '__getValue' in node) {
    const read = node.__getValue;
    if (typeof read === 'function') return read.call(node);
  }
  throw new Error('not an animated node');
}

function isInside(element: ReactTestInstance, testID: string): boolean {
  for (let node = element.parent; node; node = node.parent) {
    if (node.props.testID === testID) return true;
  }
  return false;
}

describe('modal scale-up transition', () => {
  it.each([
    // p, effective dimming, page scale
    [0, 0, 0.5],
    [0.5, 0.1, 1.03],
    [1, 0.4, 1],
  ])('at p = %s the dimming is %s and the page scale about %s', (p, dim, scale) => {
    expect(modalDim(p)).toBeCloseTo(dim, 6);
    expect(modalScale(p)).toBeCloseTo(scale, 2);
  });

  it('overshoots by about 4 % near p = 0.63 and passes full size near p = 0.38', () => {
    const grid = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const peak = grid.reduce((best, p) => (modalScale(p) > modalScale(best) ? p : best), 0);
    expect(peak).toBeCloseTo(0.63, 1);
    expect(modalScale(peak)).toBeCloseTo(1.0435, 3);
    const firstFull = grid.find((p) => modalScale(p) >= 1);
    expect(firstFull).toBeCloseTo(0.38, 1);
  });

  it('the stack interpolation follows the curves closely at every step', () => {
    for (let i = 0; i <= 200; i++) {
      const p = i / 200;
      const node = <T extends number>(value: number, range: T[]) =>
        new Animated.Value(value).interpolate<T>({ inputRange: [0, 1], outputRange: range });
      const { cardStyle, overlayStyle } = modalCardStyleInterpolator({
        current: { progress: node(p, [0, 1]) },
        index: 1,
        closing: node(0, [0, 1]),
        swiping: node(0, [0, 1]),
        inverted: node(1, [1, 1]),
        layouts: { screen: metrics.frame },
        insets: metrics.insets,
      });
      const card = cardStyle as { opacity: unknown; transform: { scale: unknown }[] };
      expect(Math.abs(valueOf(card.transform[0].scale) - modalScale(p))).toBeLessThan(0.003);
      expect(valueOf(card.opacity)).toBeCloseTo(modalOpacity(p), 6);
      const overlay = overlayStyle as { opacity: unknown };
      expect(Math.abs(valueOf(overlay.opacity) - modalDim(p))).toBeLessThan(0.001);
    }
  });
});

describe('the app stack', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it('reports the new top route for every push, replace and pop', () => {
    const app = renderAppStack();
    restore = app.restore;
    const alert = { title: 'T', buttonText: 'Ok' };
    act(() => AppRoutes.push(app.ref, 'AlertLoading'));
    act(() => AppRoutes.replace(app.ref, 'Alert', alert));
    act(() => AppRoutes.push(app.ref, 'AlertError', alert));
    act(() => AppRoutes.pop(app.ref));
    act(() => AppRoutes.pop(app.ref));
    expect(app.reported).toEqual(['AlertLoading', 'Alert', 'AlertError', 'Alert', 'HomeScreen']);
    expect(names(app.ref)).toEqual(['HomeScreen']);
    // The bottom route stays.
    act(() => AppRoutes.pop(app.ref));
    expect(names(app.ref)).toEqual(['HomeScreen']);
  });

  it.each([
    ['Alert', 'stays', ['HomeScreen', 'Alert']],
    ['AlertError', 'closes', ['HomeScreen']],
    ['AlertLoading', 'stays', ['HomeScreen', 'AlertLoading']],
  ] as const)('a tap beside the %s card: the dialog %s', (name, _what, after) => {
    const app = renderAppStack();
    restore = app.restore;
    act(() =>
      name === 'AlertLoading'
        ? AppRoutes.push(app.ref, name)
        : AppRoutes.push(app.ref, name, { title: 'T', buttonText: 'Ok' }),
    );
    settle();
    // The card is drawn over the tap layer, not inside it: a tap on it never reaches the layer.
    expect(isInside(screen.getByTestId(ALERT_CARD_TEST_ID), MODAL_BACKGROUND_TEST_ID)).toBe(false);
    act(() => fireGestureHandler(getByGestureTestId(MODAL_BACKGROUND_TEST_ID)));
    settle();
    expect(names(app.ref)).toEqual(after);
  });

  it('the back action closes a dialog that a tap beside it does not', () => {
    const handlers: ((event: { type: string; timeStamp: number }) => unknown)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    const app = renderAppStack();
    restore = () => {
      spy.mockRestore();
      app.restore();
    };
    act(() => AppRoutes.push(app.ref, 'Alert', { buttonText: 'Ok' }));
    settle();
    act(() => {
      for (const handler of handlers) handler({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(names(app.ref)).toEqual(['HomeScreen']);
    expect(app.reported).toEqual(['Alert', 'HomeScreen']);
  });
});

describe('instant route', () => {
  type Params = { A: undefined; B: undefined; C: undefined };
  const Stack = createStackNavigator<Params>();
  const page = (label: string) =>
    function Page() {
      return (
        <View style={{ flex: 1, backgroundColor: 'white' }}>
          <Text>{label}</Text>
        </View>
      );
    };
  const [B, C] = [page('B'), page('C')];
  // The bottom screen keeps its own navigation object, as a screen that opened others would.
  let navigationOfA: AppNavigator | null = null;
  function A({ navigation }: { navigation: AppNavigator }) {
    navigationOfA = navigation;
    return page('A')();
  }

  function renderInstantStack() {
    const ref = createNavigationContainerRef<Params>();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="A" component={A} />
            <Stack.Screen name="B" component={B} options={InstantRoute.options} />
            <Stack.Screen name="C" component={C} options={InstantRoute.options} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    return ref;
  }

  /** Whether an element is laid out (no ancestor taken out of the layout). */
  const painted = (element: ReactTestInstance) => {
    for (let node: ReactTestInstance | null = element; node; node = node.parent) {
      const style = [node.props.style].flat(Infinity);
      if (style.some((s) => s && typeof s === 'object' && s.display === 'none')) return false;
    }
    return true;
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows, replaces and removes screens at once and keeps the screen below painted', () => {
    const ref = renderInstantStack();
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'B' } }));
    // No frame of transition: the new screen is there, the one below still painted under it.
    expect(screen.getByText('B')).toBeTruthy();
    expect(painted(screen.getByText('A', { includeHiddenElements: true }))).toBe(true);

    act(() => ref.dispatch(StackActions.replace('C')));
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['A', 'C']);
    expect(screen.queryByText('B', { includeHiddenElements: true })).toBeNull();

    // Closed from the screen below (as a screen closes what it opened): the top one goes.
    act(() => AppRoutes.pop(navigationOfA!));
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['A']);
    expect(screen.queryByText('C', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });
});

describe('a screen loaded when first shown', () => {
  function Loaded({ label }: { label: string }) {
    return <Text>{label}</Text>;
  }

  it('draws its background until its module is there, then the screen; later ones at once', async () => {
    let resolve!: (component: typeof Loaded) => void;
    const load = jest.fn(() => new Promise<typeof Loaded>((ok) => (resolve = ok)));
    const deferred = deferredScreen('Later', load, '#000000');
    const first = render(<deferred.Screen label="shown" />);
    expect(screen.queryByText('shown')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => resolve(Loaded));
    expect(screen.getByText('shown')).toBeTruthy();
    first.unmount();

    render(<deferred.Screen label="again" />);
    expect(screen.getByText('again')).toBeTruthy();
    await deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its module cannot be loaded, and tries again on request', async () => {
    const recordError = jest.spyOn(crashReports(), 'recordError').mockImplementation(() => {});
    try {
      const load = jest
        .fn<Promise<typeof Loaded>, []>()
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockResolvedValue(Loaded);
      const deferred = deferredScreen('Later', load, '#000000');
      render(<deferred.Screen label="shown" />);
      await act(async () => undefined);
      expect(recordError).toHaveBeenCalledWith(new Error('chunk failed'), 'Later: load');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('shown')).toBeTruthy();
    } finally {
      recordError.mockRestore();
    }
  });
});
