// The web preview takes a shared text as its address's `share` query (`/?share=<text>`), handed
// over once as the phones hand over a text shared to the app. The query is then taken off the
// address, so a reload does not hand it over again; the entry's state is kept. As on the phones,
// only what the text asks for is handed on (shared_text.ts).
import { useEffect } from 'react';

import { config } from '../config';
import { sharedAccount, type SharedAccount } from '../models/user_name';

export const SHARE_QUERY_KEY = 'share';

export function useSharedText(onShared: (shared: SharedAccount) => void): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const address = new URL(window.location.href);
    const text = address.searchParams.get(SHARE_QUERY_KEY);
    if (text === null) return;
    address.searchParams.delete(SHARE_QUERY_KEY);
    window.history.replaceState(window.history.state, '', address.href);
    const shared = sharedAccount(text, config().instagramDomain);
    if (shared !== null) onShared(shared);
  }, [onShared]);
}
