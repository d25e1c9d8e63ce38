// Colours and text styles shared by every screen.
import type { TextStyle } from 'react-native';

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Lines and outlines. */
  hairline: '#DBDBDB',
  /** Secondary text; dark enough to read (4.5:1) on white and on near-white. */
  midGrey: '#737373',
  /** Backgrounds of circles and input areas. */
  nearWhite: '#FAFAFA',
  accent: '#8E44EC',
  /** Fill of a picture circle until its picture has loaded. */
  placeholder: '#EFEFEF',
  /** Labels of secondary buttons (Zoom, Bookmark) and unselected segments. */
  grey: '#737373',
  /** The accepting button of a prompt ("Yes"); white text on it reads at 5:1. */
  blue: '#1769D9',
  /** Destructive actions ("Remove from Bookmarks"). */
  red: '#D92D3D',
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
