/** @jest-environment node */
import { normalizeDate, normalizeTimeMinutes } from '@/rules/loadDates';
import { getPickupStop, sortDriverLoadsByPickup } from '@/rules/loadOrder';
import type { Load } from '@/rules/records';

import { makeLoad } from './support/factories';

const ids = (loads: Load[]) => loads.map((load) => load.id);

describe('pickup day and time keys', () => {
  it.each<[unknown, string]>([
    ['2025-03-15', '2025-03-15'],
    [' 2025-03-15T23:30:00-08:00 ', '2025-03-15'],
    ['due 2025-03-15 / 2025-04-01', '2025-03-15'],
    ['tbd', '9999-12-31'],
    ['', '9999-12-31'],
    [undefined, '9999-12-31'],
    ['next tuesday', '9999-12-31'],
    ['Sat, 15 Mar 2025 23:30:00 GMT-0800', '2025-03-16'],
  ])('date %p gives %s', (value, expected) => {
    expect(normalizeDate(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['2:30 PM', 870],
    ['14:30', 870],
    ['2025-03-15T14:30:00Z', 870],
    ['2025-03-15T14:30:00+05:30', 870],
    ['12:15 AM', 15],
    ['12:00 PM', 720],
    ['2:30:45pm', 870],
    ['14:30 PM', 870],
    ['8 pm', 1441],
    ['TBD', 1441],
    [undefined, 1441],
    ['at noon', 1441],
    ['25:10', 1510],
  ])('time %p gives %s minutes', (value, expected) => {
    expect(normalizeTimeMinutes(value)).toBe(expected);
  });
});

describe('getPickupStop', () => {
  it.each<[string, Load, string | null]>([
    [
      'the first stop whose kind names a pickup',
      makeLoad({
        stops: [
          { id: 'a', type: 'DELIVERY' },
          { id: 'b', stop_action: 'pickup' },
        ],
      }),
      'b',
    ],
    [
      'the first stop when none names a pickup',
      makeLoad({
        stops: [
          { id: 'a', type: 'Drop' },
          { id: 'b', type: 'DELIVERY' },
        ],
      }),
      'a',
    ],
    [
      'the stops inside metadata when the load has none',
      makeLoad({ metadata: { stops: [{ id: 'm', stopAction: 'PICKUP' }] } }),
      'm',
    ],
    ['none without stops', makeLoad(), null],
  ])('takes %s', (_name, load, expected) => {
    expect(getPickupStop(load)?.id ?? null).toBe(expected);
  });

  it('reads the kind from the first present alternate only', () => {
    // `stopAction` is present, so the pickup named by `type` is not looked at.
    const load = makeLoad({
      stops: [
        { id: 'a', stopAction: 'DELIVERY', type: 'PICKUP' },
        { id: 'b', action: 'Pick up' },
      ],
    });
    expect(getPickupStop(load)?.id).toBe('b');
  });
});

describe('sortDriverLoadsByPickup', () => {
  it('orders by status rank whatever the dates, ranking lower-case and border statuses with their peers', () => {
    const loads = [
      makeLoad({ id: 'paid', status: 'PAID', pickup_date: '2020-01-01' }),
      makeLoad({ id: 'delivered', status: 'DELIVERED', pickup_date: '2020-01-01' }),
      makeLoad({ id: 'dispatched', status: 'DISPATCHED', pickup_date: '2020-01-01' }),
      makeLoad({ id: 'transit', status: 'in_transit', pickup_date: '2030-01-01' }),
      makeLoad({ id: 'border', status: 'AT_BORDER', pickup_date: '2029-01-01' }),
    ];
    expect(ids(sortDriverLoadsByPickup(loads))).toEqual([
      'border',
      'transit',
      'dispatched',
      'delivered',
      'paid',
    ]);
  });

  it('puts undated, TBD and unreadable days after every dated load, and timeless after timed', () => {
    const loads = [
      makeLoad({ id: 'tbd', pickup_date: 'TBD' }),
      makeLoad({ id: 'none' }),
      makeLoad({ id: 'junk', pickup_date: 'soon' }),
      makeLoad({ id: 'late-day', pickup_date: '2025-03-16', pickup_time: '01:00' }),
      makeLoad({ id: 'no-time', pickup_date: '2025-03-15' }),
      makeLoad({ id: 'evening', pickup_date: '2025-03-15', pickup_time: '11:59 PM' }),
      makeLoad({ id: 'morning', pickup_date: '2025-03-15', pickup_time: '7:05 am' }),
    ];
    expect(ids(sortDriverLoadsByPickup(loads))).toEqual([
      'morning',
      'evening',
      'no-time',
      'late-day',
      'junk',
      'none',
      'tbd',
    ]);
  });

  it("lets the pickup stop's schedule win over the load's own", () => {
    const loads = [
      makeLoad({ id: 'load-date', pickup_date: '2025-03-10', pickup_time: '08:00' }),
      makeLoad({
        id: 'stop-date',
        pickup_date: '2025-03-20',
        pickup_time: '23:00',
        stops: [{ type: 'PICKUP', scheduleDate: '2025-03-01', time: '06:00' }],
      }),
      makeLoad({
        id: 'blank-stop',
        pickup_date: '2025-03-05',
        stops: [{ type: 'PICKUP', scheduleDate: ' ' }],
      }),
    ];
    expect(ids(sortDriverLoadsByPickup(loads))).toEqual(['stop-date', 'blank-stop', 'load-date']);
  });

  it('breaks ties by load number in natural order, falling back to loadNumber and id', () => {
    const same = { pickup_date: '2025-03-15', pickup_time: '08:00' };
    const loads = [
      makeLoad({ ...same, id: 'a', load_number: 'L-10' }),
      makeLoad({ ...same, id: 'b', loadNumber: 'L-9' }),
      makeLoad({ ...same, id: 'L-100' }),
      makeLoad({ ...same, id: 'd', load_number: 'L-2' }),
    ];
    expect(ids(sortDriverLoadsByPickup(loads))).toEqual(['d', 'b', 'a', 'L-100']);
  });

  it('returns a new list, leaves the input alone and keeps equal loads in their order', () => {
    const loads = [
      makeLoad({ id: 'x', load_number: 'same' }),
      makeLoad({ id: 'y', load_number: 'same' }),
    ];
    const copy = [...loads];
    const sorted = sortDriverLoadsByPickup(loads);
    expect(sorted).not.toBe(loads);
    expect(loads).toEqual(copy);
    expect(ids(sorted)).toEqual(['x', 'y']);
  });

  it.each([undefined, null, 'loads', { 0: makeLoad() }])('gives an empty list for %p', (input) => {
    expect(sortDriverLoadsByPickup(input as unknown as Load[])).toEqual([]);
  });
});
