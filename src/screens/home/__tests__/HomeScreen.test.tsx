import { useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Pressable, RefreshControl, Text } from 'react-native';

import { deviceNotifications } from '@/platform/notifications';
import type { Load } from '@/rules';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { SHARING_OFF_PHONE_HELP, SHARING_OFF_WEB_HELP } from '@/screens/home/LocationSharingLine';
import type { GpsBroadcast, GpsBroadcastConfig } from '@/screens/home/useGpsBroadcast';
import type { GpsSharing } from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { DEMO_DRIVER, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';

import type { FixtureDriver, FixtureInput } from '../../../../devserver/src/fixture';

// The screens read the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
// The reminders are scheduled on a phone that keeps them in memory.
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});

// The system settings page, as far as the screen can tell: opened, or not available.
jest.mock('@/platform/systemSettings', () => {
  const state = { opens: true as boolean | 'fails', opened: 0 };
  return {
    state,
    openAppSettings: async () => {
      state.opened += 1;
      if (state.opens === 'fails') throw new Error('No settings activity');
      return state.opens;
    },
  };
});
const { state: settings } = jest.requireMock<{
  state: { opens: boolean | 'fails'; opened: number };
}>('@/platform/systemSettings');

const backEnd = setUpLocalBackEnd();
const phone = deviceNotifications as FakeNotifications;

/**
 * A broadcast that notes what it was asked, in order, and says what its
 * start led to: sharing on, or off for a reason; `sent` stands for a
 * position that reached dispatch.
 */
class RecordingBroadcast implements GpsBroadcast {
  readonly calls: (['start', GpsBroadcastConfig] | ['stop'])[] = [];
  startsAs: GpsSharing = { state: 'on', lastSentAt: null };
  private current: GpsSharing = { state: 'stopped' };
  private readonly listeners = new Set<() => void>();

  async startGPSBroadcast(config: GpsBroadcastConfig): Promise<boolean> {
    this.calls.push(['start', config]);
    this.set(this.startsAs);
    return this.startsAs.state === 'on';
  }

  async stopGPSBroadcast(): Promise<void> {
    this.calls.push(['stop']);
    this.set({ state: 'stopped' });
  }

  sent(at: number): void {
    this.set({ state: 'on', lastSentAt: at });
  }

  async getGpsSharing(): Promise<GpsSharing> {
    return this.current;
  }

  subscribeGpsSharing(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(next: GpsSharing): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

let output: ConsoleCapture;
let gps: RecordingBroadcast;
beforeEach(() => {
  output = captureConsole();
  gps = new RecordingBroadcast();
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
    driver_acknowledged_at: '2026-03-14T09:00:00.000Z',
    pickup_date: '2026-03-15',
    ...overrides,
  };
}

function fixtureWith(loads: Load[], driver: FixtureDriver = DEMO_DRIVER): FixtureInput {
  return {
    organization: { id: 'org-1', name: 'Prairie Haulers' },
    drivers: [driver],
    loads,
  };
}

/** Where the dashboard led: the path and its parameters. */
function Destination() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text>{`Opened ${pathname} ${JSON.stringify(params)}`}</Text>;
}

function SignOut() {
  const { logout } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => void logout()}>
      <Text>Sign out now</Text>
    </Pressable>
  );
}

async function openHome(fixture?: FixtureInput) {
  const opened = await renderScreen(backEnd(), {
    fixture,
    routes: {
      '(tabs)/index': function Home() {
        return (
          <>
            <HomeScreen gps={gps} />
            <SignOut />
          </>
        );
      },
      '(tabs)/loads/index': Destination,
      '(tabs)/loads/[id]': Destination,
      '(tabs)/work': Destination,
      '(tabs)/hos': Destination,
      timesheets: Destination,
    },
    initialUrl: '/',
  });
  await screen.findByText('Quick Actions');
  return opened;
}

const activeCard = () => screen.getByRole('button', { name: /^Active Load / });
const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));

/** Answers the next `count` smart contexts with this active load. */
function smartContextNaming(activeLoad: Load | null, count = 100) {
  backEnd().fault({
    method: 'GET',
    path: '/api/driver/smart-context',
    status: 200,
    count,
    body: { success: true, active_load: activeLoad },
  });
}

describe('HomeScreen', () => {
  it("greets the demo driver and shows the smart context's load, the counts and the figures", async () => {
    await openHome();
    expect(screen.getByText(/^Good (morning|afternoon|evening)$/)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Marcus Reed' })).toBeOnTheScreen();
    expect(screen.getByText('TAVRINOX Freight Lines')).toBeOnTheScreen();

    const card = within(activeCard());
    expect(card.getByText('TVX-24126')).toBeOnTheScreen();
    expect(card.getByText('Offloading')).toBeOnTheScreen();
    expect(card.getByText('Maumee Glass Works')).toBeOnTheScreen();
    expect(card.getByText('Three Rivers Builders Supply')).toBeOnTheScreen();
    expect(card.getByText('Tap for details & docs')).toBeOnTheScreen();

    expect(
      ['Active', 'Upcoming', 'Done', 'Safety', 'Delivered', 'Miles'].map(
        (label) => figure(label).props.accessibilityLabel,
      ),
    ).toEqual([
      'Active: 7',
      'Upcoming: 4',
      'Done: 3',
      'Safety: 4.8',
      'Delivered: 312',
      'Miles: 249k',
    ]);
    expect(
      within(screen.getByRole('button', { name: 'My Loads' })).getByText('15 assignments'),
    ).toBeOnTheScreen();
  });

  it.each<[string, string, string]>([
    ['the active load', 'Active Load', 'Opened /loads/ld-7f3a9c21-0014 {"id":"ld-7f3a9c21-0014"}'],
    ['Open Smart Action', 'Open Smart Action', 'Opened /work {}'],
    ['the Smart Action shortcut', 'Smart Action', 'Opened /work {}'],
    ['the My Loads shortcut', 'My Loads', 'Opened /loads {}'],
    ['the HOS shortcut', 'HOS', 'Opened /hos {}'],
    ['the Timesheet shortcut', 'Timesheet', 'Opened /timesheets {}'],
  ])('%s leads on', async (_case, name, destination) => {
    await openHome();
    fireEvent.press(name === 'Active Load' ? activeCard() : screen.getByRole('button', { name }));
    expect(await screen.findByText(destination)).toBeOnTheScreen();
  });

  it("shows the smart context's load even when it is delivered", async () => {
    backEnd().server.reset(
      fixtureWith([makeLoad({ load_number: 'ROLLING', status: 'IN_TRANSIT' })]),
    );
    smartContextNaming(makeLoad({ load_number: 'CTX-1', status: 'DELIVERED' }));
    await openHome();
    const card = within(activeCard());
    expect(card.getByText('CTX-1')).toBeOnTheScreen();
    expect(card.getByText('Delivered')).toBeOnTheScreen();
  });

  it('falls back to the loads when the smart context fails, in-progress loads first', async () => {
    const fixture = fixtureWith([
      makeLoad({ load_number: 'NEXT', status: 'DISPATCHED' }),
      makeLoad({
        load_number: 'ROLLING',
        status: 'IN_TRANSIT',
        pickup_address: JSON.stringify({ city: 'Laredo', province: 'TX' }),
        delivery_address: JSON.stringify({ city: 'Monterrey', state: '' }),
      }),
    ]);
    backEnd().server.reset(fixture);
    backEnd().fault({ method: 'GET', path: '/api/driver/smart-context', status: 500, count: 100 });
    await openHome();
    const card = within(activeCard());
    expect(card.getByText('ROLLING')).toBeOnTheScreen();
    expect(card.getByText('In Transit')).toBeOnTheScreen();
    expect(card.getByText('Laredo, TX')).toBeOnTheScreen();
    // A place without a region is the city alone.
    expect(card.getByText('Monterrey')).toBeOnTheScreen();
    expect(output.matching('[Home] Dashboard error:')).toEqual([]);
  });

  it('shows the empty panel without an active load', async () => {
    backEnd().server.reset(fixtureWith([makeLoad({ status: 'DELIVERED' })]));
    smartContextNaming(null);
    await openHome();
    expect(screen.queryByRole('button', { name: /^Active Load / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open Smart Action' })).toBeNull();
    expect(screen.getByText('No active loads')).toBeOnTheScreen();
    expect(screen.getByText('Check My Loads for upcoming assignments')).toBeOnTheScreen();
  });

  it("shows the driver's figures rounded, and 0 for what the profile lacks", async () => {
    const driver: FixtureDriver = {
      password: 'pw-secret',
      profile: {
        id: 'drv-9',
        email: 'ivy@test',
        first_name: 'Ivy',
        last_name: 'Cole',
        safety_rating: 4.86,
        total_miles_driven: 125400,
      },
    };
    await openHome(fixtureWith([], driver));
    expect(
      ['Safety', 'Delivered', 'Miles'].map((label) => figure(label).props.accessibilityLabel),
    ).toEqual(['Safety: 4.9', 'Delivered: 0', 'Miles: 125k']);
  });

  it('keeps the counters when an answer has no summary, and 0 before the first one', async () => {
    backEnd().fault({
      method: 'GET',
      path: '/api/driver/loads',
      status: 200,
      body: { success: true, data: [] },
    });
    await openHome();
    expect(figure('Active').props.accessibilityLabel).toBe('Active: 0');

    // The next answers are the back end's own, with its summary.
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await waitFor(() => expect(figure('Active').props.accessibilityLabel).toBe('Active: 7'));

    backEnd().fault({
      method: 'GET',
      path: '/api/driver/loads',
      status: 200,
      body: { success: true, data: [] },
    });
    // The empty panel shows when that answer has been applied.
    smartContextNaming(null, 1);
    const asked = loadRequests();
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await waitFor(() => expect(loadRequests()).toBeGreaterThan(asked));
    await waitFor(() => expect(screen.getByText('No active loads')).toBeOnTheScreen());
    expect(figure('Active').props.accessibilityLabel).toBe('Active: 7');
    expect(figure('Done').props.accessibilityLabel).toBe('Done: 3');
  });

  it('keeps what it showed when a refresh fails, and logs the failure', async () => {
    await openHome();
    backEnd().fault({ method: 'GET', path: '/api/driver/loads', status: 500 });
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await waitFor(() => expect(output.matching('[Home] Dashboard error:')).toHaveLength(1));
    expect(within(activeCard()).getByText('TVX-24126')).toBeOnTheScreen();
    expect(figure('Active').props.accessibilityLabel).toBe('Active: 7');
  });

  it('brings the reminders in line with the loads: one per load still waiting', async () => {
    const waiting = makeLoad({ load_number: 'WAITING', driver_acknowledged_at: undefined });
    await openHome(fixtureWith([waiting, makeLoad({ load_number: 'DONE' })]));
    await waitFor(() =>
      expect([...phone.scheduled.keys()]).toEqual([`ack-reminder-${waiting.id}`]),
    );
  });

  it('broadcasts for the signed-in driver while mounted and stops at sign-out', async () => {
    await openHome();
    const started = [['start', { driverId: 'drv-1001', organizationId: 'org-tvx-01' }]];
    // The session's organisation may arrive after the driver: a stop before the
    // start is harmless, a start without both ids is not.
    expect(gps.calls.filter(([call]) => call === 'start')).toEqual(started);
    expect(gps.calls.at(-1)?.[0]).toBe('start');

    const before = gps.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Sign out now' }));
    await waitFor(() => expect(gps.calls.length).toBeGreaterThan(before));
    expect(gps.calls.slice(before)).toEqual([['stop']]);
  });

  describe('the location sharing line', () => {
    const MINUTE = 60_000;
    it.each<[string, GpsSharing, string]>([
      [
        'before the first position',
        { state: 'on', lastSentAt: null },
        'Sharing location with dispatch · waiting for the first position',
      ],
      [
        'a position sent seconds ago',
        { state: 'on', lastSentAt: Date.now() - 20_000 },
        'Sharing location with dispatch · last sent just now',
      ],
      [
        'a position sent minutes ago, by the background task',
        { state: 'on', lastSentAt: Date.now() - 3 * MINUTE - 5_000 },
        'Sharing location with dispatch · last sent 3 min ago',
      ],
      [
        'location services off',
        { state: 'off', reason: 'GPS_DISABLED' },
        'Location sharing is off: location services are turned off',
      ],
      [
        'the permission refused',
        { state: 'off', reason: 'LOCATION_PERMISSION_DENIED' },
        'Location sharing is off: location permission was refused',
      ],
      [
        'background location refused',
        { state: 'off', reason: 'BACKGROUND_LOCATION_PERMISSION_DENIED' },
        'Location sharing is off: background location permission was refused',
      ],
    ])('%s', async (_case, sharing, text) => {
      gps.startsAs = sharing;
      await openHome();
      expect(await screen.findByText(text)).toBeOnTheScreen();
    });

    it('moves on without a reload when a position goes out, and goes at sign-out', async () => {
      await openHome();
      expect(
        await screen.findByText('Sharing location with dispatch · waiting for the first position'),
      ).toBeOnTheScreen();
      act(() => gps.sent(Date.now()));
      expect(
        await screen.findByText('Sharing location with dispatch · last sent just now'),
      ).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Sign out now' }));
      await waitFor(() => expect(gps.calls.at(-1)).toEqual(['stop']));
      await waitFor(() => expect(screen.queryByText(/^Sharing location/)).toBeNull());
    });

    it('opens the system settings when off, or says where to look when they cannot be opened', async () => {
      gps.startsAs = { state: 'off', reason: 'LOCATION_PERMISSION_DENIED' };
      settings.opens = true;
      await openHome();
      const line = await screen.findByRole('button', {
        name: 'Location sharing is off: location permission was refused',
      });
      fireEvent.press(line);
      await waitFor(() => expect(settings.opened).toBe(1));
      expect(screen.queryByText(SHARING_OFF_WEB_HELP)).toBeNull();

      settings.opens = false;
      fireEvent.press(line);
      expect(await screen.findByText(SHARING_OFF_WEB_HELP)).toBeOnTheScreen();
      expect(settings.opened).toBe(2);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText(SHARING_OFF_WEB_HELP)).toBeNull());

      settings.opens = 'fails';
      fireEvent.press(line);
      expect(await screen.findByText(SHARING_OFF_PHONE_HELP)).toBeOnTheScreen();
    });
  });

  it('stops the broadcast when the screen goes', async () => {
    const { view } = await openHome();
    const before = gps.calls.length;
    view.unmount();
    expect(gps.calls.slice(before)).toEqual([['stop']]);
  });
});

const loadRequests = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'GET' && entry.path === '/api/driver/loads').length;
