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
import { imageReady } from '../platform/image_ready';
import { isWebAddress } from '../platform/local_files';

export interface KeptPictureView {
  /** What to draw; null draws nothing (the grey circle, the black square). */
  address: string | null;
  /** The image view's failure: a kept copy that cannot be drawn is dropped and kept anew. */
  onError(): void;
  /** Nothing to draw although there is an address: its host refused the picture. */
  refused: boolean;
  /** Asks the host once more for a picture it refused; says whether the store is asked. */
  retry(): boolean;
  /** The slot whose kept copy `address` draws; null when it draws none (an address, nothing). */
  slot: PictureSlot | null;
  /**
   * What the view draws is the store's answer for the inputs of this drawing: false while the
   * store is still asked (for new inputs, a retry, a copy that could not be drawn).
   */
  ready: boolean;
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
  // The inputs the store last answered for, while no other question to it is open. Each answer
  // is a new object, so that it draws again even where a question and its answer come together.
  const inputs = `${owner ?? ''}\n${slot}\n${address ?? ''}\n${fallback ?? ''}`;
  const [answeredFor, setAnsweredFor] = useState<{ inputs: string } | null>(null);
  const kept = useRef(store !== null && initial !== null);
  const retried = useRef(false);
  const live = useRef(true);

  const apply = useCallback(
    ([result, from]: [Showing, PictureSlot]) => {
      if (!live.current) return;
      setAnsweredFor({ inputs });
      kept.current = result.from === 'kept';
      setRefused(result.from === 'none' && isWebAddress(address));
      setShownSlot(result.from === 'kept' ? from : null);
      if (result.from === 'kept') setShown(result.address);
      else setShown(result.from === 'network' ? drawable(address) : null);
    },
    [address, inputs],
  );
  // A store that fails leaves the view as it is: that is its answer.
  const failed = useCallback(
    (error: unknown) => {
      logFailure(error);
      if (live.current) setAnsweredFor({ inputs });
    },
    [inputs],
  );

  // While the view is there its account's copies stay, even once the account has left both
  // lists: the person may put it back (a bookmark removed and added again on its result screen).
  useEffect(() => store?.hold(owner), [store, owner]);

  useEffect(() => {
    live.current = true;
    retried.current = false;
    if (store) showing(store, owner, slot, address, fallback).then(apply, failed);
    return () => {
      live.current = false;
    };
  }, [store, owner, slot, address, fallback, apply, failed]);

  const onError = useCallback(() => {
    if (!store || !kept.current || retried.current || shown === null) return;
    retried.current = true;
    kept.current = false;
    const unreadable = shown;
    setAnsweredFor(null);
    (async () => {
      await store.unreadable(owner, slot, unreadable);
      if (fallback) await store.unreadable(owner, fallback, unreadable);
      return showing(store, owner, slot, address, fallback);
    })().then(apply, failed);
  }, [store, owner, slot, address, fallback, shown, apply, failed]);

  const retry = useCallback(() => {
    if (!store || !isWebAddress(address)) return false;
    store.askAgain(address);
    setAnsweredFor(null);
    showing(store, owner, slot, address, fallback).then(apply, failed);
    return true;
  }, [store, owner, slot, address, fallback, apply, failed]);

  // Without a store, the address itself, whatever it is at this drawing.
  if (!store) {
    return {
      address: drawable(address),
      onError,
      refused: false,
      retry,
      slot: null,
      ready: true,
    };
  }
  return {
    address: shown,
    onError,
    refused,
    retry,
    slot: shown === null ? null : shownSlot,
    ready: answeredFor?.inputs === inputs,
  };
}

/**
 * The account's kept copy in `slot`, the one a view of it draws first, made ready to draw before
 * a screen that shows it is pushed (platform/image_ready.ts); never rejects.
 */
export function readyKeptPicture(owner: string | null, slot: PictureSlot): Promise<void> {
  const address = PictureStore.current()?.peek(owner, slot) ?? null;
  return address === null ? Promise.resolve() : imageReady(address);
}

/**
 * The account's earlier pictures, newest first, read before a screen is pushed (so that its first
 * drawing holds them); never rejects: a store that fails has none to show.
 */
export async function readEarlierPictures(owner: string | null): Promise<EarlierPicture[]> {
  try {
    return await PictureStore.earlier(owner);
  } catch (error) {
    logFailure(error);
    return [];
  }
}

/**
 * The account's earlier pictures, newest first: `known` where they were read before the screen
 * was pushed; else read once per account (the lookup that adds one has ended before its result
 * screen is made), none until they are read.
 */
export function useEarlierPictures(
  owner: string | null,
  known?: readonly EarlierPicture[],
): readonly EarlierPicture[] {
  const [pictures, setPictures] = useState<readonly EarlierPicture[]>(known ?? []);
  const given = known !== undefined;
  useEffect(() => {
    if (given) return;
    let live = true;
    PictureStore.earlier(owner).then((found) => {
      if (live) setPictures(found);
    }, logFailure);
    return () => {
      live = false;
    };
  }, [owner, given]);
  return pictures;
}
