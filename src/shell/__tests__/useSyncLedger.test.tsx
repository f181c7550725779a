import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { SyncLedger, SyncLedgerEntry } from '@/api';
import { useSyncLedger } from '@/shell/useSyncLedger';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { type Deferred, deferred } from '@/testing/deferred';
import { makeLedgerEntry, MemorySyncLedger } from '@/testing/memorySyncLedger';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const ids = (entries: readonly SyncLedgerEntry[]) => entries.map((entry) => entry.id);

describe('useSyncLedger', () => {
  it('reads the ledger at mount and again after every change, counting waiting and failed', async () => {
    const first = makeLedgerEntry();
    const ledger = new MemorySyncLedger([first]);
    const { result } = renderHook(() => useSyncLedger(ledger));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current).toMatchObject({ waiting: 1, failed: 0 });
    expect(ids(result.current.entries)).toEqual([first.id]);

    const refused = makeLedgerEntry({ status: 'failed', lastError: 'Client error 422' });
    const second = makeLedgerEntry();
    act(() => {
      ledger.add(refused);
      ledger.add(second);
    });
    await waitFor(() => expect(result.current).toMatchObject({ waiting: 2, failed: 1 }));
    expect(ids(result.current.entries)).toEqual([first.id, refused.id, second.id]);

    act(() => ledger.remove(first.id, second.id));
    await waitFor(() => expect(result.current).toMatchObject({ waiting: 0, failed: 1 }));
  });

  it('takes only the answer of the latest read when an older one answers late', async () => {
    const reads: Deferred<SyncLedgerEntry[]>[] = [];
    const notifier = new MemorySyncLedger();
    const ledger: SyncLedger = {
      entries: () => {
        const read = deferred<SyncLedgerEntry[]>();
        reads.push(read);
        return read.promise;
      },
      subscribe: (listener) => notifier.subscribe(listener),
      retryNow: () => notifier.retryNow(),
      retry: (id) => notifier.retry(id),
      discard: (id) => notifier.discard(id),
    };
    const older = makeLedgerEntry();
    const newer = makeLedgerEntry();
    const { result } = renderHook(() => useSyncLedger(ledger));

    act(() => notifier.add(newer));
    expect(reads).toHaveLength(2);
    await act(async () => reads[1].resolve([newer]));
    await act(async () => reads[0].resolve([older]));

    expect(ids(result.current.entries)).toEqual([newer.id]);
    expect(result.current.waiting).toBe(1);
  });

  it('logs a read that fails and keeps the list it had', async () => {
    const kept = makeLedgerEntry();
    const ledger = new MemorySyncLedger([kept]);
    const { result } = renderHook(() => useSyncLedger(ledger));
    await waitFor(() => expect(ids(result.current.entries)).toEqual([kept.id]));

    ledger.failures.failNext('entries');
    act(() => ledger.add(makeLedgerEntry()));
    await waitFor(() =>
      expect(output.matching('[SyncLedger] Could not read the waiting changes')).toHaveLength(1),
    );
    expect(ids(result.current.entries)).toEqual([kept.id]);
  });

  it('stops listening when its screen goes away', async () => {
    const ledger = new MemorySyncLedger();
    const { result, unmount } = renderHook(() => useSyncLedger(ledger));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(ledger.subscriberCount).toBe(1);
    unmount();
    expect(ledger.subscriberCount).toBe(0);
  });
});
