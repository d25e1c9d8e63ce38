/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// The settings tab: its four rows and what each opens, with the help page's version read from
// the app-information service each time.
import { act, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { i18n } from '../../src/i18n/i18n';
import { config } from '../../src/config';
import { MyFunctions } from '../../src/my_functions';
import { appVersion } from '../../src/platform/app_info';
import { PlatformError } from '../../src/platform/platform_error';
import { helpAddress } from '../../src/screens/help_screen';
import { PRIVACY_TITLE } from '../../src/screens/privacy_screen';
import {
  APP_INSTAGRAM_ACCOUNT,
  SETTINGS_HEADER_HEIGHT,
  SETTINGS_ROWS,
  SETTINGS_SEPARATOR_TEST_ID,
  settingsHeaderHeight,
} from '../../src/screens/pages/settings_page';
import { SETTINGS_ROW_HEIGHT } from '../../src/widgets/settings_list_item';
import { similarAddress } from '../../src/screens/similar_screen';
import { WEB_PAGE_TEST_ID } from '../../src/screens/web_page_screen';
import { NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import { advance, flush, pressGesture, renderApp, routeNames, type RenderedApp } from './harness';
import { describeOnly } from './platforms';

jest.mock('../../src/platform/app_info', () => ({ appVersion: jest.fn() }));
jest.mock('../../src/platform/address_opener', () =>
  require('./fake_wrappers').fakeAddressOpener(),
);

const [HELP, SIMILAR, INSTAGRAM, PRIVACY] = SETTINGS_ROWS.map((row) => row.testID);

async function openSettings(): Promise<RenderedApp> {
  const app = renderApp();
  pressGesture('tab-2');
  await flush();
  return app;
}

const pageAddress = () => screen.getByTestId(WEB_PAGE_TEST_ID).props.source.uri as string;

describe('settings tab', () => {
  let app: RenderedApp;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(appVersion).mockResolvedValue('1.2.3');
  });
  afterEach(() => {
    app?.restore();
    jest.clearAllMocks();
    jest.useRealTimers();
  });

  it('shows the logo, the heading and exactly four rows with a separator only between them', async () => {
    app = await openSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByLabelText('Lumo')).toBeTruthy();
    const rows = screen.getAllByRole('button').filter((b) => /^settings-/.test(b.props.testID));
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Have questions?',
      'Similar apps',
      'Follow on Instagram',
      'Privacy',
    ]);
    expect(rows.map((row) => row.props['aria-label'])).toEqual([
      'Have questions?',
      'Similar apps',
      'Follow on Instagram',
      'Privacy',
    ]);
    // Separators stand between neighbours only.
    const ids = new Set([HELP, SIMILAR, INSTAGRAM, PRIVACY, SETTINGS_SEPARATOR_TEST_ID]);
    const order = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && ids.has(node.props.testID),
    ).map((node) => (node.props.testID === SETTINGS_SEPARATOR_TEST_ID ? '-' : node.props.testID));
    expect(order).toEqual([HELP, '-', SIMILAR, '-', INSTAGRAM, '-', PRIVACY]);
    expect(screen.getAllByTestId(SETTINGS_SEPARATOR_TEST_ID)).toHaveLength(3);
  });

  it('"Have questions?" reads the version, then opens the help page at its address', async () => {
    app = await openSettings();
    pressGesture(HELP);
    await flush();
    expect(appVersion).toHaveBeenCalledTimes(1);
    const routes = app.ref.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(['HomeScreen', 'HelpScreen']);
    expect(routes[1].params).toEqual({ version: '1.2.3' });
    expect(app.reported.at(-1)).toBe('HelpScreen');
    expect(pageAddress()).toBe(
      `${config().helpOrigin}/support/faqs.php?device=${Platform.OS}&v=1.2.3`,
    );
    expect(screen.getByText('Have Questions?')).toBeTruthy();
  });

  it('opening the help page twice reads the version each time', async () => {
    app = await openSettings();
    pressGesture(HELP);
    await flush();
    pressGesture(NAV_BACK_TEST_ID);
    advance(500);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    // An update installed meanwhile: the page asks with the new version.
    jest.mocked(appVersion).mockResolvedValue('1.2.4');
    pressGesture(HELP);
    await flush();
    expect(appVersion).toHaveBeenCalledTimes(2);
    expect(pageAddress()).toMatch(/&v=1\.2\.4$/);
  });

  it('no help page, and no message, when the version cannot be read', async () => {
    jest.mocked(appVersion).mockRejectedValue(new PlatformError('appVersion: no version'));
    app = await openSettings();
    pressGesture(HELP);
    await flush();
    advance(500);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(app.log).toContain('MyFunctions: openHelp: appVersion: no version');
  });

  it('"Similar apps" opens the similar-apps page at once, at its address', async () => {
    app = await openSettings();
    pressGesture(SIMILAR);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SimilarScreen']);
    expect(app.reported.at(-1)).toBe('SimilarScreen');
    expect(pageAddress()).toBe(
      `${config().similarAppsOrigin}/appdata/similarapps/apps.php?appname=lumo&platform=${Platform.OS}`,
    );
    expect(screen.getByText('Similar apps')).toBeTruthy();
  });

  it('"Privacy" opens the privacy page of the maker\'s site at once', async () => {
    app = await openSettings();
    pressGesture(PRIVACY);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'PrivacyScreen']);
    expect(app.reported.at(-1)).toBe('PrivacyScreen');
    expect(pageAddress()).toBe(`${config().siteOrigin}/privacy`);
    expect(screen.getByRole('heading', { name: i18n._(PRIVACY_TITLE) })).toBeTruthy();
    pressGesture(NAV_BACK_TEST_ID);
    advance(500);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it('"Follow on Instagram" opens the app\'s own account', async () => {
    const open = jest.spyOn(MyFunctions, 'openInstagram');
    app = await openSettings();
    pressGesture(INSTAGRAM);
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][1]).toBe(APP_INSTAGRAM_ACCOUNT);
    expect(APP_INSTAGRAM_ACCOUNT).toBe('lumoapp');
    open.mockRestore();
  });

  it('a press that slides off a row and is cancelled opens nothing', async () => {
    app = await openSettings();
    act(() => fireGestureHandler(getByGestureTestId(HELP), [{ state: State.BEGAN }]));
    advance(50);
    act(() => fireGestureHandler(getByGestureTestId(HELP), [{ state: State.FAILED }]));
    advance(500);
    await flush();
    expect(appVersion).not.toHaveBeenCalled();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });
});

describe('a settings list that does not fit its page', () => {
  const HEADING = 35;
  const PITCH = SETTINGS_ROW_HEIGHT + 0.5;
  const content = (rows: number) => rows * PITCH - 0.5;

  /** Where the list's bottom edge falls in the row it cuts, from that row's top, in px. */
  function cut(pageHeight: number, rows: number): number {
    return (pageHeight - settingsHeaderHeight(pageHeight, rows) - HEADING) % PITCH;
  }

  it.each([4, 6])(
    'with %i rows cuts a row through its middle at every page height, by the header alone',
    (rows) => {
      for (let page = 150; page <= 900; page += 0.5) {
        const header = settingsHeaderHeight(page, rows);
        const list = page - header - HEADING;
        if (page - SETTINGS_HEADER_HEIGHT - HEADING >= content(rows)) {
          // It fits as it is: the header keeps its 100.
          expect([page, header]).toEqual([page, SETTINGS_HEADER_HEIGHT]);
          continue;
        }
        // The logo (48 high) keeps room round it.
        expect(header).toBeGreaterThanOrEqual(64);
        expect(header).toBeLessThanOrEqual(SETTINGS_HEADER_HEIGHT + SETTINGS_ROW_HEIGHT / 2);
        // The header can spare what the list lacks: it fits whole, to the pixel.
        if (list >= content(rows) - 1e-9) {
          expect(list).toBeCloseTo(content(rows), 9);
          continue;
        }
        const into = cut(page, rows);
        expect([page, into >= 0.45 * SETTINGS_ROW_HEIGHT - 1e-9]).toEqual([page, true]);
        expect([page, into <= 0.55 * SETTINGS_ROW_HEIGHT + 1e-9]).toEqual([page, true]);
      }
    },
  );

  it.each([
    // [page height: the window less the tab bar (60), as in the journeys' windows, header]
    ['844 x 390, a phone sideways', 330, 69.25],
    ['568 x 320', 260, 64.75],
    ['667 x 375', 315, 113.25],
    ['a tall phone: it fits', 784, SETTINGS_HEADER_HEIGHT],
    ['short by 20: the header spares it', 376.5, 80],
  ])('%s', (_what, page, header) => {
    expect(settingsHeaderHeight(page)).toBeCloseTo(header, 5);
  });
});

describe('page addresses', () => {
  it.each([
    ['ios', '9.0.1', '/support/faqs.php?device=ios&v=9.0.1'],
    ['android', '1.2.3', '/support/faqs.php?device=android&v=1.2.3'],
    // The maker's pages know two platforms; every other one asks as Android does.
    ['web', '1.2.3', '/support/faqs.php?device=android&v=1.2.3'],
    // The version goes in as the app reports it.
    ['ios', '2.0 (beta)', '/support/faqs.php?device=ios&v=2.0 (beta)'],
  ])('help on %s with version %s', (os, version, path) => {
    expect(helpAddress(version, os)).toBe(`${config().helpOrigin}${path}`);
  });

  it.each([
    ['ios', '/appdata/similarapps/apps.php?appname=lumo&platform=ios'],
    ['android', '/appdata/similarapps/apps.php?appname=lumo&platform=android'],
    ['windows', '/appdata/similarapps/apps.php?appname=lumo&platform=android'],
  ])('similar apps on %s', (os, path) => {
    expect(similarAddress(os)).toBe(`${config().similarAppsOrigin}${path}`);
  });

  describeOnly('android', 'the help page', () => {
    it('opened from the tab carries device android', async () => {
      jest.useFakeTimers();
      jest.mocked(appVersion).mockResolvedValue('1.2.3');
      const app = await openSettings();
      pressGesture(HELP);
      await flush();
      expect(pageAddress()).toBe(`${config().helpOrigin}/support/faqs.php?device=android&v=1.2.3`);
      app.restore();
      jest.restoreAllMocks();
      jest.useRealTimers();
    });
  });
});

describe('appVersion', () => {
  /** The wrapper loaded against given values of the two Expo modules it reads. */
  function versionWith(native: string | null, configured: string | undefined): Promise<string> {
    let read: () => Promise<string> = async () => '';
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({ nativeApplicationVersion: native }));
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: configured === undefined ? null : { version: configured } },
      }));
      read = jest.requireActual('../../src/platform/app_info').appVersion;
    });
    return read();
  }

  it.each([
    // [installed binary's version, app config's version, result]
    ['1.2.3', '1.0.0', '1.2.3'],
    // The web has no binary: the app config's version.
    [null, '1.0.0', '1.0.0'],
  ])('native %s, configured %s: %s', async (native, configured, version) => {
    await expect(versionWith(native, configured)).resolves.toBe(version);
  });

  it('fails with a platform error when neither knows a version', async () => {
    await expect(versionWith(null, undefined)).rejects.toBeInstanceOf(Error);
    await expect(versionWith(null, undefined)).rejects.toHaveProperty('name', 'PlatformError');
  });
});
