// Watching a bookmarked account, in the app's own stack on real SQLite, over the real JavaScript
// of expo-background-task, expo-task-manager and expo-notifications with their native modules
// answering as the installed Kotlin and Swift do (fake_expo_watch_natives.ts names the files):
// the background run registered with the first watch and unregistered with the last, the run a
// worker starts posting one notification for a new picture (none without the permission), its
// tap opening the result screen, iOS's end of a run cutting it short, and the permission asked at
// the first watch.
import { screen } from '@testing-library/react-native';

import { i18n } from '../../src/i18n/i18n';
import { InstagramClient } from '../../src/clients/instagram_client';
import { DatabaseBookmark } from '../../src/database/database_bookmark';
import { DatabaseHistory } from '../../src/database/database_history';
import { DatabaseWatch } from '../../src/database/database_watch';
import { PictureStore } from '../../src/database/picture_store';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { InstagramSearchResponse } from '../../src/models/instagram_search';
import { RequestAbortedError } from '../../src/platform/http';
import { BACKGROUND_INTERVAL_MINUTES } from '../../src/platform/background_check.native';
import { defineBackgroundTasks } from '../../src/platform/background_task';
import { WATCH_TASK } from '../../src/platform/background_task_name';
import {
  SHEET_ROW_TEST_IDS,
  UNWATCH_LABEL,
  WATCH_LABEL,
} from '../../src/screens/menus/menu_bookmarks_action';
import {
  BELL_TEST_ID,
  bookmarkCellTestId,
  NEW_PICTURE_DOT_TEST_ID,
} from '../../src/screens/pages/bookmarks_list_page';
import {
  device,
  expirationObservers,
  expireBackgroundRun,
  notificationCentre,
  resetWatchNatives,
  responseTo,
  runRegisteredTasks,
  tapNotification,
  taskManager,
} from './fake_expo_watch_natives';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';
import { describeOnly, perPlatform } from './platforms';
import { openBookmarks } from './bookmark_grid';

jest.mock('../../src/screens/search_screen', () => ({ SearchScreenRoute: () => null }));

const MIRA = 'mira.newlook';

function account(username: string, id: string, picture = `${username}.d0`) {
  return new InstagramProfile({
    id,
    username,
    full_name: username,
    profile_pic_url: `https://cdn.example/${picture}_320.png?oe=1`,
    profile_pic_url_hd: '',
    date: 1_700_000_000_000,
    updated: 1_700_000_000_000,
  });
}

/** The site as the lookup sees it: each name's current picture. */
const site = new Map<string, string>();
let lookups: string[] = [];

const notFound = () => new InstagramSearchResponse(404, null, InstagramClient.notFoundError());

/** A lookup that stalled, as on a connection that stopped answering. */
interface StalledLookup {
  signal: AbortSignal | undefined;
  /** Lets it answer after all (the site's "no such account"). */
  answer(): void;
}

/**
 * The lookup of this name stalls: it fails when it is cancelled, as the http layer's does
 * (RequestAbortedError), and answers only when the test lets it.
 */
let stall: { name: string; started(lookup: StalledLookup): void } | null = null;

beforeAll(() => {
  defineBackgroundTasks();
});

let restorePictureStore: () => void = () => undefined;
beforeAll(() => {
  restorePictureStore = PictureStore.replace(null);
});
afterAll(() => restorePictureStore());

/** The sheet of the cell at `index`, and one of its rows pressed. */
async function pressSheetRow(index: number, row: keyof typeof SHEET_ROW_TEST_IDS) {
  pressGesture(bookmarkCellTestId(index));
  advance(300);
  await flush();
  pressGesture(SHEET_ROW_TEST_IDS[row]);
  advance(300);
  await flush(10);
}

/** The app started, its watch attached after the first frame, on the Bookmarks page. */
async function startOnBookmarks(): Promise<RenderedApp> {
  const app = renderApp();
  advance(1_100);
  await flush(10);
  await openBookmarks();
  return app;
}

const cellLabel = (index: number) =>
  screen.getByTestId(bookmarkCellTestId(index)).props['aria-label'] as string;

describe('watching a bookmarked account', () => {
  useTestDatabase();
  let app: RenderedApp | undefined;
  beforeEach(async () => {
    resetWatchNatives();
    site.clear();
    lookups = [];
    stall = null;
    jest.spyOn(InstagramClient, 'searchWeb').mockImplementation(async (request, signal) => {
      const name = request.profile.username ?? '';
      lookups.push(name);
      if (stall?.name === name) {
        const { started } = stall;
        return new Promise((ok, fail) => {
          signal?.addEventListener('abort', () => fail(new RequestAbortedError(name)));
          started({ signal, answer: () => ok(notFound()) });
        });
      }
      const picture = site.get(name);
      if (picture === undefined) return notFound();
      const id = name === MIRA ? '1' : '2';
      return new InstagramSearchResponse(200, account(name, id, picture), null);
    });
    await DatabaseBookmark.addCommitted(account(MIRA, '1'));
    await DatabaseBookmark.addCommitted(account('lena.marsh', '2'));
    jest.useFakeTimers();
  });
  afterEach(() => {
    app?.restore();
    app = undefined;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('registers the background run with the first watch and unregisters it with the last', async () => {
    app = await startOnBookmarks();
    expect(taskManager.tasks.size).toBe(0);
    expect(cellLabel(0)).toBe(`Open actions for @${MIRA}`);

    await pressSheetRow(0, 'watch');
    expect([...taskManager.tasks]).toEqual([
      [WATCH_TASK, { minimumInterval: BACKGROUND_INTERVAL_MINUTES }],
    ]);
    expect(taskManager.workerScheduled).toBe(true);
    expect(cellLabel(0)).toBe(`Open actions for @${MIRA}, watched`);
    expect(screen.getAllByTestId(BELL_TEST_ID, { includeHiddenElements: true })).toHaveLength(1);

    await pressSheetRow(1, 'watch');
    expect(taskManager.tasks.size).toBe(1);
    // The sheet of a watched account offers to stop.
    pressGesture(bookmarkCellTestId(0));
    advance(300);
    await flush();
    expect(screen.getByText(i18n._(UNWATCH_LABEL))).toBeTruthy();
    pressGesture(SHEET_ROW_TEST_IDS.watch);
    advance(300);
    await flush(10);
    expect(taskManager.tasks.size).toBe(1);

    // The last watch ends with its bookmark removed.
    await pressSheetRow(1, 'remove');
    expect(await DatabaseWatch.get()).toEqual([]);
    expect(taskManager.tasks.size).toBe(0);
    expect(taskManager.workerScheduled).toBe(false);
    expect(screen.queryAllByTestId(BELL_TEST_ID, { includeHiddenElements: true })).toHaveLength(0);
    pressGesture(bookmarkCellTestId(0));
    advance(300);
    await flush();
    expect(screen.getByText(i18n._(WATCH_LABEL))).toBeTruthy();
  });

  it('a run of the worker posts one notification for a new picture, and its tap opens the result screen', async () => {
    device.permission = 'granted';
    await DatabaseWatch.start(MIRA, 1);
    await DatabaseWatch.start('lena.marsh', 2);
    // mira.newlook has another picture than the bookmark's; lena.marsh the same.
    site.set(MIRA, `${MIRA}.d1`);
    site.set('lena.marsh', 'lena.marsh.d0');
    app = renderApp();
    advance(1_100);
    await flush(10);
    expect(taskManager.tasks.has(WATCH_TASK)).toBe(true);

    jest.useRealTimers();
    await runRegisteredTasks();
    expect(lookups).toEqual([MIRA, 'lena.marsh']);
    expect(taskManager.finished).toEqual([
      expect.objectContaining({ taskName: WATCH_TASK, result: 1 }),
    ]);
    expect(notificationCentre.presented).toEqual([
      expect.objectContaining({
        content: {
          body: '@mira.newlook has a new profile picture',
          data: { kind: 'picture-change', username: MIRA },
        },
        // At once; on Android on the app's channel, made before the first notification.
        trigger: perPlatform({
          ios: null,
          android: { type: 'channel', channelId: 'picture-changes' },
        }),
      }),
    ]);
    expect([...notificationCentre.channels.keys()]).toEqual(
      perPlatform({ ios: [], android: ['picture-changes'] }),
    );
    expect((await DatabaseHistory.getByUsername(MIRA))?.profile_pic_url).toContain('.d1_320');
    expect(await DatabaseWatch.get()).toMatchObject([
      { username: MIRA, newPicture: true },
      { username: 'lena.marsh', newPicture: false },
    ]);

    tapNotification(notificationCentre.presented[0]);
    await new Promise((ok) => setTimeout(ok, 50));
    await flush(10);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    const route = app.ref.getCurrentRoute();
    expect(route?.params).toMatchObject({ profile: { username: MIRA }, bookmarked: true });
    // Opened, the new picture is seen.
    expect((await DatabaseWatch.get())[0]).toMatchObject({ newPicture: false });
  });

  it('posts nothing without the permission; the dot still shows', async () => {
    device.permission = 'denied';
    await DatabaseWatch.start(MIRA, 1);
    site.set(MIRA, `${MIRA}.d1`);
    app = renderApp();
    advance(1_100);
    await flush(10);
    jest.useRealTimers();
    await runRegisteredTasks();
    expect(lookups).toEqual([MIRA]);
    expect(notificationCentre.presented).toEqual([]);
    jest.useFakeTimers();
    await openBookmarks();
    expect(cellLabel(0)).toBe(`Open actions for @${MIRA}, watched, new picture`);
    expect(
      screen.getAllByTestId(NEW_PICTURE_DOT_TEST_ID, { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  it('opens the account of the tap that started the app, once', async () => {
    await DatabaseHistory.add([account(MIRA, '1', `${MIRA}.d1`)]);
    notificationCentre.lastResponse = responseTo({
      identifier: 'n1',
      content: { body: 'x', data: { kind: 'picture-change', username: MIRA } },
      trigger: null,
    });
    app = renderApp();
    advance(1_100);
    await flush(10);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
    expect(notificationCentre.lastResponse).toBeNull();
  });

  it.each([
    ['another kind', { kind: 'other', username: MIRA }],
    ['a name the name rule refuses', { kind: 'picture-change', username: '../x' }],
    ['no name', { kind: 'picture-change' }],
  ])('opens nothing for a tapped notification of %s', async (_case, data) => {
    app = renderApp();
    advance(1_100);
    await flush(10);
    tapNotification({ identifier: 'n2', content: { body: 'x', data }, trigger: null });
    await flush(10);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  describeOnly('ios', 'the system ending a run before it is done', () => {
    /** Whether `condition` holds within a few turns of the JavaScript thread (no waiting). */
    async function withinTurns(condition: () => boolean): Promise<boolean> {
      for (let turn = 0; turn < 20 && !condition(); turn += 1) {
        await new Promise((ok) => setImmediate(ok));
      }
      return condition();
    }

    it('cancels the lookup under way, starts no other, keeps what was recorded, and stops listening', async () => {
      device.permission = 'granted';
      await DatabaseBookmark.addCommitted(account('quiet.harbor', '3'));
      for (const [i, name] of [MIRA, 'lena.marsh', 'quiet.harbor'].entries()) {
        await DatabaseWatch.start(name, i + 1);
      }
      site.set(MIRA, `${MIRA}.d1`);
      site.set('quiet.harbor', 'quiet.harbor.d0');
      const stalled = new Promise<StalledLookup>((started) => {
        stall = { name: 'lena.marsh', started };
      });
      app = renderApp();
      advance(1_100);
      await flush(10);
      // Nothing listens for the end outside a run.
      expect(expirationObservers.size).toBe(0);

      jest.useRealTimers();
      const run = runRegisteredTasks();
      // The first account is looked up and recorded; the second's lookup hangs.
      const lookup = await Promise.race([stalled, run.then(() => null)]);
      if (lookup === null) throw new Error('the run ended without the second lookup');
      const listening = expirationObservers.size;
      expireBackgroundRun();
      const cancelled = await withinTurns(() => lookup.signal?.aborted === true);
      // Not cancelled: let it answer, so that the run goes on and shows what it did instead.
      lookup.answer();
      await run;

      // The run listened for its end while it ran, and the end cancelled its lookup.
      expect([listening, cancelled]).toEqual([1, true]);
      expect(lookups).toEqual([MIRA, 'lena.marsh']);
      expect(app.log).toContain('WatchBackground: stopped; looked 2, changed 1');
      expect(taskManager.finished).toEqual([
        expect.objectContaining({ taskName: WATCH_TASK, result: 1 }),
      ]);
      // What the run recorded before stays; the others wait for the next run.
      expect((await DatabaseHistory.getByUsername(MIRA))?.profile_pic_url).toContain('.d1_320');
      expect(notificationCentre.presented).toHaveLength(1);
      expect(
        (await DatabaseWatch.get()).map(({ username, outcome }) => [username, outcome]),
      ).toEqual([
        [MIRA, 'changed'],
        ['lena.marsh', null],
        ['quiet.harbor', null],
      ]);
      await withinTurns(() => expirationObservers.size === 0);
      expect(expirationObservers.size).toBe(0);
    });
  });

  describeOnly('android', 'the permission', () => {
    it.each([
      [36, 1],
      [33, 1],
      [32, 0],
    ])(
      'on API level %i the first watch shows the system prompt %i time(s), later ones none',
      async (level, prompts) => {
        device.apiLevel = level;
        device.answer = 'denied';
        app = await startOnBookmarks();
        await pressSheetRow(0, 'watch');
        await pressSheetRow(1, 'watch');
        expect(device.prompts).toBe(prompts);
        // No explanation on Android: nothing nags.
        expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      },
    );
  });

  describeOnly('ios', 'the permission', () => {
    it('says once how to allow refused notifications, with Settings beside Ok', async () => {
      device.permission = 'denied';
      app = await startOnBookmarks();
      await pressSheetRow(0, 'watch');
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'Alert']);
      expect(screen.getByText('Ok')).toBeTruthy();
      expect(screen.getByText('Settings')).toBeTruthy();
      pressGesture('alert-button');
      advance(400);
      await flush();
      await pressSheetRow(1, 'watch');
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(device.prompts).toBe(0);
    });

    it('asks with the system prompt where it was never answered, and says nothing after a yes', async () => {
      app = await startOnBookmarks();
      await pressSheetRow(0, 'watch');
      expect(device.prompts).toBe(1);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    });
  });
});
