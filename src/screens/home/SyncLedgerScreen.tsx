import { useRouter } from 'expo-router';
import CloudCheck from 'lucide-react-native/icons/cloud-check';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, type SyncLedger, type SyncLedgerEntry } from '@/api';
import { createLogger } from '@/platform/logger';
import { toText } from '@/rules';
import { useAppModal } from '@/shell/dialogs';
import { useScreenData } from '@/shell/useScreenData';
import { appSyncLedger, useSyncLedger } from '@/shell/useSyncLedger';
import { Spacing, useTheme } from '@/theme';
import { AppText, Button, Card, EmptyState, Screen, ScreenHeader, StatusPill } from '@/ui';

import {
  formatSyncTime,
  syncEntryDetail,
  syncEntryState,
  syncEntryTitle,
} from './syncLedgerFormat';

const log = createLogger('SyncLedger');

export interface SyncLedgerScreenProps {
  /** The app's offline queue unless a test hands another ledger. */
  ledger?: SyncLedger;
  /** The driver's load numbers by load id, for the titles; the loads list unless a test hands them. */
  loadNumbers?: () => Promise<ReadonlyMap<string, string>>;
}

/** The numbers of the driver's loads, from the loads list (its cached answer without coverage). */
async function loadNumbersFromLoads(): Promise<ReadonlyMap<string, string>> {
  const answer = await api.getLoads();
  const numbers = new Map<string, string>();
  for (const load of Array.isArray(answer?.data) ? answer.data : []) {
    if (typeof load !== 'object' || load === null) continue;
    const id = toText(load.id);
    const number = toText(load.load_number);
    if (id !== '' && number !== '') numbers.set(id, number);
  }
  return numbers;
}

const NO_NUMBERS: ReadonlyMap<string, string> = new Map();

/**
 * The changes the driver made without a connection that have not reached the
 * back end yet, oldest first: a replay on demand, and a way to drop a change
 * the back end refused (it is never sent again, so it would stay for good).
 */
export function SyncLedgerScreen({
  ledger = appSyncLedger,
  loadNumbers = loadNumbersFromLoads,
}: SyncLedgerScreenProps = {}) {
  const router = useRouter();
  const modal = useAppModal();
  const { entries, waiting, failed, loaded } = useSyncLedger(ledger);
  const numbers =
    useScreenData(loadNumbers, { logTag: 'SyncLedger', logText: 'Could not read the load numbers' })
      .data ?? NO_NUMBERS;
  const titleOf = useCallback(
    (entry: SyncLedgerEntry) => syncEntryTitle(entry, numbers),
    [numbers],
  );

  const [retrying, setRetrying] = useState(false);
  // The busy state reaches the button only after a render; a second tap can come sooner.
  const retryRunning = useRef(false);
  const discarding = useRef(new Set<string>());

  const retry = useCallback(async () => {
    if (retryRunning.current) return;
    retryRunning.current = true;
    setRetrying(true);
    try {
      await ledger.retryNow();
    } catch (failure) {
      // The ledger promises never to fail here; if one does, the list simply stays.
      log.warn('Retry of the waiting changes failed', failure);
    } finally {
      retryRunning.current = false;
      setRetrying(false);
    }
  }, [ledger]);

  const discard = useCallback(
    async (entry: SyncLedgerEntry) => {
      if (discarding.current.has(entry.id)) return;
      discarding.current.add(entry.id);
      try {
        const confirmed = await modal.confirm({
          title: 'Discard this change?',
          message: `${titleOf(entry)} will never reach the office. This cannot be undone.`,
          confirmText: 'Discard',
          cancelText: 'Keep',
          destructive: true,
        });
        if (!confirmed) return;
        try {
          await ledger.discard(entry.id);
        } catch (failure) {
          log.warn(`Could not discard queued change ${entry.id}`, failure);
          await modal.error({
            title: 'Not discarded',
            message: 'The change is still kept on this phone. Please try again.',
          });
        }
      } finally {
        discarding.current.delete(entry.id);
      }
    },
    [ledger, modal, titleOf],
  );

  const retryOne = useCallback(
    async (entry: SyncLedgerEntry) => {
      try {
        await ledger.retry(entry.id);
      } catch (failure) {
        // The entry stays failed on screen; the driver may tap again.
        log.warn(`Could not retry queued change ${entry.id}`, failure);
      }
    },
    [ledger],
  );

  // Back to the More screen the driver came from. Replacing instead would stack
  // a second tab shell on top of the first; a direct link has nothing to pop.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/more');
  }, [router]);

  const header =
    waiting > 0 || failed > 0 ? (
      <Card style={styles.intro}>
        {waiting > 0 ? (
          <>
            <AppText variant="body" tone="secondary">
              These changes are kept on this phone and sent in the order they were made when the
              connection is back.
            </AppText>
            <Button
              label="Retry now"
              icon={RefreshCw}
              loading={retrying}
              onPress={() => void retry()}
            />
          </>
        ) : null}
        {failed > 0 ? (
          <AppText variant="body" tone="secondary">
            A failed change was refused by the office or not sent in time, and is not sent again
            unless you retry it. Discard it once you have made it another way.
          </AppText>
        ) : null}
      </Card>
    ) : null;

  return (
    // The queue holds at most a few hundred small entries: a plain list is enough.
    <Screen header={<ScreenHeader title="Waiting to sync" onBack={goBack} />}>
      {loaded ? (
        <>
          {header}
          {entries.length === 0 ? (
            <View style={styles.empty}>
              <EmptyState
                icon={CloudCheck}
                title="Everything is synced"
                line="Changes made without a connection wait here until they reach the office."
              />
            </View>
          ) : null}
          {entries.map((entry) => (
            <LedgerRow
              key={entry.id}
              entry={entry}
              title={titleOf(entry)}
              onRetry={() => void retryOne(entry)}
              onDiscard={() => void discard(entry)}
            />
          ))}
        </>
      ) : null}
    </Screen>
  );
}

interface LedgerRowProps {
  entry: SyncLedgerEntry;
  title: string;
  onRetry: () => void;
  onDiscard: () => void;
}

function LedgerRow({ entry, title, onRetry, onDiscard }: LedgerRowProps) {
  const { theme } = useTheme();
  const state = syncEntryState(entry);
  const failed = state.label === 'Failed';
  const detail = syncEntryDetail(entry);
  return (
    <View testID="sync-entry">
      <Card style={styles.entry}>
        <View style={styles.entryTop}>
          <View style={styles.grow}>
            <AppText variant="bodyStrong">{title}</AppText>
            {detail ? (
              <AppText variant="small" tone="secondary" numberOfLines={2}>
                {detail}
              </AppText>
            ) : null}
          </View>
          <StatusPill text={state.label} tone={failed ? 'danger' : 'warning'} />
        </View>
        {state.detail ? (
          <AppText variant="small" color={failed ? theme.danger : theme.warning}>
            {state.detail}
          </AppText>
        ) : null}
        <AppText variant="caption" tone="tertiary">
          {`Made ${formatSyncTime(entry.timestamp)}`}
        </AppText>
        <View style={styles.actions}>
          {entry.retryable ? (
            <Button label="Retry" icon={RotateCcw} onPress={onRetry} style={styles.discard} />
          ) : null}
          {(entry.status === 'failed' || entry.stuck) && !entry.endsSession ? (
            <Button
              label="Discard"
              preset="destructive"
              icon={Trash2}
              onPress={onDiscard}
              style={styles.discard}
            />
          ) : null}
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { gap: Spacing.md },
  entry: { gap: Spacing.sm },
  entryTop: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  grow: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  discard: { alignSelf: 'flex-start', minHeight: 40, paddingHorizontal: Spacing.lg },
  empty: { paddingTop: Spacing['4xl'] },
});
