import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Clock from 'lucide-react-native/icons/clock';
import MapPin from 'lucide-react-native/icons/map-pin';
import MoveRight from 'lucide-react-native/icons/move-right';
import Package from 'lucide-react-native/icons/package';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Truck from 'lucide-react-native/icons/truck';
import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { createLogger } from '@/platform/logger';
import {
  buildLoadOverlapMap,
  LOAD_LIST_FILTERS,
  type Load,
  type LoadListFilter,
  sortDriverLoadsByPickup,
  toText,
} from '@/rules';
import {
  hasPendingSync,
  pendingLoadSync,
  syncPendingAckReminderNotifications,
  withPendingSync,
} from '@/services';
import { inAppPath } from '@/shell/inAppPath';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useScreenData } from '@/shell/useScreenData';
import { useSyncLedger } from '@/shell/useSyncLedger';
import { Colors, Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Card,
  Chip,
  EmptyState,
  sameRowContent,
  ScreenHeader,
  ScreenList,
  withAlpha,
} from '@/ui';

import { buildLoadListView, type LoadCardView } from './loadList';
import { LoadStatusBadge } from './LoadStatusBadge';

const REFRESH_INTERVAL_MS = 10_000;
const NO_LOADS: Load[] = [];
const log = createLogger('Loads');

function isRecord(value: unknown): value is Load {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every load dispatched to the driver, in workflow order, narrowed by the
 * filter chips. Each answer also brings the acknowledgement reminders in line
 * with the list.
 */
export function LoadsScreen() {
  const router = useRouter();
  const [filter, setFilter] = useState<LoadListFilter>('All');

  const fetchLoads = useCallback(async (): Promise<Load[]> => {
    const answer = await api.getLoads();
    const received = Array.isArray(answer?.data) ? answer.data.filter(isRecord) : [];
    const loads = sortDriverLoadsByPickup(received);
    // The reminders follow the list on their own time; the list never waits for them.
    syncPendingAckReminderNotifications(loads).catch((failure: unknown) =>
      log.warn('Acknowledgement reminders not synchronised', failure),
    );
    return loads;
  }, []);

  const { data, loading, refreshing, onRefresh } = useScreenData(fetchLoads, {
    intervalMs: REFRESH_INTERVAL_MS,
    logTag: 'Loads',
    logText: 'Loads error:',
  });

  // Each load as it will be once its waiting steps arrive, by the detail's own rule,
  // so the list and the detail never disagree about a load's status.
  const ledger = useSyncLedger();
  const { loads, waiting } = useMemo(() => {
    const received = data ?? NO_LOADS;
    const pendingIds = new Set<string>();
    const shown = received.map((load) => {
      const pending = pendingLoadSync(ledger.entries, load.id);
      if (!hasPendingSync(pending)) return load;
      pendingIds.add(toText(load.id));
      return withPendingSync(load, pending);
    });
    return { loads: pendingIds.size > 0 ? shown : received, waiting: pendingIds };
  }, [data, ledger.entries]);
  // The map only changes with the loads; a filter tap reuses it.
  const overlaps = useMemo(() => buildLoadOverlapMap(loads), [loads]);
  const view = useMemo(() => buildLoadListView(loads, filter, overlaps), [loads, filter, overlaps]);

  const openLoad = useCallback(
    (id: string) => {
      const path = inAppPath('/(tabs)/loads', id);
      // A load without a usable id has no detail to open.
      if (path === null) log.warn('Load without an id cannot be opened');
      else router.push(path);
    },
    [router],
  );

  if (loading) {
    return (
      <TavrinoxLoader
        message="Loading Assignments"
        detail="Fetching dispatch, acknowledgements, and documents"
      />
    );
  }

  const header = (
    <View>
      <ScreenHeader title="My Loads" subtitle={`${view.total} total assignments`} />
      <FilterChips selected={filter} onSelect={setFilter} />
    </View>
  );

  return (
    <ScreenList
      header={header}
      aboveTabBar
      refreshing={refreshing}
      onRefresh={onRefresh}
      rows={view.cards}
      rowKey={cardKey}
      renderRow={(card) => (
        <LoadCard card={card} waiting={waiting.has(card.id)} onOpen={openLoad} />
      )}
      empty={
        <EmptyState
          icon={Package}
          title="No loads found"
          line="Try changing the filter or pull down to refresh"
        />
      }
    />
  );
}

const cardKey = (card: LoadCardView) => card.key;

function FilterChips({
  selected,
  onSelect,
}: {
  selected: LoadListFilter;
  onSelect: (filter: LoadListFilter) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityLabel="Filter loads"
    >
      {LOAD_LIST_FILTERS.map((filter) => (
        <Chip
          key={filter}
          label={filter}
          color={Colors.gold[500]}
          selected={filter === selected}
          onPress={() => onSelect(filter)}
        />
      ))}
    </ScrollView>
  );
}

const LoadCard = memo(
  function LoadCard({
    card,
    waiting,
    onOpen,
  }: {
    card: LoadCardView;
    /** Steps of the load wait in the offline queue: the card shows where they take it. */
    waiting: boolean;
    onOpen: (id: string) => void;
  }) {
    const { theme, isDark } = useTheme();
    const highlight = card.inProgress
      ? {
          borderColor: withAlpha(Colors.gold[500], 0.55),
          ...(isDark ? { backgroundColor: withAlpha(Colors.gold[500], 0.06) } : null),
        }
      : null;

    return (
      <Card
        onPress={() => onOpen(card.id)}
        accessibilityLabel={`Load ${card.title}, ${card.statusLabel}`}
        style={[styles.card, highlight]}
      >
        <View style={styles.top}>
          <View style={[styles.truck, { backgroundColor: withAlpha(card.statusColor, 0.15) }]}>
            <Truck size={18} color={card.statusColor} />
          </View>
          <View style={styles.titles}>
            <AppText variant="bodyStrong" numberOfLines={1}>
              {card.title}
            </AppText>
            {card.pickupDate !== null ? (
              <View style={styles.inline}>
                <Clock size={12} color={theme.textSecondary} />
                <AppText variant="small" tone="secondary">
                  {card.pickupDate}
                </AppText>
              </View>
            ) : null}
          </View>
          <LoadStatusBadge
            label={card.statusLabel}
            color={card.statusColor}
            dot={card.inProgress}
          />
        </View>

        {card.acknowledgement !== null || card.overlap !== null || waiting ? (
          <View style={styles.marks}>
            {waiting ? <Chip label="Waiting to sync" color={theme.warning} /> : null}
            {card.acknowledgement !== null ? (
              <Chip
                label={card.acknowledgement}
                color={card.acknowledgement === 'Acknowledged' ? theme.success : theme.warning}
              />
            ) : null}
            {card.overlap !== null ? (
              <Chip label={card.overlap} color={theme.warning} icon={TriangleAlert} />
            ) : null}
          </View>
        ) : null}

        <View style={[styles.route, { borderColor: theme.borderSubtle }]}>
          <MapPin size={14} color={Colors.blue[400]} />
          <AppText variant="small" numberOfLines={1} style={styles.place}>
            {card.pickupPlace}
          </AppText>
          <MoveRight size={14} color={theme.textTertiary} />
          <MapPin size={14} color={Colors.red[400]} />
          <AppText variant="small" numberOfLines={1} style={styles.place}>
            {card.deliveryPlace}
          </AppText>
          <ChevronRight size={16} color={theme.textTertiary} />
        </View>
      </Card>
    );
  },
  // By what the card draws, so an answer that repeats a load re-renders nothing for it.
  (before, after) =>
    before.onOpen === after.onOpen &&
    before.waiting === after.waiting &&
    sameRowContent(before.card, after.card),
);

const styles = StyleSheet.create({
  chips: { gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  card: { gap: Spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  truck: {
    width: 36,
    height: 36,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, gap: 2 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  route: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: Spacing.md,
  },
  place: { flex: 1, minWidth: 0 },
});
