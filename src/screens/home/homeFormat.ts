/**
 * What the home dashboard shows, worked out from the loads answer, the smart
 * context and the phone's clock: the active load, the counts, the greeting
 * and the one-line places of the active-load card. No React here.
 */
import type { LoadsAnswer, SmartContextAnswer } from '@/api';
import {
  asRecord,
  getRouteStops,
  getStopDisplay,
  isInProgressStatus,
  isPresent,
  type Load,
  sortDriverLoadsByPickup,
  toText,
} from '@/rules';
import type { GpsSharing, GpsSharingOffReason } from '@/services/gpsBroadcast';

/** The dashboard's load counts; each is 0 until the back end names it. */
export interface DashboardCounts {
  active: number;
  upcoming: number;
  completed: number;
  total: number;
}

export const NO_COUNTS: Readonly<DashboardCounts> = Object.freeze({
  active: 0,
  upcoming: 0,
  completed: 0,
  total: 0,
});

/** One fetch of the dashboard, as the screen applies it. */
export interface Dashboard {
  /** The driver's loads in workflow order, for the reminders. */
  loads: Load[];
  /** Null when the answer had no `summary`: the counters then keep what they showed. */
  counts: DashboardCounts | null;
  activeLoad: Load | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The counts of a loads answer's `summary`, or null when it has none. */
export function readCounts(summary: unknown): DashboardCounts | null {
  if (!isRecord(summary)) return null;
  return {
    active: countOf(summary.active),
    upcoming: countOf(summary.upcoming),
    completed: countOf(summary.completed),
    total: countOf(summary.total),
  };
}

/**
 * The load the dashboard puts first: the smart context's active load when it
 * names one, whatever its status; else the first load in workflow order that
 * is dispatched or under way (statuses as received, not upper-cased).
 */
export function chooseActiveLoad(
  sortedLoads: readonly Load[],
  activeFromContext: unknown,
): Load | null {
  if (isRecord(activeFromContext)) return activeFromContext as Load;
  return (
    sortedLoads.find((load) => load.status === 'DISPATCHED' || isInProgressStatus(load.status)) ??
    null
  );
}

/** One fetch's answers as the dashboard shows them; a missing smart context is null. */
export function buildDashboard(
  loadsAnswer: LoadsAnswer | null | undefined,
  context: SmartContextAnswer | null,
): Dashboard {
  const received = Array.isArray(loadsAnswer?.data) ? loadsAnswer.data.filter(isRecord) : [];
  const loads = sortDriverLoadsByPickup(received);
  return {
    loads,
    counts: readCounts(loadsAnswer?.summary),
    activeLoad: chooseActiveLoad(loads, context?.active_load),
  };
}

/** The greeting for the phone's local hour (0 to 23). */
export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The greeting for a moment, by the phone's own time zone. */
export function greetingAt(moment: Date): string {
  return greetingForHour(moment.getHours());
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  DISPATCHED: 'Dispatched',
  EN_ROUTE_TO_PICKUP: 'En Route',
  ARRIVED_PICKUP: 'At Pickup',
  LOADING: 'Loading',
  PICKED_UP: 'Picked Up',
  IN_TRANSIT: 'In Transit',
  ARRIVED_DELIVERY: 'At Delivery',
  OFFLOADING: 'Offloading',
  DELIVERED: 'Delivered',
};

/** The active-load pill's text: the status looked up exactly as received, else the status itself. */
export function activeLoadStatusLabel(status: unknown): string {
  const text = toText(status);
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, text) ? STATUS_LABELS[text] : text;
}

/** The card's title: the load number, or "#" and the first 8 characters of the id. */
export function activeLoadTitle(load: Load): string {
  const number = toText(load.load_number);
  return number !== '' ? number : `#${toText(load.id).slice(0, 8)}`;
}

const LONG_PLACE = 35;

function parsedJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    // A street line is not JSON: the usual case, not a failure.
    return { parsed: false };
  }
}

/** "{city}, {region}" or the city alone when the region is empty; null without a city. */
function cityAndRegion(place: Record<string, unknown>): string | null {
  const city = toText(place.city);
  if (city.trim() === '') return null;
  const region = [place.state, place.province].find(isPresent);
  return region === undefined ? city : `${city}, ${toText(region)}`;
}

function toJson(value: object): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // A cyclic record names no place.
    return '';
  }
}

/**
 * A load's own pickup or delivery address as one line: "N/A" for nothing;
 * JSON of an object with a city as "{city}, {state or province}"; other JSON
 * unchanged; plain text over 35 characters cut to 35 and "...".
 */
export function formatHomePlace(address: unknown): string {
  // An address object that arrived already parsed reads like its JSON text.
  if (isRecord(address)) return cityAndRegion(address) ?? formatHomePlace(toJson(address));
  const text = toText(address);
  if (text.trim() === '') return 'N/A';
  const json = parsedJson(text);
  if (json.parsed) return (isRecord(json.value) && cityAndRegion(json.value)) || text;
  return text.length > LONG_PLACE ? `${text.slice(0, LONG_PLACE)}...` : text;
}

/** The pickup and delivery lines of the active-load card. */
export function activeLoadRoute(load: Load): { pickup: string; delivery: string } {
  const { pickup, delivery } = getRouteStops(load);
  const record = asRecord(load);
  return {
    pickup: getStopDisplay(pickup, record.pickup_address, formatHomePlace),
    delivery: getStopDisplay(delivery, record.delivery_address, formatHomePlace),
  };
}

const SHARING_OFF_REASONS: Record<GpsSharingOffReason, string> = {
  GPS_DISABLED: 'location services are turned off',
  LOCATION_PERMISSION_DENIED: 'location permission was refused',
  BACKGROUND_LOCATION_PERMISSION_DENIED: 'background location permission was refused',
  START_FAILED: 'it could not start',
};

/**
 * The line under the greeting that says whether dispatch sees the truck:
 * null when there is nothing to say (stopped, or still starting).
 */
export function locationSharingText(sharing: GpsSharing, now: number): string | null {
  switch (sharing.state) {
    case 'on': {
      if (sharing.lastSentAt === null) {
        return 'Sharing location with dispatch · waiting for the first position';
      }
      const minutes = Math.floor(Math.max(0, now - sharing.lastSentAt) / 60_000);
      const when = minutes < 1 ? 'just now' : `${minutes} min ago`;
      return `Sharing location with dispatch · last sent ${when}`;
    }
    case 'off':
      return `Location sharing is off: ${SHARING_OFF_REASONS[sharing.reason]}`;
    default:
      return null;
  }
}
