// The app's return to the foreground ("resumed"), for the screens that react to it. One
// subscription to the platform's app state feeds every observer, in the order the observers
// registered: the result screen shows the system bars and a zoom screen above it, registered
// later, hides them again. That order is load-bearing.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

type Listener = () => void;

// A Set keeps insertion order, which is registration order.
const listeners = new Set<Listener>();
let subscription: NativeEventSubscription | null = null;
let last: AppStateStatus | null = null;

/** The platform's app-state handler: tells the observers when the app becomes active again. */
export function appStateChanged(next: AppStateStatus): void {
  const previous = last;
  last = next;
  // Only a change into "active" from another state is a return; repeats are not.
  if (next !== 'active' || previous === 'active' || previous === null) return;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` on every return of the app to the foreground; returns the unsubscribe. */
export function onAppResumed(listener: Listener): () => void {
  // A fresh function per registration, so one listener registered twice is told twice.
  const entry: Listener = () => listener();
  listeners.add(entry);
  if (subscription === null) {
    last = AppState.currentState ?? 'active';
    subscription = AppState.addEventListener('change', appStateChanged);
  }
  return () => {
    listeners.delete(entry);
    if (listeners.size === 0 && subscription !== null) {
      subscription.remove();
      subscription = null;
    }
  };
}

/** How many observers are registered (screens must unregister when they go). */
export function resumeObserverCount(): number {
  return listeners.size;
}
