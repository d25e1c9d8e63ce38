// When the device's connection comes back, in the web build: the browser's "online" event, which
// it fires when it finds the network again (the phones' twin is connection_back.ts).

/** Calls `listener` each time the connection is back; returns the unsubscribe. */
export function onConnectionBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handler = () => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
