// The title bar of pushed screens: the title centred, the back arrow at the left closing the
// screen, nothing at the right.
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { image } from '../images';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from './animated_gesture_widget';
import { useCloseOwnRoute } from './press_gate';

export const NAV_TITLE_HEIGHT = 60;
/** Kept free at each end of the bar, for the arrow. */
const SIDE = 50;
export const NAV_BACK_TEST_ID = 'nav-back';

export interface NavTitleProps {
  title: string;
}

export function NavTitle({ title }: NavTitleProps) {
  // The screen the bar belongs to, and only while it is the top one.
  const close = useCloseOwnRoute();
  const arrow = image(Platform.OS === 'ios' ? 'arrow_back_ios.png' : 'arrow_back_android.png');
  return (
    <View style={styles.bar}>
      <Text
        style={styles.title}
        role="heading"
        // The screen's own title: the first-level heading of the page on the web, where a
        // heading without a level counts as a second-level one.
        {...(Platform.OS === 'web' ? { 'aria-level': 1 } : undefined)}
      >
        {title}
      </Text>
      <View style={styles.arrowSlot} pointerEvents="box-none">
        <AnimatedGestureWidget onTap={close} accessibilityLabel="Back" testID={NAV_BACK_TEST_ID}>
          {/* The button's label says it; the arrow itself is decoration. */}
          <Image source={arrow} accessible={false} aria-hidden />
        </AnimatedGestureWidget>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: NAV_TITLE_HEIGHT,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: SIDE,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  title: textStyle(17, 500, { textAlign: 'center' }),
  // The arrow is centred in the free space at the left; the slot itself takes no presses.
  arrowSlot: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
