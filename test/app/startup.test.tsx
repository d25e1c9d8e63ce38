import { isValidElement, type ReactElement } from 'react';

import { i18n } from '../../src/i18n/i18n';
import {
  main,
  MyApp,
  OPTIONAL_STEP_LIMIT_MS,
  ROOT_LOAD_LIMIT_MS,
  RootLoadTimeoutError,
  type StartupServices,
} from '../../src/main';
import type { Sentry } from '../../src/platform/crash_reports';
import { DatabaseInUseError } from '../../src/database/sqlite_driver_interface';
import {
  IN_OTHER_TAB_MESSAGE,
  IN_OTHER_TAB_TITLE,
  StartupErrorScreen,
} from '../../src/screens/startup_error_screen';

interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Fakes that record the order of the calls; each async step finishes when the test says so. */
function fakes() {
  const calls: string[] = [];
  const shown: ReactElement[] = [];
  const recorded: unknown[] = [];
  const steps = {
    notifications: deferred(),
    database: deferred(),
    orientation: deferred(),
    // The root's modules load at once unless a test says otherwise.
    root: [Promise.resolve()] as Promise<void>[],
  };
  const services: StartupServices = {
    keepSplash: () => calls.push('keepSplash'),
    startLanguage: async () => {
      calls.push('startLanguage');
    },
    loadFonts: async () => {
      calls.push('loadFonts');
    },
    loadShellImages: async () => {
      calls.push('loadShellImages');
    },
    loadScreenImages: async () => {
      calls.push('loadScreenImages');
    },
    crashReports: () => ({
      enable: () => calls.push('crashReports.enable'),
      recordError: (error) => recorded.push(error),
    }),
    installGlobalErrorHandler: (record) => {
      calls.push('installGlobalErrorHandler');
      record(new Error('probe'));
    },
    requestNotificationPermission: () => {
      calls.push('requestNotificationPermission');
      return steps.notifications.promise;
    },
    openDatabase: () => {
      calls.push('openDatabase');
      return steps.database.promise;
    },
    prepareRoot: () => {
      calls.push('prepareRoot');
      return steps.root.shift() ?? Promise.resolve();
    },
    setDarkBarIcons: () => calls.push('setDarkBarIcons'),
    lockPortraitUp: () => {
      calls.push('lockPortraitUp');
      return steps.orientation.promise;
    },
    showRoot: (element) => {
      calls.push('showRoot');
      shown.push(element);
    },
    hideSplash: () => calls.push('hideSplash'),
    loadAnalyticsSdk: () => calls.push('loadAnalyticsSdk'),
  };
  return { calls, shown, recorded, steps, services };
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('start-up', () => {
  it('runs the steps in order and shows the root only after the database and the orientation', async () => {
    const f = fakes();
    const done = main(f.services);
    await settle();
    expect(f.calls).toEqual([
      // Crash reports first: whatever fails after them is reported.
      'crashReports.enable',
      'installGlobalErrorHandler',
      'keepSplash',
      // The words of every screen, the error screens' too.
      'startLanguage',
      'loadFonts',
      'loadShellImages',
      'requestNotificationPermission',
      'openDatabase',
      // The root's code is evaluated while the database opens; the root itself waits.
      'prepareRoot',
    ]);
    // The framework error handler reports to the crash-report facility.
    expect(f.recorded).toEqual([new Error('probe')]);

    f.steps.database.resolve();
    await done;
    // The entry point has finished; the orientation request is issued but not answered yet.
    expect(f.calls.slice(9)).toEqual(['setDarkBarIcons', 'lockPortraitUp']);
    expect(f.shown).toEqual([]);

    f.steps.orientation.resolve();
    await settle();
    expect(f.calls.slice(11)).toEqual(['showRoot', 'hideSplash', 'loadAnalyticsSdk']);
    expect(isValidElement(f.shown[0]) && f.shown[0].type).toBe(MyApp);
    // The other screens' images once the root's first frame is up.
    for (let i = 0; i < 100 && !f.calls.includes('loadScreenImages'); i++) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    expect(f.calls.slice(11)).toEqual([
      'showRoot',
      'hideSplash',
      'loadAnalyticsSdk',
      'loadScreenImages',
    ]);
  });

  it("waits for the shell's images as for the fonts, and shows the root when they fail", async () => {
    const f = fakes();
    const images = deferred();
    f.services.loadShellImages = () => images.promise;
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    await main(f.services);
    await settle();
    expect(f.shown).toEqual([]);
    images.reject(new Error('offline'));
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
  });

  it.each(['fonts', 'orientation'] as const)(
    'shows the root, splash hidden, when the %s never answer',
    async (step) => {
      jest.useFakeTimers();
      try {
        const f = fakes();
        const never = new Promise<void>(() => {});
        if (step === 'fonts') f.services.loadFonts = () => never;
        else f.services.lockPortraitUp = () => never;
        if (step === 'fonts') f.steps.orientation.resolve();
        f.steps.database.resolve();
        await main(f.services);
        await jest.advanceTimersByTimeAsync(OPTIONAL_STEP_LIMIT_MS - 1);
        expect(f.shown).toEqual([]);
        await jest.advanceTimersByTimeAsync(1);
        expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
        expect(f.calls).toContain('hideSplash');
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('shows the database failure, splash hidden, when the fonts never answer', async () => {
    jest.useFakeTimers();
    try {
      const f = fakes();
      f.services.loadFonts = () => new Promise<void>(() => {});
      f.steps.database.reject(new Error('disk I/O error'));
      // Not waited for: the entry point itself waits on the fonts before it shows the failure.
      void main(f.services);
      await jest.advanceTimersByTimeAsync(OPTIONAL_STEP_LIMIT_MS - 1);
      expect(f.shown).toEqual([]);
      expect(f.calls).not.toContain('hideSplash');
      await jest.advanceTimersByTimeAsync(1);
      expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen]);
      expect(f.calls).toContain('hideSplash');
    } finally {
      jest.useRealTimers();
    }
  });

  it("ends on the start-up error screen when the root's modules never load, and retries them", async () => {
    jest.useFakeTimers();
    try {
      const f = fakes();
      const late = deferred();
      f.steps.root = [new Promise<void>(() => {}), late.promise];
      f.steps.database.resolve();
      f.steps.orientation.resolve();
      await main(f.services);
      await jest.advanceTimersByTimeAsync(ROOT_LOAD_LIMIT_MS - 1);
      expect(f.shown).toEqual([]);
      expect(f.calls).not.toContain('hideSplash');
      await jest.advanceTimersByTimeAsync(1);
      expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen]);
      expect((f.shown[0].props as { message: string }).message).toBe(
        'Part of Lumo could not be loaded. Check the connection, then try again.',
      );
      expect(f.calls).toContain('hideSplash');
      expect(f.recorded.some((e) => e instanceof RootLoadTimeoutError)).toBe(true);

      // The retry asks for them again; loading slowly but within the limit, they show the app.
      (f.shown[0].props as { onRetry: () => void }).onRetry();
      await jest.advanceTimersByTimeAsync(ROOT_LOAD_LIMIT_MS - 1);
      expect(f.calls.filter((c) => c === 'prepareRoot')).toHaveLength(2);
      late.resolve();
      await jest.advanceTimersByTimeAsync(0);
      expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen, MyApp]);
      // The limit of the first attempt has no more to say.
      await jest.advanceTimersByTimeAsync(ROOT_LOAD_LIMIT_MS);
      expect(f.shown).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it("does not wait for the other screens' images, and ignores their failure", async () => {
    const f = fakes();
    const images = deferred();
    let asked = false;
    f.services.loadScreenImages = () => {
      asked = true;
      return images.promise;
    };
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    await main(f.services);
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
    // Asked for once the root's first frame is up, and still not answered.
    for (let i = 0; i < 100 && !asked; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(asked).toBe(true);
    images.reject(new Error('offline'));
    await settle();
    expect(f.shown).toHaveLength(1);
  });

  it('does not wait for the notification prompt, and ignores its failure', async () => {
    const f = fakes();
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    await main(f.services);
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
    f.steps.notifications.reject(new Error('denied'));
    await settle();
    expect(f.shown).toHaveLength(1);
  });

  it.each(['rejects', 'throws'])(
    'still shows the root when the orientation request %s',
    async (how) => {
      const f = fakes();
      f.steps.database.resolve();
      if (how === 'rejects') f.steps.orientation.reject(new Error('not supported'));
      else
        f.services.lockPortraitUp = () => {
          throw new Error('not supported');
        };
      await main(f.services);
      await settle();
      expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
    },
  );

  it('shows a message instead of the app when the database cannot be opened, and can retry', async () => {
    const f = fakes();
    const failure = new Error('disk I/O error');
    f.steps.database.reject(failure);
    await main(f.services);
    await settle();
    expect(f.calls).not.toContain('setDarkBarIcons');
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen]);
    expect(f.calls).toContain('hideSplash');
    expect(f.recorded).toContain(failure);

    // The retry opens again and, once that works, finishes start-up as usual.
    f.steps.database = deferred();
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    const props = f.shown[0].props as { onRetry: () => void };
    props.onRetry();
    await settle();
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen, MyApp]);
  });

  it('says so when another tab holds the database, again on a retry while it does, and opens after', async () => {
    const f = fakes();
    f.steps.database.reject(new DatabaseInUseError('/db.db'));
    await main(f.services);
    await settle();
    const said = () =>
      f.shown.map((e) => {
        const { title, message } = e.props as { title?: string; message?: string };
        return [title, message];
      });
    const inOtherTab = [i18n._(IN_OTHER_TAB_TITLE), i18n._(IN_OTHER_TAB_MESSAGE)];
    expect(said()).toEqual([inOtherTab]);

    f.steps.database = deferred();
    f.steps.database.reject(new DatabaseInUseError('/db.db'));
    (f.shown[0].props as { onRetry: () => void }).onRetry();
    await settle();
    expect(said()).toEqual([inOtherTab, inOtherTab]);

    // The other tab has closed.
    f.steps.database = deferred();
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    (f.shown[1].props as { onRetry: () => void }).onRetry();
    await settle();
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen, StartupErrorScreen, MyApp]);
  });

  it('shows a message when the root cannot be loaded, and loads it again on retry', async () => {
    const f = fakes();
    const failure = new Error('chunk did not download');
    f.steps.root = [Promise.reject(failure), Promise.resolve()];
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    await main(f.services);
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen]);
    expect(f.recorded).toContain(failure);
    expect(f.calls).toContain('hideSplash');

    (f.shown[0].props as { onRetry: () => void }).onRetry();
    await settle();
    expect(f.calls.filter((c) => c === 'prepareRoot')).toHaveLength(2);
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen, MyApp]);
  });

  // Each way a step can fail besides a rejected database open: a step that throws instead of
  // returning a promise, a rejection later on, and the root itself failing to be shown.
  const failures: [string, (f: ReturnType<typeof fakes>, failure: Error) => void][] = [
    [
      'the database open throws',
      (f, failure) => {
        f.services.openDatabase = () => {
          f.calls.push('openDatabase');
          throw failure;
        };
      },
    ],
    [
      'keeping the splash up throws',
      (f, failure) => {
        f.services.keepSplash = () => {
          throw failure;
        };
      },
    ],
    [
      "loading the root's modules throws",
      (f, failure) => {
        f.services.prepareRoot = () => {
          throw failure;
        };
      },
    ],
    [
      'setting the bars throws',
      (f, failure) => {
        f.services.setDarkBarIcons = () => {
          throw failure;
        };
      },
    ],
    [
      'showing the root throws',
      (f, failure) => {
        const show = f.services.showRoot;
        f.services.showRoot = (element) => {
          if (element.type === MyApp) throw failure;
          show(element);
        };
      },
    ],
  ];

  it.each(failures)(
    'ends on the start-up error screen with the splash hidden when %s',
    async (_, breakStep) => {
      const f = fakes();
      const failure = new Error('broken step');
      breakStep(f, failure);
      f.steps.database.resolve();
      f.steps.orientation.resolve();
      // The entry point itself never fails: nothing waits for it to report one.
      await expect(main(f.services)).resolves.toBeUndefined();
      await settle();
      const errorScreens = f.shown.filter((e) => e.type === StartupErrorScreen);
      expect(errorScreens).toHaveLength(1);
      expect(f.shown.at(-1)?.type).toBe(StartupErrorScreen);
      expect(f.calls.at(-2)).toBe('hideSplash');
      expect(f.recorded).toContain(failure);
    },
  );

  it('starts again from the splash on when the error screen of a failed step is retried', async () => {
    const f = fakes();
    let broken = true;
    f.services.keepSplash = () => {
      f.calls.push('keepSplash');
      if (broken) throw new Error('broken step');
    };
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    await main(f.services);
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen]);

    broken = false;
    (f.shown[0].props as { onRetry: () => void }).onRetry();
    await settle();
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([StartupErrorScreen, MyApp]);
    // Crash reports were started once, and their handler installed once.
    expect(f.calls.filter((c) => c === 'installGlobalErrorHandler')).toHaveLength(1);
  });

  it('goes on without crash reports when they fail to start', async () => {
    const f = fakes();
    f.services.crashReports = () => {
      throw new Error('no reports');
    };
    f.steps.database.resolve();
    f.steps.orientation.resolve();
    await main(f.services);
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
  });
});

/** A stand-in for the crash-report SDK with the calls the wrapper makes. */
function fakeSentry(init: () => void = () => {}) {
  return {
    init: jest.fn((_options: unknown) => init()),
    captureException: jest.fn(),
    reactNativeErrorHandlersIntegration: jest.fn((options: object) => ({
      name: 'ReactNativeErrorHandlers',
      options,
    })),
  };
}

// The crash-report and analytics SDKs, with the real start-up and the real wrappers, each run in a
// fresh module registry so that the wrappers read the keys of that test. The SDK modules are
// replaced by factories that note when they are required.
describe('crash-report and analytics SDKs', () => {
  const KEYS = {
    EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef@127.0.0.1:9/1',
    EXPO_PUBLIC_POSTHOG_KEY: 'phc_test_key',
  };
  const saved = { ...process.env };

  beforeEach(() => {
    jest.useFakeTimers();
    // The SDKs are required after isolateModules has returned, so into the shared registry: clear
    // it, or a test would be handed the SDK fake of the test before.
    jest.resetModules();
  });
  afterEach(() => {
    jest.useRealTimers();
    for (const key of Object.keys(KEYS)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  });

  // Promise callbacks only: the fake clock does not run them.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  type MainModule = typeof import('../../src/main');
  type AnalyticsModule = typeof import('../../src/platform/analytics');
  type DebugLogModule = typeof import('../../src/platform/debug_log');

  function isolatedStartup(keys: 'keys set' | 'no keys') {
    for (const [key, value] of Object.entries(KEYS)) {
      if (keys === 'keys set') process.env[key] = value;
      else delete process.env[key];
    }
    const required: string[] = [];
    const rootModules: string[] = [];
    const sentry = fakeSentry();
    const posthog = { created: [] as unknown[][], screens: [] as string[] };
    let app!: MainModule;
    let analytics!: AnalyticsModule;
    let debugLog!: DebugLogModule;
    jest.isolateModules(() => {
      jest.doMock('../../src/platform/sentry_sdk', () => {
        required.push('sentry_sdk');
        return sentry;
      });
      jest.doMock('../../src/platform/posthog_client', () => {
        required.push('posthog_client');
        return {
          createPostHogClient: async (...args: unknown[]) => {
            posthog.created.push(args);
            return { screen: (name: string) => posthog.screens.push(name) };
          },
        };
      });
      jest.doMock('../../src/screen_registry', () => {
        rootModules.push('screen_registry');
        return jest.requireActual('../../src/screen_registry');
      });
      app = jest.requireActual('../../src/main');
      analytics = jest.requireActual('../../src/platform/analytics');
      debugLog = jest.requireActual('../../src/platform/debug_log');
    });
    const log: string[] = [];
    debugLog.setDebugSink((line) => log.push(line));

    const database = deferred();
    const record: ((error: unknown) => void)[] = [];
    const requiredWhenShown: string[][] = [];
    const requiredAtSplash: string[][] = [];
    const initsAtSplash: number[] = [];
    const shown: ReactElement[] = [];
    let hidden = false;
    const services: StartupServices = {
      ...app.startupServices,
      keepSplash: () => {
        requiredAtSplash.push([...required]);
        initsAtSplash.push(sentry.init.mock.calls.length);
      },
      loadFonts: async () => {},
      loadShellImages: async () => {},
      loadScreenImages: async () => {},
      installGlobalErrorHandler: (r) => record.push(r),
      requestNotificationPermission: async () => {},
      openDatabase: () => database.promise,
      setDarkBarIcons: () => {},
      lockPortraitUp: async () => {},
      showRoot: (element) => {
        requiredWhenShown.push([...required]);
        shown.push(element);
        // What the tab shell does as soon as it is built.
        analytics.analytics().setCurrentScreen('HomePage');
      },
      hideSplash: () => {
        hidden = true;
      },
    };
    return {
      app,
      requiredAtSplash,
      initsAtSplash,
      splashHidden: () => hidden,
      services,
      database,
      record,
      required,
      rootModules,
      requiredWhenShown,
      shown,
      sentry,
      posthog,
      log,
    };
  }

  it('evaluates the screens while the database opens, not with the entry point', async () => {
    const t = isolatedStartup('no keys');
    expect(t.rootModules).toEqual([]);
    void t.app.main(t.services);
    await flush();
    expect(t.rootModules).toEqual([]);
    jest.advanceTimersByTime(0);
    await flush();
    expect(t.rootModules).toEqual(['screen_registry']);
    expect(t.shown).toEqual([]);
    t.database.resolve();
    await flush();
    expect(t.shown.map((e) => e.type)).toEqual([t.app.MyApp]);
  });

  it('never requires the SDK modules when no key is configured', async () => {
    const t = isolatedStartup('no keys');
    expect(t.required).toEqual([]);
    const done = t.app.main(t.services);
    await flush();
    t.record[0](new Error('before the root'));
    t.database.resolve();
    await done;
    // The root's modules load after a macrotask.
    jest.advanceTimersByTime(0);
    await flush();
    expect(t.shown).toHaveLength(1);
    jest.advanceTimersByTime(2000);
    await flush();

    expect(t.required).toEqual([]);
    // The reports and the screen names go to the debug output instead.
    expect(t.log).toEqual(
      expect.arrayContaining([
        expect.stringContaining('CrashReports: Error: before the root'),
        'Analytics: screen: HomePage',
      ]),
    );
  });

  it('starts the crash-report SDK before any other step, and the analytics SDK after the root', async () => {
    const t = isolatedStartup('keys set');
    const done = t.app.main(t.services);
    // The SDK was started before the splash was kept up, and the app's error handler installed.
    expect(t.requiredAtSplash).toEqual([['sentry_sdk']]);
    expect(t.initsAtSplash).toEqual([1]);
    expect(t.record).toHaveLength(1);
    expect(t.sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: KEYS.EXPO_PUBLIC_SENTRY_DSN, enabled: true }),
    );
    await flush();
    // An error while the database opens goes straight to the SDK.
    const early = new Error('before the root');
    t.record[0](early);
    expect(t.sentry.captureException.mock.calls.map(([error]) => error)).toEqual([early]);
    t.database.resolve();
    await done;
    // The root's modules load after a macrotask.
    jest.advanceTimersByTime(0);
    await flush();

    // The root is up, the analytics SDK not loaded yet.
    expect(t.requiredWhenShown).toEqual([['sentry_sdk']]);
    jest.advanceTimersByTime(50);
    await flush();
    expect(t.required).toEqual(['sentry_sdk', 'posthog_client']);
    expect(t.sentry.init).toHaveBeenCalledTimes(1);
    expect(t.posthog.created).toEqual([[KEYS.EXPO_PUBLIC_POSTHOG_KEY, 'https://us.i.posthog.com']]);
    expect(t.posthog.screens).toEqual(['HomePage']);

    // The app's handler, installed right after the SDK, stays the one for uncaught errors: the
    // SDK's own would report each of them a second time. Its other integrations stay.
    const { integrations } = t.sentry.init.mock.calls[0][0] as {
      integrations: (defaults: { name: string }[]) => { name: string; options?: object }[];
    };
    expect(
      integrations([
        { name: 'ReactNativeErrorHandlers' },
        { name: 'GlobalHandlers' },
        { name: 'Dedupe' },
      ]),
    ).toEqual([
      { name: 'Dedupe' },
      { name: 'ReactNativeErrorHandlers', options: { onerror: false, onunhandledrejection: true } },
    ]);
  });

  it('reports a database open that throws, on the start-up error screen with the splash hidden', async () => {
    const t = isolatedStartup('keys set');
    const failure = new Error('disk I/O error');
    t.services.openDatabase = () => {
      throw failure;
    };
    await t.app.main(t.services);
    await flush();
    // The screen's own module is another instance in this registry: compare by name.
    expect(t.shown.map((e) => (e.type as { name: string }).name)).toEqual(['StartupErrorScreen']);
    expect(t.splashHidden()).toBe(true);
    expect(t.sentry.captureException).toHaveBeenCalledWith(failure, {
      tags: { context: 'database open' },
    });
  });
});

// The root's modules are evaluated a step at a time, so that the database open, which needs the
// interface thread between its steps, is not held up by one long evaluation.
describe("the root's modules", () => {
  const MOCKED = [
    'react-native-reanimated',
    '@react-navigation/stack',
    '../../src/screen_registry',
  ];
  // The steps after the first run after an await, so they require into the shared registry:
  // start from an empty one, and leave no recording factory behind.
  beforeEach(() => jest.resetModules());
  afterEach(() => {
    for (const name of MOCKED) jest.dontMock(name);
    jest.resetModules();
  });

  /* eslint-disable @typescript-eslint/no-require-imports -- jest.doMock factories must require */
  it('are evaluated in steps, the largest library first, the screen registry last', async () => {
    const required: string[] = [];
    jest.doMock('react-native-reanimated', () => {
      required.push('react-native-reanimated');
      return require('react-native-reanimated/mock');
    });
    for (const name of MOCKED.slice(1)) {
      jest.doMock(name, () => {
        required.push(name);
        return jest.requireActual(name);
      });
    }
    const roots: typeof import('../../src/root_modules') = require('../../src/root_modules');
    expect(required).toEqual([]);

    const atPauses: string[][] = [];
    const parts = await roots.evaluateRootModules(async () => {
      atPauses.push([...required]);
    });
    // One library per step: the first pause comes before the navigation and the screens.
    expect(atPauses[0]).toEqual(['react-native-reanimated']);
    expect(atPauses.findIndex((seen) => seen.includes('@react-navigation/stack'))).toBeGreaterThan(
      0,
    );
    expect(atPauses.some((seen) => seen.includes('../../src/screen_registry'))).toBe(false);
    expect(required.at(-1)).toBe('../../src/screen_registry');
    expect(typeof parts.RootNavigator).toBe('function');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('crash reports before the SDK starts', () => {
  type CrashModule = typeof import('../../src/platform/crash_reports');
  let crash!: CrashModule;
  let log: string[];
  let restoreSink: () => void;
  beforeEach(() => {
    jest.isolateModules(() => {
      crash = jest.requireActual('../../src/platform/crash_reports');
      const debug: typeof import('../../src/platform/debug_log') = jest.requireActual(
        '../../src/platform/debug_log',
      );
      log = [];
      restoreSink = debug.setDebugSink((line) => log.push(line));
    });
  });
  afterEach(() => restoreSink());

  it('writes every kept report to the debug output when the SDK cannot load', () => {
    const reports = new crash.SentryCrashReports('https://k@127.0.0.1:9/1', () => {
      throw new Error('module missing');
    });
    reports.recordError(new Error('first'), 'start-up');
    reports.recordError('second');
    reports.enable();
    reports.recordError(new Error('third'));
    expect(log.filter((line) => !line.includes('did not load'))).toEqual([
      expect.stringMatching(/^CrashReports: start-up: Error: first/),
      'CrashReports: second',
      expect.stringMatching(/^CrashReports: Error: third/),
    ]);
    expect(log).toContainEqual(expect.stringContaining('module missing'));
  });

  it('keeps a bounded number of reports and says how many it dropped', () => {
    const sdk = fakeSentry();
    const reports = new crash.SentryCrashReports(
      'https://k@127.0.0.1:9/1',
      () => sdk as unknown as Sentry,
    );
    for (let i = 0; i < crash.MAX_PENDING + 3; i++) reports.recordError(new Error(`e${i}`));
    reports.enable();
    const sent = sdk.captureException.mock.calls.map(([error]) => (error as Error).message);
    expect(sent).toHaveLength(crash.MAX_PENDING + 1);
    expect(sent[0]).toBe('e0');
    expect(sent[crash.MAX_PENDING - 1]).toBe(`e${crash.MAX_PENDING - 1}`);
    expect(sent[crash.MAX_PENDING]).toMatch(/^3 reports were dropped/);
  });

  // The web build's SDK comes from a chunk of its own: what is recorded while it downloads, the
  // uncaught errors of start-up included, is kept for it.
  it('hands every report kept while the SDK loads to it once it has loaded, in order', async () => {
    const sdk = fakeSentry();
    const chunk = deferred<Sentry | null>();
    const reports = new crash.SentryCrashReports('https://k@127.0.0.1:9/1', () => chunk.promise);
    reports.recordError(new Error('before enable'), 'start-up');
    reports.enable();
    // Asked for once, however often start-up enables the reports.
    reports.enable();
    for (let i = 0; i < crash.MAX_PENDING + 1; i++) reports.recordError(new Error(`loading ${i}`));
    await Promise.resolve();
    expect(sdk.init).not.toHaveBeenCalled();
    chunk.resolve(sdk as unknown as Sentry);
    await chunk.promise;
    await Promise.resolve();
    reports.recordError(new Error('after'));

    expect(sdk.init).toHaveBeenCalledTimes(1);
    const sent = sdk.captureException.mock.calls.map(([error]) => (error as Error).message);
    expect(sent).toEqual([
      'before enable',
      ...Array.from({ length: crash.MAX_PENDING - 1 }, (_, i) => `loading ${i}`),
      '2 reports were dropped before crash reporting started',
      'after',
    ]);
    expect(sdk.captureException.mock.calls[0][1]).toEqual({ tags: { context: 'start-up' } });
    expect(log).toEqual([]);
  });

  it.each([
    ['the chunk fails to load', () => Promise.reject(new Error('chunk failed'))],
    ['the build has no SDK', () => Promise.resolve(null)],
  ])('writes the kept reports to the debug output when %s', async (_name, load) => {
    const reports = new crash.SentryCrashReports('https://k@127.0.0.1:9/1', load);
    reports.enable();
    reports.recordError(new Error('while loading'));
    await new Promise((ok) => setImmediate(ok));
    reports.recordError(new Error('afterwards'));
    expect(log.filter((line) => line.startsWith('CrashReports: Error'))).toEqual([
      expect.stringMatching(/^CrashReports: Error: while loading/),
      expect.stringMatching(/^CrashReports: Error: afterwards/),
    ]);
  });

  it('falls back to the debug output when the SDK throws on start', () => {
    const sdk = fakeSentry(() => {
      throw new Error('Invalid Sentry Dsn');
    });
    const reports = new crash.SentryCrashReports('not a dsn', () => sdk as unknown as Sentry);
    reports.recordError(new Error('kept'));
    reports.enable();
    reports.recordError(new Error('after'));
    expect(sdk.captureException).not.toHaveBeenCalled();
    expect(log).toEqual([
      expect.stringContaining('Invalid Sentry Dsn'),
      expect.stringMatching(/^CrashReports: Error: kept/),
      expect.stringMatching(/^CrashReports: Error: after/),
    ]);
  });
});
