/**
 * What the compliance watcher decides from one position: whether the truck
 * is driving while the driver's duty status says he rests, and which pending
 * stops of the current load it has come within half a mile of.
 */
import type { DutyStatusAnswer } from '@/api';
import { isInProgressStatus } from '@/rules/loadStatus';
import {
  asRecord,
  firstPresentText,
  toText,
  type Identifier,
  type Load,
  type Stop,
} from '@/rules/records';
import { stopFacility } from '@/rules/routeStops';
import { isStopAssignedToCurrentDriver } from '@/rules/smartWorkflow';

import { MPS_TO_MPH } from './gpsPosition';

export const COMPLIANCE_POLL_INTERVAL_MS = 300000;
/** The foreground watch passes a position on at most every minute, after 100 m. */
export const COMPLIANCE_WATCH_INTERVALS = { timeInterval: 60000, distanceInterval: 100 };
/** Faster than this (miles per hour) counts as driving. */
export const DRIVING_SPEED_MPH = 5;
export const ARRIVAL_RADIUS_MILES = 0.5;
export const EARTH_RADIUS_MILES = 3958.8;
/** Each alert at most once in this many milliseconds. */
export const ALERT_THROTTLE_MS = 1800000;

export interface ComplianceAlert {
  /** "driving_off_duty", or "arrival_{stop id}". */
  key: string;
  title: string;
  message: string;
}

export const DRIVING_OFF_DUTY_ALERT: ComplianceAlert = {
  key: 'driving_off_duty',
  title: 'Compliance Alert',
  message: 'You appear to be driving. Please switch to ON DUTY / DRIVING status.',
};

/** The load the watcher looks after: the first one dispatched or in progress, in the order received. */
export function pickCurrentLoad(data: unknown): Load | null {
  if (!Array.isArray(data)) return null;
  const found = data.find((load: unknown) => {
    const status = asRecord(load).status;
    return status === 'DISPATCHED' || isInProgressStatus(status);
  });
  return found === undefined ? null : (found as Load);
}

/** Whether a position's speed (metres per second, 0 when unknown) is above 5 mph. */
export function isDrivingSpeed(speed: number | null): boolean {
  return (speed ?? 0) * MPS_TO_MPH > DRIVING_SPEED_MPH;
}

/** Whether the duty answer says the driver rests; without a status the driver is off duty. */
export function isRestingStatus(answer: DutyStatusAnswer | null | undefined): boolean {
  const status = asRecord(asRecord(answer).current).duty_status ?? 'off_duty';
  return status === 'off_duty' || status === 'sleeper';
}

interface Point {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in miles (haversine). */
export function distanceMiles(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_MILES * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A coordinate read as a decimal number; null when there is none to read. */
function coordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number.parseFloat(toText(value));
  return Number.isFinite(number) ? number : null;
}

/** A stop's own `latitude` and `longitude`; null when either cannot be read. */
export function stopPoint(stop: Stop): Point | null {
  const latitude = coordinate(stop.latitude);
  const longitude = coordinate(stop.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** How a nudge names a stop: its facility, else its city; empty when it names neither. */
export function arrivalStopName(stop: Stop): string {
  return stopFacility(stop) || firstPresentText(stop, ['city']);
}

export function arrivalAlert(stop: Stop): ComplianceAlert {
  // The back ends write the type in either case ("PICKUP", "pickup").
  const kind = toText(stop.type).toLowerCase() === 'pickup' ? 'pickup' : 'delivery';
  const name = arrivalStopName(stop);
  return {
    key: `arrival_${toText(stop.id)}`,
    title: 'Arrival Nudge',
    message:
      name === ''
        ? `You've arrived at your ${kind}. Mark arrival?`
        : `You've arrived at ${kind}: ${name}. Mark arrival?`,
  };
}

/**
 * The arrival alerts of a position: one per pending stop of the load's own
 * `stops` (never those inside `metadata`) less than half a mile away that
 * is the signed-in driver's, as the load's stops card tells them apart: on
 * a relay load another driver's leg is not this driver's to mark.
 */
export function arrivalAlerts(
  load: Load | null,
  position: Point,
  driverId: Identifier,
): ComplianceAlert[] {
  const stops: unknown = load?.stops;
  if (!Array.isArray(stops)) return [];
  return stops
    .map((stop: unknown) => asRecord(stop) as Stop)
    .filter((stop) => {
      if (stop.status !== 'PENDING') return false;
      if (!isStopAssignedToCurrentDriver(stop, load, driverId)) return false;
      const point = stopPoint(stop);
      return point !== null && distanceMiles(position, point) < ARRIVAL_RADIUS_MILES;
    })
    .map(arrivalAlert);
}
