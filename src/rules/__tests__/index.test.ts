import * as rules from '@/rules';

// The rules are pure: loading them must start no back-end client and no device wrapper.
jest.mock('@/api', () => {
  throw new Error('the rules entry point loaded @/api');
});
jest.mock('@/platform/location', () => {
  throw new Error('the rules entry point loaded @/platform/location');
});
jest.mock('@/platform/systemSettings', () => {
  throw new Error('the rules entry point loaded @/platform/systemSettings');
});

describe('the rules entry point', () => {
  it.each([
    'sortDriverLoadsByPickup',
    'getPickupStop',
    'getCalendarDateParts',
    'formatCalendarDate',
    'parseLoadDateTime',
    'getLoadStopsForOverlap',
    'isLoadMarkedLtl',
    'buildLoadOverlapMap',
    'getRouteStops',
    'getStopDisplay',
    'getStopValue',
    'getLoadStops',
    'getSmartStopAction',
    'getWorkflowStop',
    'getStopTypeForAction',
    'getEbolRequirementForAction',
    'mergeServerSignatureRequirement',
    'buildLoadStatusSmartEvent',
    'isRouteBoundaryAction',
    'boundaryForAction',
    'chooseRouteBoundarySelection',
    'buildRouteBoundaryEvent',
    'getRouteBoundaryLabel',
    'createGuardedLocation',
  ])('offers the operation %s', (name) => {
    expect(typeof (rules as Record<string, unknown>)[name]).toBe('function');
  });

  it.each([
    'SMART_MARKUP_FLOW',
    'ROUTE_BOUNDARY_CHOICES',
    'LOAD_STATUS_TABLE',
    'IN_PROGRESS_STATUSES',
    'COMPLETED_STATUSES',
    'BILLING_STATUSES',
    'OVERLAP_STATUSES',
    'PICKUP_PHASE_ACTIONS',
    'DELIVERY_PHASE_ACTIONS',
    'SIGNATURE_ACTIONS',
  ])('offers the table %s', (name) => {
    expect(typeof (rules as Record<string, unknown>)[name]).toBe('object');
  });
});
