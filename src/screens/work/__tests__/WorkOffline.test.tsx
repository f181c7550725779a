import { screen, waitFor } from 'expo-router/testing-library';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { SwitchableNetwork } from '@/testing/switchableNetwork';
import { preloadLazyWidgets } from '@/ui';

import {
  bodyOf,
  button,
  closeDialog,
  EBOL,
  expectDialog,
  fillSheet,
  fixtureWith,
  LOAD_ID,
  makeLoad,
  pick,
  QUEUED,
  sheetTitle,
  SMART_EVENTS,
  submitSheet,
  tap,
  workScreenDriver,
} from './support/workScreen';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const backEnd = setUpLocalBackEnd();
const { openWork, writes, serverLoad } = workScreenDriver(backEnd);

let output: ConsoleCapture;
// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * Restores the network and waits until the queue has sent everything. The
 * queue is polled rather than the screen: querying the whole screen every few
 * milliseconds starves the replay's own requests.
 */
async function openOffline(...loads: Parameters<typeof makeLoad>[0][]) {
  const network = new SwitchableNetwork();
  const { harness } = await openWork(fixtureWith(loads.map(makeLoad)), { network });
  await network.goOffline(harness);
  return { network, harness };
}

describe('WorkScreen without coverage', () => {
  it('offers each next step after the waiting ones, and each reaches dispatch once, in order', async () => {
    const { network, harness } = await openOffline({ status: 'EN_ROUTE_TO_PICKUP' });

    tap('Arrive Pickup');
    await expectDialog('Update Failed', QUEUED);
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Start Loading' })).toBeOnTheScreen();
    expect(screen.getByText('Waiting to sync')).toBeOnTheScreen();

    tap('Start Loading');
    await expectDialog('Update Failed', QUEUED);
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Pickup Complete' })).toBeOnTheScreen();
    expect(writes()).toEqual([]);

    await network.goOnlineAndSync(harness);
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
    expect(writes().map((entry) => bodyOf(entry).driver_action)).toEqual([
      'ARRIVED_PICKUP',
      'LOADING',
    ]);
    expect(serverLoad().status).toBe('LOADING');
    expect(button('Pickup Complete')).toBeOnTheScreen();
  });

  it('counts a waiting acknowledgement as given, so the route can start', async () => {
    const { network, harness } = await openOffline({
      status: 'DISPATCHED',
      driver_acknowledgement_status: null,
    });
    tap('Acknowledge Load to Unlock');
    await expectDialog('Acknowledgement Failed', QUEUED);
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Load Acknowledged' })).toBeDisabled();
    expect(screen.getByText('Waiting to sync')).toBeOnTheScreen();

    tap('Depart / En Route Pickup');
    await expectDialog('Pre-Pickup Location');
    pick('Yard / Terminal');
    await expectDialog('Update Failed', QUEUED);
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Arrive Pickup' })).toBeOnTheScreen();

    await network.goOnlineAndSync(harness);
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
    expect(writes().map((entry) => entry.path)).toEqual([
      `/api/driver/loads/${LOAD_ID}/acknowledge`,
      SMART_EVENTS,
    ]);
    expect(serverLoad()).toEqual(
      expect.objectContaining({
        driver_acknowledgement_status: 'ACKNOWLEDGED',
        status: 'EN_ROUTE_TO_PICKUP',
      }),
    );
    expect(button('Arrive Pickup')).toBeOnTheScreen();
  });

  it('keeps a signed step with its eBOL for later and closes the sheet', async () => {
    const { network, harness } = await openOffline({ status: 'LOADING' });
    tap('Pickup Complete');
    await fillSheet();
    submitSheet();

    await expectDialog('Signature Failed', QUEUED);
    expect(sheetTitle('Pickup Signature')).toBeNull();
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Start Transit' })).toBeOnTheScreen();

    await network.goOnlineAndSync(harness);
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
    const sent = writes();
    expect(sent.map((entry) => entry.path)).toEqual([EBOL, SMART_EVENTS]);
    const [recorded] = backEnd().server.state.writes.ebolSignatures;
    expect(bodyOf(sent[1]).metadata).toEqual(
      expect.objectContaining({
        screen: 'smart_markup',
        signature_captured: true,
        ebol_id: recorded.id,
      }),
    );
    expect(serverLoad().status).toBe('PICKED_UP');
  });

  it('never sends the signed step when its eBOL is refused: the step is failed with the reason', async () => {
    const { network, harness } = await openOffline({ status: 'LOADING' });
    tap('Pickup Complete');
    await fillSheet();
    submitSheet();
    await expectDialog('Signature Failed', QUEUED);
    await closeDialog();

    backEnd().fault({
      method: 'POST',
      path: EBOL,
      status: 422,
      body: { error: 'Signature unreadable' },
    });
    await network.goOnline(harness);
    await waitFor(async () =>
      expect(
        (await harness.offlineSync.entries()).map((entry) => [entry.path, entry.lastError]),
      ).toEqual([
        [EBOL, 'Signature unreadable'],
        [SMART_EVENTS, 'Its eBOL was not accepted'],
      ]),
    );
    expect(writes().map((entry) => entry.path)).toEqual([EBOL]);
    expect(serverLoad().status).toBe('LOADING');
  });
});
