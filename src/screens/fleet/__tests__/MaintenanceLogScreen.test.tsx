import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { DarkTheme } from '@/theme/tokens';

import { expectHub, openFleet, tap } from './support/fleetScreens';
import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

const backEnd = setUpLocalBackEnd();

const MAINTENANCE = '/api/driver/maintenance';
type FakeableApi = NonNullable<
  Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>['doNotFake']
>[number];

const FILED = '2026-12-21T19:40:00.000Z';
const ON = new Date(FILED).toLocaleDateString();
const EVERY_TIMER_BUT_INTERVALS: FakeableApi[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

/** `waitFor` for a test that fakes `setInterval`, on which `waitFor` itself polls. */
async function eventually(check: () => void): Promise<void> {
  const deadline = Date.now() + 2000;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

function makeReport(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'mnt-1',
    driver_id: String(DEMO_DRIVER.profile.id),
    category: 'tires',
    title: 'Steer tire wear',
    status: 'in_review',
    created_at: FILED,
    ...overrides,
  };
}

function fixtureWith(maintenanceReports: JsonRecord[]): FixtureInput {
  return {
    organization: DEMO_FIXTURE_DATA.organization,
    drivers: [DEMO_DRIVER],
    maintenanceReports,
  };
}

const REPORTS = [
  makeReport({ id: 'mnt-3', title: 'Coolant leak', category: 'fluid', status: undefined }),
  makeReport({ id: 'mnt-2', description: 'Inner edge wearing fast.' }),
  makeReport({
    id: 'mnt-1',
    title: 'Marker light out',
    category: 'electrical',
    status: 'resolved',
  }),
];

async function openLog(fixture = fixtureWith(REPORTS)) {
  const opened = await openFleet(backEnd(), { initialUrl: '/fleet/maintenance', fixture });
  await waitFor(() => expect(screen.queryByText('Loading Maintenance')).toBeNull());
  return opened;
}

const rows = () =>
  screen.queryAllByLabelText(/, .* · /).map((row) => String(row.props.accessibilityLabel));
const logReads = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'GET' && entry.path === MAINTENANCE);

describe('MaintenanceLogScreen', () => {
  it('shows the loader under the header until the reports are in', async () => {
    backEnd().server.reset(fixtureWith(REPORTS));
    backEnd().fault({ method: 'GET', path: MAINTENANCE, hangMs: 300 });
    await openFleet(backEnd(), { initialUrl: '/fleet/maintenance' });
    expect(screen.getByText('Loading Maintenance')).toBeOnTheScreen();
    expect(screen.getByText('Syncing fleet service reports')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Maintenance Log' })).toBeOnTheScreen();
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('lists the reports as received, each with its date, category and review status', async () => {
    await openLog();
    expect(rows()).toEqual([
      `Coolant leak, ${ON} · fluid, OPEN`,
      `Steer tire wear, ${ON} · tires, IN REVIEW`,
      `Marker light out, ${ON} · electrical, RESOLVED`,
    ]);
    // The app starts in the dark theme.
    const tire = within(screen.getByLabelText(/^Steer tire wear/));
    expect(tire.getByText('Inner edge wearing fast.')).toBeOnTheScreen();
    expect(tire.getByText('IN REVIEW')).toHaveStyle({ color: DarkTheme.info });
    // A report that came without a status is open, in amber.
    const leak = within(screen.getByLabelText(/^Coolant leak/));
    expect(leak.getByText('OPEN')).toHaveStyle({ color: DarkTheme.warning });
    expect(within(screen.getByLabelText(/^Marker/)).getByText('RESOLVED')).toHaveStyle({
      color: DarkTheme.success,
    });
    expect(screen.queryByText('No reports found')).toBeNull();
  });

  it('says so when the driver has no reports', async () => {
    await openLog(fixtureWith([]));
    expect(screen.getByText('No reports found')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });

  it('shows what the back end holds now on a pull, and keeps the list when a pull fails', async () => {
    await openLog();
    const { lists } = backEnd().server.state;
    lists.maintenanceReports.splice(1);
    lists.maintenanceReports[0].status = 'resolved';
    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    await waitFor(() => expect(rows()).toEqual([`Coolant leak, ${ON} · fluid, RESOLVED`]));

    backEnd().fault({ method: 'GET', path: MAINTENANCE, status: 500, body: { error: 'Down' } });
    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    await waitFor(() =>
      expect(output.matching('[Fleet] Failed to load maintenance reports')).toHaveLength(1),
    );
    expect(rows()).toEqual([`Coolant leak, ${ON} · fluid, RESOLVED`]);
  });

  it('reads the log again every 30 seconds while it is shown', async () => {
    await openLog();
    // Only the polling timer runs on the test's clock: navigation, promises and
    // the back end's sockets keep real time.
    jest.useFakeTimers({ doNotFake: EVERY_TIMER_BUT_INTERVALS });
    // Coming back to the log starts its timer on that clock.
    await act(async () => router.push('/fleet/fuel'));
    expect(await screen.findByText('Record Fuel Purchase')).toBeOnTheScreen();
    await act(async () => router.back());
    await eventually(() => expect(logReads()).toHaveLength(2));
    backEnd().server.state.lists.maintenanceReports.splice(0, 2);

    await act(async () => {
      jest.advanceTimersByTime(29_999);
    });
    expect(logReads()).toHaveLength(2);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await eventually(() =>
      expect(rows()).toEqual([`Marker light out, ${ON} · electrical, RESOLVED`]),
    );
    expect(logReads()).toHaveLength(3);
  });

  it('goes back to the hub in place of the log', async () => {
    const { view } = await openLog();
    tap('Back');
    await expectHub(view);
  });
});
