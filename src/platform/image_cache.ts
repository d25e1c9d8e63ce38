// The network image cache (expo-image: memory and disk), so that a picture loaded once shows at
// once wherever it appears next, also offline.
import { Image } from 'expo-image';

import { debugLog, errorMessage } from './debug_log';
import { isWebAddress } from './local_files';

export { isWebAddress };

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
