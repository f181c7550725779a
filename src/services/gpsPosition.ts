/**
 * What the background broadcast stores and sends: whom it reports for, kept
 * as JSON under "@gps_config" so that a task woken without the rest of the
 * app knows, and the position record made from one position.
 */
import type { Id } from '@/api';
import type { GeocodedPlace, TrackedPosition } from '@/platform/location';
import { isPresent, withoutAbsentMembers } from '@/rules/records';

export const GPS_CONFIG_KEY = '@gps_config';

/** Metres per second to miles per hour. */
export const MPS_TO_MPH = 2.237;

/** Whom the broadcast reports for: the signed-in driver and the session's organisation. */
export interface GpsConfig {
  driverId: Id;
  organizationId: Id;
  /**
   * When a position last reached dispatch (ms since the epoch), whichever
   * runner sent it: the app in front or the task woken in the background.
   */
  lastSentAt?: number;
}

function isId(value: unknown): value is Id {
  return (typeof value === 'string' || typeof value === 'number') && isPresent(value);
}

/** A configuration only when it names both; anything else is no configuration. */
export function toGpsConfig(value: unknown): GpsConfig | null {
  const { driverId, organizationId, lastSentAt } = (value ?? {}) as Record<string, unknown>;
  if (!isId(driverId) || !isId(organizationId)) return null;
  const sent = typeof lastSentAt === 'number' && Number.isFinite(lastSentAt) ? lastSentAt : null;
  return sent === null
    ? { driverId, organizationId }
    : { driverId, organizationId, lastSentAt: sent };
}

/**
 * The stored configuration. It may have been written by another version of
 * the app, so anything that is not one reads as none.
 */
export function parseGpsConfig(text: string | null): GpsConfig | null {
  if (text === null) return null;
  try {
    return toGpsConfig(JSON.parse(text));
  } catch {
    // Text that is not JSON is no configuration: the task stays silent, as without one.
    return null;
  }
}

/**
 * The body of `sendLocation` (which adds `source`). The battery level and
 * the altitude are left out when unknown, the jurisdiction when no place
 * was found.
 */
export interface PositionRecord {
  driver_id: Id;
  organization_id: Id;
  latitude: number;
  longitude: number;
  speed_mph: number;
  heading: number;
  accuracy_meters: number;
  battery_level?: number;
  altitude?: number;
  jurisdiction?: string;
}

/**
 * One position as dispatch receives it. `batteryLevel` is the charge from 0
 * to 1, or null; `place` the first reverse-geocoded place, or null.
 */
export function buildPositionRecord(
  config: GpsConfig,
  position: TrackedPosition,
  batteryLevel: number | null,
  place: GeocodedPlace | null,
): PositionRecord {
  const region = place?.region?.trim();
  return withoutAbsentMembers<PositionRecord>({
    driver_id: config.driverId,
    organization_id: config.organizationId,
    latitude: position.latitude,
    longitude: position.longitude,
    speed_mph: position.speed ? Math.round(position.speed * MPS_TO_MPH) : 0,
    heading: position.heading ?? 0,
    accuracy_meters: position.accuracy ?? 0,
    battery_level: batteryLevel === null ? undefined : Math.round(batteryLevel * 100),
    // An altitude of exactly 0 is what services report when they have none.
    altitude: position.altitude ? position.altitude : undefined,
    jurisdiction: region ? region : undefined,
  });
}
