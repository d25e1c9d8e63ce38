// A clipboard failure that means "the platform does not let the app read it now": a browser
// without the permission or the focus, or a phone without a clipboard service. Not a failure of
// the app: the clipboard wrappers read it as "nothing to offer".
import { member } from './member';

// expo-clipboard's codes: access refused (web), or no clipboard to use (the web without an
// asynchronous clipboard, Android without the clipboard service).
const REFUSED_CODES = new Set(['ERR_NO_PERMISSION', 'ERR_CLIPBOARD_UNAVAILABLE']);
// What the web module rejects with when the browser refused the fallback read of rich text.
const REFUSED_MESSAGES = new Set(['Unable to retrieve item from clipboard']);

export function isClipboardRefusal(error: unknown): boolean {
  return (
    REFUSED_CODES.has(String(member(error, 'code'))) ||
    member(error, 'name') === 'NotAllowedError' ||
    REFUSED_MESSAGES.has(String(member(error, 'message')))
  );
}
