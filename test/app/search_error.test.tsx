/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, screen } from '@testing-library/react-native';

import { InstagramClient } from '../../src/clients/instagram_client';
import { InstagramProfile } from '../../src/models/instagram_profile';
import { InstagramSearchError, InstagramSearchResponse } from '../../src/models/instagram_search';
import { AppRoutes } from '../../src/routes/app_routes';
import type { SearchErrorScreenParams, SearchScreenParams } from '../../src/routes/params';
import {
  ERROR_RETRY_CIRCLE_TEST_ID,
  ERROR_RETRY_TEXT_TEST_ID,
} from '../../src/screens/search_error_screen';
import { NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import {
  advance,
  flush,
  pressGesture,
  renderApp,
  routeNames,
  useTestDatabase,
  type RenderedApp,
} from './harness';

jest.mock('../../src/platform/image_cache', () =>
  require('./fake_wrappers').fakePreloadingImageCache(),
);
jest.mock('../../src/platform/clipboard', () => require('./fake_wrappers').fakeEmptyClipboard());

const NOT_FOUND = new InstagramSearchError(
  'Error occured',
  'We are having trouble finding this account. Check your spelling.',
);
const NO_CONNECTION = new InstagramSearchError(
  'Error occured',
  'We are having trouble connecting to Instagram. Could be your connection.',
);
const CODES = new Map([
  [NOT_FOUND, 404],
  [NO_CONNECTION, 500],
]);

let app: RenderedApp;
let searchWeb: jest.SpyInstance;

const paramsOf = <T,>(index: number) => app.ref.getRootState()?.routes[index].params as T;

/** The stack as a search from the search tab leaves it after a failed lookup. */
function showError(username: string, error: InstagramSearchError): void {
  const code = CODES.get(error)!;
  act(() => AppRoutes.push(app.ref, 'SearchErrorScreen', { username, code, error }));
}

describe('SearchErrorScreen', () => {
  useTestDatabase();

  beforeEach(() => {
    jest.useFakeTimers();
    searchWeb = jest.spyOn(InstagramClient, 'searchWeb');
    app = renderApp();
  });

  afterEach(() => {
    app.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    ['not found', NOT_FOUND],
    ['no connection', NO_CONNECTION],
  ])('names the account and shows the %s message with the retry hint', (_what, error) => {
    showError('No.Such_User', error);
    expect(screen.getByRole('heading').props.children).toBe('@No.Such_User');
    expect(screen.getByText(error.message)).toBeTruthy();
    expect(screen.getByText('Tap to retry')).toBeTruthy();
    expect(screen.getByTestId(ERROR_RETRY_CIRCLE_TEST_ID).props).toMatchObject({
      role: 'button',
      'aria-label': 'Try again to look up @No.Such_User',
    });
    // The lines name their button themselves: what is read is what is seen.
    const lines = screen.getByTestId(ERROR_RETRY_TEXT_TEST_ID);
    expect(lines.props.role).toBe('button');
    expect(lines.props['aria-label']).toBeUndefined();
  });

  it.each([
    ['the circle', ERROR_RETRY_CIRCLE_TEST_ID],
    ['the text lines', ERROR_RETRY_TEXT_TEST_ID],
  ])(
    'a tap on %s retries in place, and retries alternate without growing the stack',
    async (_w, id) => {
      searchWeb.mockResolvedValue(new InstagramSearchResponse(500, null, NO_CONNECTION));
      showError('lena.marsh', NO_CONNECTION);

      for (let round = 0; round < 3; round++) {
        pressGesture(id);
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchScreen']);
        expect(paramsOf<SearchScreenParams>(1)).toEqual({
          username: 'lena.marsh',
          transition: 'instant',
        });
        advance(1000);
        await flush();
        expect(routeNames(app.ref)).toEqual(['HomeScreen', 'SearchErrorScreen']);
        expect(paramsOf<SearchErrorScreenParams>(1)).toEqual({
          username: 'lena.marsh',
          code: 500,
          error: NO_CONNECTION,
        });
      }
      expect(searchWeb).toHaveBeenCalledTimes(3);

      // Back lands where the first search started.
      pressGesture(NAV_BACK_TEST_ID);
      expect(routeNames(app.ref)).toEqual(['HomeScreen']);
    },
  );

  it('a retry that finds the account ends on the result screen in the same place', async () => {
    searchWeb.mockResolvedValue(
      new InstagramSearchResponse(
        200,
        new InstagramProfile({ id: '4817230965', username: 'lena.marsh', profile_pic_url_hd: '' }),
        null,
      ),
    );
    showError('lena.marsh', NO_CONNECTION);
    pressGesture(ERROR_RETRY_CIRCLE_TEST_ID);
    advance(1000);
    await flush(30);
    expect(routeNames(app.ref)).toEqual(['HomeScreen', 'ResultScreen']);
  });
});
