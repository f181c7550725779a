import { useEffect, useMemo, useState } from 'react';

import { offlineSync, type SyncLedger, type SyncLedgerEntry } from '@/api';
import { createLogger } from '@/platform/logger';

const log = createLogger('SyncLedger');

/** The app's own ledger: the offline queue. */
export const appSyncLedger: SyncLedger = offlineSync;

export interface SyncLedgerView {
  /** Oldest first, as the ledger gives them. */
  entries: readonly SyncLedgerEntry[];
  /** Entries that wait for the next replay. */
  waiting: number;
  /** Entries the back end refused; they stay until the driver discards them. */
  failed: number;
  /** False until the first read has answered (with a list or a failure). */
  loaded: boolean;
}

const NONE: readonly SyncLedgerEntry[] = [];

/**
 * The ledger as it is stored now: read when the caller mounts and again after
 * every change the ledger reports. Reads can overtake one another (each goes
 * to storage), so only the answer of the latest read is taken; a read that
 * fails leaves the last list on screen.
 */
export function useSyncLedger(ledger: SyncLedger = appSyncLedger): SyncLedgerView {
  const [state, setState] = useState<{ entries: readonly SyncLedgerEntry[]; loaded: boolean }>({
    entries: NONE,
    loaded: false,
  });

  useEffect(() => {
    let latest = 0;
    let open = true;
    const read = () => {
      latest += 1;
      const ticket = latest;
      const current = () => open && ticket === latest;
      ledger.entries().then(
        (entries) => {
          if (current()) setState({ entries, loaded: true });
        },
        (failure: unknown) => {
          log.warn('Could not read the waiting changes', failure);
          if (current()) setState((last) => (last.loaded ? last : { ...last, loaded: true }));
        },
      );
    };
    // Subscribed before the first read, so a change that lands during it is not missed.
    const unsubscribe = ledger.subscribe(read);
    read();
    return () => {
      open = false;
      unsubscribe();
    };
  }, [ledger]);

  return useMemo(() => {
    let waiting = 0;
    let failed = 0;
    for (const entry of state.entries) {
      if (entry.status === 'queued') waiting += 1;
      else if (entry.status === 'failed') failed += 1;
    }
    return { entries: state.entries, waiting, failed, loaded: state.loaded };
  }, [state]);
}
