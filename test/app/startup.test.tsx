import { isValidElement, type ReactElement } from 'react';

import { main, MyApp, type StartupServices } from '../../src/main';
import { StartupErrorScreen } from '../../src/screens/startup_error_screen';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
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
  const steps = { notifications: deferred(), database: deferred(), orientation: deferred() };
  const services: StartupServices = {
    keepSplash: () => calls.push('keepSplash'),
    loadFonts: async () => {
      calls.push('loadFonts');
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
      'keepSplash',
      'loadFonts',
      'crashReports.enable',
      'installGlobalErrorHandler',
      'requestNotificationPermission',
      'openDatabase',
    ]);
    // The framework error handler reports to the crash-report facility.
    expect(f.recorded).toEqual([new Error('probe')]);

    f.steps.database.resolve();
    await done;
    // The entry point has finished; the orientation request is issued but not answered yet.
    expect(f.calls.slice(6)).toEqual(['setDarkBarIcons', 'lockPortraitUp']);
    expect(f.shown).toEqual([]);

    f.steps.orientation.resolve();
    await settle();
    expect(f.calls.slice(8)).toEqual(['showRoot', 'hideSplash']);
    expect(isValidElement(f.shown[0]) && f.shown[0].type).toBe(MyApp);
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

  it('still shows the root when the platform cannot lock the orientation', async () => {
    const f = fakes();
    f.steps.database.resolve();
    f.steps.orientation.reject(new Error('not supported'));
    await main(f.services);
    await settle();
    expect(f.shown.map((e) => e.type)).toEqual([MyApp]);
  });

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
});
