/**
 * The position fix that audited driver actions carry: the members callers
 * merge into their request bodies, and how a fix and its address line are
 * made from a position and a reverse-geocoded place.
 */
import type { GeocodedPlace, LocationPosition } from '@/platform/location';
import { asRecord, toText } from '@/rules/records';

/**
 * A fix as the members merged into request bodies. The empty record means no
 * fix; with a fix, latitude, longitude and accuracy are always set and the
 * address members only when the place had them.
 */
export interface GpsFix {
  gps_lat?: number;
  gps_lng?: number;
  gps_accuracy_meters?: number | null;
  gps_address?: string;
  gps_city?: string;
  gps_region?: string;
  gps_country?: string;
  gps_postal_code?: string;
}

export const GPS_FIX_MEMBERS = [
  'gps_lat',
  'gps_lng',
  'gps_accuracy_meters',
  'gps_address',
  'gps_city',
  'gps_region',
  'gps_country',
  'gps_postal_code',
] as const satisfies readonly (keyof GpsFix)[];

/** Whether a fix can be used: both coordinates present and not zero. */
export function hasUsableGpsFix(fix: GpsFix | null | undefined): boolean {
  const { gps_lat: lat, gps_lng: lng } = asRecord(fix);
  return typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0;
}

/** Only the fix members of a record, the absent ones left out, ready to merge into a body. */
export function pickGpsFixMembers(fix: GpsFix | null | undefined): GpsFix {
  const record = asRecord(fix);
  const members: Record<string, unknown> = {};
  for (const name of GPS_FIX_MEMBERS) {
    const value = record[name];
    if (value !== undefined && value !== null) members[name] = value;
  }
  return members as GpsFix;
}

function part(value: unknown): string {
  return toText(value).trim();
}

/**
 * One line for a place, e.g. '120 Main St, Springfield, IL, 62701, United
 * States': street number and street (or, without a street, the place's
 * name), then city (else sub-region), region, postal code and country, with
 * empty parts dropped.
 */
export function formatPlaceAddress(place: Partial<GeocodedPlace> | null | undefined): string {
  const record = asRecord(place);
  const street = [part(record.streetNumber), part(record.street) || part(record.name)]
    .filter((text) => text !== '')
    .join(' ');
  return [
    street,
    part(record.city) || part(record.subregion),
    part(record.region),
    part(record.postalCode),
    part(record.country),
  ]
    .filter((text) => text !== '')
    .join(', ');
}

/** The fix of a position, with the address members of the place when there is one. */
export function buildGpsFix(
  position: LocationPosition,
  place: Partial<GeocodedPlace> | null | undefined,
): GpsFix {
  const fix: GpsFix = {
    gps_lat: position.latitude,
    gps_lng: position.longitude,
    gps_accuracy_meters: position.accuracy,
  };
  if (!place) return fix;
  const record = asRecord(place);
  const members: [keyof GpsFix, string][] = [
    ['gps_address', formatPlaceAddress(record)],
    ['gps_city', part(record.city) || part(record.subregion)],
    ['gps_region', part(record.region)],
    ['gps_country', part(record.country)],
    ['gps_postal_code', part(record.postalCode)],
  ];
  for (const [name, value] of members) {
    if (value !== '') Object.assign(fix, { [name]: value });
  }
  return fix;
}
