import { Dimensions, Keyboard, type EmitterSubscription, type KeyboardEvent } from 'react-native';

import { onKeyboardTop } from '../../src/platform/keyboard';
import { perPlatform } from './platforms';

// iOS tells of the keyboard before it moves, Android after: each phone's own two events.
const EVENTS = perPlatform({
  ios: { frame: 'keyboardWillChangeFrame', hide: 'keyboardWillHide' },
  android: { frame: 'keyboardDidShow', hide: 'keyboardDidHide' },
});

describe('onKeyboardTop', () => {
  const frame = (screenY: number, height: number) =>
    ({ endCoordinates: { screenX: 0, screenY, width: 390, height } }) as KeyboardEvent;

  it('reports the top edge while the keyboard covers the window, and null when it goes', () => {
    const listeners = new Map<string, (event: KeyboardEvent) => void>();
    const removed: string[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: KeyboardEvent) => void);
      return { remove: () => removed.push(name) } as unknown as EmitterSubscription;
    });
    const emit = (name: string, event: KeyboardEvent) => listeners.get(name)?.(event);

    const tops: (number | null)[] = [];
    const stop = onKeyboardTop((top) => tops.push(top));
    const windowHeight = Dimensions.get('window').height;
    emit(EVENTS.frame, frame(windowHeight - 336, 336));
    // Leaving: the frame moves below the window.
    emit(EVENTS.frame, frame(windowHeight, 336));
    emit(EVENTS.hide, frame(windowHeight, 336));
    expect(tops).toEqual([windowHeight - 336, null, null]);
    stop();
    expect(removed.sort()).toEqual([EVENTS.frame, EVENTS.hide].sort());
  });
});
