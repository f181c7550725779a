/**
 * The Smart Markup step of a load as both the load detail and the Work
 * screen run it: the pre-pickup and post-delivery choices, the position fix,
 * the eBOL signature and the status event. The screens differ only in the
 * texts and tags of `LoadActionTexts`; their state and dialogs of outcome
 * stay with them. Failures are raised, never shown here.
 */
import {
  isQueuedWrite,
  type AcknowledgeLoadAnswer,
  type AcknowledgeLoadBody,
  type EbolAnswer,
  type EbolSignatureBody,
  type Id,
  type QueueLink,
  type SmartEvent,
  type SmartEventAnswer,
  type SyncLedgerEntry,
} from '@/api';
import {
  boundaryForAction,
  buildLoadStatusSmartEvent,
  buildRouteBoundaryEvent,
  chooseRouteBoundarySelection,
  getEbolRequirementForAction,
  getLoadStops,
  normalizeAction,
  SMART_MARKUP_FLOW,
  toText,
  type ChoiceDialogs,
  type EbolRequirement,
  type GetGuardedLocation,
  type GpsFix,
  type Identifier,
  type Load,
  type NoticeDialogs,
  type Stop,
  type RouteBoundarySelection,
  type RouteBoundaryType,
  type AlertDialogs,
} from '@/rules';

/** What the signer sheet hands over; `item_count` is read when a sheet collects one. */
export interface StepSignature {
  signer_name: string;
  signer_role: string;
  signature_image: string;
  damage_notes: string | null;
  driver_signature_name: string | null;
  driver_signature_image: string | null;
  item_count?: number | null;
}

/** Where the two screens running these flows differ. */
export interface LoadActionTexts {
  /** The `screen` of every event's metadata: "load_details", "smart_markup". */
  screen: string;
  /** Before the step's label in the status event's notes. */
  notesPrefix: string;
  /** The reason of a step's position fix, sent with GPS alerts. */
  gpsReason: string;
  acknowledgementNotes: string;
  acknowledgedMessage: string;
  /** The failure dialog's text when the back end gave none. */
  acknowledgementFallback: string;
  /** The failure dialog of an unsigned step. */
  stepFailureTitle: string;
  stepFailureFallback: string;
}

export const LOAD_DETAIL_ACTION_TEXTS: LoadActionTexts = {
  screen: 'load_details',
  notesPrefix: 'Updated via mobile app: ',
  gpsReason: 'LOAD_DETAIL_ACTION',
  acknowledgementNotes: 'Acknowledged in driver app',
  acknowledgedMessage: 'Dispatch can now see that you accepted the dispatched load.',
  acknowledgementFallback: 'Failed to acknowledge load',
  stepFailureTitle: 'Status Update Failed',
  stepFailureFallback: 'Failed to update status',
};

export const WORK_ACTION_TEXTS: LoadActionTexts = {
  screen: 'smart_markup',
  notesPrefix: 'Smart action: ',
  gpsReason: 'SMART_ACTION',
  acknowledgementNotes: 'Acknowledged from Smart Action',
  acknowledgedMessage: 'Dispatch can now see that you acknowledged the load.',
  acknowledgementFallback: 'Failed to acknowledge load.',
  stepFailureTitle: 'Update Failed',
  stepFailureFallback: 'Failed to update load.',
};

export const SIGNATURE_GPS_REQUIRED =
  'GPS location is required before collecting an eBOL signature.';

/** The `screen` of a next pickup started from the LTL guidance. */
export const LTL_GUIDANCE_SCREEN = 'smart_markup_ltl_guidance';
export const NEXT_PICKUP_LABEL = 'En Route To Next Pickup';

/**
 * The stop the back end puts next on an LTL run when it lies on another
 * load than the active one: that load, the stop, and the step it expects.
 */
export interface NextAssignment {
  load: Load;
  stop: Stop | null;
  /** Upper-cased. */
  action: string;
  /** The step's text as the back end gave it; may be empty. */
  label: string;
}

/**
 * How a next-assignment run ended: "sent" with its status event; "elsewhere"
 * when the step is not a departure and must be taken on its own load; the
 * driver "cancelled" the choice; or there was "no-fix" (the driver was told).
 */
export type NextAssignmentOutcome = 'sent' | 'elsewhere' | 'cancelled' | 'no-fix';

/** The back-end operations the flows send. */
export interface LoadActionApi {
  acknowledgeLoad(loadId: Id, body?: AcknowledgeLoadBody): Promise<AcknowledgeLoadAnswer>;
  /** With `link`, the event is queued behind the write it names and sent with its answer filled in. */
  submitSmartEvent(body: SmartEvent, link?: QueueLink): Promise<SmartEventAnswer>;
  submitEbolSignature(body: EbolSignatureBody): Promise<EbolAnswer>;
}

export type LoadActionDialogs = AlertDialogs & ChoiceDialogs & NoticeDialogs;

export interface LoadActionDependencies {
  api: LoadActionApi;
  getGuardedLocation: GetGuardedLocation;
  now?: () => Date;
}

/** One step run: who runs it, on which load, with which dialogs. */
export interface StepContext {
  load: Load | null | undefined;
  driverId: Identifier | null | undefined;
  dialogs: LoadActionDialogs;
  texts: LoadActionTexts;
}

export interface SignedStepInput {
  signature: StepSignature;
  /** The requirement held since the driver first tapped the step. */
  requirement: EbolRequirement | null;
  /**
   * The eBOL an earlier attempt of this step recorded before its status
   * event failed: only the status event is sent again, with this id.
   */
  recordedEbolId?: Id | null;
  /** Told as soon as the eBOL is recorded, before the status event goes. */
  onEbolRecorded?(ebolId: Id | null): void;
}

export class DriverSessionError extends Error {
  constructor() {
    super('Driver session not found');
    this.name = 'DriverSessionError';
  }
}

/** Why a signed step's status event was never sent: it goes only with its eBOL's id. */
export const EBOL_NOT_ACCEPTED = 'Its eBOL was not accepted';

/** The status event of a signed step takes the id from its queued eBOL's answer. */
export function ebolLink(ebolEntryId: string): QueueLink {
  return {
    after: ebolEntryId,
    fill: [{ answer: 'ebolId', into: ['metadata', 'ebol_id'] }],
    reason: EBOL_NOT_ACCEPTED,
  };
}

const hasFix = (fix: GpsFix): fix is GpsFix & { gps_lat: number; gps_lng: number } =>
  typeof fix.gps_lat === 'number' && typeof fix.gps_lng === 'number';

function loadIdOf(load: Load | null | undefined): Id | null {
  const id = load?.id;
  return id === undefined || id === null || toText(id) === '' ? null : id;
}

/** The eBOL body of a signed step. */
export function buildStepEbolBody(input: {
  loadId: Id;
  action: string;
  requirement: EbolRequirement;
  signature: StepSignature;
  fix: { gps_lat: number; gps_lng: number };
  signedAt: string;
}): EbolSignatureBody {
  const { loadId, action, requirement, signature, fix, signedAt } = input;
  const delivered = normalizeAction(action) === 'DELIVERED';
  const handoff = requirement.stopType === 'handoff';
  return {
    load_id: loadId,
    stop_id: requirement.stopId ?? null,
    stop_type: requirement.stopType as EbolSignatureBody['stop_type'],
    stop_action: requirement.stopAction === '' ? null : requirement.stopAction,
    signer_name: signature.signer_name,
    signer_role: signature.signer_role,
    signature_image: signature.signature_image,
    gps_lat: fix.gps_lat,
    gps_lng: fix.gps_lng,
    item_count: typeof signature.item_count === 'number' ? signature.item_count : null,
    damage_notes: signature.damage_notes ?? null,
    signed_at: signedAt,
    target_status: action,
    driver_action: action,
    generate_final_ebol: delivered && !handoff,
    is_relay_completion: delivered && handoff,
    driver_signature_name: signature.driver_signature_name ?? null,
    driver_signature_image: signature.driver_signature_image ?? null,
  };
}

/** Whether a failure is the back end asking for a signature first. */
export function isSignatureDemand(failure: unknown): boolean {
  const record = failure as { code?: unknown; status?: unknown } | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    (record.code === 'EBOL_SIGNATURE_REQUIRED' || record.status === 428)
  );
}

export function createLoadActions({
  api,
  getGuardedLocation,
  now = () => new Date(),
}: LoadActionDependencies) {
  const getGps = (context: StepContext, reason = context.texts.gpsReason) =>
    getGuardedLocation({ modal: context.dialogs, loadId: loadIdOf(context.load), reason });

  async function acknowledge(
    context: Pick<StepContext, 'load' | 'texts'>,
  ): Promise<{ acknowledgedAt: string } | null> {
    const loadId = loadIdOf(context.load);
    if (loadId === null) return null;
    const answer = await api.acknowledgeLoad(loadId, { notes: context.texts.acknowledgementNotes });
    const at = toText(answer?.acknowledged_at);
    return { acknowledgedAt: at === '' ? now().toISOString() : at };
  }

  /** True when the boundary event was sent; false when cancelled or without a fix. */
  async function captureRouteBoundary(
    context: StepContext,
    boundaryType: RouteBoundaryType,
    given?: RouteBoundarySelection | null,
  ): Promise<boolean> {
    const loadId = loadIdOf(context.load);
    if (loadId === null) return false;
    const selection = given ?? (await chooseRouteBoundarySelection(context.dialogs, boundaryType));
    if (!selection) return false;
    const fix = await getGps(
      context,
      boundaryType === 'PRE_PICKUP' ? 'PRE_PICKUP_LOCATION' : 'POST_DELIVERY_LOCATION',
    );
    if (!hasFix(fix)) {
      await context.dialogs.warning({
        title: 'GPS Required',
        message: 'Location is required to complete this route boundary.',
      });
      return false;
    }
    await api.submitSmartEvent(
      buildRouteBoundaryEvent({
        loadId,
        boundaryType,
        selection,
        gps: fix,
        screen: context.texts.screen,
      }),
    );
    return true;
  }

  /**
   * Records one step. True when recorded; false when the driver cancelled a
   * choice or a boundary had no fix. Raises the back end's failure (a
   * signature demand included) and `SIGNATURE_GPS_REQUIRED` for a signed
   * step without a fix, before anything is sent.
   */
  async function executeSmartStatusUpdate(
    context: StepContext,
    action: string,
    label: string,
    signed?: SignedStepInput,
  ): Promise<boolean> {
    const loadId = loadIdOf(context.load);
    if (loadId === null || !context.driverId) throw new DriverSessionError();
    const boundary = boundaryForAction(action);
    if (boundary) return captureRouteBoundary(context, boundary);

    let selection: RouteBoundarySelection | null = null;
    if (normalizeAction(action) === 'EN_ROUTE_TO_PICKUP') {
      selection = await chooseRouteBoundarySelection(context.dialogs, 'PRE_PICKUP');
      if (!selection) return false;
    }
    const requirement =
      signed?.requirement ?? getEbolRequirementForAction(context.load, action, context.driverId);
    const fix = await getGps(context);

    let ebolId: Id | null | undefined = signed?.recordedEbolId;
    if (signed && (ebolId === undefined || ebolId === null)) {
      if (!hasFix(fix)) throw new Error(SIGNATURE_GPS_REQUIRED);
      const body = buildStepEbolBody({
        loadId,
        action,
        requirement,
        signature: signed.signature,
        fix,
        signedAt: now().toISOString(),
      });
      let answer: EbolAnswer;
      try {
        answer = await api.submitEbolSignature(body);
      } catch (failure) {
        const entryId = (failure as { entryId?: unknown } | null)?.entryId;
        if (isQueuedWrite(failure) && typeof entryId === 'string') {
          await queueSignedStatusBehind(context, action, label, fix, requirement, entryId);
        }
        throw failure;
      }
      ebolId = answer?.ebolId ?? null;
      signed.onEbolRecorded?.(ebolId);
    }
    await sendStatusEvent(context, action, label, fix, requirement, {
      signed: Boolean(signed),
      ebolId,
      selection,
    });
    return true;
  }

  /**
   * The offline queue kept the eBOL: its status event is queued right behind
   * it, linked to it, so that the replay fills in the eBOL's id from its
   * answer (only the back end can give it). The signature the customer gave
   * is followed by its step and the driver never collects it a second time.
   * The caller goes on with the eBOL's failure.
   */
  async function queueSignedStatusBehind(
    context: StepContext,
    action: string,
    label: string,
    fix: GpsFix,
    requirement: EbolRequirement,
    ebolEntryId: string,
  ): Promise<void> {
    try {
      await sendStatusEvent(
        context,
        action,
        label,
        fix,
        requirement,
        { signed: true, ebolId: null, selection: null },
        ebolLink(ebolEntryId),
      );
    } catch (failure) {
      // Queued as well, as expected offline; the eBOL's failure says so already.
      if (!isQueuedWrite(failure)) throw failure;
    }
  }

  async function sendStatusEvent(
    context: StepContext,
    action: string,
    label: string,
    fix: GpsFix,
    requirement: EbolRequirement,
    extra: {
      signed: boolean;
      ebolId: Id | null | undefined;
      selection: RouteBoundarySelection | null;
    },
    link?: QueueLink,
  ): Promise<void> {
    await api.submitSmartEvent(
      buildLoadStatusSmartEvent({
        load: context.load,
        action,
        label,
        driverId: context.driverId,
        gps: fix,
        requirement,
        notes: `${context.texts.notesPrefix}${label}`,
        metadata: {
          screen: context.texts.screen,
          signature_captured: extra.signed,
          ebol_id: extra.ebolId ?? undefined,
          selection_type: extra.selection?.id,
          selection_label: extra.selection?.label,
        },
      }),
      link,
    );
  }

  /**
   * Starts the next pickup of an LTL run on its own load: the pre-pickup
   * choice, a fix (required), then its status event, guided from the active
   * load. Only a departure is started from here.
   */
  async function executeNextAssignment(
    context: StepContext,
    assignment: NextAssignment,
  ): Promise<NextAssignmentOutcome> {
    const { load, stop, action, label } = assignment;
    const loadId = loadIdOf(load);
    if (loadId === null || !context.driverId) throw new DriverSessionError();
    if (action !== 'EN_ROUTE_TO_PICKUP') return 'elsewhere';
    const selection = await chooseRouteBoundarySelection(context.dialogs, 'PRE_PICKUP');
    if (!selection) return 'cancelled';
    const fix = await getGuardedLocation({
      modal: context.dialogs,
      loadId,
      reason: 'NEXT_LTL_PRE_PICKUP_LOCATION',
    });
    if (!hasFix(fix)) {
      await context.dialogs.warning({
        title: 'GPS Required',
        message: 'Location is required before starting the next pickup.',
      });
      return 'no-fix';
    }
    // A load sent without its stops still names the stop the step belongs to.
    const stepLoad: Load =
      getLoadStops(load).length > 0 || !stop ? load : { ...load, stops: [stop] };
    await api.submitSmartEvent(
      buildLoadStatusSmartEvent({
        load: stepLoad,
        action,
        label: label === '' ? NEXT_PICKUP_LABEL : label,
        driverId: context.driverId,
        gps: fix,
        notes: `LTL sequence guidance: ${label === '' ? action : label}`,
        metadata: {
          screen: LTL_GUIDANCE_SCREEN,
          selection_type: selection.id,
          selection_label: selection.label,
          guided_from_load_id: loadIdOf(context.load) ?? undefined,
        },
      }),
    );
    return 'sent';
  }

  return { acknowledge, captureRouteBoundary, executeSmartStatusUpdate, executeNextAssignment };
}

export type LoadActions = ReturnType<typeof createLoadActions>;

/** What of a load's workflow still waits in the offline queue. */
export interface PendingLoadSync {
  /** The statuses of the waiting LOAD_STATUS events of the flow, oldest first. */
  steps: string[];
  acknowledgement: boolean;
  postDelivery: boolean;
}

const SMART_EVENTS_PATH = '/api/driver/smart-events';
/** The statuses of the road in order: dispatched, then each step's own status. */
const ROAD = ['DISPATCHED', ...SMART_MARKUP_FLOW.map((row) => row.action)];
const roadPosition = (status: string) => ROAD.indexOf(status);
const FLOW_ACTIONS = new Set<string>(SMART_MARKUP_FLOW.map((row) => row.action));

function acknowledgePathOf(loadId: string): string {
  return `/api/driver/loads/${encodeURIComponent(loadId)}/acknowledge`;
}

/**
 * The load's own writes that wait in the offline queue (failed ones were
 * refused and will never arrive, so they do not count).
 */
export function pendingLoadSync(
  entries: readonly SyncLedgerEntry[],
  loadId: Identifier | null | undefined,
): PendingLoadSync {
  const pending: PendingLoadSync = { steps: [], acknowledgement: false, postDelivery: false };
  const id = toText(loadId);
  if (id === '') return pending;
  for (const entry of entries) {
    if (entry.status !== 'queued' || entry.method !== 'POST') continue;
    const path = entry.path.split('?')[0];
    if (path === acknowledgePathOf(id)) pending.acknowledgement = true;
    if (path !== SMART_EVENTS_PATH || toText(entry.fields.load_id) !== id) continue;
    const type = entry.fields.event_type;
    const action = toText(entry.fields.driver_action);
    if (type === 'LOAD_STATUS' && FLOW_ACTIONS.has(action)) pending.steps.push(action);
    if (type === 'ROUTE_BOUNDARY' && entry.fields.boundary_type === 'POST_DELIVERY') {
      pending.postDelivery = true;
    }
  }
  return pending;
}

export function hasPendingSync(pending: PendingLoadSync): boolean {
  return pending.steps.length > 0 || pending.acknowledgement || pending.postDelivery;
}

/**
 * The load as it will be once its waiting writes arrive: at the status of
 * the last waiting step, acknowledged when an acknowledgement waits, and
 * located after delivery when that capture waits. So the next step is
 * offered and no step can be sent twice.
 */
export function withPendingSync(load: Load, pending: PendingLoadSync): Load {
  if (!hasPendingSync(pending)) return load;
  const next: Load = { ...load };
  const last = pending.steps[pending.steps.length - 1];
  // A step the back end already shows (its answer came before the queue
  // forgot the entry) or has gone past never moves the load back.
  if (last !== undefined && roadPosition(last) > roadPosition(toText(load.status))) {
    next.status = last;
  }
  if (pending.acknowledgement) next.driver_acknowledgement_status = 'ACKNOWLEDGED';
  if (pending.postDelivery) {
    next.metadata = { ...(load.metadata ?? {}), postDeliveryCaptured: true };
  }
  return next;
}
