/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The help and similar-apps pages: the loader until the first page has loaded and never again,
// the line that replaces it after 15 s, back closing the page at once, what the web view is
// allowed, and where each navigation inside it may go.
import { act, screen } from '@testing-library/react-native';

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
  mayOpenOutside,
  originOf,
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

/** The view asking whether it may load `url`, as the native side does before each navigation. */
function mayLoad(url: string, isTopFrame = true): boolean {
  let answer = false;
  act(() => {
    answer = view().props.onShouldStartLoadWithRequest({
      url,
      isTopFrame,
      navigationType: 'click',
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
] as const)('%s', (route, title) => {
  let app: RenderedApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = renderApp();
    act(() =>
      route === 'HelpScreen'
        ? AppRoutes.push(app.ref, 'HelpScreen', { version: '1.2.3' })
        : AppRoutes.push(app.ref, 'SimilarScreen'),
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
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('says the page could not be loaded after 15 s without a finished load, and stays open', () => {
    // The page has been open OPENED_FOR ms already.
    advance(LOAD_TIMEOUT_MS - OPENED_FOR - 1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    advance(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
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
    });
    expect(typeof view().props.onShouldStartLoadWithRequest).toBe('function');
    expect(typeof view().props.onOpenWindow).toBe('function');
  });

  it("sends a link to another site out of the app, keeps the page's own in the view", async () => {
    const origin = originOf(pageUrl())!;
    // Before the first page is there, the site's own redirects are followed.
    expect(mayLoad('https://www.elsewhere.example/landing')).toBe(true);
    loaded();
    expect(mayLoad(`${origin}/support/other.php`)).toBe(true);
    expect(mayLoad('https://apps.example.com/lumo-stories')).toBe(false);
    expect(mayLoad('mailto:help@example.com')).toBe(false);
    expect(mayLoad('file:///data/data/app/databases/db.db')).toBe(false);
    // A frame of the page (an embedded video) loads where the page put it.
    expect(mayLoad('https://video.example.com/embed/1', false)).toBe(true);
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://apps.example.com/lumo-stories',
      'mailto:help@example.com',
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
    expect(mayLoad('https://apps.example.com/lumo-stories')).toBe(false);
    // A later page of another origin does not move the site.
    act(() => view().props.onLoad({ nativeEvent: { url: 'https://apps.example.com/' } }));
    expect(mayLoad(`${landed}/support/more.php`)).toBe(true);
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://apps.example.com/lumo-stories',
    ]);
  });

  it('a link that asks for a new window opens outside the app; local files never', async () => {
    loaded();
    act(() =>
      view().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://store.example.com/app' } }),
    );
    act(() => view().props.onOpenWindow({ nativeEvent: { targetUrl: 'file:///etc/hosts' } }));
    await flush();
    expect(jest.mocked(openAddress).mock.calls.map((call) => call[0])).toEqual([
      'https://store.example.com/app',
    ]);
  });
});

describe('navigation rules', () => {
  const page = 'https://help.example.com';
  const after: NavigationContext = { pageOrigin: page, firstLoadDone: true, isTopFrame: true };
  const before: NavigationContext = { ...after, firstLoadDone: false };

  it.each([
    // [address, context, decision]
    ['https://help.example.com/support/faqs.php?x=1', after, 'load'],
    ['HTTPS://Help.Example.com:443/other', after, 'load'],
    ['https://help.example.com:8443/other', after, 'outside'],
    ['http://help.example.com/other', after, 'outside'],
    ['https://evil.example.com/', after, 'outside'],
    ['https://help.example.com@evil.example.com/', after, 'outside'],
    ['https://www.help.example.com/', before, 'load'],
    ['https://video.example.com/embed', { ...after, isTopFrame: false }, 'load'],
    // Android does not say which frame: counted as the page.
    ['https://evil.example.com/', { pageOrigin: page, firstLoadDone: true }, 'outside'],
    ['itms-apps://apps.apple.com/app/id1', after, 'outside'],
    ['market://details?id=app', after, 'outside'],
    ['mailto:help@example.com', after, 'outside'],
    ['file:///etc/hosts', after, 'block'],
    ['FILE:///etc/hosts', before, 'block'],
    ['javascript:alert(1)', after, 'block'],
    ['about:blank', after, 'block'],
    ['about:blank', { ...after, isTopFrame: false }, 'load'],
    ['data:text/html,hi', after, 'block'],
    ['not an address', after, 'block'],
  ] as const)('%s: %s', (url, context, decision) => {
    expect(decideNavigation(url, context)).toBe(decision);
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
    ['https://a.example/', true],
    ['market://details', true],
    ['file:///x', false],
    ['javascript:void(0)', false],
    ['blob:https://a/1', false],
  ])('%s may open outside: %s', (url, may) => {
    expect(mayOpenOutside(url)).toBe(may);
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
