/**
 * Arrival reminders at the next stop: a fix now and then, a reminder and an
 * event for dispatch when the truck is at the stop without the step having
 * been tapped, and an event when it leaves again still without it. The two
 * radii give hysteresis, so a truck idling at the edge reminds once.
 */
import type { GeofencePromptSmartEvent, Id } from '@/api';
import {
  firstPresentValue,
  getStopSequence,
  hasUsableGpsFix,
  isPresent,
  pickGpsFixMembers,
  toText,
  type GpsFix,
  type Load,
  type Stop,
} from '@/rules';
import { withoutAbsentMembers } from '@/rules/records';

import { distanceMeters, stopPosition, type LatLng, type WorkFlowAction } from './workRules';

export const GEOFENCE_ARRIVAL_RADIUS_M = 500;
export const GEOFENCE_DEPARTURE_RADIUS_M = 700;
export const GEOFENCE_CHECK_INTERVAL_MS = 60_000;

export const REMINDER_TITLE = 'Smart Action Reminder';
export const DEPARTURE_NOTES =
  'Driver left stop geofence before confirming the expected smart action.';

export function reminderBody(label: string): string {
  return `You appear to be at the stop. Tap ${label} when ready.`;
}

/** The stop and step being watched. */
export interface GeofenceTarget {
  loadId: Id;
  stop: Stop;
  action: string;
  label: string;
  position: LatLng;
  /** Load and stop: "ld-1:st-2". A visit belongs to the stop, whatever step is due. */
  stopKey: string;
  /** Load, stop and step: "ld-1:st-2:ARRIVED_DELIVERY". */
  key: string;
}

/** The load `id` and the stop's `id` (else its `sequence`), joined by ":". */
export function geofenceStopKey(loadId: Id, stop: Stop): string {
  const stopKey = firstPresentValue(stop, ['id']) ?? firstPresentValue(stop, ['sequence']);
  return `${toText(loadId)}:${toText(stopKey)}`;
}

/** The stop's key and the step's action, joined by ":". */
export function geofenceKey(loadId: Id, stop: Stop, action: string): string {
  return `${geofenceStopKey(loadId, stop)}:${action}`;
}

/** What is watched now: nothing without a load, a step, or a stop with coordinates. */
export function geofenceTarget(
  load: Load | null | undefined,
  stop: Stop | null | undefined,
  flowAction: WorkFlowAction | null | undefined,
): GeofenceTarget | null {
  const loadId = firstPresentValue(load, ['id']);
  const position = stopPosition(stop);
  const idKind = typeof loadId;
  if ((idKind !== 'string' && idKind !== 'number') || !stop || !flowAction || !position) {
    return null;
  }
  const id = loadId as Id;
  return {
    loadId: id,
    stop,
    action: flowAction.action,
    label: flowAction.label,
    position,
    stopKey: geofenceStopKey(id, stop),
    key: geofenceKey(id, stop, flowAction.action),
  };
}

/**
 * What the checks remember between them: one visit of a stop. The truck
 * stays at the stop it arrived at, however many steps the driver takes
 * there, until it has been more than 700 m away; only then can the stop
 * remind again. Leaving tells dispatch of a missed step only when the step
 * that was due at the arrival is still the one due.
 */
export interface GeofenceMemory {
  /** The stop key of the visit the truck has not left yet, or null. */
  insideStop: string | null;
  /** The step that was due when the truck arrived there. */
  dueAtArrival: string | null;
}

export const GEOFENCE_START: GeofenceMemory = { insideStop: null, dueAtArrival: null };

export type GeofenceDecision = 'arrival' | 'departure' | null;

/** One check's verdict for a fix this far from the watched stop, with the step due now. */
export function decideGeofence(
  memory: GeofenceMemory,
  visit: Pick<GeofenceTarget, 'stopKey' | 'action'>,
  distance: number,
): { decision: GeofenceDecision; memory: GeofenceMemory } {
  // A visit of another stop is over: that stop is no longer the one watched.
  const current = memory.insideStop === visit.stopKey ? memory : GEOFENCE_START;
  if (current.insideStop === null) {
    if (distance <= GEOFENCE_ARRIVAL_RADIUS_M) {
      return {
        decision: 'arrival',
        memory: { insideStop: visit.stopKey, dueAtArrival: visit.action },
      };
    }
    return { decision: null, memory: current };
  }
  if (distance > GEOFENCE_DEPARTURE_RADIUS_M) {
    const missed = current.dueAtArrival === visit.action;
    return { decision: missed ? 'departure' : null, memory: GEOFENCE_START };
  }
  return { decision: null, memory: current };
}

/** The event of an arrival reminder or of a missed departure, with the check's fix. */
export function buildGeofencePrompt(
  target: GeofenceTarget,
  trigger: 'ARRIVAL_REMINDER' | 'DEPARTURE_MISSED',
  fix: GpsFix,
): GeofencePromptSmartEvent {
  const { stop } = target;
  const stopType = stop.type;
  const body = withoutAbsentMembers({
    event_type: 'GEOFENCE_PROMPT' as const,
    load_id: target.loadId,
    stop_id: isPresent(stop.id) ? (stop.id as Id) : undefined,
    stop_sequence: getStopSequence(stop),
    stop_action: isPresent(stopType) ? toText(stopType) : undefined,
    trigger_type: trigger,
    expected_driver_action: target.action,
    radius_meters:
      trigger === 'ARRIVAL_REMINDER' ? GEOFENCE_ARRIVAL_RADIUS_M : GEOFENCE_DEPARTURE_RADIUS_M,
    notes: trigger === 'DEPARTURE_MISSED' ? DEPARTURE_NOTES : undefined,
  });
  return { ...body, ...pickGpsFixMembers(fix) } as GeofencePromptSmartEvent;
}

export interface GeofenceMonitorDependencies {
  /** A silent fix (no dialogs) for the load. */
  takeFix(loadId: Id): Promise<GpsFix>;
  /** Never rejects. */
  notify(title: string, body: string): Promise<unknown>;
  sendEvent(body: GeofencePromptSmartEvent): Promise<unknown>;
  /** Never rejects. */
  reload(): Promise<void>;
  /** Told whenever the memory changes. */
  onMemory?(memory: GeofenceMemory): void;
  /** Told of a failed event; the next check goes on. */
  onFailure?(failure: unknown): void;
}

/** How a check ended: a verdict, or why it had none. */
export type GeofenceCheckResult = GeofenceDecision | 'busy' | 'no-target' | 'no-fix';

export interface GeofenceMonitor {
  /**
   * Checks the stop that `readTarget` names, read again once the fix has
   * come, so the verdict is for the stop and step shown then. While one
   * check waits for its fix or its requests, another does nothing: two
   * checks can never both remind for the same arrival.
   */
  check(readTarget: () => GeofenceTarget | null): Promise<GeofenceCheckResult>;
  memory(): GeofenceMemory;
}

export function createGeofenceMonitor(deps: GeofenceMonitorDependencies): GeofenceMonitor {
  let memory = GEOFENCE_START;
  let running = false;

  async function send(body: GeofencePromptSmartEvent): Promise<void> {
    try {
      await deps.sendEvent(body);
    } catch (failure) {
      deps.onFailure?.(failure);
    }
  }

  async function run(readTarget: () => GeofenceTarget | null): Promise<GeofenceCheckResult> {
    const first = readTarget();
    if (!first) return 'no-target';
    const fix = await deps.takeFix(first.loadId);
    const target = readTarget();
    if (!target) return 'no-target';
    if (!hasUsableGpsFix(fix)) return 'no-fix';
    const distance = distanceMeters(
      { lat: fix.gps_lat as number, lng: fix.gps_lng as number },
      target.position,
    );
    const verdict = decideGeofence(memory, target, distance);
    if (verdict.memory !== memory) {
      memory = verdict.memory;
      deps.onMemory?.(memory);
    }
    if (verdict.decision === 'arrival') {
      await deps.notify(REMINDER_TITLE, reminderBody(target.label));
      await send(buildGeofencePrompt(target, 'ARRIVAL_REMINDER', fix));
      await deps.reload();
    } else if (verdict.decision === 'departure') {
      await send(buildGeofencePrompt(target, 'DEPARTURE_MISSED', fix));
      await deps.reload();
    }
    return verdict.decision;
  }

  return {
    async check(readTarget) {
      if (running) return 'busy';
      running = true;
      try {
        return await run(readTarget);
      } finally {
        running = false;
      }
    },
    memory: () => memory,
  };
}
