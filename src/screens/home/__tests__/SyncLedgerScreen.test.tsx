import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { SyncLedgerEntry } from '@/api';
import { formatSyncTime } from '@/screens/home/syncLedgerFormat';
import { SyncLedgerScreen } from '@/screens/home/SyncLedgerScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { deferred } from '@/testing/deferred';
import { makeLedgerEntry, MemorySyncLedger } from '@/testing/memorySyncLedger';
import { createTestProviders } from '@/testing/renderWithProviders';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const MINUTE = 60_000;
const EARLIEST = Date.UTC(2026, 2, 15, 14, 5);

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

const loadNumbers = async () => new Map([['ld-7f3a9c21-0002', 'TVX-24118']]);

async function openLedger(ledger: MemorySyncLedger) {
  const view = renderRouter(
    {
      _layout: Layout,
      sync: () => <SyncLedgerScreen ledger={ledger} loadNumbers={loadNumbers} />,
    },
    { initialUrl: '/sync', wrapper: createTestProviders() },
  );
  jest.useRealTimers();
  await screen.findByText('Waiting to sync');
  return view;
}

async function rows() {
  return screen.findAllByTestId('sync-entry');
}

function dialog() {
  return within(screen.getByTestId('app-dialog'));
}

const dutyChange = makeLedgerEntry({ timestamp: EARLIEST, summary: 'duty_status: driving' });
const acknowledgement = makeLedgerEntry({
  path: '/api/driver/loads/ld-7f3a9c21-0002/acknowledge',
  summary: '',
  timestamp: EARLIEST + 4 * MINUTE,
  retryCount: 2,
  lastError: 'Server error 503',
});
const statusUpdate = makeLedgerEntry({
  method: 'PATCH',
  path: '/api/driver/loads/ld-7f3a9c21-0001/update-status',
  summary: 'driver_id: drv-1001, driver_action: arrived_pickup',
  timestamp: EARLIEST + 9 * MINUTE,
  status: 'failed',
  retryCount: 1,
  lastError: 'Client error 422',
});

describe('SyncLedgerScreen', () => {
  it('lists the waiting changes oldest first: what each is, when it was made, where it stands', async () => {
    await openLedger(new MemorySyncLedger([dutyChange, acknowledgement, statusUpdate]));
    const shown = await rows();
    const expected: [SyncLedgerEntry, string[], boolean][] = [
      [dutyChange, ['Duty status change', 'driving', 'Waiting'], false],
      [
        acknowledgement,
        ['Load acknowledged · TVX-24118', 'Waiting', '2 attempts · Server error 503'],
        false,
      ],
      [statusUpdate, ['Load status update', 'Failed', 'Client error 422'], true],
    ];
    expect(shown).toHaveLength(expected.length);
    expected.forEach(([entry, texts, discardable], index) => {
      const row = within(shown[index]);
      for (const text of [...texts, `Made ${formatSyncTime(entry.timestamp)}`]) {
        expect(row.getByText(text)).toBeOnTheScreen();
      }
      // Only what the back end refused can be dropped; a waiting change is still on its way.
      expect(row.queryAllByRole('button', { name: 'Discard' })).toHaveLength(discardable ? 1 : 0);
    });
  });

  it('runs one replay for taps that come while it runs, and another when tapped again', async () => {
    const gate = deferred();
    const stuck = makeLedgerEntry();
    const ledger = new MemorySyncLedger([stuck, dutyChange], async (self) => {
      await gate.promise;
      self.remove(dutyChange.id);
      self.update(stuck.id, { retryCount: 1, lastError: 'Network error' });
    });
    await openLedger(ledger);
    const retry = screen.getByRole('button', { name: 'Retry now' });

    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(ledger.retries).toBe(1);
    expect(screen.getByRole('button', { name: 'Retry now' })).toBeBusy();

    await act(async () => gate.resolve());
    expect(await screen.findByText('1 attempt · Network error')).toBeOnTheScreen();
    expect(await rows()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Retry now' })).not.toBeBusy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry now' }));
    expect(ledger.retries).toBe(2);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry now' })).not.toBeBusy());
  });

  it('discards a failed change only once the driver confirms', async () => {
    const ledger = new MemorySyncLedger([dutyChange, statusUpdate]);
    await openLedger(ledger);
    const discard = async () =>
      fireEvent.press(within((await rows())[1]).getByRole('button', { name: 'Discard' }));

    await discard();
    expect(dialog().getByText('Discard this change?')).toBeOnTheScreen();
    expect(
      dialog().getByText('Load status update will never reach the office. This cannot be undone.'),
    ).toBeOnTheScreen();
    fireEvent.press(dialog().getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
    expect(await rows()).toHaveLength(2);
    expect(ledger.ids).toEqual([dutyChange.id, statusUpdate.id]);

    await discard();
    fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Load status update')).toBeNull());
    expect(ledger.ids).toEqual([dutyChange.id]);
    expect(within((await rows())[0]).getByText('Duty status change')).toBeOnTheScreen();
  });

  it('offers Discard for a change not accepted after 5 attempts, naming what is lost, and Retry for one not sent in time', async () => {
    const stuck = makeLedgerEntry({
      method: 'POST',
      path: '/api/driver/messages',
      fields: { content: 'Running late' },
      retryCount: 5,
      lastError: 'Server error 503',
      stuck: true,
    });
    const expired = makeLedgerEntry({
      path: '/api/driver/fuel',
      fields: { gallons: 80 },
      status: 'failed',
      lastError: 'Not sent within 7 days',
      retryable: true,
    });
    const ledger = new MemorySyncLedger([stuck, expired]);
    await openLedger(ledger);
    const [first, second] = (await rows()).map((row) => within(row));
    expect(first.getByText('Message to dispatch')).toBeOnTheScreen();
    expect(first.getByText('“Running late”')).toBeOnTheScreen();
    expect(first.getByText('Not accepted yet')).toBeOnTheScreen();
    expect(first.getByText('5 attempts · Server error 503')).toBeOnTheScreen();
    expect(first.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(second.getByText('Fuel purchase')).toBeOnTheScreen();
    expect(second.getByText('Not sent within 7 days')).toBeOnTheScreen();

    fireEvent.press(second.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(ledger.retries).toBe(1));
    expect(await screen.findByText('Fuel purchase')).toBeOnTheScreen();

    fireEvent.press(within((await rows())[0]).getByRole('button', { name: 'Discard' }));
    expect(
      dialog().getByText('Message to dispatch will never reach the office. This cannot be undone.'),
    ).toBeOnTheScreen();
    fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(ledger.ids).toEqual([expired.id]));
  });

  it('tells the driver when a confirmed discard could not be carried out, and keeps the change', async () => {
    const ledger = new MemorySyncLedger([statusUpdate]);
    ledger.failures.failNext('discard');
    await openLedger(ledger);
    fireEvent.press(within((await rows())[0]).getByRole('button', { name: 'Discard' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));

    expect(await screen.findByText('Not discarded')).toBeOnTheScreen();
    expect(
      dialog().getByText('The change is still kept on this phone. Please try again.'),
    ).toBeOnTheScreen();
    expect(ledger.ids).toEqual([statusUpdate.id]);
    expect(within((await rows())[0]).getByText('Load status update')).toBeOnTheScreen();
    expect(
      output.matching(`[SyncLedger] Could not discard queued change ${statusUpdate.id}`),
    ).toHaveLength(1);
  });

  it('says everything is synced once the last change is gone', async () => {
    const ledger = new MemorySyncLedger([statusUpdate]);
    await openLedger(ledger);
    expect(await rows()).toHaveLength(1);
    expect(screen.queryByText('Everything is synced')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Everything is synced')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync-entry')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry now' })).toBeNull();
  });
});
