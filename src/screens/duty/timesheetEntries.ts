/**
 * The rules of the Timesheets screen: how an entry reads on its card, how
 * the edit form is filled from an entry and read back into a body, and the
 * bodies that start and stop a task. Plain values in, values out.
 */
import type {
  Id,
  TimesheetsAnswer,
  TimesheetStartBody,
  TimesheetStopFields,
  TimesheetUpdateBody,
} from '@/api';
import {
  type DialogRequest,
  firstPresentText,
  type GpsFix,
  INITIAL_TIMESHEET_TASK_TYPE,
  isPresent,
  pickGpsFixMembers,
  type TimesheetTaskType,
  toText,
} from '@/rules';
import {
  localDateText as calendarDateText,
  localTimeText as clockTimeText,
  readCalendarDate,
  readClockTime,
} from '@/rules/calendarInput';

/**
 * A payroll record of company work that is not driving work, as the back
 * end lists it and as the Work screen's smart context carries it. Every
 * member may be missing or of another type than documented, so the rules
 * read them through the record helpers.
 */
export interface TimesheetEntry {
  id?: Id;
  /** "non_hos_company_task" for tasks the driver started. */
  category?: string;
  /** One of `TIMESHEET_TASK_TYPES` for tasks the driver started. */
  task_subtype?: string;
  task_title?: string;
  /** ISO 8601 date-time. */
  start_time?: string;
  /** Null or missing while the task runs. */
  end_time?: string | null;
  notes?: string;
  payable?: boolean;
  hos_impact?: string;
  approval_required?: boolean;
  /** "open" marks a running task. */
  status?: string;
  /** Shown in preference to `status`. */
  approval_status?: string;
  /** Worked hours as the back end counts them. */
  hours?: number;
  [member: string]: unknown;
}

/** The edit dialog's texts, as typed. */
export interface TimesheetEditForm {
  subtype: string;
  title: string;
  remarks: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
}

/** The start card's choice and texts, as typed. */
export interface TimesheetStartDraft {
  subtype: TimesheetTaskType;
  title: string;
  remarks: string;
}

export type TimesheetEditCheck =
  | {
      ready: true;
      body: TimesheetUpdateBody;
      /** The question to ask before an entry of more than a day goes out; null when none. */
      question: DialogRequest | null;
    }
  | { ready: false; warning: DialogRequest };

export const DRIVER_TASK_CATEGORY = 'non_hos_company_task';
export const STOPPED_HERE_NOTES = 'Stopped from Timesheets page';

export const START_REMARKS_REQUIRED: DialogRequest = {
  title: 'Remarks Required',
  message: 'Please enter remarks for this payable non-HOS task.',
};
export const EDIT_REMARKS_REQUIRED: DialogRequest = {
  title: 'Remarks Required',
  message: 'Please keep remarks for payroll review.',
};
export const START_TIME_REQUIRED: DialogRequest = {
  title: 'Start Time Required',
  message: 'Use YYYY-MM-DD and HH:mm for the start date and time.',
};
export const END_TIME_INCOMPLETE: DialogRequest = {
  title: 'End Time Incomplete',
  message:
    'Use YYYY-MM-DD and HH:mm for the end date and time, or clear both fields to keep it running.',
};
export const END_BEFORE_START: DialogRequest = {
  title: 'End Before Start',
  message: 'End time must be after the start time.',
};

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Asked before an entry longer than a day is sent: such a shift is nearly always a typing slip. */
export function longEntryQuestion(hours: number): DialogRequest {
  return {
    title: 'Long Entry',
    message: `This entry is ${hours.toFixed(2)} hr long. Send it anyway?`,
    confirmText: 'Send',
    cancelText: 'Cancel',
  };
}

function isEntry(value: unknown): value is TimesheetEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list answer in the order received; none when it has no list. */
export function timesheetEntriesOf(answer: TimesheetsAnswer | null | undefined): TimesheetEntry[] {
  return Array.isArray(answer?.data) ? answer.data.filter(isEntry) : [];
}

/** The identity the stop, update and delete paths name; null for an entry without one. */
export function entryIdOf(entry: TimesheetEntry): Id | null {
  const { id } = entry;
  return (typeof id === 'string' || typeof id === 'number') && isPresent(id) ? id : null;
}

/** A task runs until it has an end, and whatever its end says while the back end keeps it open. */
export function isRunningEntry(entry: TimesheetEntry): boolean {
  return !isPresent(entry.end_time) || entry.status === 'open';
}

/** What the card and the delete question call the entry. */
export function entryName(entry: TimesheetEntry): string {
  return firstPresentText(entry, ['task_title', 'task_subtype', 'category']);
}

/** Where the entry stands; the approval wins over the record's own state. */
export function entryStatus(entry: TimesheetEntry): string {
  return firstPresentText(entry, ['approval_status', 'status']);
}

/** The question asked before an entry is deleted. */
export function deleteQuestion(entry: TimesheetEntry): DialogRequest {
  return {
    title: 'Delete Timesheet?',
    message: `${entryName(entry)} will be removed from your list and kept for payroll audit.`,
    confirmText: 'Delete',
    cancelText: 'Cancel',
    destructive: true,
  };
}

/** Epoch milliseconds of a date-time text, or NaN. */
function instantOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : NaN;
}

/**
 * The worked time of an entry, '1.50 hr': the back end's `hours` when it
 * sent a number other than zero, "Running" while there is no end, else the
 * time between start and end. An unreadable start or end counts as no time
 * at all, as an end before the start does.
 */
export function timesheetDurationText(entry: TimesheetEntry): string {
  const { hours } = entry;
  if (typeof hours === 'number' && Number.isFinite(hours) && hours !== 0) {
    return `${hours.toFixed(2)} hr`;
  }
  if (!isPresent(entry.end_time)) return 'Running';
  const worked = instantOf(entry.end_time) - instantOf(entry.start_time);
  return `${(Number.isFinite(worked) ? Math.max(0, worked) / HOUR_MS : 0).toFixed(2)} hr`;
}

/**
 * 'Dec 19, 03:00 PM' in the device's locale (or the one given), with the
 * year when it is not the year of `now` ('Dec 19, 2099, 03:00 PM'), so an
 * entry typed into another year shows it; empty text for a missing or
 * unreadable value.
 */
export function shortLocalDateTime(value: unknown, locale?: string, now = new Date()): string {
  const instant = instantOf(value);
  if (Number.isNaN(instant)) return '';
  const moment = new Date(instant);
  return moment.toLocaleString(locale, {
    ...(moment.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** 'Dec 19, 03:00 PM -> Dec 19, 04:30 PM', or '… -> Running' without an end. */
export function entryTimeLine(entry: TimesheetEntry, locale?: string, now = new Date()): string {
  const start = shortLocalDateTime(entry.start_time, locale, now);
  const end = isPresent(entry.end_time)
    ? shortLocalDateTime(entry.end_time, locale, now)
    : 'Running';
  return `${start} -> ${end}`;
}

function localDateText(value: unknown): string {
  const instant = instantOf(value);
  return Number.isNaN(instant) ? '' : calendarDateText(new Date(instant));
}

function localTimeText(value: unknown): string {
  const instant = instantOf(value);
  return Number.isNaN(instant) ? '' : clockTimeText(new Date(instant));
}

/**
 * The moment a typed local date ('2025-03-10') and time ('9:05') name, as
 * ISO 8601 UTC with milliseconds; null when either is not of that form, or
 * names a day the calendar lacks (2025-02-30) or a time no clock shows
 * (24:00, 9:75), which would otherwise roll into another day unseen.
 */
export function buildLocalIso(dateText: string, timeText: string): string | null {
  const date = readCalendarDate(dateText);
  const time = readClockTime(timeText);
  if (!date || !time) return null;
  const moment = new Date(2000, 0, 1);
  // Set apart from the constructor, which reads years 0 to 99 as 1900 to 1999.
  moment.setFullYear(date.year, date.month - 1, date.day);
  moment.setHours(time.hour, time.minute, 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment.toISOString();
}

/** The edit dialog filled from an entry, its times in local "YYYY-MM-DD" and "HH:mm". */
export function editFormOf(
  entry: TimesheetEntry,
  chosenSubtype: string = INITIAL_TIMESHEET_TASK_TYPE,
): TimesheetEditForm {
  return {
    subtype:
      firstPresentText(entry, ['task_subtype']) || chosenSubtype || INITIAL_TIMESHEET_TASK_TYPE,
    title: toText(entry.task_title),
    remarks: toText(entry.notes),
    startDate: localDateText(entry.start_time),
    startTime: localTimeText(entry.start_time),
    endDate: localDateText(entry.end_time),
    endTime: localTimeText(entry.end_time),
  };
}

/**
 * The update to send for an edited entry, or the warning that holds it back.
 * The form keeps minutes only, so a date and time the driver left as they
 * were filled send the entry's own value: retyping them would move the time
 * (and the hours worked) by the seconds the form cannot show.
 */
export function checkTimesheetEdit(
  entry: TimesheetEntry,
  form: TimesheetEditForm,
): TimesheetEditCheck {
  const remarks = form.remarks.trim();
  if (remarks === '') return { ready: false, warning: EDIT_REMARKS_REQUIRED };
  const start = buildLocalIso(form.startDate, form.startTime);
  if (start === null) return { ready: false, warning: START_TIME_REQUIRED };
  let end: string | null = null;
  if (form.endDate.trim() !== '' || form.endTime.trim() !== '') {
    end = buildLocalIso(form.endDate, form.endTime);
    if (end === null) return { ready: false, warning: END_TIME_INCOMPLETE };
    if (Date.parse(end) < Date.parse(start)) return { ready: false, warning: END_BEFORE_START };
  }
  // A pair is filled only from a readable value, so one left as filled
  // stands for the entry's own time.
  const filled = editFormOf(entry);
  const startKept =
    form.startDate.trim() === filled.startDate && form.startTime.trim() === filled.startTime;
  const endKept =
    end !== null &&
    form.endDate.trim() === filled.endDate &&
    form.endTime.trim() === filled.endTime;
  const subtype = form.subtype;
  const worked = end === null ? 0 : Date.parse(end) - Date.parse(start);
  return {
    ready: true,
    question: worked > DAY_MS ? longEntryQuestion(worked / HOUR_MS) : null,
    body: {
      category: firstPresentText(entry, ['category']) || DRIVER_TASK_CATEGORY,
      task_subtype: subtype,
      task_title: form.title.trim() || subtype,
      start_time: startKept ? toText(entry.start_time) : start,
      end_time: endKept ? toText(entry.end_time) : end,
      notes: remarks,
      payable: true,
      hos_impact: 'off_duty_no_hos',
      approval_required: true,
    },
  };
}

/** The warning that holds a start back, or null when the task may start. */
export function startWarning(draft: TimesheetStartDraft): DialogRequest | null {
  return draft.remarks.trim() === '' ? START_REMARKS_REQUIRED : null;
}

/** The body that starts a task now, the fix's members last (none without a fix). */
export function timesheetStartBody(
  draft: TimesheetStartDraft,
  startTime: string,
  fix: GpsFix,
): TimesheetStartBody {
  return {
    category: DRIVER_TASK_CATEGORY,
    task_subtype: draft.subtype,
    task_title: draft.title.trim() || draft.subtype,
    start_time: startTime,
    notes: draft.remarks.trim(),
    payable: true,
    hos_impact: 'off_duty_no_hos',
    approval_required: true,
    ...pickGpsFixMembers(fix),
  };
}

/** What stopping a task from this screen sends besides `action` "stop". */
export function stopFields(endTime: string): TimesheetStopFields {
  return { end_time: endTime, notes: STOPPED_HERE_NOTES };
}
