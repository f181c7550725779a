import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import Check from 'lucide-react-native/icons/check';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Package from 'lucide-react-native/icons/package';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Truck from 'lucide-react-native/icons/truck';
import Zap from 'lucide-react-native/icons/zap';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, type PushDiagnosticsAnswer } from '@/api';
import { createLogger } from '@/platform/logger';
import { deviceNotifications } from '@/platform/notifications';
import { isPresent, toText } from '@/rules';
import { distinctKeys } from '@/rules/listKeys';
import { ANDROID_NOTIFICATION_CHANNELS, ensureAndroidNotificationChannels } from '@/services';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useOpenInTabShell } from '@/shell/useOpenInTabShell';
import { useScreenData } from '@/shell/useScreenData';
import { Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  EmptyState,
  sameRowContent,
  Screen,
  ScreenHeader,
  ScreenList,
} from '@/ui';

import {
  alertTarget,
  type DriverAlert,
  formatAlertTime,
  needsMarkingRead,
  NOTIFICATIONS_BACK_PATH,
  pushDiagnosticsView,
  type PushDiagnosticsView,
  TEST_ALERT_BODY,
  TEST_ALERT_DATA,
  TEST_ALERT_TITLE,
} from './alertRouting';

const REFRESH_INTERVAL_MS = 12_000;
const NO_ALERTS: DriverAlert[] = [];
const log = createLogger('Notifications');

/** The type's icon; types the screen does not know get a bell. */
function AlertIcon({ type, color }: { type: unknown; color: string }) {
  const props = { size: 20, color };
  switch (toText(type)) {
    case 'LOAD_ASSIGNED':
      return <Package {...props} />;
    case 'LOAD_DISPATCHED':
      return <Truck {...props} />;
    case 'LOAD_UPDATED':
      return <RefreshCw {...props} />;
    case 'NEW_MESSAGE':
      return <MessageCircle {...props} />;
    case 'SMART_PROMPT':
      return <Zap {...props} />;
    default:
      return <Bell {...props} />;
  }
}

function isRecord(value: unknown): value is DriverAlert {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface AlertRow {
  key: string;
  alert: DriverAlert;
}

/** The alerts with their keys: an alert sent twice keeps its id as the key of its first row only. */
function alertRows(alerts: readonly DriverAlert[]): AlertRow[] {
  const keys = distinctKeys(
    alerts.map((alert, index) => (isPresent(alert.id) ? `id:${toText(alert.id)}` : `at:${index}`)),
  );
  return alerts.map((alert, index) => ({ key: keys[index], alert }));
}

const rowKey = (row: AlertRow) => row.key;

/** Posts the local test alert at once; a phone that refuses it only logs. */
async function sendLocalTestAlert(): Promise<void> {
  try {
    // Posting on a channel that does not exist yet shows nothing on Android.
    await ensureAndroidNotificationChannels();
    await deviceNotifications.present({
      title: TEST_ALERT_TITLE,
      body: TEST_ALERT_BODY,
      sound: 'default',
      data: { ...TEST_ALERT_DATA },
      channelId: ANDROID_NOTIFICATION_CHANNELS.alerts,
    });
  } catch (error) {
    log.warn('The test alert could not be shown', error);
  }
}

/**
 * The alerts the back end keeps for the driver, in the order it sends them:
 * opening one marks it read and leads to its load or conversation. The push
 * diagnostics card tells whether the back end can reach this phone.
 */
export function NotificationsScreen() {
  const router = useRouter();
  const openInShell = useOpenInTabShell();
  const [diagnostics, setDiagnostics] = useState<PushDiagnosticsAnswer | null>(null);
  // Alerts opened here stay read on this screen: the tap is the driver's word,
  // and the back end's answers may lag behind it.
  const [openedIds, setOpenedIds] = useState<ReadonlySet<string>>(() => new Set());
  const newestDiagnostics = useRef(0);

  const fetchAlerts = useCallback(async (): Promise<DriverAlert[]> => {
    const answer = await api.getNotifications();
    const alerts = Array.isArray(answer?.data) ? answer.data.filter(isRecord) : [];
    // The list does not wait for the diagnostics; only the newest answer is shown.
    const request = (newestDiagnostics.current += 1);
    api.getPushDiagnostics().then(
      (received) => {
        if (request === newestDiagnostics.current) setDiagnostics(received);
      },
      (error: unknown) => {
        log.warn('Push diagnostics not available', error);
        if (request === newestDiagnostics.current) setDiagnostics(null);
      },
    );
    return alerts;
  }, []);

  const { data, loading, refreshing, onRefresh, reload } = useScreenData(fetchAlerts, {
    intervalMs: REFRESH_INTERVAL_MS,
    logTag: 'Notifications',
    logText: 'fetch failed',
  });

  const rows = useMemo(
    () =>
      alertRows(
        (data ?? NO_ALERTS).map((alert) =>
          openedIds.has(toText(alert.id)) ? { ...alert, read: true } : alert,
        ),
      ),
    [data, openedIds],
  );

  const openAlert = useCallback(
    (alert: DriverAlert) => {
      if (needsMarkingRead(alert)) {
        const id = toText(alert.id);
        setOpenedIds((opened) => new Set(opened).add(id));
        // Not awaited: the driver goes on at once, and the next fetch shows
        // what the back end made of it.
        api.markNotificationRead(alert.id).catch((error: unknown) => {
          log.warn(`Failed to mark alert ${id} read`, error);
        });
      }
      const target = alertTarget(alert);
      // Every target lies in the tab shell under this screen: pushed, it would
      // open a second shell over the first, one more with every alert opened;
      // and a load's detail takes the place of one the last alert opened.
      if (target) openInShell(target);
    },
    [openInShell],
  );

  const markAllRead = useCallback(async () => {
    try {
      await api.markNotificationRead();
    } catch (error) {
      // The list stays as it is; the driver may try again.
      log.warn('Failed to mark every alert read', error);
      return;
    }
    await reload();
  }, [reload]);

  if (loading) {
    return (
      <TavrinoxLoader
        message="Loading Notifications"
        detail="Checking dispatch, messages, and load alerts"
      />
    );
  }

  // Into the tab shell below; a replace would stack a second shell over it.
  const header = (
    <ScreenHeader
      title="Notifications"
      subtitle="Loads, messages, documents, and dispatch updates"
      onBack={() => router.dismissTo(NOTIFICATIONS_BACK_PATH)}
      right={<MarkAllReadButton onPress={() => void markAllRead()} />}
    />
  );

  const diagnosticsCard = diagnostics ? (
    <DiagnosticsCard
      view={pushDiagnosticsView(diagnostics)}
      onTest={() => void sendLocalTestAlert()}
      onRefresh={() => void reload()}
    />
  ) : undefined;

  if (rows.length === 0) {
    return (
      <Screen header={header} refreshing={refreshing} onRefresh={onRefresh}>
        {diagnosticsCard}
        <View style={styles.empty}>
          <EmptyState icon={Bell} title="No notifications" line="You are all caught up." />
        </View>
      </Screen>
    );
  }

  return (
    <ScreenList
      header={header}
      refreshing={refreshing}
      onRefresh={onRefresh}
      listHeader={diagnosticsCard}
      rows={rows}
      rowKey={rowKey}
      renderRow={(row) => <AlertCard alert={row.alert} onOpen={openAlert} />}
    />
  );
}

function MarkAllReadButton({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Mark all read"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        styles.square,
        { backgroundColor: theme.successTint, borderColor: theme.successBorder },
        pressed && styles.pressed,
      ]}
    >
      <Check size={20} color={theme.success} />
    </Pressable>
  );
}

function DiagnosticsCard({
  view,
  onTest,
  onRefresh,
}: {
  view: PushDiagnosticsView;
  onTest: () => void;
  onRefresh: () => void;
}) {
  const { theme } = useTheme();
  const [color, tint, border] = view.healthy
    ? [theme.success, theme.successTint, theme.successBorder]
    : [theme.danger, theme.dangerTint, theme.dangerBorder];
  return (
    <Card style={[styles.diagnostics, { backgroundColor: tint, borderColor: border }]}>
      <View style={styles.inline}>
        <Bell size={18} color={color} />
        <AppText variant="subtitle" color={color} accessibilityRole="header">
          Push Diagnostics
        </AppText>
      </View>
      <AppText variant="small" tone="secondary">
        {view.statusLine}
      </AppText>
      {view.lastPushLine !== null ? (
        <AppText variant="small" tone="secondary">
          {view.lastPushLine}
        </AppText>
      ) : null}
      <View style={styles.buttons}>
        <Button label="Test phone alert" preset="secondary" onPress={onTest} style={styles.grow} />
        <Button label="Refresh" preset="secondary" onPress={onRefresh} style={styles.grow} />
      </View>
    </Card>
  );
}

// By what the card draws, so a refresh that repeats an alert re-renders nothing for it.
const AlertCard = memo(
  function AlertCard({
    alert,
    onOpen,
  }: {
    alert: DriverAlert;
    onOpen: (alert: DriverAlert) => void;
  }) {
    const { theme } = useTheme();
    const unread = alert.read !== true;
    const title = toText(alert.title);
    const time = formatAlertTime(alert.time);
    return (
      <Card
        onPress={() => onOpen(alert)}
        accessibilityLabel={unread ? `${title}, unread` : title}
        style={[
          styles.row,
          unread ? { backgroundColor: theme.accentLight, borderColor: theme.accentBorder } : null,
        ]}
      >
        <View
          style={[styles.tile, { backgroundColor: unread ? theme.accentLight : theme.surface }]}
        >
          <AlertIcon type={alert.type} color={unread ? theme.accent : theme.textSecondary} />
        </View>
        <View style={styles.texts}>
          <AppText variant="bodyStrong" numberOfLines={1}>
            {title}
          </AppText>
          <AppText variant="small" tone="secondary" numberOfLines={2}>
            {toText(alert.message)}
          </AppText>
          {time !== '' ? (
            <AppText variant="caption" tone="tertiary">
              {time}
            </AppText>
          ) : null}
        </View>
        {unread ? (
          <View testID="unread-dot" style={[styles.dot, { backgroundColor: theme.accent }]} />
        ) : null}
      </Card>
    );
  },
  (before, after) => before.onOpen === after.onOpen && sameRowContent(before.alert, after.alert),
);

const styles = StyleSheet.create({
  square: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  diagnostics: { gap: Spacing.sm },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  grow: { flex: 1 },
  texts: { flex: 1, gap: 2 },
  empty: { flex: 1, justifyContent: 'center', paddingVertical: Spacing['3xl'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: Radius.full },
});
