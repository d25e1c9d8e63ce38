// Picture downloads into files on the phones (expo-file-system), under the same idle limit as
// every other request (http.ts). The signal is load-bearing beyond the limit: without one,
// expo-file-system's Android side copies the body on Expo's one queue of async calls, so a slow
// picture would hold up every other Expo call behind it (fetch's start, file reads, the
// clipboard); with a signal the copy runs on a background thread and can be cancelled.
import { File } from 'expo-file-system';

import { IdleLimit, idleTimeout } from './http';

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
 * native download is cancelled. The progress reports count as arrivals.
 */
export async function downloadFile(address: string, to: File): Promise<void> {
  const idleMs = idleTimeout();
  const limit = new IdleLimit(idleMs, () => new DownloadIdleError(address, idleMs));
  try {
    await Promise.race([
      File.downloadFileAsync(address, to, {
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
