import { useEffect, useState } from 'react';

import type { Driver } from '@/api';
import type { Reachability, ReachabilityState } from '@/platform/reachability';

/**
 * Whether a reachability report calls for the offline banner: anything short
 * of a connection with the internet known to be reachable. Stricter than the
 * request pipeline's offline test, which looks at the connection alone, and a
 * reachability not yet determined (null) counts as not reachable.
 */
export function showsOfflineBanner(state: ReachabilityState): boolean {
  return !(state.isConnected === true && state.isInternetReachable === true);
}

/**
 * The offline-banner flag, from every reachability report. The listener is
 * set up again whenever the signed-in driver record changes and removed on
 * that change or when the shell closes.
 */
export function useOfflineBanner(reachability: Reachability, driver: Driver | null): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(
    () => reachability.subscribe((state) => setOffline(showsOfflineBanner(state))),
    [reachability, driver],
  );
  return offline;
}
