// Start-up and the application root.
import { t } from '@lingui/core/macro';
import { Component, useMemo, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';

import { showRoot } from './app_root';
import { image, SCREEN_IMAGES, SHELL_IMAGES } from './images';
import { MyDatabase } from './database/my_database';
import { analytics, loadAnalyticsSdk } from './platform/analytics';
import { crashReports, type CrashReports } from './platform/crash_reports';
import { debugLog } from './platform/debug_log';
import { installGlobalErrorHandler } from './platform/error_handlers';
import { layoutIsRightToLeft, rootDirectionProps } from './platform/layout_direction';
import { preloadAssetImages } from './platform/asset_images';
import { loadFonts } from './platform/fonts';
import { requestNotificationPermission } from './platform/notifications';
import { lockPortraitUp } from './platform/orientation';
import { hideSplash, keepSplash } from './platform/splash';
import { setDarkBarIcons } from './platform/system_bars';
import { checkForUpdateInBackground } from './platform/updates';
import { nextTask } from './platform/next_task';
import type * as RootParts from './root_parts';
import { databaseFailureText, StartupErrorScreen } from './screens/startup_error_screen';
import { startAppLanguage } from './i18n/start';

// Not imported with this module but loaded once the database has begun to open, and evaluated in
// steps (root_modules.ts says why). On the web Metro makes them a chunk of their own, which
// index.html preloads; on the phones they are in the one bundle and only their evaluation waits.
let rootModulesLoaded: typeof RootParts | null = null;
let rootModulesLoading: Promise<void> | null = null;

function loadRootModules(): Promise<void> {
  rootModulesLoading ??= import('./root_modules').then(
    async (chunk) => {
      rootModulesLoaded = await chunk.evaluateRootModules(nextTask);
    },
    (error: unknown) => {
      // A chunk that failed to download is asked for again by the next attempt.
      rootModulesLoading = null;
      throw error;
    },
  );
  return rootModulesLoading;
}

function rootModules(): typeof RootParts {
  if (!rootModulesLoaded) throw new Error('MyApp: built before its modules were loaded');
  return rootModulesLoaded;
}

/** What start-up calls, in one place so the order can be checked with fakes. */
export interface StartupServices {
  keepSplash(): void;
  /** Chooses the language of the run and activates its catalog; never rejects. */
  startLanguage(): Promise<void>;
  loadFonts(): Promise<void>;
  /** Loads the images the shell's first frame shows (the web draws an image once loaded). */
  loadShellImages(): Promise<void>;
  /**
   * Starts loading the images of every other screen and dialog (not waited for), once the root
   * has been shown, so that a screen first opened without a connection still has its controls'
   * images.
   */
  loadScreenImages(): Promise<void>;
  crashReports(): CrashReports;
  installGlobalErrorHandler(record: (error: unknown) => void): void;
  requestNotificationPermission(): Promise<void>;
  openDatabase(): Promise<void>;
  /** Loads the modules the root is made of; called once the database open is under way. */
  prepareRoot(): Promise<void>;
  setDarkBarIcons(): void;
  lockPortraitUp(): Promise<void>;
  showRoot(element: ReactElement): void;
  hideSplash(): void;
  /** Loads the analytics SDK (when it has a key) after the next frame. */
  loadAnalyticsSdk(): void;
}

// After the frame that shows the root, so the analytics SDK is not on the start-up path. A hidden
// browser tab draws no frames: the timer is the way out there.
function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

// After a macrotask: the open has then reached the database's own thread (the web's worker has its
// message) before evaluating the modules blocks the interface thread for a while.
function prepareRoot(): Promise<void> {
  return new Promise<void>((ok) => setTimeout(ok, 0)).then(loadRootModules);
}

function loadAnalyticsAfterFirstFrame(): void {
  afterFirstFrame(() => {
    void loadAnalyticsSdk();
    // In the background: what it downloads runs from the next launch.
    checkForUpdateInBackground();
  });
}

/**
 * The longest start-up waits for a step it can do without (the fonts and images of the first
 * frame, the orientation lock): one that never answers must not keep the splash up for ever.
 */
export const OPTIONAL_STEP_LIMIT_MS = 10_000;

/**
 * The longest start-up waits for the root's modules once the database is open: on the web a
 * chunk that never downloads (a connection that stalls) would otherwise keep the splash up for
 * ever. Generous beside a slow line's download of the chunk; on the phones the modules are in the
 * bundle and take a moment.
 */
export const ROOT_LOAD_LIMIT_MS = 30_000;

/** The root's modules did not load within ROOT_LOAD_LIMIT_MS. */
export class RootLoadTimeoutError extends Error {
  constructor() {
    super(`the root's modules did not load within ${ROOT_LOAD_LIMIT_MS} ms`);
    this.name = 'RootLoadTimeoutError';
  }
}

/** Settles as `work` does, or fails with RootLoadTimeoutError after ROOT_LOAD_LIMIT_MS. */
function rootWithinLimit(work: Promise<void>): Promise<void> {
  return new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new RootLoadTimeoutError()), ROOT_LOAD_LIMIT_MS);
    work.then(
      () => {
        clearTimeout(timer);
        ok();
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}

/** Settles when `work` does, or after `ms` at the latest; never rejects. */
function atMost(work: Promise<void>, ms: number, what: string): Promise<void> {
  return new Promise<void>((ok) => {
    const timer = setTimeout(() => {
      debugLog(`main: ${what}: no answer after ${ms} ms, going on without`);
      ok();
    }, ms);
    const done = () => {
      clearTimeout(timer);
      ok();
    };
    work.then(done, done);
  });
}

/** The real services; tests replace some of them. */
export const startupServices: StartupServices = {
  keepSplash,
  startLanguage: startAppLanguage,
  loadFonts,
  loadShellImages: () => preloadAssetImages(SHELL_IMAGES.map(image)),
  loadScreenImages: () => preloadAssetImages(SCREEN_IMAGES.map(image)),
  crashReports,
  installGlobalErrorHandler,
  requestNotificationPermission,
  openDatabase: () => MyDatabase().open(),
  prepareRoot,
  setDarkBarIcons,
  lockPortraitUp,
  showRoot,
  hideSplash,
  loadAnalyticsSdk: loadAnalyticsAfterFirstFrame,
};

/** Asks for the notification permission; the answer, and any failure, are not looked at. */
export async function notifications(s: StartupServices = startupServices): Promise<void> {
  try {
    await s.requestNotificationPermission();
  } catch (error) {
    debugLog(`notifications: ${String(error)}`);
  }
}

/** A step's synchronous throw as a rejection, so that every failure takes the same way. */
function attempt(step: () => Promise<void>): Promise<void> {
  try {
    return step();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Ends start-up on the start-up error screen, splash hidden, whatever failed: a splash screen that
 * stays up for ever is the one outcome a person cannot get out of. `screen` says what failed.
 */
function showFailure(s: StartupServices, screen: ReactElement, error: unknown, context: string) {
  try {
    s.crashReports().recordError(error, context);
  } catch (failure) {
    debugLog(`main: ${context}: ${String(error)} (not reported: ${String(failure)})`);
  }
  try {
    s.showRoot(screen);
  } catch (failure) {
    debugLog(`main: the start-up error screen: ${String(failure)}`);
  } finally {
    s.hideSplash();
    s.loadAnalyticsSdk();
  }
}

/** Any other failure of start-up; its retry runs start-up again from the splash on. */
function showStartupFailure(s: StartupServices, error: unknown): void {
  showFailure(
    s,
    <StartupErrorScreen
      key={Date.now()}
      message={t`Something went wrong while Lumo was starting. Try again.`}
      onRetry={() => void startup(s)}
    />,
    error,
    'start-up',
  );
}

/**
 * The entry point. Nothing waits for it, and it never fails: whatever goes wrong ends on the
 * start-up error screen. The order of the steps is load-bearing: crash reports come first, so
 * that what fails after them is reported, and the root is shown only once the database is open
 * (its tables exist on a first launch) and the orientation request has completed.
 */
export async function main(s: StartupServices = startupServices): Promise<void> {
  // 2, first of all. Crash reports, development builds included; with a DSN the SDK starts here,
  //    native crash handling included. Framework errors go to them from here on. A failure here
  //    costs the reports, not the app.
  try {
    const reports = s.crashReports();
    reports.enable();
    s.installGlobalErrorHandler((error) => reports.recordError(error));
  } catch (error) {
    debugLog(`main: crash reports: ${String(error)}`);
  }
  await startup(s);
}

async function startup(s: StartupServices): Promise<void> {
  let words: Promise<void> = Promise.resolve();
  try {
    // 1. The framework's bindings exist once the root component is registered; keep the native
    //    splash screen up until the root can be shown.
    s.keepSplash();
    // Every screen's words wait for the language, the start-up error screen's too (a catalog
    // that does not come in time leaves English).
    words = atMost(attempt(s.startLanguage), OPTIONAL_STEP_LIMIT_MS, 'language');
    await startupSteps(s, words);
  } catch (error) {
    await words;
    showStartupFailure(s, error);
  }
}

async function startupSteps(s: StartupServices, words: Promise<void>): Promise<void> {
  // Start loading the app's font.
  const fonts = attempt(s.loadFonts).catch((error: unknown) => {
    debugLog(`main: fonts: ${String(error)}`);
  });
  // Waited for with the fonts: the first frame shows the tab bar with its icons.
  const images = attempt(s.loadShellImages).catch((error: unknown) => {
    debugLog(`main: images: ${String(error)}`);
  });
  const ready = atMost(
    Promise.all([fonts, images]).then(() => undefined),
    OPTIONAL_STEP_LIMIT_MS,
    'fonts and images',
  ).then(() => words);

  // 3. Not waited for: the iOS prompt may still be open when the root appears.
  void notifications(s);

  // 4. Nothing below runs before the database is open. Meanwhile the root's code loads.
  const opened = attempt(s.openDatabase);
  const root = attempt(s.prepareRoot);
  // Looked at once the database is open; a failure must not go unhandled until then.
  root.catch(() => {});
  try {
    await opened;
  } catch (error) {
    // The error screen is drawn in the app's font and words too: waited for as the root waits
    // for them, at most OPTIONAL_STEP_LIMIT_MS.
    await ready;
    showDatabaseFailure(s, error, ready, root);
    return;
  }
  finishStartup(s, ready, root);
}

function showDatabaseFailure(
  s: StartupServices,
  error: unknown,
  ready: Promise<void>,
  root: Promise<void>,
): void {
  showFailure(
    s,
    <StartupErrorScreen
      key={Date.now()}
      {...databaseFailureText(error)}
      onRetry={() => void continueAfterDatabase(s, ready, root)}
    />,
    error,
    'database open',
  );
}

// Steps 5 and 6; the entry point returns as soon as the orientation request is issued.
// `ready`: the fonts and the shell's images.
function finishStartup(s: StartupServices, ready: Promise<void>, root: Promise<void>): void {
  // From here on the root is all that start-up waits for without a limit of its own.
  const rootLoaded = rootWithinLimit(root);
  rootLoaded.catch(() => {});
  // 5. White bars with dark icons (edge to edge: the white comes from the screens beneath).
  s.setDarkBarIcons();

  // 6. Portrait-up only; then the root. The web cannot lock and rejects, which changes nothing.
  atMost(
    attempt(s.lockPortraitUp).catch((error: unknown) =>
      debugLog(`main: orientation: ${String(error)}`),
    ),
    OPTIONAL_STEP_LIMIT_MS,
    'orientation',
  )
    .then(() => ready)
    .then(() => rootLoaded)
    .then(
      () => {
        s.showRoot(<MyApp />);
        s.hideSplash();
        s.loadAnalyticsSdk();
        // For the screens that come later, once the first frame is up: it does not wait for
        // them, and their downloads (some thirty on the web) need not share start-up's thread.
        afterFirstFrame(() => {
          attempt(s.loadScreenImages).catch((error: unknown) => {
            debugLog(`main: screen images: ${String(error)}`);
          });
        });
      },
      (error: unknown) =>
        // The web's root chunk did not download (or not within its limit), or a module threw
        // while it was evaluated.
        showFailure(
          s,
          <StartupErrorScreen
            key={Date.now()}
            message={t`Part of Lumo could not be loaded. Check the connection, then try again.`}
            onRetry={() => retryRoot(s, ready)}
          />,
          error,
          'start-up: root modules',
        ),
    )
    .catch((error: unknown) => showStartupFailure(s, error));
}

function retryRoot(s: StartupServices, ready: Promise<void>): void {
  try {
    finishStartup(s, ready, attempt(s.prepareRoot));
  } catch (error) {
    showStartupFailure(s, error);
  }
}

/** The retry of the start-up error screen: open the database again and go on from there. */
async function continueAfterDatabase(
  s: StartupServices,
  ready: Promise<void>,
  root: Promise<void>,
): Promise<void> {
  try {
    await attempt(s.openDatabase);
  } catch (error) {
    showDatabaseFailure(s, error, ready, root);
    return;
  }
  try {
    // The root's modules may have failed to load meanwhile: then load them again.
    finishStartup(
      s,
      ready,
      root.catch(() => attempt(s.prepareRoot)),
    );
  } catch (error) {
    showStartupFailure(s, error);
  }
}

// The canvas (the default background of surfaces such as modal sheets) is transparent, so that
// what lies beneath shows through; every screen draws its own background.
let theme: RootParts.Theme | null = null;
function rootTheme(): RootParts.Theme {
  const { DefaultTheme } = rootModules();
  theme ??= {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: 'transparent', card: 'transparent' },
  };
  return theme;
}

/** Interface errors reach the crash-report facility; the user sees a plain page, not the error. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReports().recordError(error, info.componentStack ?? undefined);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <StartupErrorScreen
          title={t`Something went wrong`}
          message={t`Lumo ran into a problem showing this screen.`}
          onRetry={() => this.setState({ failed: false })}
        />
      );
    }
    return this.props.children;
  }
}

// Route params carry the screens' callbacks (a dialog's actions, the zoom screen's report back).
// The navigation state is never persisted or opened from a link, so the development warning
// about params that cannot be serialised does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** The application root: title "Lumo", one navigation observer reporting screen names. */
export function MyApp() {
  const {
    createScreenObserver,
    GestureRoot,
    NavigationContainer,
    RootNavigator,
    SafeAreaProvider,
    StatusBarBackdrop,
  } = rootModules();
  // A fresh analytics handle for the observer, made with the root.
  const onStateChange = useMemo(() => createScreenObserver(analytics()), [createScreenObserver]);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <RootErrorBoundary>
          <View style={styles.root} {...rootDirectionProps()}>
            <NavigationContainer
              theme={rootTheme()}
              // The stack's slides and swipes go the way the layout reads.
              direction={layoutIsRightToLeft() ? 'rtl' : 'ltr'}
              onStateChange={onStateChange}
              documentTitle={{ formatter: () => 'Lumo' }}
            >
              <RootNavigator />
            </NavigationContainer>
            <StatusBarBackdrop />
          </View>
        </RootErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
