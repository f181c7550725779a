/**
 * Whether a Smart Markup step must first collect an eBOL signature, from
 * whom, and for which stop; and how the back end's own demand for one is
 * merged in when it refuses a plain step.
 */
import {
  asRecord,
  firstPresentText,
  firstPresentValue,
  isPresent,
  toText,
  type Identifier,
  type Load,
  type Stop,
} from '@/rules/records';
import {
  getSmartStopAction,
  getStopSequence,
  getStopTypeForAction,
  getWorkflowStop,
  isSignatureAction,
  normalizeAction,
} from '@/rules/smartWorkflow';

export interface EbolRequirement {
  /** True for the signature steps, or whenever the back end demands a signature. */
  required: boolean;
  /** The action, upper-cased. */
  action: string;
  /** The workflow stop of the action. */
  stop: Stop | null;
  /** The stop's `id` as text; absent without a stop or an id. */
  stopId?: string;
  /** The stop's `sequence`; null when it has none. */
  stopSequence: number | null;
  /** The stop's kind text (may be empty). */
  stopAction: string;
  /** "pickup", "delivery", "handoff" or "stop"; the back end may name others. */
  stopType: string;
  /** "shipper", "receiver" or "driver"; the back end may name others. */
  signerRole: string;
  title: string;
  message: string;
}

/** The `signature_requirement` of the back end's refusal (status 428). */
export interface ServerSignatureRequirement {
  stop_id?: Identifier;
  stop_action?: string;
  stop_type?: string;
  signer_role?: string;
  title?: string;
  [member: string]: unknown;
}

const PICKUP_MESSAGE = 'Capture the shipper name and signature before completing pickup.';
const HANDOFF_MESSAGE =
  'Capture the handoff receiver name and signature before completing this stop.';
const DELIVERY_MESSAGE = 'Capture the receiver name and signature before completing delivery.';

/** The signature requirement of an action on a load, for the given driver. */
export function getEbolRequirementForAction(
  load: Load | null | undefined,
  action: unknown,
  driverId?: Identifier | null,
): EbolRequirement {
  const normalized = normalizeAction(action);
  const stop = getWorkflowStop(load, normalized, driverId);
  const stopType = getStopTypeForAction(normalized, stop);
  const isPickup = normalized === 'PICKED_UP';
  const isHandoff = stopType === 'handoff';
  const stopId = firstPresentValue(stop, ['id']);

  const requirement: EbolRequirement = {
    required: isSignatureAction(normalized),
    action: normalized,
    stop,
    stopSequence: getStopSequence(stop),
    stopAction: getSmartStopAction(stop),
    stopType,
    signerRole: isPickup ? 'shipper' : normalized === 'DELIVERED' ? 'receiver' : 'driver',
    title: isPickup ? 'Pickup Signature' : isHandoff ? 'Handoff Signature' : 'Delivery Signature',
    message: isPickup ? PICKUP_MESSAGE : isHandoff ? HANDOFF_MESSAGE : DELIVERY_MESSAGE,
  };
  if (stopId !== undefined) requirement.stopId = toText(stopId);
  return requirement;
}

/**
 * The local requirement with the back end's demand merged in: required, and
 * its stop id, stop kind, stop type, signer and title wherever the back end
 * names them. The stop record, sequence, action and message stay local.
 * Without a demand the local requirement is returned unchanged.
 */
export function mergeServerSignatureRequirement(
  requirement: EbolRequirement,
  server: ServerSignatureRequirement | null | undefined,
): EbolRequirement {
  if (typeof server !== 'object' || server === null || Array.isArray(server)) return requirement;
  const demand = asRecord(server);
  const local = asRecord(requirement) as Partial<EbolRequirement>;
  const take = (name: string, fallback: unknown): string =>
    isPresent(demand[name]) ? firstPresentText(demand, [name]) : toText(fallback);
  const merged: EbolRequirement = {
    ...(local as EbolRequirement),
    required: true,
    stopAction: take('stop_action', local.stopAction),
    stopType: take('stop_type', local.stopType),
    signerRole: take('signer_role', local.signerRole),
    title: take('title', local.title),
  };
  const stopId = take('stop_id', local.stopId);
  if (stopId !== '') merged.stopId = stopId;
  return merged;
}
