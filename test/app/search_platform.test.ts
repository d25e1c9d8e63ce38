import * as Clipboard from 'expo-clipboard';
import { Dimensions, Keyboard, type EmitterSubscription, type KeyboardEvent } from 'react-native';

import { clearClipboard, readClipboardText } from '../../src/platform/clipboard';
import { onKeyboardTop } from '../../src/platform/keyboard';

jest.mock('expo-clipboard', () => ({
  getStringAsync: jest.fn(),
  setStringAsync: jest.fn(async () => true),
}));

/** An error as expo-clipboard's web module raises it: a coded error, or a DOMException. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('readClipboardText', () => {
  it.each([
    ['permission refused', codedError('ERR_NO_PERMISSION', 'User denied permission')],
    ['no asynchronous clipboard', codedError('ERR_CLIPBOARD_UNAVAILABLE', 'not available')],
    [
      'the document is not focused',
      Object.assign(new Error('Document is not focused.'), { name: 'NotAllowedError' }),
    ],
    ['the rich-text fallback refused', new Error('Unable to retrieve item from clipboard')],
  ])('reads as "not readable now" when %s', async (_what, error) => {
    jest.mocked(Clipboard.getStringAsync).mockRejectedValueOnce(error);
    await expect(readClipboardText()).resolves.toBeNull();
  });

  it('passes any other failure on', async () => {
    const broken = new Error('clipboard service died');
    jest.mocked(Clipboard.getStringAsync).mockRejectedValueOnce(broken);
    await expect(readClipboardText()).rejects.toBe(broken);
  });

  it.each([
    ['https://www.instagram.com/lena.marsh/', 'https://www.instagram.com/lena.marsh/'],
    ['', ''],
  ])('gives the text %j as it is', async (text, expected) => {
    jest.mocked(Clipboard.getStringAsync).mockResolvedValueOnce(text);
    await expect(readClipboardText()).resolves.toBe(expected);
  });

  it('empties the clipboard by writing empty text', async () => {
    await clearClipboard();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
  });
});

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
