import { act, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { image } from '../../src/images';
import { setAnalytics } from '../../src/platform/analytics';
import { AppRoutes } from '../../src/routes/app_routes';
import type { AlertParams } from '../../src/routes/params';
import { ALERT_BUTTON_TEST_ID } from '../../src/screens/alerts/alert';
import { ALERT_CARD_TEST_ID } from '../../src/screens/alerts/alert_card';
import { renderStack } from './harness';

function showAlert(params: AlertParams) {
  const restore = setAnalytics({ setCurrentScreen: () => undefined });
  const ref = renderStack();
  act(() => AppRoutes.push(ref, 'Alert', params));
  act(() => jest.advanceTimersByTime(300));
  const card = within(screen.getByTestId(ALERT_CARD_TEST_ID));
  return { ref, restore, card };
}

describe('Alert', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  it('without picture, title and message shows only its button, which closes it', () => {
    const shown = showAlert({ buttonText: 'Ok' });
    restore = shown.restore;
    expect(shown.card.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(shown.card.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Ok']);
    // The only item sits at the card's margin, with no gap above it.
    expect(StyleSheet.flatten(shown.card.getByTestId('alert-item-button').props.style)).toBeFalsy();

    act(() => fireGestureHandler(getByGestureTestId(ALERT_BUTTON_TEST_ID)));
    act(() => jest.advanceTimersByTime(300));
    expect(shown.ref.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('shows a two-line message centred, between the title and the button', () => {
    const message = 'This requires the instagram app\nto be installed on your device';
    const shown = showAlert({
      image: 'error.png',
      title: 'Instagram app',
      message,
      buttonText: 'Ok',
    });
    restore = shown.restore;
    expect(shown.card.UNSAFE_getByType(Image).props.source).toBe(image('error.png'));
    const texts = shown.card.UNSAFE_getAllByType(Text);
    expect(texts.map((t) => t.props.children)).toEqual(['Instagram app', message, 'Ok']);
    const style = StyleSheet.flatten(shown.card.getByText(message).props.style);
    expect(style).toMatchObject({ fontSize: 14, letterSpacing: -0.48, textAlign: 'center' });
    expect(String(shown.card.getByText(message).props.children).split('\n')).toHaveLength(2);
    const gaps = ['title', 'message', 'button'].map(
      (item) =>
        StyleSheet.flatten(shown.card.getByTestId(`alert-item-${item}`).props.style).marginTop,
    );
    expect(gaps).toEqual([10, 10, 20]);
  });
});
