import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { IDEMPOTENCY_HEADER } from '@/api';
import { localDateText } from '@/rules/calendarInput';
import { ScheduleScreen } from '@/screens/duty/ScheduleScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { closeDialog, expectDialog } from '@/testing/dialogSteps';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { mountedRoutes, renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';

// The screen reads the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

const backEnd = setUpLocalBackEnd();

const SCHEDULE = '/api/driver/schedule';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const DRIVER_ID = String(DEMO_DRIVER.profile.id);

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

function makeRequest(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'req-1',
    driver_id: DRIVER_ID,
    leave_type: 'time_off',
    start_date: '2026-12-31',
    end_date: '2027-01-02',
    status: 'approved',
    ...overrides,
  };
}

function makeDay(overrides: JsonRecord = {}): JsonRecord {
  return { driver_id: DRIVER_ID, date: '2026-12-22', loads: 3, miles: 412, ...overrides };
}

function fixtureWith(scheduleRequests: JsonRecord[], workHistory: JsonRecord[]): FixtureInput {
  return {
    organization: DEMO_FIXTURE_DATA.organization,
    drivers: [DEMO_DRIVER],
    scheduleRequests,
    workHistory,
  };
}

const EARLIER = [
  makeRequest({ id: 'req-1' }),
  makeRequest({
    id: 'req-2',
    leave_type: 'yard_work',
    start_date: '2027-01-08',
    status: undefined,
  }),
];

async function openSchedule(
  fixture = fixtureWith(EARLIER, [makeDay()]),
  network?: SwitchableNetwork,
) {
  const opened = await renderScreen(backEnd(), {
    routes: { schedule: ScheduleScreen, '(tabs)/more': () => <Text>More menu</Text> },
    // Opened from the more menu, as the app does: the menu stays below.
    initialUrl: '/more',
    fixture,
    harness: network ? { transport: network.transport } : undefined,
  });
  act(() => router.push('/schedule'));
  await screen.findByText('My Schedule');
  return opened;
}

const requestRows = () =>
  screen.queryAllByLabelText(/ request, /).map((row) => String(row.props.accessibilityLabel));
const historyRows = () =>
  screen.queryAllByLabelText(/ Loads, /).map((row) => String(row.props.accessibilityLabel));
const field = (label: string) => screen.getByLabelText(label);
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const scheduleWrites = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'POST' && entry.path === SCHEDULE);

function fillForm({ start = '2027-02-01', end = '2027-02-03', reason = 'Dentist' } = {}) {
  fireEvent.changeText(field('Start date YYYY-MM-DD'), start);
  fireEvent.changeText(field('End date YYYY-MM-DD'), end);
  fireEvent.changeText(field('Reason / notes'), reason);
}

function formTexts(): string[] {
  return ['Start date YYYY-MM-DD', 'End date YYYY-MM-DD', 'Reason / notes'].map((placeholder) =>
    String(field(placeholder).props.value),
  );
}

describe('ScheduleScreen', () => {
  describe('the lists', () => {
    it('shows the requests as received and the recent work days', async () => {
      await openSchedule(
        fixtureWith(
          [
            ...EARLIER,
            makeRequest({ id: 9, leave_type: undefined, type: 'unavailable', end_date: undefined }),
          ],
          [makeDay(), makeDay({ date: '2026-12-21', loads: undefined, miles: 411.6 })],
        ),
      );
      expect(screen.queryByText('Loading Schedule')).toBeNull();
      expect(screen.getByText('Leave requests and work history')).toBeOnTheScreen();
      expect(requestRows()).toEqual([
        'Time Off request, 2026-12-31 - 2027-01-02, APPROVED',
        'Yard Work request, 2027-01-08 - 2027-01-02, PENDING',
        'Unavailable request, 2026-12-31 - , APPROVED',
      ]);
      expect(historyRows()).toEqual(['2026-12-22, 3 Loads, 412 MI', '2026-12-21, 0 Loads, 412 MI']);
      const newest = within(screen.getByLabelText(/^Time Off request/));
      expect(newest.getByText('2026-12-31 - 2027-01-02')).toBeOnTheScreen();
      expect(newest.getByText('APPROVED')).toBeOnTheScreen();
      expect(within(screen.getByLabelText(/^2026-12-21/)).getByText('0 Loads')).toBeOnTheScreen();
      expect(screen.queryByText('No schedule requests')).toBeNull();
      expect(screen.queryByText('No recent work history')).toBeNull();
    });

    it('says so when the driver has neither requests nor work days', async () => {
      await openSchedule(fixtureWith([], []));
      expect(screen.getByText('No schedule requests')).toBeOnTheScreen();
      expect(screen.getByText('No recent work history')).toBeOnTheScreen();
      expect(requestRows()).toEqual([]);
    });

    it('shows what the back end holds now on a pull, and keeps the lists when a pull fails', async () => {
      await openSchedule();
      // Dispatch answers one request and the work days roll off.
      const { lists } = backEnd().server.state;
      lists.scheduleRequests.splice(1);
      lists.scheduleRequests[0].status = 'denied';
      lists.workHistory.splice(0);
      await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
      await waitFor(() =>
        expect(requestRows()).toEqual(['Time Off request, 2026-12-31 - 2027-01-02, DENIED']),
      );
      expect(screen.getByText('No recent work history')).toBeOnTheScreen();

      backEnd().fault({ method: 'GET', path: SCHEDULE, status: 500, body: { error: 'Down' } });
      await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
      await waitFor(() => expect(output.matching('[Schedule] Schedule error:')).toHaveLength(1));
      expect(requestRows()).toEqual(['Time Off request, 2026-12-31 - 2027-01-02, DENIED']);
    });

    it('goes back to the more menu below in place of the schedule', async () => {
      const { view } = await openSchedule();
      tap('Back');
      expect(await screen.findByText('More menu')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/more');
      // The menu it came from, not a second one stacked over it.
      expect(mountedRoutes(view)).toEqual(['(tabs)/more']);
    });
  });

  describe('a new request', () => {
    it('starts as time off, and a type stays chosen until another is', async () => {
      await openSchedule();
      const chosen = () => screen.getAllByRole('button', { selected: true });
      expect(chosen().map((entry) => entry.props.accessibilityLabel)).toEqual(['Time Off']);
      tap('Unavailable');
      expect(chosen().map((entry) => entry.props.accessibilityLabel)).toEqual(['Unavailable']);
    });

    it.each<[string, { start?: string; end?: string; reason?: string }]>([
      ['a reason of blanks', { reason: '    ' }],
      ['no reason', { reason: '' }],
      ['no start date', { start: '' }],
      ['no end date', { end: '' }],
    ])('with %s warns "Missing Info" and sends nothing', async (_case, texts) => {
      await openSchedule();
      fillForm(texts);
      tap('Submit Request');
      await expectDialog('Missing Info', 'Enter start date, end date, and reason.');
      await closeDialog();
      expect(scheduleWrites()).toEqual([]);
      expect(formTexts()).toEqual([
        texts.start ?? '2027-02-01',
        texts.end ?? '2027-02-03',
        texts.reason ?? 'Dentist',
      ]);
    });

    it.each<[string, { start?: string; end?: string }, string, string]>([
      [
        'a start date in words',
        { start: 'next monday' },
        'Check the Date',
        'Start date must be a calendar date written YYYY-MM-DD, like {today}.',
      ],
      [
        'an end date the calendar lacks',
        { end: '2027-02-30' },
        'Check the Date',
        'End date must be a calendar date written YYYY-MM-DD, like {today}.',
      ],
      [
        'an end before the start',
        { end: '2027-01-31' },
        'End Before Start',
        'The end date must be on or after the start date.',
      ],
    ])('with %s says so and sends nothing', async (_case, texts, title, message) => {
      await openSchedule();
      const today = localDateText(new Date());
      expect(screen.getByPlaceholderText(`Start date ${today}`)).toBeOnTheScreen();
      fillForm(texts);
      tap('Submit Request');
      await expectDialog(title, message.replace('{today}', today));
      await closeDialog();
      expect(scheduleWrites()).toEqual([]);
    });

    it('sends a full request trimmed, then shows it first and says "Submitted"', async () => {
      await openSchedule();
      tap('Yard Work');
      fillForm({ start: ' 2027-02-01 ', reason: '  Yard shift cover \n' });
      const before = backEnd().requests().length;
      tap('Submit Request');

      await expectDialog('Submitted', 'Schedule request sent to dispatch.');
      // The list was read again before the dialog opened.
      expect(
        backEnd()
          .requests()
          .slice(before)
          .map((entry) => `${entry.method} ${entry.path}`),
      ).toEqual([`POST ${SCHEDULE}`, `GET ${SCHEDULE}`]);
      expect(scheduleWrites().map((entry) => entry.body)).toEqual([
        {
          type: 'yard_work',
          start_date: '2027-02-01',
          end_date: '2027-02-03',
          reason: 'Yard shift cover',
        },
      ]);
      await closeDialog();
      expect(requestRows()).toEqual([
        'Yard Work request, 2027-02-01 - 2027-02-03, PENDING',
        'Time Off request, 2026-12-31 - 2027-01-02, APPROVED',
        'Yard Work request, 2027-01-08 - 2027-01-02, PENDING',
      ]);
      expect(formTexts()).toEqual(['', '', '']);
      expect(screen.getByRole('button', { name: 'Yard Work', selected: true })).toBeOnTheScreen();
    });

    it('is busy while the request is on its way, and a second tap meanwhile sends nothing', async () => {
      await openSchedule();
      backEnd().fault({ method: 'POST', path: SCHEDULE, hangMs: 300 });
      fillForm();
      tap('Submit Request');
      const submit = screen.getByRole('button', { name: 'Submit Request' });
      await waitFor(() => expect(submit).toBeBusy());
      expect(submit).toBeDisabled();
      fireEvent.press(submit);
      await expectDialog('Submitted', 'Schedule request sent to dispatch.');
      expect(scheduleWrites()).toHaveLength(1);
      expect(requestRows()).toHaveLength(3);
    });

    it('keeps the texts when dispatch refuses the request, and shows why', async () => {
      await openSchedule();
      backEnd().fault({
        method: 'POST',
        path: SCHEDULE,
        status: 409,
        body: { error: 'Dates overlap an approved request' },
      });
      fillForm();
      tap('Submit Request');
      await expectDialog('Submit Failed', 'Dates overlap an approved request');
      await closeDialog();
      expect(formTexts()).toEqual(['2027-02-01', '2027-02-03', 'Dentist']);
      expect(requestRows()).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Submit Request' })).toBeEnabled();
    });

    it('offline, leaves the request to the queue and empties the form; online it arrives once', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openSchedule(undefined, network);
      await network.goOffline(harness);
      fillForm({ reason: 'Dentist' });
      tap('Submit Request');

      await expectDialog('Submit Failed', QUEUED);
      await closeDialog();
      expect(formTexts()).toEqual(['', '', '']);
      const queued = await harness.offlineSync.entries();
      expect(queued.map((entry) => [entry.path, entry.fields.reason])).toEqual([
        [SCHEDULE, 'Dentist'],
      ]);
      // An empty form cannot be sent again: the second tap only warns.
      tap('Submit Request');
      await expectDialog('Missing Info', 'Enter start date, end date, and reason.');
      await closeDialog();
      expect(scheduleWrites()).toEqual([]);

      await network.goOnlineAndSync(harness);
      const sent = scheduleWrites();
      expect(sent.map((entry) => entry.body)).toEqual([
        { type: 'time_off', start_date: '2027-02-01', end_date: '2027-02-03', reason: 'Dentist' },
      ]);
      expect(sent[0].headers[IDEMPOTENCY_HEADER.toLowerCase()]).toBe(queued[0].id);
    });
  });
});

/**
 * Restores the network and waits until the queue has sent everything. The
 * queue is polled rather than the screen: querying the whole screen every few
 * milliseconds starves the replay's own requests.
 */
