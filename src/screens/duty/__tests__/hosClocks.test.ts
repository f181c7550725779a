import type { DutyStatusAnswer, HosLogsAnswer, JsonRecord } from '@/api';
import {
  applyHosAnswers,
  breakClockSeconds,
  clocksFromTotals,
  formatClock,
  type HosSnapshot,
  INITIAL_HOS_SNAPSHOT,
  isCompliant,
  logRowView,
  type TotalsClocks,
} from '@/screens/duty';
import { Colors } from '@/theme/tokens';

const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const HOUR = 3600;

/** A log row that started `ago` minutes before NOW; open (no duration) unless `minutes` is given. */
function row(duty_status: string, ago: number, minutes?: number): JsonRecord {
  return {
    duty_status,
    started_at: new Date(NOW - ago * 60_000).toISOString(),
    ...(minutes === undefined ? {} : { duration_minutes: minutes }),
  };
}

describe('clocksFromTotals', () => {
  it.each<[string, unknown, TotalsClocks]>([
    ['no totals at all', undefined, { drive: 11 * HOUR, shift: 14 * HOUR, cycle: 70 * HOUR }],
    ['null totals', null, { drive: 11 * HOUR, shift: 14 * HOUR, cycle: 70 * HOUR }],
    [
      'minutes used',
      { todayDrivingMinutes: 285, todayOnDutyMinutes: 325, weeklyMinutes: 2705 },
      { drive: 375 * 60, shift: 515 * 60, cycle: 1495 * 60 },
    ],
    [
      'limits of 0, which count as the defaults',
      { dailyDrivingLimit: 0, dailyOnDutyLimit: 0, weeklyLimit: 0, todayDrivingMinutes: 60 },
      { drive: 10 * HOUR, shift: 14 * HOUR, cycle: 70 * HOUR },
    ],
    [
      'used above the limit, which stops at 0',
      {
        dailyDrivingLimit: 600,
        todayDrivingMinutes: 601,
        todayOnDutyMinutes: 900,
        weeklyMinutes: 5000,
      },
      { drive: 0, shift: 0, cycle: 0 },
    ],
    [
      'values that are not numbers, which count as missing',
      {
        dailyDrivingLimit: 'lots',
        todayDrivingMinutes: NaN,
        dailyOnDutyLimit: null,
        weeklyMinutes: '120',
      },
      { drive: 11 * HOUR, shift: 14 * HOUR, cycle: 70 * HOUR },
    ],
    [
      'a limit that is not finite',
      { weeklyLimit: Infinity, weeklyMinutes: 4140 },
      { drive: 11 * HOUR, shift: 14 * HOUR, cycle: HOUR },
    ],
    [
      'fractions of a minute',
      { dailyDrivingLimit: 660, todayDrivingMinutes: 659.5 },
      { drive: 30, shift: 14 * HOUR, cycle: 70 * HOUR },
    ],
  ])('%s', (_case, totals, expected) => {
    expect(clocksFromTotals(totals)).toEqual(expected);
  });
});

describe('formatClock', () => {
  it.each<[number, string]>([
    [39600, '11h 0m'],
    [28800, '8h 0m'],
    [50400, '14h 0m'],
    [252000, '70h 0m'],
    [0, '0h 0m'],
    [59.9, '0h 0m'],
    [3599, '0h 59m'],
    [20700, '5h 45m'],
    [90061.5, '25h 1m'],
    [-120, '0h 0m'],
    [NaN, '0h 0m'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('isCompliant', () => {
  it.each<[string, TotalsClocks, boolean]>([
    ['every clock has time', { drive: 1, shift: 1, cycle: 1 }, true],
    ['driving used up', { drive: 0, shift: HOUR, cycle: HOUR }, false],
    ['the shift window closed', { drive: HOUR, shift: 0, cycle: HOUR }, false],
    ['the cycle used up', { drive: HOUR, shift: HOUR, cycle: 0 }, false],
  ])('%s: %s', (_case, clocks, compliant) => {
    expect(isCompliant(clocks)).toBe(compliant);
  });
});

describe('breakClockSeconds', () => {
  // A morning: rest, pre-trip, 150 min driving, the 30-minute break, 135 min driving, fuel stop.
  const withBreak = [
    row('sleeper', 955, 600),
    row('on_duty', 355, 30),
    row('driving', 325, 150),
    row('off_duty', 175, 30),
    row('driving', 145, 135),
    row('on_duty', 10),
  ];

  it.each<[string, JsonRecord[], number]>([
    ['no rows: the full 8 hours', [], 8 * HOUR],
    ['a 30-minute break: only the driving after it counts', withBreak, 8 * HOUR - 135 * 60],
    [
      'the same rows out of order',
      [4, 0, 5, 2, 3, 1].map((index) => withBreak[index]),
      8 * HOUR - 135 * 60,
    ],
    [
      'no interruption: both stints count',
      [
        row('on_duty', 330, 30),
        row('driving', 300, 150),
        row('on_duty', 150, 15),
        row('driving', 135),
      ],
      8 * HOUR - 285 * 60,
    ],
    [
      'an interruption of 29 minutes does not count as the break',
      [
        row('on_duty', 350, 30),
        row('driving', 320, 150),
        row('off_duty', 170, 29),
        row('driving', 141, 141),
      ],
      8 * HOUR - 291 * 60,
    ],
    [
      'on duty and off duty together make the 30 minutes',
      [
        row('driving', 300, 150),
        row('on_duty', 150, 15),
        row('off_duty', 135, 15),
        row('driving', 120),
      ],
      8 * HOUR - 120 * 60,
    ],
    [
      'a driving row still open runs until now',
      [row('off_duty', 600, 510), row('driving', 90)],
      8 * HOUR - 90 * 60,
    ],
    [
      'a break in progress for 30 minutes',
      [row('driving', 200, 170), row('off_duty', 30)],
      8 * HOUR,
    ],
    [
      'a break in progress for 20 minutes',
      [row('driving', 200, 180), row('off_duty', 20)],
      8 * HOUR - 180 * 60,
    ],
    ['more than 8 hours of driving', [row('driving', 600)], 0],
    [
      'time no row covers counts as away from the wheel',
      [row('driving', 200, 120), row('driving', 40, 40)],
      8 * HOUR - 40 * 60,
    ],
    [
      'a row that runs past the next start ends there',
      [row('driving', 120, 600), row('off_duty', 20)],
      8 * HOUR - 100 * 60,
    ],
    [
      'rows without a readable start are left out',
      [
        { duty_status: 'driving', duration_minutes: 300 },
        row('driving', 60),
        { duty_status: 'driving', started_at: 'soon' },
      ],
      8 * HOUR - 60 * 60,
    ],
    [
      'a row that starts after now is left out',
      [row('driving', 60), row('off_duty', -30)],
      7 * HOUR,
    ],
    [
      'a row without a status is time away',
      [row('driving', 100, 60), { ...row('', 40), duty_status: undefined }],
      8 * HOUR,
    ],
  ])('%s', (_case, rows, expected) => {
    expect(breakClockSeconds(rows, NOW)).toBeCloseTo(expected, 6);
  });
});

describe('applyHosAnswers', () => {
  const shown: HosSnapshot = {
    status: 'sleeper',
    clocks: { drive: HOUR, shift: 2 * HOUR, cycle: 3 * HOUR },
    logs: [row('sleeper', 30)],
  };
  const logged = [row('driving', 20), row('on_duty', 60, 40)];

  it.each<[string, DutyStatusAnswer, HosLogsAnswer, HosSnapshot]>([
    [
      'both answers applied',
      { success: true, current: { duty_status: 'driving' }, totals: { todayDrivingMinutes: 60 } },
      { success: true, logs: logged },
      {
        status: 'driving',
        clocks: { drive: 10 * HOUR, shift: 14 * HOUR, cycle: 70 * HOUR },
        logs: logged,
      },
    ],
    [
      'a summary without totals: the default clocks',
      { success: true, current: { duty_status: 'on_duty' } },
      { success: true, logs: [] },
      { status: 'on_duty', clocks: INITIAL_HOS_SNAPSHOT.clocks, logs: [] },
    ],
    [
      'no current status: off duty',
      { success: true, current: null },
      { success: true, logs: logged },
      { ...shown, status: 'off_duty', clocks: INITIAL_HOS_SNAPSHOT.clocks, logs: logged },
    ],
    [
      'a summary without success keeps status and clocks',
      { success: false, current: { duty_status: 'driving' }, totals: { todayDrivingMinutes: 600 } },
      { success: true, logs: logged },
      { ...shown, logs: logged },
    ],
    [
      'a log answer without success keeps the list',
      { success: true, current: { duty_status: 'driving' } },
      { success: false, logs: logged },
      { ...shown, status: 'driving', clocks: INITIAL_HOS_SNAPSHOT.clocks },
    ],
    [
      'rows under data instead of logs',
      { success: false },
      { success: true, data: logged },
      { ...shown, logs: logged },
    ],
    [
      'no rows at all: an empty list',
      { success: false },
      { success: true },
      { ...shown, logs: [] },
    ],
    [
      'a status outside the four is kept as given',
      { success: true, current: { duty_status: 'yard_move' } },
      { success: false },
      { ...shown, status: 'yard_move', clocks: INITIAL_HOS_SNAPSHOT.clocks },
    ],
  ])('%s', (_case, summary, logs, expected) => {
    expect(applyHosAnswers(shown, summary, logs)).toEqual(expected);
  });

  it('starts off duty with the default clocks and no rows', () => {
    expect(INITIAL_HOS_SNAPSHOT).toEqual({
      status: 'off_duty',
      clocks: { drive: 39600, shift: 50400, cycle: 252000 },
      logs: [],
    });
  });
});

describe('logRowView', () => {
  it.each<[string, JsonRecord, Partial<ReturnType<typeof logRowView>>]>([
    [
      'a full row',
      { id: 'hos-1', duty_status: 'on_duty', location_name: 'Joplin, MO', duration_minutes: 45 },
      {
        key: '0:hos-1',
        statusText: 'ON DUTY',
        color: Colors.amber[500],
        place: 'Joplin, MO',
        duration: '45 min',
      },
    ],
    [
      'a row without status, place or duration',
      { id: 7 },
      {
        key: '0:7',
        statusText: 'UNKNOWN',
        color: null,
        place: 'Unknown Location',
        duration: '0 min',
      },
    ],
    [
      'a status outside the four, only its first underscore made a space',
      { duty_status: 'personal_conveyance_use', location_name: '  ', duration_minutes: 'long' },
      {
        key: '0:',
        statusText: 'PERSONAL CONVEYANCE_USE',
        color: null,
        place: 'Unknown Location',
        duration: '0 min',
      },
    ],
    [
      'off duty in slate',
      { duty_status: 'off_duty' },
      { statusText: 'OFF DUTY', color: Colors.slate[500] },
    ],
    [
      'sleeper in violet',
      { duty_status: 'sleeper' },
      { statusText: 'SLEEPER', color: Colors.violet[500] },
    ],
    [
      'driving in blue',
      { duty_status: 'driving' },
      { statusText: 'DRIVING', color: Colors.blue[500] },
    ],
  ])('%s', (_case, entry, expected) => {
    expect(logRowView(entry, 0)).toMatchObject(expected);
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a readable time: its day, then two-digit hour and minute',
      '2026-12-24T09:05:00.000Z',
      /^[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}/,
    ],
    ['no time', undefined, /^--:--$/],
    ['a time that cannot be read', 'this morning', /^--:--$/],
  ])('%s', (_case, startedAt, shape) => {
    expect(logRowView({ started_at: startedAt }, 0).time).toMatch(shape);
  });
});
