/**
 * The rules of the schedule screen: how leave requests and work days read
 * as rows, and when a new request may go to dispatch. Plain values in,
 * values out.
 */
import type { LeaveRequestBody, ScheduleAnswer } from '@/api';
import { compareCalendarDates, readCalendarDate } from '@/rules/calendarInput';
import type { DialogRequest } from '@/rules/dialogs';
import { distinctKeys } from '@/rules/listKeys';
import { firstPresentText, isPresent, toText } from '@/rules/records';

/** What the driver can ask dispatch for, in the order the screen offers them. */
export const LEAVE_REQUEST_TYPES = ['time_off', 'unavailable', 'yard_work'] as const;

export type LeaveRequestType = (typeof LEAVE_REQUEST_TYPES)[number];

export const INITIAL_LEAVE_REQUEST_TYPE: LeaveRequestType = 'time_off';

export interface ScheduleRequestRow {
  key: string;
  /** "Time Off". */
  typeLabel: string;
  /** "2026-12-31 - 2027-01-02", each date as the back end sent it. */
  dates: string;
  /** "APPROVED"; "PENDING" for a request dispatch has not marked. */
  status: string;
}

export interface WorkHistoryRow {
  key: string;
  /** "3 Loads". */
  loads: string;
  date: string;
  /** "412 MI". */
  miles: string;
}

export interface ScheduleView {
  requests: ScheduleRequestRow[];
  history: WorkHistoryRow[];
}

/** What the form holds: the chosen type and the three texts as typed. */
export interface LeaveRequestDraft {
  type: LeaveRequestType;
  startDate: string;
  endDate: string;
  reason: string;
}

export type LeaveRequestCheck =
  { ready: true; body: LeaveRequestBody } | { ready: false; warning: DialogRequest };

export const LEAVE_REQUEST_MISSING: DialogRequest = {
  title: 'Missing Info',
  message: 'Enter start date, end date, and reason.',
};

export const LEAVE_END_BEFORE_START: DialogRequest = {
  title: 'End Before Start',
  message: 'The end date must be on or after the start date.',
};

/** The warning for a date that is not one of the calendar, with today's as the example. */
export function leaveDateWarning(which: 'Start' | 'End', today: string): DialogRequest {
  return {
    title: 'Check the Date',
    message: `${which} date must be a calendar date written YYYY-MM-DD, like ${today}.`,
  };
}

type Member = Record<string, unknown>;

function isMember(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(list: unknown): Member[] {
  return Array.isArray(list) ? list.filter(isMember) : [];
}

/** "yard_work" reads "Yard Work": underscores become spaces and every word starts upper-case. */
export function requestTypeLabel(type: string): string {
  return type
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * A count the back end may send as a number or, from a numeric column, as
 * text; 0 when there is none.
 */
function countOf(value: unknown): number {
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(count) ? count : 0;
}

export function scheduleRequestRow(request: Member, index: number): ScheduleRequestRow {
  const status = toText(request.status).trim();
  return {
    key: isPresent(request.id) ? `id:${toText(request.id)}` : `at:${index}`,
    // Older requests carry their type only as `type`.
    typeLabel: requestTypeLabel(firstPresentText(request, ['leave_type', 'type'])),
    dates: `${toText(request.start_date)} - ${toText(request.end_date)}`,
    status: (status === '' ? 'pending' : status).toUpperCase(),
  };
}

export function workHistoryRow(day: Member, index: number): WorkHistoryRow {
  const date = toText(day.date);
  return {
    // Two days may share a date (two shifts), so the position keeps them apart.
    key: `${date}-${index}`,
    loads: `${countOf(day.loads)} Loads`,
    date,
    miles: `${Math.round(countOf(day.miles))} MI`,
  };
}

/** The two lists of a schedule answer, each empty when the answer has none. */
export function scheduleView(answer: ScheduleAnswer | null | undefined): ScheduleView {
  const requests = records(answer?.requests).map(scheduleRequestRow);
  // A request sent twice keeps its id as the key of its first row only.
  const keys = distinctKeys(requests.map((row) => row.key));
  return {
    requests: requests.map((row, index) => ({ ...row, key: keys[index] })),
    history: records(answer?.history).map(workHistoryRow),
  };
}

/**
 * The request to send, once both dates are days of the calendar in order and
 * a reason is there; dispatch gets the dates trimmed and as written. `today`
 * ("2027-01-04") is the example the warnings give.
 */
export function checkLeaveRequest(draft: LeaveRequestDraft, today: string): LeaveRequestCheck {
  const startDate = draft.startDate.trim();
  const endDate = draft.endDate.trim();
  const reason = draft.reason.trim();
  if (startDate === '' || endDate === '' || reason === '') {
    return { ready: false, warning: LEAVE_REQUEST_MISSING };
  }
  const start = readCalendarDate(startDate);
  if (!start) return { ready: false, warning: leaveDateWarning('Start', today) };
  const end = readCalendarDate(endDate);
  if (!end) return { ready: false, warning: leaveDateWarning('End', today) };
  if (compareCalendarDates(end, start) < 0)
    return { ready: false, warning: LEAVE_END_BEFORE_START };
  return {
    ready: true,
    body: { type: draft.type, start_date: startDate, end_date: endDate, reason },
  };
}
