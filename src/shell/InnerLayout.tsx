import { router, Stack, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { stopGPSBroadcast } from '@/services/gpsBroadcast';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/theme';

import { ComplianceWatcher } from './ComplianceWatcher';
import { ESignTemplateGate } from './ESignTemplateGate';
import { SignedInFrame } from './SignedInFrame';
import { TavrinoxLoader } from './TavrinoxLoader';
import { useQueueDeliveries } from './useQueueDeliveries';

export interface InnerLayoutProps {
  /** Called on every layout of the root view; the root layout hides the splash on the first. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * Waits for the session check, then shows the routes and keeps the driver on
 * the side of the sign-in screen that matches the session.
 */
export function InnerLayout({ onLayout }: InnerLayoutProps) {
  const { isLoading, isAuthenticated } = useAuth();
  const { theme } = useTheme();
  const [firstSegment] = useSegments();
  useQueueDeliveries();

  useEffect(() => {
    if (isLoading) return;
    const onLogin = firstSegment === 'login';
    if (!isAuthenticated && !onLogin) {
      // Every screen of the session goes, with its sheets: a screen pushed
      // above the tabs would otherwise leave the tab shell mounted below.
      if (router.canDismiss()) router.dismissAll();
      router.replace('/login');
    } else if (isAuthenticated && onLogin) router.replace('/(tabs)');
  }, [isLoading, isAuthenticated, firstSegment]);

  // The broadcast belongs to the location service and outlives every screen:
  // once no driver is signed in (a sign-out, a 401, a start without a
  // session after a run that left updates going), nobody may be reported for.
  useEffect(() => {
    if (!isLoading && !isAuthenticated) void stopGPSBroadcast();
  }, [isLoading, isAuthenticated]);

  return (
    <View
      testID="app-root"
      style={[styles.root, { backgroundColor: theme.background }]}
      onLayout={onLayout}
    >
      <StatusBar style={theme.statusBar} />
      {isLoading ? (
        <TavrinoxLoader message="Verifying Session" detail="Checking secure credentials..." />
      ) : (
        <>
          <SignedInFrame>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: theme.background },
              }}
            />
          </SignedInFrame>
          {/* Watchers of a signed-in driver. */}
          {isAuthenticated ? <ESignTemplateGate /> : null}
          {isAuthenticated ? <ComplianceWatcher /> : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
