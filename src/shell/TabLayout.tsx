import { type BottomTabBarProps, Tabs } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { createLogger } from '@/platform/logger';
import { deviceNotifications, type DeviceNotifications } from '@/platform/notifications';
import { buildPushRegistrationBody, registerForPushNotificationsAsync } from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/theme';

import { FloatingTabBar, HIDDEN_TAB_ROUTES, TAB_BAR_ITEMS } from './FloatingTabBar';
import { preloadLaterCode } from './laterScreens';
import { emitLiveUpdate, type LiveUpdatePayload } from './liveUpdates';
import {
  listenToNotifications,
  type NotificationTarget,
  openNotificationData,
} from './notificationRouting';
import { useOpenInTabShell } from './useOpenInTabShell';
import { type PushRegistrationDependencies, usePushRegistration } from './usePushRegistration';

/** What the shell listens to and calls; the app's own unless a test hands others. */
export interface TabShellServices {
  notifications: DeviceNotifications;
  push: PushRegistrationDependencies;
  markNotificationRead(notificationId: string): Promise<unknown>;
  emit(payload: LiveUpdatePayload): void;
  navigate(target: NotificationTarget): void;
}

const log = createLogger('Shell');

function appServices(openInShell: (target: NotificationTarget) => void): TabShellServices {
  return {
    notifications: deviceNotifications,
    push: {
      registerForPushNotificationsAsync,
      buildPushRegistrationBody,
      registerPushToken: (body) => api.registerPushToken(body),
    },
    markNotificationRead: (notificationId) => api.markNotificationRead(notificationId),
    emit: emitLiveUpdate,
    navigate: openInShell,
  };
}

export interface TabLayoutProps {
  /** Taken once, when the shell opens. */
  services?: Partial<TabShellServices>;
}

const renderTabBar = (props: BottomTabBarProps) => <FloatingTabBar {...props} />;

/**
 * Mounted at sign-in whatever tab opens first, never only on its first visit:
 * the dashboard runs the background GPS broadcast and the reminder sync.
 */
const HOME_TAB = 'index';

/** Long enough for the dashboard's first answers, short enough to beat the driver's first tap. */
const LATER_CODE_DELAY_MS = 1500;

/**
 * The frame around the signed-in driver's everyday screens: the floating tab
 * bar, push registration, and what happens when a notification arrives or is
 * tapped. The offline banner stands above every route (`SignedInFrame`).
 */
export function TabLayout({ services: given }: TabLayoutProps) {
  const openInShell = useOpenInTabShell();
  const [services] = useState<TabShellServices>(() => ({
    ...appServices(openInShell),
    ...given,
  }));
  const { driver } = useAuth();
  const { theme } = useTheme();
  usePushRegistration(driver, services.push);

  // What only some screens need is fetched once the tabs have settled, so
  // that opening settings, an eBOL or a call never waits for its code.
  useEffect(() => {
    const timer = setTimeout(() => void preloadLaterCode(), LATER_CODE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const navigate = (target: NotificationTarget) => {
      try {
        services.navigate(target);
      } catch (error) {
        log.warn(`Could not open ${target.pathname} for a notification`, error);
      }
    };
    const open = (data: Record<string, unknown>) =>
      openNotificationData(data, {
        emit: services.emit,
        markRead: services.markNotificationRead,
        navigate,
      });
    return listenToNotifications({
      notifications: services.notifications,
      emit: services.emit,
      open,
    });
  }, [services]);

  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <Tabs
        tabBar={renderTabBar}
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: theme.background } }}
      >
        {TAB_BAR_ITEMS.map((item) => (
          <Tabs.Screen
            key={item.name}
            name={item.name}
            options={{ title: item.title, lazy: item.name !== HOME_TAB }}
          />
        ))}
        {HIDDEN_TAB_ROUTES.map((name) => (
          <Tabs.Screen key={name} name={name} options={{ href: null }} />
        ))}
      </Tabs>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
