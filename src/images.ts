// The one place the app looks its images up by file name. Metro only bundles assets named in
// literal require() calls, and picks the @2x/@3x file for the screen by itself, so every image
// has its own line in the table below; the compiler keeps the table and the names in step.
// The PNGs are made by tools/make_assets.mjs.
import type { ImageSourcePropType } from 'react-native';

export type ImageName =
  | 'nav_search.png'
  | 'nav_search_active.png'
  | 'nav_history.png'
  | 'nav_history_active.png'
  | 'nav_menu.png'
  | 'nav_menu_active.png'
  | 'default_photo.png'
  | 'arrow_back_ios.png'
  | 'arrow_back_android.png'
  | 'error.png'
  | 'download.png'
  | 'error_retry.png'
  | 'arrow_down_white.png'
  | 'download_white.png'
  | 'loader.png'
  | 'loader_white.png'
  | 'search_history_empty.png'
  | 'bookmarked_users_empty.png'
  | 'verified.png'
  | 'bell.png'
  | 'remove_small.png'
  | 'tap_bubble.png'
  | 'zoom.png'
  | 'save.png'
  | 'save_purple.png'
  | 'link_out.png'
  | 'help.png'
  | 'privacy.png'
  | 'instagram.png'
  | 'review_star.png'
  | 'review_star_selected.png'
  | 'logo.png';

const IMAGES: Record<ImageName, ImageSourcePropType> = {
  'nav_search.png': require('../assets/_assets/images/nav_search.png'),
  'nav_search_active.png': require('../assets/_assets/images/nav_search_active.png'),
  'nav_history.png': require('../assets/_assets/images/nav_history.png'),
  'nav_history_active.png': require('../assets/_assets/images/nav_history_active.png'),
  'nav_menu.png': require('../assets/_assets/images/nav_menu.png'),
  'nav_menu_active.png': require('../assets/_assets/images/nav_menu_active.png'),
  'default_photo.png': require('../assets/_assets/images/default_photo.png'),
  'arrow_back_ios.png': require('../assets/_assets/images/arrow_back_ios.png'),
  'arrow_back_android.png': require('../assets/_assets/images/arrow_back_android.png'),
  'error.png': require('../assets/_assets/images/error.png'),
  'download.png': require('../assets/_assets/images/download.png'),
  'error_retry.png': require('../assets/_assets/images/error_retry.png'),
  'arrow_down_white.png': require('../assets/_assets/images/arrow_down_white.png'),
  'download_white.png': require('../assets/_assets/images/download_white.png'),
  'loader.png': require('../assets/_assets/images/loader.png'),
  'loader_white.png': require('../assets/_assets/images/loader_white.png'),
  'search_history_empty.png': require('../assets/_assets/images/search_history_empty.png'),
  'bookmarked_users_empty.png': require('../assets/_assets/images/bookmarked_users_empty.png'),
  'verified.png': require('../assets/_assets/images/verified.png'),
  'bell.png': require('../assets/_assets/images/bell.png'),
  'remove_small.png': require('../assets/_assets/images/remove_small.png'),
  'tap_bubble.png': require('../assets/_assets/images/tap_bubble.png'),
  'zoom.png': require('../assets/_assets/images/zoom.png'),
  'save.png': require('../assets/_assets/images/save.png'),
  'save_purple.png': require('../assets/_assets/images/save_purple.png'),
  'link_out.png': require('../assets/_assets/images/link_out.png'),
  'help.png': require('../assets/_assets/images/help.png'),
  'privacy.png': require('../assets/_assets/images/privacy.png'),
  'instagram.png': require('../assets/_assets/images/instagram.png'),
  'review_star.png': require('../assets/_assets/images/review_star.png'),
  'review_star_selected.png': require('../assets/_assets/images/review_star_selected.png'),
  'logo.png': require('../assets/_assets/images/logo.png'),
};

/** Every image name, in the table's order. */
export const IMAGE_NAMES = Object.keys(IMAGES) as readonly ImageName[];

/** The bundled asset of an image of _assets/images/, for `Image`'s `source`. */
export function image(name: ImageName): ImageSourcePropType {
  return IMAGES[name];
}

/**
 * What the tab shell's first frame shows: its tab icons (both states, so a tab's first switch
 * shows its selected icon at once) and the search tab's images. Start-up has them loaded before
 * it shows the root, so that the first frame draws them (test/app/home_screen.test.tsx keeps the
 * list and the shell in step).
 */
export const SHELL_IMAGES: readonly ImageName[] = [
  'nav_search.png',
  'nav_search_active.png',
  'nav_history.png',
  'nav_history_active.png',
  'nav_menu.png',
  'nav_menu_active.png',
  'default_photo.png',
];

/**
 * The images every other screen and dialog draws, loaded at start-up beside the shell's (not
 * waited for: the first frame does not show them). A screen first opened without a connection
 * then still draws them, as the web build draws only the images it could load.
 */
export const SCREEN_IMAGES: readonly ImageName[] = IMAGE_NAMES.filter(
  (name) => !SHELL_IMAGES.includes(name),
);

/**
 * The size (at 1x) of the images that controls are made of. A control takes its size from its
 * style, never from its image having loaded: the web gives an image that failed no size at all
 * (test/app/images.test.ts keeps the table and the files in step).
 */
export const IMAGE_SIZES = {
  'arrow_down_white.png': { width: 48, height: 48 },
  'download_white.png': { width: 48, height: 44 },
  'error_retry.png': { width: 64, height: 64 },
  'arrow_back_ios.png': { width: 24, height: 24 },
  'arrow_back_android.png': { width: 24, height: 24 },
} as const satisfies Partial<Record<ImageName, { width: number; height: number }>>;
