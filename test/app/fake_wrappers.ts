// Fakes of the platform wrappers that many screen tests need only to stay quiet: no native module
// is reached and every call answers at once. For jest.mock factories, which must require:
//
//   jest.mock('../../src/platform/system_bars', () => require('./fake_wrappers').fakeSystemBars());
//
// Every call makes fresh mocks; a test reaches them through the wrapper's own import, as with any
// jest.mock, and sets other answers there where it needs them.
import type * as AddressOpener from '../../src/platform/address_opener';
import type * as Clipboard from '../../src/platform/clipboard';
import type * as ConnectionBack from '../../src/platform/connection_back';
import type * as ImageCache from '../../src/platform/image_cache';
import type * as MediaLibrary from '../../src/platform/media_library';
import type * as SystemBars from '../../src/platform/system_bars';

/** Bars that take every change and show nothing. */
export function fakeSystemBars(): typeof SystemBars {
  return { setBarsHidden: jest.fn(), setDarkBarIcons: jest.fn() };
}

/** A clipboard with nothing on it, so the search tab never offers a link. */
export function fakeEmptyClipboard(): typeof Clipboard {
  return {
    readClipboardText: jest.fn(async () => ''),
    clipboardStillAsRead: jest.fn(async () => false),
    keepFromOfferingAgain: jest.fn(async () => undefined),
    clearClipboard: jest.fn(async () => undefined),
  };
}

/** Every address can be opened, and opening it succeeds. */
export function fakeAddressOpener(): typeof AddressOpener {
  return {
    openAddress: jest.fn(async () => undefined),
    canOpenAddress: jest.fn(async () => true),
  };
}

/** The gallery with no answers of its own: a test that saves sets them. */
export function fakeMediaLibrary(): typeof MediaLibrary {
  return { photoPermission: jest.fn(), requestPhotoPermission: jest.fn(), saveToAlbum: jest.fn() };
}

/** The real address check, and preloads that succeed without a network. */
export function fakePreloadingImageCache(): typeof ImageCache {
  return {
    ...jest.requireActual<typeof ImageCache>('../../src/platform/image_cache'),
    preloadImage: jest.fn(async () => true),
  };
}

/** A connection whose return the test announces (`connectionBack`), to every screen listening. */
export function fakeConnectionBack(): typeof ConnectionBack & { connectionBack(): void } {
  const listeners = new Set<() => void>();
  return {
    onConnectionBack: (listener) => {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    connectionBack: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}
