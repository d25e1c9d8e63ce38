// The row of five stars of the review prompt. Tapping a star lights it and every star to its
// left, then tells the prompt; every star is an answer alike (the prompt does not send the
// rating anywhere, it opens the store page).
import { plural } from '@lingui/core/macro';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { image } from '../images';
import { AnimatedGestureWidget } from './animated_gesture_widget';

export const STAR_COUNT = 5;

/** The test id of the star at `position` (1 to 5 from the left). */
export function reviewStarTestId(position: number): string {
  return `review-star-${position}`;
}

export function reviewStarLabel(position: number): string {
  return plural(position, { one: 'Rate # star', other: 'Rate # stars' });
}

export interface ReviewWidgetProps {
  onTap?: () => void;
}

const POSITIONS = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);

export function ReviewWidget({ onTap }: ReviewWidgetProps) {
  // How many stars are lit, from the left: 0 until a star is tapped.
  const [lit, setLit] = useState(0);
  return (
    <View style={styles.row}>
      {POSITIONS.map((position) => (
        <AnimatedGestureWidget
          key={position}
          onTap={() => {
            setLit(position);
            onTap?.();
          }}
          accessibilityLabel={reviewStarLabel(position)}
          testID={reviewStarTestId(position)}
        >
          {/* The button's label says what the star does. */}
          <Image
            source={image(position <= lit ? 'review_star_selected.png' : 'review_star.png')}
            accessible={false}
            aria-hidden
          />
        </AnimatedGestureWidget>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
