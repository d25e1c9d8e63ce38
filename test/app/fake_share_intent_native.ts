// expo-share-intent's native module as its code answers once patched at install
// (patches/expo-share-intent+8.0.1.patch), on each phone. Imported before the app's modules,
// which look the module up when they load.
//
// Android (android/src/main/java/expo/modules/shareintent/ExpoShareIntentModule.kt): an intent
// that launched the app waits in ExpoShareIntentSingleton (ExpoShareIntentReactActivity-
// LifecycleListener.kt, lines 15-20: any intent with a type) until getShareIntent (lines 182-194)
// takes it, clears it and hands it to handleShareIntent (lines 134-160); one that reaches the
// running app goes there through OnNewIntent (lines 204-211). handleShareIntent takes only what
// sharedText (lines 66-76) gives, the EXTRA_TEXT of an ACTION_SEND of type text/plain (type
// parameters and case aside) when it is not blank, and sends it as an "onChange" event
// { value: { text, type: "text", meta: { title } } }; any other intent sends nothing.
// clearShareIntent drops what waits (lines 196-198).
//
// iOS (ios/ExpoShareIntentModule.swift, handleUrl, lines 60-91; getShareIntent 25-35): getShareIntent(url) answers only
// a link whose fragment is "text" or "weburl" and whose host is "dataUrl=KEY", with what the
// share extension stored under KEY in the app group: a text array (joined with ",", not blank)
// becomes "onChange" with the JSON string { "text", "type": "text" }; a web address array (JSON
// data that decodes, not empty) the JSON string { "weburls": [...], "type": "weburl" }. Anything
// else sends no event (lines 29-34 send only what is neither "empty" nor "error").
// clearShareIntent(KEY) removes the stored value (lines 37-42).
import { Platform } from 'react-native';

type Listener = (event: { value: unknown }) => void;

export const ACTION_SEND = 'android.intent.action.SEND';
export const ACTION_SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
export const ACTION_VIEW = 'android.intent.action.VIEW';

/** An Android intent as another app sends it to Lumo's exported main activity. */
export interface FakeIntent {
  action: string;
  type?: string | null;
  /** EXTRA_TEXT: a CharSequence, or anything else a sender puts there. */
  text?: unknown;
  title?: string;
  /** EXTRA_STREAM: the address of a file or a provider's content. */
  stream?: string;
  data?: string;
}

export interface SharePhone {
  /** The intent the app was launched with, not yet handed to the JavaScript side. */
  launchedWith: FakeIntent | string | null;
  /** "Share" of a text in another app while Lumo runs: the intent reaches onNewIntent. */
  shareWhileRunning(text: string): void;
  /** Any intent sent to the running app. */
  sendWhileRunning(intent: FakeIntent): void;
  reset(): void;
}

export interface ShareExtension {
  /** The app group's UserDefaults, by key. */
  readonly stored: Map<string, unknown>;
  /** What the extension stores for a shared text, and the link it opens the app with. */
  shareText(text: string): string;
  /** The same for a shared web address (stored as JSON data of { url, meta }). */
  shareWebUrl(url: string): string;
}

/** The key the extension stores under: the app's scheme, then "ShareKey". */
export const SHARE_KEY = 'lumoShareKey';

const listeners = new Map<string, Set<Listener>>();

function emit(event: string, value: unknown): void {
  for (const listener of listeners.get(event) ?? []) listener({ value });
}

function sharedText(intent: FakeIntent): string | null {
  if (intent.action !== ACTION_SEND) return null;
  const type = intent.type?.split(';')[0].trim().toLowerCase();
  if (type !== 'text/plain') return null;
  // getCharSequenceExtra: a String or another CharSequence; anything else reads as null.
  const text = typeof intent.text === 'string' ? intent.text : null;
  return text !== null && text.trim() !== '' ? text : null;
}

function handleShareIntent(intent: FakeIntent): void {
  const text = sharedText(intent);
  if (text === null) return;
  emit('onStateChange', 'pending');
  emit('onChange', { text, type: 'text', meta: { title: intent.title ?? null } });
}

const asIntent = (launched: FakeIntent | string): FakeIntent =>
  typeof launched === 'string'
    ? { action: ACTION_SEND, type: 'text/plain', text: launched }
    : launched;

export const sharePhone: SharePhone = {
  launchedWith: null,
  shareWhileRunning(text) {
    handleShareIntent(asIntent(text));
  },
  sendWhileRunning: handleShareIntent,
  reset() {
    this.launchedWith = null;
  },
};

let nonce = 0;
export const shareExtension: ShareExtension = {
  stored: new Map(),
  shareText(text) {
    this.stored.set(SHARE_KEY, [text]);
    nonce += 1;
    return `lumo://dataUrl=${SHARE_KEY}?nonce=${nonce}#text`;
  },
  shareWebUrl(url) {
    this.stored.set(SHARE_KEY, new TextEncoder().encode(JSON.stringify([{ url, meta: '' }])));
    nonce += 1;
    return `lumo://dataUrl=${SHARE_KEY}?nonce=${nonce}#weburl`;
  },
};

/** Swift's URL: host and fragment of an address, or null where URL(string:) gives none. */
function swiftUrl(url: string): { host: string | null; fragment: string | null } | null {
  if (/\s/.test(url)) return null;
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/([^/?#]*))?[^#]*(?:#(.*))?$/.exec(url);
  return match ? { host: match[1] ?? null, fragment: match[2] ?? null } : null;
}

/** handleUrl of the patched Swift module: the JSON it answers, or null for "empty". */
function handleUrl(url: string): string | null {
  const parsed = swiftUrl(url);
  if (parsed === null) return null;
  const { host, fragment } = parsed;
  if (fragment !== 'text' && fragment !== 'weburl') return null;
  if (host === null || !host.startsWith('dataUrl=')) return null;
  const key = host.split('=').pop() ?? '';
  if (key === '') return null;
  const value = shareExtension.stored.get(key);
  if (fragment === 'weburl') {
    if (!(value instanceof Uint8Array)) return null;
    let urls: unknown;
    try {
      urls = JSON.parse(new TextDecoder().decode(value));
    } catch {
      return null;
    }
    const decoded = Array.isArray(urls)
      ? urls.filter(
          (u): u is { url: string; meta: string } =>
            typeof u?.url === 'string' && typeof u?.meta === 'string',
        )
      : [];
    // JSONDecoder decodes the whole array or nothing.
    if (!Array.isArray(urls) || decoded.length !== urls.length || decoded.length === 0) return null;
    return `{ "weburls": ${JSON.stringify(decoded)}, "type": "weburl" }`;
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  const text = value.join(',');
  return text.trim() === '' ? null : JSON.stringify({ text, type: 'text' });
}

const nativeModule = {
  addListener(event: string, listener: Listener) {
    const set = listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  },
  removeAllListeners(event: string) {
    listeners.delete(event);
  },
  async getShareIntent(url: string) {
    // The call runs on the module's native queue: its event comes back on a later turn.
    await Promise.resolve();
    if (Platform.OS === 'ios') {
      const json = handleUrl(url);
      if (json !== null) emit('onChange', json);
      return;
    }
    const launched = sharePhone.launchedWith;
    sharePhone.launchedWith = null;
    if (launched !== null) handleShareIntent(asIntent(launched));
  },
  clearShareIntent(key: string) {
    if (Platform.OS === 'ios') shareExtension.stored.delete(key);
    else sharePhone.launchedWith = null;
  },
  hasShareIntent(_key: string) {
    return false;
  },
};

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoShareIntentModule = nativeModule;
