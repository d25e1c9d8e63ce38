// expo-share-intent's native module as its Android code answers
// (node_modules/expo-share-intent/android/src/main/java/expo/modules/shareintent/
// ExpoShareIntentModule.kt): a share that launched the app waits in ExpoShareIntentSingleton until
// getShareIntent (lines 182-189) hands it over as an "onChange" event, { value: { text, type:
// "text", meta: { title } } } for ACTION_SEND text/plain (lines 124-133); a share that reaches the
// running app arrives through OnNewIntent (line 199) at once; clearShareIntent drops what waits
// (line 191). Imported before the app's modules, which look the module up when they load.
type Listener = (event: { value: unknown }) => void;

export interface SharePhone {
  /** The intent the app was launched with, not yet handed to the JavaScript side. */
  launchedWith: string | null;
  /** "Share" in another app while Lumo runs: the intent reaches onNewIntent. */
  shareWhileRunning(text: string): void;
  reset(): void;
}

const listeners = new Map<string, Set<Listener>>();

function sendShare(text: string): void {
  const value = { text, type: 'text', meta: { title: null } };
  for (const listener of listeners.get('onStateChange') ?? []) listener({ value: 'pending' });
  for (const listener of listeners.get('onChange') ?? []) listener({ value });
}

export const sharePhone: SharePhone = {
  launchedWith: null,
  shareWhileRunning: sendShare,
  reset() {
    this.launchedWith = null;
  },
};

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
  async getShareIntent(_url: string) {
    // The call runs on the module's native queue: its event comes back on a later turn.
    await Promise.resolve();
    const text = sharePhone.launchedWith;
    if (text === null) return;
    sendShare(text);
    sharePhone.launchedWith = null;
  },
  clearShareIntent(_key: string) {
    sharePhone.launchedWith = null;
  },
  hasShareIntent(_key: string) {
    return false;
  },
};

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoShareIntentModule = nativeModule;
