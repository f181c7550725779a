/**
 * Smart Markup: the next step of each load status, the groups of driver
 * actions, the kinds of stops, and which stop of a load an action belongs to
 * (on relay and team loads, the stops of the driver at the wheel).
 */
import {
  asRecord,
  firstPresentText,
  firstPresentValue,
  getLoadStops,
  isPresent,
  toText,
  type Identifier,
  type Load,
  type Stop,
} from '@/rules/records';
import { Colors } from '@/theme/tokens';

export type WorkflowAction =
  | 'EN_ROUTE_TO_PICKUP'
  | 'ARRIVED_PICKUP'
  | 'LOADING'
  | 'PICKED_UP'
  | 'IN_TRANSIT'
  | 'ARRIVED_DELIVERY'
  | 'OFFLOADING'
  | 'DELIVERED';

export interface SmartMarkupStep {
  /** The load status this step follows (compared exactly). */
  status: string;
  /** The action the step records; also the status it leads to. */
  action: WorkflowAction;
  label: string;
  /** The button's horizontal gradient, first colour to second. */
  colors: readonly [string, string];
}

/** The next action for each load status, in workflow order (the status timeline's rows). */
export const SMART_MARKUP_FLOW: readonly SmartMarkupStep[] = [
  {
    status: 'DISPATCHED',
    action: 'EN_ROUTE_TO_PICKUP',
    label: 'Depart / En Route Pickup',
    colors: [Colors.blue[500], Colors.blue[400]],
  },
  {
    status: 'EN_ROUTE_TO_PICKUP',
    action: 'ARRIVED_PICKUP',
    label: 'Arrive Pickup',
    colors: [Colors.blue[500], Colors.blue[400]],
  },
  {
    status: 'ARRIVED_PICKUP',
    action: 'LOADING',
    label: 'Start Loading',
    colors: [Colors.amber[500], Colors.amber[400]],
  },
  {
    status: 'LOADING',
    action: 'PICKED_UP',
    label: 'Pickup Complete',
    colors: [Colors.orange[500], Colors.orange[400]],
  },
  {
    status: 'PICKED_UP',
    action: 'IN_TRANSIT',
    label: 'Start Transit',
    colors: [Colors.blue[500], Colors.blue[400]],
  },
  {
    status: 'IN_TRANSIT',
    action: 'ARRIVED_DELIVERY',
    label: 'Arrive Delivery',
    colors: [Colors.violet[500], Colors.violet[400]],
  },
  {
    status: 'ARRIVED_DELIVERY',
    action: 'OFFLOADING',
    label: 'Start Offloading',
    colors: [Colors.violet[500], Colors.violet[400]],
  },
  {
    status: 'OFFLOADING',
    action: 'DELIVERED',
    label: 'Delivery Complete',
    colors: [Colors.emerald[500], Colors.emerald[400]],
  },
];

/**
 * Position of the step that follows a status, compared exactly; -1 when the
 * status has no step. Callers whose rule upper-cases the status do so first.
 */
export function getSmartMarkupFlowIndex(status: unknown): number {
  return typeof status === 'string'
    ? SMART_MARKUP_FLOW.findIndex((step) => step.status === status)
    : -1;
}

/** The step that follows a status (compared exactly), or none. */
export function getSmartMarkupStep(status: unknown): SmartMarkupStep | null {
  return SMART_MARKUP_FLOW[getSmartMarkupFlowIndex(status)] ?? null;
}

export const PICKUP_PHASE_ACTIONS: readonly WorkflowAction[] = [
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED_PICKUP',
  'LOADING',
  'PICKED_UP',
];

export const DELIVERY_PHASE_ACTIONS: readonly WorkflowAction[] = [
  'IN_TRANSIT',
  'ARRIVED_DELIVERY',
  'OFFLOADING',
  'DELIVERED',
];

/** The steps that first collect an eBOL signature. */
export const SIGNATURE_ACTIONS: readonly WorkflowAction[] = ['PICKED_UP', 'DELIVERED'];

/** Actions are compared upper-cased. */
export function normalizeAction(action: unknown): string {
  return toText(action).toUpperCase();
}

function inActions(group: readonly string[], action: unknown): boolean {
  return group.includes(normalizeAction(action));
}

export function isPickupPhaseAction(action: unknown): boolean {
  return inActions(PICKUP_PHASE_ACTIONS, action);
}

export function isDeliveryPhaseAction(action: unknown): boolean {
  return inActions(DELIVERY_PHASE_ACTIONS, action);
}

export function isSignatureAction(action: unknown): boolean {
  return inActions(SIGNATURE_ACTIONS, action);
}

const KIND_MEMBERS = ['stopAction', 'type', 'action', 'stop_action'] as const;

export const PICKUP_KIND_WORDS = ['PICK', 'SHIPPER', 'ORIGIN'] as const;
export const HANDOFF_KIND_WORDS = ['HANDOFF', 'RELAY', 'DROP', 'TRANSFER', 'SWAP'] as const;
export const DELIVERY_KIND_WORDS = ['DELIVER', 'RECEIVER', 'CONSIGNEE', 'DESTINATION'] as const;

/** A stop's kind text as received (trimmed, letter case kept); empty without a stop. */
export function getSmartStopAction(stop: Stop | null | undefined): string {
  return firstPresentText(stop, KIND_MEMBERS).trim();
}

function kindOf(kind: unknown): string {
  return toText(kind).trim().toUpperCase();
}

/** Pickup kind: names a pickup, shipper or origin, or is exactly "LOAD". */
export function isPickupStopKind(kind: unknown): boolean {
  const text = kindOf(kind);
  return text === 'LOAD' || PICKUP_KIND_WORDS.some((word) => text.includes(word));
}

/** Handoff kind: a relay point where the trailer passes to another driver or is dropped. */
export function isHandoffStopKind(kind: unknown): boolean {
  const text = kindOf(kind);
  return HANDOFF_KIND_WORDS.some((word) => text.includes(word));
}

/** Delivery kind: names a delivery, receiver, consignee or destination, or is a handoff. */
export function isDeliveryStopKind(kind: unknown): boolean {
  const text = kindOf(kind);
  return DELIVERY_KIND_WORDS.some((word) => text.includes(word)) || isHandoffStopKind(text);
}

/**
 * Whether a stop is the given driver's to work. The back end's own flag
 * decides when it is a boolean; otherwise a stop that names no driver, or
 * names this one, counts. Without a driver id every stop counts.
 */
export function isStopAssignedToDriver(
  stop: Stop | null | undefined,
  driverId: Identifier | null | undefined,
): boolean {
  if (!isPresent(driverId)) return true;
  const flag = asRecord(stop).isAssignedToCurrentDriver;
  if (typeof flag === 'boolean') return flag;
  const stopDriver = firstPresentText(stop, ['driverId', 'driver_id']);
  return stopDriver === '' || stopDriver === toText(driverId);
}

/**
 * Whether a stop is the signed-in driver's for display. Unlike the workflow
 * rule, a stop that names no driver on a load that names none is not.
 */
export function isStopAssignedToCurrentDriver(
  stop: Stop | null | undefined,
  load: Load | null | undefined,
  driverId: Identifier | null | undefined,
): boolean {
  const flag = asRecord(stop).isAssignedToCurrentDriver;
  if (typeof flag === 'boolean') return flag;
  const driver = toText(driverId);
  const stopDriver = firstPresentText(stop, ['driverId', 'driver_id']);
  if (stopDriver !== '') return stopDriver === driver;
  const record = asRecord(load);
  const loadDriver = toText(
    firstPresentValue(record, ['assigned_driver_id', 'assignedDriverId']) ??
      firstPresentValue(asRecord(record.metadata), ['driverId']),
  );
  return loadDriver === driver;
}

/**
 * The stop an action belongs to. Among the driver's own stops (all stops
 * when none is the driver's): for a pickup-phase action the first pickup
 * stop, looking at every stop when the driver has none of their own; for a
 * delivery-phase action the first delivery or handoff stop, else the last
 * stop; for any other action the first stop.
 */
export function getWorkflowStop(
  load: Load | null | undefined,
  action: unknown,
  driverId?: Identifier | null,
): Stop | null {
  const stops = getLoadStops(load);
  if (stops.length === 0) return null;
  const assigned = stops.filter((stop) => isStopAssignedToDriver(stop, driverId));
  const pool = assigned.length > 0 ? assigned : stops;
  const isPickup = (stop: Stop) => isPickupStopKind(getSmartStopAction(stop));

  if (isPickupPhaseAction(action)) {
    return pool.find(isPickup) ?? stops.find(isPickup) ?? pool[0];
  }
  if (isDeliveryPhaseAction(action)) {
    return (
      pool.find((stop) => isDeliveryStopKind(getSmartStopAction(stop))) ?? pool[pool.length - 1]
    );
  }
  return pool[0];
}

/**
 * A stop's `sequence` as a number; null when it has none. A sequence the back
 * end sent as numeric text ("2") is read as that number.
 */
export function getStopSequence(stop: Stop | null | undefined): number | null {
  const sequence = asRecord(stop).sequence;
  if (typeof sequence === 'number') return Number.isFinite(sequence) ? sequence : null;
  if (typeof sequence !== 'string' || sequence.trim() === '') return null;
  const value = Number(sequence);
  return Number.isFinite(value) ? value : null;
}

export type StopType = 'pickup' | 'delivery' | 'handoff' | 'stop';

/** "pickup" for a pickup signature, "handoff" or "delivery" for a delivery one, else "stop". */
export function getStopTypeForAction(action: unknown, stop: Stop | null | undefined): StopType {
  const normalized = normalizeAction(action);
  if (normalized === 'PICKED_UP') return 'pickup';
  if (normalized === 'DELIVERED') {
    return isHandoffStopKind(getSmartStopAction(stop)) ? 'handoff' : 'delivery';
  }
  return 'stop';
}
