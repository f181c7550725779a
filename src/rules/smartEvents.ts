/**
 * The bodies of the LOAD_STATUS and ROUTE_BOUNDARY smart events, in the
 * shapes `api.submitSmartEvent` takes. Members with no value are left out,
 * never sent as null.
 */
import type { LoadStatusSmartEvent, RouteBoundarySmartEvent } from '@/api';
import type { EbolRequirement } from '@/rules/ebolRequirement';
import { pickGpsFixMembers, type GpsFix } from '@/rules/gpsFix';
import {
  asRecord,
  firstPresentValue,
  isPresent,
  toText,
  withoutAbsentMembers,
  type Identifier,
  type Load,
  type Stop,
} from '@/rules/records';
import { type RouteBoundarySelection, type RouteBoundaryType } from '@/rules/routeBoundary';
import {
  getSmartStopAction,
  getStopSequence,
  getWorkflowStop,
  normalizeAction,
} from '@/rules/smartWorkflow';

/** Every smart event from the phone names itself as such. */
export const SMART_EVENT_SOURCE = 'driver_mobile_app';

export type { LoadStatusSmartEvent, RouteBoundarySmartEvent };

export interface LoadStatusSmartEventInput {
  load: Load | null | undefined;
  action: string;
  /** The step's label; the action stands in for an empty one in the notes. */
  label?: string | null;
  driverId?: Identifier | null;
  gps?: GpsFix | null;
  requirement?: EbolRequirement | null;
  notes?: string | null;
  /** Copied over the event's own metadata, so the caller's values win. */
  metadata?: Record<string, unknown> | null;
}

/** The LOAD_STATUS body of a Smart Markup step. */
export function buildLoadStatusSmartEvent(input: LoadStatusSmartEventInput): LoadStatusSmartEvent {
  const { load, action, label, driverId, gps, requirement, notes, metadata } = asRecord(
    input,
  ) as Partial<LoadStatusSmartEventInput>;
  const driverAction = normalizeAction(action);
  const given = asRecord(requirement) as Partial<EbolRequirement>;
  const stop: Stop | null =
    given.stop && asRecord(given.stop) === given.stop
      ? given.stop
      : getWorkflowStop(load, driverAction, driverId);
  const stopId = firstPresentValue(stop, ['id']);
  const stopAction = isPresent(given.stopAction)
    ? toText(given.stopAction)
    : getSmartStopAction(stop);
  const callerMetadata = withoutAbsentMembers(asRecord(metadata));

  const body: Record<string, unknown> = withoutAbsentMembers({
    event_type: 'LOAD_STATUS',
    load_id: firstPresentValue(load, ['id']) as Identifier | undefined,
    driver_action: driverAction,
    stop_id: stopId === undefined ? undefined : toText(stopId),
    stop_sequence: getStopSequence(stop),
    stop_action: stopAction === '' ? undefined : stopAction,
    selection_type: isPresent(callerMetadata.selection_type)
      ? toText(callerMetadata.selection_type)
      : undefined,
    notes: isPresent(notes)
      ? toText(notes)
      : `Mobile Smart Markup: ${isPresent(label) ? toText(label) : driverAction}`,
    ...pickGpsFixMembers(gps),
    metadata: withoutAbsentMembers({
      source: SMART_EVENT_SOURCE,
      screen: undefined,
      signature_captured: false,
      ebol_id: undefined,
      ...callerMetadata,
    }),
  });
  // The caller's metadata names the screen; a load always has its id.
  return body as unknown as LoadStatusSmartEvent;
}

export interface RouteBoundarySmartEventInput {
  loadId: Identifier | null | undefined;
  boundaryType: RouteBoundaryType;
  selection: RouteBoundarySelection;
  gps?: GpsFix | null;
  screen?: string;
}

/** The ROUTE_BOUNDARY body recording where a load starts or where the truck ends up after it. */
export function buildRouteBoundaryEvent(
  input: RouteBoundarySmartEventInput,
): RouteBoundarySmartEvent {
  const { loadId, boundaryType, selection, gps, screen } = asRecord(
    input,
  ) as Partial<RouteBoundarySmartEventInput>;
  const choice = asRecord(selection);
  const selectionType = toText(choice.id);
  const selectionLabel = toText(choice.label);
  const body: Record<string, unknown> = withoutAbsentMembers({
    event_type: 'ROUTE_BOUNDARY',
    load_id: isPresent(loadId) ? loadId : undefined,
    boundary_type: boundaryType,
    selection_type: selectionType,
    notes: selectionLabel,
    ...pickGpsFixMembers(gps),
    metadata: withoutAbsentMembers({
      source: SMART_EVENT_SOURCE,
      screen,
      selection_type: selectionType,
      selection_label: selectionLabel,
    }),
  });
  return body as unknown as RouteBoundarySmartEvent;
}
