// The browser has no ErrorUtils: uncaught errors and unhandled rejections arrive as window events.
export function installGlobalErrorHandler(record: (error: unknown) => void): void {
  window.addEventListener('error', (event) => record(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => record(event.reason));
}
