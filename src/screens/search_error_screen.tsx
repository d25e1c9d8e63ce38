// The failed lookup: it names the account that was looked for, says what went wrong and offers a
// retry, which puts a new search screen for the same name in this screen's place. Retrying any
// number of times alternates the two screens in one place of the stack; the stack never grows.
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { image } from '../images';
import { AppRoutes, type AppNavigator } from '../routes/app_routes';
import type { RootScreenProps, SearchErrorScreenParams } from '../routes/params';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from '../widgets/animated_gesture_widget';
import { NavTitle } from '../widgets/nav_title';

export const ERROR_RETRY_CIRCLE_TEST_ID = 'search-error-retry-circle';
export const ERROR_RETRY_TEXT_TEST_ID = 'search-error-retry-text';

const CIRCLE_MARGIN = 30;
const BOTTOM_BAND = 60;

export interface SearchErrorScreenProps extends SearchErrorScreenParams {
  routeKey: string;
  navigation: AppNavigator;
}

export function SearchErrorScreen({
  username,
  error,
  routeKey,
  navigation,
}: SearchErrorScreenProps) {
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const size = Math.max(0, Math.min(space.width, space.height));

  const retry = () => {
    AppRoutes.replaceRoute(navigation, routeKey, 'SearchScreen', {
      username,
      transition: 'instant',
    });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace({ width, height });
  };

  const label = `Try again to look up @${username}`;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.area}>
        <NavTitle title={`@${username}`} />
        <View style={styles.middle}>
          <View style={styles.space} onLayout={onLayout}>
            <AnimatedGestureWidget
              onTap={retry}
              accessibilityLabel={label}
              testID={ERROR_RETRY_CIRCLE_TEST_ID}
            >
              <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
                <Image source={image('error_retry.png')} accessible={false} aria-hidden />
              </View>
            </AnimatedGestureWidget>
          </View>
        </View>
        <View style={styles.band} />
        <View style={styles.lines} pointerEvents="box-none">
          {/* Named by the two lines it shows, so that what is read is what is seen. */}
          <AnimatedGestureWidget onTap={retry} testID={ERROR_RETRY_TEXT_TEST_ID}>
            <Text style={styles.message}>{error.message}</Text>
            <Text style={styles.hint}>Tap to retry</Text>
          </AnimatedGestureWidget>
        </View>
      </View>
    </SafeAreaView>
  );
}

export function SearchErrorScreenRoute({
  route,
  navigation,
}: RootScreenProps<'SearchErrorScreen'>) {
  return <SearchErrorScreen {...route.params} routeKey={route.key} navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  area: { flex: 1 },
  middle: { flex: 1, padding: CIRCLE_MARGIN },
  // The circle is as large as fits here, centred.
  space: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: colors.nearWhite,
    borderWidth: 0.5,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: { height: BOTTOM_BAND },
  lines: {
    position: 'absolute',
    left: 45,
    right: 45,
    bottom: 35,
    alignItems: 'center',
  },
  message: textStyle(14, 700, { textAlign: 'center' }),
  hint: textStyle(14, 400, { color: colors.midGrey, textAlign: 'center' }),
});
