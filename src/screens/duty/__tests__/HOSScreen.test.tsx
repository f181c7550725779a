import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { HOSScreen } from '@/screens/duty/HOSScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { closeDialog, expectDialog } from '@/testing/dialogSteps';
import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';
import { preloadLazyWidgets } from '@/ui';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';
import type { LoggedRequest } from '../../../../devserver/src/requestLog';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const backEnd = setUpLocalBackEnd();

const DRIVER_ID = DEMO_DRIVER.profile.id;
const HOS = '/api/driver/hos';
const CERTIFIED = '[Log Certified with Digital Signature]';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJdriver';

/**
 * A morning on the road, timed back from the first request: a 150-minute
 * stint, the 30-minute break, 135 minutes more, and a fuel stop under way.
 */
const MORNING: JsonRecord = {
  current: { duty_status: 'on_duty', started_minutes_ago: 10 },
  totals: { todayDrivingMinutes: 285, todayOnDutyMinutes: 325, weeklyMinutes: 2705 },
  logs: [
    { id: 'h4', duty_status: 'on_duty', location_name: 'Joplin, MO', started_minutes_ago: 10 },
    {
      id: 'h3',
      duty_status: 'driving',
      location_name: 'Lebanon, MO',
      started_minutes_ago: 145,
      duration_minutes: 135,
    },
    {
      id: 'h2',
      duty_status: 'off_duty',
      location_name: 'Lebanon, MO',
      started_minutes_ago: 175,
      duration_minutes: 30,
    },
    {
      id: 'h1',
      duty_status: 'driving',
      location_name: 'St. Louis, MO',
      started_minutes_ago: 325,
      duration_minutes: 150,
    },
  ],
};

function fixtureWith(hos: JsonRecord): FixtureInput {
  return {
    organization: DEMO_FIXTURE_DATA.organization,
    drivers: DEMO_FIXTURE_DATA.drivers,
    hos: [{ driver_id: DRIVER_ID, ...hos }],
  };
}

function MoreProbe() {
  return <Text>More menu</Text>;
}

let output: ConsoleCapture;
// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

async function openHos(hos: JsonRecord = MORNING, network?: SwitchableNetwork) {
  const opened = await renderScreen(backEnd(), {
    routes: { '(tabs)/hos': HOSScreen, '(tabs)/more': MoreProbe },
    initialUrl: '/hos',
    fixture: fixtureWith(hos),
    harness: network ? { transport: network.transport } : undefined,
  });
  await screen.findByRole('header', { name: 'HOS / ELD' });
  return opened;
}

// The back end's side.
const hosWrites = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'POST' && entry.path === HOS);
const bodies = () => hosWrites().map((entry: LoggedRequest) => entry.body);
const serverHos = () =>
  backEnd().server.state.lists.hos.find((record) => record.driver_id === DRIVER_ID) as JsonRecord;
const serverStatus = () => (serverHos().current as JsonRecord).duty_status;
const certifications = () => backEnd().server.state.writes.dutyCertifications;
const requestsSince = (count: number) =>
  backEnd()
    .requests()
    .slice(count)
    .map((entry) => `${entry.method} ${entry.path}${entry.rawQuery ? `?${entry.rawQuery}` : ''}`);

// The driver's side.
const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(button(name));
const selectedStatus = () =>
  ['Off Duty', 'Sleeper', 'On Duty', 'Driving'].filter(
    (name) => screen.queryByRole('button', { name, selected: true }) !== null,
  );
const logRows = () =>
  screen.queryAllByTestId('hos-log-row').map((row) => String(row.props.accessibilityLabel));
const sheetOpen = () => screen.queryByRole('header', { name: 'Certify Daily HOS Logs' }) !== null;

/** Opens the certification sheet, draws and confirms. */
function signLog() {
  tap('Sign Daily Log');
  expect(sheetOpen()).toBe(true);
  fakeSignaturePad.draw(SIGNATURE);
  tap('Confirm Signature');
}

async function pullToRefresh() {
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
}

/** Restores the network and waits until the queue has sent everything (see CONTRIBUTING). */
describe('HOSScreen', () => {
  describe('what the driver sees', () => {
    it("shows the morning's clocks, the status, the break due and the log", async () => {
      const before = backEnd().requests().length;
      await openHos();

      expect(requestsSince(before)).toEqual(
        expect.arrayContaining([`GET ${HOS}`, `GET ${HOS}?days=7`]),
      );
      expect(screen.getByText('Electronic Logging Device')).toBeOnTheScreen();
      expect(screen.getByText('DOT Inspect')).toBeOnTheScreen();
      expect(screen.getByText('Drive Left')).toBeOnTheScreen();
      expect(screen.getByTestId('drive-clock')).toHaveTextContent('6h 15m');
      expect(screen.getByLabelText('Shift 8h 35m')).toBeOnTheScreen();
      expect(screen.getByLabelText('Cycle (8d) 24h 55m')).toBeOnTheScreen();
      expect(screen.getByText('COMPLIANT')).toBeOnTheScreen();
      expect(selectedStatus()).toEqual(['On Duty']);
      expect(button('Sign Daily Log')).toBeEnabled();
      expect(screen.getByText('Break Required')).toBeOnTheScreen();
      // Only the 135 minutes since the 30-minute break count against the 8 hours.
      expect(screen.getByText('30-minute break due in 5h 45m')).toBeOnTheScreen();
      expect(screen.getByText('Daily Log History')).toBeOnTheScreen();
      expect(logRows()).toEqual([
        expect.stringMatching(/^ON DUTY, Joplin, MO, [A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}.*, 0 min$/),
        expect.stringMatching(
          /^DRIVING, Lebanon, MO, [A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}.*, 135 min$/,
        ),
        expect.stringMatching(
          /^OFF DUTY, Lebanon, MO, [A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}.*, 30 min$/,
        ),
        expect.stringMatching(
          /^DRIVING, St\. Louis, MO, [A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}.*, 150 min$/,
        ),
      ]);
      expect(screen.getByText(/clocks come from the back end's duty totals/)).toBeOnTheScreen();
    });

    it.each<[string, JsonRecord, [string, string, string], string, string[]]>([
      [
        'no totals and no log: the full limits',
        { current: { duty_status: 'sleeper' }, logs: [] },
        ['11h 0m', '14h 0m', '70h 0m'],
        'COMPLIANT',
        ['Sleeper'],
      ],
      [
        'driving used up',
        { current: { duty_status: 'driving' }, totals: { todayDrivingMinutes: 700 }, logs: [] },
        ['0h 0m', '14h 0m', '70h 0m'],
        'LIMIT REACHED',
        ['Driving'],
      ],
      [
        'the cycle used up, the shift window open',
        { current: { duty_status: 'off_duty' }, totals: { weeklyMinutes: 4200 }, logs: [] },
        ['11h 0m', '14h 0m', '0h 0m'],
        'LIMIT REACHED',
        ['Off Duty'],
      ],
      [
        'limits of 0 and totals that are not numbers',
        {
          current: {},
          totals: { dailyDrivingLimit: 0, todayDrivingMinutes: 'sixty', weeklyLimit: 'none' },
          logs: [],
        },
        ['11h 0m', '14h 0m', '70h 0m'],
        'COMPLIANT',
        ['Off Duty'],
      ],
      [
        'a status outside the four',
        { current: { duty_status: 'yard_move' }, logs: [] },
        ['11h 0m', '14h 0m', '70h 0m'],
        'COMPLIANT',
        [],
      ],
    ])('%s', async (_case, hos, [drive, shift, cycle], badge, selected) => {
      await openHos(hos);
      expect(screen.getByTestId('drive-clock')).toHaveTextContent(drive);
      expect(screen.getByLabelText(`Shift ${shift}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Cycle (8d) ${cycle}`)).toBeOnTheScreen();
      expect(screen.getByText(badge)).toBeOnTheScreen();
      expect(screen.queryByText(badge === 'COMPLIANT' ? 'LIMIT REACHED' : 'COMPLIANT')).toBeNull();
      expect(selectedStatus()).toEqual(selected);
      expect(screen.queryByText(/NaN/)).toBeNull();
      expect(screen.getByText('30-minute break due in 8h 0m')).toBeOnTheScreen();
      expect(screen.getByText('No logs for this period')).toBeOnTheScreen();
    });

    it('shows a row without status, place or duration for what it is', async () => {
      await openHos({
        current: { duty_status: 'on_duty' },
        logs: [{ id: 'bare', started_minutes_ago: 5 }],
      });
      expect(logRows()).toEqual([
        expect.stringMatching(
          /^UNKNOWN, Unknown Location, [A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}.*, 0 min$/,
        ),
      ]);
    });

    it('goes back to More', async () => {
      await openHos();
      tap('Back');
      expect(await screen.findByText('More menu')).toBeOnTheScreen();
    });
  });

  describe('refresh', () => {
    it('needs both answers: when either fails, status and list stay as shown', async () => {
      await openHos();
      const record = serverHos();
      record.current = { duty_status: 'sleeper' };
      record.logs = [];
      backEnd().fault({ method: 'GET', path: HOS, status: 500, body: { error: 'Down' } });

      await pullToRefresh();
      await waitFor(() => expect(output.matching('HOS Fetch error:')).toHaveLength(1));
      expect(selectedStatus()).toEqual(['On Duty']);
      expect(logRows()).toHaveLength(4);

      await pullToRefresh();
      await waitFor(() => expect(selectedStatus()).toEqual(['Sleeper']));
      expect(screen.getByText('No logs for this period')).toBeOnTheScreen();
    });
  });

  describe('changing the duty status', () => {
    it('sends the chosen status alone, shows it at once and asks again once the driver closes the dialog', async () => {
      await openHos();
      tap('Driving');

      await expectDialog('Status Updated', 'Duty status updated.');
      expect(bodies()).toEqual([{ duty_status: 'driving' }]);
      expect(selectedStatus()).toEqual(['Driving']);
      const afterWrite = backEnd().requests().length;
      expect(requestsSince(afterWrite)).toEqual([]);

      await closeDialog();
      await waitFor(() =>
        expect(requestsSince(afterWrite)).toEqual(
          expect.arrayContaining([`GET ${HOS}`, `GET ${HOS}?days=7`]),
        ),
      );
      expect(serverStatus()).toBe('driving');
      await waitFor(() => expect(logRows()[0]).toMatch(/^DRIVING, Unknown Location/));
      expect(selectedStatus()).toEqual(['Driving']);
    });

    it('sends nothing for the status already in force', async () => {
      await openHos();
      tap('On Duty');
      await act(async () => {});
      expect(hosWrites()).toEqual([]);
      expect(screen.queryByTestId('app-dialog')).toBeNull();
    });

    it('shows the back end’s refusal and keeps the status', async () => {
      await openHos();
      backEnd().fault({
        method: 'POST',
        path: HOS,
        status: 500,
        body: { error: 'ELD service is unavailable' },
      });
      tap('Sleeper');

      await expectDialog('Unable To Update', 'ELD service is unavailable');
      await closeDialog();
      expect(selectedStatus()).toEqual(['On Duty']);
      expect(serverStatus()).toBe('on_duty');
    });
  });

  describe('certifying the daily log', () => {
    it('signs, sends the present status with the note, and hides the button until the screen is built anew', async () => {
      await openHos();
      signLog();

      await expectDialog('Certified', 'Daily log has been certified.');
      expect(bodies()).toEqual([{ duty_status: 'on_duty', notes: CERTIFIED }]);
      expect(sheetOpen()).toBe(false);
      const afterWrite = backEnd().requests().length;
      await closeDialog();
      expect(requestsSince(afterWrite)).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Sign Daily Log' })).toBeNull();
      expect(selectedStatus()).toEqual(['On Duty']);
      expect(serverStatus()).toBe('on_duty');
      expect(certifications()).toEqual([expect.objectContaining({ duty_status: 'on_duty' })]);

      screen.unmount();
      await openHos(serverHos());
      expect(button('Sign Daily Log')).toBeOnTheScreen();
    });

    it('closing the sheet without confirming sends nothing', async () => {
      await openHos();
      tap('Sign Daily Log');
      tap('Close signature pad');
      expect(sheetOpen()).toBe(false);
      expect(hosWrites()).toEqual([]);
      expect(button('Sign Daily Log')).toBeOnTheScreen();
    });

    it('a failed certification keeps the sheet open, so the driver can confirm again', async () => {
      await openHos();
      backEnd().fault({
        method: 'POST',
        path: HOS,
        status: 500,
        body: { error: 'Log store down' },
      });
      signLog();

      await expectDialog('Certification Failed', 'Log store down');
      await closeDialog();
      expect(sheetOpen()).toBe(true);
      expect(certifications()).toEqual([]);

      tap('Confirm Signature');
      await expectDialog('Certified', 'Daily log has been certified.');
      expect(certifications()).toHaveLength(1);
    });

    it('waits for a status change on its way, then carries the new status', async () => {
      await openHos();
      // The back end holds the change a moment before it answers.
      backEnd().fault({ method: 'POST', path: HOS, hangMs: 300 });
      tap('Driving');

      await waitFor(() => expect(button('Sign Daily Log')).toBeDisabled());
      expect(button('Off Duty')).toBeDisabled();
      tap('Sign Daily Log');
      expect(sheetOpen()).toBe(false);

      await expectDialog('Status Updated', 'Duty status updated.');
      await closeDialog();
      signLog();
      await expectDialog('Certified', 'Daily log has been certified.');
      expect(bodies()).toEqual([
        { duty_status: 'driving' },
        { duty_status: 'driving', notes: CERTIFIED },
      ]);
      expect(serverStatus()).toBe('driving');
    });
  });

  describe('without coverage', () => {
    it('keeps the change for later, shows it waiting, and certifies at the waiting status', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openHos(MORNING, network);
      await network.goOffline(harness);

      tap('Driving');
      await expectDialog('Unable To Update', QUEUED);
      await closeDialog();
      expect(selectedStatus()).toEqual(['Driving']);
      expect(within(button('Driving')).getByText('Waiting to sync')).toBeOnTheScreen();

      // The waiting change is the status in force: tapping it again queues nothing.
      tap('Driving');
      await act(async () => {});
      expect(await harness.offlineSync.entries()).toHaveLength(1);

      signLog();
      await expectDialog('Certification Failed', QUEUED);
      await closeDialog();
      expect(sheetOpen()).toBe(false);
      expect(screen.queryByRole('button', { name: 'Sign Daily Log' })).toBeNull();
      expect(screen.getByText('Log certification waiting to sync')).toBeOnTheScreen();
      expect(hosWrites()).toEqual([]);

      await network.goOnlineAndSync(harness);
      expect(bodies()).toEqual([
        { duty_status: 'driving' },
        { duty_status: 'driving', notes: CERTIFIED },
      ]);
      expect(serverStatus()).toBe('driving');
      await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
      expect(screen.queryByText('Log certification waiting to sync')).toBeNull();
      expect(selectedStatus()).toEqual(['Driving']);
      await waitFor(() => expect(logRows()[0]).toMatch(/^DRIVING/));
    });
  });
});
