// A right-to-left layout (Arabic): the phones mirror the screens by themselves (React Native's
// I18nManager), but draw pictures as they are, so the back arrows are turned here to point the
// way back; a title keeps its own direction.
import { act, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { InstagramSearchError } from '../../src/models/instagram_search';
import { AppRoutes } from '../../src/routes/app_routes';
import { SEARCH_BACK_TEST_ID } from '../../src/screens/search_screen';
import { leftToRightTitle, NAV_BACK_TEST_ID } from '../../src/widgets/nav_title';
import { renderApp, useTestDatabase, type RenderedApp } from './harness';

jest.mock('../../src/platform/clipboard', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('./fake_wrappers').fakeEmptyClipboard(),
);

/** The horizontal scale of the arrow image inside the control `testID`. */
function arrowScale(testID: string): number {
  const arrow = screen.getByTestId(testID).findByProps({ 'aria-hidden': true });
  const transform = StyleSheet.flatten(arrow.props.style)?.transform as
    { scaleX?: number }[] | undefined;
  return transform?.find((step) => step.scaleX !== undefined)?.scaleX ?? 1;
}

describe.each([
  ['left to right', false, 1],
  ['right to left', true, -1],
])('laid out %s', (_what, rightToLeft, scale) => {
  useTestDatabase();
  let app: RenderedApp;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(I18nManager, 'isRTL', rightToLeft);
    app = renderApp();
  });
  afterEach(() => {
    app.restore();
    jest.useRealTimers();
  });

  it(`the back arrows point ${rightToLeft ? 'right' : 'left'}`, () => {
    act(() => AppRoutes.push(app.ref, 'SearchScreen', { transition: 'instant' }));
    expect(arrowScale(SEARCH_BACK_TEST_ID)).toBe(scale);
    act(() =>
      AppRoutes.push(app.ref, 'SearchErrorScreen', {
        username: 'lena.marsh',
        code: 404,
        error: new InstagramSearchError('Error occured', 'Not found'),
      }),
    );
    expect(arrowScale(NAV_BACK_TEST_ID)).toBe(scale);
  });
});

describe('a title', () => {
  const arabic = '\u0647\u0644 \u0644\u062F\u064A\u0643 \u0623\u0633\u0626\u0644\u0629\u061F';
  it.each([
    // In the app's left-to-right layout a right-to-left title is kept from moving its "@" or
    // its end: it starts with the left-to-right mark.
    ['in a left-to-right layout', false, arabic, `\u200E${arabic}`],
    // In a right-to-left layout it reads as its own first letter says: "؟" at its left end.
    ['in a right-to-left layout', true, arabic, arabic],
    ['a name in a right-to-left layout', true, '@lena.marsh', '@lena.marsh'],
  ])('%s: %j reads %j', (_what, rightToLeft, title, shown) => {
    expect(leftToRightTitle(title, rightToLeft)).toBe(shown);
  });
});
