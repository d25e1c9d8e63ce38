// The words under the zoom screen's picture that tell its true size, in pixels as decoded, so a
// 320 px picture is not taken for the full-size one. Signed out, the site gives no picture larger
// than 320 x 320; only the picture service can give more.
import { t } from '@lingui/core/macro';

import { formatNumber } from '../i18n/format';

/** Narrower than this, a picture the service did not give is the site's signed-out size. */
export const FULL_SIZE_MIN_WIDTH = 640;

/**
 * "1080 × 1080", or "320 × 320 · the largest Instagram shows without signing in" for a picture
 * narrower than 640 px where the picture service gave no larger one.
 */
export function pictureSizeLabel(width: number, height: number, fromService: boolean): string {
  // Pixels are counted in the language's digits, never grouped ("1080", not "1,080").
  const across = formatNumber(Math.round(width), { grouping: false });
  const down = formatNumber(Math.round(height), { grouping: false });
  const size = t`${across} × ${down}`;
  if (width >= FULL_SIZE_MIN_WIDTH || fromService) return size;
  return t`${size} · the largest Instagram shows without signing in`;
}
