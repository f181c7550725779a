import { screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { HOSScreen } from '@/screens/duty/HOSScreen';
import { ScheduleScreen } from '@/screens/duty/ScheduleScreen';
import { TimesheetsScreen } from '@/screens/duty/TimesheetsScreen';
import {
  DUTY_STATUS_ANSWER,
  HOS_LOGS_ANSWER,
  SCHEDULE_ANSWER,
  TIMESHEETS_ANSWER,
} from '@/testing/answerShapes';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import {
  expectShown,
  openWithAnswers,
  RANDOM_ANSWERS_TIMEOUT_MS,
  randomRuns,
  type RandomRead,
  type ScreenUnderTest,
} from '@/testing/randomAnswers';
import { holdsRecords, randomAnswer, recordIn } from '@/testing/randomJson';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));
// The error boundary's screen draws the status bar.
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

const HOS_PATH = '/api/driver/hos';
/** The duty status and the log are both read from one path; the log asks for seven days. */
const SUMMARY_QUERY = '';
const LOGS_QUERY = 'days=7';
const RUNS = 20;
const MINUTES_BY_DEFAULT = { dailyDrivingLimit: 660, todayDrivingMinutes: 0 };

const backEnd = setUpLocalBackEnd();
jest.setTimeout(RANDOM_ANSWERS_TIMEOUT_MS);

function More() {
  return <Text>More tab</Text>;
}

const HOS: ScreenUnderTest = {
  routes: { '(tabs)/hos': HOSScreen, '(tabs)/more': More },
  initialUrl: '/hos',
  chrome: 'HOS / ELD',
  failureLogs: ['HOS Fetch error:'],
};

const TIMESHEETS: ScreenUnderTest = {
  routes: { timesheets: TimesheetsScreen, '(tabs)/more': More },
  initialUrl: '/timesheets',
  chrome: 'Timesheets',
  failureLogs: ['Timesheets error:'],
};

const SCHEDULE: ScreenUnderTest = {
  routes: { schedule: ScheduleScreen, '(tabs)/more': More },
  initialUrl: '/schedule',
  chrome: 'My Schedule',
  failureLogs: ['Schedule error:'],
};

/** Whether an answer counts: only one with `success` true changes what the screen shows. */
const succeeded = (answer: unknown) => recordIn(answer)?.success === true;

/** A total as the clocks read it: a finite number other than 0, else its default. */
function minutesIn(totals: Record<string, unknown> | null, name: keyof typeof MINUTES_BY_DEFAULT) {
  const value = totals?.[name];
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? value
    : MINUTES_BY_DEFAULT[name];
}

/** The drive clock: the summary's totals when it succeeded, else the full day's 11 hours. */
function expectDriveClock(summary: unknown) {
  const totals = succeeded(summary) ? recordIn(recordIn(summary)?.totals) : null;
  const seconds = Math.max(
    0,
    (minutesIn(totals, 'dailyDrivingLimit') - minutesIn(totals, 'todayDrivingMinutes')) * 60,
  );
  const whole = Number.isFinite(seconds) ? seconds : 0;
  const shown = `${Math.floor(whole / 3600)}h ${Math.floor((whole % 3600) / 60)}m`;
  expect(screen.getByTestId('drive-clock')).toHaveTextContent(shown);
}

/** The log rows: `logs`, else `data`, records only, from an answer that succeeded. */
function expectLogRows(logs: unknown) {
  const answer = recordIn(logs);
  const rows = Array.isArray(answer?.logs)
    ? answer.logs
    : Array.isArray(answer?.data)
      ? answer.data
      : [];
  const count = succeeded(logs) ? rows.filter((row) => recordIn(row) !== null).length : 0;
  expect(screen.queryAllByTestId('hos-log-row')).toHaveLength(count);
  if (count === 0) expect(screen.getByText('No logs for this period')).toBeOnTheScreen();
}

/** The empty text shows exactly when the list holds no record. */
function expectEmptyUnlessRecords(list: unknown, emptyText: string) {
  if (holdsRecords(list)) expect(screen.queryByText(emptyText)).toBeNull();
  else expectShown(emptyText);
}

describe('the duty screens given random answers', () => {
  describe('hours of service', () => {
    const summaryRead = (answer: unknown): RandomRead => ({
      path: HOS_PATH,
      query: SUMMARY_QUERY,
      answer,
    });
    const logsRead = (answer: unknown): RandomRead => ({
      path: HOS_PATH,
      query: LOGS_QUERY,
      answer,
    });

    it('reads the clocks from a duty status that succeeded, else keeps the full day', async () => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(DUTY_STATUS_ANSWER), (answer) =>
          openWithAnswers(backEnd(), HOS, [summaryRead(answer)], () => expectDriveClock(answer)),
        ),
        randomRuns(RUNS),
      );
    });

    it('lists the log records of a log that succeeded, else "No logs for this period"', async () => {
      await fc.assert(
        fc.asyncProperty(randomAnswer(HOS_LOGS_ANSWER), (answer) =>
          openWithAnswers(backEnd(), HOS, [logsRead(answer)], () => expectLogRows(answer)),
        ),
        randomRuns(RUNS),
      );
    });

    it('copes with both reads answered at random at once', async () => {
      await fc.assert(
        fc.asyncProperty(
          randomAnswer(DUTY_STATUS_ANSWER),
          randomAnswer(HOS_LOGS_ANSWER),
          (summary, logs) =>
            openWithAnswers(backEnd(), HOS, [summaryRead(summary), logsRead(logs)], () => {
              expectDriveClock(summary);
              expectLogRows(logs);
            }),
        ),
        randomRuns(RUNS),
      );
    });
  });

  it('the timesheets show "No timesheet entries yet" unless an entry record came', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(TIMESHEETS_ANSWER), (answer) =>
        openWithAnswers(backEnd(), TIMESHEETS, [{ path: '/api/driver/timesheets', answer }], () =>
          expectEmptyUnlessRecords(recordIn(answer)?.data, 'No timesheet entries yet'),
        ),
      ),
      randomRuns(RUNS),
    );
  });

  it('the schedule shows each list’s empty text unless records came', async () => {
    await fc.assert(
      fc.asyncProperty(randomAnswer(SCHEDULE_ANSWER), (answer) =>
        openWithAnswers(backEnd(), SCHEDULE, [{ path: '/api/driver/schedule', answer }], () => {
          expectEmptyUnlessRecords(recordIn(answer)?.requests, 'No schedule requests');
          expectEmptyUnlessRecords(recordIn(answer)?.history, 'No recent work history');
        }),
      ),
      randomRuns(RUNS),
    );
  });
});

describe('answers that once broke these screens', () => {
  it.each([
    {
      broke: 'the timesheets: an entry id repeated',
      target: TIMESHEETS,
      path: '/api/driver/timesheets',
      answer: { data: [{ id: 1 }, { id: 1 }] },
    },
    {
      broke: 'the schedule: a request id repeated',
      target: SCHEDULE,
      path: '/api/driver/schedule',
      answer: { requests: [{ id: 1 }, { id: 1 }] },
    },
  ])('$broke', ({ target, path, answer }) =>
    openWithAnswers(backEnd(), target, [{ path, answer }]),
  );
});
