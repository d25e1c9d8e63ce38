import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { image } from '../../src/images';
import { InstantRoute } from '../../src/routes/instant_route';
import { IconLoader } from '../../src/widgets/icon_loader';
import { leftToRightTitle, NAV_BACK_TEST_ID, NavTitle } from '../../src/widgets/nav_title';
import { resetPressGate } from '../../src/widgets/press_gate';
import { ProfilePicture } from '../../src/widgets/profile_picture';
import { PictureStore } from '../../src/database/picture_store';

// As where the platform has no folder for kept pictures: these tests are about what the screen
// draws from an address; the kept copies are kept_pictures_screens.test.tsx's.
let restorePictureStore: () => void = () => undefined;
beforeAll(() => {
  restorePictureStore = PictureStore.replace(null);
});
afterAll(() => restorePictureStore());

describe('IconLoader', () => {
  it.each([
    [0, 'loader_white.png'],
    [1, 'loader.png'],
    [7, 'loader.png'],
  ] as const)('with color %s shows %s', (color, name) => {
    render(<IconLoader color={color} />);
    expect(screen.getByRole('progressbar').props.source).toBe(image(name));
  });
});

describe('NavTitle', () => {
  type Params = { Below: undefined; Titled: undefined };
  const Stack = createStackNavigator<Params>();
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  };
  const Below = () => <Text>Below</Text>;
  const Titled = () => (
    <View style={{ flex: 1, backgroundColor: 'white' }}>
      <NavTitle title="Help" />
    </View>
  );

  beforeEach(() => {
    jest.useFakeTimers();
    // Each case is an app of its own: no press of the case before is still settling.
    resetPressGate();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['ios', 'arrow_back_ios.png'],
    ['android', 'arrow_back_android.png'],
    ['web', 'arrow_back_android.png'],
  ] as const)('on %s shows %s, and its arrow closes the screen', (os, arrow) => {
    jest.replaceProperty(Platform, 'OS', os);
    const ref = createNavigationContainerRef<Params>();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Below" component={Below} />
            <Stack.Screen name="Titled" component={Titled} options={InstantRoute.options} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    act(() => ref.navigate('Titled'));
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.findByType(Image).props.source).toBe(image(arrow));
    // Announced as the screen's heading; the arrow says what it does, not what it shows.
    const heading = screen.getByRole('heading', { name: 'Help' });
    // One line, whatever the title's length: cut with an ellipsis at its end.
    expect(heading.props).toMatchObject({ numberOfLines: 1 });
    // On the web the title is the page's first-level heading.
    expect(heading.props['aria-level']).toBe(os === 'web' ? 1 : undefined);
    expect(back.findByType(Image).props).toMatchObject({ accessible: false, 'aria-hidden': true });

    act(() => fireGestureHandler(getByGestureTestId(NAV_BACK_TEST_ID)));
    act(() => jest.advanceTimersByTime(200));
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Below']);
  });
});

describe('title text', () => {
  it.each([
    ['a name in Latin letters', '@lena.marsh', '@lena.marsh'],
    ['a Hebrew name', '@\u05E9\u05DC\u05D5\u05DD', '\u200E@\u2068\u05E9\u05DC\u05D5\u05DD\u2069'],
    [
      'an Arabic name',
      '@\u0633\u0644\u0627\u0645_',
      '\u200E@\u2068\u0633\u0644\u0627\u0645_\u2069',
    ],
    [
      'a right-to-left title without "@"',
      '\u05E9\u05DC\u05D5\u05DD',
      '\u200E\u05E9\u05DC\u05D5\u05DD',
    ],
    ['a title without a name', 'Have Questions?', 'Have Questions?'],
  ])('%s reads left to right: %j', (_what, title, shown) => {
    expect(leftToRightTitle(title)).toBe(shown);
  });
});

describe('ProfilePicture', () => {
  it.each([
    // The lists leave the width to the widget.
    ['the lists', 1, undefined],
    ['the result screen', 0.5, 0.5],
  ])(
    'the circle of %s: a %s-wide hairline, grey until the picture loads',
    (_who, drawn, borderWidth) => {
      const { root } = render(
        <ProfilePicture
          owner="4817230965"
          address="https://cdn.example.test/p.jpg"
          size={38}
          borderWidth={borderWidth}
        />,
      );
      expect(StyleSheet.flatten(root.props.style)).toMatchObject({
        width: 38,
        height: 38,
        borderRadius: 19,
        borderWidth: drawn,
        borderColor: '#DBDBDB',
        backgroundColor: '#EFEFEF',
        overflow: 'hidden',
      });
      // Decoration inside a button that already names the account.
      expect(root.props).toMatchObject({ accessible: false, 'aria-hidden': true });
    },
  );
});
