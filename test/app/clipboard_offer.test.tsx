// The search tab over the real clipboard wrapper and expo-clipboard's own JavaScript, with its
// native module answering as its iOS code does (ClipboardModule.swift): one copied link costs the
// user one "Allow Paste" alert and is emptied once, whatever the answer to the prompt and however
// often the app comes back to the foreground afterwards.
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';

import { config } from '../../src/config';
import { CLIPBOARD_NO_TEST_ID } from '../../src/screens/alerts/alert_clipboard';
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
import { describeOnly } from './platforms';

jest.mock('../../src/platform/image_cache', () => ({
  preloadImage: jest.fn(async () => true),
  isWebAddress: () => true,
}));

/** UIPasteboard.general as the app sees it, with what the user is shown. */
const pasteboard = { text: null as string | null, own: false, alerts: 0, writes: 0 };

// iOS's pasteboard, with its "Allow Paste" alert for what another app copied.
describeOnly('ios', 'a copied link', () => {
  useTestDatabase();
  let app: RenderedApp;

  beforeEach(() => {
    jest.useFakeTimers();
    Object.assign(pasteboard, { text: null, own: false, alerts: 0, writes: 0 });
    Object.assign(ExpoClipboard as unknown as Record<string, unknown>, {
      hasStringAsync: async () => pasteboard.text !== null,
      hasUrlAsync: async () => false,
      getStringAsync: async () => {
        // iOS asks "Allow Paste" for what another app copied, not for the app's own text.
        if (pasteboard.text !== null && !pasteboard.own) pasteboard.alerts += 1;
        return pasteboard.text ?? '';
      },
      setStringAsync: async (content: string) => {
        Object.assign(pasteboard, { text: content, own: true });
        pasteboard.writes += 1;
        return true;
      },
    });
  });

  afterEach(() => {
    app.restore();
    jest.useRealTimers();
  });

  it('is read once, emptied once, and not offered again', async () => {
    pasteboard.text = `https://www.${config().instagramDomain}/lena.marsh/`;
    app = renderApp();
    advance(500);
    await flush();
    advance(300);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
    expect(pasteboard).toMatchObject({ alerts: 1, writes: 1, text: '' });

    pressGesture(CLIPBOARD_NO_TEST_ID);
    advance(1000);
    for (let i = 0; i < 3; i++) {
      resumeApp();
      advance(300);
      await flush();
    }
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(pasteboard).toMatchObject({ alerts: 1, writes: 1 });
  });
});
