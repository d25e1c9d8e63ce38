// What a right-to-left layout (Arabic) does not mirror by itself. The platforms lay the screens
// out mirrored (rows from the right, start and end sides swapped), but draw pictures as they are
// and move a sideways transform the way it says: an arrow that points back, and a movement that
// follows the reading order, are turned here.
import { Platform, type ImageStyle, type TextStyle } from 'react-native';

import { layoutIsRightToLeft } from '../platform/layout_direction';

const MIRRORED: ImageStyle = { transform: [{ scaleX: -1 }] };

/** The style that turns an arrow pointing back (to the reading's start) in this run's layout. */
export function backArrowStyle(): ImageStyle | undefined {
  return layoutIsRightToLeft() ? MIRRORED : undefined;
}

/**
 * 1 where the layout reads left to right, -1 where it reads right to left: the sign of a sideways
 * translation that moves towards the end of the reading.
 */
export function readingSign(): 1 | -1 {
  return layoutIsRightToLeft() ? -1 : 1;
}

/**
 * The style that lines a text up with the layout's start whatever its own direction. On the web
 * each text reads in its own direction (react-native-web gives it dir="auto") and aligns with
 * its own start, so a Latin name in a right-to-left layout would stand at the left of its line;
 * the phones align a text by the layout themselves.
 */
export function textAtLayoutStart(): TextStyle | undefined {
  if (Platform.OS !== 'web' || !layoutIsRightToLeft()) return undefined;
  return { textAlign: 'right' };
}
