/**
 * The in-process live-update signal. There is no socket to the back end: a
 * push notification that arrives or is tapped is emitted here, and so is a
 * replay of the offline queue that delivered changes; every polling screen
 * fetches at once.
 */

export type LiveUpdateSource = 'push_received' | 'push_opened' | 'queue_delivered';

/** The push notification's data plus where it came from. Subscribers may ignore it. */
export interface LiveUpdatePayload {
  source?: LiveUpdateSource;
  [key: string]: unknown;
}

export type LiveUpdateListener = (payload: LiveUpdatePayload) => void;

export interface LiveUpdateBus {
  emit(payload?: LiveUpdatePayload): void;
  /** Returns the operation that removes the listener again (safe to call twice). */
  subscribe(listener: LiveUpdateListener): () => void;
}

export function createLiveUpdateBus(): LiveUpdateBus {
  // A Set holds a listener at most once, so subscribing twice delivers once.
  const listeners = new Set<LiveUpdateListener>();
  return {
    emit(payload = {}) {
      // A copy: a listener that subscribes or leaves during the emit must not
      // disturb the walk over the others.
      for (const listener of [...listeners]) {
        try {
          listener(payload);
        } catch {
          // Deliberately silent: one broken listener must not keep the signal
          // from the other screens, and each screen logs its own fetch failures.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const bus = createLiveUpdateBus();

export function emitLiveUpdate(payload: LiveUpdatePayload = {}): void {
  bus.emit(payload);
}

export function subscribeLiveUpdates(listener: LiveUpdateListener): () => void {
  return bus.subscribe(listener);
}
