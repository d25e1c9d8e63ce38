// The app's own native module (modules/lumo-platform). On Android: the message channel to the
// native side, the installed-package check, emptying the clipboard and when its clip changed. On
// iOS: when the pasteboard changed, whether it may hold a web link (neither shows "Allow
// Paste"), and leaving a folder out of backups. It is absent in Expo Go and on the web; callers
// then fall back to the platform's address opener, to expo-clipboard, and to doing without.
import { requireOptionalNativeModule } from 'expo';

import { platformCall } from './platform_error';

// Every function is optional: each platform's side has its own, and a development build made
// before a function was added may run newer JavaScript.
interface LumoPlatformModule {
  isPackageInstalled?: (packageName: string) => Promise<boolean>;
  postMessage?: (channel: string, message: string) => Promise<void>;
  clearClipboard?: () => Promise<void>;
  clipboardChangeStamp?: () => Promise<number | null>;
  clipboardMayHoldWebLink?: () => Promise<boolean>;
  excludeFromBackup?: (uri: string) => Promise<void>;
}

export interface LumoNative {
  /** Whether the Android package is installed (and visible to this app). */
  isPackageInstalled(packageName: string): Promise<boolean>;
  /** Hands one message (JSON text) to the native side of the named channel. */
  postMessage(channel: string, message: string): Promise<void>;
  /**
   * Takes the clip off the clipboard (Android's clearPrimaryClip), which the system does not
   * announce; undefined where the installed module has no such function.
   */
  clearClipboard?: () => Promise<void>;
}

/** What the module can tell about the clipboard without reading it (and so without a notice). */
export interface LumoClipboard {
  /**
   * A value that differs whenever the clipboard's content changed (iOS: the pasteboard's change
   * count; Android: when its clip was copied), or null when the platform cannot tell now (Android:
   * no clip, before Android 8, or the app not in focus).
   */
  changeStamp(): Promise<number | null>;
  /** iOS: whether the content may hold a web link; undefined where it cannot be asked. */
  mayHoldWebLink?: () => Promise<boolean>;
}

function optional<A extends unknown[], R>(
  module: LumoPlatformModule,
  name: keyof LumoPlatformModule,
): ((...args: A) => Promise<R>) | undefined {
  const fn = module[name] as ((...args: A) => Promise<R>) | undefined;
  if (typeof fn !== 'function') return undefined;
  return (...args: A) => platformCall(name, () => fn.apply(module, args));
}

let module: LumoPlatformModule | null | undefined;

function loadModule(): LumoPlatformModule | null {
  if (module === undefined) {
    module = requireOptionalNativeModule<LumoPlatformModule>('LumoPlatform');
  }
  return module;
}

let channel: LumoNative | null | undefined;

/** The native side of the message channel (Android), or null where the build has none. */
export function lumoNative(): LumoNative | null {
  if (channel === undefined) {
    const native = loadModule();
    const isPackageInstalled = native && optional<[string], boolean>(native, 'isPackageInstalled');
    const postMessage = native && optional<[string, string], void>(native, 'postMessage');
    channel =
      native && isPackageInstalled && postMessage
        ? {
            isPackageInstalled,
            postMessage,
            clearClipboard: optional<[], void>(native, 'clearClipboard'),
          }
        : null;
  }
  return channel;
}

let clipboard: LumoClipboard | null | undefined;

/** The clipboard questions of the native module, or null where the build has none. */
export function lumoClipboard(): LumoClipboard | null {
  if (clipboard === undefined) {
    const native = loadModule();
    const changeStamp = native && optional<[], number | null>(native, 'clipboardChangeStamp');
    clipboard =
      native && changeStamp
        ? {
            changeStamp,
            mayHoldWebLink: optional<[], boolean>(native, 'clipboardMayHoldWebLink'),
          }
        : null;
  }
  return clipboard;
}

/**
 * Leaves the folder (a file:// address) out of the device's backups where the platform marks
 * folders for that (iOS); null where it does not, or the build has no native module. Android
 * leaves it out through the backup rules of the app's manifest instead.
 */
export function lumoBackupExclusion(): ((uri: string) => Promise<void>) | null {
  const native = loadModule();
  return (native && optional<[string], void>(native, 'excludeFromBackup')) ?? null;
}
