/** @jest-environment node */
import type { LeaveRequestBody, ScheduleAnswer } from '@/api';
import type { DialogRequest } from '@/rules/dialogs';
import {
  checkLeaveRequest,
  LEAVE_END_BEFORE_START,
  LEAVE_REQUEST_MISSING,
  type LeaveRequestDraft,
  requestTypeLabel,
  scheduleRequestRow,
  type ScheduleRequestRow,
  scheduleView,
  workHistoryRow,
  type WorkHistoryRow,
} from '@/screens/duty/scheduleRequests';

function makeDraft(overrides: Partial<LeaveRequestDraft> = {}): LeaveRequestDraft {
  return {
    type: 'time_off',
    startDate: '2027-01-04',
    endDate: '2027-01-06',
    reason: 'Family visit',
    ...overrides,
  };
}

describe('requestTypeLabel', () => {
  it.each<[string, string]>([
    ['time_off', 'Time Off'],
    ['unavailable', 'Unavailable'],
    ['yard_work', 'Yard Work'],
    // A type the screen does not offer still reads by the same rule.
    ['jury_duty_leave', 'Jury Duty Leave'],
    ['TIME_OFF', 'TIME OFF'],
    ['', ''],
  ])('"%s" reads "%s"', (type, label) => {
    expect(requestTypeLabel(type)).toBe(label);
  });
});

describe('scheduleRequestRow', () => {
  it.each<[string, Record<string, unknown>, Omit<ScheduleRequestRow, 'key'>]>([
    [
      'a request with every member',
      {
        id: 'req-1',
        leave_type: 'time_off',
        start_date: '2026-12-31',
        end_date: '2027-01-02',
        status: 'approved',
      },
      { typeLabel: 'Time Off', dates: '2026-12-31 - 2027-01-02', status: 'APPROVED' },
    ],
    [
      'a request without a status',
      { id: 'req-2', leave_type: 'yard_work', start_date: '2027-01-08', end_date: '2027-01-08' },
      { typeLabel: 'Yard Work', dates: '2027-01-08 - 2027-01-08', status: 'PENDING' },
    ],
    [
      'an older request with only `type`',
      { id: 3, type: 'unavailable', start_date: 'next monday', end_date: '', status: 'denied' },
      { typeLabel: 'Unavailable', dates: 'next monday - ', status: 'DENIED' },
    ],
    [
      'a request naming its type both ways',
      { id: 4, leave_type: 'time_off', type: 'yard_work', status: ' ' },
      { typeLabel: 'Time Off', dates: ' - ', status: 'PENDING' },
    ],
    [
      'a request with nothing but an id',
      { id: 5, leave_type: null, start_date: null },
      { typeLabel: '', dates: ' - ', status: 'PENDING' },
    ],
  ])('%s', (_case, request, row) => {
    expect(scheduleRequestRow(request, 0)).toEqual({ key: expect.any(String), ...row });
  });

  it('keys a request by its id, and one without an id by its position', () => {
    expect(scheduleRequestRow({ id: 7 }, 0).key).toBe(scheduleRequestRow({ id: '7' }, 3).key);
    expect(scheduleRequestRow({}, 0).key).not.toBe(scheduleRequestRow({}, 1).key);
    expect(scheduleRequestRow({}, 0).key).not.toBe(scheduleRequestRow({ id: 0 }, 0).key);
  });
});

describe('workHistoryRow', () => {
  it.each<[string, Record<string, unknown>, Omit<WorkHistoryRow, 'key'>]>([
    [
      'a full day',
      { date: '2026-12-22', loads: 3, miles: 412 },
      { loads: '3 Loads', date: '2026-12-22', miles: '412 MI' },
    ],
    [
      'miles rounded up',
      { date: '2026-12-21', loads: 1, miles: 411.6 },
      { loads: '1 Loads', date: '2026-12-21', miles: '412 MI' },
    ],
    [
      'miles rounded down',
      { date: '2026-12-21', loads: 2, miles: 288.4 },
      { loads: '2 Loads', date: '2026-12-21', miles: '288 MI' },
    ],
    [
      'a day without loads or miles',
      { date: '2026-12-20' },
      { loads: '0 Loads', date: '2026-12-20', miles: '0 MI' },
    ],
    [
      'numbers sent as text',
      { date: '2026-12-19', loads: '2', miles: '96.5' },
      { loads: '2 Loads', date: '2026-12-19', miles: '97 MI' },
    ],
    [
      'values that are no numbers',
      { loads: 'many', miles: null },
      { loads: '0 Loads', date: '', miles: '0 MI' },
    ],
  ])('%s', (_case, day, row) => {
    expect(workHistoryRow(day, 0)).toEqual({ key: expect.any(String), ...row });
  });

  it('keeps two days of the same date apart', () => {
    const day = { date: '2026-12-22', loads: 1, miles: 100 };
    expect(workHistoryRow(day, 0).key).not.toBe(workHistoryRow(day, 1).key);
  });
});

describe('scheduleView', () => {
  it.each<[string, ScheduleAnswer | null, number, number]>([
    ['no answer', null, 0, 0],
    ['an answer without lists', { success: true }, 0, 0],
    ['lists that are no lists', { requests: {} as never, history: 'none' as never }, 0, 0],
    [
      'lists with stray entries',
      { requests: [{ id: 1 }, null as never, 'x' as never, { id: 2 }], history: [[] as never, {}] },
      2,
      1,
    ],
  ])('%s', (_case, answer, requests, days) => {
    const view = scheduleView(answer);
    expect([view.requests.length, view.history.length]).toEqual([requests, days]);
  });

  it('keeps both lists in the order received', () => {
    const view = scheduleView({
      requests: [
        { id: 'b', leave_type: 'yard_work' },
        { id: 'a', leave_type: 'time_off' },
      ],
      history: [{ date: '2026-12-20' }, { date: '2026-12-22' }],
    });
    expect(view.requests.map((row) => row.typeLabel)).toEqual(['Yard Work', 'Time Off']);
    expect(view.history.map((row) => row.date)).toEqual(['2026-12-20', '2026-12-22']);
  });
});

describe('checkLeaveRequest', () => {
  const TODAY = '2027-01-04';
  const badDate = (which: string) => ({
    title: 'Check the Date',
    message: `${which} date must be a calendar date written YYYY-MM-DD, like 2027-01-04.`,
  });

  it.each<[string, Partial<LeaveRequestDraft>, DialogRequest]>([
    ['no start date', { startDate: '' }, LEAVE_REQUEST_MISSING],
    ['no end date', { endDate: '' }, LEAVE_REQUEST_MISSING],
    ['an end date of blanks', { endDate: '  ' }, LEAVE_REQUEST_MISSING],
    ['no reason', { reason: '' }, LEAVE_REQUEST_MISSING],
    ['a reason of blanks', { reason: '   \n\t ' }, LEAVE_REQUEST_MISSING],
    ['a start date in words', { startDate: 'next monday' }, badDate('Start')],
    ['a start date with a one-digit month', { startDate: '2027-1-04' }, badDate('Start')],
    ['a day the calendar lacks', { endDate: '2027-02-29' }, badDate('End')],
    ['month 13', { endDate: '2027-13-01' }, badDate('End')],
    ['an end before the start', { endDate: '2027-01-03' }, LEAVE_END_BEFORE_START],
    [
      'an end in the year before',
      { startDate: '2027-01-04', endDate: '2026-12-31' },
      LEAVE_END_BEFORE_START,
    ],
  ])('holds the request back with %s', (_case, overrides, warning) => {
    expect(checkLeaveRequest(makeDraft(overrides), TODAY)).toEqual({ ready: false, warning });
  });

  it.each<[string, Partial<LeaveRequestDraft>, LeaveRequestBody]>([
    [
      'a full request',
      {},
      {
        type: 'time_off',
        start_date: '2027-01-04',
        end_date: '2027-01-06',
        reason: 'Family visit',
      },
    ],
    [
      'one day, on a leap day',
      { type: 'unavailable', startDate: '2028-02-29', endDate: '2028-02-29' },
      {
        type: 'unavailable',
        start_date: '2028-02-29',
        end_date: '2028-02-29',
        reason: 'Family visit',
      },
    ],
    [
      'dates and reason trimmed',
      {
        type: 'yard_work',
        startDate: ' 2027-01-04',
        endDate: '2027-01-05 \n',
        reason: '  Yard shift \n',
      },
      { type: 'yard_work', start_date: '2027-01-04', end_date: '2027-01-05', reason: 'Yard shift' },
    ],
  ])('sends %s', (_case, overrides, body) => {
    expect(checkLeaveRequest(makeDraft(overrides), TODAY)).toEqual({ ready: true, body });
  });
});
