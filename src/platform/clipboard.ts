// The system clipboard on the phones, as plain text: read it, and empty it. The web's twin is
// clipboard.web.ts, with the same signatures.
//
// The app looks at the clipboard at every start and every return to the foreground, and both
// systems show the user when an app reads what another app copied: iOS 16 and later ask "Allow
// Paste" first, Android 12 and later show a "pasted from your clipboard" message. People copy
// text all day, so the wrapper reads only when there may be a new link, asking first what shows
// nothing:
//
// - whether the content changed since the app last looked (the app's native module: iOS's
//   pasteboard change count, Android's clip timestamp); the same content is read at most once;
// - on iOS, whether the new content may hold a web link at all (the system's pattern detection);
// - whether the clipboard holds a URL or text (iOS: `UIPasteboard.hasURLs` and `hasStrings`;
//   Android: the clip's description, not the clip): with nothing copied, or a picture, the user
//   sees nothing.
//
// Without the native module (Expo Go) only the last question is asked, and every look at text
// reads it.
//
// A link that was offered is not offered again: where its change stamp is known, the stamp is
// remembered as seen and the clipboard is left as it is, so a "No" to the prompt leaves what the
// person copied where it was. Only where the platform gives no stamp is the clipboard emptied,
// the one way to tell the same content apart at the next look. The stamp of the link last offered
// is kept in the preferences, so that a start of the app afresh (the system ends a process in the
// background at will) does not read it, and offer it, once more. (iOS counts its changes afresh
// after a restart of the phone, so the same count can, rarely, come to stand for other content;
// that content is then not offered, as if seen, until it changes.)
//
// Android 13 and later also show a "copied" overlay whenever an app sets the clipboard, an empty
// text included. Taking the clip away (ClipboardManager.clearPrimaryClip) leaves no clip, and the
// system shows nothing for that; expo-clipboard can only set a clip, so the app's own native
// module (modules/lumo-platform) does it. Where that is not possible (Expo Go, iOS) the clipboard
// is set to empty text: iOS shows nothing for a write.
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { isClipboardRefusal } from './clipboard_refusal';
import { debugLog, errorMessage } from './debug_log';
import { lumoClipboard, lumoNative } from './lumo_native';
import { readInteger, writeInteger } from './preferences';

async function readIfAny(): Promise<string> {
  // A URL item (a link shared with "Copy"): its address is the text. Only iOS keeps URL items.
  if (Platform.OS === 'ios' && (await Clipboard.hasUrlAsync())) {
    return (await Clipboard.getUrlAsync()) ?? '';
  }
  if (!(await Clipboard.hasStringAsync())) return '';
  const text: unknown = await Clipboard.getStringAsync();
  return typeof text === 'string' ? text : '';
}

// The change stamp of the content the app last looked at, in this process.
let lastSeen: number | null = null;
// Whether the content the last read returned came with a change stamp (lastSeen is then its).
let lastReadStamped = false;

/** The preference that keeps the change stamp of the link last offered, across starts. */
const OFFERED_STAMP_KEY = 'clipboard_offered';
let offered: Promise<number | null> | null = null;

/** The stamp of the link last offered, in this process or an earlier one; null for none. */
function offeredStamp(): Promise<number | null> {
  offered ??= readInteger(OFFERED_STAMP_KEY).catch((error: unknown) => {
    debugLog(`Clipboard: offered stamp: ${errorMessage(error)}`);
    return null;
  });
  return offered;
}

/** The native module's change stamp, or null when it cannot tell (or has failed to). */
async function changeStamp(): Promise<number | null> {
  const native = lumoClipboard();
  if (!native) return null;
  try {
    return await native.changeStamp();
  } catch (error) {
    debugLog(`Clipboard: change stamp: ${errorMessage(error)}`);
    return null;
  }
}

/** iOS: whether the content may hold a web link; true where the system cannot be asked. */
async function mayHoldWebLink(): Promise<boolean> {
  const ask = lumoClipboard()?.mayHoldWebLink;
  if (!ask) return true;
  try {
    return await ask();
  } catch (error) {
    debugLog(`Clipboard: link detection: ${errorMessage(error)}`);
    return true;
  }
}

/**
 * The clipboard's plain text; '' when it holds none, when its content has not changed since the
 * app last looked, when the system says it holds no web link, and when the user refused the
 * paste; or null when the platform has no clipboard for the app to read. Other failures reject.
 */
export async function readClipboardText(): Promise<string | null> {
  const stamp = await changeStamp();
  lastReadStamped = stamp !== null;
  if (stamp !== null) {
    if (stamp === lastSeen) return '';
    if (stamp === (await offeredStamp())) {
      lastSeen = stamp;
      return '';
    }
    if (!(await mayHoldWebLink())) {
      lastSeen = stamp;
      return '';
    }
  }
  let text: string | null;
  try {
    text = await readIfAny();
  } catch (error) {
    if (!isClipboardRefusal(error)) throw error;
    text = null;
  }
  // Also after a refused paste: asking again would only bring the alert back.
  if (stamp !== null) lastSeen = stamp;
  return text;
}

/**
 * Whether the clipboard still holds what the last read returned: its change stamp has not moved
 * since. False where the platform gives no stamp, which cannot be told without reading again.
 */
export async function clipboardStillAsRead(): Promise<boolean> {
  if (!lastReadStamped) return false;
  const stamp = await changeStamp();
  return stamp !== null && stamp === lastSeen;
}

/**
 * Keeps what the last read returned from being offered again: left as it is where its change
 * stamp is known (remembered as seen already), emptied where the platform gives no stamp.
 */
export async function keepFromOfferingAgain(): Promise<void> {
  if (!lastReadStamped || lastSeen === null) {
    await clearClipboard();
    return;
  }
  const stamp = lastSeen;
  offered = Promise.resolve(stamp);
  // Lost, it costs one more offer after the next start; the clipboard is not emptied for that.
  try {
    await writeInteger(OFFERED_STAMP_KEY, stamp);
  } catch (error) {
    debugLog(`Clipboard: offered stamp: ${errorMessage(error)}`);
  }
}

/** Empties the clipboard, without the system's "copied" overlay where the platform allows. */
export async function clearClipboard(): Promise<void> {
  const native = lumoNative();
  if (native?.clearClipboard) {
    await native.clearClipboard();
  } else {
    await Clipboard.setStringAsync('');
  }
  // The app's own change: the next look has nothing new to ask about.
  const stamp = await changeStamp();
  if (stamp !== null) lastSeen = stamp;
}
