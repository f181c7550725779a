/** @jest-environment node */
import * as fc from 'fast-check';

import {
  getEbolRequirementForAction,
  mergeServerSignatureRequirement,
} from '@/rules/ebolRequirement';
import {
  buildGpsFix,
  formatPlaceAddress,
  hasUsableGpsFix,
  pickGpsFixMembers,
} from '@/rules/gpsFix';
import {
  formatCalendarDate,
  getCalendarDateParts,
  normalizeDate,
  normalizeTimeMinutes,
  parseLoadDateTime,
} from '@/rules/loadDates';
import { getPickupStop, sortDriverLoadsByPickup } from '@/rules/loadOrder';
import {
  buildLoadOverlapMap,
  getLoadStopsForOverlap,
  getLoadTruckKey,
  getOverlapWindow,
  isLoadMarkedLtl,
} from '@/rules/loadOverlap';
import {
  getLoadStatusInfo,
  getStatusRank,
  isInProgressStatus,
  matchesLoadListFilter,
} from '@/rules/loadStatus';
import { getLoadStops, getStopValue, type Load, type Stop } from '@/rules/records';
import {
  boundaryForAction,
  getRouteBoundaryLabel,
  isRouteBoundaryAction,
} from '@/rules/routeBoundary';
import { getRouteStops, getStopDisplay } from '@/rules/routeStops';
import { buildLoadStatusSmartEvent, buildRouteBoundaryEvent } from '@/rules/smartEvents';
import {
  getSmartMarkupStep,
  getSmartStopAction,
  getStopTypeForAction,
  getWorkflowStop,
  isDeliveryStopKind,
  isStopAssignedToDriver,
} from '@/rules/smartWorkflow';

/** Anything at all: JSON values, and what a careless parser or caller might hand over. */
const junk = fc.oneof(
  fc.jsonValue(),
  fc.anything({
    withNullPrototype: true,
    withObjectString: true,
    withBoxedValues: true,
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSparseArray: true,
  }),
  fc.constantFrom('TBD', '2025-03-15', '2025-02-30T25:61', '12:00 PM', 'PICKUP', 'Drop', 'LTL'),
);

const stop = fc.oneof(
  junk,
  fc.record(
    {
      id: junk,
      sequence: junk,
      stopAction: junk,
      type: junk,
      action: junk,
      scheduleDate: junk,
      scheduleTime: junk,
      scheduled_date: junk,
      time: junk,
      facility: junk,
      city: junk,
      state: junk,
      address: junk,
      tractorUnit: junk,
      truck_id: junk,
      driverId: junk,
      isAssignedToCurrentDriver: junk,
    },
    { requiredKeys: [] },
  ),
);

const stops = fc.oneof(fc.array(stop, { maxLength: 5 }), junk);

const load = fc.oneof(
  junk,
  fc.record(
    {
      id: junk,
      load_number: junk,
      status: fc.oneof(junk, fc.constantFrom('DISPATCHED', 'in_transit', 'SCHEDULED')),
      stops,
      metadata: fc.oneof(
        junk,
        fc.record(
          { stops, isLTL: junk, loadMode: junk, truckUnit: junk, driverId: junk },
          { requiredKeys: [] },
        ),
      ),
      pickup_date: junk,
      pickupTime: junk,
      delivery_date: junk,
      isLTL: junk,
      shipment_mode: junk,
      truckUnit: junk,
      tractor_unit: junk,
    },
    { requiredKeys: [] },
  ),
) as fc.Arbitrary<Load>;

const loads = fc.oneof(fc.array(load, { maxLength: 12 }), junk) as fc.Arbitrary<Load[]>;

const asStop = (value: unknown) => value as Stop;

/** A screen's formatter: text it can show, else "N/A". */
const format = (address: unknown) => (typeof address === 'string' && address ? address : 'N/A');

describe('every pure rule takes odd input without throwing', () => {
  it('rules over one load', () => {
    fc.assert(
      fc.property(load, junk, junk, (record, action, driverId) => {
        getLoadStops(record);
        getPickupStop(record);
        getStatusRank(record);
        getLoadStopsForOverlap(record);
        isLoadMarkedLtl(record);
        getOverlapWindow(record);
        expect(typeof getLoadTruckKey(record)).toBe('string');
        const route = getRouteStops(record);
        getStopDisplay(route.pickup, (record as Load | null)?.pickup_address, format);
        getWorkflowStop(record, action, driverId as string);
        const requirement = getEbolRequirementForAction(record, action, driverId as string);
        expect(typeof requirement.title).toBe('string');
        const merged = mergeServerSignatureRequirement(requirement, driverId as never);
        buildLoadStatusSmartEvent({
          load: record,
          action: action as string,
          label: driverId as string,
          driverId: driverId as string,
          gps: record as never,
          requirement: merged,
          notes: action as string,
          metadata: record as never,
        });
      }),
      { numRuns: 500 },
    );
  });

  it('rules over lists of loads', () => {
    fc.assert(
      fc.property(loads, (list) => {
        const sorted = sortDriverLoadsByPickup(list);
        expect(sorted).toHaveLength(Array.isArray(list) ? list.length : 0);
        const map = buildLoadOverlapMap(list);
        for (const entry of map.values()) {
          for (const other of entry) expect(list).toContain(other);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('rules over one stop', () => {
    fc.assert(
      fc.property(stop, junk, junk, (value, action, other) => {
        getSmartStopAction(asStop(value));
        getStopTypeForAction(action, asStop(value));
        isStopAssignedToDriver(asStop(value), other as string);
        isDeliveryStopKind(value);
        getStopValue(asStop(value), other as string[]);
        getStopValue(asStop(value), ['facility', 'city']);
        expect(typeof getStopDisplay(asStop(value), other, format)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('rules over dates, times, statuses and actions', () => {
    fc.assert(
      fc.property(junk, junk, (value, other) => {
        expect(normalizeDate(value)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(Number.isInteger(normalizeTimeMinutes(value))).toBe(true);
        const parts = getCalendarDateParts(value);
        if (parts) expect(Object.values(parts).every(Number.isInteger)).toBe(true);
        expect(typeof formatCalendarDate(value, other as never)).toBe('string');
        const instant = parseLoadDateTime(value, other);
        if (instant !== null) expect(Number.isFinite(instant)).toBe(true);
        getLoadStatusInfo(value);
        matchesLoadListFilter(value, 'Active');
        isInProgressStatus(value);
        getSmartMarkupStep(value);
        isRouteBoundaryAction(value);
        boundaryForAction(value);
        getRouteBoundaryLabel(value);
      }),
      { numRuns: 500 },
    );
  });

  it('rules over fixes, places and boundary events', () => {
    fc.assert(
      fc.property(junk, junk, (value, other) => {
        expect(typeof formatPlaceAddress(value as never)).toBe('string');
        buildGpsFix({ latitude: 1, longitude: 2, accuracy: 3 }, value as never);
        hasUsableGpsFix(value as never);
        pickGpsFixMembers(value as never);
        buildRouteBoundaryEvent({
          loadId: value as string,
          boundaryType: other as never,
          selection: value as never,
          gps: other as never,
          screen: value as string,
        });
        buildRouteBoundaryEvent(value as never);
        buildLoadStatusSmartEvent(value as never);
      }),
      { numRuns: 500 },
    );
  });
});
