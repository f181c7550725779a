import { foregroundEvents } from '@/platform/appLifecycle';
import { keyValueStore } from '@/platform/keyValueStore';
import { randomUuid } from '@/platform/randomUuid';
import { reachability } from '@/platform/reachability';
import { runtimeLock, type StoreChanges, storeChanges } from '@/platform/runtimeLock';
import { secureStore } from '@/platform/secureStore';
import { transport } from '@/platform/transport';

import { ApiService } from './apiService';
import { OfflineSyncService, QUEUE_KEY } from './offlineSync';

function queueChanges(changes: StoreChanges | undefined) {
  return (
    changes && {
      subscribe: (listener: () => void) =>
        changes.subscribe((key) => {
          if (key === null || key === QUEUE_KEY) listener();
        }),
    }
  );
}

/**
 * The app's single queue. It subscribes to reachability and the foreground as
 * soon as the back-end access layer is first imported, which is at start, and
 * then replays what an earlier run left waiting. On the web every tab of the
 * origin shares it through one lock, and follows what another tab changed.
 */
export const offlineSync = new OfflineSyncService({
  keyValueStore,
  secureStore,
  transport,
  reachability,
  randomUuid,
  foreground: foregroundEvents,
  lock: runtimeLock,
  storeChanges: queueChanges(storeChanges),
});

/** The app's single back-end client. Screens and services reach the back end only through it. */
export const api = new ApiService({
  transport,
  keyValueStore,
  secureStore,
  offlineQueue: offlineSync,
  randomUuid,
});
