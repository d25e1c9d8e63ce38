// Routes uncaught JavaScript errors to a recorder (the crash-report facility).
//
// In development the previous handler still runs, so the red error screen shows; in a release
// build the error is only recorded, the way a non-fatal report is meant to be.
export function installGlobalErrorHandler(record: (error: unknown) => void): void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    record(error);
    if (__DEV__) previous(error, isFatal);
  });
}
