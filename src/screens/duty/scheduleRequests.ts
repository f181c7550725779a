/**
 * The rules of the schedule screen: how leave requests and work days read
 * as rows, and when a new request may go to dispatch. Plain values in,
 * values out.
 */
import type { LeaveRequestBody, ScheduleAnswer } from '@/api';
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

export type LeaveRequestCheck = { ready: true; body: LeaveRequestBody } | { ready: false };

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
 * The request to send, once both dates and a reason are there. Dispatch reads
 * the dates as the driver typed them, so they are neither trimmed nor checked
 * for their form; a reason of blanks is no reason.
 */
export function checkLeaveRequest(draft: LeaveRequestDraft): LeaveRequestCheck {
  const reason = draft.reason.trim();
  if (draft.startDate === '' || draft.endDate === '' || reason === '') return { ready: false };
  return {
    ready: true,
    body: { type: draft.type, start_date: draft.startDate, end_date: draft.endDate, reason },
  };
}
