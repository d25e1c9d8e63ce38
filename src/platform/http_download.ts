// Picture downloads into files on the phones (expo-file-system), under the same idle limit as
// every other request (http.ts). The signal is load-bearing beyond the limit: without one,
// expo-file-system's Android side copies the body on Expo's one queue of async calls, so a slow
// picture would hold up every other Expo call behind it (fetch's start, file reads, the
// clipboard); with a signal the copy runs on a background thread and can be cancelled.
//
// Only pictures are downloaded, so only an address the picture rules accept goes to the native
// side, in its parsed form (http_hosts.ts): expo-file-system's Swift takes it as a URL through
// expo-modules-core's conversion, which reads an odd text as another host than the rules did.
import { File } from 'expo-file-system';

import { IdleLimit, idleTimeout } from './http';
import { pictureAddress } from './http_hosts';
import { PlatformError } from './platform_error';

/** Nothing arrived for the download's idle limit: it was cancelled. */
export class DownloadIdleError extends Error {
  constructor(address: string, idleMs: number) {
    super(`download ${address}: nothing arrived for ${idleMs} ms`);
    this.name = 'DownloadIdleError';
  }
}

/**
 * Downloads `address` into `to` (replacing it), as File.downloadFileAsync does, but given up
 * once nothing has arrived for the idle limit: then it fails with a DownloadIdleError and the
 * native download is cancelled. The progress reports count as arrivals. An address that is not
 * a picture address (pictureAddress) fails with a PlatformError, and nothing is asked for.
 */
export async function downloadFile(address: string, to: File): Promise<void> {
  const target = pictureAddress(address);
  if (target === null) throw new PlatformError('download: not a picture address');
  const idleMs = idleTimeout();
  const limit = new IdleLimit(idleMs, () => new DownloadIdleError(address, idleMs));
  try {
    await Promise.race([
      File.downloadFileAsync(target, to, {
        idempotent: true,
        signal: limit.signal,
        onProgress: () => limit.touch(),
      }),
      limit.expired,
    ]);
  } catch (error) {
    throw limit.reason ?? error;
  } finally {
    limit.stop();
  }
}
