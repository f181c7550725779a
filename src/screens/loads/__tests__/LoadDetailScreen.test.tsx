/*
 * Opens the load detail screen through the router against a local back end and checks what a
 * driver sees and may press as the load's data changes. Most cases build a load with makeLoad, and
 * openDetail puts it into a fixture, opens its URL and waits for the timeline, so the assertions
 * after it can run synchronously. The cases about the list and about failed reads call
 * renderScreen themselves, because they start elsewhere or end without a timeline. The back end's
 * request log tells whether the screen wrote anything, and the console is captured before each
 * test and restored after it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Load } from '@/rules';
import { LoadDetailScreen } from '@/screens/loads/LoadDetailScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { mountedRoutes, renderScreen } from '@/testing/renderScreen';
import { preloadLazyWidgets } from '@/ui';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';

// Jest's Babel transform lifts jest.mock calls above the imports, so the screen gets the replaced
// modules although its import stands higher up.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  // The class is fetched inside the factory because a lifted factory runs before the file's own
  // imports and may not refer to them.
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});

/**
 * This holds a function, not the back end itself, so helpers call backEnd() at the moment they
 * need it.
 */
const backEnd = setUpLocalBackEnd();
const DRIVER_ID = String(DEMO_DRIVER.profile.id);
/**
 * The second driver of the demo fixture, for a stop that belongs to somebody other than the load's
 * assigned driver.
 */
const OTHER_DRIVER_ID = String(DEMO_FIXTURE_DATA.drivers[1].profile.id);

let output: ConsoleCapture;
// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * The pickup splits its address into street, city and state, while the delivery's address already
 * contains its city. The stop test relies on both forms: the first must be joined, the second must
 * not repeat Houston.
 */
const STOPS = [
  {
    id: 'st-p',
    sequence: 1,
    type: 'PICKUP',
    facility: 'Midwest Cold Storage',
    address: '4100 W 47th St',
    city: 'Chicago',
    state: 'IL',
    scheduleDate: '2025-03-15',
    scheduleTime: '08:00',
    poRef: 'PO-55821',
    weight: 38500,
    instructions: 'Check in at door 4.',
  },
  {
    id: 'st-d',
    sequence: 2,
    type: 'DELIVERY',
    address: '8800 Fannin St, Houston, TX 77054',
    city: 'Houston',
    notes: 'Receiver closes at 16:00.',
  },
];

/**
 * Overrides are spread last and replace whole fields, so a test that passes stops gives the
 * complete list; nothing is merged into STOPS.
 */
function makeLoad(overrides: Load = {}): Load {
  return {
    id: 'ld-detail-1',
    load_number: 'TVX-9001',
    status: 'LOADING',
    assigned_driver_id: DRIVER_ID,
    stops: STOPS,
    ...overrides,
  };
}

/**
 * The fixture holds this one load, so any other id in the URL finds nothing. Documents get the ids
 * doc-0, doc-1 and so on, and both id and load_id can be overridden because the document is spread
 * after them.
 */
function fixtureWith(load: Load, documents: JsonRecord[] = []): FixtureInput {
  return {
    organization: DEMO_FIXTURE_DATA.organization,
    drivers: DEMO_FIXTURE_DATA.drivers,
    loads: [load],
    documents: documents.map((document, index) => ({
      id: `doc-${index}`,
      load_id: load.id,
      ...document,
    })),
  };
}

function ListStandIn() {
  return <Text>Loads list</Text>;
}

/**
 * The keys are route file paths. A group in parentheses adds nothing to the URL and [id] matches
 * one segment, so /loads/ld-detail-1 opens the detail screen.
 */
const ROUTES = { '(tabs)/loads/index': ListStandIn, '(tabs)/loads/[id]': LoadDetailScreen };

async function openDetail(load: Load, documents: JsonRecord[] = []) {
  const opened = await renderScreen(backEnd(), {
    routes: ROUTES,
    initialUrl: `/loads/${String(load.id)}`,
    fixture: fixtureWith(load, documents),
  });
  // The timeline appears only once the load has been read. Without this wait the synchronous
  // queries in the tests would run against a screen that is still loading.
  await screen.findByText('Status Timeline');
  return opened;
}

/**
 * Collects the labels of the checked rows in screen order. The queryAll form gives an empty array
 * when no row is checked, so a test can compare with [] where getAll would throw.
 */
const doneRows = () =>
  screen.queryAllByTestId('timeline-done').map((row) => row.props.accessibilityLabel);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const dialog = () => within(screen.getByTestId('app-dialog'));
/** What the screen wrote (sign-in aside). */
const writes = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method !== 'GET' && entry.path !== '/api/driver/auth');

describe('LoadDetailScreen', () => {
  it('offers the step after the status and checks the timeline up to it', async () => {
    await openDetail(makeLoad());
    expect(screen.getByRole('header', { name: 'TVX-9001' })).toBeOnTheScreen();
    expect(screen.getByText('LOADING')).toBeOnTheScreen();
    expect(button('Pickup Complete')).toBeOnTheScreen();
    // At LOADING the offered step, Pickup Complete, is itself among the checked rows, so four rows
    // are expected rather than three.
    expect(doneRows()).toEqual([
      'Depart / En Route Pickup, done',
      'Arrive Pickup, done',
      'Start Loading, done',
      'Pickup Complete, done',
    ]);
    expect(screen.getByRole('header', { name: 'Pickup Complete' })).toBeOnTheScreen();
  });

  it('reads the flow by the exact status: a lower-case status offers nothing', async () => {
    // The status differs from the default LOADING only in case. No step is matched, so there is
    // neither a button nor a checked row.
    await openDetail(makeLoad({ status: 'loading' }));
    expect(screen.queryByRole('button', { name: 'Pickup Complete' })).toBeNull();
    expect(doneRows()).toEqual([]);
  });

  it('holds a dispatched load behind its acknowledgement and sends nothing before it', async () => {
    await openDetail(makeLoad({ status: 'DISPATCHED' }));
    expect(button('Acknowledge Load')).toBeOnTheScreen();
    expect(
      screen.getByText('Required before Smart Markup, eBOL, chat, and uploads are enabled.'),
    ).toBeOnTheScreen();

    // Both controls can be pressed while locked and open the same dialog; only the feature named
    // in its message differs.
    for (const [control, feature] of [
      ['Acknowledge to Unlock Smart Markup', 'Smart Markup'],
      ['Load chat', 'load chat'],
    ]) {
      fireEvent.press(button(control));
      expect(await screen.findByText('Acknowledge Load First')).toBeOnTheScreen();
      expect(
        dialog().getByText(`Please acknowledge this dispatched load before using ${feature}.`),
      ).toBeOnTheScreen();
      // The dialog must be gone before the next round, or the next search for its title could be
      // satisfied by the one still open.
      fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
    }
    // Checked after both presses, so it covers the whole visit: opening the screen must not
    // acknowledge the load by itself either.
    expect(writes()).toEqual([]);
  });

  it('counts an acknowledgement under the camel-case names', async () => {
    // The status stays DISPATCHED here, so the acknowledgement field alone must lift the hold and
    // bring up the first step.
    await openDetail(
      makeLoad({ status: 'DISPATCHED', driverAcknowledgementStatus: 'ACKNOWLEDGED' }),
    );
    expect(screen.getByText('Load Acknowledged')).toBeOnTheScreen();
    expect(screen.getByText('Dispatch has received your acknowledgement.')).toBeOnTheScreen();
    expect(button('Depart / En Route Pickup')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Acknowledge Load' })).toBeNull();
  });

  // Each row gives a name, the load, its documents, the expected step or null, and whether the
  // lock shows. The location decides the step, as the captured flag removes the button. The lock
  // appears with a BOL and a POD on a delivered, located load, and is absent in the row that has
  // only a POD.
  it.each<[string, Load, JsonRecord[], string | null, boolean]>([
    [
      'delivered, not located',
      makeLoad({ status: 'DELIVERED' }),
      [],
      'Capture Post-Delivery Location',
      false,
    ],
    [
      'delivered, located, with eBOL and POD',
      makeLoad({ status: 'DELIVERED', metadata: { postDeliveryCaptured: true } }),
      [
        { document_type: 'BOL', file_name: 'EBOL-123.pdf', is_driver_visible: true },
        { document_type: 'POD', file_name: 'pod.jpg', uploaded_by_role: 'DRIVER' },
      ],
      null,
      true,
    ],
    [
      'waiting for documents without a BOL',
      makeLoad({ status: 'WAITING_FOR_DOC', metadata: { postDeliveryCaptured: true } }),
      [{ document_type: 'POD', file_name: 'pod.jpg', is_driver_visible: true }],
      null,
      false,
    ],
  ])('%s', async (_case, load, documents, step, locked) => {
    await openDetail(load, documents);
    const offered = screen.queryByRole('button', { name: 'Capture Post-Delivery Location' });
    if (step) expect(offered).toBeOnTheScreen();
    else expect(offered).toBeNull();
    if (locked) expect(screen.getByText('Load Locked')).toBeOnTheScreen();
    else expect(screen.queryByText('Load Locked')).toBeNull();
  });

  it('shows every stop with its facts, and another driver’s stop as view-only', async () => {
    await openDetail(
      makeLoad({
        stops: [
          STOPS[0],
          { id: 'st-r', type: 'RELAY', facility: 'Salina Truck Plaza', driverId: OTHER_DRIVER_ID },
          STOPS[1],
        ],
      }),
    );
    expect(screen.getByText('Stops (3)')).toBeOnTheScreen();
    // Each row gets its own scope, so a text found in the wrong stop fails the test. The
    // destructuring relies on the rows keeping the order of the load's stops.
    const [pickup, relay, delivery] = screen.getAllByTestId('load-stop').map((row) => within(row));
    expect(pickup.getByText('1. PICKUP')).toBeOnTheScreen();
    // 2025-03-15 is a Saturday. If the date were shifted through a time zone west of UTC it would
    // read Fri, Mar 14.
    expect(pickup.getByText('Sat, Mar 15 - 08:00')).toBeOnTheScreen();
    expect(pickup.getByText('4100 W 47th St, Chicago, IL')).toBeOnTheScreen();
    expect(pickup.getByText('PO PO-55821')).toBeOnTheScreen();
    expect(pickup.getByText('38500 lbs')).toBeOnTheScreen();
    expect(pickup.getByText('Check in at door 4.')).toBeOnTheScreen();
    expect(relay.getByText('2. RELAY • View Only')).toBeOnTheScreen();
    // The number comes from the position in the list, not from the sequence field: this stop has
    // sequence 2 but is third, after a relay that has no sequence.
    expect(delivery.getByText('3. DELIVERY')).toBeOnTheScreen();
    expect(delivery.getByText('8800 Fannin St, Houston, TX 77054')).toBeOnTheScreen();
    expect(delivery.getByText('Receiver closes at 16:00.')).toBeOnTheScreen();
  });

  it('stands in a pickup and a delivery for a load without stops', async () => {
    await openDetail(
      makeLoad({
        stops: [],
        pickup_address: '{"address":"1 Dock Rd, Reno, NV"}',
        pickup_date: '2025-03-15',
      }),
    );
    expect(screen.getByText('Stops (2)')).toBeOnTheScreen();
    expect(screen.getByText('1. PICKUP')).toBeOnTheScreen();
    expect(screen.getByText('1 Dock Rd, Reno, NV')).toBeOnTheScreen();
    expect(screen.getByText('2. DELIVERY')).toBeOnTheScreen();
    expect(screen.getByText('No address provided')).toBeOnTheScreen();
  });

  it('draws the instructions and lists only the documents the driver may see', async () => {
    await openDetail(makeLoad({ special_instructions: '## Dock\n- **Chains** required' }), [
      { document_type: 'BOL', file_name: 'bol.pdf', is_driver_visible: true },
      { document_type: 'RATE_CON', file_name: 'rate.pdf', uploaded_by_role: 'DISPATCHER' },
    ]);
    // The Markdown has to be rendered for this to pass: "## Dock" becomes a heading, and the bold
    // word becomes a text of its own without asterisks.
    expect(screen.getByRole('header', { name: 'Dock' })).toBeOnTheScreen();
    expect(screen.getByText('Chains')).toBeOnTheScreen();
    // The count covers visible documents only. The dispatcher's rate document has no visibility
    // flag, so two documents in the fixture give a count of 1.
    expect(screen.getByText('Documents (1)')).toBeOnTheScreen();
    expect(screen.getByText('bol.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('rate.pdf')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['Back', String(makeLoad().id), 'Status Timeline'],
    ['Go Back', 'ld-someone-elses', 'Load Not Found'],
  ])(
    'opened from the list, "%s" on /loads/%s returns to that list, not a second one',
    async (label, id, shown) => {
      const { view } = await renderScreen(backEnd(), {
        routes: ROUTES,
        initialUrl: '/loads',
        fixture: fixtureWith(makeLoad()),
      });
      // Pushing from the list leaves the list mounted beneath the detail screen, which gives the
      // back buttons something to return to.
      act(() => router.push(`/loads/${id}`));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      fireEvent.press(button(label));
      expect(await screen.findByText('Loads list')).toBeOnTheScreen();
      // Seeing the list is not enough, since a freshly pushed list looks the same. The mounted
      // routes must be exactly the one list that was there at the start.
      expect(mountedRoutes(view)).toEqual(['(tabs)/loads/index']);
    },
  );

  it.each<[string, number | null, string, string]>([
    ['a server fault', 500, 'Load Unavailable', 'Retry'],
    ['the load belonging to someone else', 404, 'Load Not Found', 'Go Back'],
  ])('after %s, the first read says so', async (_case, status, title, action) => {
    const load = makeLoad();
    backEnd().server.reset(fixtureWith(load));
    // The first read goes out when the screen mounts, so the fixture and the fault must both be in
    // place before renderScreen.
    backEnd().fault({ method: 'GET', path: `/api/driver/loads/${String(load.id)}`, status });
    await renderScreen(backEnd(), { routes: ROUTES, initialUrl: `/loads/${String(load.id)}` });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(button(action)).toBeOnTheScreen();
    // Only the server fault offers a retry. The 404 row ends here, and its "Go Back" button is
    // pressed in the list test above.
    if (action !== 'Retry') return;
    expect(
      screen.getByText('This load could not be loaded. Check your connection and try again.'),
    ).toBeOnTheScreen();
    // The fault was a single one: a retry reads the load.
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('Status Timeline')).toBeOnTheScreen();
  });

  it('shows "Load Not Found" when the first fetch fails, and logs it', async () => {
    backEnd().server.reset(fixtureWith(makeLoad()));
    // The fixture has no load with this id, so the first read fails without any fault being set.
    await renderScreen(backEnd(), { routes: ROUTES, initialUrl: '/loads/ld-someone-elses' });
    expect(await screen.findByText('Load Not Found')).toBeOnTheScreen();
    // Exactly one entry is expected, so a failure logged twice would fail the test as well.
    expect(output.matching('[Loads] Load detail error:')).toHaveLength(1);
  });
});
