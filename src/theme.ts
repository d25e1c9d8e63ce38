// Colours and text styles shared by every screen.
import type { TextStyle } from 'react-native';

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Lines and outlines. */
  hairline: '#DBDBDB',
  /** Secondary text. */
  midGrey: '#8E8E8E',
  /** Backgrounds of circles and input areas. */
  nearWhite: '#FAFAFA',
  accent: '#8E44EC',
  /** Fill of a picture circle until its picture has loaded. */
  placeholder: '#EFEFEF',
  /** Labels of secondary buttons (Zoom, Bookmark) and unselected segments. */
  grey: '#8E8E8E',
  /** The accepting button of a prompt ("Yes"). */
  blue: '#3897F0',
  /** Destructive actions ("Remove from Bookmarks"). */
  red: '#ED4956',
} as const;

export type FontWeight = 400 | 500 | 700;

/** Registered font names of the "SFUIText" family, by weight (see platform/fonts.ts). */
export const FONT_FAMILIES: Record<FontWeight, string> = {
  400: 'SFUIText',
  500: 'SFUIText-Medium',
  700: 'SFUIText-Bold',
};

/**
 * The app-wide default text style: "SFUIText", size 20, regular, black, no decoration. Screens
 * state their own sizes and weights on top of it through `textStyle`.
 */
export const defaultTextStyle: TextStyle = {
  fontFamily: FONT_FAMILIES[400],
  fontSize: 20,
  fontWeight: '400',
  color: colors.black,
  textDecorationLine: 'none',
};

/** The default text style with a size and weight (and any extra properties) on top. */
export function textStyle(
  fontSize: number,
  weight: FontWeight = 400,
  extra: TextStyle = {},
): TextStyle {
  return {
    ...defaultTextStyle,
    fontFamily: FONT_FAMILIES[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
    fontSize,
    ...extra,
  };
}
