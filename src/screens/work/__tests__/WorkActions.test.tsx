import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { emitLiveUpdate } from '@/shell/liveUpdates';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import type { FakeLocationService } from '@/testing/fakeLocation';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { preloadLazyWidgets } from '@/ui';

import {
  bodyOf,
  button,
  closeDialog,
  DELIVERY,
  DRIVER_ID,
  EBOL,
  expectDialog,
  fillSheet,
  FIX,
  fixtureWith,
  LOAD_ID,
  makeLoad,
  pick,
  PICKUP,
  RELAY,
  sheetTitle,
  SIGNATURE,
  SMART_CONTEXT,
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
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});

const { locationService: location } = jest.requireMock<{ locationService: FakeLocationService }>(
  '@/platform/location',
);
const { deviceNotifications: notifications } = jest.requireMock<{
  deviceNotifications: FakeNotifications;
}>('@/platform/notifications');

const backEnd = setUpLocalBackEnd();
const { openWork, writes, trailSince, logLength, serverLoad } = workScreenDriver(backEnd);
const RELOAD = [`GET ${SMART_CONTEXT}`];

let output: ConsoleCapture;
// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
  location.servicesEnabled = true;
});
afterEach(() => output.restore());

describe('WorkScreen actions', () => {
  describe('acknowledgement', () => {
    it('acknowledges from the Work tab, cancels the reminder, and shows what the reload brings', async () => {
      const dispatched = makeLoad({ status: 'DISPATCHED', driver_acknowledgement_status: null });
      await openWork(fixtureWith([dispatched]));
      expect(button('Acknowledge Load to Unlock')).toBeOnTheScreen();
      expect(screen.getByText('Smart Markup unlocks after acknowledgement')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Depart / En Route Pickup' })).toBeNull();

      const before = logLength();
      tap('Acknowledge Load to Unlock');

      await expectDialog('Acknowledged', 'Dispatch can now see that you acknowledged the load.');
      expect(writes().map((entry) => [entry.path, entry.body])).toEqual([
        [`/api/driver/loads/${LOAD_ID}/acknowledge`, { notes: 'Acknowledged from Smart Action' }],
      ]);
      expect(trailSince(before)).toEqual([
        `POST /api/driver/loads/${LOAD_ID}/acknowledge`,
        ...RELOAD,
      ]);
      await waitFor(() => expect(notifications.cancelCalls).toContain(`ack-reminder-${LOAD_ID}`));
      await closeDialog();
      expect(button('Load Acknowledged')).toBeDisabled();
      expect(button('Depart / En Route Pickup')).toBeOnTheScreen();
      expect(screen.queryByText('Smart Markup unlocks after acknowledgement')).toBeNull();
    });

    it('shows the failure with its fallback and keeps the reminder', async () => {
      await openWork(
        fixtureWith([makeLoad({ status: 'DISPATCHED', driver_acknowledgement_status: null })]),
      );
      backEnd().fault({
        method: 'POST',
        path: `/api/driver/loads/${LOAD_ID}/acknowledge`,
        status: 500,
        body: {},
      });
      const cancelled = notifications.cancelCalls.length;
      tap('Acknowledge Load to Unlock');
      await expectDialog('Acknowledgement Failed');
      await closeDialog();
      expect(notifications.cancelCalls).toHaveLength(cancelled);
      expect(button('Acknowledge Load to Unlock')).toBeEnabled();
    });
  });

  describe('one step at a time', () => {
    it.each<[string, string, string, typeof PICKUP, string]>([
      ['ARRIVED_PICKUP', 'LOADING', 'Start Loading', PICKUP, 'Pickup Complete'],
      ['in_transit', 'ARRIVED_DELIVERY', 'Arrive Delivery', DELIVERY, 'Start Offloading'],
    ])(
      '%s: "%s" goes out with the fix, reloads the context, then says so',
      async (status, action, label, stop, next) => {
        const stops =
          status === 'in_transit' ? [{ ...PICKUP, status: 'COMPLETED' }, DELIVERY] : undefined;
        await openWork(fixtureWith([makeLoad({ status, ...(stops ? { stops } : {}) })]));
        const before = logLength();
        tap(label);

        await expectDialog('Updated', `${label} recorded.`);
        expect(trailSince(before)).toEqual([`LOAD_STATUS ${action}`, ...RELOAD]);
        expect(bodyOf(writes()[0])).toEqual({
          event_type: 'LOAD_STATUS',
          load_id: LOAD_ID,
          driver_action: action,
          stop_id: stop.id,
          stop_sequence: stop.sequence,
          stop_action: stop.type,
          notes: `Smart action: ${label}`,
          ...FIX,
          metadata: {
            source: 'driver_mobile_app',
            screen: 'smart_markup',
            signature_captured: false,
          },
        });
        await closeDialog();
        expect(serverLoad().status).toBe(action);
        expect(await screen.findByRole('button', { name: next })).toBeOnTheScreen();
      },
    );

    it('after a missed departure, the pending prompt confirms the current step the same way', async () => {
      const { harness } = await openWork(fixtureWith([makeLoad({ status: 'EN_ROUTE_TO_PICKUP' })]));
      expect(screen.queryByText('Pending Smart Prompt')).toBeNull();
      // The truck left the stop unconfirmed (as a geofence check reports it).
      await harness.api.submitSmartEvent({
        event_type: 'GEOFENCE_PROMPT',
        load_id: LOAD_ID,
        stop_id: 'st-p',
        trigger_type: 'DEPARTURE_MISSED',
        expected_driver_action: 'ARRIVED_PICKUP',
        radius_meters: 700,
      });
      tap('Refresh context');
      expect(
        await screen.findByText('Geofence detected a possible missed action.'),
      ).toBeOnTheScreen();

      tap('Confirm Current Action');
      await expectDialog('Updated', 'Arrive Pickup recorded.');
      expect(
        writes()
          .slice(1)
          .map((entry) => bodyOf(entry).driver_action),
      ).toEqual(['ARRIVED_PICKUP']);
      await closeDialog();
      expect(screen.queryByText('Pending Smart Prompt')).toBeNull();
    });

    it('asks where the load starts before departing: cancelling sends nothing, a choice travels with the step', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'DISPATCHED' })]));
      expect(button('Load Acknowledged')).toBeDisabled();
      tap('Depart / En Route Pickup');
      await expectDialog('Pre-Pickup Location');
      await closeDialog('Cancel');
      expect(screen.queryByTestId('app-dialog')).toBeNull();
      expect(writes()).toEqual([]);

      tap('Depart / En Route Pickup');
      await expectDialog('Pre-Pickup Location');
      pick('Home Base');
      await expectDialog('Updated', 'Depart / En Route Pickup recorded.');
      expect(writes().map((entry) => bodyOf(entry))).toEqual([
        expect.objectContaining({
          event_type: 'LOAD_STATUS',
          driver_action: 'EN_ROUTE_TO_PICKUP',
          stop_id: 'st-p',
          selection_type: 'home_base',
          notes: 'Smart action: Depart / En Route Pickup',
          metadata: expect.objectContaining({
            screen: 'smart_markup',
            selection_type: 'home_base',
            selection_label: 'Home Base',
          }),
        }),
      ]);
      expect(serverLoad().status).toBe('EN_ROUTE_TO_PICKUP');
    });

    it('records the post-delivery location the back end asks for as a boundary, not a status', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'DELIVERED' })]));
      // Delivered has no step of its own: the button is the back end's boundary step.
      expect(screen.queryByText('Review Load Details')).toBeNull();
      const before = logLength();
      tap('Capture Post-Delivery Location');
      await expectDialog('Post-Delivery Location');
      pick('Yard / Terminal');

      await expectDialog('Updated', 'Capture Post-Delivery Location recorded.');
      expect(trailSince(before)).toEqual(['ROUTE_BOUNDARY POST_DELIVERY', ...RELOAD]);
      expect(bodyOf(writes()[0])).toEqual({
        event_type: 'ROUTE_BOUNDARY',
        load_id: LOAD_ID,
        boundary_type: 'POST_DELIVERY',
        selection_type: 'yard_terminal',
        notes: 'Yard / Terminal',
        ...FIX,
        metadata: {
          source: 'driver_mobile_app',
          screen: 'smart_markup',
          selection_type: 'yard_terminal',
          selection_label: 'Yard / Terminal',
        },
      });
      await closeDialog();
      expect(await screen.findByText('No Active Load')).toBeOnTheScreen();
      expect(serverLoad().metadata).toEqual(
        expect.objectContaining({ postDeliveryCaptured: true }),
      );
    });

    it('shows the back end’s refusal as "Update Failed"', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'ARRIVED_PICKUP' })]));
      backEnd().fault({
        method: 'POST',
        path: SMART_EVENTS,
        status: 500,
        body: { error: 'Dispatch board is unavailable', code: 'INTERNAL' },
      });
      tap('Start Loading');
      await expectDialog('Update Failed', 'Dispatch board is unavailable');
      await closeDialog();
      expect(button('Start Loading')).toBeEnabled();
    });

    it('takes the step without a position when location is off, telling dispatch why', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'ARRIVED_PICKUP' })]));
      location.servicesEnabled = false;
      tap('Start Loading');
      await expectDialog('GPS Is Turned Off');
      await closeDialog('Not Now');
      await expectDialog('Updated', 'Start Loading recorded.');
      const [alert, step] = writes().map(bodyOf);
      expect(alert).toEqual({
        issue_type: 'GPS_DISABLED',
        load_id: LOAD_ID,
        reason: 'SMART_ACTION',
      });
      expect(Object.keys(step).filter((name) => name.startsWith('gps_'))).toEqual([]);
    });
  });

  describe('signed steps', () => {
    it('"Pickup Complete" opens the shipper’s sheet, then records the eBOL before the step', async () => {
      await openWork(fixtureWith([makeLoad({ status: 'LOADING' })]));
      tap('Pickup Complete');
      expect(await screen.findByRole('header', { name: 'Pickup Signature' })).toBeOnTheScreen();
      expect(screen.getByText('Shipper signature required')).toBeOnTheScreen();
      expect(writes()).toEqual([]);

      await fillSheet('Dana Whitfield');
      const before = logLength();
      submitSheet();

      await expectDialog('Updated', 'Pickup Complete recorded with eBOL signature.');
      expect(sheetTitle('Pickup Signature')).toBeNull();
      expect(trailSince(before)).toEqual([`POST ${EBOL}`, 'LOAD_STATUS PICKED_UP', ...RELOAD]);
      const [ebol, step] = writes().map(bodyOf);
      expect(ebol).toEqual(
        expect.objectContaining({
          load_id: LOAD_ID,
          stop_id: 'st-p',
          stop_type: 'pickup',
          stop_action: 'PICKUP',
          signer_name: 'Dana Whitfield',
          signer_role: 'shipper',
          signature_image: SIGNATURE,
          gps_lat: FIX.gps_lat,
          gps_lng: FIX.gps_lng,
          item_count: null,
          target_status: 'PICKED_UP',
          driver_action: 'PICKED_UP',
          generate_final_ebol: false,
          is_relay_completion: false,
        }),
      );
      const [recorded] = backEnd().server.state.writes.ebolSignatures;
      expect(step).toEqual(
        expect.objectContaining({
          driver_action: 'PICKED_UP',
          stop_id: 'st-p',
          notes: 'Smart action: Pickup Complete',
          metadata: expect.objectContaining({
            screen: 'smart_markup',
            signature_captured: true,
            ebol_id: recorded.id,
          }),
        }),
      );
      await closeDialog();
      expect(await screen.findByRole('button', { name: 'Start Transit' })).toBeOnTheScreen();
    });

    it('"Delivery Complete" at a handoff stop is a relay completion, not the final eBOL', async () => {
      await openWork(
        fixtureWith([
          makeLoad({ status: 'OFFLOADING', stops: [{ ...PICKUP, status: 'COMPLETED' }, RELAY] }),
        ]),
      );
      tap('Delivery Complete');
      expect(await screen.findByRole('header', { name: 'Handoff Signature' })).toBeOnTheScreen();
      await fillSheet('Luis Ortega');
      submitSheet();
      await expectDialog('Updated', 'Delivery Complete recorded with eBOL signature.');
      expect(bodyOf(writes()[0])).toEqual(
        expect.objectContaining({
          stop_id: 'st-r',
          stop_type: 'handoff',
          signer_role: 'receiver',
          generate_final_ebol: false,
          is_relay_completion: true,
        }),
      );
      expect(serverLoad().status).toBe('DELIVERED');
    });

    it('opens the sheet the back end demands (428) and sends the step again signed', async () => {
      await openWork(
        fixtureWith([
          makeLoad({ status: 'IN_TRANSIT', stops: [{ ...PICKUP, status: 'COMPLETED' }, DELIVERY] }),
        ]),
      );
      backEnd().fault({
        method: 'POST',
        path: SMART_EVENTS,
        status: 428,
        body: {
          error: 'An eBOL signature is required for this step.',
          code: 'EBOL_SIGNATURE_REQUIRED',
          signature_requirement: {
            stop_id: 'st-d',
            stop_type: 'delivery',
            stop_action: 'DELIVERY',
            signer_role: 'receiver',
            title: 'Arrival Signature',
          },
        },
      });
      tap('Arrive Delivery');
      expect(await screen.findByRole('header', { name: 'Arrival Signature' })).toBeOnTheScreen();
      expect(screen.getByText('Receiver signature required')).toBeOnTheScreen();
      expect(screen.queryByTestId('app-dialog')).toBeNull();

      await fillSheet('Luis Ortega');
      submitSheet();
      await expectDialog('Updated', 'Arrive Delivery recorded with eBOL signature.');
      const sent = writes();
      expect(sent.map((entry) => entry.path)).toEqual([SMART_EVENTS, EBOL, SMART_EVENTS]);
      expect(bodyOf(sent[1])).toEqual(
        expect.objectContaining({
          stop_id: 'st-d',
          signer_role: 'receiver',
          target_status: 'ARRIVED_DELIVERY',
        }),
      );
      expect(bodyOf(sent[2]).metadata).toEqual(
        expect.objectContaining({ screen: 'smart_markup', signature_captured: true }),
      );
      expect(serverLoad().status).toBe('ARRIVED_DELIVERY');
    });

    it('signs for the load and stop the sheet was opened for, whatever a refresh brings meanwhile', async () => {
      const other = makeLoad({
        id: 'ld-work-2',
        load_number: 'TVX-6001',
        status: 'LOADING',
        stops: [
          { ...PICKUP, id: 'st-2p' },
          { ...DELIVERY, id: 'st-2d' },
        ],
      });
      await openWork(fixtureWith([makeLoad({ status: 'LOADING' })]));
      tap('Pickup Complete');
      await screen.findByRole('header', { name: 'Pickup Signature' });

      // Dispatch adds a load that comes first, and the next refresh makes it the active one. The
      // live-update signal runs the same refresh as the 8-second poll, without the wait.
      backEnd().server.state.loads.push(other);
      const reads = backEnd()
        .requests()
        .filter((entry) => entry.path === SMART_CONTEXT).length;
      await act(async () => emitLiveUpdate());
      await waitFor(() =>
        expect(
          backEnd()
            .requests()
            .filter((entry) => entry.path === SMART_CONTEXT),
        ).toHaveLength(reads + 1),
      );
      expect(await screen.findByText('TVX-6001')).toBeOnTheScreen();

      await fillSheet('Dana Whitfield');
      submitSheet();
      await expectDialog('Updated', 'Pickup Complete recorded with eBOL signature.');
      const [ebol, step] = writes().map(bodyOf);
      expect(ebol).toEqual(expect.objectContaining({ load_id: LOAD_ID, stop_id: 'st-p' }));
      expect(step).toEqual(
        expect.objectContaining({ load_id: LOAD_ID, stop_id: 'st-p', driver_action: 'PICKED_UP' }),
      );
      expect(serverLoad().status).toBe('PICKED_UP');
      expect(serverLoad('ld-work-2').status).toBe('LOADING');
    });
  });

  describe('the next LTL pickup', () => {
    const active = makeLoad({
      status: 'IN_TRANSIT',
      isLTL: true,
      stops: [{ ...PICKUP, status: 'COMPLETED' }, DELIVERY],
    });
    const nextPickup = {
      id: 'st-3p',
      sequence: 1,
      type: 'PICKUP',
      scheduled_date: '2026-12-28',
      scheduled_time: '08:00',
      facility: 'Omaha Beef Co.',
      city: 'Omaha',
      state: 'NE',
    };
    const nextLoad = makeLoad({
      id: 'ld-work-3',
      load_number: 'TVX-7003',
      status: 'DISPATCHED',
      isLTL: true,
      stops: [nextPickup, { id: 'st-3d', sequence: 2, type: 'DELIVERY' }],
    });
    const fixture = fixtureWith([active, nextLoad]);
    /** A context whose next load comes without its stops, as a short listing gives it. */
    const listed = (action: string, label: string) => ({
      active_load: active,
      next_stop: DELIVERY,
      next_assignment: {
        load: { id: 'ld-work-3', load_number: 'TVX-7003', status: 'DISPATCHED' },
        stop: nextPickup,
        action,
        label,
      },
    });

    it('starts the next pickup on its own load, guided from the active one', async () => {
      await openWork(fixture);
      expect(screen.getByText('Next scheduled stop is on load TVX-7003.')).toBeOnTheScreen();
      expect(screen.getByText('PICKUP • 2026-12-28 08:00')).toBeOnTheScreen();
      expect(screen.getByText('Omaha Beef Co., Omaha, NE')).toBeOnTheScreen();
      const before = logLength();
      tap('Start Pickup');
      await expectDialog('Pre-Pickup Location');
      pick('Current Location');

      await expectDialog(
        'Next Stop Started',
        'Pre-pickup location captured and next load updated.',
      );
      expect(trailSince(before)).toEqual(['LOAD_STATUS EN_ROUTE_TO_PICKUP', ...RELOAD]);
      expect(bodyOf(writes()[0])).toEqual({
        event_type: 'LOAD_STATUS',
        load_id: 'ld-work-3',
        driver_action: 'EN_ROUTE_TO_PICKUP',
        stop_id: 'st-3p',
        stop_sequence: 1,
        stop_action: 'PICKUP',
        selection_type: 'current_location',
        notes: 'LTL sequence guidance: En Route To Next Pickup',
        ...FIX,
        metadata: {
          source: 'driver_mobile_app',
          signature_captured: false,
          screen: 'smart_markup_ltl_guidance',
          selection_type: 'current_location',
          selection_label: 'Current Location',
          guided_from_load_id: LOAD_ID,
        },
      });
      expect(serverLoad('ld-work-3').status).toBe('EN_ROUTE_TO_PICKUP');
    });

    it('goes over the one stop the context names when the load comes without stops', async () => {
      await openWork(fixture, { context: listed('EN_ROUTE_TO_PICKUP', '') });
      tap('Start Pickup');
      await expectDialog('Pre-Pickup Location');
      pick('Yard / Terminal');
      await expectDialog('Next Stop Started');
      expect(bodyOf(writes()[0])).toEqual(
        expect.objectContaining({
          load_id: 'ld-work-3',
          stop_id: 'st-3p',
          stop_sequence: 1,
          notes: 'LTL sequence guidance: EN_ROUTE_TO_PICKUP',
        }),
      );
    });

    it('points to the next load for any other step, sending nothing', async () => {
      await openWork(fixture, { context: listed('ARRIVED_PICKUP', 'Arrive Pickup') });
      tap('Continue');
      await expectDialog('Next Stop', 'Open the next load to continue this delivery sequence.');
      await closeDialog();
      expect(await screen.findByText('Load detail ld-work-3')).toBeOnTheScreen();
      expect(writes()).toEqual([]);
    });

    it('needs a position to start the next pickup', async () => {
      await openWork(fixture);
      location.permission = { granted: false, canAskAgain: false };
      try {
        tap('Start Pickup');
        await expectDialog('Pre-Pickup Location');
        pick('Home Base');
        await expectDialog('Location Permission Needed');
        await closeDialog('Not Now');
        await expectDialog('GPS Required', 'Location is required before starting the next pickup.');
        await closeDialog();
      } finally {
        location.permission = { granted: true, canAskAgain: true };
      }
      expect(writes().map((entry) => [entry.path, bodyOf(entry).reason])).toEqual([
        ['/api/driver/gps-alert', 'NEXT_LTL_PRE_PICKUP_LOCATION'],
      ]);
      expect(button('Start Pickup')).toBeEnabled();
    });

    it('shows why the next pickup failed', async () => {
      await openWork(fixture);
      backEnd().fault({ method: 'POST', path: SMART_EVENTS, status: 500, body: {} });
      tap('Start Pickup');
      await expectDialog('Pre-Pickup Location');
      pick('Home Base');
      await expectDialog('Next Stop Failed');
      expect(serverLoad('ld-work-3').status).toBe('DISPATCHED');
    });
  });

  describe('timesheet-only tasks', () => {
    it('needs remarks, then starts the task with the chosen kind, which runs until stopped', async () => {
      await openWork(fixtureWith([]));
      tap('Start Non-HOS Task');
      await expectDialog('Remarks Required', 'Please add remarks for this non-HOS payable task.');
      await closeDialog();

      fireEvent.changeText(screen.getByLabelText('Remarks required'), '    ');
      tap('Start Non-HOS Task');
      await expectDialog('Remarks Required');
      await closeDialog();
      expect(writes()).toEqual([]);

      tap('Parts Pickup');
      fireEvent.changeText(screen.getByLabelText('Custom task title'), '   ');
      fireEvent.changeText(
        screen.getByLabelText('Remarks required'),
        ' Brake chambers, FleetPride ',
      );
      const before = logLength();
      tap('Start Non-HOS Task');

      await expectDialog('Started', 'Timesheet-only task started without HOS impact.');
      expect(trailSince(before)).toEqual(['TIMESHEET_ONLY_START', ...RELOAD]);
      expect(Object.entries(bodyOf(writes()[0]))).toEqual([
        ['event_type', 'TIMESHEET_ONLY_START'],
        ['category', 'non_hos_company_task'],
        ['task_subtype', 'Parts Pickup'],
        ['task_title', 'Parts Pickup'],
        ['notes', 'Brake chambers, FleetPride'],
        ['payable', true],
        ['hos_impact', 'off_duty_no_hos'],
        ['gps_lat', FIX.gps_lat],
        ['gps_lng', FIX.gps_lng],
        ['gps_accuracy_meters', FIX.gps_accuracy_meters],
      ]);
      await closeDialog();
      expect(screen.getByText('Active timesheet task')).toBeOnTheScreen();
      expect(screen.getByText(/^Started \d\d:\d\d [AP]M$/)).toBeOnTheScreen();

      tap('Stop Task');
      await expectDialog('Stopped', 'Timesheet entry submitted for review.');
      await closeDialog();
      // The form is back, emptied, with the kind the driver chose last.
      expect(screen.getByLabelText('Remarks required')).toHaveDisplayValue('');
      expect(button('Parts Pickup')).toBeSelected();
      expect(button('Cleaning')).not.toBeSelected();
    });

    it('shows why the start failed and keeps what was typed', async () => {
      await openWork(fixtureWith([]));
      backEnd().fault({
        method: 'POST',
        path: SMART_EVENTS,
        status: 500,
        body: { error: 'Payroll is closed for the night' },
      });
      fireEvent.changeText(screen.getByLabelText('Custom task title'), 'Yard sweep');
      fireEvent.changeText(screen.getByLabelText('Remarks required'), 'Swept lanes 3 to 5');
      tap('Start Non-HOS Task');
      await expectDialog('Start Failed', 'Payroll is closed for the night');
      await closeDialog();
      expect(screen.getByLabelText('Custom task title')).toHaveDisplayValue('Yard sweep');
      expect(screen.getByLabelText('Remarks required')).toHaveDisplayValue('Swept lanes 3 to 5');
    });

    it('stops the open task', async () => {
      const entry = {
        id: 'ts-9001',
        driver_id: DRIVER_ID,
        category: 'non_hos_company_task',
        task_subtype: 'Cleaning',
        task_title: 'Reefer wash',
        notes: 'Washed reefer R-5521 at the yard.',
        start_time: '2026-12-23T15:05:00.000Z',
        end_time: null,
        status: 'open',
      };
      await openWork(fixtureWith([], { timesheets: [entry] }));
      expect(screen.getByText('Active timesheet task')).toBeOnTheScreen();
      expect(screen.getByText('Reefer wash')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Start Non-HOS Task' })).toBeNull();

      tap('Stop Task');
      await expectDialog('Stopped', 'Timesheet entry submitted for review.');
      expect(writes().map((write) => [write.method, write.path, write.body])).toEqual([
        [
          'PATCH',
          '/api/driver/timesheets/ts-9001',
          { notes: 'Stopped from Smart Action', action: 'stop' },
        ],
      ]);
      await closeDialog();
      expect(button('Start Non-HOS Task')).toBeOnTheScreen();
      expect(backEnd().server.state.lists.timesheets).toEqual([
        expect.objectContaining({
          id: 'ts-9001',
          status: 'completed',
          notes: 'Washed reefer R-5521 at the yard.',
          stop_notes: 'Stopped from Smart Action',
        }),
      ]);
    });

    it('shows why the stop failed and keeps the task running', async () => {
      const entry = {
        id: 'ts-9002',
        driver_id: DRIVER_ID,
        task_subtype: 'Paid Waiting',
        start_time: '2026-12-23T15:05:00.000Z',
        end_time: null,
        status: 'open',
      };
      await openWork(fixtureWith([], { timesheets: [entry] }));
      expect(screen.getByText('Paid Waiting')).toBeOnTheScreen();
      backEnd().fault({
        method: 'PATCH',
        path: '/api/driver/timesheets/ts-9002',
        status: 500,
        body: {},
      });
      tap('Stop Task');
      await expectDialog('Stop Failed');
      await closeDialog();
      expect(button('Stop Task')).toBeEnabled();
    });
  });
});
