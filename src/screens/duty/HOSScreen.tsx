import { useRouter, useSegments } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import Moon from 'lucide-react-native/icons/moon';
import Power from 'lucide-react-native/icons/power';
import Shield from 'lucide-react-native/icons/shield';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Truck from 'lucide-react-native/icons/truck';
import User from 'lucide-react-native/icons/user';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { isAccepted } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useAction } from '@/shell/useAction';
import { useScreenData } from '@/shell/useScreenData';
import { useSyncLedger } from '@/shell/useSyncLedger';
import { Colors, inkOn, Radius, readableText, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  Chip,
  chosenState,
  Screen,
  ScreenHeader,
  SignatureModal,
  withAlpha,
} from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import {
  CERTIFICATION_NOTES,
  DUTY_STATUS_OPTIONS,
  type DutyStatus,
  type DutyStatusOption,
  dutyStatusOption,
  isCertificationWaiting,
  queuedDutyStatus,
} from './dutyStatus';
import {
  applyHosAnswers,
  DEFAULT_HOS_CLOCKS,
  formatClock,
  type HosClocks,
  hosClocks,
  type HosSnapshot,
  INITIAL_HOS_SNAPSHOT,
  isCompliant,
  logRowView,
} from './hosClocks';

const REFRESH_INTERVAL_MS = 30_000;
const LOG_DAYS = 7;

// Off duty should show a power switch; the icon set has none yet.
const GLYPHS: Record<DutyStatus, LucideIcon> = {
  off_duty: Power,
  sleeper: Moon,
  on_duty: User,
  driving: Truck,
};

interface HosData {
  snapshot: HosSnapshot;
  /** The break clock is counted up to the moment the answers arrived. */
  clocks: HosClocks;
  /** How many accepted status changes the back end had seen when the fetch began. */
  changesSeen: number;
}

/** A status the back end accepted, shown until a fetch begun after it answers. */
interface ChosenStatus {
  status: string;
  change: number;
}

/**
 * The driver's electronic log: the duty status, the time left to drive, in
 * the shift and in the cycle, the break that is due, the last seven days of
 * the log, the status change and the signed certification of the daily log.
 */
export function HOSScreen() {
  const router = useRouter();
  const modal = useAppModal();
  const [firstSegment] = useSegments();
  const ledger = useSyncLedger();

  // A log or summary answer without success keeps its part as last applied.
  const applied = useRef<HosSnapshot>(INITIAL_HOS_SNAPSHOT);
  const acceptedChanges = useRef(0);

  const fetchHos = useCallback(async (): Promise<HosData> => {
    const changesSeen = acceptedChanges.current;
    const [summary, logs] = await Promise.all([api.getDutyStatus(), api.getHOSLogs(LOG_DAYS)]);
    const snapshot = applyHosAnswers(applied.current, summary, logs);
    return { snapshot, clocks: hosClocks(snapshot, Date.now()), changesSeen };
  }, []);

  // The logger has no tag of the duty screens yet; the shell's stands in.
  const { data, loading, refreshing, onRefresh, reload } = useScreenData(fetchHos, {
    intervalMs: REFRESH_INTERVAL_MS,
    logTag: 'HOS',
    logText: 'HOS Fetch error:',
  });
  useEffect(() => {
    if (data) applied.current = data.snapshot;
  }, [data]);

  // A poll that left before a change was accepted answers with the status before it.
  const [chosen, setChosen] = useState<ChosenStatus | null>(null);
  const accept = useCallback((status: string) => {
    acceptedChanges.current += 1;
    setChosen({ status, change: acceptedChanges.current });
  }, []);

  const queued = useMemo(() => queuedDutyStatus(ledger.entries), [ledger.entries]);
  const certificationWaiting = useMemo(
    () => isCertificationWaiting(ledger.entries),
    [ledger.entries],
  );
  // Once the waiting change has gone out, only the back end knows where it
  // left the status: ask at once, and show the change until it answers.
  const lastQueued = useRef<string | null>(null);
  useEffect(() => {
    const before = lastQueued.current;
    lastQueued.current = queued;
    if (before === null || queued !== null) return;
    accept(before);
    void reload();
  }, [queued, accept, reload]);

  const snapshot = data?.snapshot ?? INITIAL_HOS_SNAPSHOT;
  const answered =
    chosen !== null && (data?.changesSeen ?? 0) < chosen.change ? chosen.status : snapshot.status;
  // The status the driver chose last: a change still in the offline queue wins.
  const status = queued ?? answered;

  const statusAction = useAction({
    failureTitle: 'Unable To Update',
    fallback: 'Failed to update status',
  });
  const certifyAction = useAction({
    failureTitle: 'Certification Failed',
    fallback: 'Failed to certify log',
  });
  const busy = statusAction.busy || certifyAction.busy;
  const [signing, setSigning] = useState(false);
  const [certified, setCertified] = useState(false);

  const handleStatusChange = useCallback(
    async (next: DutyStatus) => {
      if (next === status || certifyAction.busy) return;
      const outcome = await statusAction.run(() => api.updateDutyStatus(next));
      // A queued change is accepted too: the ledger now shows it waiting.
      if (!outcome || !isAccepted(outcome) || outcome.kind === 'queued') return;
      accept(next);
      void modal.success({ title: 'Status Updated', message: 'Duty status updated.' }).then(reload);
    },
    [status, certifyAction.busy, statusAction, accept, modal, reload],
  );

  const handleCertify = useCallback(
    async (_signature: string) => {
      // The certification carries the status the driver chose last; while a
      // change is on its way that status is not settled, and sending the one
      // before it would change the status back.
      if (statusAction.busy) return;
      const outcome = await certifyAction.run(() =>
        api.updateDutyStatus(status, CERTIFICATION_NOTES),
      );
      if (!outcome || !isAccepted(outcome)) return;
      // A queued certification counts as made, so the driver cannot queue a second one.
      setCertified(true);
      setSigning(false);
      if (outcome.kind === 'done') {
        void modal.success({ title: 'Certified', message: 'Daily log has been certified.' });
      }
    },
    [statusAction.busy, certifyAction, status, modal],
  );

  const clocks = data?.clocks ?? DEFAULT_HOS_CLOCKS;

  if (loading) {
    return <TavrinoxLoader message="Loading HOS" detail="Checking duty clocks and log history" />;
  }

  const header = (
    <ScreenHeader
      title="HOS / ELD"
      subtitle="Electronic Logging Device"
      onBack={() => router.replace('/(tabs)/more')}
      right={<DotInspectChip />}
    />
  );

  return (
    <>
      <Screen
        header={header}
        aboveTabBar={firstSegment === '(tabs)'}
        refreshing={refreshing}
        onRefresh={onRefresh}
      >
        <ClockCard status={status} clocks={clocks} />
        <StatusGrid
          current={status}
          waiting={queued}
          busy={busy}
          onChoose={(next) => void handleStatusChange(next)}
        />
        {certified ? (
          certificationWaiting ? (
            <WaitingLine text="Log certification waiting to sync" />
          ) : null
        ) : (
          <Button
            label="Sign Daily Log"
            icon={Check}
            disabled={statusAction.busy}
            onPress={() => setSigning(true)}
          />
        )}
        <BreakCard clock={clocks.break} />
        <LogHistory rows={snapshot.logs} />
        <AppText variant="small" tone="tertiary">
          Drive, shift and cycle clocks come from the back end&apos;s duty totals; the break clock
          is counted from the duty log.
        </AppText>
      </Screen>
      <SignatureModal
        visible={signing}
        title="Certify Daily HOS Logs"
        onClose={() => setSigning(false)}
        onOK={(image) => void handleCertify(image)}
      />
    </>
  );
}

function DotInspectChip() {
  const { theme } = useTheme();
  return <Chip label="DOT Inspect" color={theme.info} />;
}

function WaitingLine({ text, color }: { text: string; color?: string }) {
  const { theme } = useTheme();
  const ink = color ?? theme.warning;
  return (
    <View style={styles.inline}>
      <CloudUpload size={14} color={ink} />
      <AppText variant="small" color={ink}>
        {text}
      </AppText>
    </View>
  );
}

function ClockCard({ status, clocks }: { status: string; clocks: HosClocks }) {
  const { theme } = useTheme();
  const ring = dutyStatusOption(status)?.color ?? Colors.blue[500];
  const compliant = isCompliant(clocks);
  const ringInk = inkOn(ring);
  const badgeFill = compliant ? theme.success : theme.dangerSolid;
  return (
    <Card style={styles.clockCard}>
      <View style={[styles.ring, { borderColor: withAlpha(ring, 0.3) }]}>
        <View style={[styles.ringInner, { backgroundColor: ring }]}>
          <AppText variant="label" color={ringInk}>
            Drive Left
          </AppText>
          <AppText variant="heading" color={ringInk} testID="drive-clock">
            {formatClock(clocks.drive)}
          </AppText>
          <View style={[styles.badge, { backgroundColor: badgeFill }]}>
            <AppText variant="caption" color={inkOn(badgeFill)}>
              {compliant ? 'COMPLIANT' : 'LIMIT REACHED'}
            </AppText>
          </View>
        </View>
      </View>
      <View style={styles.tiles}>
        <ClockTile label="Shift" clock={clocks.shift} />
        <ClockTile label="Cycle (8d)" clock={clocks.cycle} />
      </View>
    </Card>
  );
}

function ClockTile({ label, clock }: { label: string; clock: number }) {
  const { theme } = useTheme();
  return (
    <View
      style={[styles.tile, { backgroundColor: theme.surface, borderColor: theme.border }]}
      accessibilityLabel={`${label} ${formatClock(clock)}`}
    >
      <AppText variant="label" tone="secondary">
        {label}
      </AppText>
      <AppText variant="title">{formatClock(clock)}</AppText>
    </View>
  );
}

function StatusGrid({
  current,
  waiting,
  busy,
  onChoose,
}: {
  current: string;
  waiting: string | null;
  busy: boolean;
  onChoose: (status: DutyStatus) => void;
}) {
  return (
    <View style={styles.grid}>
      {DUTY_STATUS_OPTIONS.map((option) => (
        <StatusButton
          key={option.value}
          option={option}
          selected={option.value === current}
          waiting={option.value === waiting}
          busy={busy}
          onPress={() => onChoose(option.value)}
        />
      ))}
    </View>
  );
}

function StatusButton({
  option,
  selected,
  waiting,
  busy,
  onPress,
}: {
  option: DutyStatusOption;
  selected: boolean;
  waiting: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  const Glyph = GLYPHS[option.value];
  const ink = selected ? inkOn(option.color) : readableText(theme, option.color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={option.label}
      accessibilityState={{ disabled: busy }}
      {...chosenState(selected)}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.statusButton,
        selected
          ? { backgroundColor: option.color, borderColor: option.color }
          : { backgroundColor: theme.card, borderColor: theme.cardBorder },
        pressed && styles.pressed,
        busy && styles.busy,
      ]}
    >
      <Glyph size={22} color={ink} />
      <AppText variant="bodyStrong" color={selected ? ink : theme.text}>
        {option.label}
      </AppText>
      {waiting ? <WaitingLine text="Waiting to sync" color={ink} /> : null}
    </Pressable>
  );
}

function BreakCard({ clock }: { clock: number }) {
  const { theme } = useTheme();
  return (
    <View
      style={[
        styles.breakCard,
        { backgroundColor: theme.warningTint, borderColor: theme.warningBorder },
      ]}
    >
      <TriangleAlert size={20} color={theme.warning} />
      <View style={styles.grow}>
        <AppText variant="bodyStrong" color={theme.warning}>
          Break Required
        </AppText>
        <AppText variant="small">{`30-minute break due in ${formatClock(clock)}`}</AppText>
      </View>
    </View>
  );
}

function LogHistory({ rows }: { rows: HosSnapshot['logs'] }) {
  const { theme } = useTheme();
  return (
    <View style={styles.history}>
      <AppText variant="subtitle" accessibilityRole="header">
        Daily Log History
      </AppText>
      {rows.length === 0 ? (
        <View style={[styles.emptyLog, { borderColor: theme.border }]}>
          <Shield size={24} color={theme.textTertiary} />
          <AppText variant="small" tone="secondary">
            No logs for this period
          </AppText>
        </View>
      ) : (
        rows.map((row, index) => {
          const view = logRowView(row, index);
          return (
            <Card key={view.key} style={styles.logRow}>
              <View
                testID="hos-log-row"
                style={styles.logContent}
                accessibilityLabel={`${view.statusText}, ${view.place}, ${view.time}, ${view.duration}`}
              >
                <View style={[styles.bar, { backgroundColor: view.color ?? theme.border }]} />
                <View style={styles.grow}>
                  <AppText variant="bodyStrong">{view.statusText}</AppText>
                  <AppText variant="small" tone="secondary" numberOfLines={1}>
                    {view.place}
                  </AppText>
                </View>
                <View style={styles.logTimes}>
                  <AppText variant="small">{view.time}</AppText>
                  <AppText variant="small" tone="secondary">
                    {view.duration}
                  </AppText>
                </View>
              </View>
            </Card>
          );
        })
      )}
    </View>
  );
}

const RING_SIZE = 200;

const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  grow: { flex: 1 },
  clockCard: { alignItems: 'center', gap: Spacing.lg },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringInner: {
    width: RING_SIZE - 36,
    height: RING_SIZE - 36,
    borderRadius: (RING_SIZE - 36) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  badge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.full,
  },
  tiles: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch' },
  tile: {
    flex: 1,
    gap: Spacing.xs,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  statusButton: {
    flexBasis: '45%',
    flexGrow: 1,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.7 },
  breakCard: {
    flexDirection: 'row',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  history: { gap: Spacing.sm },
  emptyLog: {
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  logRow: { padding: Spacing.md },
  logContent: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
  logTimes: { alignItems: 'flex-end', gap: 2 },
});
