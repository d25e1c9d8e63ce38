// The search tab over many returns to the app, over the real clipboard wrapper and
// expo-clipboard's own JavaScript, with expo-clipboard's native module answering as its code does
// (ClipboardModule.swift, ClipboardModule.kt) and the app's own module as its code does
// (modules/lumo-platform: LumoPlatformModule.swift `clipboardChangeStamp` is
// UIPasteboard.changeCount and `clipboardMayHoldWebLink` is hasURLs, else hasStrings and
// detectPatterns(for: [.probableWebURL]); LumoPlatformModule.kt `clipboardChangeStamp` is the
// primary clip description's timestamp, null without a clip, and `clearClipboard` is
// clearPrimaryClip). What the person sees is counted: iOS's "Allow Paste" alert and Android's
// "pasted" notice for each read of another app's content, and each clipboard prompt.
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';
import { Platform } from 'react-native';

import { config } from '../../src/config';
import { CLIPBOARD_NO_TEST_ID } from '../../src/screens/alerts/alert_clipboard';
import { SEARCH_BAR_TEST_ID } from '../../src/screens/pages/home_page';
import { AppRoutes } from '../../src/routes/app_routes';
import { act } from '@testing-library/react-native';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  resumeApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

interface Clip {
  text: string;
  /** Put there by this app: reading it back shows nothing. */
  own: boolean;
}

const PROBABLE_WEB_URL =
  /\b[a-z][a-z0-9+.-]*:\/\/\S|\bwww\.\S|\b[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}\//i;

// One clipboard for the whole test file: the wrapper keeps what it last saw for the life of the
// process, as on a phone, so the change count only ever rises. One platform per test file: the
// wrapper takes the module's functions once, as a phone's build has them.
const phone = {
  os: 'ios' as 'ios' | 'android',
  clip: null as Clip | null,
  changeCount: 0,
  clipTime: null as number | null,
  reads: 0,
  notices: 0,
  /** While set, a read of the contents waits for it (the system's paste alert, a slow service). */
  readGate: null as Promise<void> | null,
};

function setClip(clip: Clip | null): void {
  phone.clip = clip;
  phone.changeCount += 1;
  phone.clipTime = clip ? 1_700_000_000_000 + phone.changeCount : null;
}

/** Another app copies the text. */
function copy(text: string): void {
  setClip({ text, own: false });
}

function readContents(): string {
  phone.reads += 1;
  if (phone.clip && !phone.clip.own) phone.notices += 1;
  return phone.clip?.text ?? '';
}

function installFakes(os: 'ios' | 'android'): void {
  phone.os = os;
  Object.assign(ExpoClipboard as unknown as Record<string, unknown>, {
    hasStringAsync: async () => phone.clip !== null,
    hasUrlAsync: async () => false,
    getStringAsync: async () => {
      if (phone.readGate) await phone.readGate;
      return readContents();
    },
    setStringAsync: async (content: string) => {
      setClip({ text: content, own: true });
      return true;
    },
  });

  (
    globalThis as unknown as { expo: { modules: Record<string, unknown> } }
  ).expo.modules.LumoPlatform = {
    clipboardChangeStamp: async () => (os === 'ios' ? phone.changeCount : phone.clipTime),
    // Only the iOS side has these; the JavaScript asks only when the module has them.
    get clipboardMayHoldWebLink() {
      return os === 'ios'
        ? async () => phone.clip !== null && PROBABLE_WEB_URL.test(phone.clip.text)
        : undefined;
    },
    get clearClipboard() {
      return os === 'android' ? async () => setClip(null) : undefined;
    },
    get isPackageInstalled() {
      return os === 'android' ? async () => false : undefined;
    },
    get postMessage() {
      return os === 'android' ? async () => undefined : undefined;
    },
  };
}

const LINK = `https://www.${config().instagramDomain}/lena.marsh/`;

/** The search tab over ten returns to the app, on one platform. */
export function describeReturns(os: 'ios' | 'android'): void {
  installFakes(os);
  describe(`coming back to the app on ${os}`, () => {
    useTestDatabase();
    let app: RenderedApp;

    beforeEach(() => {
      jest.useFakeTimers();
      jest.replaceProperty(Platform, 'OS', os);
      setClip(null);
      phone.reads = 0;
      phone.notices = 0;
      phone.readGate = null;
    });

    afterEach(() => {
      app.restore();
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    async function tenReturns(): Promise<void> {
      for (let i = 0; i < 10; i++) {
        resumeApp();
        advance(300);
        await flush();
      }
    }

    const offers = () => app.reported.filter((name) => name === 'AlertClipboard').length;

    it('reads the same text at most once over ten returns, and offers nothing', async () => {
      copy('See you at 8, bring the maps');
      app = renderApp();
      advance(500);
      await flush();
      await tenReturns();
      // iOS finds no link in it and never reads; Android cannot tell without reading, once.
      expect(phone.reads).toBe(os === 'ios' ? 0 : 1);
      expect(phone.notices).toBe(phone.reads);
      expect(offers()).toBe(0);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    });

    it('reads a newly copied profile link once and offers it once', async () => {
      copy('See you at 8, bring the maps');
      app = renderApp();
      advance(500);
      await flush();
      await tenReturns();
      const before = phone.reads;

      copy(LINK);
      resumeApp();
      advance(300);
      await flush();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
      pressGesture(CLIPBOARD_NO_TEST_ID);
      advance(1000);
      await flush();
      await tenReturns();

      expect(phone.reads - before).toBe(1);
      expect(phone.notices).toBe(os === 'ios' ? 1 : 2);
      expect(offers()).toBe(1);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      // "No" left what the person copied where it was: its stamp keeps it from being offered again.
      expect(phone.clip).toEqual({ text: LINK, own: false });
    });

    it('offers a link read as a screen opened over the tab once the tab is uncovered, read once', async () => {
      copy('See you at 8, bring the maps');
      app = renderApp();
      advance(500);
      await flush();
      const before = { reads: phone.reads, notices: phone.notices };

      // A link copied in another app; back in Lumo, the search bar is pressed while it is read.
      copy(LINK);
      let answer: () => void = () => undefined;
      phone.readGate = new Promise<void>((resolve) => (answer = resolve));
      resumeApp();
      advance(300);
      await flush();
      pressGesture(SEARCH_BAR_TEST_ID);
      phone.readGate = null;
      await act(async () => answer());
      await flush();
      advance(2000);
      await flush();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
      expect(phone.reads - before.reads).toBe(1);

      act(() => AppRoutes.pop(app.ref));
      advance(300);
      await flush();
      advance(300);
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
      // The one read it took: no second paste alert or notice for the same link.
      expect(phone.reads - before.reads).toBe(1);
      expect(phone.notices - before.notices).toBe(1);
      pressGesture(CLIPBOARD_NO_TEST_ID);
      advance(1000);
      await flush();
      await tenReturns();
      expect(offers()).toBe(1);
      expect(phone.reads - before.reads).toBe(1);
      expect(phone.clip).toEqual({ text: LINK, own: false });
    });
  });
}
