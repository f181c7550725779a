import { useEffect } from 'react';

import { offlineSync } from '@/api';

import { emitLiveUpdate } from './liveUpdates';

/**
 * When a replay of the offline queue has delivered changes, the screens on
 * show read again at once, through their usual refresh (one read each), so
 * a list that showed a waiting change shows the back end's answer. Mounted
 * once, at the root of the signed-in app.
 */
export function useQueueDeliveries(): void {
  useEffect(
    () =>
      offlineSync.subscribeDeliveries((paths) =>
        emitLiveUpdate({ source: 'queue_delivered', paths }),
      ),
    [],
  );
}
