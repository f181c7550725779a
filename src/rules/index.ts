/**
 * The load workflow rules: pure functions over load and stop records, and
 * the guarded capture of one position fix built from the dependencies it is
 * given. Nothing here loads a device library or the back-end client; the
 * app's wired capture is `getGuardedLocation` in `@/services`.
 */
export {
  asRecord,
  firstPresentText,
  firstPresentValue,
  getLoadStops,
  getStopValue,
  isNonEmpty,
  isPresent,
  toText,
  type FieldValue,
  type Identifier,
  type Load,
  type LoadMetadata,
  type Stop,
} from '@/rules/records';
export {
  BILLING_STATUSES,
  COMPLETED_STATUSES,
  getLoadStatusColor,
  getLoadStatusInfo,
  getLoadStatusLabel,
  getStatusRank,
  IN_PROGRESS_STATUSES,
  isBillingStatus,
  isCompletedStatus,
  isInProgressStatus,
  isOverlapStatus,
  LOAD_LIST_FILTERS,
  LOAD_STATUS_TABLE,
  matchesLoadListFilter,
  OVERLAP_STATUSES,
  type LoadListFilter,
  type LoadStatus,
  type LoadStatusInfo,
} from '@/rules/loadStatus';
export {
  formatCalendarDate,
  getCalendarDateParts,
  NO_PICKUP_DATE,
  NO_PICKUP_MINUTES,
  normalizeDate,
  normalizeTimeMinutes,
  parseLoadDateTime,
  type CalendarDateOptions,
  type CalendarDateParts,
} from '@/rules/loadDates';
export { isLoadAcknowledged } from '@/rules/loadAcknowledgement';
export {
  INITIAL_TIMESHEET_TASK_TYPE,
  TIMESHEET_TASK_TYPES,
  type TimesheetTaskType,
} from '@/rules/timesheetTasks';
export { getPickupStop, sortDriverLoadsByPickup } from '@/rules/loadOrder';
export {
  buildLoadOverlapMap,
  getLoadStopsForOverlap,
  getLoadTruckKey,
  getOverlapWindow,
  isLoadMarkedLtl,
  type LoadOverlapMap,
  type OverlapWindow,
} from '@/rules/loadOverlap';
export {
  getRouteStops,
  getStopDisplay,
  stopFacility,
  type AddressFormatter,
  type RouteStops,
} from '@/rules/routeStops';
export {
  DELIVERY_KIND_WORDS,
  DELIVERY_PHASE_ACTIONS,
  getSmartMarkupFlowIndex,
  getSmartMarkupStep,
  getSmartStopAction,
  getStopSequence,
  getStopTypeForAction,
  getWorkflowStop,
  HANDOFF_KIND_WORDS,
  isDeliveryPhaseAction,
  isDeliveryStopKind,
  isHandoffStopKind,
  isPickupPhaseAction,
  isPickupStopKind,
  isSignatureAction,
  isStopAssignedToCurrentDriver,
  isStopAssignedToDriver,
  normalizeAction,
  PICKUP_KIND_WORDS,
  PICKUP_PHASE_ACTIONS,
  SIGNATURE_ACTIONS,
  SMART_MARKUP_FLOW,
  type SmartMarkupStep,
  type StopType,
  type WorkflowAction,
} from '@/rules/smartWorkflow';
export {
  getEbolRequirementForAction,
  mergeServerSignatureRequirement,
  type EbolRequirement,
  type ServerSignatureRequirement,
} from '@/rules/ebolRequirement';
export {
  buildLoadStatusSmartEvent,
  buildRouteBoundaryEvent,
  SMART_EVENT_SOURCE,
  type LoadStatusSmartEvent,
  type LoadStatusSmartEventInput,
  type RouteBoundarySmartEvent,
  type RouteBoundarySmartEventInput,
} from '@/rules/smartEvents';
export {
  boundaryForAction,
  chooseRouteBoundarySelection,
  getRouteBoundaryLabel,
  isRouteBoundaryAction,
  ROUTE_BOUNDARY_ACTIONS,
  ROUTE_BOUNDARY_CHOICES,
  type RouteBoundaryAction,
  type RouteBoundaryChoice,
  type RouteBoundaryChoiceSet,
  type RouteBoundarySelection,
  type RouteBoundaryType,
} from '@/rules/routeBoundary';
export type {
  AlertDialogs,
  ChoiceDialogs,
  ChoiceRequest,
  DialogChoice,
  DialogRequest,
  DialogVariant,
  NoticeDialogs,
} from '@/rules/dialogs';
export {
  buildGpsFix,
  formatPlaceAddress,
  GPS_FIX_MEMBERS,
  hasUsableGpsFix,
  pickGpsFixMembers,
  type GpsFix,
} from '@/rules/gpsFix';
export {
  createGuardedLocation,
  type GetGuardedLocation,
  type GpsIssueReport,
  type GpsIssueType,
  type GuardedLocationDependencies,
  type GuardedLocationOptions,
} from '@/rules/guardedLocation';
