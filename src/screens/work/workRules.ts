/**
 * The Work tab's reading of the smart context: the next step of the active
 * load, its acknowledgement, the load tile, the LTL guidance towards a stop
 * on another load, and the timesheet-only task.
 */
import type { Id, JsonRecord, TimesheetOnlyStartSmartEvent } from '@/api';
import {
  asRecord,
  firstPresentText,
  firstPresentValue,
  getRouteBoundaryLabel,
  getRouteStops,
  getStopDisplay,
  isLoadAcknowledged,
  normalizeAction,
  pickGpsFixMembers,
  SMART_MARKUP_FLOW,
  toText,
  type GpsFix,
  type Load,
  type Stop,
} from '@/rules';
import { twelveHourTime } from '@/rules/clockText';
import type { PendingLoadSync } from '@/services';
import type { NextAssignment } from '@/services/loadActions';

/** The one read the Work tab shows; every member may be missing. */
export interface SmartContext {
  active_load: Load | null;
  open_timesheet: JsonRecord | null;
  next_stop: Stop | null;
  next_assignment: JsonRecord | null;
  pending_prompts: readonly unknown[];
  next_action: JsonRecord | null;
}

function recordOrNull(value: unknown): JsonRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : null;
}

/** The answer's members that are of the kind the screen reads; anything else counts as absent. */
export function readSmartContext(answer: unknown): SmartContext {
  const record = asRecord(answer);
  return {
    active_load: recordOrNull(record.active_load),
    open_timesheet: recordOrNull(record.open_timesheet),
    next_stop: recordOrNull(record.next_stop),
    next_assignment: recordOrNull(record.next_assignment),
    pending_prompts: Array.isArray(record.pending_prompts) ? record.pending_prompts : [],
    next_action: recordOrNull(record.next_action),
  };
}

/** The next step offered for the active load. */
export interface WorkFlowAction {
  /** The load status it follows. */
  status: string;
  /** A status action, or a route-boundary capture. */
  action: string;
  label: string;
  /** True only for a step the back end named in `next_action`. */
  routeBoundary: boolean;
}

const NOTHING_WAITING: PendingLoadSync = { steps: [], acknowledgement: false, postDelivery: false };

/**
 * The back end's route-boundary step when it asks for one, else the step
 * that follows the load's status (letter case aside), else none.
 *
 * With the load's own steps waiting in the offline queue, `next_action` was
 * worked out for where the load stood before them and is not used; a
 * waiting delivery is followed by its post-delivery capture, as the back
 * end will ask once the delivery arrives.
 */
export function workFlowAction(
  load: Load | null | undefined,
  nextAction: JsonRecord | null | undefined,
  pending: PendingLoadSync = NOTHING_WAITING,
): WorkFlowAction | null {
  if (!load) return null;
  const status = toText(load.status);
  const moved = pending.steps.length > 0 || pending.postDelivery;
  const named = asRecord(nextAction);
  if (!moved && named.route_boundary_required === true) {
    return {
      status,
      action: toText(named.action),
      label: toText(named.label),
      routeBoundary: true,
    };
  }
  if (pending.steps[pending.steps.length - 1] === 'DELIVERED' && !pending.postDelivery) {
    return {
      status,
      action: 'CAPTURE_POST_DELIVERY',
      label: getRouteBoundaryLabel('POST_DELIVERY'),
      routeBoundary: true,
    };
  }
  const row = SMART_MARKUP_FLOW.find((step) => step.status === status.toUpperCase());
  return row ? { status, action: row.action, label: row.label, routeBoundary: false } : null;
}

export function isDispatchedLoad(load: Load | null | undefined): boolean {
  return toText(load?.status).toUpperCase() === 'DISPATCHED';
}

/** Dispatched (letter case aside) and not acknowledged: the steps wait for it. */
export function awaitsAcknowledgement(load: Load | null | undefined): boolean {
  return isDispatchedLoad(load) && !isLoadAcknowledged(load);
}

/** The load's number, else "#" and the start of its id. */
export function workLoadTitle(load: Load | null | undefined): string {
  const number = firstPresentText(load, ['load_number']);
  return number !== '' ? number : `#${toText(load?.id).slice(0, 8)}`;
}

const ADDRESS_LENGTH = 42;

function placeLine(place: object): string | null {
  const parts = [
    firstPresentText(place, ['city']),
    firstPresentText(place, ['province', 'state']),
  ].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(', ');
  const formatted = firstPresentText(place, ['formatted_address']);
  return formatted === '' ? null : formatted;
}

function parsedJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    // Not JSON: an address typed as text, which is shown as it is.
    return null;
  }
}

/** One line for a pickup or delivery address, which may come as a record or as text. */
export function fmtAddress(address: unknown): string {
  if (address === undefined || address === null) return 'No address';
  if (typeof address === 'object') return placeLine(address) ?? 'Address';
  const text = toText(address);
  if (text.trim() === '') return 'No address';
  const parsed = parsedJson(text);
  if (parsed && typeof parsed.value === 'object' && parsed.value !== null) {
    return placeLine(parsed.value) ?? text;
  }
  return text.length > ADDRESS_LENGTH ? `${text.slice(0, ADDRESS_LENGTH)}...` : text;
}

/**
 * The pickup and delivery lines of the active load's tile: the load's own
 * addresses, and where it has none, its first pickup and last delivery
 * stop's place, as the home card reads them.
 */
export function workTilePlaces(load: Load): { pickup: string; delivery: string } {
  const { pickup, delivery } = getRouteStops(load);
  const line = (address: unknown, stop: typeof pickup) =>
    fmtAddress(address) === 'No address'
      ? getStopDisplay(stop, address, fmtAddress)
      : fmtAddress(address);
  return {
    pickup: line(load.pickup_address, pickup),
    delivery: line(load.delivery_address, delivery),
  };
}

const EARTH_DIAMETER_M = 12_742_000;

export interface LatLng {
  lat: number;
  lng: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres (haversine, on a sphere of radius 6371 km). */
export function distanceMeters(from: LatLng, to: LatLng): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function coordinate(stop: Stop, names: readonly string[]): number | null {
  const value = Number(firstPresentValue(stop, names));
  return Number.isFinite(value) && value !== 0 ? value : null;
}

/** Where the stop is, when both its latitude and longitude are numbers other than 0. */
export function stopPosition(stop: Stop | null | undefined): LatLng | null {
  if (!stop) return null;
  const lat = coordinate(stop, ['latitude', 'gps_lat', 'lat']);
  const lng = coordinate(stop, ['longitude', 'gps_lng', 'lng']);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The LTL card: the next stop lies on another load than the active one. */
export interface LtlGuidance {
  loadId: string;
  /** "Next scheduled stop is on load TVX-24140." */
  line: string;
  /** The stop's kind and schedule: "PICKUP • 2026-12-28 08:00". */
  stopLine: string;
  /** Its facility and place, or where to look instead. */
  placeLine: string;
  /** "Start Pickup" for a departure, else "Continue". */
  startLabel: string;
  assignment: NextAssignment;
}

export function ltlGuidance(context: SmartContext): LtlGuidance | null {
  const next = asRecord(context.next_assignment);
  const load = recordOrNull(next.load);
  const loadId = toText(load?.id);
  if (!load || loadId === '') return null;
  if (context.active_load && toText(context.active_load.id) === loadId) return null;
  const stop = recordOrNull(next.stop);
  const kind = firstPresentText(stop, ['stopAction', 'type']) || 'Stop';
  const date = firstPresentText(stop, ['scheduleDate', 'scheduled_date']) || 'No date';
  const time = firstPresentText(stop, ['scheduleTime', 'scheduled_time']);
  const place = [
    firstPresentText(stop, ['facility']),
    firstPresentText(stop, ['city']),
    firstPresentText(stop, ['province', 'state']),
  ].filter((part) => part !== '');
  return {
    loadId,
    line: `Next scheduled stop is on load ${workLoadTitle(load)}.`,
    stopLine: `${kind} • ${time === '' ? date : `${date} ${time}`}`,
    placeLine: place.length > 0 ? place.join(', ') : 'Open next load for details',
    startLabel: toText(next.action) === 'EN_ROUTE_TO_PICKUP' ? 'Start Pickup' : 'Continue',
    assignment: {
      load,
      stop,
      action: normalizeAction(next.action),
      label: toText(next.label),
    },
  };
}

// The timesheet-only task

/** What an open task is called: its title, else its kind, else its category. */
export function openTaskTitle(entry: JsonRecord | null | undefined): string {
  return firstPresentText(entry, ['task_title', 'task_subtype', 'category']);
}

/**
 * "Started 02:05 PM" in the phone's time, on the same 12-hour clock as the
 * correction card beside it; "Started" alone for a time that does not read.
 */
export function startedText(startTime: unknown): string {
  const at = new Date(toText(startTime));
  if (toText(startTime) === '' || Number.isNaN(at.getTime())) return 'Started';
  return `Started ${twelveHourTime(at)}`;
}

export function openTaskId(entry: JsonRecord | null | undefined): Id | null {
  const id = firstPresentValue(entry, ['id']);
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

export interface TimesheetOnlyInput {
  subtype: string;
  /** The custom title as typed; the subtype stands in for a blank one. */
  customTitle: string;
  remarks: string;
  fix: GpsFix;
}

/** Payable company work that starts no hours-of-service clock. */
export function buildTimesheetOnlyStart({
  subtype,
  customTitle,
  remarks,
  fix,
}: TimesheetOnlyInput): TimesheetOnlyStartSmartEvent {
  return {
    event_type: 'TIMESHEET_ONLY_START',
    category: 'non_hos_company_task',
    task_subtype: subtype,
    task_title: customTitle.trim() || subtype,
    notes: remarks.trim(),
    payable: true,
    hos_impact: 'off_duty_no_hos',
    ...pickGpsFixMembers(fix),
  };
}
