import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AnimatedGestureWidget } from '../../src/widgets/animated_gesture_widget';
import { linear } from '../../src/widgets/curves';
import { usePressFade } from '../../src/widgets/press_fade.web';
import { PressFeedback } from '../../src/widgets/press_feedback';

type Step = [atMs: number, event: 'down' | 'up' | 'cancel'];

/** Plays the steps on a fresh machine and returns when the action ran, and the value then. */
function play(steps: Step[], until = 1000) {
  const start = Date.now();
  const acts: { at: number; value: number }[] = [];
  const machine = new PressFeedback({ animate: () => undefined });
  machine.setOnTap(() => acts.push({ at: Date.now() - start, value: machine.value() }));
  let now = 0;
  for (const [at, event] of steps) {
    jest.advanceTimersByTime(at - now);
    now = at;
    machine[event]();
  }
  jest.advanceTimersByTime(until - now);
  return acts;
}

describe('press feedback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], number[]]>([
    [
      'a quick tap acts 100 ms after the press',
      [
        [0, 'down'],
        [20, 'up'],
      ],
      [100],
    ],
    [
      'a long press acts at the release',
      [
        [0, 'down'],
        [400, 'up'],
      ],
      [400],
    ],
    [
      'a press cancelled while dimming never acts',
      [
        [0, 'down'],
        [50, 'cancel'],
      ],
      [],
    ],
    [
      'a press cancelled when fully pressed never acts',
      [
        [0, 'down'],
        [250, 'cancel'],
      ],
      [],
    ],
    [
      'the press after a cancelled one acts normally',
      [
        [0, 'down'],
        [50, 'cancel'],
        [300, 'down'],
        [320, 'up'],
      ],
      [400],
    ],
    [
      'two quick taps act twice',
      [
        [0, 'down'],
        [20, 'up'],
        [300, 'down'],
        [450, 'up'],
      ],
      [100, 450],
    ],
  ])('%s', (_name, steps, actsAt) => {
    const acts = play(steps);
    expect(acts.map((a) => a.at)).toEqual(actsAt);
    // The action runs as the content starts to brighten again, from fully pressed.
    for (const act of acts) expect(act.value).toBe(1);
  });

  it('without an action it only fades down and back', () => {
    const fades: [number, number][] = [];
    const machine = new PressFeedback({ animate: (target, ms) => fades.push([target, ms]) });
    machine.down();
    jest.advanceTimersByTime(20);
    machine.up();
    jest.advanceTimersByTime(300);
    expect(fades).toEqual([
      [1, 100],
      [0, 100],
    ]);
    expect(machine.value()).toBe(0);
  });

  it('drives the rendered widget: a quick tap acts at 100 ms and not before', () => {
    const onTap = jest.fn();
    render(
      <AnimatedGestureWidget onTap={onTap} testID="button" accessibilityLabel="Go">
        <Text>Go</Text>
      </AnimatedGestureWidget>,
    );
    const tap = getByGestureTestId('button');
    act(() => fireGestureHandler(tap, [{ state: State.BEGAN }]));
    act(() => jest.advanceTimersByTime(20));
    act(() => fireGestureHandler(tap, [{ state: State.ACTIVE }, { state: State.END }]));
    act(() => jest.advanceTimersByTime(79));
    expect(onTap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);

    // Screen readers activate without a press.
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent(button, 'accessibilityTap');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is not announced as a button without an action', () => {
    render(
      <AnimatedGestureWidget testID="plain">
        <Text>Plain</Text>
      </AnimatedGestureWidget>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe("the web build's fade", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The element's own opacity, set frame by frame; the curve is the shell's linear one.
  function webFade() {
    const { result } = renderHook(() => usePressFade(linear));
    const element = { style: { opacity: '' } };
    act(() => result.current.ref!(element));
    return { fade: result.current, element };
  }

  it('dims the element to half over the run and clears its opacity back at rest', () => {
    const { fade, element } = webFade();
    expect(fade.style).toBeUndefined();
    act(() => fade.animate(1, 100));
    act(() => jest.advanceTimersByTime(50));
    expect(Number(element.style.opacity)).toBeGreaterThan(0.5);
    expect(Number(element.style.opacity)).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(100));
    expect(element.style.opacity).toBe('0.5');
    act(() => fade.animate(0, 100));
    act(() => jest.advanceTimersByTime(200));
    expect(element.style.opacity).toBe('');
  });

  it('turns back from where it is, and settles at once for a zero duration', () => {
    const { fade, element } = webFade();
    act(() => fade.animate(1, 100));
    act(() => jest.advanceTimersByTime(48));
    const midway = Number(element.style.opacity);
    // The machine asks for the remaining share of the run: from about half way, half of it.
    act(() => fade.animate(0, 50));
    act(() => jest.advanceTimersByTime(16));
    expect(Number(element.style.opacity)).toBeGreaterThan(midway);
    act(() => fade.animate(1, 0));
    expect(element.style.opacity).toBe('0.5');
  });
});
