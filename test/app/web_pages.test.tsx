/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The help, similar-apps and privacy pages: the loader until the first page has loaded and
// never again, the line that replaces it after 15 s, the app's own message for a page that did
// not load (offline: tried again by itself), back closing the page at once, what the web view is
// allowed, and where each navigation inside it may go.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../../src/i18n/i18n';
import { config } from '../../src/config';
import { openAddress } from '../../src/platform/address_opener';
import { AppRoutes } from '../../src/routes/app_routes';
import { appStateChanged } from '../../src/platform/app_lifecycle';
import {
  LOAD_FAILED_TEXT,
  LOAD_SETTLE_MS,
  LOAD_TIMEOUT_MS,
  OFFLINE_HINT_TEXT,
  OFFLINE_RETRY_MS,
  OFFLINE_TEXT,
  RETRY_TEXT,
  WEB_PAGE_COVER_TEST_ID,
  WEB_PAGE_RETRY_TEST_ID,
  WEB_PAGE_TEST_ID,
} from '../../src/screens/web_page_screen';
import { NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import {
  decideNavigation,
  FOLLOWS_TAP_MS,
  mayOpenOutside,
  originOf,
  TAP_MAX_MS,
  type NavigationContext,
} from '../../src/widgets/web_page_rules';
import { sandboxFor } from '../../src/widgets/web_page_view.web';
import { advance, flush, pressGesture, renderApp, routeNames, type RenderedApp } from './harness';

jest.mock('../../src/platform/address_opener', () =>
  require('./fake_wrappers').fakeAddressOpener(),
);

const view = () => screen.getByTestId(WEB_PAGE_TEST_ID);
const covered = () => screen.queryByTestId(WEB_PAGE_COVER_TEST_ID) !== null;
const loaded = () => act(() => view().props.onLoad({ nativeEvent: { url: pageUrl() } }));
const pageUrl = () => view().props.source.uri as string;

/** A finger on the web view: down, held `heldMs`, up `moved` points away from where it went down. */
function touchView(heldMs = 120, moved = 0): void {
  const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 300, touches: [{}] } });
  act(() => fireEvent(view(), 'touchStart', at(100)));
  advance(heldMs);
  act(() =>
    fireEvent(view(), 'touchEnd', { nativeEvent: { pageX: 100 + moved, pageY: 300, touches: [] } }),
  );
}

/**
 * The view asking whether it may load `url`, as the native side does before each navigation:
 * iOS names the frame and the navigation type; Android's event has neither.
 */
function mayLoad(
  url: string,
  isTopFrame: boolean | undefined = true,
  navigationType: string | undefined = 'click',
): boolean {
  let answer = false;
  act(() => {
    answer = view().props.onShouldStartLoadWithRequest({
      url,
      isTopFrame,
      navigationType,
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
    });
  });
  return answer;
}

const OPENED_FOR = 500;

describe.each([
  ['HelpScreen', 'Have Questions?'],
  ['SimilarScreen', 'Similar apps'],
  ['PrivacyScreen', 'Privacy'],
] as const)('%s', (route, title) => {
  let app: RenderedApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = renderApp();
    act(() =>
      route === 'HelpScreen'
        ? AppRoutes.push(app.ref, 'HelpScreen', { version: '1.2.3' })
        : route === 'SimilarScreen'
          ? AppRoutes.push(app.ref, 'SimilarScreen')
          : AppRoutes.push(app.ref, 'PrivacyScreen'),
    );
    advance(OPENED_FOR);
  });
  afterEach(() => {
    app.restore();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it('shows its title and the loader over the web view until the first page has loaded, and never again', () => {
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(covered()).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    loaded();
    expect(covered()).toBe(false);
    // Links followed inside the view: more pages load, no loader comes back.
    expect(mayLoad(`${pageUrl().split('?')[0]}?topic=saving`)).toBe(true);
    loaded();
    advance(LOAD_TIMEOUT_MS * 2);
    expect(covered()).toBe(false);
    expect(screen.queryByText(i18n._(LOAD_FAILED_TEXT))).toBeNull();
  });

  it('says the page could not be loaded after 15 s without a finished load, and stays open', () => {
    // The page has been open OPENED_FOR ms already.
    advance(LOAD_TIMEOUT_MS - OPENED_FOR - 1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(i18n._(LOAD_FAILED_TEXT))).toBeNull();
    advance(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(i18n._(LOAD_FAILED_TEXT))).toBeTruthy();
    expect(routeNames(app.ref)).toEqual(['HomeScreen', route]);
    // A load that still finishes shows the page.
    loaded();
    expect(covered()).toBe(false);
  });

  it('the back arrow closes the page at once, however far the view has gone', () => {
    loaded();
    const origin = originOf(pageUrl())!;
    for (const path of ['/a', '/b', '/c']) {
      expect(mayLoad(`${origin}${path}`)).toBe(true);
      loaded();
    }
    pressGesture(NAV_BACK_TEST_ID);
    advance(500);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it('gives the web view JavaScript and nothing it does not need', () => {
    expect(view().props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      allowsBackForwardNavigationGestures: false,
      // Every address comes to the app's own check, none is opened by the library unchecked.
      originWhitelist: ['*'],
      thirdPartyCookiesEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    expect(typeof view().props.onShouldStartLoadWithRequest).toBe('function');
    expect(typeof view().props.onOpenWindow).toBe('function');
    // Given, iOS cancels a download instead of handing it on; the app saves nothing.
    expect(typeof view().props.onFileDownload).toBe('function');
    act(() =>
      view().props.onFileDownload({ nativeEvent: { downloadUrl: 'https://x.example/a.zip' } }),
    );
    expect(openAddress).not.toHaveBeenCalled();
  });

  it("sends a tapped link to another site out of the app, keeps the page's own in the view", async () => {
    const origin = originOf(pageUrl())!;
    // Before the first page is there, the site's server may send it on (iOS names that "other");
    // a link activated meanwhile (by a script of the page) is not such a redirect.
    expect(mayLoad('https://www.elsewhere.example/clicked', true, 'click')).toBe(false);
    expect(mayLoad('https://www.elsewhere.example/landing', true, 'other')).toBe(true);
    loaded();
    // The page's own addresses stay in the view, tapped or not.
    expect(mayLoad(`${origin}/support/other.php`, true, 'other')).toBe(true);
    // Without a tap nothing leaves.
    expect(mayLoad('https://apps.example.com/untapped')).toBe(false);
    touchView();
    expect(mayLoad('https://apps.example.com/lumo-stories')).toBe(false);
    // One tap, one opening: a second navigation right after it is the page's, not the person's.
    expect(mayLoad('https://apps.example.com/again')).toBe(false);
    touchView();
    expect(mayLoad('mailto:help@example.com')).toBe(false);
    for (const other of ['sms:+15550100', 'tel:+15550100', 'intent://x#Intent;scheme=y;end']) {
      touchView();
      expect(mayLoad(other)).toBe(false);
    }
    expect(mayLoad('file:///data/data/app/databases/db.db')).toBe(false);
    // A frame of the page (an embedded video) loads where the page put it.
    expect(mayLoad('https://video.example.com/embed/1', false)).toBe(true);
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://apps.example.com/lumo-stories',
      'mailto:help@example.com',
    ]);
  });

  it.each([
    ['a touch held too long', () => touchView(TAP_MAX_MS + 1)],
    ['a swipe', () => touchView(120, 40)],
    ['a tap too long ago', () => (touchView(), advance(FOLLOWS_TAP_MS + 1))],
    // The tap went to a link of the page's own, which loaded; the next page's script follows.
    [
      "a tap used by the page's own link",
      () => (touchView(), mayLoad(`${originOf(pageUrl())}/next`)),
    ],
  ])('%s lets nothing out', async (_what, before) => {
    loaded();
    before();
    expect(mayLoad('https://apps.example.com/lumo-stories')).toBe(false);
    await flush();
    expect(openAddress).not.toHaveBeenCalled();
  });

  it('on Android, which names no frame and no cause, the tap alone decides', async () => {
    loaded();
    expect(mayLoad('https://apps.example.com/untapped', undefined, undefined)).toBe(false);
    touchView();
    expect(mayLoad('tel:+15550100', undefined, undefined)).toBe(false);
    touchView();
    expect(mayLoad('https://apps.example.com/tapped', undefined, undefined)).toBe(false);
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://apps.example.com/tapped',
    ]);
  });

  it("on Android the view's own answer stands; of what it cancelled, only a tapped link goes out", async () => {
    // As the patched view tells it (RNCWebViewClient.shouldOverrideUrlLoading): the main frame,
    // no cause, and what the view did.
    const told = (url: string, loadsInView: boolean) => {
      let answer = true;
      act(() => {
        answer = view().props.onShouldStartLoadWithRequest({
          url,
          isTopFrame: true,
          loadsInView,
          loading: true,
          title: '',
          canGoBack: false,
          canGoForward: false,
          lockIdentifier: 7,
        });
      });
      return answer;
    };
    // A script of the first page goes elsewhere before it has loaded: the view stayed.
    expect(told('https://elsewhere.example/landing', false)).toBe(false);
    loaded();
    expect(told(`${originOf(pageUrl())}/support/other.php`, true)).toBe(true);
    expect(told('https://apps.example.com/untapped', false)).toBe(false);
    touchView();
    expect(told('https://apps.example.com/tapped', false)).toBe(false);
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://apps.example.com/tapped',
    ]);
  });

  it('takes the origin its server sends the first load to as the site\'s own: a bare domain sending visitors to "www."', async () => {
    const asked = new URL(pageUrl());
    const landed = `${asked.protocol}//www.${asked.host}`;
    // The site's own redirect, before the first page is there.
    expect(mayLoad(`${landed}${asked.pathname}${asked.search}`, true, 'other')).toBe(true);
    act(() => view().props.onLoad({ nativeEvent: { url: `${landed}${asked.pathname}` } }));
    // Its links are on "www." now, and stay in the view.
    expect(mayLoad(`${landed}/support/other.php`)).toBe(true);
    touchView();
    expect(mayLoad('https://apps.example.com/lumo-stories')).toBe(false);
    // A later page of another origin does not move the site.
    act(() => view().props.onLoad({ nativeEvent: { url: 'https://apps.example.com/' } }));
    expect(mayLoad(`${landed}/support/more.php`)).toBe(true);
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://apps.example.com/lumo-stories',
    ]);
  });

  it('a tapped link that asks for a new window opens outside the app; window.open without a tap, and other schemes, never', async () => {
    loaded();
    const openWindow = (targetUrl: string) =>
      act(() => view().props.onOpenWindow({ nativeEvent: { targetUrl } }));
    openWindow('https://store.example.com/untapped');
    touchView();
    openWindow('https://store.example.com/app');
    openWindow('https://store.example.com/second');
    for (const other of ['file:///etc/hosts', 'sms:+15550100', 'otherapp://open?x=1']) {
      touchView();
      openWindow(other);
    }
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://store.example.com/app',
    ]);
  });
});

describe('a page that does not load', () => {
  let app: RenderedApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = renderApp();
    act(() => AppRoutes.push(app.ref, 'HelpScreen', { version: '1.2.3' }));
    advance(OPENED_FOR);
  });
  afterEach(() => {
    app.restore();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  /** The view's main frame failing as each phone reports it; whether the default was stopped. */
  function failed(error: { domain?: string; code: number }): boolean {
    let prevented = false;
    const nativeEvent = { url: pageUrl(), description: 'not shown', ...error };
    act(() => view().props.onError({ nativeEvent, preventDefault: () => (prevented = true) }));
    return prevented;
  }
  const retryButton = () => screen.getByRole('button', { name: i18n._(RETRY_TEXT) });

  const offline: [string, { domain?: string; code: number }][] = [
    ['Android, no host found', { code: -2 }],
    ['Android, no connection', { code: -6 }],
    ['Android, timed out', { code: -8 }],
    ['iOS, not connected', { domain: 'NSURLErrorDomain', code: -1009 }],
    ['iOS, host not reached', { domain: 'NSURLErrorDomain', code: -1004 }],
  ];

  it.each(offline)(
    'offline (%s): its own message in place of the error page, and the page by itself once it can be had',
    (_how, error) => {
      const first = view();
      expect(failed(error)).toBe(true);
      expect(screen.getByText(i18n._(OFFLINE_TEXT))).toBeTruthy();
      expect(screen.getByText(i18n._(OFFLINE_HINT_TEXT))).toBeTruthy();
      expect(retryButton()).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Tried again quietly: a fresh view beneath the message, which stays up meanwhile.
      advance(OFFLINE_RETRY_MS - 1);
      expect(view()).toBe(first);
      advance(1);
      expect(view()).not.toBe(first);
      expect(screen.getByText(i18n._(OFFLINE_TEXT))).toBeTruthy();
      expect(failed(error)).toBe(true);
      expect(covered()).toBe(true);
      // Back online: the next try loads, and once it has stood the page shows.
      const third = view();
      advance(OFFLINE_RETRY_MS);
      expect(view()).not.toBe(third);
      loaded();
      expect(covered()).toBe(true);
      advance(LOAD_SETTLE_MS);
      expect(covered()).toBe(false);
      expect(screen.queryByText(i18n._(OFFLINE_TEXT))).toBeNull();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'HelpScreen']);
    },
  );

  it('offline, a return to the foreground tries again at once', () => {
    failed({ code: -2 });
    const before = view();
    act(() => {
      appStateChanged('background');
      appStateChanged('active');
    });
    expect(view()).not.toBe(before);
    loaded();
    advance(LOAD_SETTLE_MS);
    expect(covered()).toBe(false);
  });

  it("Android's failed load (finished, then failed) never lets the error page show", () => {
    failed({ code: -2 });
    advance(OFFLINE_RETRY_MS);
    // The quiet try fails the same way: a finish first, the failure right after it.
    loaded();
    advance(LOAD_SETTLE_MS - 1);
    failed({ code: -2 });
    advance(LOAD_SETTLE_MS * 4);
    expect(covered()).toBe(true);
    expect(screen.getByText(i18n._(OFFLINE_TEXT))).toBeTruthy();
  });

  it.each([
    ['Android, a certificate refused', { code: -11 }],
    ['iOS, a certificate refused', { domain: 'NSURLErrorDomain', code: -1202 }],
    ['iOS, another domain', { domain: 'WebKitErrorDomain', code: -1009 }],
    ['no code', { code: Number.NaN }],
  ])('%s: says it could not be loaded, and waits for the retry', (_how, error) => {
    const first = view();
    failed(error);
    expect(screen.getByText(i18n._(LOAD_FAILED_TEXT))).toBeTruthy();
    expect(screen.queryByText(i18n._(OFFLINE_TEXT))).toBeNull();
    advance(OFFLINE_RETRY_MS * 3);
    expect(view()).toBe(first);
    pressGesture(WEB_PAGE_RETRY_TEST_ID);
    // The person's retry: a fresh view, and the loader while it loads.
    expect(view()).not.toBe(first);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    loaded();
    expect(covered()).toBe(false);
  });

  it('a link followed inside the page that fails offline is covered by the message too', () => {
    loaded();
    expect(mayLoad(`${originOf(pageUrl())}/support/other.php`)).toBe(true);
    failed({ code: -2 });
    expect(covered()).toBe(true);
    expect(screen.getByText(i18n._(OFFLINE_TEXT))).toBeTruthy();
    advance(OFFLINE_RETRY_MS);
    loaded();
    advance(LOAD_SETTLE_MS);
    expect(covered()).toBe(false);
  });

  it('after the 15 s, the retry is offered as well', () => {
    advance(LOAD_TIMEOUT_MS);
    const first = view();
    expect(screen.getByText(i18n._(LOAD_FAILED_TEXT))).toBeTruthy();
    pressGesture(WEB_PAGE_RETRY_TEST_ID);
    expect(view()).not.toBe(first);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('navigation rules', () => {
  const page = 'https://help.example.com';
  // iOS: a link the person tapped, on the page itself.
  const tapped: NavigationContext = {
    siteOrigins: [page],
    firstLoadDone: true,
    isTopFrame: true,
    navigationType: 'click',
    followsTap: true,
  };
  const untapped: NavigationContext = { ...tapped, followsTap: false };
  // Before the first page: iOS names a server's redirect "other" (as a script's location change).
  const before: NavigationContext = { ...untapped, firstLoadDone: false, navigationType: 'other' };
  const beforeClick: NavigationContext = { ...before, navigationType: 'click' };
  const beforeTapped: NavigationContext = { ...beforeClick, followsTap: true };
  const frame: NavigationContext = { ...tapped, isTopFrame: false };
  // iOS: a script's location change, a redirect, a meta refresh; with a tap just before it.
  const script: NavigationContext = { ...tapped, navigationType: 'other' };
  const form: NavigationContext = { ...tapped, navigationType: 'formsubmit' };
  // Android: neither frame nor cause.
  const android: NavigationContext = { siteOrigins: [page], firstLoadDone: true, followsTap: true };
  const androidUntapped: NavigationContext = { ...android, followsTap: false };
  // Android's patched view has decided by itself and says so.
  const viewLoads: NavigationContext = { ...androidUntapped, loadsInView: true };
  const viewCancels: NavigationContext = { ...android, loadsInView: false };
  const viewCancelsUntapped: NavigationContext = { ...viewCancels, followsTap: false };
  const viewCancelsBefore: NavigationContext = { ...viewCancels, firstLoadDone: false };

  const contexts = {
    tapped,
    untapped,
    before,
    beforeClick,
    beforeTapped,
    frame,
    script,
    form,
    android,
    androidUntapped,
    viewLoads,
    viewCancels,
    viewCancelsUntapped,
    viewCancelsBefore,
  };

  it.each([
    // [address, context, decision]
    // The page's own origin stays in the view, however the navigation came.
    ['https://help.example.com/support/faqs.php?x=1', 'untapped', 'load'],
    ['HTTPS://Help.Example.com:443/other', 'script', 'load'],
    ['https://help.example.com/other', 'androidUntapped', 'load'],
    ['https://www.help.example.com/', 'before', 'load'],
    // Before the first page, a link activated (a script's click) is no redirect of the site.
    ['https://www.help.example.com/', 'beforeClick', 'block'],
    ['https://help.example.com/other', 'beforeClick', 'load'],
    ['https://evil.example.com/', 'beforeTapped', 'outside'],
    // Android's patched view: what it loaded is loaded; what it cancelled only a tap sends out,
    // before the first page too, and whatever the page's origin.
    ['https://evil.example.com/', 'viewLoads', 'load'],
    ['https://evil.example.com/', 'viewCancels', 'outside'],
    ['https://help.example.com/other', 'viewCancels', 'outside'],
    ['https://evil.example.com/', 'viewCancelsUntapped', 'block'],
    ['https://help.example.com/other', 'viewCancelsUntapped', 'block'],
    ['https://www.help.example.com/', 'viewCancelsBefore', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;end', 'viewCancels', 'block'],
    ['http://evil.example.com/', 'viewCancels', 'block'],
    // Another site: out of the app after the person's tap on the page, and only then.
    ['https://evil.example.com/', 'tapped', 'outside'],
    ['https://evil.example.com/', 'android', 'outside'],
    ['https://evil.example.com/', 'untapped', 'block'],
    ['https://evil.example.com/', 'androidUntapped', 'block'],
    ['https://evil.example.com/', 'script', 'block'],
    ['https://evil.example.com/', 'form', 'block'],
    ['https://help.example.com:8443/other', 'tapped', 'outside'],
    ['https://help.example.com@evil.example.com/', 'tapped', 'outside'],
    // Plain http leaves nowhere.
    ['http://help.example.com/other', 'tapped', 'block'],
    ['http://evil.example.com/', 'android', 'block'],
    // A frame's own navigation loads in the frame, and never goes out.
    ['https://video.example.com/embed', 'frame', 'load'],
    ['mailto:help@example.com', 'frame', 'block'],
    ['about:blank', 'frame', 'load'],
    // Writing a mail: after a tap only.
    ['mailto:help@example.com', 'tapped', 'outside'],
    ['mailto:help@example.com', 'android', 'outside'],
    ['mailto:help@example.com', 'untapped', 'block'],
    ['mailto:help@example.com', 'script', 'block'],
    ['mailto:', 'tapped', 'block'],
    // Every other scheme, tapped or not.
    ['sms:+15550100', 'tapped', 'block'],
    ['sms:+15550100', 'android', 'block'],
    ['tel:+15550100', 'tapped', 'block'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'android', 'block'],
    ['otherapp://open?id=1', 'tapped', 'block'],
    ['itms-apps://apps.apple.com/app/id1', 'tapped', 'block'],
    ['market://details?id=app', 'android', 'block'],
    ['file:///etc/hosts', 'tapped', 'block'],
    ['FILE:///etc/hosts', 'before', 'block'],
    ['javascript:alert(1)', 'tapped', 'block'],
    ['about:blank', 'tapped', 'block'],
    ['data:text/html,hi', 'tapped', 'block'],
    ['not an address', 'tapped', 'block'],
  ] as const)('%s, %s: %s', (url, context, decision) => {
    expect(decideNavigation(url, contexts[context])).toBe(decision);
  });

  it.each([
    ['https://help.example.com/a?b#c', 'https://help.example.com'],
    ['http://127.0.0.1:8787/support/faqs.php', 'http://127.0.0.1:8787'],
    ['http://Host:80/', 'http://host'],
    ['https://user:pw@host.example/', 'https://host.example'],
    ['mailto:x@y', null],
    ['https://', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    // A link with a target after a tap.
    ['https://a.example/', true, true],
    ['mailto:help@example.com', true, true],
    // window.open() without a tap.
    ['https://a.example/', false, false],
    ['mailto:help@example.com', false, false],
    ['http://a.example/', true, false],
    ['sms:+15550100', true, false],
    ['tel:+15550100', true, false],
    ['intent://x#Intent;end', true, false],
    ['market://details', true, false],
    ['otherapp://open', true, false],
    ['file:///x', true, false],
    ['javascript:void(0)', true, false],
    ['blob:https://a/1', true, false],
  ])('a new window for %s, after a tap %s, may open outside: %s', (url, followsTap, may) => {
    expect(mayOpenOutside(url, { followsTap })).toBe(may);
  });
});

describe("the web build's frame", () => {
  it.each([
    // A page of another origin keeps its own origin inside the sandbox.
    [
      'https://help.example.com/support/faqs.php',
      'http://127.0.0.1:8081',
      'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms allow-modals',
    ],
    // On the app's own origin, scripts plus same-origin could lift the sandbox: not granted.
    [
      'http://127.0.0.1:8081/support/faqs.php',
      'http://127.0.0.1:8081',
      'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms allow-modals',
    ],
  ])('%s in an app at %s gets "%s"', (address, app, tokens) => {
    expect(sandboxFor(address, app)).toBe(tokens);
    // The page's forms and dialogs work, as in the phones' web view; the app's window is its own.
    expect(tokens).not.toMatch(/allow-top-navigation|allow-downloads/);
  });

  it('the stand-in pages and the real hosts are both of another origin than a local app', () => {
    expect(sandboxFor(`${config().helpOrigin}/support/faqs.php`, 'http://127.0.0.1:1')).toContain(
      'allow-same-origin',
    );
  });
});
