import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { WorkScreen } from '@/screens/work/WorkScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';

import {
  bodyOf,
  button,
  closeDialog,
  expectDialog,
  fixtureWith,
  LOAD_ID,
  makeLoad,
  PICKUP,
  SMART_CONTEXT,
  tap,
  workScreenDriver,
} from './support/workScreen';
import type { JsonRecord } from '../../../../devserver/src/fixture';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});

const backEnd = setUpLocalBackEnd();
const { openWork, writes } = workScreenDriver(backEnd);

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const NEXT_ASSIGNMENT = {
  load: { id: 'ld-work-3', load_number: 'TVX-7003', status: 'DISPATCHED' },
  stop: { id: 'st-3p', type: 'PICKUP', city: 'Omaha', state: 'NE' },
  action: 'EN_ROUTE_TO_PICKUP',
  label: 'En Route To Next Pickup',
};
const CORRECTION_CARD = 'Correction / Stop Issue';

describe('WorkScreen', () => {
  describe('reading the smart context', () => {
    it('shows the loader until the first read has answered', async () => {
      backEnd().server.reset(fixtureWith([makeLoad({ status: 'IN_TRANSIT' })]));
      backEnd().fault({ method: 'GET', path: SMART_CONTEXT, hangMs: 300 });
      await renderScreen(backEnd(), { routes: { '(tabs)/work': WorkScreen }, initialUrl: '/work' });
      expect(screen.getByText('Building Smart Markup')).toBeOnTheScreen();
      expect(
        screen.getByText('Checking active load, geofence prompts, and timesheet state'),
      ).toBeOnTheScreen();
      expect(await screen.findByRole('button', { name: 'Arrive Delivery' })).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Smart Action' })).toBeOnTheScreen();
      expect(
        screen.getByText('Load progress, timesheet-only work, and HOS-safe prompts'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Building Smart Markup')).toBeNull();
    });

    it('ends the loader on a failed first read, and keeps the context shown when a later read fails', async () => {
      backEnd().server.reset(fixtureWith([makeLoad({ status: 'IN_TRANSIT' })]));
      backEnd().fault({ method: 'GET', path: SMART_CONTEXT, status: 500, body: {} });
      await renderScreen(backEnd(), { routes: { '(tabs)/work': WorkScreen }, initialUrl: '/work' });
      expect(await screen.findByText('No Active Load')).toBeOnTheScreen();
      expect(output.matching('[Work] Smart context error:')).toHaveLength(1);

      tap('Refresh context');
      expect(await screen.findByText('TVX-7001')).toBeOnTheScreen();
      backEnd().fault({ method: 'GET', path: SMART_CONTEXT, status: 503, body: {} });
      tap('Refresh context');
      await waitFor(() => expect(output.matching('[Work] Smart context error:')).toHaveLength(2));
      expect(screen.getByText('TVX-7001')).toBeOnTheScreen();
      expect(button('Arrive Delivery')).toBeOnTheScreen();
    });
  });

  describe('the next-action card', () => {
    it('names the load, reads its addresses, and opens it', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'IN_TRANSIT' })]));
      expect(screen.getByText('TVX-7001')).toBeOnTheScreen();
      expect(screen.getByText('Chicago, IL')).toBeOnTheScreen();
      expect(screen.getByText('Houston, TX')).toBeOnTheScreen();
      tap('Open load TVX-7001');
      expect(await screen.findByText(`Load detail ${LOAD_ID}`)).toBeOnTheScreen();
    });

    it.each<[string, JsonRecord, string, string[]]>([
      [
        'a load without number or addresses, by its stops',
        makeLoad({
          status: 'IN_TRANSIT',
          load_number: null,
          pickup_address: null,
          delivery_address: null,
        }),
        '#ld-work-',
        ['Midwest Cold Storage', 'Gulf Coast Foods'],
      ],
      [
        'a load with neither a pickup address nor stops',
        makeLoad({ status: 'IN_TRANSIT', pickup_address: null, stops: [] }),
        'TVX-7001',
        ['No address', 'Houston, TX'],
      ],
      [
        'an address text longer than a line',
        makeLoad({
          status: 'IN_TRANSIT',
          delivery_address: 'Dock 7, 8800 Fannin St, Houston, TX 77054, United States',
        }),
        'TVX-7001',
        ['Dock 7, 8800 Fannin St, Houston, TX 77054,...'],
      ],
    ])('shows %s', async (_case, load, title, lines) => {
      await openWork(fixtureWith([load]));
      expect(screen.getByText(title)).toBeOnTheScreen();
      for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    });

    it('without an active load says so, offers no correction, and still guides to the next LTL stop', async () => {
      await openWork(fixtureWith([]), { context: { next_assignment: NEXT_ASSIGNMENT } });
      expect(screen.getByText('No Active Load')).toBeOnTheScreen();
      expect(
        screen.getByText('Dispatch must release a load before it appears here.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText(CORRECTION_CARD)).toBeNull();
      expect(screen.getByText('Next scheduled stop is on load TVX-7003.')).toBeOnTheScreen();
      expect(screen.getByText('PICKUP • No date')).toBeOnTheScreen();
      expect(screen.getByText('Omaha, NE')).toBeOnTheScreen();
      tap('Open Load');
      expect(await screen.findByText('Load detail ld-work-3')).toBeOnTheScreen();
    });

    it('shows no LTL guidance when the next stop is on the active load itself', async () => {
      const load = makeLoad({ status: 'IN_TRANSIT' });
      await openWork(fixtureWith([load]), {
        context: {
          active_load: load,
          next_assignment: { ...NEXT_ASSIGNMENT, load: { id: LOAD_ID, load_number: 'TVX-7001' } },
        },
      });
      expect(screen.queryByText('LTL Next Stop Guidance')).toBeNull();
    });

    it('a delivered load without a boundary step asks to review it and offers no step', async () => {
      const delivered = makeLoad({ status: 'DELIVERED' });
      await openWork(fixtureWith([delivered]), { context: { active_load: delivered } });
      expect(screen.getByText('Review Load Details')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Capture Post-Delivery Location' })).toBeNull();
      // The correction card stays, with nothing to correct.
      expect(screen.getByText(CORRECTION_CARD)).toBeOnTheScreen();
      expect(button('Submit Time Correction')).toBeDisabled();
    });

    it('while acknowledgement is needed, locks the step and the prompt but not the correction card', async () => {
      const dispatched = makeLoad({ status: 'dispatched', driver_acknowledgement_status: null });
      await openWork(fixtureWith([dispatched]), {
        context: { active_load: dispatched, next_stop: PICKUP, pending_prompts: [{ id: 'gp-1' }] },
      });
      expect(screen.getByText('Depart / En Route Pickup')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Depart / En Route Pickup' })).toBeNull();
      expect(screen.getByText('Smart Markup unlocks after acknowledgement')).toBeOnTheScreen();
      expect(screen.getByText('Pending Smart Prompt')).toBeOnTheScreen();
      expect(button('Acknowledge Load First')).toBeDisabled();

      fireEvent.changeText(
        screen.getByPlaceholderText('Why was "Depart / En Route Pickup" missed?'),
        'Left the yard before the app had signal',
      );
      expect(button('Submit Time Correction')).toBeEnabled();
      tap('Submit Time Correction');
      await expectDialog('Submitted', 'Your correction is pending dispatch review.');
      expect(bodyOf(writes()[0])).toEqual(
        expect.objectContaining({
          event_type: 'STATUS_CORRECTION_REQUEST',
          load_id: LOAD_ID,
          stop_id: 'st-p',
          requested_driver_action: 'EN_ROUTE_TO_PICKUP',
          metadata: expect.objectContaining({ screen: 'smart_markup' }),
        }),
      );
      await closeDialog();
    });

    it('opens the load’s conversation from the correction card and comes back to Work', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'IN_TRANSIT' })]));
      tap('Message Dispatch');
      expect(
        await screen.findByText(`Messages about ${LOAD_ID}, back to /(tabs)/work`),
      ).toBeOnTheScreen();
    });
  });
});
