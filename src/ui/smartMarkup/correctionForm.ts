/**
 * The Smart Markup correction card's rules: its choices, the event time and
 * its texts, the labels it reads off the host's step and the options, and the
 * three smart-event bodies it sends. Plain values in and out, so each rule has
 * its own table test.
 */
import type {
  Id,
  JsonRecord,
  MiddleStopEventType,
  MiddleStopSmartEvent,
  StatusCorrectionRequestSmartEvent,
  StopExceptionSmartEvent,
} from '@/api';
import { twelveHourTime } from '@/rules/clockText';
import { type GpsFix, pickGpsFixMembers } from '@/rules/gpsFix';
import {
  asRecord,
  type FieldValue,
  firstPresentText,
  firstPresentValue,
  isPresent,
  type Stop,
  toText,
} from '@/rules/records';

// Choices

export type CorrectionMode = 'correction' | 'issue' | 'middle';

export const STOP_ISSUE_REASONS = [
  'Facility Closed',
  'Load Not Ready',
  'Access Issue',
  'Delayed By Shipper',
  'Consignee Refused',
  'Other',
] as const;

export type StopIssueReason = (typeof STOP_ISSUE_REASONS)[number];

export interface MiddleStopKind {
  eventType: MiddleStopEventType;
  label: string;
}

export const MIDDLE_STOP_KINDS: readonly MiddleStopKind[] = [
  { eventType: 'DROP_TRAILER', label: 'Drop Trailer' },
  { eventType: 'DROP_TRUCK_AND_TRAILER', label: 'Drop Truck and Trailer' },
  { eventType: 'PICKUP_TRAILER', label: 'Pickup Trailer' },
  { eventType: 'PICKUP_TRUCK_AND_TRAILER', label: 'Pickup Truck and Trailer' },
  { eventType: 'LOADED_TRAILER_DROP', label: 'Loaded Trailer Drop' },
  { eventType: 'LOADED_TRAILER_HOOK', label: 'Loaded Trailer Hook' },
  { eventType: 'DRIVER_HANDOFF', label: 'Driver Handoff' },
  { eventType: 'TEAM_DRIVER_SHIFT_CHANGE', label: 'Team Shift' },
  { eventType: 'TRACTOR_SWAP', label: 'Tractor Swap' },
  { eventType: 'TRAILER_SERVICE_DROP', label: 'Trailer Service Drop' },
  { eventType: 'TRACTOR_SERVICE_DROP', label: 'Tractor Service Drop' },
  { eventType: 'YARD_DROP', label: 'Yard Drop' },
  { eventType: 'YARD_HOOK', label: 'Yard Hook' },
  { eventType: 'CUSTOM_MIDDLE_STOP', label: 'Other Middle Stop' },
];

/** What each mode says: its button, its dialogs and the warning for empty remarks. */
export interface CorrectionModeTexts {
  submitLabel: string;
  remarksRequired: string;
  successTitle: string;
  failureTitle: string;
  fallback: string;
}

export const REMARKS_REQUIRED_TITLE = 'Remarks Required';

export const MODE_TEXTS: Readonly<Record<CorrectionMode, CorrectionModeTexts>> = {
  correction: {
    submitLabel: 'Submit Time Correction',
    remarksRequired: 'Add why this Smart Markup correction is needed.',
    successTitle: 'Submitted',
    failureTitle: 'Correction Failed',
    fallback: 'Failed to submit correction.',
  },
  issue: {
    submitLabel: 'Report Stop Issue',
    remarksRequired: 'Explain what happened at the stop.',
    successTitle: 'Reported',
    failureTitle: 'Report Failed',
    fallback: 'Failed to report stop issue.',
  },
  middle: {
    submitLabel: 'Add Middle Stop',
    remarksRequired: 'Add what happened for this middle stop.',
    successTitle: 'Middle Stop Added',
    failureTitle: 'Middle Stop Failed',
    fallback: 'Failed to add middle stop.',
  },
};

/** The remarks field's placeholder; the correction names the step that was missed. */
export function remarksPlaceholder(mode: CorrectionMode, actionLabel: string): string {
  if (mode === 'correction') return `Why was "${actionLabel}" missed?`;
  if (mode === 'issue') return 'Explain the stop issue';
  return 'Explain the handoff, drop, hook, service, or relay event';
}

// The host's step

/**
 * The host's next workflow step, as the load detail and Work screens hold it.
 * Any member may be missing.
 */
export interface FlowAction {
  action?: string | null;
  next?: string | null;
  status?: string | null;
  label?: string | null;
}

/** The step the correction asks for: `action`, else `next`, else `status`, else empty text. */
export function requestedAction(flowAction: FlowAction | null | undefined): string {
  return firstPresentText(flowAction, ['action', 'next', 'status']);
}

/** The step as the driver reads it: its label, else the action with blanks for "_". */
export function actionLabel(flowAction: FlowAction | null | undefined): string {
  const label = asRecord(flowAction).label;
  if (isPresent(label)) return toText(label);
  const action = requestedAction(flowAction);
  return action ? action.replace(/_/g, ' ') : 'Smart Markup';
}

// The stop

export const STOP_ID_MEMBERS = ['id', 'stop_id', 'stopId'] as const;
export const STOP_SEQUENCE_MEMBERS = ['sequence', 'stop_sequence'] as const;
export const STOP_ACTION_MEMBERS = ['type', 'stopAction', 'stop_action', 'action'] as const;

/**
 * The first of the named members that holds a value (not blank text), as
 * received, else null. `getStopValue` reads the same way but answers empty
 * text for none, and the bodies send null.
 */
export function stopValue(
  stop: Stop | null | undefined,
  names: readonly string[],
): FieldValue | null {
  return firstPresentValue(stop, names) ?? null;
}

interface StopMembers {
  stop_id: Id | null;
  stop_sequence: number | null;
}

// The values go out as received; the casts name the members' declared types.
function stopMembers(stop: Stop | null | undefined): StopMembers {
  return {
    stop_id: stopValue(stop, STOP_ID_MEMBERS) as Id | null,
    stop_sequence: stopValue(stop, STOP_SEQUENCE_MEMBERS) as number | null,
  };
}

function stopAction(stop: Stop | null | undefined): string | null {
  return stopValue(stop, STOP_ACTION_MEMBERS) as string | null;
}

// The event time

export type DatePart = 'year' | 'month' | 'day';
export type TimePart = 'hour' | 'minute';
export type Period = 'AM' | 'PM';

export const HOUR_CHOICES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;
export const MINUTE_CHOICES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55] as const;
export const PERIODS: readonly Period[] = ['AM', 'PM'];

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Days of a month (index 0 is January): the day before the first of the month after it. */
export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The date moved to the given year, month and day, the day cut to the month's length. */
function onDate(date: Date, year: number, monthIndex: number, day: number): Date {
  const moved = new Date(date.getTime());
  // Normalises a month index outside 0..11 into the neighbouring years first, so
  // the day is measured against the month it really lands in.
  const first = new Date(year, monthIndex, 1);
  const targetYear = first.getFullYear();
  const targetMonth = first.getMonth();
  const lastDay = daysInMonth(targetYear, targetMonth);
  moved.setFullYear(targetYear, targetMonth, Math.min(Math.max(1, Math.trunc(day)), lastDay));
  return moved;
}

/** The date with one part chosen; the other parts and the time of day stay. */
export function updateDatePart(date: Date, part: DatePart, value: number): Date {
  const year = part === 'year' ? value : date.getFullYear();
  const month = part === 'month' ? value : date.getMonth();
  const day = part === 'day' ? value : date.getDate();
  return onDate(date, year, month, day);
}

/** One month back ("Prev") or forward ("Next"), keeping the day where the month has it. */
export function stepMonth(date: Date, months: -1 | 1): Date {
  return onDate(date, date.getFullYear(), date.getMonth() + months, date.getDate());
}

export const previousMonth = (date: Date): Date => stepMonth(date, -1);
export const nextMonth = (date: Date): Date => stepMonth(date, 1);

/** The hour on a 12-hour clock (0 and 12 are 12), the minutes and the period. */
export function timeParts(date: Date): { hour: number; minute: number; period: Period } {
  const hours = date.getHours();
  return { hour: hours % 12 || 12, minute: date.getMinutes(), period: hours < 12 ? 'AM' : 'PM' };
}

/**
 * The time with one part chosen; the other two stay as they are. Hour 12
 * stands for 0 and PM adds twelve hours; seconds and milliseconds become zero.
 */
export function updateTimePart(date: Date, part: TimePart, value: number): Date;
export function updateTimePart(date: Date, part: 'period', value: Period): Date;
export function updateTimePart(
  date: Date,
  part: TimePart | 'period',
  value: number | Period,
): Date {
  const current = timeParts(date);
  const hour =
    part === 'hour' ? Math.min(12, Math.max(1, Math.trunc(Number(value)))) : current.hour;
  const minute =
    part === 'minute' ? Math.min(59, Math.max(0, Math.trunc(Number(value)))) : current.minute;
  const period = part === 'period' ? (value as Period) : current.period;
  const updated = new Date(date.getTime());
  updated.setHours((hour % 12) + (period === 'PM' ? 12 : 0), minute, 0, 0);
  return updated;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local date, '2025-03-07'. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local time on a 12-hour clock, '09:05 PM'. */
export function timeText(date: Date): string {
  return twelveHourTime(date);
}

/** The month the date picker shows, 'Mar 2025'. */
export function monthTitle(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** The two-digit minute of a minute button, '05'. */
export const minuteText = twoDigits;

// Options

export interface SmartMarkupOptions {
  drivers: JsonRecord[];
  tractors: JsonRecord[];
  trailers: JsonRecord[];
}

export const EMPTY_OPTIONS: SmartMarkupOptions = { drivers: [], tractors: [], trailers: [] };

function optionList(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  // An entry without an id could be tapped but never chosen; it gets no chip.
  return value.filter(
    (entry): entry is JsonRecord => asRecord(entry) === entry && isPresent(asRecord(entry).id),
  );
}

/** The people and equipment of a load's options answer; anything that is not a list is none. */
export function readSmartMarkupOptions(answer: unknown): SmartMarkupOptions {
  const record = asRecord(answer);
  return {
    drivers: optionList(record.drivers),
    tractors: optionList(record.tractors),
    trailers: optionList(record.trailers),
  };
}

/** The chosen value of an option chip: its id as text. */
export function optionId(entry: JsonRecord): string {
  return toText(entry.id);
}

export const driverChipLabel = (driver: JsonRecord): string =>
  firstPresentText(driver, ['name', 'email']) || 'Driver';

export const tractorChipLabel = (tractor: JsonRecord): string =>
  firstPresentText(tractor, ['unit', 'license_plate']) || 'Truck';

export const trailerChipLabel = (trailer: JsonRecord): string =>
  firstPresentText(trailer, ['unit', 'license_plate']) || 'Trailer';

// Bodies

export interface CorrectionInput {
  loadId: Id;
  stop: Stop | null | undefined;
  screen: string;
  requestedAction: string;
  eventTime: Date;
  remarks: string;
}

export function buildCorrectionBody(input: CorrectionInput): StatusCorrectionRequestSmartEvent {
  return {
    event_type: 'STATUS_CORRECTION_REQUEST',
    load_id: input.loadId,
    ...stopMembers(input.stop),
    stop_action: stopAction(input.stop),
    requested_event_type: 'LOAD_STATUS',
    requested_driver_action: input.requestedAction,
    requested_status: input.requestedAction,
    requested_event_time: input.eventTime.toISOString(),
    reason_code: 'MISSED_SMART_ACTION',
    reason_notes: input.remarks.trim(),
    hos_sensitive: false,
    metadata: {
      screen: input.screen,
      corrected_date: dateText(input.eventTime),
      corrected_time: timeText(input.eventTime),
    },
  };
}

/** 'Delayed By Shipper' is sent as DELAYED_BY_SHIPPER. */
export function exceptionReasonCode(reason: string): string {
  return reason.toUpperCase().replace(/ /g, '_');
}

export interface StopIssueInput {
  loadId: Id;
  stop: Stop | null | undefined;
  screen: string;
  requestedAction: string;
  reason: string;
  remarks: string;
  fix: GpsFix;
}

export function buildStopIssueBody(input: StopIssueInput): StopExceptionSmartEvent {
  return {
    event_type: 'STOP_EXCEPTION',
    load_id: input.loadId,
    ...stopMembers(input.stop),
    stop_action: stopAction(input.stop),
    ...(input.requestedAction ? { driver_action: input.requestedAction } : {}),
    exception_reason: exceptionReasonCode(input.reason),
    notes: input.remarks.trim(),
    ...pickGpsFixMembers(input.fix),
    metadata: { screen: input.screen, reason_label: input.reason },
  };
}

export interface MiddleStopInput {
  loadId: Id;
  stop: Stop | null | undefined;
  screen: string;
  kind: MiddleStopKind;
  location: string;
  remarks: string;
  sealNumber: string;
  /** Chosen ids as text; empty text for none. */
  driverId: string;
  tractorId: string;
  trailerId: string;
  fix: GpsFix;
}

export function buildMiddleStopBody(input: MiddleStopInput): MiddleStopSmartEvent {
  const location = input.location.trim();
  const seal = input.sealNumber.trim();
  return {
    event_type: input.kind.eventType,
    load_id: input.loadId,
    ...stopMembers(input.stop),
    stop_action: input.kind.label,
    location_name: location || input.kind.label,
    address: location,
    // The back end reads the handoff under either name.
    ...(input.driverId ? { to_driver_id: input.driverId, next_driver_id: input.driverId } : {}),
    ...(input.tractorId ? { tractor_id: input.tractorId } : {}),
    ...(input.trailerId ? { trailer_id: input.trailerId } : {}),
    ...(seal ? { seal_number: seal } : {}),
    notes: input.remarks.trim(),
    ...pickGpsFixMembers(input.fix),
    metadata: {
      screen: input.screen,
      inserted_from: 'smart_markup_middle_stop',
      action_label: input.kind.label,
      routeDistanceNeedsRecalc: true,
    },
  };
}

// Answers

/**
 * The middle stop's success text. The distance is shown only when the back
 * end says it recalculated the route and gives a distance to show.
 */
export function middleStopSuccessText(answer: unknown): string {
  const distance = asRecord(asRecord(answer).distance);
  const value = distance.distance;
  const shown =
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value));
  if (distance.recalculated === true && shown) {
    return `This stop was added and route distance was recalculated: ${value}.`;
  }
  return 'This stop was added to the load stops and marked for route distance recalculation.';
}

/** The text of a mode's success dialog, given the back end's answer. */
export function successMessage(mode: CorrectionMode, answer: unknown): string {
  if (mode === 'correction') return 'Your correction is pending dispatch review.';
  if (mode === 'issue') return 'Dispatch has been notified.';
  return middleStopSuccessText(answer);
}
