// "Share" on a profile in the Instagram app, then Lumo: expo-share-intent's own JavaScript over
// its native module as the patched Kotlin and Swift answer (fake_share_intent_native.ts), with
// the app's whole stack. What is not a text shared to Lumo (a picture, a file, a link of the
// app's scheme that some page made) opens nothing and asks nothing. The lookup itself is left out: what is checked is which screen opens, with
// which name, and that a text without a profile link asks the site nothing.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// First: the app's modules look the native module up as they load.
import {
  ACTION_SEND,
  ACTION_SEND_MULTIPLE,
  ACTION_VIEW,
  SHARE_KEY,
  shareExtension,
  sharePhone,
  type FakeIntent,
} from './fake_share_intent_native';

import { act, screen } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

// The native module expo-linking's useLinkingURL listens to (its package exports hide the file).
import ExpoLinking from '../../node_modules/expo-linking/build/ExpoLinking';
import { InstagramClient } from '../../src/clients/instagram_client';
import { InstagramSearchResponse } from '../../src/models/instagram_search';
import type { SearchErrorScreenParams, SearchScreenParams } from '../../src/routes/params';
import {
  advance,
  flush,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());

const SHARED_PROFILE = 'https://www.instagram.com/lena.marsh?igsh=MTc4OWJ6Y2x0eGZ5dw==';

let app: RenderedApp;
let searchWeb: jest.SpyInstance<
  Promise<InstagramSearchResponse>,
  Parameters<typeof InstagramClient.searchWeb>
>;

const top = <T,>() => {
  const state = app.ref.getRootState();
  return state?.routes[state.routes.length - 1].params as T;
};

/** The app comes back to the front, as AppState tells the library's hook. */
function comeBack(): void {
  const change = jest.mocked(AppState.addEventListener).mock.calls;
  act(() => {
    for (const [event, listener] of change) {
      if (event === 'change') (listener as (state: AppStateStatus) => void)('background');
    }
    for (const [event, listener] of change) {
      if (event === 'change') (listener as (state: AppStateStatus) => void)('active');
    }
  });
}

/**
 * Each test of the block on `os`, with AppState's listeners watched and what the platform holds
 * of earlier shares emptied by `clearShares`. Each lookup waits for ever: only its start is
 * looked at.
 */
function eachTestOn(os: 'android' | 'ios', clearShares: () => void): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(AppState, 'addEventListener');
    searchWeb = jest
      .spyOn(InstagramClient, 'searchWeb')
      .mockImplementation(() => new Promise<InstagramSearchResponse>(() => {}));
    clearShares();
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

describe('a text shared to Lumo (Android)', () => {
  useTestDatabase();
  eachTestOn('android', () => sharePhone.reset());

  it('that launched the app opens the search screen for the profile its link names', async () => {
    sharePhone.launchedWith = SHARED_PROFILE;
    app = renderApp();
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(top<SearchScreenParams>().username).toBe('lena.marsh');
    expect(screen.getByDisplayValue('@lena.marsh')).toBeTruthy();
    advance(1_500);
    await flush();
    expect(searchWeb.mock.calls.map(([request]) => request.profile.username)).toEqual([
      'lena.marsh',
    ]);

    // Handed over once: coming back to the front later opens nothing more.
    comeBack();
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
  });

  it('that reaches the running app opens its search over whatever is showing', async () => {
    app = renderApp();
    await flush();
    act(() =>
      sharePhone.shareWhileRunning('Look: https://www.instagram.com/other_one/?utm_source=ig'),
    );
    await flush();
    act(() => sharePhone.shareWhileRunning(SHARED_PROFILE));
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen', 'SearchScreen']);
    const routes = app.ref.getRootState()?.routes ?? [];
    expect(routes.map((r) => (r.params as SearchScreenParams | undefined)?.username)).toEqual([
      undefined,
      'other_one',
      'lena.marsh',
    ]);
  });

  it.each([
    ['@lena.marsh', 'lena.marsh'],
    ['lena.marsh', 'lena.marsh'],
    ['Her page (https://www.instagram.com/lena.marsh), have a look.', 'lena.marsh'],
    ['https://www.Instagram.com/lena.marsh/', 'lena.marsh'],
  ])('naming an account (%j) opens its search, named as the account', async (text, name) => {
    app = renderApp();
    await flush();
    act(() => sharePhone.shareWhileRunning(text));
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(top<SearchScreenParams>().username).toBe(name);
    expect(screen.getByDisplayValue(`@${name}`)).toBeTruthy();
  });

  it.each([
    'just some words',
    'https://www.instagram.com/p/C3xYz/?igsh=abc',
    'https://example.com/lena.marsh/',
    'https://notinstagram.com/lena.marsh/',
  ])('without a link to an account (%j) shows not found and asks nothing', async (text) => {
    app = renderApp();
    await flush();
    act(() => sharePhone.shareWhileRunning(text));
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchErrorScreen']);
    expect(top<SearchErrorScreenParams>().error.message).toBe(
      'We are having trouble finding this account. Check your spelling.',
    );
    expect(top<SearchErrorScreenParams>().username).toBe(text);
    advance(5_000);
    await flush();
    expect(searchWeb).not.toHaveBeenCalled();
  });

  it('of blanks opens nothing, and the next share still opens its account', async () => {
    app = renderApp();
    await flush();
    // Blank to a reader, but not to the Kotlin's isNotBlank: a zero-width space, a word joiner
    // and a byte-order mark get through to the JavaScript side.
    act(() => sharePhone.shareWhileRunning(' \u200b \u2060\ufeff '));
    await flush();
    advance(5_000);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(searchWeb).not.toHaveBeenCalled();

    act(() => sharePhone.shareWhileRunning(SHARED_PROFILE));
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(top<SearchScreenParams>().username).toBe('lena.marsh');
  });
});

describe('what is not a text shared to Lumo (Android)', () => {
  useTestDatabase();
  eachTestOn('android', () => sharePhone.reset());

  const picture = 'file:///data/data/net.lumoapp.lumo/databases/db.db';
  const ignored: [string, FakeIntent][] = [
    ['a picture by its file', { action: ACTION_SEND, type: 'image/*', stream: picture }],
    [
      "a provider's stream",
      { action: ACTION_SEND, type: 'image/png', stream: 'content://other.app/x/..%2F..%2Fdb' },
    ],
    ['several files', { action: ACTION_SEND_MULTIPLE, type: 'image/*', stream: picture }],
    ['a file named as text', { action: ACTION_SEND, type: 'text/html', stream: picture }],
    [
      'a view of a text',
      { action: ACTION_VIEW, type: 'text/plain', data: 'https://www.instagram.com/lena.marsh' },
    ],
    ['a plain text without its text', { action: ACTION_SEND, type: 'text/plain' }],
    ['a text of blanks', { action: ACTION_SEND, type: 'text/plain', text: ' \n\t ' }],
    ['a text that is no text', { action: ACTION_SEND, type: 'text/plain', text: 42 }],
    ['no type', { action: ACTION_SEND, type: null, text: 'https://www.instagram.com/lena.marsh' }],
  ];

  it.each(ignored)('%s opens nothing, at launch or while Lumo runs', async (_what, intent) => {
    sharePhone.launchedWith = intent;
    app = renderApp();
    await flush();
    act(() => sharePhone.sendWhileRunning(intent));
    advance(5_000);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(searchWeb).not.toHaveBeenCalled();

    // The share target still works: the next text shared is looked up.
    act(() =>
      sharePhone.sendWhileRunning({
        action: ACTION_SEND,
        type: 'text/plain; charset=UTF-8',
        text: 'https://www.instagram.com/lena.marsh',
      }),
    );
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(top<SearchScreenParams>().username).toBe('lena.marsh');
  });
});

describe("a share by the app's scheme (iOS)", () => {
  useTestDatabase();
  eachTestOn('ios', () => shareExtension.stored.clear());

  /** The app opened (or brought to the front) by a link of its scheme. */
  function openedBy(url: string): void {
    act(() =>
      (ExpoLinking as unknown as { emit(e: string, v: { url: string }): void }).emit(
        'onURLReceived',
        { url },
      ),
    );
  }

  it.each([
    ['a text', () => shareExtension.shareText(`Look: ${SHARED_PROFILE}`)],
    ['a web address', () => shareExtension.shareWebUrl(SHARED_PROFILE)],
  ])('that the extension stored (%s) opens its lookup, once', async (_what, share) => {
    jest.mocked(ExpoLinking.getLinkingURL).mockReturnValue(share());
    app = renderApp();
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(top<SearchScreenParams>().username).toBe('lena.marsh');
    // Handed over and cleared: the same link again finds nothing stored.
    expect(shareExtension.stored.has(SHARE_KEY)).toBe(false);
    comeBack();
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
  });

  it.each([
    // Any page can open these: the link itself is never taken as the text.
    `lumo://dataUrl=${SHARE_KEY}`,
    'lumo://dataUrl=x',
    `lumo://dataUrl=${SHARE_KEY}#https://www.instagram.com/lena.marsh`,
    `lumo://dataUrl=${SHARE_KEY}?u=https://www.instagram.com/lena.marsh#other`,
    `lumo://dataUrl=${SHARE_KEY}#media`,
    `lumo://dataUrl=${SHARE_KEY}#file`,
    // The right kinds, with nothing stored.
    `lumo://dataUrl=${SHARE_KEY}#text`,
    `lumo://dataUrl=${SHARE_KEY}#weburl`,
    'lumo://dataUrl=#text',
  ])('%s opens nothing', async (url) => {
    app = renderApp();
    await flush();
    openedBy(url);
    advance(5_000);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(searchWeb).not.toHaveBeenCalled();
  });

  it('what the extension stored under another kind, or that does not decode, opens nothing', async () => {
    app = renderApp();
    await flush();
    // A text array read as web addresses, and web address data that is no JSON of them.
    shareExtension.stored.set(SHARE_KEY, ['https://www.instagram.com/lena.marsh']);
    openedBy(`lumo://dataUrl=${SHARE_KEY}#weburl`);
    shareExtension.stored.set(SHARE_KEY, new TextEncoder().encode('{"url": 1'));
    openedBy(`lumo://dataUrl=${SHARE_KEY}?n=2#weburl`);
    shareExtension.stored.set(SHARE_KEY, []);
    openedBy(`lumo://dataUrl=${SHARE_KEY}?n=3#text`);
    advance(5_000);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(searchWeb).not.toHaveBeenCalled();
    // A real share after them is looked up.
    openedBy(shareExtension.shareText(SHARED_PROFILE));
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
  });
});
