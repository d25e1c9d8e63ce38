import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { i18n } from '../../src/i18n/i18n';
import { InstagramClient } from '../../src/clients/instagram_client';
import { config } from '../../src/config';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { InstagramSearchResponse } from '../../src/models/instagram_search';
import {
  clipboardStillAsRead,
  keepFromOfferingAgain,
  readClipboardText,
} from '../../src/platform/clipboard';
import { AppRoutes } from '../../src/routes/app_routes';
import type { AlertClipboardParams, SearchScreenParams } from '../../src/routes/params';
import {
  CLIPBOARD_MESSAGE,
  CLIPBOARD_NO_TEST_ID,
  CLIPBOARD_YES_TEST_ID,
} from '../../src/screens/alerts/alert_clipboard';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import {
  HOME_CIRCLE_TEST_ID,
  PRIVACY_LINE,
  SEARCH_BAR_TEST_ID,
} from '../../src/screens/pages/home_page';
import { image } from '../../src/images';
import { colors } from '../../src/theme';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  resumeApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

jest.mock('../../src/platform/clipboard', () => ({
  readClipboardText: jest.fn(),
  clipboardStillAsRead: jest.fn(),
  keepFromOfferingAgain: jest.fn(),
  clearClipboard: jest.fn(),
}));
jest.mock('../../src/platform/image_cache', () => ({
  ...jest.requireActual('../../src/platform/image_cache'),
  preloadImage: jest.fn(async () => true),
}));

/** The system clipboard, as the wrapper shows it to the page. */
const clipboard = { text: '' as string | null };
const reads = () => jest.mocked(readClipboardText).mock.calls.length;

let app: RenderedApp;

const paramsOf = <T,>(index: number) => app.ref.getRootState()?.routes[index].params as T;

function startWith(text: string | null): void {
  clipboard.text = text;
  app = renderApp();
}

/** The first check has run, and what it read has been acted on. */
async function firstCheck(): Promise<void> {
  advance(500);
  await flush();
  advance(300); // the prompt's opening transition
}

/** The screen over the search tab closed, and the check that follows it run (and its prompt in). */
async function closeTopScreen(): Promise<void> {
  act(() => AppRoutes.pop(app.ref));
  advance(300);
  await flush();
  advance(300);
}

/** Clipboard reads that wait: the function returned answers the latest with its text. */
function heldReads(): (text: string | null) => void {
  let answer: (text: string | null) => void = () => undefined;
  jest
    .mocked(readClipboardText)
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  return (text) => answer(text);
}

describe('HomePage', () => {
  useTestDatabase();

  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .mocked(readClipboardText)
      .mockReset()
      .mockImplementation(async () => clipboard.text);
    // As where the platform gives no change stamp (the web, Expo Go): the wrapper then empties
    // the clipboard to keep a link from being offered again, and cannot tell without a read
    // whether the clipboard changed.
    jest
      .mocked(keepFromOfferingAgain)
      .mockReset()
      .mockImplementation(async () => {
        clipboard.text = '';
      });
    jest.mocked(clipboardStillAsRead).mockReset().mockResolvedValue(false);
    jest
      .spyOn(InstagramClient, 'searchWeb')
      .mockReturnValue(new Promise<InstagramSearchResponse>(() => undefined));
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows the search bar, the placeholder circle and the privacy line', () => {
    startWith('');
    const bar = screen.getByTestId(SEARCH_BAR_TEST_ID);
    expect(bar.props.role).toBe('button');
    expect(bar.props['aria-label']).toBe('Search');
    expect(screen.getByText('Search')).toBeTruthy();
    expect(screen.getByText(i18n._(PRIVACY_LINE))).toBeTruthy();
  });

  it('opens an empty search screen from the search bar', () => {
    startWith('');
    pressGesture(SEARCH_BAR_TEST_ID);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(paramsOf<SearchScreenParams>(1)).toEqual({ username: undefined, transition: 'instant' });
  });

  // The domain is the configured one; these texts are built from it.
  const d = config().instagramDomain;
  it.each([
    // [what, copied text, name offered or '' for none]
    ['a link with a trailing "/"', `https://www.${d}/lena.marsh/`, 'lena.marsh'],
    ['a link with a query', `https://www.${d}/lena.marsh?igsh=MTc4`, 'lena.marsh'],
    ['a link without a host prefix', `${d}/quiet.harbor/`, 'quiet.harbor'],
    ['a link that ends right after the name', `https://www.${d}/lena.marsh`, ''],
    [
      'a path of several segments: the first one',
      `https://www.${d}/lena.marsh/tagged/`,
      'lena.marsh',
    ],
    [
      'a "/" inside the query: the name ends at the query',
      `https://${d}/lena.marsh?x=a/b`,
      'lena.marsh',
    ],
    ['a link to a post', `https://www.${d}/p/C0dE123/`, ''],
    ['a link to a reel', `https://www.${d}/reel/C0dE123/?igsh=MTc4`, ''],
    [
      'a link to a story: its account',
      `https://www.${d}/stories/lena.marsh/3141592653/`,
      'lena.marsh',
    ],
    ['a zero-width space in the name', `https://www.${d}/lena\u200b.marsh/`, 'lena.marsh'],
    ['a text that merely ends with the marker', `see https://www.${d}/`, ''],
    ['a second link: only the text before it counts', `${d}/one?a ${d}/two/`, 'one'],
    ['an empty first segment', `https://www.${d}//lena.marsh/`, ''],
    // Host names are blind to letter case; a host that merely ends with the domain is another.
    ['the host in another letter case', `https://www.${d.toUpperCase()}/lena.marsh/`, 'lena.marsh'],
    ['a host that ends with the domain', `https://not${d}/lena.marsh/`, ''],
    ['the domain inside another host', `https://${d}.evil.example/lena.marsh/`, ''],
    ['no link at all', 'lena.marsh', ''],
    // Only a name an account can have is offered.
    ['a name with spaces', `${d}/ lena /`, ''],
    ['a dot segment', `https://www.${d}/../x/`, ''],
    ['an encoded dot segment', `https://www.${d}/%2e%2e/`, ''],
    ['markup', `https://www.${d}/<img src=x onerror=alert(1)>/`, ''],
    ['200 characters', `https://www.${d}/${'a'.repeat(200)}/`, ''],
    ['31 characters', `https://www.${d}/${'a'.repeat(31)}/`, ''],
    ['30 characters', `https://www.${d}/${'a'.repeat(30)}/`, 'a'.repeat(30)],
  ])('%s', async (_what, text, name) => {
    startWith(text);
    await firstCheck();
    if (name === '') {
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
      expect(keepFromOfferingAgain).not.toHaveBeenCalled();
      expect(clipboard.text).toBe(text);
      return;
    }
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
    expect(paramsOf<AlertClipboardParams>(1).username).toBe(name);
    expect(clipboard.text).toBe('');
    // Shown bare, above the question.
    const card = within(screen.getByTestId(ALERT_CARD_TEST_ID));
    expect(card.getByText(name)).toBeTruthy();
    expect(card.getByText(i18n._(CLIPBOARD_MESSAGE))).toBeTruthy();
  });

  it('checks 500 ms after the page is built and 300 ms after each return to the foreground', async () => {
    startWith('');
    advance(499);
    expect(reads()).toBe(0);
    advance(1);
    await flush();
    expect(reads()).toBe(1);

    resumeApp();
    advance(299);
    expect(reads()).toBe(1);
    advance(1);
    await flush();
    expect(reads()).toBe(2);

    // While another screen covers the shell the check waits, without reading, until it is closed.
    act(() => AppRoutes.push(app.ref, 'SearchScreen', { transition: 'instant' }));
    resumeApp();
    advance(1000);
    await flush();
    expect(reads()).toBe(2);
    act(() => AppRoutes.pop(app.ref));
    advance(299);
    await flush();
    expect(reads()).toBe(2);
    advance(1);
    await flush();
    expect(reads()).toBe(3);
    // Once: the next closing of a screen checks nothing.
    act(() => AppRoutes.push(app.ref, 'SearchScreen', { transition: 'instant' }));
    advance(500);
    act(() => AppRoutes.pop(app.ref));
    advance(1000);
    await flush();
    expect(reads()).toBe(3);
  });

  it('checks again each time the search tab is shown, and never while another tab is', async () => {
    startWith('');
    await firstCheck();
    pressGesture('tab-2');
    resumeApp();
    advance(1000);
    await flush();
    expect(reads()).toBe(1);
    pressGesture('tab-0');
    advance(500);
    await flush();
    expect(reads()).toBe(2);
  });

  describe('a check that falls due after the page is gone leaves the clipboard untouched', () => {
    const link = () => `https://www.${config().instagramDomain}/lena.marsh/`;

    it('the first check', async () => {
      startWith(link());
      // Off to another tab before the check falls due.
      pressGesture('tab-1');
      advance(2000);
      await flush();
      expect(reads()).toBe(0);
      expect(clipboard.text).toBe(link());
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    });

    it('a check after a return to the foreground', async () => {
      startWith('');
      await firstCheck();
      clipboard.text = link();
      resumeApp();
      advance(150);
      pressGesture('tab-1');
      advance(2000);
      await flush();
      expect(reads()).toBe(1);
      expect(keepFromOfferingAgain).not.toHaveBeenCalled();
      expect(clipboard.text).toBe(link());
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    });
  });

  it('"Yes" closes the prompt and opens the search 250 ms later, which looks the name up', async () => {
    startWith(`https://www.${config().instagramDomain}/lena.marsh/`);
    await firstCheck();
    pressGesture(CLIPBOARD_YES_TEST_ID);
    // The press acts 100 ms after it went down; pressGesture has moved the clock 101 ms.
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    advance(248);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    advance(2);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
    expect(paramsOf<SearchScreenParams>(1)).toEqual({
      username: 'lena.marsh',
      transition: 'instant',
    });
    advance(1000);
    expect(jest.mocked(InstagramClient.searchWeb).mock.calls[0][0].profile.username).toBe(
      'lena.marsh',
    );
  });

  it('words the prompt\'s buttons: "No" 60 wide and outlined, "Yes" 80 wide, blue, 15 beside it', async () => {
    startWith(`https://www.${config().instagramDomain}/lena.marsh/`);
    await firstCheck();
    const box = (testID: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(testID)).UNSAFE_getAllByType(View)[0].props.style,
      );
    // As wide as that at least: a longer word of another language widens them.
    expect(box(CLIPBOARD_NO_TEST_ID)).toMatchObject({ minWidth: 60, height: 40, borderWidth: 1 });
    expect(box(CLIPBOARD_YES_TEST_ID)).toMatchObject({
      minWidth: 80,
      height: 40,
      backgroundColor: colors.blue,
    });
    // 15 after "No" on the reading's side: its right, or its left in a right-to-left layout.
    expect(StyleSheet.flatten(screen.getByTestId(CLIPBOARD_YES_TEST_ID).props.style)).toMatchObject(
      {
        marginStart: 15,
      },
    );
    expect(StyleSheet.flatten(screen.getByText('Yes').props.style)).toMatchObject({
      color: '#FFFFFF',
    });
    expect(screen.getByTestId(CLIPBOARD_YES_TEST_ID).props['aria-label']).toBe('Yes');
  });

  it('"No" closes the prompt and nothing else; the link is not offered again', async () => {
    startWith(`https://www.${config().instagramDomain}/lena.marsh/`);
    await firstCheck();
    pressGesture(CLIPBOARD_NO_TEST_ID);
    advance(1000);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(clipboard.text).toBe('');
    resumeApp();
    advance(300);
    await flush();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it('does not open the search after "Yes" when the page is gone within the delay', async () => {
    startWith(`https://www.${config().instagramDomain}/lena.marsh/`);
    await firstCheck();
    pressGesture(CLIPBOARD_YES_TEST_ID);
    pressGesture('tab-2');
    advance(1000);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  describe('never opens over another screen: it waits until the search tab is uncovered', () => {
    const link = () => `https://www.${config().instagramDomain}/quiet.harbor/?hl=en`;
    const zoe = () => new InstagramProfile({ id: '6023914478', username: 'zoe.pena' });

    it.each<[string, () => void]>([
      [
        'the search screen, being typed in',
        () => AppRoutes.push(app.ref, 'SearchScreen', { transition: 'instant' }),
      ],
      [
        'the result screen of an earlier search',
        () => AppRoutes.push(app.ref, 'ResultScreen', { profile: zoe(), bookmarked: false }),
      ],
      [
        'a dialog',
        () => AppRoutes.push(app.ref, 'Alert', { title: 'Error', message: 'x', buttonText: 'Ok' }),
      ],
      [
        'the bookmark sheet',
        () => AppRoutes.push(app.ref, 'MenuBookmarksAction', { onTapRemove: () => undefined }),
      ],
    ])('%s', async (_what, cover) => {
      startWith('');
      await firstCheck();
      act(cover);
      advance(300);
      const covered = routeNames(app.ref);
      clipboard.text = link();
      resumeApp();
      advance(300);
      await flush();
      advance(2000);
      await flush();
      // Nothing read, nothing opened, the clipboard as it was.
      expect(routeNames(app.ref)).toEqual(covered);
      expect(reads()).toBe(1);
      expect(clipboard.text).toBe(link());

      await closeTopScreen();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
      expect(paramsOf<AlertClipboardParams>(1).username).toBe('quiet.harbor');
      expect(clipboard.text).toBe('');
      pressGesture(CLIPBOARD_YES_TEST_ID);
      advance(300);
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
      expect(paramsOf<SearchScreenParams>(1).username).toBe('quiet.harbor');
    });

    it.each([
      // [the platform, whether it tells a changed clipboard by its stamp, reads in all]
      ['with a change stamp: offered without reading it again', true, 1],
      ['without one: read again, and offered', false, 2],
    ])(
      'a screen opened while the clipboard is read: left untouched, offered once it is closed, %s',
      async (_what, stamped, readsInAll) => {
        const answer = heldReads();
        jest.mocked(clipboardStillAsRead).mockResolvedValue(stamped);
        startWith(link());
        advance(500);
        await flush();
        // The read is under way when the search bar is pressed.
        expect(reads()).toBe(1);
        pressGesture(SEARCH_BAR_TEST_ID);
        await act(async () => answer(link()));
        await flush();
        advance(2000);
        await flush();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
        expect(keepFromOfferingAgain).not.toHaveBeenCalled();
        expect(clipboard.text).toBe(link());

        jest.mocked(readClipboardText).mockImplementation(async () => clipboard.text);
        await closeTopScreen();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
        expect(paramsOf<AlertClipboardParams>(1).username).toBe('quiet.harbor');
        expect(reads()).toBe(readsInAll);
        expect(keepFromOfferingAgain).toHaveBeenCalledTimes(1);
      },
    );

    it('a screen opened while the clipboard is read, and another link copied meanwhile: the new one is offered', async () => {
      const answer = heldReads();
      startWith(link());
      advance(500);
      await flush();
      pressGesture(SEARCH_BAR_TEST_ID);
      await act(async () => answer(link()));
      await flush();
      // Copied in another app while the search screen showed: the stamp moved on.
      clipboard.text = `https://www.${config().instagramDomain}/zoe.pena/`;
      jest.mocked(clipboardStillAsRead).mockResolvedValue(false);
      jest.mocked(readClipboardText).mockImplementation(async () => clipboard.text);
      await closeTopScreen();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
      expect(paramsOf<AlertClipboardParams>(1).username).toBe('zoe.pena');
    });

    it('a screen opened as the clipboard is emptied: the name taken off it is offered once it is closed', async () => {
      let emptied: () => void = () => undefined;
      jest.mocked(keepFromOfferingAgain).mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            emptied = () => {
              clipboard.text = '';
              resolve();
            };
          }),
      );
      startWith(link());
      advance(500);
      await flush();
      expect(keepFromOfferingAgain).toHaveBeenCalledTimes(1);
      pressGesture(SEARCH_BAR_TEST_ID);
      await act(async () => emptied());
      await flush();
      advance(2000);
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);

      await closeTopScreen();
      expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
      expect(paramsOf<AlertClipboardParams>(1).username).toBe('quiet.harbor');
      expect(reads()).toBe(1);
    });
  });

  it('offers one copied link once, even when a check falls due while another reads', async () => {
    // A read that takes a while: it sees the clipboard as it was when the read began.
    jest.mocked(readClipboardText).mockImplementation(() => {
      const text = clipboard.text;
      return new Promise((resolve) => setTimeout(() => resolve(text), 200));
    });
    startWith(`https://www.${config().instagramDomain}/lena.marsh/`);
    advance(220);
    resumeApp();
    advance(300); // the first read is under way when the second check falls due
    for (let i = 0; i < 10; i++) {
      advance(50);
      await flush();
    }
    advance(300);
    // The second check waits for the prompt of the first to close, and then finds nothing.
    expect(reads()).toBe(1);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'AlertClipboard']);
    pressGesture(CLIPBOARD_NO_TEST_ID);
    for (let i = 0; i < 10; i++) {
      advance(100);
      await flush();
    }
    expect(reads()).toBe(2);
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
  });

  it.each([
    ['the platform refuses the read', () => jest.mocked(readClipboardText).mockResolvedValue(null)],
    [
      'the read fails',
      () => jest.mocked(readClipboardText).mockRejectedValue(new Error('clipboard service died')),
    ],
  ])('ends quietly when %s', async (what, arrange) => {
    startWith(null);
    arrange();
    await firstCheck();
    expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    expect(keepFromOfferingAgain).not.toHaveBeenCalled();
    const noted = app.log.filter((line) => line.startsWith('HomePage: '));
    // A refusal is nothing to note; a failure is noted in the debug output only.
    expect(noted).toEqual(
      what === 'the read fails' ? ['HomePage: openClipboard: Error: clipboard service died'] : [],
    );
  });

  it('shows the placeholder picture in the circle, hidden from screen readers', () => {
    startWith('');
    const circle = screen.getByTestId(HOME_CIRCLE_TEST_ID, { includeHiddenElements: true });
    expect(circle.props.source).toBe(image('default_photo.png'));
    expect(screen.queryByTestId(HOME_CIRCLE_TEST_ID)).toBeNull();
  });
});
