// The client of the app's native side, reached over the named message channel. It carries one
// kind of message: the request to open an address with an Android intent.
import { config } from '../config';
import type { AndroidIntent } from '../models/android_intent';
import { openAddress } from '../platform/address_opener';
import { lumoNative } from '../platform/lumo_native';

/** The channel message of an intent, as JSON text with the keys in this order. */
export function intentMessage(intent: AndroidIntent, now: number = Date.now()): string {
  return JSON.stringify({ method: 'intent', id: String(now), data: intent.toMap() });
}

export class PlatformClientInstance {
  /**
   * Sends the intent message on the channel. It completes once the native side has taken the
   * message; no reply is awaited. Fails with a PlatformError when the native side could not act.
   */
  async sendIntent(intent: AndroidIntent): Promise<void> {
    const native = lumoNative();
    if (native) {
      await native.postMessage(config().nativeChannel, intentMessage(intent));
      return;
    }
    // No native side in this build (Expo Go, the web): the platform's address opener hands the
    // address to the app that claims it, or to the browser.
    await openAddress(intent.path);
  }
}

let shared: PlatformClientInstance | null = null;

/** The one client of the process, created on first use. */
export function PlatformClient(): PlatformClientInstance {
  shared ??= new PlatformClientInstance();
  return shared;
}
