// The words under the zoom screen's picture that tell its true size, in pixels as decoded, so a
// 320 px picture is not taken for the full-size one. Signed out, the site gives no picture larger
// than 320 x 320; only the picture service can give more.

/** Narrower than this, a picture the service did not give is the site's signed-out size. */
export const FULL_SIZE_MIN_WIDTH = 640;
export const SIGNED_OUT_NOTE = 'the largest Instagram shows without signing in';

/**
 * "1080 × 1080", or "320 × 320 · the largest Instagram shows without signing in" for a picture
 * narrower than 640 px where the picture service gave no larger one.
 */
export function pictureSizeLabel(width: number, height: number, fromService: boolean): string {
  const size = `${Math.round(width)} × ${Math.round(height)}`;
  return width < FULL_SIZE_MIN_WIDTH && !fromService ? `${size} · ${SIGNED_OUT_NOTE}` : size;
}
