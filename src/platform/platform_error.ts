// A failure reported by a platform service (an app that is not installed, an address nothing
// can open, a native call that failed), as opposed to a fault in the app's own code. Callers
// that must tell the two apart check for this class.
import { errorMessage } from './debug_log';

export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

/** Runs a platform call and reports any failure of it as a PlatformError. */
export async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(`${what}: ${errorMessage(error)}`, {
      cause: error,
    });
  }
}
