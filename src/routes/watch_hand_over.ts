// The watch in the running app (clients/watch_client.ts): tapped picture notifications open their
// account over whatever shows, as a shared link does, the background run stays registered while
// an account is watched, and the web build looks at the watched accounts itself. Its code loads
// after the first frame, off the way to it.
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { DatabaseWatch } from '../database/database_watch';
import { debugLog, errorMessage } from '../platform/debug_log';

function afterFirstFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  // A hidden browser tab draws no frames.
  const timer = setTimeout(once, 1000);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Call inside the navigation container. */
export function useWatchHandOver(): void {
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (container === undefined) return;
    let live = true;
    let detach: () => void = () => undefined;
    let attached = false;
    // `atStart`: the web build's look at start is due (not when the first watch is turned on).
    const attach = (atStart: boolean) => {
      if (attached) return;
      attached = true;
      import('../clients/watch_client').then(
        ({ WatchClient }) => {
          if (!live) return;
          detach = WatchClient.attach(() => (container.isReady() ? container : null), atStart);
        },
        (error: unknown) => debugLog(`WatchHandOver: ${errorMessage(error)}`),
      );
    };
    let stopWaiting: () => void = () => undefined;
    const cancel = afterFirstFrame(() => {
      // The phones: a tapped notification may start the app whatever is watched now, and the
      // registration is kept to the table. The web build has neither: it downloads the watch's
      // code (a chunk of its own) only once an account is watched.
      if (Platform.OS !== 'web') {
        attach(true);
        return;
      }
      stopWaiting = DatabaseWatch.onChange(() => attach(false));
      DatabaseWatch.get().then(
        (watched) => {
          if (watched.length > 0) attach(true);
        },
        (error: unknown) => debugLog(`WatchHandOver: ${errorMessage(error)}`),
      );
    });
    return () => {
      live = false;
      cancel();
      stopWaiting();
      detach();
    };
  }, [container]);
}
