// The words under the zoom screen's picture that tell its true size, in pixels as decoded, so a
// 320 px picture is not taken for the full-size one. Signed out, the site gives no picture larger
// than 320 x 320; only the picture service can give more. Where the screen could not ask it (no
// connection), the words say so rather than call the small picture the largest there is.
import { t } from '@lingui/core/macro';

import { formatNumber } from '../i18n/format';

/** Narrower than this, a picture the service did not give is the site's signed-out size. */
export const FULL_SIZE_MIN_WIDTH = 640;

/**
 * How the zoom screen's lookup of the full-size picture ended: cut short, as without a
 * connection; answered by the picture service without any full-size address; or neither (the
 * full-size address is known, or nothing was looked up).
 */
export type FullSizeStep = 'cut short' | 'nothing larger' | 'done';

/**
 * "1080 × 1080"; "320 × 320 · the largest Instagram shows without signing in" for a picture
 * narrower than 640 px where the picture service answered and gave no larger one; "320 × 320 ·
 * the full size comes when Lumo is back online" where the drawn copy is not the full-size one
 * because the lookup was cut short.
 */
export function pictureSizeLabel(
  width: number,
  height: number,
  fromService: boolean,
  step: FullSizeStep,
): string {
  // Pixels are counted in the language's digits, never grouped ("1080", not "1,080").
  const across = formatNumber(Math.round(width), { grouping: false });
  const down = formatNumber(Math.round(height), { grouping: false });
  const size = t`${across} × ${down}`;
  if (fromService) return size;
  if (step === 'cut short') return t`${size} · the full size comes when Lumo is back online`;
  if (step === 'nothing larger' && width < FULL_SIZE_MIN_WIDTH) {
    return t`${size} · the largest Instagram shows without signing in`;
  }
  return size;
}
