// The crash-report wrapper over the SDK's real JavaScript. Only its native module is faked, as
// @sentry/react-native's ios/RNSentry.mm answers: `initNativeSdk` resolves YES once the native
// SDK has started (line 142), `captureEnvelope` takes the envelope as base64 and resolves YES
// (line 537), `addBreadcrumb` hands a breadcrumb to the native scope, which keeps it for the
// reports of native crashes (line 680); the fetch* calls resolve what their methods build.
import type * as SentrySdk from '@sentry/react-native';

import type * as CrashModule from '../../src/platform/crash_reports';

const ACCOUNT = 'lena.marsh';
const ACCOUNT_ID = '5811225077';
const DSN = 'https://0123456789abcdef@127.0.0.1:9/1';

function fakeNativeSentry() {
  const envelopes: string[] = [];
  const nativeBreadcrumbs: unknown[] = [];
  const initOptions: Record<string, unknown>[] = [];
  const module = {
    initNativeSdk: jest.fn(async (options: Record<string, unknown>) => {
      initOptions.push(options);
      return true;
    }),
    captureEnvelope: jest.fn(async (base64: string) => {
      envelopes.push(Buffer.from(base64, 'base64').toString('utf8'));
      return true;
    }),
    addBreadcrumb: jest.fn((breadcrumb: unknown) => {
      nativeBreadcrumbs.push(breadcrumb);
    }),
    clearBreadcrumbs: jest.fn(),
    fetchNativeRelease: jest.fn(async () => ({ id: 'app.lumo', version: '1.0.0', build: '1' })),
    fetchNativeSdkInfo: jest.fn(async () => ({ name: 'sentry.cocoa', version: '8.58.0' })),
    fetchNativeDeviceContexts: jest.fn(async () => ({})),
    // No modules.json in the app bundle: the native side resolves nil.
    fetchModules: jest.fn(async () => null),
    fetchNativeAppStart: jest.fn(async () => null),
    fetchNativeFrames: jest.fn(async () => null),
    fetchNativeLogAttributes: jest.fn(async () => ({})),
    fetchNativePackageName: jest.fn(() => 'Lumo'),
    crashedLastRun: jest.fn(async () => false),
    setContext: jest.fn(),
    setExtra: jest.fn(),
    setTag: jest.fn(),
    setUser: jest.fn(),
    setAttribute: jest.fn(),
    setAttributes: jest.fn(),
    closeNativeSdk: jest.fn(async () => undefined),
    enableNativeFramesTracking: jest.fn(),
    disableNativeFramesTracking: jest.fn(),
  };
  return { module, envelopes, nativeBreadcrumbs, initOptions };
}

describe('crash reports over the SDK', () => {
  const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
  // Quiet, and in place before the SDK wraps it (a spy put over the SDK's wrapper would hide
  // the lines from it).
  const consoleLog = console.log;
  beforeEach(() => {
    console.log = () => {};
  });
  afterEach(() => {
    console.log = consoleLog;
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
  });

  function start() {
    process.env.EXPO_PUBLIC_SENTRY_DSN = DSN;
    const native = fakeNativeSentry();
    let sdk!: typeof SentrySdk;
    let crash!: typeof CrashModule;
    // The SDK's modules start timers when evaluated that would keep Jest from exiting: those are
    // fake ones, never run; the test itself runs on real time.
    jest.useFakeTimers();
    jest.isolateModules(() => {
      // The SDK looks its native module up once, when it is first evaluated.
      const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
      NativeModules.RNSentry = native.module;
      sdk = jest.requireActual('@sentry/react-native');
      crash = jest.requireActual('../../src/platform/crash_reports');
      // Here, so that the wrapper requires the same SDK as the test.
      crash.crashReports().enable();
    });
    jest.useRealTimers();
    return { native, sdk, crash };
  }

  it('sends a captured error with no account name in it, and keeps the other breadcrumbs', async () => {
    const { native, sdk, crash } = start();
    const reports = crash.crashReports();

    // What a lookup leaves behind: requests naming the account, as the SDK's XHR and fetch
    // instrumentation records them (there is no XMLHttpRequest under Jest), and a debug line,
    // through the SDK's real console instrumentation.
    sdk.addBreadcrumb({
      type: 'http',
      category: 'xhr',
      data: { url: `https://www.instagram.com/${ACCOUNT}/?hl=en`, method: 'GET', status_code: 200 },
    });
    sdk.addBreadcrumb({
      type: 'http',
      category: 'fetch',
      data: { url: `https://picture.service.test/highquality?id=${ACCOUNT_ID}`, method: 'GET' },
    });
    console.log(`Search: ${ACCOUNT}`);
    // On the web, a press on a history row (labelled with its user name).
    sdk.addBreadcrumb({ category: 'ui.click', message: `div[aria-label="${ACCOUNT}"]` });
    // A breadcrumb of another kind with an address keeps only its origin.
    sdk.addBreadcrumb({
      category: 'navigation',
      data: { from: `https://lumo.test/${ACCOUNT}?q=1`, to: '/' },
    });
    sdk.addBreadcrumb({ category: 'app.lifecycle', message: 'foreground' });

    reports.recordError(new Error('The zoom screen could not draw'), 'ZoomScreen');
    // A failed request names its address; the next report repeats it as a breadcrumb.
    reports.recordError(
      new Error(`GET https://www.instagram.com/${ACCOUNT}/?id=${ACCOUNT_ID}: socket hang up`),
      'SearchScreen.get',
    );
    reports.recordError(new Error('and one more'));
    await sdk.flush();

    expect(native.envelopes).toHaveLength(3);
    const envelope = native.envelopes.join('\n');
    expect(envelope).toContain('The zoom screen could not draw');
    expect(envelope).toContain('foreground');
    for (const secret of [ACCOUNT, ACCOUNT_ID]) {
      expect(envelope).not.toContain(secret);
      // Nor in what the native side keeps for a crash report.
      expect(JSON.stringify(native.nativeBreadcrumbs)).not.toContain(secret);
    }
    expect(envelope).toContain('"from":"https://lumo.test"');
    expect(envelope).toContain('GET https://www.instagram.com: socket hang up');
    expect(native.nativeBreadcrumbs).toContainEqual(
      expect.objectContaining({ category: 'app.lifecycle' }),
    );
    // The native side is told not to record requests itself (URLSession's, on iOS).
    expect(native.initOptions[0]).toEqual(
      expect.objectContaining({ dsn: DSN, enableNetworkBreadcrumbs: false }),
    );
    await sdk.close();
  });

  it("cuts the page's address and its Referer to their origins, as the web's SDK adds them", async () => {
    const { native, sdk, crash } = start();
    // What a web page gives the SDK's HttpContext integration: the page, opened with a shared
    // link, and the page that opened it.
    const shared = encodeURIComponent(`https://www.instagram.com/${ACCOUNT}?igsh=abc`);
    const page = { location: { href: `https://lumo.test/?share=${shared}` } };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: { ...page, referrer: `https://chat.example/t/${ACCOUNT_ID}?from=${ACCOUNT}` },
    });
    try {
      crash.crashReports().recordError(new Error('The result screen could not draw'));
      await sdk.flush();
    } finally {
      if (saved) Object.defineProperty(globalThis, 'document', saved);
      else delete (globalThis as { document?: unknown }).document;
    }
    const envelope = native.envelopes.join('\n');
    expect(envelope).toContain('"request":{"url":"https://lumo.test"');
    expect(envelope).toContain('"Referer":"https://chat.example"');
    expect(envelope).not.toContain(ACCOUNT);
    expect(envelope).not.toContain(ACCOUNT_ID);
    expect(envelope).not.toContain('share');
    await sdk.close();
  });
});

describe('withoutPageAddress', () => {
  let crash!: typeof CrashModule;
  beforeAll(() => {
    crash = jest.requireActual('../../src/platform/crash_reports');
  });

  it.each<[string, SentrySdk.ErrorEvent['request'], SentrySdk.ErrorEvent['request']]>([
    [
      'a page with a shared link, and its Referer',
      {
        url: 'https://lumo.test/app?share=https%3A%2F%2Fwww.instagram.com%2Flena.marsh#top',
        query_string: 'share=https%3A%2F%2Fwww.instagram.com%2Flena.marsh',
        headers: { Referer: 'https://chat.example/t/1?u=lena.marsh', 'User-Agent': 'Chrome' },
      },
      {
        url: 'https://lumo.test',
        headers: { Referer: 'https://chat.example', 'User-Agent': 'Chrome' },
      },
    ],
    [
      'a Referer named in lower case',
      { url: 'http://127.0.0.1:8081/', headers: { referer: 'http://127.0.0.1:8081/?share=x' } },
      { url: 'http://127.0.0.1:8081', headers: { referer: 'http://127.0.0.1:8081' } },
    ],
    [
      'addresses without an origin of their own',
      { url: 'file:///lena.marsh.html', headers: { Referer: 'lena.marsh' } },
      { headers: {} },
    ],
    ['no headers', { url: 'https://lumo.test/?share=x' }, { url: 'https://lumo.test' }],
  ])('%s', (_name, request, want) => {
    const event = crash.withoutPageAddress({ type: undefined, request });
    expect(event.request).toEqual(want);
  });

  it('leaves a report without a request as it is', () => {
    const event = { type: undefined, message: 'x' } as const;
    expect(crash.withoutPageAddress({ ...event })).toEqual(event);
  });
});
