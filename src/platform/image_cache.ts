// The network image cache (expo-image: memory and disk), so that a picture loaded once shows at
// once wherever it appears next, also offline.
import { Image } from 'expo-image';

import { debugLog, errorMessage } from './debug_log';

/** Whether an address is one the app loads pictures from: http or https, nothing else. */
export function isWebAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && /^https?:\/\/[^/?#\s]/i.test(address);
}

/**
 * Loads the picture into the cache. Resolves true once it is there and false when it could not
 * be loaded (or the address is not a web address, which is not even requested); never rejects.
 */
export async function preloadImage(address: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    return await Image.prefetch(address, 'memory-disk');
  } catch (error) {
    debugLog(`ImageCache: preload: ${errorMessage(error)}`);
    return false;
  }
}
