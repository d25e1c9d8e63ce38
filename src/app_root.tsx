// The component registered with the platform. It draws nothing (the native splash screen stays
// up) until start-up hands it the element to show.
import { useSyncExternalStore, type ReactElement } from 'react';

let current: ReactElement | null = null;
const listeners = new Set<() => void>();

export function showRoot(element: ReactElement): void {
  current = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppRoot(): ReactElement | null {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}
