import { isRecord, isText } from '../context';
import type { JsonRecord } from '../fixture';
import { routeMiles } from '../routeDistance';
import { type DevState, idText, newId, nowIso } from '../state';
import { PENDING_APPROVAL } from './duty';
import { isCompleted, statusOf } from './loads';
import {
  type BoundaryType,
  eventStop,
  isBoundaryType,
  isOwnStop,
  needsSignature,
  recordRouteBoundary,
  recordStep,
  signatureRequirement,
  transitionProblem,
  workflowAction,
} from './loadWorkflow';

/** What a handler is given once the body has passed every check. */
interface SmartIntake {
  state: DevState;
  driver: JsonRecord;
  body: JsonRecord;
  /** The driver's load the event names, or null when it names none. */
  load: JsonRecord | null;
  /** The id the kept event will have, so what the handler records can point at it. */
  eventId: string;
  /** One time for everything the event stamps. */
  receivedAt: string;
}

type LoadIntake = SmartIntake & { load: JsonRecord };

/** Why an event that is well formed cannot take effect on the state as it stands. */
interface SmartRefusal {
  status: number;
  error: string;
  code: string;
  /** Members of the error answer besides `error` and `code`. */
  details?: JsonRecord;
}

interface SmartOutcome {
  /** Members added to the kept event. */
  kept?: JsonRecord;
  /** Members of the 201 answer besides `success` and `event_id`. */
  answer?: JsonRecord;
}

interface HandlerChecks {
  /**
   * What is wrong with the body, naming the member, or null. Runs before
   * anything changes, so a refused event leaves the state as it was.
   */
  problem?(body: JsonRecord): string | null;
}

/**
 * How the intake treats one event type. An event whose handler needs a load
 * is refused without `load_id`; any other is checked against the driver's
 * loads only when it names one. `refusal` looks at the load as it stands,
 * after the body has passed, and like `problem` before anything changes.
 * Without `apply` the event is only kept.
 */
type SmartEventHandler = HandlerChecks &
  (
    | {
        needsLoad: true;
        refusal?(intake: LoadIntake): SmartRefusal | null;
        apply?(intake: LoadIntake): SmartOutcome;
      }
    | { needsLoad: false; apply?(intake: SmartIntake): SmartOutcome }
  );

/** An event type whose handling depends on the body, such as a status event's action. */
type HandlerEntry = SmartEventHandler | ((body: JsonRecord) => SmartEventHandler);

/** Whether a body member holds an id: absent, null and blank text do not. */
function givesId(value: unknown): boolean {
  return value !== undefined && value !== null && idText(value).trim() !== '';
}

const required = (body: JsonRecord, names: readonly string[]): string | null => {
  const missing = names.find((name) => !isText(body[name]));
  return missing === undefined ? null : `"${missing}" is required`;
};

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)$/;

/**
 * An ISO 8601 date and time with its offset. `Date.parse` alone takes
 * 30 February (as 2 March) and a bare date, neither of which dispatch can
 * place on the timeline.
 */
function isIsoDateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = ISO_DATE_TIME.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Middle-stop event types and the stop type each inserts, as the app labels them. */
const MIDDLE_STOP_LABELS: Readonly<Record<string, string>> = {
  DROP_TRAILER: 'Drop Trailer',
  DROP_TRUCK_AND_TRAILER: 'Drop Truck and Trailer',
  PICKUP_TRAILER: 'Pickup Trailer',
  PICKUP_TRUCK_AND_TRAILER: 'Pickup Truck and Trailer',
  LOADED_TRAILER_DROP: 'Loaded Trailer Drop',
  LOADED_TRAILER_HOOK: 'Loaded Trailer Hook',
  DRIVER_HANDOFF: 'Driver Handoff',
  TEAM_DRIVER_SHIFT_CHANGE: 'Team Shift',
  TRACTOR_SWAP: 'Tractor Swap',
  TRAILER_SERVICE_DROP: 'Trailer Service Drop',
  TRACTOR_SERVICE_DROP: 'Tractor Service Drop',
  YARD_DROP: 'Yard Drop',
  YARD_HOOK: 'Yard Hook',
  CUSTOM_MIDDLE_STOP: 'Other Middle Stop',
};

/** The people and equipment a middle stop names, copied onto the stop as sent. */
const MIDDLE_STOP_MEMBERS = [
  'to_driver_id',
  'next_driver_id',
  'tractor_id',
  'trailer_id',
  'seal_number',
  'notes',
] as const;

function middleStop(eventType: string, label: string, body: JsonRecord): JsonRecord {
  const stop: JsonRecord = {
    id: newId('st'),
    type: label,
    facility: isText(body.location_name) ? body.location_name : label,
    address: typeof body.address === 'string' ? body.address : '',
    status: 'PENDING',
    event_type: eventType,
  };
  for (const name of MIDDLE_STOP_MEMBERS) {
    if (body[name] !== undefined && body[name] !== null) stop[name] = body[name];
  }
  if (typeof body.gps_lat === 'number' && typeof body.gps_lng === 'number') {
    stop.latitude = body.gps_lat;
    stop.longitude = body.gps_lng;
  }
  return stop;
}

function insertMiddleStop(
  eventType: string,
  label: string,
  { state, body, load }: SmartIntake & { load: JsonRecord },
): SmartOutcome {
  const stops: JsonRecord[] = Array.isArray(load.stops) ? (load.stops as JsonRecord[]) : [];
  const stop = middleStop(eventType, label, body);
  // A stop the load does not hold (or none named) puts the new one last:
  // dispatch still sees it, and no real stop is pushed out of its place.
  const after = givesId(body.stop_id)
    ? stops.findIndex((entry) => idText(entry.id) === idText(body.stop_id))
    : -1;
  stops.splice(after < 0 ? stops.length : after + 1, 0, stop);
  // The list's order is the route's; sequences follow it.
  stops.forEach((entry, index) => {
    entry.sequence = index + 1;
  });
  load.stops = stops;
  const distance = state.settings.recalculateRouteDistance
    ? { recalculated: true, distance: `${routeMiles(stops)} mi` }
    : { recalculated: false };
  return { kept: { inserted_stop_id: stop.id }, answer: { stop, distance } };
}

const metadataOf = (body: JsonRecord): JsonRecord => (isRecord(body.metadata) ? body.metadata : {});

/**
 * A step of the road: the next one only, and at pickup and delivery only
 * with the eBOL signed. The app queues the status event behind the eBOL
 * while offline, so the event reports the signature instead of naming it.
 */
function workflowStep(action: string): SmartEventHandler {
  return {
    needsLoad: true,
    refusal: ({ state, driver, body, load }) => {
      const outOfTurn = transitionProblem(load, action);
      if (outOfTurn) return { status: 409, error: outOfTurn, code: 'INVALID_TRANSITION' };
      // On a relay load the other leg is the other driver's to record.
      const stop = eventStop(load, driver, action, body.stop_id);
      if (stop && !isOwnStop(stop, driver)) {
        return {
          status: 409,
          error: `Stop ${idText(stop.id)} of load ${idText(load.load_number ?? load.id)} is another driver's leg.`,
          code: 'NOT_OWN_STOP',
        };
      }
      const signed = metadataOf(body).signature_captured === true;
      if (!needsSignature(action) || signed || !state.settings.requireEbolSignature) return null;
      return {
        status: 428,
        error: 'An eBOL signature is required for this step.',
        code: 'EBOL_SIGNATURE_REQUIRED',
        details: {
          signature_requirement: signatureRequirement(
            action,
            eventStop(load, driver, action, body.stop_id),
          ),
        },
      };
    },
    apply: ({ driver, body, load, eventId, receivedAt }) => {
      const stop = eventStop(load, driver, action, body.stop_id);
      recordStep(load, stop, action, eventId, receivedAt);
      return {
        kept: { load_status: action, stamped_stop_id: stop ? stop.id : null },
        answer: { load_status: action },
      };
    },
  };
}

/** Where the truck starts a load (any time) or ends it (once delivered). */
const routeBoundary: SmartEventHandler = {
  needsLoad: true,
  problem: (body) =>
    isBoundaryType(body.boundary_type)
      ? null
      : '"boundary_type" must be "PRE_PICKUP" or "POST_DELIVERY"',
  refusal: ({ body, load }) =>
    body.boundary_type === 'POST_DELIVERY' && !isCompleted(load)
      ? {
          status: 409,
          error: `Load ${idText(load.load_number ?? load.id)} is ${statusOf(load) || 'without a status'}: the post-delivery location can be captured once the load is delivered.`,
          code: 'INVALID_TRANSITION',
        }
      : null,
  apply: ({ body, load, receivedAt }) => {
    // `problem` has let only the two boundary types through.
    recordRouteBoundary(load, body.boundary_type as BoundaryType, body, receivedAt);
    return {};
  },
};

const PENDING_REVIEW = 'PENDING_REVIEW';

const GEOFENCE_TRIGGERS = new Set(['ARRIVAL_REMINDER', 'DEPARTURE_MISSED']);

/**
 * The truck reached the next stop, or left it without the step being
 * confirmed. A missed departure stays a pending prompt of the smart context
 * until the load's next status event.
 */
const geofencePrompt: SmartEventHandler = {
  needsLoad: true,
  problem: (body) =>
    typeof body.trigger_type === 'string' && GEOFENCE_TRIGGERS.has(body.trigger_type)
      ? null
      : '"trigger_type" must be "ARRIVAL_REMINDER" or "DEPARTURE_MISSED"',
};

/** The position members a client merges into a body when it had a fix. */
const GPS_MEMBERS = [
  'gps_lat',
  'gps_lng',
  'gps_accuracy_meters',
  'gps_address',
  'gps_city',
  'gps_region',
  'gps_country',
  'gps_postal_code',
] as const;

/**
 * Payable company work with no hours-of-service effect, started from the
 * Work screen: it opens a timesheet entry, which the driver stops like any
 * other (`PATCH /api/driver/timesheets/{id}` with `action` "stop").
 */
const timesheetOnlyStart: SmartEventHandler = {
  needsLoad: false,
  problem: (body) => required(body, ['task_subtype', 'notes']),
  apply: ({ state, driver, body, load, eventId, receivedAt }) => {
    // `problem` has let only texts through.
    const subtype = body.task_subtype as string;
    const entry: JsonRecord = {
      id: newId('ts'),
      driver_id: driver.id,
      load_id: load ? load.id : null,
      category: isText(body.category) ? body.category : 'non_hos_company_task',
      task_subtype: subtype,
      task_title: isText(body.task_title) ? body.task_title.trim() : subtype,
      notes: (body.notes as string).trim(),
      payable: typeof body.payable === 'boolean' ? body.payable : true,
      hos_impact: isText(body.hos_impact) ? body.hos_impact : 'off_duty_no_hos',
      start_time: receivedAt,
      end_time: null,
      status: 'open',
      approval_status: PENDING_APPROVAL,
      smart_event_id: eventId,
      created_at: receivedAt,
    };
    for (const name of GPS_MEMBERS) {
      if (body[name] !== undefined && body[name] !== null) entry[name] = body[name];
    }
    state.lists.timesheets.unshift(entry);
    return { kept: { timesheet_id: entry.id } };
  },
};

/** Kept as sent, acted on by nothing yet. */
const recordOnly: SmartEventHandler = { needsLoad: false };

const HANDLERS: Readonly<Record<string, HandlerEntry>> = {
  // Actions outside the road (border crossings, holds, …) are kept for dispatch only.
  LOAD_STATUS: (body) => {
    const action = workflowAction(body.driver_action);
    return action ? workflowStep(action) : recordOnly;
  },
  ROUTE_BOUNDARY: routeBoundary,
  GEOFENCE_PROMPT: geofencePrompt,
  TIMESHEET_ONLY_START: timesheetOnlyStart,
  // A missed tap is a request: the load's status changes only once dispatch accepts it.
  STATUS_CORRECTION_REQUEST: {
    needsLoad: true,
    problem: (body) =>
      required(body, ['requested_driver_action']) ??
      (isIsoDateTime(body.requested_event_time)
        ? null
        : '"requested_event_time" must be an ISO 8601 date and time, such as 2025-03-07T21:05:00.000Z') ??
      required(body, ['reason_notes']),
    apply: () => ({
      kept: { review_status: PENDING_REVIEW },
      answer: { review_status: PENDING_REVIEW },
    }),
  },
  STOP_EXCEPTION: {
    needsLoad: true,
    problem: (body) => required(body, ['exception_reason', 'notes']),
  },
  ...Object.fromEntries(
    Object.entries(MIDDLE_STOP_LABELS).map(([eventType, label]): [string, SmartEventHandler] => [
      eventType,
      { needsLoad: true, apply: (intake) => insertMiddleStop(eventType, label, intake) },
    ]),
  ),
};

export type SmartIntakeResult =
  { accepted: true; answer: JsonRecord } | ({ accepted: false } & SmartRefusal);

const invalid = (error: string): SmartIntakeResult => ({
  accepted: false,
  status: 400,
  error,
  code: 'INVALID_BODY',
});

const NO_SUCH_LOAD: SmartIntakeResult = {
  accepted: false,
  status: 404,
  error: 'Load not found',
  code: 'NOT_FOUND',
};

/**
 * Checks a smart event of the signed-in driver, applies it, keeps it in
 * `writes.smartEvents` and gives the members of the 201 answer. A refused
 * event changes nothing.
 */
export function receiveSmartEvent(
  state: DevState,
  driver: JsonRecord,
  body: JsonRecord,
): SmartIntakeResult {
  const eventType = body.event_type;
  if (!isText(eventType)) return invalid('"event_type" is required');
  const entry = Object.hasOwn(HANDLERS, eventType) ? HANDLERS[eventType] : null;
  if (!entry) return invalid(`"event_type" ${JSON.stringify(eventType)} is not a known type`);
  const handler = typeof entry === 'function' ? entry(body) : entry;
  if (handler.needsLoad && !givesId(body.load_id)) return invalid('"load_id" is required');
  const namesLoad = body.load_id !== undefined && body.load_id !== null;
  const load = namesLoad ? state.loadFor(driver, idText(body.load_id)) : null;
  if (namesLoad && !load) return NO_SUCH_LOAD;
  const problem = handler.problem?.(body);
  if (problem) return invalid(problem);

  const intake: SmartIntake = {
    state,
    driver,
    body,
    load,
    eventId: newId('evt'),
    receivedAt: nowIso(),
  };
  let outcome: SmartOutcome | undefined;
  if (!handler.needsLoad) {
    outcome = handler.apply?.(intake);
  } else if (load) {
    const refusal = handler.refusal?.({ ...intake, load });
    if (refusal) return { accepted: false, ...refusal };
    outcome = handler.apply?.({ ...intake, load });
  }
  const event: JsonRecord = {
    ...state.ownedBy(driver, body),
    id: intake.eventId,
    received_at: intake.receivedAt,
    ...outcome?.kept,
  };
  state.writes.smartEvents.push(event);
  return { accepted: true, answer: { event_id: event.id, ...outcome?.answer } };
}

/**
 * A status change sent to the load's own update path: the same step of the
 * road as a LOAD_STATUS event, with the same refusals and stamps, kept in
 * `writes.statusUpdates` instead of the smart events. An action off the road
 * ("INVOICED", any other text) is refused: only dispatch moves a load there.
 */
export function receiveStatusUpdate(
  state: DevState,
  driver: JsonRecord,
  load: JsonRecord,
  body: JsonRecord,
): SmartIntakeResult {
  const action = workflowAction(body.driver_action);
  if (!action) {
    return {
      accepted: false,
      status: 409,
      error: `${JSON.stringify(body.driver_action)} is not a step a driver records.`,
      code: 'INVALID_TRANSITION',
    };
  }
  const step = workflowStep(action);
  if (!step.needsLoad) throw new Error('A workflow step always needs its load');
  const intake = { state, driver, body, load, eventId: newId('upd'), receivedAt: nowIso() };
  const refusal = step.refusal?.(intake);
  if (refusal) return { accepted: false, ...refusal };
  const outcome = step.apply?.(intake);
  state.writes.statusUpdates.push({
    ...state.ownedBy(driver, body),
    id: intake.eventId,
    load_id: load.id,
    received_at: intake.receivedAt,
    ...outcome?.kept,
  });
  return { accepted: true, answer: { load } };
}
