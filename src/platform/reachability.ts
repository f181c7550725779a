import NetInfo from '@react-native-community/netinfo';

/**
 * Network reachability in the app's own terms. Either flag is null while the
 * platform does not know yet (NetInfo reports `isInternetReachable` null until
 * its first probe), so callers must not read null as "offline".
 */
export interface ReachabilityState {
  /** An active network connection exists. */
  isConnected: boolean | null;
  /** The internet can be reached over it. */
  isInternetReachable: boolean | null;
}

export type ReachabilityListener = (state: ReachabilityState) => void;

export interface Reachability {
  /** Reports the current state and every change; returns the unsubscribe. */
  subscribe(listener: ReachabilityListener): () => void;
}

// NetInfo ships a web implementation whose probe goes to "/" of the page's own
// origin, which the local back end serves, so no web twin is needed.
export const reachability: Reachability = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) =>
      listener({
        isConnected: state.isConnected ?? null,
        isInternetReachable: state.isInternetReachable ?? null,
      }),
    );
  },
};
