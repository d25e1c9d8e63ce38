/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The help, similar-apps and privacy pages: the loader until the first page has loaded and
// never again, the line that replaces it after 15 s, back closing the page at once, what the web
// view is allowed, and where each navigation inside it may go.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../../src/i18n/i18n';
import { config } from '../../src/config';
import { openAddress } from '../../src/platform/address_opener';
import { AppRoutes } from '../../src/routes/app_routes';
import {
  LOAD_FAILED_TEXT,
  LOAD_TIMEOUT_MS,
  WEB_PAGE_COVER_TEST_ID,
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
    // Before the first page is there, the site's own redirects are followed.
    expect(mayLoad('https://www.elsewhere.example/landing')).toBe(true);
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

  it('takes the origin its first page ends on as the site\'s own: a bare domain sending visitors to "www."', async () => {
    const asked = new URL(pageUrl());
    const landed = `${asked.protocol}//www.${asked.host}`;
    // The site's own redirect, before the first page is there.
    expect(mayLoad(`${landed}${asked.pathname}${asked.search}`)).toBe(true);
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

describe('navigation rules', () => {
  const page = 'https://help.example.com';
  // iOS: a link the person tapped, on the page itself.
  const tapped: NavigationContext = {
    pageOrigin: page,
    firstLoadDone: true,
    isTopFrame: true,
    navigationType: 'click',
    followsTap: true,
  };
  const untapped: NavigationContext = { ...tapped, followsTap: false };
  const before: NavigationContext = { ...untapped, firstLoadDone: false };
  const frame: NavigationContext = { ...tapped, isTopFrame: false };
  // iOS: a script's location change, a redirect, a meta refresh; with a tap just before it.
  const script: NavigationContext = { ...tapped, navigationType: 'other' };
  const form: NavigationContext = { ...tapped, navigationType: 'formsubmit' };
  // Android: neither frame nor cause.
  const android: NavigationContext = { pageOrigin: page, firstLoadDone: true, followsTap: true };
  const androidUntapped: NavigationContext = { ...android, followsTap: false };

  const contexts = { tapped, untapped, before, frame, script, form, android, androidUntapped };

  it.each([
    // [address, context, decision]
    // The page's own origin stays in the view, however the navigation came.
    ['https://help.example.com/support/faqs.php?x=1', 'untapped', 'load'],
    ['HTTPS://Help.Example.com:443/other', 'script', 'load'],
    ['https://help.example.com/other', 'androidUntapped', 'load'],
    ['https://www.help.example.com/', 'before', 'load'],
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
