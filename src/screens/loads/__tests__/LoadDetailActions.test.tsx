/*
 * Drives the load detail screen as a driver would, against a local back end, and checks both what
 * the screen shows and what reached the server. Each test opens the screen on a single made-up
 * load, taps a step, waits for the resulting dialog and then reads the back end's request log and
 * state. The helpers fall into two groups, one reading the server's side and one acting on the
 * screen. Tests take the log length before a step and compare only the requests after it, so the
 * order of requests is part of what is checked. The location fake is shared by the whole run and
 * is switched back on before each test. Offline tests add a switchable network, which has to be
 * passed in when the screen is opened.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Load } from '@/rules';
import { LoadDetailScreen } from '@/screens/loads/LoadDetailScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import type { FakeLocationService } from '@/testing/fakeLocation';
import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';
import { preloadLazyWidgets } from '@/ui';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';
import type { LoggedRequest } from '../../../../devserver/src/requestLog';

// Jest lifts these mock calls above the imports, so the factories cannot use imported names and
// load what they need themselves.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
// The factory builds one fake, which becomes the location service for whoever imports this module.
// The variable is renamed on the way in because the class is only needed inside the factory.
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
// The mock is the same module this file imports above, so drawing on the imported pad acts on the
// one the screen shows.
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

/**
 * Fetches the very instance made in the mock factory. A new fake made here would not be the one
 * the screen asks for its position, and switching it off would change nothing.
 */
const { locationService: location } = jest.requireMock<{ locationService: FakeLocationService }>(
  '@/platform/location',
);

/**
 * This is a function, called again at each use rather than stored. The tests count writes from
 * index 0, so they rely on a request log that holds nothing from an earlier test.
 */
const backEnd = setUpLocalBackEnd();
const DRIVER_ID = String(DEMO_DRIVER.profile.id);
const DRIVER_NAME = `${String(DEMO_DRIVER.profile.first_name)} ${String(DEMO_DRIVER.profile.last_name)}`;

/**
 * The same id is used in the fixture, the screen's URL and the expected paths, so the three cannot
 * drift apart.
 */
const LOAD_ID = 'ld-actions-1';
const LOAD_PATH = `/api/driver/loads/${LOAD_ID}`;
const SMART_EVENTS = '/api/driver/smart-events';
const EBOL = '/api/driver/ebol';
/**
 * Shown as the message of dialogs titled as failures: a step taken offline is reported through the
 * failure dialog although it has been kept for later.
 */
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
/**
 * Compared as a whole string: what is drawn in fillSheet must arrive unchanged as the eBOL's
 * signature_image.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJshipper';
/** What the fake location service reports; no place is found around it. */
const FIX = { gps_lat: 39.7817, gps_lng: -89.6501, gps_accuracy_meters: 14.5 };

/**
 * The delivery and relay stops share sequence 2 because they are alternatives for the second stop.
 * No test puts both on one load.
 */
const PICKUP = { id: 'st-p', sequence: 1, type: 'PICKUP', facility: 'Midwest Cold Storage' };
const DELIVERY = { id: 'st-d', sequence: 2, type: 'DELIVERY', facility: 'Gulf Coast Foods' };
const RELAY = { id: 'st-r', sequence: 2, type: 'RELAY', facility: 'Salina Truck Plaza' };

/**
 * Overrides are spread last and replace whole fields, so passing stops swaps the full list instead
 * of adding to it. No acknowledgement status is set by default, which is why a DISPATCHED load
 * starts out unacknowledged unless a test says otherwise.
 */
function makeLoad(overrides: Load = {}): Load {
  return {
    id: LOAD_ID,
    load_number: 'TVX-9001',
    status: 'LOADING',
    assigned_driver_id: DRIVER_ID,
    stops: [PICKUP, DELIVERY],
    ...overrides,
  };
}

/**
 * Keeps the demo organization and drivers, because the load is assigned to a demo driver, but
 * replaces the demo loads with the one under test.
 */
function fixtureWith(load: Load): FixtureInput {
  return {
    organization: DEMO_FIXTURE_DATA.organization,
    drivers: DEMO_FIXTURE_DATA.drivers,
    loads: [load],
  };
}

let output: ConsoleCapture;
// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
  // The fake outlives each test, and two tests switch it off. Without this reset, the tests after
  // them would run into the GPS dialog.
  location.servicesEnabled = true;
});
afterEach(() => output.restore());

/**
 * Returns what renderScreen gives, since the offline tests need its harness to cut and restore the
 * connection. Without a network the harness option stays undefined.
 */
async function openDetail(load: Load, network?: SwitchableNetwork) {
  const opened = await renderScreen(backEnd(), {
    routes: { '(tabs)/loads/[id]': LoadDetailScreen },
    initialUrl: `/loads/${LOAD_ID}`,
    fixture: fixtureWith(load),
    harness: network ? { transport: network.transport } : undefined,
  });
  // Waits until the load is drawn. Callers take the log length right after this, and the screen's
  // first reads would otherwise be counted as part of the step.
  await screen.findByText('Status Timeline');
  return opened;
}

// The back end's side.
const bodyOf = (entry: LoggedRequest) => entry.body as JsonRecord;
/** What the app wrote (sign-in aside), oldest first. */
const writes = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method !== 'GET' && entry.path !== '/api/driver/auth');
/**
 * Requests after the first `count` of the log, each as one readable line. The
 * correction card's options are read once on arrival and may land after the
 * count was taken; they are no part of any step's trail.
 */
function trailSince(count: number): string[] {
  // The slice has to come before the filter, because the count refers to the unfiltered log. Say
  // the count was 5 with one options read among them, and the step adds 3 requests: slicing first
  // leaves those 3. Filtering first would leave 7 entries, and slicing off 5 would lose the step
  // itself.
  return backEnd()
    .requests()
    .slice(count)
    .filter((entry) => entry.path !== '/api/driver/smart-markup-options')
    .map((entry) => {
      // Smart events share one path, so they are named by their content instead: a status step
      // reads "LOAD_STATUS LOADING". A boundary has no driver_action and falls back to its
      // boundary_type, giving "ROUTE_BOUNDARY POST_DELIVERY".
      if (entry.path !== SMART_EVENTS) return `${entry.method} ${entry.path}`;
      const body = bodyOf(entry);
      return `${String(body.event_type)} ${String(body.driver_action ?? body.boundary_type)}`;
    });
}
const logLength = () => backEnd().requests().length;
/**
 * Hands out the server's own record, not a copy. One failure test relies on this and changes the
 * status through it.
 */
const serverLoad = () =>
  backEnd().server.state.loads.find((load) => load.id === LOAD_ID) as JsonRecord;
/**
 * The two reads that follow a recorded step. Trails are compared as whole arrays, so their order
 * counts too.
 */
const RELOAD = [`GET ${LOAD_PATH}`, `GET ${LOAD_PATH}/documents`];

// The driver's side.
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The lookup throws when the button is missing or not unique, and it does not wait. Callers must
 * first wait for whatever brings the button onto the screen.
 */
const tap = (name: string) => fireEvent.press(button(name));
/**
 * Looks the dialog up afresh on each call, so a query does not go to a dialog that has since been
 * replaced.
 */
const dialog = () => within(screen.getByTestId('app-dialog'));

/** Waits for the dialog with this title (and message) and leaves it open. */
async function expectDialog(title: string, message?: string) {
  // Looking up the dialog throws while none is open, and waitFor treats that as a reason to try
  // again. Once the title is there, the message is checked without waiting, as both belong to the
  // same dialog.
  await waitFor(() => expect(dialog().getByText(title)).toBeOnTheScreen());
  if (message !== undefined) expect(dialog().getByText(message)).toBeOnTheScreen();
}

/**
 * Waits until no dialog is left, so that a following expectDialog cannot be satisfied by the one
 * just closed.
 */
async function closeDialog(choice = 'OK') {
  fireEvent.press(dialog().getByRole('button', { name: choice }));
  await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
}

/** Types the signer's name and draws a signature on the open signer sheet. */
async function fillSheet(signer = 'Dana Whitfield') {
  // The order matters: the pad has to be opened before anything can be drawn on it, and the
  // drawing has to be confirmed before the sheet counts it. The button changing from "Tap to Sign"
  // to "Signature Captured" is the sign that the sheet holds the signature, so submitting before
  // that would be too early.
  fireEvent.changeText(screen.getByLabelText('Signer Name'), signer);
  tap('Tap to Sign');
  fakeSignaturePad.draw(SIGNATURE);
  tap('Confirm Signature');
  await screen.findByRole('button', { name: 'Signature Captured' });
}

/**
 * Restores the network and waits until the queue has sent everything. The
 * queue is polled rather than the screen: querying the whole screen every few
 * milliseconds starves the replay's own requests.
 */
const submitSheet = () => tap('Sign and Complete Action');
/**
 * Gives null instead of throwing, so it serves both for checking that a sheet is open and that it
 * has closed.
 */
const sheetTitle = (title: string) => screen.queryByRole('header', { name: title });

describe('LoadDetailScreen status actions', () => {
  describe('the order of each kind of step', () => {
    // Columns are the starting status, the action sent, the button's label, the stop the step
    // belongs to and the button offered afterwards. "Start Transit" names the delivery stop,
    // because the pickup is finished by then. LOADING and OFFLOADING are missing as starting
    // points since leaving them takes a signature, which has its own tests below.
    it.each<[string, string, string, typeof PICKUP, string]>([
      ['EN_ROUTE_TO_PICKUP', 'ARRIVED_PICKUP', 'Arrive Pickup', PICKUP, 'Start Loading'],
      ['ARRIVED_PICKUP', 'LOADING', 'Start Loading', PICKUP, 'Pickup Complete'],
      ['PICKED_UP', 'IN_TRANSIT', 'Start Transit', DELIVERY, 'Arrive Delivery'],
      ['IN_TRANSIT', 'ARRIVED_DELIVERY', 'Arrive Delivery', DELIVERY, 'Start Offloading'],
      ['ARRIVED_DELIVERY', 'OFFLOADING', 'Start Offloading', DELIVERY, 'Delivery Complete'],
    ])(
      '%s: "%s" goes out with the fix, then reloads, then says so',
      async (status, action, label, stop, next) => {
        await openDetail(makeLoad({ status }));
        const before = logLength();
        tap(label);

        await expectDialog('Updated', `${label} recorded.`);
        // Read as soon as the dialog is up, so it also proves that both reloads had gone out
        // before the driver was told.
        expect(trailSince(before)).toEqual([`LOAD_STATUS ${action}`, ...RELOAD]);
        // Compares the complete body, so an additional field fails the test as surely as a missing
        // one.
        expect(bodyOf(writes()[0])).toEqual({
          event_type: 'LOAD_STATUS',
          load_id: LOAD_ID,
          driver_action: action,
          stop_id: stop.id,
          stop_sequence: stop.sequence,
          stop_action: stop.type,
          notes: `Updated via mobile app: ${label}`,
          ...FIX,
          metadata: {
            source: 'driver_mobile_app',
            screen: 'load_details',
            signature_captured: false,
          },
        });
        await closeDialog();
        // A status step's action is also the name of the status it leads to, so one value serves
        // for both checks.
        expect(serverLoad().status).toBe(action);
        expect(await screen.findByRole('button', { name: next })).toBeOnTheScreen();
      },
    );

    it('asks where the load starts before departing: cancelling sends nothing, a choice travels with the step', async () => {
      // Starts out acknowledged because an unacknowledged DISPATCHED load puts "Acknowledge Load"
      // in front of the driver first.
      await openDetail(
        makeLoad({ status: 'DISPATCHED', driver_acknowledgement_status: 'ACKNOWLEDGED' }),
      );
      tap('Depart / En Route Pickup');
      await expectDialog('Pre-Pickup Location');
      // The step counts as under way while the question is open. Cancelling must therefore bring
      // the button's own label back, or the driver could not try again.
      expect(button('Updating...')).toBeOnTheScreen();
      await closeDialog('Cancel');
      expect(
        await screen.findByRole('button', { name: 'Depart / En Route Pickup' }),
      ).toBeOnTheScreen();
      expect(screen.queryByTestId('app-dialog')).toBeNull();
      expect(writes()).toEqual([]);

      // Counted again after the cancelled attempt, so the trail covers only the second one.
      const before = logLength();
      tap('Depart / En Route Pickup');
      await expectDialog('Pre-Pickup Location');
      fireEvent.press(dialog().getByRole('button', { name: 'Home Base' }));

      await expectDialog('Updated', 'Depart / En Route Pickup recorded.');
      expect(trailSince(before)).toEqual(['LOAD_STATUS EN_ROUTE_TO_PICKUP', ...RELOAD]);
      expect(bodyOf(writes()[0])).toEqual(
        expect.objectContaining({
          driver_action: 'EN_ROUTE_TO_PICKUP',
          selection_type: 'home_base',
          notes: 'Updated via mobile app: Depart / En Route Pickup',
          ...FIX,
          metadata: expect.objectContaining({
            screen: 'load_details',
            selection_type: 'home_base',
            selection_label: 'Home Base',
          }),
        }),
      );
      // The choice goes inside the status step and not as a route boundary. The trail would not
      // reveal a stray boundary_type, because it prints driver_action first.
      expect(bodyOf(writes()[0])).not.toHaveProperty('boundary_type');
      await closeDialog();
      expect(await screen.findByRole('button', { name: 'Arrive Pickup' })).toBeOnTheScreen();
    });

    it('"Pickup Complete" opens the shipper’s sheet, then records the eBOL before the step', async () => {
      await openDetail(makeLoad({ status: 'LOADING' }));
      tap('Pickup Complete');
      expect(await screen.findByRole('header', { name: 'Pickup Signature' })).toBeOnTheScreen();
      expect(screen.getByText('Shipper signature required')).toBeOnTheScreen();
      // Opening the sheet sends nothing; the driver can still back out at this point.
      expect(writes()).toEqual([]);

      await fillSheet('Dana Whitfield');
      // The surrounding spaces are deliberate: the eBOL below must carry the text trimmed, under
      // damage_notes.
      fireEvent.changeText(screen.getByLabelText('Notes'), ' Two pallets shrink-wrapped ');
      const before = logLength();
      submitSheet();

      await expectDialog('Updated', 'Pickup Complete recorded with eBOL signature.');
      expect(sheetTitle('Pickup Signature')).toBeNull();
      // The eBOL has to come first, because the status step carries the id that the back end gave
      // it.
      expect(trailSince(before)).toEqual([`POST ${EBOL}`, 'LOAD_STATUS PICKED_UP', ...RELOAD]);
      const [ebol, step] = writes().map(bodyOf);
      // The eBOL takes latitude and longitude but not the accuracy, so the whole fix cannot be
      // spread in here. The driver's name comes from the profile, not from the sheet, and the
      // signing time is matched by its format because it differs on each run.
      expect(ebol).toEqual({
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
        damage_notes: 'Two pallets shrink-wrapped',
        signed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        target_status: 'PICKED_UP',
        driver_action: 'PICKED_UP',
        generate_final_ebol: false,
        is_relay_completion: false,
        driver_signature_name: DRIVER_NAME,
        driver_signature_image: null,
      });
      // The id is read from the server's own record, which shows that the step refers to an eBOL
      // that was really stored.
      const [recorded] = backEnd().server.state.writes.ebolSignatures;
      expect(step).toEqual(
        expect.objectContaining({
          driver_action: 'PICKED_UP',
          stop_id: 'st-p',
          notes: 'Updated via mobile app: Pickup Complete',
          metadata: expect.objectContaining({
            screen: 'load_details',
            signature_captured: true,
            ebol_id: recorded.id,
          }),
        }),
      );
      await closeDialog();
      expect(serverLoad().status).toBe('PICKED_UP');
      expect(await screen.findByRole('button', { name: 'Start Transit' })).toBeOnTheScreen();
    });

    // Both cases start with the same button and end in DELIVERED. The last column separates them:
    // true means a final eBOL and no relay completion, false means a handoff with the two flags
    // reversed.
    it.each<[string, typeof DELIVERY, string, boolean]>([
      ['a delivery stop', DELIVERY, 'Delivery Signature', true],
      ['a relay stop', RELAY, 'Handoff Signature', false],
    ])('"Delivery Complete" on %s', async (_case, stop, title, final) => {
      await openDetail(makeLoad({ status: 'OFFLOADING', stops: [PICKUP, stop] }));
      tap('Delivery Complete');
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText('Receiver signature required')).toBeOnTheScreen();

      await fillSheet('Luis Ortega');
      submitSheet();
      await expectDialog('Updated', 'Delivery Complete recorded with eBOL signature.');
      const [ebol, step] = writes().map(bodyOf);
      expect(ebol).toEqual(
        expect.objectContaining({
          stop_id: stop.id,
          stop_type: final ? 'delivery' : 'handoff',
          signer_role: 'receiver',
          target_status: 'DELIVERED',
          generate_final_ebol: final,
          is_relay_completion: !final,
        }),
      );
      expect(step).toEqual(
        expect.objectContaining({
          driver_action: 'DELIVERED',
          stop_id: stop.id,
          metadata: expect.objectContaining({ signature_captured: true }),
        }),
      );
      await closeDialog();
      expect(serverLoad().status).toBe('DELIVERED');
      // Only a final eBOL becomes a document of the load, which the reload brings.
      const [recorded] = backEnd().server.state.writes.ebolSignatures;
      const finalDocument = `EBOL-${String(recorded.id)}.pdf`;
      if (final) expect(await screen.findByText(finalDocument)).toBeOnTheScreen();
      else expect(screen.queryByText(finalDocument)).toBeNull();
      // A handoff leads on to the post-delivery question just as a delivery does.
      expect(button('Capture Post-Delivery Location')).toBeOnTheScreen();
    });

    it('"Capture Post-Delivery Location" asks where the truck ends up and records the boundary', async () => {
      await openDetail(makeLoad({ status: 'DELIVERED' }));
      const before = logLength();
      tap('Capture Post-Delivery Location');
      await expectDialog('Post-Delivery Location');
      fireEvent.press(dialog().getByRole('button', { name: 'Yard / Terminal' }));

      await expectDialog('Updated', 'Capture Post-Delivery Location recorded.');
      expect(trailSince(before)).toEqual(['ROUTE_BOUNDARY POST_DELIVERY', ...RELOAD]);
      // Here the notes hold the bare label of the choice, unlike a status step, whose notes begin
      // with "Updated via mobile app".
      expect(bodyOf(writes()[0])).toEqual({
        event_type: 'ROUTE_BOUNDARY',
        load_id: LOAD_ID,
        boundary_type: 'POST_DELIVERY',
        selection_type: 'yard_terminal',
        notes: 'Yard / Terminal',
        ...FIX,
        metadata: {
          source: 'driver_mobile_app',
          screen: 'load_details',
          selection_type: 'yard_terminal',
          selection_label: 'Yard / Terminal',
        },
      });
      await closeDialog();
      // The button has to disappear once the capture is recorded, so the same boundary is not
      // offered twice.
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Capture Post-Delivery Location' })).toBeNull(),
      );
      // The server remembers the capture as a flag in the load's metadata.
      expect(serverLoad().metadata).toEqual(
        expect.objectContaining({ postDeliveryCaptured: true }),
      );
    });
  });

  it('opens the receiver’s sheet when the back end demands a signature, and sends the step again signed', async () => {
    await openDetail(makeLoad({ status: 'IN_TRANSIT' }));
    // The fault answers one request only: the second post to the same path is handled normally.
    // This step usually needs no signature, so the sheet can only have been opened by the
    // requirement in this answer.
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
          title: 'Delivery Signature',
        },
      },
    });
    tap('Arrive Delivery');
    expect(await screen.findByRole('header', { name: 'Delivery Signature' })).toBeOnTheScreen();
    expect(screen.getByText('Receiver signature required')).toBeOnTheScreen();
    // A demand for a signature is not shown as a failure; the sheet takes the dialog's place.
    expect(screen.queryByTestId('app-dialog')).toBeNull();

    await fillSheet('Luis Ortega');
    submitSheet();
    await expectDialog('Updated', 'Arrive Delivery recorded with eBOL signature.');
    expect(sheetTitle('Delivery Signature')).toBeNull();
    const sent = writes();
    // One refused step, then the eBOL, then the same step again with the eBOL's id.
    expect(sent.map((entry) => entry.path)).toEqual([SMART_EVENTS, EBOL, SMART_EVENTS]);
    const [refused, ebol, signed] = sent.map(bodyOf);
    expect(refused.metadata).toEqual(expect.objectContaining({ signature_captured: false }));
    // The stop is a delivery, yet no final eBOL is asked for, because the step leads to
    // ARRIVED_DELIVERY and not to DELIVERED.
    expect(ebol).toEqual(
      expect.objectContaining({
        stop_id: 'st-d',
        stop_type: 'delivery',
        signer_name: 'Luis Ortega',
        signer_role: 'receiver',
        target_status: 'ARRIVED_DELIVERY',
        generate_final_ebol: false,
      }),
    );
    const [recorded] = backEnd().server.state.writes.ebolSignatures;
    expect(signed).toEqual(
      expect.objectContaining({
        driver_action: 'ARRIVED_DELIVERY',
        metadata: expect.objectContaining({ signature_captured: true, ebol_id: recorded.id }),
      }),
    );
    expect(serverLoad().status).toBe('ARRIVED_DELIVERY');
  });

  describe('failures', () => {
    it('goes on without a position when location is off and the driver chooses "Not Now"', async () => {
      await openDetail(makeLoad({ status: 'EN_ROUTE_TO_PICKUP' }));
      // Switched off only after the screen has opened, so it is the step that discovers it.
      location.servicesEnabled = false;
      tap('Arrive Pickup');

      await expectDialog('GPS Is Turned Off');
      // The alert is sent while the dialog is still open, before the driver has chosen. It is
      // therefore the first write, and the step itself is found at index 1 below.
      expect(writes().map((entry) => [entry.path, bodyOf(entry)])).toEqual([
        [
          '/api/driver/gps-alert',
          { issue_type: 'GPS_DISABLED', load_id: LOAD_ID, reason: 'LOAD_DETAIL_ACTION' },
        ],
      ]);
      await closeDialog('Not Now');

      await expectDialog('Updated', 'Arrive Pickup recorded.');
      const step = bodyOf(writes()[1]);
      expect(step.driver_action).toBe('ARRIVED_PICKUP');
      // The position fields must be left out altogether; sending them as null would fail here.
      expect(Object.keys(step).filter((name) => name.startsWith('gps_'))).toEqual([]);
      expect(serverLoad().status).toBe('ARRIVED_PICKUP');
    });

    it.each<[string, () => void, string]>([
      [
        'a server error',
        () =>
          backEnd().fault({
            method: 'POST',
            path: SMART_EVENTS,
            status: 500,
            body: { error: 'Dispatch board is unavailable', code: 'INTERNAL' },
          }),
        'Dispatch board is unavailable',
      ],
      [
        'a load that moved on meanwhile',
        () => {
          // Moves the load on behind the screen's back. The screen still shows EN_ROUTE_TO_PICKUP
          // and offers "Arrive Pickup", which the server now refuses.
          serverLoad().status = 'ARRIVED_PICKUP';
        },
        'Cannot record ARRIVED_PICKUP on load TVX-9001: the load is ARRIVED_PICKUP, and ARRIVED_PICKUP follows EN_ROUTE_TO_PICKUP.',
      ],
    ])('shows the back end’s message for %s', async (_case, arrange, message) => {
      await openDetail(makeLoad({ status: 'EN_ROUTE_TO_PICKUP' }));
      // Must run after the screen has opened, or it would load the changed status and not offer
      // the step at all.
      arrange();
      tap('Arrive Pickup');

      await expectDialog('Status Update Failed', message);
      // Exactly one attempt: an answer from the server, even a 500, is neither repeated nor
      // queued.
      expect(writes().map((entry) => entry.path)).toEqual([SMART_EVENTS]);
      await closeDialog();
      expect(await screen.findByRole('button', { name: 'Arrive Pickup' })).toBeOnTheScreen();
    });

    it('sends no signature without a position, and keeps the sheet with what was entered', async () => {
      await openDetail(makeLoad({ status: 'LOADING' }));
      tap('Pickup Complete');
      await fillSheet('Dana Whitfield');
      // Switched off after the sheet is filled in, so there is entered work to lose. Unlike a
      // plain status step, an eBOL does not go on without a position: only the alert is sent.
      location.servicesEnabled = false;
      submitSheet();

      await expectDialog('GPS Is Turned Off');
      await closeDialog('Not Now');
      await expectDialog(
        'Signature Failed',
        'GPS location is required before collecting an eBOL signature.',
      );
      await closeDialog();
      expect(writes().map((entry) => entry.path)).toEqual(['/api/driver/gps-alert']);
      // The sheet stays open with name and signature, so the driver can switch location on and
      // submit again without asking the shipper to sign twice.
      expect(sheetTitle('Pickup Signature')).toBeOnTheScreen();
      expect(screen.getByLabelText('Signer Name')).toHaveDisplayValue('Dana Whitfield');
      expect(button('Signature Captured')).toBeOnTheScreen();
    });
  });

  describe('acknowledgement', () => {
    it('shows the acknowledgement at once, whatever the reload brings', async () => {
      await openDetail(makeLoad({ status: 'DISPATCHED' }));
      // The reload that follows fails, so only the answer itself can turn the panel on.
      backEnd().fault({ method: 'GET', path: LOAD_PATH, status: 500 });
      tap('Acknowledge Load');

      await expectDialog(
        'Acknowledged',
        'Dispatch can now see that you accepted the dispatched load.',
      );
      expect(writes().map((entry) => [entry.path, entry.body])).toEqual([
        [`${LOAD_PATH}/acknowledge`, { notes: 'Acknowledged in driver app' }],
      ]);
      expect(screen.getByText('Load Acknowledged')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Acknowledge Load' })).toBeNull();
      await closeDialog();
      // Exactly one logged error confirms that the reload did fail, and that the panel above did
      // not get its state from it.
      expect(output.matching('[Loads] Load detail error:')).toHaveLength(1);
      expect(button('Depart / En Route Pickup')).toBeOnTheScreen();
    });

    it('offline, keeps the acknowledgement for later and lets the driver go on', async () => {
      const network = new SwitchableNetwork();
      // The network is handed over at opening and cut only afterwards, because the screen has to
      // fetch the load first.
      const { harness } = await openDetail(makeLoad({ status: 'DISPATCHED' }), network);
      await network.goOffline(harness);
      tap('Acknowledge Load');

      await expectDialog('Acknowledgement Failed', QUEUED);
      await closeDialog();
      expect(
        await screen.findByText(
          'Your acknowledgement is saved on this phone and reaches dispatch when the connection returns.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Acknowledge Load' })).toBeNull();
      expect(button('Depart / En Route Pickup')).toBeOnTheScreen();
      // The writes come from the server's log, so an empty list means that nothing has left the
      // phone.
      expect(writes()).toEqual([]);

      await network.goOnlineAndSync(harness);
      expect(await screen.findByText('Load Acknowledged')).toBeOnTheScreen();
      expect(writes().map((entry) => entry.path)).toEqual([`${LOAD_PATH}/acknowledge`]);
      expect(serverLoad().driver_acknowledgement_status).toBe('ACKNOWLEDGED');
      expect(screen.queryByText('Waiting to sync')).toBeNull();
    });
  });

  describe('a signed step that does not go through at once', () => {
    it('sends the status again with the first eBOL after the status failed, and no second eBOL', async () => {
      await openDetail(makeLoad({ status: 'LOADING' }));
      // Only the status step is made to fail. The eBOL goes out before it and is stored, which
      // leaves the step half done.
      backEnd().fault({
        method: 'POST',
        path: SMART_EVENTS,
        status: 500,
        body: { error: 'Dispatch board is unavailable' },
      });
      tap('Pickup Complete');
      await fillSheet();
      submitSheet();
      await expectDialog('Signature Failed', 'Dispatch board is unavailable');
      await closeDialog();
      expect(sheetTitle('Pickup Signature')).toBeOnTheScreen();

      // Submitted again without filling anything in, which works because the sheet kept its
      // contents.
      submitSheet();
      await expectDialog('Updated', 'Pickup Complete recorded with eBOL signature.');
      const sent = writes();
      expect(sent.map((entry) => entry.path)).toEqual([EBOL, SMART_EVENTS, SMART_EVENTS]);
      const [recorded] = backEnd().server.state.writes.ebolSignatures;
      // The second attempt must reuse the stored eBOL. Sending it anew would leave two signatures
      // for one pickup.
      expect(backEnd().server.state.writes.ebolSignatures).toHaveLength(1);
      expect(bodyOf(sent[2]).metadata).toEqual(
        expect.objectContaining({ signature_captured: true, ebol_id: recorded.id }),
      );
      expect(serverLoad().status).toBe('PICKED_UP');
    });

    it('offline, queues the eBOL and its status in order and delivers both once, the status linked to the eBOL', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openDetail(makeLoad({ status: 'LOADING' }), network);
      await network.goOffline(harness);
      tap('Pickup Complete');
      await fillSheet();
      submitSheet();

      await expectDialog('Signature Failed', QUEUED);
      // The sheet closes here, while after a server error it stays open: the queue now holds the
      // signed step, and submitting again would queue it twice.
      expect(sheetTitle('Pickup Signature')).toBeNull();
      await closeDialog();
      const queued = await harness.offlineSync.entries();
      // The eBOL has no event_type, hence the undefined. It must stand ahead of the status, which
      // depends on its answer.
      expect(queued.map((entry) => [entry.path, entry.fields.event_type])).toEqual([
        [EBOL, undefined],
        [SMART_EVENTS, 'LOAD_STATUS'],
      ]);
      // The screen moves on as if the pickup were recorded, although the server has seen nothing
      // yet.
      expect(await screen.findByRole('button', { name: 'Start Transit' })).toBeOnTheScreen();
      expect(screen.getByText('Waiting to sync')).toBeOnTheScreen();
      expect(writes()).toEqual([]);

      await network.goOnlineAndSync(harness);
      // Waits for the mark to go before reading the log, so the replay has finished by then.
      await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
      const sent = writes();
      expect(sent.map((entry) => entry.path)).toEqual([EBOL, SMART_EVENTS]);
      // The step names the eBOL the back end recorded, from the eBOL's own answer.
      const [recorded] = backEnd().server.state.writes.ebolSignatures;
      // No eBOL id existed when the step was queued, so it has to be filled in during the replay.
      expect(bodyOf(sent[1]).metadata).toEqual(
        expect.objectContaining({ signature_captured: true, ebol_id: recorded.id }),
      );
      expect(serverLoad().status).toBe('PICKED_UP');
      expect(button('Start Transit')).toBeOnTheScreen();
    });

    it('offline, offers each next step after the waiting ones and shows the back end’s status once they arrive', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openDetail(makeLoad({ status: 'EN_ROUTE_TO_PICKUP' }), network);
      await network.goOffline(harness);

      tap('Arrive Pickup');
      await expectDialog('Status Update Failed', QUEUED);
      await closeDialog();
      expect(await screen.findByRole('button', { name: 'Start Loading' })).toBeOnTheScreen();
      expect(screen.getByText('Waiting to sync')).toBeOnTheScreen();

      // This step builds on one that is still waiting: the server has the load at
      // EN_ROUTE_TO_PICKUP, while the screen already counts it as arrived.
      tap('Start Loading');
      await expectDialog('Status Update Failed', QUEUED);
      await closeDialog();
      expect(await screen.findByRole('button', { name: 'Pickup Complete' })).toBeOnTheScreen();
      expect(writes()).toEqual([]);

      await network.goOnlineAndSync(harness);
      await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
      // The order must survive the replay, because the server refuses a step that does not follow
      // the load's current status.
      expect(writes().map((entry) => bodyOf(entry).driver_action)).toEqual([
        'ARRIVED_PICKUP',
        'LOADING',
      ]);
      expect(serverLoad().status).toBe('LOADING');
      // Text is matched whole and by case, so this finds the status itself and not a button such
      // as "Start Loading".
      expect(screen.getByText('LOADING')).toBeOnTheScreen();
      expect(button('Pickup Complete')).toBeOnTheScreen();
    });
  });
});
