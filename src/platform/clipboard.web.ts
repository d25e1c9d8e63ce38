// The system clipboard of the web build, as plain text: read it, and replace it with empty text.
// The phones' twin is clipboard.ts, with the same signatures.
//
// Browsers guard the clipboard: reading needs the "clipboard-read" permission and a focused
// document, and some browsers have no asynchronous clipboard at all. A read the browser refuses
// is not a failure of the app, so it comes back as `null` rather than as an error. A browser
// cannot tell whether there is text without reading it, so it is read at once; nor whether the
// content changed, so a link once offered is kept from being offered again by emptying the
// clipboard.
import * as Clipboard from 'expo-clipboard';

import { isClipboardRefusal } from './clipboard_refusal';

/**
 * The clipboard's plain text ('' when it holds none), or null when the browser refuses to let
 * the app read it. Other failures reject.
 */
export async function readClipboardText(): Promise<string | null> {
  try {
    const text: unknown = await Clipboard.getStringAsync();
    return typeof text === 'string' ? text : '';
  } catch (error) {
    if (isClipboardRefusal(error)) return null;
    throw error;
  }
}

/** Replaces the clipboard's content with empty text. */
export async function clearClipboard(): Promise<void> {
  await Clipboard.setStringAsync('');
}

/** A browser cannot tell whether the clipboard changed since it was read without reading it. */
export async function clipboardStillAsRead(): Promise<boolean> {
  return false;
}

/** Keeps what was read from being offered again: the browser gives no change stamp, so emptied. */
export async function keepFromOfferingAgain(): Promise<void> {
  await clearClipboard();
}
