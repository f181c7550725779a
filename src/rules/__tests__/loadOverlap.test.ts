/** @jest-environment node */
import * as fc from 'fast-check';

import {
  buildLoadOverlapMap,
  getLoadStopsForOverlap,
  getLoadTruckKey,
  getOverlapWindow,
  isLoadMarkedLtl,
} from '@/rules/loadOverlap';
import type { Load } from '@/rules/records';

import { makeLoad } from './support/factories';

/** A load on a truck with one pickup and one delivery stop on 2025-03-15. */
function onTruck(id: string, unit: string, from: string, to: string, fields: Load = {}): Load {
  return makeLoad({
    id,
    status: 'DISPATCHED',
    stops: [
      { type: 'PICKUP', scheduleDate: '2025-03-15', scheduleTime: from, tractorUnit: unit },
      { type: 'DELIVERY', scheduleDate: '2025-03-15', scheduleTime: to },
    ],
    ...fields,
  });
}

/** Entries of the map as ids, for readable expectations. */
function entries(loads: Load[]): Record<string, unknown[]> {
  const map = buildLoadOverlapMap(loads);
  return Object.fromEntries([...map].map(([id, list]) => [id, list.map((load) => load.id)]));
}

describe('truck key', () => {
  it.each<[string, Load, string]>([
    ['a unit and its description', onTruck('a', '102 - Freightliner', '08:00', '09:00'), '102'],
    ['a prefix before the first hyphen', onTruck('a', ' T-205 ', '08:00', '09:00'), 't'],
    [
      'the first stop that names a unit',
      makeLoad({ stops: [{ truckUnit: '' }, { truck_id: 77 }, { truck: 'X' }] }),
      '77',
    ],
    [
      "the load's own unit when no stop names one",
      makeLoad({ stops: [{ type: 'PICKUP' }], truck_unit: 'Unit 5' }),
      'unit 5',
    ],
    [
      'the unit inside metadata last',
      makeLoad({ stops: [{}], metadata: { truckUnit: '88 - Volvo' } }),
      '88',
    ],
    ['nothing when no unit is named', makeLoad({ stops: [{}] }), ''],
  ])('takes %s', (_name, load, key) => {
    expect(getLoadTruckKey(load)).toBe(key);
  });
});

describe('LTL test', () => {
  it.each<[Load, boolean]>([
    [{ isLTL: true }, true],
    [{ is_ltl: 1 as unknown as boolean }, true],
    [{ metadata: { isLTL: true } }, true],
    [{ loadMode: ' ltl ' }, true],
    [{ shipment_mode: 'PARTIAL_LESS_THAN_TRUCKLOAD' }, true],
    [{ metadata: { loadMode: 'LTL' } }, true],
    // The first non-empty mode decides, even when a later one would say LTL.
    [{ loadMode: 'FTL', shipmentMode: 'LTL' }, false],
    [{ loadMode: '', shipmentMode: 'LTL' }, true],
    [{ isLTL: false, loadMode: 'LTL-ish' }, false],
    [{}, false],
  ])('%p is LTL: %s', (fields, expected) => {
    expect(isLoadMarkedLtl(makeLoad(fields))).toBe(expected);
  });
});

describe('overlap window', () => {
  it('spans the parseable stop times, ignoring the others', () => {
    const load = makeLoad({
      stops: [
        { scheduled_date: '2025-03-15', scheduled_time: '14:00' },
        { scheduleDate: 'TBD', scheduleTime: '01:00' },
        { scheduleDate: '2025-03-15', scheduleTime: '6 am' },
      ],
    });
    expect(getOverlapWindow(load)).toEqual({
      start: new Date(2025, 2, 15, 6).getTime(),
      end: new Date(2025, 2, 15, 14).getTime(),
    });
  });

  it("uses the load's own schedule when it has no stops", () => {
    const load = makeLoad({
      pickupDate: '2025-03-15',
      pickup_time: '9:00',
      delivery_date: '2025-03-16',
    });
    expect(getLoadStopsForOverlap(load)).toEqual([
      { scheduleDate: '2025-03-15', scheduleTime: '9:00' },
      { scheduleDate: '2025-03-16' },
    ]);
    expect(getOverlapWindow(load)).toEqual({
      start: new Date(2025, 2, 15, 9).getTime(),
      end: new Date(2025, 2, 16).getTime(),
    });
  });

  it('is none without any parseable time', () => {
    expect(getOverlapWindow(makeLoad({ pickup_date: 'TBD' }))).toBeNull();
  });
});

describe('buildLoadOverlapMap', () => {
  it('lists each of two overlapping loads on one truck under the other', () => {
    const loads = [
      onTruck('a', '102 - Freightliner', '08:00', '12:00'),
      onTruck('b', '102', '11:00', '15:00'),
    ];
    expect(entries(loads)).toEqual({ a: ['b'], b: ['a'] });
  });

  it('does not count windows that only touch, or other trucks', () => {
    const loads = [
      onTruck('a', '102', '08:00', '12:00'),
      onTruck('b', '102', '12:00', '15:00'),
      onTruck('c', '205', '09:00', '10:00'),
    ];
    expect(entries(loads)).toEqual({});
  });

  it('lists every overlapping load in input order', () => {
    const loads = [
      onTruck('late', 'T1', '10:00', '18:00'),
      onTruck('early', 'T1', '06:00', '11:00'),
      onTruck('middle', 'T1', '09:00', '10:30'),
    ];
    expect(entries(loads)).toEqual({
      late: ['early', 'middle'],
      early: ['late', 'middle'],
      middle: ['late', 'early'],
    });
  });

  it.each<[string, Load]>([
    ['an LTL load', onTruck('x', 'T1', '08:00', '20:00', { loadMode: 'LTL' })],
    ['a delivered load', onTruck('x', 'T1', '08:00', '20:00', { status: 'DELIVERED' })],
    ['a load without a truck', onTruck('x', '', '08:00', '20:00')],
    ['a load without an id', onTruck('', 'T1', '08:00', '20:00')],
    ['a load without a parseable time', onTruck('x', 'T1', 'TBD', 'TBD', { pickup_date: 'TBD' })],
  ])('leaves out %s, as key and as entry', (_name, load) => {
    const loads = [onTruck('a', 'T1', '09:00', '10:00'), load];
    expect(entries(loads)).toEqual({});
  });

  it('takes statuses in any letter case', () => {
    const loads = [
      onTruck('a', 'T1', '08:00', '12:00', { status: 'in_transit' }),
      onTruck('b', 'T1', '10:00', '14:00', { status: 'scheduled' }),
    ];
    expect(entries(loads)).toEqual({ a: ['b'], b: ['a'] });
  });

  it.each([undefined, null, 'loads'])('gives an empty map for %p', (input) => {
    expect(buildLoadOverlapMap(input as unknown as Load[]).size).toBe(0);
  });
});

/** The plain pass over every pair, as the rule is defined. */
function referenceOverlapMap(loads: Load[]): Map<string, Load[]> {
  const candidates = loads.flatMap((load) => {
    const id = load.id === undefined || load.id === null ? '' : String(load.id);
    const status = String(load.status ?? '').toUpperCase();
    const window = getOverlapWindow(load);
    const truck = getLoadTruckKey(load);
    const overlapStatus = [
      'SCHEDULED',
      'DISPATCHED',
      'EN_ROUTE_TO_PICKUP',
      'ARRIVED_PICKUP',
      'IN_TRANSIT',
      'LOADING',
      'PICKED_UP',
      'ARRIVED_DELIVERY',
      'OFFLOADING',
    ].includes(status);
    return id && truck && window && !isLoadMarkedLtl(load) && overlapStatus
      ? [{ id, load, truck, ...window }]
      : [];
  });
  const map = new Map<string, Load[]>();
  const add = (id: string, load: Load) => map.set(id, [...(map.get(id) ?? []), load]);
  for (let i = 0; i < candidates.length; i += 1) {
    for (let j = i + 1; j < candidates.length; j += 1) {
      const [a, b] = [candidates[i], candidates[j]];
      if (a.truck === b.truck && a.start < b.end && b.start < a.end) {
        add(a.id, b.load);
        add(b.id, a.load);
      }
    }
  }
  return map;
}

describe('buildLoadOverlapMap against the pairwise pass', () => {
  // Few ids, trucks, days and hours, so that shared ids, equal starts,
  // touching and zero-length windows all turn up often.
  const time = fc.oneof(
    fc.integer({ min: 0, max: 23 }).map((hour) => `${hour}:00`),
    fc.constantFrom('TBD', '', '6 pm', '12:00 AM', '25:00'),
  );
  const stop = fc.record(
    {
      type: fc.constantFrom('PICKUP', 'DELIVERY', 'RELAY'),
      scheduleDate: fc.constantFrom('2025-03-15', '2025-03-15', '2025-03-16', 'TBD'),
      scheduleTime: time,
      tractorUnit: fc.constantFrom('T1', 't1 - Kenworth', 'T2', '', ' - '),
    },
    { requiredKeys: ['scheduleDate', 'scheduleTime'] },
  );
  const load = fc.record(
    {
      id: fc.oneof(fc.constantFrom('a', 'b', 'c', 'd', '', 7), fc.uuid()),
      status: fc.constantFrom('DISPATCHED', 'in_transit', 'SCHEDULED', 'LOADING', 'DELIVERED', ''),
      stops: fc.array(stop, { maxLength: 3 }),
      pickup_date: fc.constantFrom('2025-03-15', 'TBD'),
      pickup_time: time,
      delivery_date: fc.constantFrom('2025-03-15', '2025-03-16'),
      delivery_time: time,
      truckUnit: fc.constantFrom('T1', 'T2', ''),
      loadMode: fc.constantFrom('FTL', 'LTL', '', ''),
    },
    { requiredKeys: ['id', 'status', 'stops'] },
  );

  it('gives the same entries, keys and order', () => {
    fc.assert(
      fc.property(fc.array(load, { maxLength: 40 }), (loads) => {
        // Each record carries its position, so equal-looking loads stay apart.
        const tagged = loads.map((record, n) => ({ ...record, n }));
        expect([...buildLoadOverlapMap(tagged)]).toEqual([...referenceOverlapMap(tagged)]);
      }),
      { numRuns: 400 },
    );
  });
});
