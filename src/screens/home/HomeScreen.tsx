import { type Href, useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import MapPin from 'lucide-react-native/icons/map-pin';
import Package from 'lucide-react-native/icons/package';
import Star from 'lucide-react-native/icons/star';
import Timer from 'lucide-react-native/icons/timer';
import Truck from 'lucide-react-native/icons/truck';
import Zap from 'lucide-react-native/icons/zap';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/api';
import { createLogger } from '@/platform/logger';
import { type Load, toText } from '@/rules';
import { syncPendingAckReminderNotifications } from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { inAppPath } from '@/shell/inAppPath';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useScreenData } from '@/shell/useScreenData';
import { Colors, Radius, Spacing, Typography, useTheme } from '@/theme';
import { AppText, Button, Card, driverFullName, Screen, SectionCard } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import {
  activeLoadRoute,
  activeLoadStatusLabel,
  activeLoadTitle,
  buildDashboard,
  type Dashboard,
  type DashboardCounts,
  greetingAt,
  NO_COUNTS,
} from './homeFormat';
import { LocationSharingLine } from './LocationSharingLine';
import {
  driverText,
  formatCount,
  formatMilesInThousands,
  formatSafetyRating,
} from './profileFormat';
import { type GpsBroadcast, useGpsBroadcast } from './useGpsBroadcast';

const REFRESH_INTERVAL_MS = 10_000;
const FADE_IN_MS = 500;
const PRODUCT_NAME = 'TAVRINOX';
/** The product name's last letters, drawn in gold. */
const PRODUCT_ACCENT_LETTERS = 3;
// The web has no native animation module; asking for it there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';
const log = createLogger('Home');

export interface HomeScreenProps {
  /** The app's background broadcast unless a test hands another. */
  gps?: GpsBroadcast;
}

/**
 * The dashboard at the start of the tabs: the load under way with a shortcut
 * to its next step, the counts, the driver's figures and the shortcuts.
 * While it is mounted it keeps the background GPS broadcast running, and
 * each answer brings the acknowledgement reminders in line with the loads.
 */
export function HomeScreen({ gps }: HomeScreenProps = {}) {
  const router = useRouter();
  const { driver, orgId } = useAuth();
  const { theme } = useTheme();
  const { top } = useSafeAreaInsets();

  useGpsBroadcast(toText(driver?.id), toText(orgId), gps);

  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  const fetchDashboard = useCallback(async (): Promise<Dashboard> => {
    const [loadsAnswer, context] = await Promise.all([
      api.getLoads(),
      // Without the smart context the dashboard falls back to the loads list.
      api.getSmartContext().catch((error: unknown) => {
        log.warn('Smart context not available for the dashboard', error);
        return null;
      }),
    ]);
    const dashboard = buildDashboard(loadsAnswer, context);
    // The reminders follow the list on their own time; the dashboard never waits for them.
    syncPendingAckReminderNotifications(dashboard.loads).catch((failure: unknown) =>
      log.warn('Acknowledgement reminders not synchronised', failure),
    );
    return dashboard;
  }, []);

  const { data, loading, refreshing, onRefresh } = useScreenData(fetchDashboard, {
    intervalMs: REFRESH_INTERVAL_MS,
    logTag: 'Home',
    logText: 'Dashboard error:',
  });

  // An answer without counts leaves the counters as they were.
  const [counts, setCounts] = useState<{ from: Dashboard | undefined; shown: DashboardCounts }>({
    from: undefined,
    shown: NO_COUNTS,
  });
  if (data !== counts.from) setCounts({ from: data, shown: data?.counts ?? counts.shown });

  const open = useCallback((path: Href) => router.push(path), [router]);
  const openLoad = useCallback(
    (id: unknown) => {
      const path = inAppPath('/(tabs)/loads', toText(id));
      // A load without a usable id has no detail to open.
      if (path === null) log.warn('The active load has no id that can be opened');
      else router.push(path);
    },
    [router],
  );

  if (loading) {
    return (
      <TavrinoxLoader
        message="Syncing Driver Workspace"
        detail="Loading assigned loads and smart actions"
      />
    );
  }

  const activeLoad = data?.activeLoad ?? null;
  const total = counts.shown.total;

  return (
    <Animated.View style={[styles.fill, { opacity }]}>
      <Screen
        aboveTabBar
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentStyle={[styles.content, { paddingTop: top + Spacing.lg }]}
      >
        <BrandHeader />

        <View>
          <AppText variant="label" tone="secondary" style={styles.capitals}>
            {greetingAt(new Date())}
          </AppText>
          <AppText variant="heading" accessibilityRole="header" numberOfLines={1}>
            {driverFullName(driver)}
          </AppText>
          <AppText variant="bodyMedium" tone="accent" numberOfLines={1}>
            {driverText(driver?.org_name)}
          </AppText>
          <LocationSharingLine broadcast={gps} />
        </View>

        {activeLoad ? (
          <View style={styles.group}>
            <ActiveLoadCard load={activeLoad} onOpen={openLoad} />
            <Button label="Open Smart Action" icon={Zap} onPress={() => open('/(tabs)/work')} />
          </View>
        ) : (
          <Card style={styles.noLoad}>
            <Truck size={32} color={theme.textTertiary} />
            <AppText variant="subtitle">No active loads</AppText>
            <AppText variant="small" tone="secondary">
              Check My Loads for upcoming assignments
            </AppText>
          </Card>
        )}

        <View style={styles.tiles}>
          <CountTile label="Active" value={counts.shown.active} color={theme.info} />
          <CountTile label="Upcoming" value={counts.shown.upcoming} color={theme.warning} />
          <CountTile label="Done" value={counts.shown.completed} color={theme.success} />
        </View>

        <SectionCard title="Performance">
          <View style={styles.figures}>
            <Figure
              label="Safety"
              value={formatSafetyRating(driver?.safety_rating)}
              icon={<Star size={14} color={theme.accent} fill={theme.accent} />}
            />
            <Figure label="Delivered" value={formatCount(driver?.total_loads_delivered)} />
            <Figure label="Miles" value={formatMilesInThousands(driver?.total_miles_driven)} />
          </View>
        </SectionCard>

        <View style={styles.group}>
          <AppText
            variant="label"
            tone="tertiary"
            accessibilityRole="header"
            style={styles.capitals}
          >
            Quick Actions
          </AppText>
          <View style={styles.actions}>
            <QuickAction
              icon={Zap}
              title="Smart Action"
              line="Next work step"
              onPress={() => open('/(tabs)/work')}
            />
            <QuickAction
              icon={Package}
              title="My Loads"
              line={`${total} assignments`}
              onPress={() => open('/(tabs)/loads')}
            />
            <QuickAction
              icon={Timer}
              title="HOS"
              line="Duty status"
              onPress={() => open('/(tabs)/hos')}
            />
            <QuickAction
              icon={ClipboardList}
              title="Timesheet"
              line="Non-HOS tasks"
              onPress={() => open('/timesheets')}
            />
          </View>
        </View>
      </Screen>
    </Animated.View>
  );
}

function BrandHeader() {
  const { theme } = useTheme();
  const plain = PRODUCT_NAME.slice(0, -PRODUCT_ACCENT_LETTERS);
  const accent = PRODUCT_NAME.slice(-PRODUCT_ACCENT_LETTERS);
  return (
    <View style={styles.brand}>
      <View style={[styles.badge, { backgroundColor: theme.accent }]}>
        <AppText variant="title" color={theme.onAccent} style={styles.italic}>
          {PRODUCT_NAME[0]}
        </AppText>
      </View>
      <View>
        <AppText variant="title">
          {plain}
          <AppText variant="title" tone="accent">
            {accent}
          </AppText>
        </AppText>
        <AppText variant="caption" tone="accent" style={styles.capitals}>
          Driver Portal
        </AppText>
      </View>
    </View>
  );
}

function ActiveLoadCard({ load, onOpen }: { load: Load; onOpen: (id: unknown) => void }) {
  const { theme } = useTheme();
  const title = activeLoadTitle(load);
  const status = activeLoadStatusLabel(load.status);
  const route = activeLoadRoute(load);
  return (
    <Card
      onPress={() => onOpen(load.id)}
      accessibilityLabel={`Active Load ${title}, ${status}`}
      style={styles.group}
    >
      <View style={styles.cardTop}>
        <View style={styles.grow}>
          <AppText variant="label" tone="tertiary" style={styles.capitals}>
            Active Load
          </AppText>
          <AppText variant="title" numberOfLines={1}>
            {title}
          </AppText>
        </View>
        <View
          style={[
            styles.pill,
            { backgroundColor: theme.successTint, borderColor: theme.successBorder },
          ]}
        >
          <View style={[styles.dot, { backgroundColor: theme.success }]} />
          <AppText variant="label" color={theme.success} numberOfLines={1}>
            {status}
          </AppText>
        </View>
      </View>
      <View style={[styles.route, { borderColor: theme.borderSubtle }]}>
        <View style={styles.inline}>
          <MapPin size={14} color={Colors.blue[400]} />
          <AppText variant="small" numberOfLines={1} style={styles.grow}>
            {route.pickup}
          </AppText>
        </View>
        <View style={styles.inline}>
          <MapPin size={14} color={Colors.red[400]} />
          <AppText variant="small" numberOfLines={1} style={styles.grow}>
            {route.delivery}
          </AppText>
        </View>
      </View>
      <View style={styles.inline}>
        <AppText variant="small" tone="secondary" style={styles.grow}>
          Tap for details & docs
        </AppText>
        <ChevronRight size={16} color={theme.textTertiary} />
      </View>
    </Card>
  );
}

function CountTile({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Card style={styles.tile}>
      <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.centred}>
        <AppText variant="heading" color={color}>
          {String(value)}
        </AppText>
        <AppText variant="label" tone="secondary" style={styles.capitals}>
          {label}
        </AppText>
      </View>
    </Card>
  );
}

function Figure({ label, value, icon }: { label: string; value: string; icon?: ReactNode }) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.figure}>
      <View style={styles.inline}>
        {icon}
        <AppText variant="subtitle">{value}</AppText>
      </View>
      <AppText variant="small" tone="secondary">
        {label}
      </AppText>
    </View>
  );
}

function QuickAction({
  icon: Icon,
  title,
  line,
  onPress,
}: {
  icon: LucideIcon;
  title: string;
  line: string;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: theme.card, borderColor: theme.cardBorder },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
        <Icon size={18} color={theme.accent} />
      </View>
      <AppText variant="bodyStrong" numberOfLines={1}>
        {title}
      </AppText>
      <AppText variant="small" tone="secondary" numberOfLines={1}>
        {line}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: Spacing.lg },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badge: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  italic: { fontStyle: 'italic' },
  capitals: { textTransform: 'uppercase', letterSpacing: Typography.letterSpacing.widest },
  group: { gap: Spacing.md },
  noLoad: { alignItems: 'center', gap: Spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1, minWidth: 0 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.full,
    borderWidth: 1,
  },
  dot: { width: 6, height: 6, borderRadius: Radius.full },
  route: { gap: Spacing.xs, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: Spacing.md },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  tiles: { flexDirection: 'row', gap: Spacing.sm },
  tile: { flex: 1, paddingVertical: Spacing.md, paddingHorizontal: Spacing.sm },
  centred: { alignItems: 'center', gap: 2 },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  action: {
    flexBasis: '48%',
    flexGrow: 1,
    gap: Spacing.xs,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  glyph: {
    width: 32,
    height: 32,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
