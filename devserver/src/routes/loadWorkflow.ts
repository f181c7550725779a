import { isRecord } from '../context';
import type { JsonRecord } from '../fixture';
import { driverIds, idText } from '../state';
import { statusOf } from './loads';

/**
 * The driver's workflow: each action and the status it must follow. An
 * action's name is also the status it leads to, so the list is the road of a
 * load from dispatch to delivery.
 */
const FLOW: readonly { follows: string; action: string }[] = [
  { follows: 'DISPATCHED', action: 'EN_ROUTE_TO_PICKUP' },
  { follows: 'EN_ROUTE_TO_PICKUP', action: 'ARRIVED_PICKUP' },
  { follows: 'ARRIVED_PICKUP', action: 'LOADING' },
  { follows: 'LOADING', action: 'PICKED_UP' },
  { follows: 'PICKED_UP', action: 'IN_TRANSIT' },
  { follows: 'IN_TRANSIT', action: 'ARRIVED_DELIVERY' },
  { follows: 'ARRIVED_DELIVERY', action: 'OFFLOADING' },
  { follows: 'OFFLOADING', action: 'DELIVERED' },
];

const PICKUP_PHASE = new Set(['EN_ROUTE_TO_PICKUP', 'ARRIVED_PICKUP', 'LOADING', 'PICKED_UP']);
/** The steps that hand the load over: a signer vouches for what changed hands. */
const SIGNED_STEPS = new Set(['PICKED_UP', 'DELIVERED']);
/** The step that finishes its stop. */
const COMPLETING_STEPS = SIGNED_STEPS;

/** The workflow action a `driver_action` names (upper-cased), or null for any other value. */
export function workflowAction(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const action = value.trim().toUpperCase();
  return FLOW.some((step) => step.action === action) ? action : null;
}

export function needsSignature(action: string): boolean {
  return SIGNED_STEPS.has(action);
}

function loadLabel(load: JsonRecord): string {
  return idText(load.load_number ?? load.id);
}

/**
 * Why the action cannot be recorded on the load as it stands, or null. Only
 * the next step of the road is taken: a skipped step would leave its stamps
 * out, and a repeated one (a second tap) must not move the load.
 */
export function transitionProblem(load: JsonRecord, action: string): string | null {
  const follows = FLOW.find((step) => step.action === action)?.follows;
  const status = statusOf(load);
  if (status === follows) return null;
  return `Cannot record ${action} on load ${loadLabel(load)}: the load is ${status || 'without a status'}, and ${action} follows ${follows}.`;
}

function stopsOf(load: JsonRecord): JsonRecord[] {
  return Array.isArray(load.stops) ? (load.stops as JsonRecord[]) : [];
}

/** A stop's kind as the app reads it: its first present action or type text. */
function stopKind(stop: JsonRecord): string {
  for (const name of ['stopAction', 'type', 'action', 'stop_action']) {
    const value = stop[name];
    if (value !== undefined && value !== null) return String(value).trim();
  }
  return '';
}

const kindHas = (stop: JsonRecord, words: readonly string[]) =>
  words.some((word) => stopKind(stop).toUpperCase().includes(word));
const isPickupStop = (stop: JsonRecord) =>
  stopKind(stop).toUpperCase() === 'LOAD' || kindHas(stop, ['PICK', 'SHIPPER', 'ORIGIN']);
const isHandoffStop = (stop: JsonRecord) =>
  kindHas(stop, ['HANDOFF', 'RELAY', 'DROP', 'TRANSFER', 'SWAP']);
const isDeliveryStop = (stop: JsonRecord) =>
  isHandoffStop(stop) || kindHas(stop, ['DELIVER', 'RECEIVER', 'CONSIGNEE', 'DESTINATION']);

/** A stop the driver may record: the driver's own leg, or one no driver is named on. */
export function isOwnStop(stop: JsonRecord, driver: JsonRecord): boolean {
  const driverId = idText(stop.driverId ?? stop.driver_id);
  return driverId === '' || driverIds(driver).has(driverId);
}

/**
 * The stop an event belongs to: the one its `stop_id` names, else for a
 * pickup-phase action the first pickup stop and for a delivery-phase action
 * the last delivery stop. The driver's own stops are searched first, so on a
 * relay load a leg never stamps the other driver's stop by default.
 */
export function eventStop(
  load: JsonRecord,
  driver: JsonRecord,
  action: string,
  stopId: unknown,
): JsonRecord | null {
  const stops = stopsOf(load);
  const named = idText(stopId);
  if (named !== '') {
    const stop = stops.find((entry) => idText(entry.id) === named);
    if (stop) return stop;
  }
  const mine = stops.filter((stop) => isOwnStop(stop, driver));
  const pool = mine.length > 0 ? mine : stops;
  if (PICKUP_PHASE.has(action)) {
    return pool.find(isPickupStop) ?? stops.find(isPickupStop) ?? null;
  }
  return pool.findLast(isDeliveryStop) ?? stops.findLast(isDeliveryStop) ?? null;
}

/**
 * Who must sign before a signed step, as the app asks for it: the shipper
 * at pickup, the receiver at delivery or at a relay point.
 */
export function signatureRequirement(action: string, stop: JsonRecord | null): JsonRecord {
  const pickup = action === 'PICKED_UP';
  const handoff = !pickup && stop !== null && isHandoffStop(stop);
  const requirement: JsonRecord = {};
  if (stop && idText(stop.id) !== '') requirement.stop_id = idText(stop.id);
  requirement.stop_type = pickup ? 'pickup' : handoff ? 'handoff' : 'delivery';
  if (stop && stopKind(stop) !== '') requirement.stop_action = stopKind(stop);
  requirement.signer_role = pickup ? 'shipper' : 'receiver';
  requirement.title = pickup
    ? 'Pickup Signature'
    : handoff
      ? 'Handoff Signature'
      : 'Delivery Signature';
  return requirement;
}

/** Moves the load one step: its status, the stop's stamps and the load's history. */
export function recordStep(
  load: JsonRecord,
  stop: JsonRecord | null,
  action: string,
  eventId: string,
  at: string,
): void {
  load.status = action;
  if (stop) {
    stop[`${action.toLowerCase()}_at`] = at;
    if (COMPLETING_STEPS.has(action)) {
      stop.status = 'COMPLETED';
      stop.completed_at = at;
    }
  }
  const history = Array.isArray(load.status_history) ? (load.status_history as JsonRecord[]) : [];
  history.push({ status: action, at, event_id: eventId });
  load.status_history = history;
}

export type BoundaryType = 'PRE_PICKUP' | 'POST_DELIVERY';

/** The capture action each boundary stands for, and the member of `driverRouteBoundary` keeping it. */
const ROUTE_BOUNDARIES: Readonly<Record<BoundaryType, { action: string; member: string }>> = {
  PRE_PICKUP: { action: 'CAPTURE_PRE_PICKUP', member: 'prePickup' },
  POST_DELIVERY: { action: 'CAPTURE_POST_DELIVERY', member: 'postDelivery' },
};

export function isBoundaryType(value: unknown): value is BoundaryType {
  return typeof value === 'string' && Object.hasOwn(ROUTE_BOUNDARIES, value);
}

const asRecord = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

/**
 * Keeps where the truck starts or ends the load in the load's metadata, which
 * is what the app reads to stop offering the capture. Other metadata stays.
 */
export function recordRouteBoundary(
  load: JsonRecord,
  boundaryType: BoundaryType,
  body: JsonRecord,
  at: string,
): void {
  const { action, member } = ROUTE_BOUNDARIES[boundaryType];
  const sentMetadata = asRecord(body.metadata);
  const capture: JsonRecord = {
    action,
    selection_type: body.selection_type ?? sentMetadata.selection_type ?? null,
    selection_label: sentMetadata.selection_label ?? body.notes ?? null,
    gps_lat: typeof body.gps_lat === 'number' ? body.gps_lat : null,
    gps_lng: typeof body.gps_lng === 'number' ? body.gps_lng : null,
    captured_at: at,
  };
  const metadata = asRecord(load.metadata);
  load.metadata = {
    ...metadata,
    ...(boundaryType === 'POST_DELIVERY' ? { postDeliveryCaptured: true } : {}),
    driverRouteBoundary: { ...asRecord(metadata.driverRouteBoundary), [member]: capture },
  };
}
