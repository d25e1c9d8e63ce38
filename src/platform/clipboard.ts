// The system clipboard, as plain text: read it, and replace it with empty text.
//
// Browsers guard the clipboard: reading needs the "clipboard-read" permission and a focused
// document, and some browsers have no asynchronous clipboard at all. A read the browser refuses
// is not a failure of the app, so it comes back as `null` rather than as an error.
import * as Clipboard from 'expo-clipboard';

import { member } from './member';

// expo-clipboard's web errors: access refused, or no asynchronous clipboard in this browser.
const REFUSED_CODES = new Set(['ERR_NO_PERMISSION', 'ERR_CLIPBOARD_UNAVAILABLE']);
// What the web module rejects with when the browser refused the fallback read of rich text.
const REFUSED_MESSAGES = new Set(['Unable to retrieve item from clipboard']);

/** Whether a clipboard failure means "the platform does not let the app read it now". */
export function isClipboardRefusal(error: unknown): boolean {
  return (
    REFUSED_CODES.has(String(member(error, 'code'))) ||
    member(error, 'name') === 'NotAllowedError' ||
    REFUSED_MESSAGES.has(String(member(error, 'message')))
  );
}

/**
 * The clipboard's plain text ('' when it holds none), or null when the platform refuses to let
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
