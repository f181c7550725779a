import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SyncLedger } from '@/api';
import { reachability as appReachability, type Reachability } from '@/platform/reachability';
import { useAuth } from '@/session/AuthProvider';

import { OfflineBanner } from './OfflineBanner';
import { useOfflineBanner } from './useOfflineBanner';
import { appSyncLedger, useSyncLedger } from './useSyncLedger';

/** What the frame listens to; the app's own unless a test hands others. */
export interface SignedInFrameServices {
  reachability: Reachability;
  /** The offline queue as the driver sees it; the banner counts what waits. */
  ledger: SyncLedger;
}

export interface SignedInFrameProps {
  children: ReactNode;
  services?: Partial<SignedInFrameServices>;
}

/**
 * The frame around every route: while a driver is signed in and the phone has
 * no usable connection, the offline banner stands at the top of whichever
 * screen shows — a tab, a screen pushed above the tabs, a call — so none of
 * them has to draw it, and none can forget to.
 */
export function SignedInFrame({ children, services: given }: SignedInFrameProps) {
  const [services] = useState<SignedInFrameServices>(() => ({
    reachability: appReachability,
    ledger: appSyncLedger,
    ...given,
  }));
  const { driver, isAuthenticated } = useAuth();
  const insets = useSafeAreaInsets();
  const offline = useOfflineBanner(services.reachability, driver);
  const { waiting } = useSyncLedger(services.ledger);
  const shown = offline && isAuthenticated;

  // The banner stands under the status bar, so the screens below it must not
  // pad themselves for the status bar a second time.
  const contentInsets = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);

  return (
    <View style={styles.root}>
      {shown ? <OfflineBanner topInset={insets.top} waiting={waiting} /> : null}
      <SafeAreaInsetsContext.Provider value={contentInsets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
