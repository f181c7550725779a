import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { deviceNotifications } from '@/platform/notifications';
import type { Load } from '@/rules';
import { LoadsScreen } from '@/screens/loads/LoadsScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { DEMO_DRIVER, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

import type { FixtureInput } from '../../../../devserver/src/fixture';

// The screens read the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
// The reminders are scheduled on a phone that keeps them in memory.
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});

const backEnd = setUpLocalBackEnd();
const phone = deviceNotifications as FakeNotifications;

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  phone.scheduled.clear();
});
afterEach(() => output.restore());

let serial = 0;
/** A load of the signed-in driver; ids and numbers are unique unless given. */
function makeLoad(overrides: Load = {}): Load {
  serial += 1;
  return {
    id: `ld-${serial}`,
    load_number: `L-${serial}`,
    assigned_driver_id: DEMO_DRIVER.profile.id as string,
    status: 'DISPATCHED',
    pickup_date: '2026-03-15',
    ...overrides,
  };
}

function fixtureWith(loads: Load[]): FixtureInput {
  return {
    organization: { id: 'org-1', name: 'TAVRINOX Freight Lines' },
    drivers: [DEMO_DRIVER],
    loads,
  };
}

/** One stop of a truck's run; a window is its earliest to latest stop time. */
function onTruck(truck: string, from: string, to: string): Pick<Load, 'stops'> {
  return {
    stops: [
      { id: `${truck}-${from}`, type: 'PICKUP', scheduleDate: from, tractorUnit: truck },
      { id: `${truck}-${to}`, type: 'DELIVERY', scheduleDate: to },
    ],
  };
}

function LoadDetailProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Detail of {id}</Text>;
}

async function openLoads(loads: Load[]) {
  const opened = await renderScreen(backEnd(), {
    routes: { '(tabs)/loads/index': LoadsScreen, '(tabs)/loads/[id]': LoadDetailProbe },
    initialUrl: '/loads',
    fixture: fixtureWith(loads),
  });
  await screen.findByText('My Loads');
  return opened;
}

/** The card of the load with this title. */
function card(title: string) {
  return within(screen.getByRole('button', { name: new RegExp(`^Load ${title},`) }));
}

function shownTitles(): string[] {
  return screen
    .queryAllByRole('button', { name: /^Load / })
    .map((entry) => String(entry.props.accessibilityLabel).replace(/^Load (.*), .*$/, '$1'));
}

function pressFilter(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

describe('LoadsScreen', () => {
  it('shows the loader until the first answer, then every load in workflow order', async () => {
    await openLoads([
      makeLoad({ load_number: 'DONE', status: 'DELIVERED' }),
      makeLoad({ load_number: 'NEXT', status: 'DISPATCHED' }),
      makeLoad({ load_number: 'ROLLING', status: 'IN_TRANSIT' }),
    ]);
    expect(screen.queryByText('Loading Assignments')).toBeNull();
    expect(shownTitles()).toEqual(['ROLLING', 'NEXT', 'DONE']);
    expect(screen.getByText('3 total assignments')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'All', selected: true })).toBeOnTheScreen();
  });

  it.each<[string, string[]]>([
    ['All', ['ROLLING', 'NEXT', 'DONE']],
    ['Active', ['ROLLING']],
    ['Upcoming', ['NEXT']],
    ['Completed', ['DONE']],
  ])(
    'narrows the list to "%s" without a fetch; the header still counts all',
    async (filter, titles) => {
      await openLoads([
        makeLoad({ load_number: 'ROLLING', status: 'IN_TRANSIT' }),
        makeLoad({ load_number: 'NEXT', status: 'DISPATCHED' }),
        makeLoad({ load_number: 'DONE', status: 'DELIVERED' }),
      ]);
      const fetches = backEnd().requests().length;
      pressFilter(filter);
      expect(shownTitles()).toEqual(titles);
      expect(screen.getByRole('button', { name: filter, selected: true })).toBeOnTheScreen();
      expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
      expect(screen.getByText('3 total assignments')).toBeOnTheScreen();
      expect(backEnd().requests()).toHaveLength(fetches);
    },
  );

  it('lists statuses outside the filter groups under "All" only, by their own value', async () => {
    await openLoads(
      ['AT_BORDER', 'CUSTOMS_HOLD', 'SCHEDULED', 'INVOICED'].map((status) =>
        makeLoad({ load_number: `L-${status}`, status }),
      ),
    );
    for (const status of ['AT_BORDER', 'CUSTOMS_HOLD', 'SCHEDULED', 'INVOICED']) {
      expect(card(`L-${status}`).getByText(status)).toBeOnTheScreen();
      expect(card(`L-${status}`).queryByTestId('in-progress-dot')).toBeNull();
    }
    for (const filter of ['Active', 'Upcoming', 'Completed']) {
      pressFilter(filter);
      expect(shownTitles()).toEqual([]);
      expect(screen.getByText('No loads found')).toBeOnTheScreen();
    }
  });

  it('reads a lower-case status for the filter but shows it as received, without the in-progress marks', async () => {
    await openLoads([
      makeLoad({ load_number: 'LOWER', status: 'in_transit' }),
      makeLoad({ load_number: 'UPPER', status: 'IN_TRANSIT' }),
    ]);
    pressFilter('Active');
    expect(shownTitles()).toEqual(['LOWER', 'UPPER']);
    expect(card('LOWER').getByText('IN_TRANSIT')).toBeOnTheScreen();
    expect(card('LOWER').queryByTestId('in-progress-dot')).toBeNull();
    expect(card('UPPER').getByText('IN TRANSIT')).toBeOnTheScreen();
    expect(card('UPPER').getByTestId('in-progress-dot')).toBeOnTheScreen();
  });

  it('marks dispatched loads by acknowledgement under either spelling, and no other status', async () => {
    await openLoads([
      makeLoad({ load_number: 'SNAKE-STATUS', driver_acknowledgement_status: 'ACKNOWLEDGED' }),
      makeLoad({ load_number: 'CAMEL-STATUS', driverAcknowledgementStatus: 'ACKNOWLEDGED' }),
      makeLoad({ load_number: 'CAMEL-TIME', driverAcknowledgedAt: '2026-03-14T09:00:00.000Z' }),
      makeLoad({ load_number: 'WAITING' }),
      makeLoad({ load_number: 'ROLLING', status: 'IN_TRANSIT' }),
      makeLoad({ load_number: 'LOWER', status: 'dispatched' }),
    ]);
    for (const title of ['SNAKE-STATUS', 'CAMEL-STATUS', 'CAMEL-TIME']) {
      expect(card(title).getByText('Acknowledged')).toBeOnTheScreen();
    }
    expect(card('WAITING').getByText('Needs Acknowledgement')).toBeOnTheScreen();
    for (const title of ['ROLLING', 'LOWER']) {
      expect(card(title).queryByText(/Acknowledge/)).toBeNull();
    }
  });

  it('brings the reminders in line with each answer: one per load still waiting', async () => {
    const waiting = makeLoad({ load_number: 'WAITING' });
    await openLoads([
      waiting,
      makeLoad({ load_number: 'DONE', driver_acknowledged_at: '2026-03-14T09:00:00.000Z' }),
    ]);
    await waitFor(() =>
      expect([...phone.scheduled.keys()]).toEqual([`ack-reminder-${waiting.id}`]),
    );
  });

  it.each<[string, Load[], Record<string, string>]>([
    [
      'two loads on one truck',
      [
        makeLoad({ load_number: 'A', ...onTruck('204', '2026-03-15', '2026-03-17') }),
        makeLoad({ load_number: 'B', ...onTruck('204 - Volvo', '2026-03-16', '2026-03-18') }),
        makeLoad({ load_number: 'C', ...onTruck('305', '2026-03-16', '2026-03-18') }),
      ],
      { A: 'Time overlap with 1 load', B: 'Time overlap with 1 load' },
    ],
    [
      'three loads overlapping each other',
      [
        makeLoad({ load_number: 'A', ...onTruck('204', '2026-03-15', '2026-03-18') }),
        makeLoad({ load_number: 'B', ...onTruck('204', '2026-03-16', '2026-03-18') }),
        makeLoad({ load_number: 'C', ...onTruck('204', '2026-03-17', '2026-03-19') }),
      ],
      {
        A: 'Time overlap with 2 loads',
        B: 'Time overlap with 2 loads',
        C: 'Time overlap with 2 loads',
      },
    ],
    [
      'an LTL load sharing the truck',
      [
        makeLoad({ load_number: 'A', ...onTruck('204', '2026-03-15', '2026-03-17') }),
        makeLoad({
          load_number: 'B',
          loadMode: 'LTL',
          ...onTruck('204', '2026-03-16', '2026-03-18'),
        }),
      ],
      {},
    ],
  ])('marks overlaps: %s', async (_case, loads, expected) => {
    await openLoads(loads);
    for (const title of ['A', 'B', 'C'].filter((name) => shownTitles().includes(name))) {
      const chip = card(title).queryByText(/^Time overlap/);
      if (expected[title]) expect(chip).toHaveTextContent(expected[title]);
      else expect(chip).toBeNull();
    }
  });

  it('keeps the overlap chip when the other load is filtered out', async () => {
    await openLoads([
      makeLoad({
        load_number: 'ROLLING',
        status: 'IN_TRANSIT',
        ...onTruck('204', '2026-03-15', '2026-03-17'),
      }),
      makeLoad({ load_number: 'NEXT', ...onTruck('204', '2026-03-16', '2026-03-18') }),
    ]);
    pressFilter('Active');
    expect(shownTitles()).toEqual(['ROLLING']);
    expect(card('ROLLING').getByText('Time overlap with 1 load')).toBeOnTheScreen();
  });

  it('titles, dates and routes a card from what the load has', async () => {
    await openLoads([
      makeLoad({
        id: '3f2a9c1e-77b0-4d2e-9a51-0c6f1e2d3b4a',
        load_number: undefined,
        pickup_address: JSON.stringify({ city: 'Dallas', state: 'TX' }),
        delivery_address: '1234 Very Long Industrial Parkway, Suite 500',
      }),
      makeLoad({
        load_number: 'STOPS',
        pickup_date: undefined,
        stops: [
          { id: 's1', type: 'PICKUP', facility: 'Midwest Cold Storage' },
          { id: 's2', type: 'DELIVERY', city: 'Houston', state: 'TX' },
        ],
      }),
    ]);
    const untitled = card('#3f2a9c1e');
    expect(untitled.getByText('Mar 15')).toBeOnTheScreen();
    expect(untitled.getByText('Dallas, TX')).toBeOnTheScreen();
    expect(untitled.getByText('1234 Very Long Industrial Park...')).toBeOnTheScreen();
    expect(card('STOPS').getByText('Midwest Cold Storage')).toBeOnTheScreen();
    expect(card('STOPS').getByText('Houston, TX')).toBeOnTheScreen();
    expect(card('STOPS').queryByText(/^[A-Z][a-z]{2} \d+$/)).toBeNull();
  });

  it('opens a load from its card', async () => {
    const load = makeLoad({ id: 'ld 7/x', load_number: 'OPEN-ME' });
    await openLoads([load]);
    fireEvent.press(screen.getByRole('button', { name: /^Load OPEN-ME,/ }));
    // The id reaches the detail whole: its slash did not start another path segment.
    expect(await screen.findByText('Detail of ld 7/x')).toBeOnTheScreen();
  });

  it('keeps the list when a refresh fails, and logs the failure', async () => {
    await openLoads([makeLoad({ load_number: 'KEPT' })]);
    backEnd().fault({
      method: 'GET',
      path: '/api/driver/loads',
      status: 500,
      body: { error: 'Down' },
    });
    const requests = backEnd().requests().length;
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(require('react-native').RefreshControl), 'refresh');
    });
    await waitFor(() => expect(output.matching('[Loads] Loads error:')).toHaveLength(1));
    expect(backEnd().requests().length).toBeGreaterThan(requests);
    expect(shownTitles()).toEqual(['KEPT']);
    expect(screen.queryByText('No loads found')).toBeNull();
  });

  it('shows the empty state when the very first fetch fails', async () => {
    backEnd().server.reset(fixtureWith([makeLoad()]));
    backEnd().fault({
      method: 'GET',
      path: '/api/driver/loads',
      status: 500,
      body: { error: 'Down' },
    });
    await renderScreen(backEnd(), {
      routes: { '(tabs)/loads/index': LoadsScreen },
      initialUrl: '/loads',
    });
    expect(await screen.findByText('No loads found')).toBeOnTheScreen();
    expect(screen.getByText('Try changing the filter or pull down to refresh')).toBeOnTheScreen();
    expect(screen.getByText('0 total assignments')).toBeOnTheScreen();
    expect(output.matching('[Loads] Loads error:')).toHaveLength(1);
  });
});

describe('LoadsScreen with steps waiting to sync', () => {
  it('shows a load at the status of its waiting step, then reads the list again as soon as the step is delivered', async () => {
    const network = new SwitchableNetwork();
    const load = makeLoad({ status: 'DISPATCHED' });
    const { harness } = await renderScreen(backEnd(), {
      routes: { '(tabs)/loads/index': LoadsScreen },
      initialUrl: '/loads',
      fixture: fixtureWith([load]),
      harness: { transport: network.transport },
    });
    await screen.findByText('My Loads');
    await network.goOffline(harness);
    await act(async () => {
      await harness.api
        .submitSmartEvent({
          event_type: 'LOAD_STATUS',
          load_id: load.id as string,
          driver_action: 'EN_ROUTE_TO_PICKUP',
        } as Parameters<typeof harness.api.submitSmartEvent>[0])
        .catch(() => undefined);
    });
    const number = load.load_number as string;
    await waitFor(() => expect(card(number).getByText('Waiting to sync')).toBeOnTheScreen());
    expect(card(number).getByText('EN ROUTE')).toBeOnTheScreen();

    const readsBefore = backEnd()
      .requests()
      .filter((entry) => entry.method === 'GET' && entry.path === '/api/driver/loads').length;
    await network.goOnline(harness);
    await waitFor(async () => expect(await harness.offlineSync.entries()).toEqual([]));
    await waitFor(() =>
      expect(
        backEnd()
          .requests()
          .filter((entry) => entry.method === 'GET' && entry.path === '/api/driver/loads').length,
      ).toBe(readsBefore + 1),
    );
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
    expect(card(number).getByText('EN ROUTE')).toBeOnTheScreen();
  });
});
