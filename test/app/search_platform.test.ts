import { Dimensions, Keyboard, type EmitterSubscription, type KeyboardEvent } from 'react-native';

import { onKeyboardTop } from '../../src/platform/keyboard';

describe('onKeyboardTop (iOS events)', () => {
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
    emit('keyboardWillChangeFrame', frame(windowHeight - 336, 336));
    // Leaving: the frame moves below the window.
    emit('keyboardWillChangeFrame', frame(windowHeight, 336));
    emit('keyboardWillHide', frame(windowHeight, 336));
    expect(tops).toEqual([windowHeight - 336, null, null]);
    stop();
    expect(removed.sort()).toEqual(['keyboardWillChangeFrame', 'keyboardWillHide']);
  });
});
