// On the phones the SQLite engine is native: there is no worker to start early (see the web twin).
export function withEarlyWorker<T>(open: () => Promise<T>): Promise<T> {
  return open();
}
