// Text shared to Lumo from another app: "Share" on a profile in the Instagram app, then Lumo.
//
// expo-share-intent makes the app a share target (an ACTION_SEND text/plain filter on the main
// activity on Android; a share extension on iOS that stores the text for the app and opens it by
// its scheme) and hands the text to its hook, which asks the native side again when the app comes
// back to the front or is opened by the extension's address. Each text is handed over once and
// then cleared, so the next return to the app does not look it up again. Without the native
// module (Expo Go) nothing is ever shared.
//
// The text is another app's: it is read here, once, into what it asks for (an account's name, or
// none), and only that is handed on. A text of blanks asks for nothing.
import { useEffect } from 'react';
import { useShareIntent } from 'expo-share-intent';

import { config } from '../config';
import { sharedAccount, type SharedAccount } from '../models/user_name';

export const APP_SCHEME = 'lumo';

export function useSharedText(onShared: (shared: SharedAccount) => void): void {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({
    resetOnBackground: true,
    // The app config's scheme, by which the iOS extension opens the app and names what it stored.
    scheme: APP_SCHEME,
  });
  const text = shareIntent.text ?? shareIntent.webUrl ?? '';
  useEffect(() => {
    if (!hasShareIntent) return;
    resetShareIntent();
    // A shared picture or file has no text: there is nothing to look up.
    const shared = sharedAccount(text, config().instagramDomain);
    if (shared !== null) onShared(shared);
    // resetShareIntent is made afresh at every render and changes nothing that matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasShareIntent, text, onShared]);
}
