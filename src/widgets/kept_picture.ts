// Which address a view of an account's picture draws: the kept copy whenever there is one (at
// once when it was drawn before in this run), the network address only where the store cannot
// keep the picture, and nothing when the picture's host refused it. A kept copy the view cannot
// draw is reported and kept anew, once per view.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PictureSlot } from '../database/kept_pictures';
import { PictureStore } from '../database/picture_store';
import { debugLog, errorMessage } from '../platform/debug_log';
import { isWebAddress } from '../platform/local_files';

export interface KeptPictureView {
  /** What to draw; null draws nothing (the grey circle, the black square). */
  address: string | null;
  /** The image view's failure: a kept copy that cannot be drawn is dropped and kept anew. */
  onError(): void;
}

/**
 * `fallback`: another slot whose kept copy is drawn when this one has none and none can be had
 * (the zoom screen draws the list-size copy offline rather than nothing).
 */
export function useKeptPicture(
  owner: string | null,
  slot: PictureSlot,
  address: string | null,
  fallback?: PictureSlot,
): KeptPictureView {
  const store = PictureStore.current();
  const initial = store
    ? (store.peek(owner, slot) ?? (fallback ? store.peek(owner, fallback) : null))
    : isWebAddress(address)
      ? address
      : null;
  const [shown, setShown] = useState<string | null>(initial);
  const kept = useRef(store !== null && initial !== null);
  const retried = useRef(false);
  const live = useRef(true);

  const resolve = useCallback(async (): Promise<void> => {
    if (!store) return;
    let showing = await store.show(owner, slot, address);
    if (showing.from !== 'kept' && fallback) {
      const other = await store.show(owner, fallback, null);
      if (other.from === 'kept') showing = other;
    }
    if (!live.current) return;
    kept.current = showing.from === 'kept';
    if (showing.from === 'kept') setShown(showing.address);
    else setShown(showing.from === 'network' && isWebAddress(address) ? address : null);
  }, [store, owner, slot, address, fallback]);

  useEffect(() => {
    live.current = true;
    retried.current = false;
    resolve().catch((error: unknown) => debugLog(`KeptPicture: ${errorMessage(error)}`));
    return () => {
      live.current = false;
    };
  }, [resolve]);

  const onError = useCallback(() => {
    if (!store || !kept.current || retried.current || shown === null) return;
    retried.current = true;
    kept.current = false;
    const failed = shown;
    void (async () => {
      await store.unreadable(owner, slot, failed);
      if (fallback) await store.unreadable(owner, fallback, failed);
      await resolve();
    })().catch((error: unknown) => debugLog(`KeptPicture: ${errorMessage(error)}`));
  }, [store, owner, slot, fallback, shown, resolve]);

  return { address: shown, onError };
}
