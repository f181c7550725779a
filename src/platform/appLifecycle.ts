import { AppState, type AppStateStatus } from 'react-native';

/** Tells when the app comes back to the foreground. */
export interface ForegroundEvents {
  /** Calls the listener at every return to the foreground; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

// AppState has a web implementation (the page's visibility), so no twin is needed.
export const foregroundEvents: ForegroundEvents = {
  subscribe(listener) {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = previous !== 'active' && next === 'active';
      previous = next;
      if (returned) listener();
    });
    return () => subscription.remove();
  },
};
