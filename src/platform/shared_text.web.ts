// The web preview takes a shared text as its address's `share` query (`/?share=<text>`), handed
// over once as the phones hand over a text shared to the app. The query is then taken off the
// address, so a reload does not hand it over again; the entry's state is kept.
import { useEffect } from 'react';

export const SHARE_QUERY_KEY = 'share';

export function useSharedText(onText: (text: string) => void): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const address = new URL(window.location.href);
    const text = address.searchParams.get(SHARE_QUERY_KEY);
    if (text === null) return;
    address.searchParams.delete(SHARE_QUERY_KEY);
    window.history.replaceState(window.history.state, '', address.href);
    if (text !== '') onText(text);
  }, [onText]);
}
