// A few screens in each of Lumo's languages, the catalog compiled as the bundler compiles it: the
// tab shell, the search tab, the settings, the empty history, the failed lookup's words and a
// dialog say what the language's catalog says (English where it has no translation yet).
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InstagramClient } from '../../src/clients/instagram_client';
import { activateSourceMessages, startLanguage } from '../../src/i18n/i18n';
import { APP_LANGUAGES } from '../../src/i18n/languages';
import { AppRoutes } from '../../src/routes/app_routes';
import { ALERT_BUTTON_TEST_ID } from '../../src/screens/alerts/alert';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import { successAlert } from '../../src/screens/zoom_save';
import { translations } from '../../tools/i18n/native_texts';
import { flush, pressGesture, renderApp, useTestDatabase, type RenderedApp } from './harness';

jest.mock('../../src/platform/clipboard', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('./fake_wrappers').fakeEmptyClipboard(),
);

describe.each(APP_LANGUAGES)('in %s', (language) => {
  useTestDatabase();
  // Read while the tests are being collected, once per language. English has no catalog of its own
  // here: its map is empty, so w('Ok') finds nothing and gives back 'Ok'.
  const own = language === 'en' ? new Map<string, string>() : translations(language);
  const w = (english: string) => own.get(english) ?? english;
  let app: RenderedApp;

  beforeEach(async () => {
    jest.useFakeTimers();
    // Awaited before the render, so the first texts drawn are already in the language under test.
    await startLanguage(language);
    app = renderApp();
  });
  // The active messages are shared by the whole file, so they are put back after each test along
  // with the app and the timers.
  afterEach(() => {
    app.restore();
    jest.useRealTimers();
    activateSourceMessages();
  });

  it('the tabs, the search tab, the settings and the empty history', async () => {
    expect(screen.getByTestId('tab-0').props['aria-label']).toBe(w('Search'));
    expect(screen.getByTestId('tab-1').props['aria-label']).toBe(w('History and bookmarks'));
    expect(screen.getByTestId('tab-2').props['aria-label']).toBe(w('Settings'));
    expect(screen.getByText(w('Your searches are completely private and anonymous.'))).toBeTruthy();

    pressGesture('tab-2', 150);
    expect(screen.getByRole('heading', { name: w('Settings') })).toBeTruthy();
    // getByText throws when a text is missing, so a row left untranslated on the screen fails at
    // the lookup itself.
    for (const row of ['Have questions?', 'Similar apps', 'Follow on Instagram', 'Privacy']) {
      expect(screen.getByText(w(row))).toBeTruthy();
    }

    pressGesture('tab-1', 150);
    // The history tab needs pending work to finish before its empty state is looked for, while the
    // settings could be checked straight after the press.
    await flush();
    expect(screen.getByRole('heading', { name: w('No History') })).toBeTruthy();
    expect(screen.getByText(w('Your search history will appear here'))).toBeTruthy();
  });

  it('a failed lookup and a dialog', async () => {
    // Made when the lookup fails: in the language of the run.
    const error = InstagramClient.notFoundError();
    expect(error.message).toBe(
      w('We are having trouble finding this account. Check your spelling.'),
    );
    // The error travels as a route parameter, and the screen must show its message unchanged.
    act(() => AppRoutes.push(app.ref, 'SearchErrorScreen', { username: 'x.y', code: 404, error }));
    expect(screen.getByText(error.message)).toBeTruthy();
    expect(screen.getByText(w('Tap to retry'))).toBeTruthy();

    act(() => AppRoutes.push(app.ref, 'Alert', successAlert()));
    act(() => jest.advanceTimersByTime(300));
    // The error screen is still beneath the dialog, so the lookups are limited to the card.
    const card = within(screen.getByTestId(ALERT_CARD_TEST_ID));
    expect(card.getByTestId(ALERT_BUTTON_TEST_ID).props['aria-label']).toBe(w('Ok'));
    // Compares the whole list, so an extra text, a missing one or a changed order fails too. The
    // expected order is title, message, button.
    expect(card.UNSAFE_getAllByType(Text).map((text) => text.props.children)).toEqual([
      w('Success'),
      w('This picture was successfully saved to Photos.'),
      w('Ok'),
    ]);
  });
});
