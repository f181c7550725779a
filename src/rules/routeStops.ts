/**
 * The pickup and delivery places a load card shows on its route row.
 */
import {
  asRecord,
  firstPresentText,
  getLoadStops,
  toText,
  type Load,
  type Stop,
} from '@/rules/records';

export interface RouteStops {
  pickup: Stop | null;
  delivery: Stop | null;
}

/** A screen's own way of turning a load's address text (or object) into one line. */
export type AddressFormatter = (address: unknown) => string;

const CARD_KIND_MEMBERS = ['stopAction', 'type', 'action'] as const;

function cardKind(stop: Stop): string {
  return firstPresentText(stop, CARD_KIND_MEMBERS).toUpperCase();
}

/**
 * The stops a card shows: the first pickup-kind stop (else the first stop)
 * and the last delivery-kind stop (else the last stop); none without stops.
 */
export function getRouteStops(load: Load | null | undefined): RouteStops {
  // The same lists the stop rule reads: an empty list counts as no stops.
  const stops = getLoadStops(load);
  if (stops.length === 0) return { pickup: null, delivery: null };
  const pickup = stops.find((stop) => cardKind(stop).includes('PICK')) ?? stops[0];
  const delivery =
    [...stops].reverse().find((stop) => cardKind(stop).includes('DELIVER')) ??
    stops[stops.length - 1];
  return { pickup, delivery };
}

function applyFormatter(format: AddressFormatter, address: unknown): string {
  return typeof format === 'function' ? toText(format(address)) : toText(address);
}

/** The stop's facility name, under whichever member the back end used; empty when none. */
export function stopFacility(stop: Stop | null | undefined): string {
  return firstPresentText(stop, ['facility', 'facility_name', 'facilityName']);
}

/**
 * One line naming a stop's place: its facility, else its city and province,
 * else its street address, else the screen's formatting of the load's own
 * address text (also used when there is no stop at all).
 */
export function getStopDisplay(
  stop: Stop | null | undefined,
  fallbackAddress: unknown,
  format: AddressFormatter,
): string {
  if (stop === null || stop === undefined) return applyFormatter(format, fallbackAddress);
  const record = asRecord(stop);
  const facility = stopFacility(record);
  const cityProvince = [
    firstPresentText(record, ['city']),
    firstPresentText(record, ['province', 'state']),
  ]
    .filter((part) => part !== '')
    .join(', ');
  const address = firstPresentText(record, ['address', 'formatted_address', 'fullAddress']);
  const line = [facility, cityProvince, address].find((text) => text !== '');
  return line ?? applyFormatter(format, fallbackAddress);
}
