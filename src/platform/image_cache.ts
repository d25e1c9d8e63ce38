// The network image cache (expo-image: memory and disk), so that a picture loaded once shows at
// once wherever it appears next, also offline.
import { Image } from 'expo-image';

import { debugLog, errorMessage } from './debug_log';
import { pictureAddress } from './http_hosts';
import { isWebAddress } from './local_files';

export { isWebAddress };

/**
 * Loads the picture into the cache. Resolves true once it is there and false when it could not
 * be loaded (or the address is not a picture address, which is not even requested); never
 * rejects. The native side gets the address in its parsed form (http_hosts.ts).
 */
export async function preloadImage(address: string | null | undefined): Promise<boolean> {
  const target = isWebAddress(address) ? pictureAddress(address) : null;
  if (target === null) return false;
  try {
    return await Image.prefetch(target, 'memory-disk');
  } catch (error) {
    debugLog(`ImageCache: preload: ${errorMessage(error)}`);
    return false;
  }
}
