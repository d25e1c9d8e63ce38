// The system clipboard on the phones, as plain text: read it, and empty it. The web's twin is
// clipboard.web.ts, with the same signatures.
//
// The app looks at the clipboard at every start and every return to the foreground, and both
// systems show the user when an app reads what another app copied: iOS 16 and later ask "Allow
// Paste" first, Android 12 and later show a "pasted from your clipboard" message. Whether the
// clipboard holds a URL or text can be asked without either (iOS: `UIPasteboard.hasURLs` and
// `hasStrings`; Android: the clip's description, not the clip), so the wrapper asks that first and
// reads only when there is something a link could be in: with nothing copied, or a picture, the
// user sees nothing. (iOS has no such question for "text that holds a link"; its pattern
// detection is not in expo-clipboard.)
//
// Android 13 and later also show a "copied" overlay whenever an app sets the clipboard, an empty
// text included. Taking the clip away (ClipboardManager.clearPrimaryClip) leaves no clip, and the
// system shows nothing for that; expo-clipboard can only set a clip, so the app's own native
// module (modules/lumo-platform) does it. Where that module is absent (Expo Go, iOS) the
// clipboard is set to empty text: iOS shows nothing for a write.
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { isClipboardRefusal } from './clipboard_refusal';
import { lumoNative } from './lumo_native';

async function readIfAny(): Promise<string> {
  // A URL item (a link shared with "Copy"): its address is the text. Only iOS keeps URL items.
  if (Platform.OS === 'ios' && (await Clipboard.hasUrlAsync())) {
    return (await Clipboard.getUrlAsync()) ?? '';
  }
  if (!(await Clipboard.hasStringAsync())) return '';
  const text: unknown = await Clipboard.getStringAsync();
  return typeof text === 'string' ? text : '';
}

/**
 * The clipboard's plain text ('' when it holds none, and when the user refused the paste), or
 * null when the platform has no clipboard for the app to read. Other failures reject.
 */
export async function readClipboardText(): Promise<string | null> {
  try {
    return await readIfAny();
  } catch (error) {
    if (isClipboardRefusal(error)) return null;
    throw error;
  }
}

/** Empties the clipboard, without the system's "copied" overlay where the platform allows. */
export async function clearClipboard(): Promise<void> {
  const native = lumoNative();
  if (native?.clearClipboard) {
    await native.clearClipboard();
    return;
  }
  await Clipboard.setStringAsync('');
}
