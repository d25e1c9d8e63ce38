// When the device's connection comes back, for a screen that shows a stand-in for something it
// could not download. The phones' build has no library that reports the connection (that needs a
// native module of its own), so nothing tells it there: such a screen asks again when the app
// returns to the foreground or at the person's next action instead. The web twin listens to the
// browser's "online" event.

/** Calls `listener` each time the connection is back; returns the unsubscribe. */
export function onConnectionBack(_listener: () => void): () => void {
  return () => undefined;
}
