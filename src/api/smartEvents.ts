/**
 * Bodies of the load workflow writes: the smart events and the eBOL
 * signature. The rules and screens that build them decide the values; these
 * types fix the members the back end reads.
 */

/** An identifier that the back end may send as a number or a text. */
export type Id = string | number;

/**
 * The position members a guarded location capture returns; they are merged at
 * the top level of a body when a fix was obtained and absent otherwise.
 */
export interface GpsFixMembers {
  gps_lat?: number;
  gps_lng?: number;
  gps_accuracy_meters?: number | null;
  gps_address?: string | null;
  gps_city?: string | null;
  gps_region?: string | null;
  gps_country?: string | null;
  gps_postal_code?: string | null;
}

export interface SmartEventSourceMetadata {
  source: 'driver_mobile_app';
  screen: string;
  selection_type?: string | null;
  selection_label?: string | null;
  [member: string]: unknown;
}

export interface LoadStatusSmartEvent extends GpsFixMembers {
  event_type: 'LOAD_STATUS';
  load_id: Id;
  driver_action: string;
  stop_id?: Id | null;
  stop_sequence?: number | null;
  stop_action?: string | null;
  selection_type?: string | null;
  notes?: string | null;
  metadata: SmartEventSourceMetadata & {
    signature_captured?: boolean;
    ebol_id?: Id | null;
  };
}

export interface RouteBoundarySmartEvent extends GpsFixMembers {
  event_type: 'ROUTE_BOUNDARY';
  load_id: Id;
  boundary_type: 'PRE_PICKUP' | 'POST_DELIVERY';
  selection_type?: string | null;
  /** The selection's label. */
  notes?: string | null;
  metadata: SmartEventSourceMetadata;
}

export interface StatusCorrectionRequestSmartEvent {
  event_type: 'STATUS_CORRECTION_REQUEST';
  load_id: Id;
  stop_id?: Id | null;
  stop_sequence?: number | null;
  stop_action?: string | null;
  requested_event_type: 'LOAD_STATUS';
  requested_driver_action: string;
  /** The same value as `requested_driver_action`. */
  requested_status: string;
  /** ISO 8601 time the missed step happened. */
  requested_event_time: string;
  reason_code: 'MISSED_SMART_ACTION';
  reason_notes: string;
  hos_sensitive: false;
  metadata: {
    screen: string;
    corrected_date: string;
    corrected_time: string;
    [member: string]: unknown;
  };
}

export interface StopExceptionSmartEvent extends GpsFixMembers {
  event_type: 'STOP_EXCEPTION';
  load_id: Id;
  stop_id?: Id | null;
  stop_sequence?: number | null;
  stop_action?: string | null;
  driver_action?: string;
  /** The chosen reason upper-cased, spaces turned into underscores. */
  exception_reason: string;
  notes?: string | null;
  metadata: { screen: string; reason_label: string; [member: string]: unknown };
}

export type MiddleStopEventType =
  | 'DROP_TRAILER'
  | 'DROP_TRUCK_AND_TRAILER'
  | 'PICKUP_TRAILER'
  | 'PICKUP_TRUCK_AND_TRAILER'
  | 'LOADED_TRAILER_DROP'
  | 'LOADED_TRAILER_HOOK'
  | 'DRIVER_HANDOFF'
  | 'TEAM_DRIVER_SHIFT_CHANGE'
  | 'TRACTOR_SWAP'
  | 'TRAILER_SERVICE_DROP'
  | 'TRACTOR_SERVICE_DROP'
  | 'YARD_DROP'
  | 'YARD_HOOK'
  | 'CUSTOM_MIDDLE_STOP';

export interface MiddleStopSmartEvent extends GpsFixMembers {
  event_type: MiddleStopEventType;
  load_id: Id;
  stop_id?: Id | null;
  stop_sequence?: number | null;
  /** The middle-stop type's label ("Drop Trailer", ...). */
  stop_action: string;
  location_name?: string | null;
  address?: string | null;
  /** Sent together with `next_driver_id`, the same value. */
  to_driver_id?: Id;
  next_driver_id?: Id;
  tractor_id?: Id;
  trailer_id?: Id;
  seal_number?: string;
  notes?: string | null;
  metadata: {
    screen: string;
    inserted_from: 'smart_markup_middle_stop';
    action_label: string;
    routeDistanceNeedsRecalc: true;
    [member: string]: unknown;
  };
}

export interface GeofencePromptSmartEvent extends GpsFixMembers {
  event_type: 'GEOFENCE_PROMPT';
  load_id: Id;
  stop_id?: Id | null;
  stop_sequence?: number | null;
  stop_action?: string | null;
  trigger_type: 'ARRIVAL_REMINDER' | 'DEPARTURE_MISSED';
  expected_driver_action: string;
  radius_meters: 500 | 700;
  /** Sent with a missed departure only. */
  notes?: string;
}

export interface TimesheetOnlyStartSmartEvent extends GpsFixMembers {
  event_type: 'TIMESHEET_ONLY_START';
  category: 'non_hos_company_task';
  task_subtype: string;
  task_title: string;
  notes: string;
  payable: true;
  hos_impact: 'off_duty_no_hos';
}

/** The body of `submitSmartEvent`, told apart by `event_type`. */
export type SmartEvent =
  | LoadStatusSmartEvent
  | RouteBoundarySmartEvent
  | StatusCorrectionRequestSmartEvent
  | StopExceptionSmartEvent
  | MiddleStopSmartEvent
  | GeofencePromptSmartEvent
  | TimesheetOnlyStartSmartEvent;

/** The body of `submitEbolSignature`. */
export interface EbolSignatureBody {
  load_id: Id;
  stop_id: Id | null;
  stop_type: 'pickup' | 'delivery' | 'handoff' | 'stop' | null;
  /** The stop's action word (load detail and work screen only). */
  stop_action?: string | null;
  signer_name: string;
  signer_role: string;
  /** A PNG data URL beginning "data:". */
  signature_image: string;
  gps_lat: number;
  gps_lng: number;
  item_count: number | null;
  damage_notes: string | null;
  /** Empty; sent by the eBOL screen only. */
  photos?: unknown[];
  /** ISO 8601 time of submission. */
  signed_at: string;
  target_status: string | null;
  driver_action: string | null;
  generate_final_ebol: boolean;
  is_relay_completion: boolean;
  driver_signature_name: string | null;
  driver_signature_image: string | null;
}
