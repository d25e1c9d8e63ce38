// "Share" on a profile in the Instagram app, then Lumo (Android): expo-share-intent's own
// JavaScript over its native module as the Kotlin answers (fake_share_intent_native.ts), with the
// app's whole stack. The lookup itself is left out: what is checked is which screen opens, with
// which name, and that a text without a profile link asks the site nothing.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// First: the app's modules look the native module up as they load.
import { sharePhone } from './fake_share_intent_native';

import { act, screen } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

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

describe('a text shared to Lumo (Android)', () => {
  useTestDatabase();

  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(AppState, 'addEventListener');
    // Each lookup waits for ever: only its start is looked at.
    searchWeb = jest
      .spyOn(InstagramClient, 'searchWeb')
      .mockImplementation(() => new Promise<InstagramSearchResponse>(() => {}));
    sharePhone.reset();
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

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
    act(() => sharePhone.shareWhileRunning('  \n\t '));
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
