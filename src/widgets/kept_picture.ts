// Which address a view of an account's picture draws: the kept copy whenever there is one (at
// once when it was drawn before in this run), the network address only where the store cannot
// keep the picture, and nothing when the picture's host refused it. A kept copy the view cannot
// draw is reported and kept anew, once per view. The view holds its account's copies while it is
// there.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { EarlierPicture, KeptPictures, PictureSlot, Showing } from '../database/kept_pictures';
import { PictureStore } from '../database/picture_store';
import { debugLog, errorMessage } from '../platform/debug_log';
import { pictureAddress } from '../platform/http_hosts';
import { isWebAddress } from '../platform/local_files';

export interface KeptPictureView {
  /** What to draw; null draws nothing (the grey circle, the black square). */
  address: string | null;
  /** The image view's failure: a kept copy that cannot be drawn is dropped and kept anew. */
  onError(): void;
  /** Nothing to draw although there is an address: its host refused the picture. */
  refused: boolean;
  /** Asks the host once more for a picture it refused. */
  retry(): void;
  /** The slot whose kept copy `address` draws; null when it draws none (an address, nothing). */
  slot: PictureSlot | null;
}

/**
 * A picture's network address as the image view is to get it: its parsed form, when it is a
 * picture address every parser reads alike (http_hosts.ts); otherwise null, nothing drawn.
 */
function drawable(address: string | null): string | null {
  return isWebAddress(address) ? pictureAddress(address) : null;
}

/** What the store says to draw, trying the fallback slot's copy when the slot has none. */
async function showing(
  store: KeptPictures,
  owner: string | null,
  slot: PictureSlot,
  address: string | null,
  fallback: PictureSlot | undefined,
): Promise<[Showing, PictureSlot]> {
  const shown = await store.show(owner, slot, address);
  if (shown.from === 'kept' || !fallback) return [shown, slot];
  const other = await store.show(owner, fallback, null);
  return other.from === 'kept' ? [other, fallback] : [shown, slot];
}

const logFailure = (error: unknown) => debugLog(`KeptPicture: ${errorMessage(error)}`);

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
  const initialOwn = store ? store.peek(owner, slot) : null;
  const initialFallback = store && fallback && !initialOwn ? store.peek(owner, fallback) : null;
  const initial = initialOwn ?? initialFallback;
  const [shown, setShown] = useState<string | null>(initial);
  const [shownSlot, setShownSlot] = useState<PictureSlot | null>(
    initialOwn ? slot : initialFallback && fallback ? fallback : null,
  );
  const [refused, setRefused] = useState(false);
  const kept = useRef(store !== null && initial !== null);
  const retried = useRef(false);
  const live = useRef(true);

  const apply = useCallback(
    ([result, from]: [Showing, PictureSlot]) => {
      if (!live.current) return;
      kept.current = result.from === 'kept';
      setRefused(result.from === 'none' && isWebAddress(address));
      setShownSlot(result.from === 'kept' ? from : null);
      if (result.from === 'kept') setShown(result.address);
      else setShown(result.from === 'network' ? drawable(address) : null);
    },
    [address],
  );

  // While the view is there its account's copies stay, even once the account has left both
  // lists: the person may put it back (a bookmark removed and added again on its result screen).
  useEffect(() => store?.hold(owner), [store, owner]);

  useEffect(() => {
    live.current = true;
    retried.current = false;
    if (store) showing(store, owner, slot, address, fallback).then(apply, logFailure);
    return () => {
      live.current = false;
    };
  }, [store, owner, slot, address, fallback, apply]);

  const onError = useCallback(() => {
    if (!store || !kept.current || retried.current || shown === null) return;
    retried.current = true;
    kept.current = false;
    const failed = shown;
    (async () => {
      await store.unreadable(owner, slot, failed);
      if (fallback) await store.unreadable(owner, fallback, failed);
      return showing(store, owner, slot, address, fallback);
    })().then(apply, logFailure);
  }, [store, owner, slot, address, fallback, shown, apply]);

  const retry = useCallback(() => {
    if (!store || !isWebAddress(address)) return;
    store.askAgain(address);
    showing(store, owner, slot, address, fallback).then(apply, logFailure);
  }, [store, owner, slot, address, fallback, apply]);

  // Without a store, the address itself, whatever it is at this drawing.
  if (!store) {
    return {
      address: drawable(address),
      onError,
      refused: false,
      retry,
      slot: null,
    };
  }
  return { address: shown, onError, refused, retry, slot: shown === null ? null : shownSlot };
}

/**
 * The account's earlier pictures, newest first, read once per account (the lookup that adds
 * one has ended before its result screen is made); none until they are read.
 */
export function useEarlierPictures(owner: string | null): readonly EarlierPicture[] {
  const [pictures, setPictures] = useState<readonly EarlierPicture[]>([]);
  useEffect(() => {
    let live = true;
    PictureStore.earlier(owner).then((found) => {
      if (live) setPictures(found);
    }, logFailure);
    return () => {
      live = false;
    };
  }, [owner]);
  return pictures;
}
