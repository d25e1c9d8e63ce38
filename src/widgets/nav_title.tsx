// The title bar of pushed screens: the title centred on one line (cut with an ellipsis when it is
// longer), the back arrow at the left closing the screen, nothing at the right.
import { t } from '@lingui/core/macro';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { IMAGE_SIZES, image } from '../images';
import { layoutIsRightToLeft } from '../platform/layout_direction';
import { colors, textStyle } from '../theme';
import { AnimatedGestureWidget } from './animated_gesture_widget';
import { backArrowStyle } from './direction';
import { useCloseOwnRoute } from './press_gate';

export const NAV_TITLE_HEIGHT = 60;
/** Kept free at each end of the bar, for the arrow. */
const SIDE = 50;
export const NAV_BACK_TEST_ID = 'nav-back';

export interface NavTitleProps {
  title: string;
}

/** The letters of the scripts written from right to left (Hebrew, Arabic, Syriac, Thaana, ...). */
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
/** The left-to-right mark: an invisible letter that sets the direction of the line it starts. */
const LEFT_TO_RIGHT_MARK = '\u200E';
/** Around a run of text that takes its own direction without moving what stands beside it. */
const ISOLATE = { start: '\u2068', end: '\u2069' };

/**
 * The title as it reads in the app's left-to-right layout. A line takes its direction from its
 * first letter, so "@" and a name in a right-to-left script would turn into "name@". A title that
 * holds such letters starts with the left-to-right mark instead, and the name after an "@" is
 * kept apart as a unit of its own direction: the title reads "@name". Other titles stay as they
 * are, and so does every title in a right-to-left layout (Arabic), where a title in the app's
 * language reads right to left and a Latin name still left to right, each by its first letter.
 */
export function leftToRightTitle(title: string, layoutRightToLeft = false): string {
  if (layoutRightToLeft || !RIGHT_TO_LEFT.test(title)) return title;
  if (title.startsWith('@')) {
    return `${LEFT_TO_RIGHT_MARK}@${ISOLATE.start}${title.slice(1)}${ISOLATE.end}`;
  }
  return `${LEFT_TO_RIGHT_MARK}${title}`;
}

export function NavTitle({ title }: NavTitleProps) {
  // The screen the bar belongs to, and only while it is the top one.
  const close = useCloseOwnRoute();
  const arrowName = Platform.OS === 'ios' ? 'arrow_back_ios.png' : 'arrow_back_android.png';
  return (
    <View style={styles.bar}>
      <Text
        style={styles.title}
        numberOfLines={1}
        role="heading"
        // The screen's own title: the first-level heading of the page on the web, where a
        // heading without a level counts as a second-level one.
        {...(Platform.OS === 'web' ? { 'aria-level': 1 } : undefined)}
      >
        {leftToRightTitle(title, layoutIsRightToLeft())}
      </Text>
      <View style={styles.arrowSlot} pointerEvents="box-none">
        <AnimatedGestureWidget
          onTap={close}
          accessibilityLabel={t`Back`}
          style={IMAGE_SIZES[arrowName]}
          testID={NAV_BACK_TEST_ID}
        >
          {/* The button's label says it; the arrow itself is decoration. Sized here: an image
              the web could not load has no size of its own. */}
          <Image
            source={image(arrowName)}
            style={[IMAGE_SIZES[arrowName], backArrowStyle()]}
            accessible={false}
            aria-hidden
          />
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
  // The arrow is centred in the free space at the start (the left, or the right in a
  // right-to-left layout); the slot itself takes no presses.
  arrowSlot: {
    position: 'absolute',
    start: 0,
    top: 0,
    bottom: 0,
    width: SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
