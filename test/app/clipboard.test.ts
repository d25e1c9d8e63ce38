// The clipboard wrappers over expo-clipboard's own JavaScript, with its native module answering
// as its iOS and Android code does (ClipboardModule.swift, ClipboardModule.kt), the app's native
// module as modules/lumo-platform does (LumoPlatformModule.swift, LumoPlatformModule.kt), and, for
// the web twin, expo-clipboard's web module over a
// browser clipboard that answers as Chromium's does. The phones' fakes count what the user would
// see: iOS's "Allow Paste" alert and Android's "pasted from your clipboard" message for each read
// of what another app copied, and Android 13's "copied" overlay for each clip set.
type Wrapper = typeof import('../../src/platform/clipboard');
type NativeFunction = (...args: never[]) => Promise<unknown>;

/** What the system clipboard holds. */
interface Contents {
  text?: string;
  /** iOS only: a URL item, which a share sheet's "Copy" puts there. */
  url?: string;
  image?: boolean;
  /** Written by this app: reading it back shows nothing. */
  own?: boolean;
}

interface Phone {
  clipboard: Contents | null;
  /** iOS "Allow Paste" alerts, Android "pasted" messages. */
  pasteNotices: number;
  /** Android 13 "copied" overlays. */
  copiedOverlays: number;
  /** The user's answer to iOS's alert. */
  allowPaste: boolean;
  /** Reads of the clipboard's contents, whoever copied them. */
  reads: number;
  wrapper: Wrapper;
  /** expo-clipboard's native module object, as its JavaScript calls it. */
  native: Record<string, unknown>;
  /**
   * The app ended and started afresh (the system ends a process in the background at will): the
   * wrapper loaded anew, with no memory of its own, over the same clipboard and stored
   * preferences.
   */
  restart(): void;
}

/** AsyncStorage's jest mock: what it has stored. */
type StoredPreferences = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

/** The app's native module as the installed build has it: current, older, or none. */
type LumoModule = 'current' | 'without clearClipboard' | 'none';

// What the fake takes for a probable web address, as iOS's detector finds one in text: an address
// with a scheme, one starting "www.", or a domain name followed by a path.
const PROBABLE_WEB_URL =
  /\b[a-z][a-z0-9+.-]*:\/\/\S|\bwww\.\S|\b[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}\//i;

/**
 * Sets Platform.OS for a wrapper loaded afresh: in the isolated registry that loads it (read while
 * its modules load) and in the main one (react-native's lazy getters read there afterwards).
 */
function onPlatform(os: 'ios' | 'android'): void {
  jest.replaceProperty(
    jest.requireActual<typeof import('react-native')>('react-native').Platform,
    'OS',
    os,
  );
}

/**
 * A phone of the platform, with the wrapper loaded afresh over expo-clipboard's JavaScript and
 * both native modules answering as their native code does.
 */
function phone(os: 'ios' | 'android', lumoModule: LumoModule = 'none'): Phone {
  onPlatform(os);
  const p = {
    pasteNotices: 0,
    copiedOverlays: 0,
    allowPaste: true,
    reads: 0,
  } as Omit<Phone, 'wrapper' | 'native' | 'clipboard'> as Phone;
  // UIPasteboard.changeCount rises with every change; Android stamps each clip when it is set
  // (ClipDescription.getTimestamp), and a clipboard without a clip has no description.
  let contents: Contents | null = null;
  let changeCount = 0;
  let clipTime: number | null = null;
  Object.defineProperty(p, 'clipboard', {
    get: () => contents,
    set: (value: Contents | null) => {
      contents = value;
      changeCount += 1;
      clipTime = value ? 1_700_000_000_000 + changeCount : null;
    },
  });
  const read = () => {
    p.reads += 1;
    if (p.clipboard && !p.clipboard.own) p.pasteNotices += 1;
  };
  const ios: Record<string, NativeFunction> = {
    // UIPasteboard.hasStrings || hasHTML, and hasURLs: no alert.
    hasStringAsync: async () => p.clipboard?.text !== undefined,
    hasUrlAsync: async () => p.clipboard?.url !== undefined,
    // UIPasteboard.string ?? "" and url?.absoluteString: refused, they read as nothing.
    getStringAsync: async () => {
      read();
      return p.allowPaste ? (p.clipboard?.text ?? '') : '';
    },
    getUrlAsync: async () => {
      read();
      return p.allowPaste ? (p.clipboard?.url ?? null) : null;
    },
    // UIPasteboard.general.string = content: one item, this app's.
    setStringAsync: async (content: string) => {
      p.clipboard = { text: content, own: true };
      return true;
    },
  };
  const android: Record<string, NativeFunction> = {
    // primaryClipDescription?.hasTextContent: the clip's description only, no message.
    hasStringAsync: async () => p.clipboard?.text !== undefined,
    // firstItem?.coerceToPlainText(context) ?: "": the clip itself.
    getStringAsync: async () => {
      read();
      return p.clipboard?.text ?? '';
    },
    // setPrimaryClip(ClipData.newPlainText(null, content)), an empty text included.
    setStringAsync: async (content: string) => {
      p.clipboard = { text: content, own: true };
      p.copiedOverlays += 1;
      return true;
    },
  };
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  delete modules.LumoPlatform;
  if (lumoModule !== 'none' && os === 'ios') {
    modules.LumoPlatform = {
      // UIPasteboard.general.changeCount: no alert.
      clipboardChangeStamp: async () => changeCount,
      // hasURLs, else hasStrings and detectPatterns(for: [.probableWebURL]): no alert.
      clipboardMayHoldWebLink: async () =>
        contents?.url !== undefined ||
        (contents?.text !== undefined && PROBABLE_WEB_URL.test(contents.text)),
      excludeFromBackup: async () => undefined,
    };
  } else if (lumoModule !== 'none') {
    modules.LumoPlatform = {
      isPackageInstalled: async () => false,
      postMessage: async () => undefined,
      ...(lumoModule === 'current'
        ? {
            // clearPrimaryClip(): no clip left, which the system does not announce.
            clearClipboard: async () => {
              p.clipboard = null;
            },
            // primaryClipDescription?.timestamp: no message.
            clipboardChangeStamp: async () => clipTime,
          }
        : {}),
    };
  }
  let stored: Record<string, string> = {};
  const load = () =>
    jest.isolateModules(() => {
      onPlatform(os);
      const native = jest.requireActual('expo-clipboard/build/ExpoClipboard').default as Record<
        string,
        unknown
      >;
      // Android's module has no URL functions: expo-clipboard then throws UnavailabilityError.
      for (const name of Object.keys(ios)) delete native[name];
      Object.assign(native, os === 'ios' ? ios : android);
      p.native = native;
      // The preferences file outlives the process.
      const preferences = jest.requireMock<StoredPreferences>(
        '@react-native-async-storage/async-storage',
      ).__INTERNAL_MOCK_STORAGE__;
      Object.assign(preferences, stored);
      stored = preferences;
      p.wrapper = jest.requireActual('../../src/platform/clipboard');
    });
  p.restart = load;
  load();
  return p;
}

afterEach(() => {
  delete (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules
    .LumoPlatform;
  jest.restoreAllMocks();
});

describe('reading on the phones', () => {
  it.each([
    ['ios', { image: true }],
    ['android', { image: true }],
  ] as const)(
    'on %s with only a picture copied (%j): reads nothing, shows nothing',
    async (os, contents) => {
      const p = phone(os);
      p.clipboard = contents;
      await expect(p.wrapper.readClipboardText()).resolves.toBe('');
      expect(p.pasteNotices).toBe(0);
    },
  );

  it.each([
    [
      'ios',
      { text: 'https://www.instagram.com/lena.marsh/' },
      'https://www.instagram.com/lena.marsh/',
    ],
    [
      'ios',
      { url: 'https://www.instagram.com/lena.marsh/' },
      'https://www.instagram.com/lena.marsh/',
    ],
    // A shared link carries both: the URL is read, once.
    [
      'ios',
      { url: 'https://www.instagram.com/lena.marsh/', text: 'Lena Marsh on Instagram' },
      'https://www.instagram.com/lena.marsh/',
    ],
    [
      'android',
      { text: 'instagram.com/quiet.harbor?igsh=abc' },
      'instagram.com/quiet.harbor?igsh=abc',
    ],
  ] as const)('on %s with %j copied: reads it once', async (os, contents, text) => {
    const p = phone(os);
    p.clipboard = contents;
    await expect(p.wrapper.readClipboardText()).resolves.toBe(text);
    expect(p.pasteNotices).toBe(1);
  });

  it.each([
    { text: 'https://www.instagram.com/lena.marsh/' },
    { url: 'https://x.test/', text: 'x' },
  ])('on iOS, "Don\'t Allow Paste" reads as nothing, after one alert (%j)', async (contents) => {
    const p = phone('ios');
    p.clipboard = contents;
    p.allowPaste = false;
    await expect(p.wrapper.readClipboardText()).resolves.toBe('');
    expect(p.pasteNotices).toBe(1);
  });

  it('reads a phone without a clipboard service as "not readable", and passes other failures on', async () => {
    const p = phone('android');
    p.clipboard = { text: 'x' };
    // ClipboardUnavailableException, as the Android module throws it without the service.
    const unavailable = Object.assign(new Error('The clipboard is not available'), {
      code: 'ERR_CLIPBOARD_UNAVAILABLE',
    });
    const broken = Object.assign(new Error('binder died'), { code: 'ERR_UNEXPECTED' });
    p.native.getStringAsync = jest
      .fn()
      .mockRejectedValueOnce(unavailable)
      .mockRejectedValueOnce(broken);
    await expect(p.wrapper.readClipboardText()).resolves.toBeNull();
    await expect(p.wrapper.readClipboardText()).rejects.toThrow('binder died');
  });
});

describe('emptying on the phones', () => {
  it.each([
    // [platform, the app's module, overlays shown, what the clipboard holds after]
    ['android', 'current', 0, null],
    ['android', 'without clearClipboard', 1, { text: '', own: true }],
    ['android', 'none', 1, { text: '', own: true }],
    ['ios', 'current', 0, { text: '', own: true }],
    ['ios', 'none', 0, { text: '', own: true }],
  ] as const)('on %s with the app module %s', async (os, lumoModule, overlays, after) => {
    const p = phone(os, lumoModule);
    p.clipboard = { text: 'https://www.instagram.com/lena.marsh/' };
    await p.wrapper.clearClipboard();
    expect(p.copiedOverlays).toBe(overlays);
    expect(p.clipboard).toEqual(after);
    // The next check finds nothing to offer, and shows nothing.
    await expect(p.wrapper.readClipboardText()).resolves.toBe('');
    expect(p.pasteNotices).toBe(0);
    // With the module, the app's own change is not even looked at.
    expect(p.reads).toBe(lumoModule === 'current' ? 0 : 1);
  });
});

describe('keeping an offered link from being offered again', () => {
  const LINK = 'https://www.instagram.com/lena.marsh/';

  it.each([
    // [platform, the app's module, whether the read came with a stamp]
    ['ios', 'current', true],
    ['android', 'current', true],
    ['ios', 'none', false],
    ['android', 'without clearClipboard', false],
    ['android', 'none', false],
  ] as const)('on %s with the app module %s', async (os, lumoModule, stamped) => {
    const p = phone(os, lumoModule);
    p.clipboard = { text: LINK };
    await expect(p.wrapper.readClipboardText()).resolves.toBe(LINK);
    // Nothing changed since: the stamp says so without a read, where there is one.
    await expect(p.wrapper.clipboardStillAsRead()).resolves.toBe(stamped);
    const reads = p.reads;

    await p.wrapper.keepFromOfferingAgain();
    // With a stamp the person's copy stays as it was; without one the clipboard is emptied.
    expect(p.clipboard).toEqual(stamped ? { text: LINK } : { text: '', own: true });
    // Either way the next look finds nothing to offer, and shows the person nothing.
    const notices = p.pasteNotices;
    await expect(p.wrapper.readClipboardText()).resolves.toBe('');
    expect(p.pasteNotices).toBe(notices);
    expect(p.reads - reads).toBe(stamped ? 0 : 1);
  });

  it.each(['ios', 'android'] as const)(
    'on %s a link offered is neither read nor offered again after the app starts afresh, until copied again',
    async (os) => {
      const p = phone(os, 'current');
      p.clipboard = { text: LINK };
      await p.wrapper.readClipboardText();
      await p.wrapper.keepFromOfferingAgain();
      const reads = p.reads;

      p.restart();
      await expect(p.wrapper.readClipboardText()).resolves.toBe('');
      expect(p.reads).toBe(reads);
      expect(p.clipboard).toEqual({ text: LINK });

      // Copied again, it is new content: read, and so offered, once more.
      p.clipboard = { text: LINK };
      p.restart();
      await expect(p.wrapper.readClipboardText()).resolves.toBe(LINK);
      expect(p.reads).toBe(reads + 1);
    },
  );

  it('without a stamp, a start afresh finds the emptied clipboard', async () => {
    const p = phone('ios', 'none');
    p.clipboard = { text: LINK };
    await p.wrapper.readClipboardText();
    await p.wrapper.keepFromOfferingAgain();
    p.restart();
    await expect(p.wrapper.readClipboardText()).resolves.toBe('');
  });

  it.each(['ios', 'android'] as const)(
    'on %s tells a clipboard changed since the read, the same link copied again included',
    async (os) => {
      const p = phone(os, 'current');
      p.clipboard = { text: LINK };
      await p.wrapper.readClipboardText();
      p.clipboard = { text: LINK };
      await expect(p.wrapper.clipboardStillAsRead()).resolves.toBe(false);
      // Read again, it is what the last read returned once more.
      await expect(p.wrapper.readClipboardText()).resolves.toBe(LINK);
      await expect(p.wrapper.clipboardStillAsRead()).resolves.toBe(true);
    },
  );
});

describe('looking again at what the app has seen', () => {
  const LINK = 'https://www.instagram.com/lena.marsh/';

  /** Ten looks, as ten returns to the app bring: what each gave. */
  async function tenLooks(p: Phone): Promise<(string | null)[]> {
    const seen: (string | null)[] = [];
    for (let i = 0; i < 10; i++) seen.push(await p.wrapper.readClipboardText());
    return seen;
  }

  it.each([
    // [platform, the app's module, what is copied, reads over ten looks, read at the first look]
    ['ios', 'current', { text: 'see you at 8' }, 0, false],
    ['ios', 'current', { text: LINK }, 1, true],
    ['ios', 'current', { text: 'instagram.com/lena.marsh' }, 1, true],
    ['ios', 'current', { url: LINK }, 1, true],
    ['ios', 'current', { image: true }, 0, false],
    ['android', 'current', { text: 'see you at 8' }, 1, true],
    ['android', 'current', { text: LINK }, 1, true],
    ['android', 'current', { image: true }, 0, false],
    // A build without the questions (Expo Go, an older development build): as before, every look.
    ['ios', 'none', { text: 'see you at 8' }, 10, true],
    ['android', 'without clearClipboard', { text: 'see you at 8' }, 10, true],
  ] as const)(
    'on %s with the app module %s and %j copied: %i reads',
    async (os, lumoModule, contents, reads, readFirst) => {
      const p = phone(os, lumoModule);
      p.clipboard = contents;
      const seen = await tenLooks(p);
      expect(p.reads).toBe(reads);
      expect(p.pasteNotices).toBe(reads);
      const text = 'url' in contents ? contents.url : 'text' in contents ? contents.text : '';
      expect(seen[0]).toBe(readFirst ? text : '');
      if (reads <= 1) expect(seen.slice(1)).toEqual(Array(9).fill(''));
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s reads the same link again once it is copied again',
    async (os) => {
      const p = phone(os, 'current');
      p.clipboard = { text: LINK };
      await tenLooks(p);
      p.clipboard = { text: LINK };
      expect(await tenLooks(p)).toEqual([LINK, ...Array(9).fill('')]);
      expect(p.reads).toBe(2);
    },
  );

  it('on iOS asks "Allow Paste" once for content the user refused to paste', async () => {
    const p = phone('ios', 'current');
    p.clipboard = { text: LINK };
    p.allowPaste = false;
    expect(await tenLooks(p)).toEqual(Array(10).fill(''));
    expect(p.pasteNotices).toBe(1);
  });

  it.each(['ios', 'android'] as const)(
    'on %s reads as before when the module fails to answer',
    async (os) => {
      const p = phone(os, 'current');
      const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
        .modules;
      const lumo = modules.LumoPlatform as Record<string, unknown>;
      lumo.clipboardChangeStamp = async () => {
        throw Object.assign(new Error('The clipboard service is not available'), {
          code: 'ERR_CLIPBOARD_UNAVAILABLE',
        });
      };
      p.clipboard = { text: LINK };
      await expect(p.wrapper.readClipboardText()).resolves.toBe(LINK);
      await expect(p.wrapper.readClipboardText()).resolves.toBe(LINK);
    },
  );
});

describe('the web twin', () => {
  type WebWrapper = typeof import('../../src/platform/clipboard.web');
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  /** Chromium's clipboard: readText and read refuse with a DOMException-like error. */
  function browser(clipboard: Partial<Clipboard> | undefined): WebWrapper {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        clipboard,
        // The permission is not "denied" when the document merely lacks the focus.
        permissions: { query: async () => ({ state: 'prompt' }) },
      },
    });
    let wrapper: WebWrapper | undefined;
    jest.isolateModules(() => {
      const native = jest.requireActual('expo-clipboard/build/ExpoClipboard').default as Record<
        string,
        unknown
      >;
      Object.assign(native, jest.requireActual('expo-clipboard/build/web/ClipboardModule').default);
      wrapper = jest.requireActual('../../src/platform/clipboard.web');
    });
    return wrapper as WebWrapper;
  }

  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  const refused = (message: string) =>
    Object.assign(new Error(message), { name: 'NotAllowedError' });

  it.each<[string, Partial<Clipboard> | undefined]>([
    ['permission refused', { readText: () => Promise.reject(refused('Read permission denied.')) }],
    [
      'the document is not focused',
      { readText: () => Promise.reject(refused('Document is not focused.')) },
    ],
    ['no asynchronous clipboard', undefined],
    [
      'the rich-text fallback refused',
      {
        readText: async () => '',
        read: () => Promise.reject(new Error('No valid data on clipboard.')),
      },
    ],
  ])('reads as "not readable now" when %s', async (_what, clipboard) => {
    const wrapper = browser(clipboard);
    await expect(wrapper.readClipboardText()).resolves.toBeNull();
  });

  it('gives the text as it is, and empties the clipboard by writing empty text', async () => {
    let text = 'https://www.instagram.com/lena.marsh/';
    const wrapper = browser({
      readText: async () => text,
      writeText: async (value: string) => {
        text = value;
      },
    });
    await expect(wrapper.readClipboardText()).resolves.toBe(
      'https://www.instagram.com/lena.marsh/',
    );
    await wrapper.clearClipboard();
    expect(text).toBe('');
  });
});
