/*
 * Exercises the timesheets screen from the driver's side: listing entries, then starting,
 * stopping, editing and deleting them against a local back end. Tests go through openTimesheets,
 * which seeds the server, renders the more menu and pushes the timesheets route. Helpers read
 * rows, the start form and the editor dialog, and the request log shows what was sent and in which
 * order. The position comes from one fake location service shared by the whole file, so its state
 * is reset before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { IDEMPOTENCY_HEADER } from '@/api';
import { TimesheetsScreen } from '@/screens/duty/TimesheetsScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { closeDialog, expectDialog } from '@/testing/dialogSteps';
import type { FakeLocationService } from '@/testing/fakeLocation';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { mountedRoutes, renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';
import type { LoggedRequest } from '../../../../devserver/src/requestLog';

// The screen reads the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
// Jest hoists this call above the imports, so the factory cannot lean on them and loads the fake
// class itself. The one instance it creates serves every import of the module.
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});

/**
 * Fetches the very instance the screen uses, so switching servicesEnabled in a test changes what
 * the screen meets.
 */
const { locationService: location } = jest.requireMock<{ locationService: FakeLocationService }>(
  '@/platform/location',
);

const backEnd = setUpLocalBackEnd();

const TIMESHEETS = '/api/driver/timesheets';
const GPS_ALERT = '/api/driver/gps-alert';
/**
 * Shown under "Start Failed" when a task is queued offline, so the message, not the title, tells
 * queued from refused.
 */
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const DRIVER_ID = String(DEMO_DRIVER.profile.id);
/** What the fake location service reports; no place is found around it. */
const FIX = { gps_lat: 39.7817, gps_lng: -89.6501, gps_accuracy_meters: 14.5 };

/** A moment of 10 March 2025 in the zone the tests run in, as the back end stores it. */
function localIso(hours: number, minutes: number, seconds = 0, ms = 0): string {
  // Date counts months from zero, so 2 is March. Hours past 23 roll over: localIso(33, 0) is 09:00
  // on 11 March, which the long-entry test uses. Building from local parts keeps the expected
  // values right in whatever zone the tests run.
  return new Date(2025, 2, 10, hours, minutes, seconds, ms).toISOString();
}

/**
 * The defaults describe a finished, approved entry from 08:00 to 09:30, with hours 1.5 to match.
 * hours is a separate value and does not follow start_time or end_time, so a test that overrides
 * the times must consider it as well.
 */
function makeEntry(overrides: JsonRecord = {}): JsonRecord {
  return {
    id: 'ts-1',
    driver_id: DRIVER_ID,
    category: 'non_hos_company_task',
    task_subtype: 'Cleaning',
    task_title: 'Reefer washout',
    start_time: localIso(8, 0),
    end_time: localIso(9, 30),
    notes: 'Washed out R-5521.',
    payable: true,
    hos_impact: 'off_duty_no_hos',
    approval_required: true,
    status: 'completed',
    approval_status: 'approved',
    hours: 1.5,
    ...overrides,
  };
}

/** A parts run still going, started at 08:00:30.500 local: the form cannot show those seconds. */
const RUNNING = makeEntry({
  id: 'ts-2',
  task_subtype: 'Parts Pickup',
  task_title: 'Brake chambers',
  start_time: localIso(8, 0, 30, 500),
  end_time: null,
  notes: 'FleetPride, Gary IN.',
  status: 'open',
  approval_status: 'pending',
  hours: null,
});
const FINISHED = makeEntry();

function fixtureWith(timesheets: JsonRecord[]): FixtureInput {
  return { organization: DEMO_FIXTURE_DATA.organization, drivers: [DEMO_DRIVER], timesheets };
}

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  // The fake outlives each test, so without this reset the test that turns location off would
  // leave it off for those after it.
  location.servicesEnabled = true;
});
afterEach(() => output.restore());

/**
 * By default the running entry comes first and the finished one second; tests that read
 * entryRows()[0] or [1] depend on that order.
 */
async function openTimesheets(
  timesheets: JsonRecord[] = [RUNNING, FINISHED],
  network?: SwitchableNetwork,
) {
  const opened = await renderScreen(backEnd(), {
    routes: { timesheets: TimesheetsScreen, '(tabs)/more': () => <Text>More menu</Text> },
    // Opened from the more menu, as the app does: the menu stays below.
    initialUrl: '/more',
    fixture: fixtureWith(timesheets),
    harness: network ? { transport: network.transport } : undefined,
  });
  act(() => router.push('/timesheets'));
  // Tests read the rows right after this returns, so they rely on the list being shown once this
  // heading is found.
  await screen.findByText('Start Non-HOS Pay Task');
  return opened;
}

/**
 * Matches on " entry, " with the comma, and returns an empty array when there are no entries. The
 * labels come back in screen order, so a comparison also checks the order.
 */
const entryRows = () =>
  screen.queryAllByLabelText(/ entry, /).map((row) => String(row.props.accessibilityLabel));
/**
 * Scopes queries to one entry. The name goes into the pattern unescaped, so it must hold no
 * characters with a special meaning in a regular expression; the leading ^ stops it from matching
 * in the middle of another label.
 */
const card = (name: string) => within(screen.getByLabelText(new RegExp(`^${name} entry, `)));
/**
 * Scoping is needed because the start form and the editor share names, such as "Remarks required"
 * and the task type buttons.
 */
const editor = () => within(screen.getByTestId('timesheet-editor'));
const dialog = () => within(screen.getByTestId('app-dialog'));
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Returns the server's live list, not a copy: splicing it changes what the next GET answers, while
 * the screen keeps its rows until it reads again.
 */
const serverEntries = () => backEnd().server.state.lists.timesheets;
/** The screen's writes: timesheets and GPS alerts (the sign-in before the screen is not one). */
const writes = () =>
  backEnd()
    .requests()
    .filter(
      (entry) =>
        entry.method !== 'GET' && (entry.path.startsWith(TIMESHEETS) || entry.path === GPS_ALERT),
    );
const routeOf = (entry: LoggedRequest) => `${entry.method} ${entry.path}`;

function startForm(): [string, string] {
  return [
    String(screen.getByPlaceholderText('Custom task title').props.value),
    String(screen.getByPlaceholderText('Remarks required').props.value),
  ];
}

/**
 * The order is part of the contract with the tests: editTexts()[0] is the title, and slice(2)
 * leaves the four date and time fields.
 */
const EDIT_FIELDS = [
  'Task title',
  'Remarks required',
  'Start Date',
  'Start Time',
  'End Date',
  'End Time',
];

function editTexts(): string[] {
  return EDIT_FIELDS.map((label) => String(editor().getByLabelText(label).props.value));
}

function typeIn(label: string, text: string) {
  fireEvent.changeText(editor().getByLabelText(label), text);
}

/**
 * The title is checked without waiting, since the editor opens straight from the entry already on
 * screen.
 */
function openEditor(name: string) {
  fireEvent.press(card(name).getByRole('button', { name: `Edit ${name}` }));
  expect(editor().getByText('Edit Timesheet')).toBeOnTheScreen();
}

describe('TimesheetsScreen', () => {
  describe('the list', () => {
    it('shows the entries as received, each with its time, state and remarks', async () => {
      // Covers the fallbacks in one entry: a blank title, a blank approval status, zero hours,
      // blank remarks, and a status of 'open' alongside an end time.
      const openWithEnd = makeEntry({
        id: 'ts-3',
        task_title: '',
        task_subtype: 'Paid Waiting',
        status: 'open',
        approval_status: '',
        hours: 0,
        notes: '  ',
      });
      await openTimesheets([RUNNING, FINISHED, openWithEnd]);
      expect(screen.queryByText('Loading Timesheets')).toBeNull();
      expect(screen.getByText('Payroll work and non-HOS tasks')).toBeOnTheScreen();
      // The third row shows each fallback: the title comes from the subtype, 1.50 hr matches the
      // span from 08:00 to 09:30 although hours is 0, and the state is the plain status because
      // the approval status is empty.
      expect(entryRows()).toEqual([
        'Brake chambers entry, Running - pending',
        'Reefer washout entry, 1.50 hr - approved',
        'Paid Waiting entry, 1.50 hr - open',
      ]);

      expect(card('Brake chambers').getByText(/ -> Running$/)).toBeOnTheScreen();
      expect(card('Brake chambers').getByText('FleetPride, Gary IN.')).toBeOnTheScreen();
      expect(
        card('Brake chambers').getByRole('button', { name: 'Stop Brake chambers' }),
      ).toBeOnTheScreen();
      // A finished entry can be deleted but offers no stop.
      expect(card('Reefer washout').queryByRole('button', { name: /^Stop / })).toBeNull();
      expect(
        card('Reefer washout').getByRole('button', { name: 'Delete Reefer washout' }),
      ).toBeOnTheScreen();
      // Open on the back end, the entry runs, though its line shows the end it has.
      expect(
        card('Paid Waiting').getByRole('button', { name: 'Stop Paid Waiting' }),
      ).toBeOnTheScreen();
      expect(card('Paid Waiting').queryByText(/ -> Running$/)).toBeNull();
      expect(screen.queryByText('No timesheet entries yet')).toBeNull();
    });

    it('says so when there are no entries', async () => {
      await openTimesheets([]);
      expect(screen.getByText('No timesheet entries yet')).toBeOnTheScreen();
      expect(entryRows()).toEqual([]);
    });

    it('shows what the back end holds on a pull, and keeps the list when a pull fails', async () => {
      await openTimesheets();
      serverEntries().splice(0, 1);
      await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
      await waitFor(() =>
        expect(entryRows()).toEqual(['Reefer washout entry, 1.50 hr - approved']),
      );

      backEnd().fault({ method: 'GET', path: TIMESHEETS, status: 500, body: { error: 'Down' } });
      // Emptying the server's list makes the next check meaningful: had the pull succeeded, the
      // row would be gone, so its presence shows that the old list was kept.
      serverEntries().splice(0);
      await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
      // Waits for the logged error because the rows are not expected to change and so cannot
      // signal that the pull has ended.
      await waitFor(() =>
        expect(output.matching('[Timesheets] Timesheets error:')).toHaveLength(1),
      );
      expect(entryRows()).toEqual(['Reefer washout entry, 1.50 hr - approved']);
    });

    it('goes back to the more menu below in place of the timesheets', async () => {
      const { view } = await openTimesheets();
      tap('Back');
      expect(await screen.findByText('More menu')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/more');
      // The menu it came from, not a second one stacked over it.
      expect(mountedRoutes(view)).toEqual(['(tabs)/more']);
    });
  });

  describe('starting a task', () => {
    it('with remarks of blanks warns "Remarks Required" and sends nothing', async () => {
      await openTimesheets();
      fireEvent.changeText(screen.getByPlaceholderText('Custom task title'), 'Dock wait');
      fireEvent.changeText(screen.getByPlaceholderText('Remarks required'), '   ');
      tap('Start Task');
      await expectDialog('Remarks Required', 'Please enter remarks for this payable non-HOS task.');
      await closeDialog();
      expect(writes()).toEqual([]);
      // The texts stay exactly as typed, blanks included; trimming decides the check but does not
      // touch the form.
      expect(startForm()).toEqual(['Dock wait', '   ']);
    });

    it('sends the task with the position last, shows it running and says "Started"', async () => {
      await openTimesheets([FINISHED]);
      tap('Paid Waiting');
      fireEvent.changeText(screen.getByPlaceholderText('Custom task title'), '  Dock 4 wait ');
      fireEvent.changeText(screen.getByPlaceholderText('Remarks required'), ' Shipper late \n');
      const before = backEnd().requests().length;
      // Taken just before the tap as the lower bound for the start time that the screen will send.
      const tapped = Date.now();
      tap('Start Task');

      await expectDialog('Started', 'Timesheet-only task started.');
      const sent = backEnd().requests().slice(before);
      // The list was read again before the dialog opened.
      expect(sent.map(routeOf)).toEqual([`POST ${TIMESHEETS}`, `GET ${TIMESHEETS}`]);
      const body = sent[0].body as JsonRecord;
      // toEqual on objects ignores key order, so the order is checked on its own: the three
      // position fields come after everything else.
      expect(Object.keys(body)).toEqual([
        'category',
        'task_subtype',
        'task_title',
        'start_time',
        'notes',
        'payable',
        'hos_impact',
        'approval_required',
        'gps_lat',
        'gps_lng',
        'gps_accuracy_meters',
      ]);
      // Title and remarks arrive trimmed. The start time can only be matched by shape here, a UTC
      // moment with milliseconds, since it is taken from the clock.
      expect(body).toEqual({
        category: 'non_hos_company_task',
        task_subtype: 'Paid Waiting',
        task_title: 'Dock 4 wait',
        start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        notes: 'Shipper late',
        payable: true,
        hos_impact: 'off_duty_no_hos',
        approval_required: true,
        ...FIX,
      });
      // Allows one second below the noted moment, so the start must be about the time of the tap
      // or later, not some fixed date.
      expect(Date.parse(String(body.start_time))).toBeGreaterThanOrEqual(tapped - 1000);

      await closeDialog();
      expect(entryRows()).toEqual([
        'Dock 4 wait entry, Running - pending',
        'Reefer washout entry, 1.50 hr - approved',
      ]);
      expect(startForm()).toEqual(['', '']);
      // The chosen type survives the send, while both texts are emptied.
      expect(
        screen.getByRole('button', { name: 'Paid Waiting', selected: true }),
      ).toBeOnTheScreen();
    });

    it('without a position still starts the task, titled by its type', async () => {
      await openTimesheets([]);
      // Switched off before the tap, since the position is asked for as part of starting the task.
      location.servicesEnabled = false;
      fireEvent.changeText(screen.getByPlaceholderText('Remarks required'), 'Swept the yard');
      tap('Start Task');

      await expectDialog('GPS Is Turned Off');
      // The task goes on only after this dialog is dismissed; "Started" is the next dialog to
      // appear.
      await closeDialog('Not Now');
      await expectDialog('Started', 'Timesheet-only task started.');
      // The alert is sent before the task. No custom title was typed, so the title falls back to
      // the type, which is Cleaning when the driver has not chosen another.
      expect(writes().map((entry) => [entry.path, entry.body])).toEqual([
        [GPS_ALERT, { issue_type: 'GPS_DISABLED', reason: 'TIMESHEET_ENTRY' }],
        [TIMESHEETS, expect.objectContaining({ task_subtype: 'Cleaning', task_title: 'Cleaning' })],
      ]);
      const body = writes()[1].body as JsonRecord;
      // objectContaining above would let extra fields through, so the absence of any gps_ key is
      // checked separately: the fields are left out, not sent as null.
      expect(Object.keys(body).filter((name) => name.startsWith('gps_'))).toEqual([]);
    });

    it('is busy while the task is on its way: every action waits, and a second tap sends nothing', async () => {
      await openTimesheets();
      // The 300 ms hold keeps the task in flight long enough to inspect the disabled buttons and
      // press a second time.
      backEnd().fault({ method: 'POST', path: TIMESHEETS, hangMs: 300 });
      fireEvent.changeText(screen.getByPlaceholderText('Remarks required'), 'Swept the yard');
      tap('Start Task');
      const start = screen.getByRole('button', { name: 'Start Task' });
      await waitFor(() => expect(start).toBeBusy());
      expect(start).toBeDisabled();
      // Takes in both entries, the running one by Edit and Stop and the finished one by Delete, so
      // the lock is shown to cover the whole list and not only the start form.
      for (const name of ['Edit Brake chambers', 'Stop Brake chambers', 'Delete Reefer washout']) {
        expect(screen.getByRole('button', { name })).toBeDisabled();
      }
      fireEvent.press(start);
      await expectDialog('Started', 'Timesheet-only task started.');
      expect(writes().filter((entry) => entry.method === 'POST')).toHaveLength(1);
      await closeDialog();
      // The lock has to end with the request, or the driver could not stop a running task
      // afterwards.
      expect(screen.getByRole('button', { name: 'Stop Brake chambers' })).toBeEnabled();
    });

    it('keeps the texts when the back end refuses the task, and shows why', async () => {
      await openTimesheets();
      backEnd().fault({
        method: 'POST',
        path: TIMESHEETS,
        status: 422,
        body: { error: 'Payroll period is closed' },
      });
      fireEvent.changeText(screen.getByPlaceholderText('Custom task title'), 'Dock wait');
      fireEvent.changeText(screen.getByPlaceholderText('Remarks required'), 'Shipper late');
      tap('Start Task');
      await expectDialog('Start Failed', 'Payroll period is closed');
      await closeDialog();
      // Unlike the offline case below, a refusal keeps the form, so the driver can correct it and
      // send again.
      expect(startForm()).toEqual(['Dock wait', 'Shipper late']);
      expect(entryRows()).toHaveLength(2);
    });

    it('offline, leaves the task to the queue and empties the form; online it arrives once', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openTimesheets([FINISHED], network);
      // Goes offline only after the list has loaded, so the start is the first action to meet the
      // missing connection.
      await network.goOffline(harness);
      tap('Yard Attendance');
      fireEvent.changeText(screen.getByPlaceholderText('Remarks required'), 'Yard check');
      tap('Start Task');

      await expectDialog('Start Failed', QUEUED);
      await closeDialog();
      expect(startForm()).toEqual(['', '']);
      const queued = await harness.offlineSync.entries();
      // The stored entry keeps the path and the chosen type, which is all the replay can draw on
      // once the form is empty.
      expect(queued.map((entry) => [entry.path, entry.fields.task_subtype])).toEqual([
        [TIMESHEETS, 'Yard Attendance'],
      ]);
      // An empty form cannot be sent again: the second tap only warns.
      tap('Start Task');
      await expectDialog('Remarks Required');
      await closeDialog();

      await network.goOnlineAndSync(harness);
      const sent = writes().filter((entry) => entry.path === TIMESHEETS);
      // A single element proves that the task arrived once, and that the warned second tap left
      // nothing behind in the queue.
      expect(sent.map((entry) => (entry.body as JsonRecord).notes)).toEqual(['Yard check']);
      // The replay carries the queue entry's own id as its idempotency key, so it can be matched
      // to the entry read while offline.
      expect(sent[0].headers[IDEMPOTENCY_HEADER.toLowerCase()]).toBe(queued[0].id);
    });
  });

  describe('stopping a task', () => {
    it('sends the end and the stop note, then shows the entry totalled', async () => {
      await openTimesheets();
      const tapped = Date.now();
      fireEvent.press(card('Brake chambers').getByRole('button', { name: 'Stop Brake chambers' }));

      // The entry began on 10 March 2025 and ends at the moment of the tap, so the total depends
      // on when the test runs. Only its form, digits with two decimals, can be matched.
      await waitFor(() =>
        expect(entryRows()[0]).toMatch(/^Brake chambers entry, \d+\.\d{2} hr - pending$/),
      );
      // Stopping changes the entry by PATCH under its own id, with only the three fields below and
      // none of the entry's other values.
      expect(writes().map(routeOf)).toEqual([`PATCH ${TIMESHEETS}/ts-2`]);
      const body = writes()[0].body as JsonRecord;
      expect(Object.keys(body)).toEqual(['end_time', 'notes', 'action']);
      expect(body).toEqual({
        end_time: expect.any(String),
        notes: 'Stopped from Timesheets page',
        action: 'stop',
      });
      expect(Date.parse(String(body.end_time))).toBeGreaterThanOrEqual(tapped - 1000);
      expect(
        card('Brake chambers').queryByRole('button', { name: 'Stop Brake chambers' }),
      ).toBeNull();
      // The remarks survive the stop; its own text is not shown in their place.
      expect(card('Brake chambers').getByText('FleetPride, Gary IN.')).toBeOnTheScreen();
      expect(screen.queryByText('Stopped from Timesheets page')).toBeNull();
      // A successful stop is silent, unlike start, edit and delete, which each confirm with a
      // dialog.
      expect(screen.queryByTestId('app-dialog')).toBeNull();
    });

    it('shows why the back end refused the stop', async () => {
      await openTimesheets();
      backEnd().fault({
        method: 'PATCH',
        path: `${TIMESHEETS}/ts-2`,
        status: 409,
        body: { error: 'Entry already approved' },
      });
      fireEvent.press(screen.getByRole('button', { name: 'Stop Brake chambers' }));
      await expectDialog('Stop Failed', 'Entry already approved');
      await closeDialog();
      // After a refusal the entry must still read as running, so the end time is not shown ahead
      // of the server's consent.
      expect(entryRows()[0]).toBe('Brake chambers entry, Running - pending');
    });
  });

  describe('editing an entry', () => {
    it('fills the form from the entry and closes without sending on Cancel', async () => {
      await openTimesheets();
      openEditor('Reefer washout');
      expect(editor().getByText('Update this specific payroll entry')).toBeOnTheScreen();
      expect(editTexts()).toEqual([
        'Reefer washout',
        'Washed out R-5521.',
        '2025-03-10',
        '08:00',
        '2025-03-10',
        '09:30',
      ]);
      expect(editor().getByRole('button', { name: 'Cleaning', selected: true })).toBeOnTheScreen();
      fireEvent.press(editor().getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByTestId('timesheet-editor')).toBeNull();

      openEditor('Brake chambers');
      // A running entry has no end, so both end fields are empty. Its start of 08:00:30.500 reads
      // 08:00, as the form works in whole minutes.
      expect(editTexts().slice(2)).toEqual(['2025-03-10', '08:00', '', '']);
      fireEvent.press(editor().getByRole('button', { name: 'Close editor' }));
      expect(screen.queryByTestId('timesheet-editor')).toBeNull();
      // Covers both ways out, Cancel and the close button.
      expect(writes()).toEqual([]);
    });

    // Each case lists only the fields it spoils; the rest keep the finished entry's values, 08:00
    // to 09:30 on 10 March. 99:99 has the shape of a time but is not one, and 07:59 misses the
    // start by a minute.
    it.each<[string, Record<string, string>, string, string]>([
      [
        'remarks of blanks',
        { 'Remarks required': '  ' },
        'Remarks Required',
        'Please keep remarks for payroll review.',
      ],
      [
        'a start date with a one-digit month',
        { 'Start Date': '2025-3-10' },
        'Start Time Required',
        'Use YYYY-MM-DD and HH:mm for the start date and time.',
      ],
      [
        'an end date without an end time',
        { 'End Time': '' },
        'End Time Incomplete',
        'Use YYYY-MM-DD and HH:mm for the end date and time, or clear both fields to keep it running.',
      ],
      [
        'an end time past the clock',
        { 'End Time': '99:99' },
        'End Time Incomplete',
        'Use YYYY-MM-DD and HH:mm for the end date and time, or clear both fields to keep it running.',
      ],
      [
        'an end a minute before the start',
        { 'End Time': '07:59' },
        'End Before Start',
        'End time must be after the start time.',
      ],
    ])('with %s warns and keeps the dialog as typed', async (_case, typed, title, message) => {
      await openTimesheets();
      openEditor('Reefer washout');
      for (const [label, text] of Object.entries(typed)) typeIn(label, text);
      // Read after typing, so the later comparison covers the spoiled field as well as those left
      // alone.
      const texts = editTexts();
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog(title, message);
      await closeDialog();
      expect(writes()).toEqual([]);
      expect(editTexts()).toEqual(texts);
    });

    it('asks before sending an entry of more than a day, and sends it only once confirmed', async () => {
      await openTimesheets();
      openEditor('Reefer washout');
      // From 08:00 on 10 March to 09:00 on 11 March is 25 hours, over the one-day limit that
      // triggers the question.
      typeIn('End Date', '2025-03-11');
      typeIn('End Time', '09:00');
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog('Long Entry', 'This entry is 25.00 hr long. Send it anyway?');
      // Declining only closes the question. The editor stays open with the typed end, which is why
      // the second Save below asks again without any retyping.
      await closeDialog('Cancel');
      expect(writes()).toEqual([]);
      expect(screen.getByTestId('timesheet-editor')).toBeOnTheScreen();

      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog('Long Entry');
      await closeDialog('Send');
      await expectDialog('Updated');
      await closeDialog();
      // One element shows that the declined attempt sent nothing. Hour 33 counted from 10 March is
      // 09:00 on the 11th.
      expect(writes().map((entry) => (entry.body as JsonRecord).end_time)).toEqual([
        localIso(33, 0),
      ]);
    });

    // The form shows 08:00 for a start of 08:00:30.500. Building the times from the fields would
    // send 08:00:00.000 and quietly shift the payroll entry, so untouched times must go out as
    // stored.
    it('sends the entry’s own times when only the title changed, then says "Updated"', async () => {
      // Both times carry seconds and milliseconds that the form cannot show.
      const exact = makeEntry({
        id: 'ts-4',
        task_title: 'Yard count',
        start_time: localIso(8, 0, 30, 500),
        end_time: localIso(9, 30, 45, 250),
      });
      await openTimesheets([RUNNING, exact]);
      openEditor('Yard count');
      expect(editTexts().slice(2)).toEqual(['2025-03-10', '08:00', '2025-03-10', '09:30']);
      typeIn('Task title', '  Yard count and fuel check ');
      // The type changes here too, and the times still have to be kept, since only an edit to the
      // time fields may replace them.
      fireEvent.press(editor().getByRole('button', { name: 'Other' }));
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));

      await expectDialog('Updated', 'Timesheet entry updated and sent for review.');
      expect(screen.queryByTestId('timesheet-editor')).toBeNull();
      expect(writes().map((entry) => [routeOf(entry), entry.body])).toEqual([
        [
          `PATCH ${TIMESHEETS}/ts-4`,
          {
            category: 'non_hos_company_task',
            task_subtype: 'Other',
            task_title: 'Yard count and fuel check',
            start_time: exact.start_time,
            end_time: exact.end_time,
            notes: 'Washed out R-5521.',
            payable: true,
            hos_impact: 'off_duty_no_hos',
            approval_required: true,
          },
        ],
      ]);
      await closeDialog();
      // An edited entry goes back for review.
      expect(entryRows()[1]).toBe('Yard count and fuel check entry, 1.50 hr - pending');

      // A running entry keeps its start to the millisecond and goes on running.
      openEditor('Brake chambers');
      typeIn('Remarks required', 'FleetPride, Gary IN. Two chambers.');
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog('Updated');
      // Index 1 is the second save of this test; the first belongs to the Yard count entry. The
      // end is sent as null, not left out.
      const body = writes()[1].body as JsonRecord;
      expect([body.start_time, body.end_time]).toEqual([RUNNING.start_time, null]);
    });

    it('sends typed times as local time, accepts an end equal to the start, and runs again with both end fields blank', async () => {
      await openTimesheets();
      openEditor('Reefer washout');
      // An hour of one digit is accepted, while the table above refuses a month of one digit.
      typeIn('Start Time', '9:05');
      // The lowest end that is allowed: 07:59 against 08:00 is refused above, whereas 09:05
      // against 09:05 passes and totals 0.00 hr.
      typeIn('End Time', '09:05');
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog('Updated');
      await closeDialog();
      expect(entryRows()[1]).toBe('Reefer washout entry, 0.00 hr - pending');

      openEditor('Reefer washout');
      // A lone blank counts as empty. Both end fields have to be blank to run on; clearing just
      // the time gives the "End Time Incomplete" warning.
      typeIn('End Date', ' ');
      typeIn('End Time', '');
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog('Updated');
      await closeDialog();

      const bodies = writes().map((entry) => entry.body as JsonRecord);
      // The second body repeats the 09:05 start saved by the first, so reopening the entry worked
      // from the updated values, not from the original 08:00.
      expect(bodies.map((body) => [body.start_time, body.end_time])).toEqual([
        [localIso(9, 5), localIso(9, 5)],
        [localIso(9, 5), null],
      ]);
      expect(entryRows()[1]).toBe('Reefer washout entry, Running - pending');
    });

    it('keeps the dialog with its texts when the back end refuses the update', async () => {
      await openTimesheets();
      backEnd().fault({
        method: 'PATCH',
        path: `${TIMESHEETS}/ts-1`,
        status: 409,
        body: { error: 'Entry already approved' },
      });
      openEditor('Reefer washout');
      typeIn('Task title', 'Washout');
      fireEvent.press(editor().getByRole('button', { name: 'Save' }));
      await expectDialog('Update Failed', 'Entry already approved');
      await closeDialog();
      // The typed title is still there and Save is enabled again, so the driver can retry without
      // starting over.
      expect(editTexts()[0]).toBe('Washout');
      expect(editor().getByRole('button', { name: 'Save' })).toBeEnabled();
    });
  });

  describe('deleting an entry', () => {
    it('sends nothing when the driver declines', async () => {
      await openTimesheets();
      fireEvent.press(screen.getByRole('button', { name: 'Delete Reefer washout' }));
      await expectDialog(
        'Delete Timesheet?',
        'Reefer washout will be removed from your list and kept for payroll audit.',
      );
      // Nothing is sent until the question is answered, and declining leaves both rows in place.
      await closeDialog('Cancel');
      expect(writes()).toEqual([]);
      expect(entryRows()).toHaveLength(2);
    });

    it('removes the entry once confirmed and says "Deleted"', async () => {
      await openTimesheets();
      fireEvent.press(screen.getByRole('button', { name: 'Delete Reefer washout' }));
      await expectDialog('Delete Timesheet?');
      // Noted once the question is open, so the slice holds just what confirming causes: the
      // delete, then a fresh read of the list.
      const before = backEnd().requests().length;
      // Scoped to the dialog, whose button is plainly "Delete", while the buttons in the list
      // carry the entry's title as well.
      fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));

      await expectDialog('Deleted', 'Timesheet entry removed from your list.');
      expect(backEnd().requests().slice(before).map(routeOf)).toEqual([
        `DELETE ${TIMESHEETS}/ts-1`,
        `GET ${TIMESHEETS}`,
      ]);
      await closeDialog();
      expect(entryRows()).toEqual(['Brake chambers entry, Running - pending']);
    });
  });
});

/**
 * Restores the network and waits until the queue has sent everything. The
 * queue is polled rather than the screen: querying the whole screen every few
 * milliseconds starves the replay's own requests.
 */
