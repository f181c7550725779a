/**
 * How the client reads the back end's loosely typed load and stop records.
 *
 * The same fact may arrive under a snake-case name, a camel-case name or inside
 * `metadata`, and any member may hold a number, null or nothing at all. Every
 * rule reads through these helpers so that odd input degrades to "missing"
 * instead of throwing.
 */

/** An identifier the back end may send as a number or as text. */
export type Identifier = string | number;

/** A value that passed the present test: never null or undefined. */
export type FieldValue = string | number | boolean | bigint | symbol | object;

/** One stop of a load, as the back end sends it. Every member is optional. */
export interface Stop {
  id?: Identifier;
  stop_id?: Identifier;
  stopId?: Identifier;
  sequence?: number;
  stop_sequence?: number;
  stopAction?: string;
  type?: string;
  action?: string;
  stop_action?: string;
  status?: string;
  scheduleDate?: string;
  scheduled_date?: string;
  scheduleTime?: string;
  scheduled_time?: string;
  time?: string;
  facility?: string;
  facility_name?: string;
  facilityName?: string;
  address?: string;
  formatted_address?: string;
  fullAddress?: string;
  city?: string;
  province?: string;
  state?: string;
  postalCode?: string;
  zip_code?: string;
  zipCode?: string;
  country?: string;
  latitude?: number | string;
  gps_lat?: number | string;
  lat?: number | string;
  longitude?: number | string;
  gps_lng?: number | string;
  lng?: number | string;
  isAssignedToCurrentDriver?: boolean;
  driverId?: Identifier;
  driver_id?: Identifier;
  assignedDriverName?: string;
  driverName?: string;
  poRef?: string;
  po_ref?: string;
  reference?: string;
  referenceNumber?: string;
  shipmentDesc?: string;
  shipment_description?: string;
  description?: string;
  weight?: number | string;
  weight_lbs?: number | string;
  contactName?: string;
  contact_name?: string;
  phone?: string;
  contact_phone?: string;
  instructions?: string;
  special_instructions?: string;
  specialInstructions?: string;
  driverInstructions?: string;
  driver_instructions?: string;
  notes?: string;
  tractorUnit?: string;
  truckUnit?: string;
  truck?: string;
  tractor_id?: Identifier;
  truck_id?: Identifier;
  [member: string]: unknown;
}

/** Facts the back end tucks into a load's `metadata`. */
export interface LoadMetadata {
  stops?: Stop[];
  driverId?: Identifier;
  isLTL?: boolean;
  loadMode?: string;
  tractorUnit?: string;
  truckUnit?: string;
  postDeliveryCaptured?: boolean;
  driverRouteBoundary?: { postDelivery?: { action?: string; [member: string]: unknown } };
  [member: string]: unknown;
}

/** One load dispatched to the driver, as the back end sends it. */
export interface Load {
  id?: Identifier;
  load_number?: string;
  loadNumber?: string;
  status?: string;
  stops?: Stop[];
  metadata?: LoadMetadata;
  pickup_date?: string;
  pickupDate?: string;
  pickup_time?: string;
  pickupTime?: string;
  delivery_date?: string;
  deliveryDate?: string;
  delivery_time?: string;
  deliveryTime?: string;
  pickup_address?: string | Record<string, unknown>;
  delivery_address?: string | Record<string, unknown>;
  special_instructions?: string;
  notes?: string;
  driver_acknowledged_at?: string;
  driverAcknowledgedAt?: string;
  driver_acknowledgement_status?: string;
  driverAcknowledgementStatus?: string;
  assigned_driver_id?: Identifier;
  assignedDriverId?: Identifier;
  isLTL?: boolean;
  is_ltl?: boolean;
  loadMode?: string;
  load_mode?: string;
  shipmentMode?: string;
  shipment_mode?: string;
  tractorUnit?: string;
  truckUnit?: string;
  truck?: string;
  tractor_unit?: string;
  truck_unit?: string;
  [member: string]: unknown;
}

type Bag = Readonly<Record<string, unknown>>;

const EMPTY: Bag = Object.freeze({});

/** The value as a record whose members may be read; anything else reads as empty. */
export function asRecord(value: unknown): Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Bag)
    : EMPTY;
}

/** The text form of a value; absent values give empty text. */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // Objects without a usable text form (no prototype, a `toString` that is
    // not a function) have nothing a driver could read: they count as empty.
    return '';
  }
}

/** Present: exists, is not null, and its trimmed text form is not empty. */
export function isPresent(value: unknown): value is FieldValue {
  return value !== undefined && value !== null && toText(value).trim() !== '';
}

/** Non-empty in the looser sense: not absent, null, false, 0 or empty text (no trimming). */
export function isNonEmpty(value: unknown): value is FieldValue {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The first present member of `record` among `names`, as received; undefined when none is. */
export function firstPresentValue(
  record: unknown,
  names: readonly string[],
): FieldValue | undefined {
  const bag = asRecord(record);
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const value = bag[name];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** The first present member among `names` as text; empty text when none is. */
export function firstPresentText(record: unknown, names: readonly string[]): string {
  return toText(firstPresentValue(record, names));
}

/** The first member that is non-empty in the looser sense, read from several records in turn. */
export function firstNonEmptyValue(
  sources: readonly (readonly [record: unknown, name: string])[],
): FieldValue | undefined {
  for (const [record, name] of sources) {
    const value = asRecord(record)[name];
    if (isNonEmpty(value)) return value;
  }
  return undefined;
}

/**
 * The reading rule applied to a list of member names, as screens use it for a
 * stop: the first present member as received, or empty text when none is.
 */
export function getStopValue(stop: Stop | null | undefined, names: readonly string[]): FieldValue {
  return firstPresentValue(stop, Array.isArray(names) ? names : []) ?? '';
}

function stopList(value: unknown): Stop[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  // An element that is not a record (null, a number) cannot be a stop; it is
  // skipped so that callers may read members of every stop they are given.
  return value.filter((stop): stop is Stop => asRecord(stop) === stop);
}

/**
 * A load's stops: its `stops` when that is a non-empty list, else the `stops`
 * inside its `metadata` when that is a non-empty list, else none.
 */
export function getLoadStops(load: Load | null | undefined): Stop[] {
  const record = asRecord(load);
  return stopList(record.stops) ?? stopList(asRecord(record.metadata).stops) ?? [];
}

/**
 * A copy of a body without its absent (undefined or null) members, so that
 * they are left out of the JSON text rather than sent as null.
 */
export function withoutAbsentMembers<T extends object>(body: T): T {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    if (value !== undefined && value !== null) copy[name] = value;
  }
  return copy as T;
}
