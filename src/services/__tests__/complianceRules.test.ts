import type { DutyStatusAnswer } from '@/api';
import type { Load, Stop } from '@/rules/records';
import {
  arrivalAlerts,
  distanceMiles,
  isDrivingSpeed,
  isRestingStatus,
  pickCurrentLoad,
} from '@/services/complianceRules';

const STOP_AT = { latitude: 37.2, longitude: -93.3 };
/** Miles north of the stop, in degrees of latitude (3958.8 mi × π / 180 per degree). */
const milesNorth = (miles: number) => ({
  latitude: STOP_AT.latitude + miles / ((3958.8 * Math.PI) / 180),
  longitude: STOP_AT.longitude,
});

function makeStop(overrides: Partial<Stop> = {}): Stop {
  return {
    id: 'st-acme',
    type: 'pickup',
    status: 'PENDING',
    facility_name: 'Acme DC',
    latitude: STOP_AT.latitude,
    longitude: STOP_AT.longitude,
    ...overrides,
  };
}

function makeLoad(overrides: Partial<Load> = {}): Load {
  return {
    id: 'ld-acme',
    status: 'IN_TRANSIT',
    assigned_driver_id: 'drv-1001',
    stops: [makeStop()],
    ...overrides,
  };
}

describe('the driving check', () => {
  it.each<[number | null, boolean]>([
    [3, true], // 6.7 mph
    [2.3, true], // 5.1 mph
    [2.2, false], // 4.9 mph
    [2, false], // 4.5 mph
    [0, false],
    [null, false],
  ])('%p m/s counts as driving: %p', (speed, driving) => {
    expect(isDrivingSpeed(speed)).toBe(driving);
  });

  it.each<[string, DutyStatusAnswer, boolean]>([
    ['off duty rests', { success: true, current: { duty_status: 'off_duty' } }, true],
    ['sleeper rests', { success: true, current: { duty_status: 'sleeper' } }, true],
    ['on duty works', { success: true, current: { duty_status: 'on_duty' } }, false],
    ['driving works', { success: true, current: { duty_status: 'driving' } }, false],
    ['an answer without current rests (off duty)', { success: true }, true],
    ['current without a status rests', { success: true, current: {} }, true],
    ['current null rests', { success: true, current: null }, true],
  ])('%s', (_case, answer, resting) => {
    expect(isRestingStatus(answer)).toBe(resting);
  });
});

describe('the current load', () => {
  it.each<[string, unknown, string | null]>([
    [
      'the first dispatched or in progress, in the order received',
      [
        { id: 'a', status: 'SCHEDULED' },
        { id: 'b', status: 'DELIVERED' },
        { id: 'c', status: 'PICKED_UP' },
        { id: 'd', status: 'DISPATCHED' },
      ],
      'c',
    ],
    ['dispatched', [{ id: 'a', status: 'DISPATCHED' }], 'a'],
    ['a status in other letters is none', [{ id: 'a', status: 'in_transit' }], null],
    ['only finished loads', [{ id: 'a', status: 'DELIVERED' }], null],
    ['an answer without a list', undefined, null],
  ])('%s', (_case, data, id) => {
    expect(pickCurrentLoad(data)?.id ?? null).toBe(id);
  });
});

describe('the arrival check', () => {
  const DRIVER = 'drv-1001';
  /** A stop of no facility under any member, in no city. */
  const unnamed = (overrides: Partial<Stop> = {}) =>
    makeStop({ facility_name: undefined, ...overrides });

  it.each<[string, Load | null, { latitude: number; longitude: number }, string[]]>([
    [
      'a pending pickup 0.40 mile away',
      makeLoad(),
      milesNorth(0.4),
      ["You've arrived at pickup: Acme DC. Mark arrival?"],
    ],
    ['a pending pickup 0.60 mile away', makeLoad(), milesNorth(0.6), []],
    ...(['PICKUP', 'pickup', 'Pickup'] as const).map(
      (type): [string, Load, { latitude: number; longitude: number }, string[]] => [
        `type "${type}" is a pickup`,
        makeLoad({ stops: [makeStop({ type })] }),
        milesNorth(0.1),
        ["You've arrived at pickup: Acme DC. Mark arrival?"],
      ],
    ),
    [
      'a delivery stop',
      makeLoad({ stops: [makeStop({ type: 'DELIVERY', facility_name: 'Lone Star DC' })] }),
      milesNorth(0.1),
      ["You've arrived at delivery: Lone Star DC. Mark arrival?"],
    ],
    ...(
      [
        ['facility', { facility: 'Ozark Grocers DC', facility_name: 'Old Name DC' }],
        ['facility_name', { facility_name: 'Ozark Grocers DC', facilityName: 'Old Name DC' }],
        ['facilityName', { facilityName: 'Ozark Grocers DC', city: 'Springfield' }],
        ['city', { facility: '  ', city: 'Ozark Grocers DC' }],
      ] as const
    ).map(([member, names]): [string, Load, { latitude: number; longitude: number }, string[]] => [
      `the stop named by its ${member}`,
      makeLoad({ stops: [unnamed({ type: 'DELIVERY', ...names })] }),
      milesNorth(0.1),
      ["You've arrived at delivery: Ozark Grocers DC. Mark arrival?"],
    ]),
    [
      'a stop that names no place',
      makeLoad({ stops: [unnamed(), unnamed({ id: 'st-drop', type: 'DELIVERY' })] }),
      milesNorth(0.1),
      [
        "You've arrived at your pickup. Mark arrival?",
        "You've arrived at your delivery. Mark arrival?",
      ],
    ],
    [
      "another driver's stop on a relay load: only the driver's own leg",
      makeLoad({
        assigned_driver_id: 'drv-1002',
        stops: [
          makeStop({ driverId: 'drv-1002', facility: 'Their Pickup' }),
          makeStop({ id: 'st-mine', driver_id: DRIVER, facility: 'My Relay' }),
          makeStop({ id: 'st-flag', isAssignedToCurrentDriver: false, facility: 'Flagged' }),
        ],
      }),
      milesNorth(0.1),
      ["You've arrived at pickup: My Relay. Mark arrival?"],
    ],
    [
      'a stop that names no driver, on a load that names another',
      makeLoad({ assigned_driver_id: 'drv-1002' }),
      milesNorth(0.1),
      [],
    ],
    [
      'coordinates sent as text',
      makeLoad({ stops: [makeStop({ latitude: '37.2', longitude: '-93.3' })] }),
      milesNorth(0.1),
      ["You've arrived at pickup: Acme DC. Mark arrival?"],
    ],
    ...(['COMPLETED', 'ARRIVED', 'pending', undefined] as const).map(
      (status): [string, Load, { latitude: number; longitude: number }, string[]] => [
        `a stop with status ${String(status)}`,
        makeLoad({ stops: [makeStop({ status })] }),
        milesNorth(0.1),
        [],
      ],
    ),
    [
      'a stop without a readable position',
      makeLoad({ stops: [makeStop({ latitude: '', longitude: undefined })] }),
      STOP_AT,
      [],
    ],
    [
      'stops kept only inside metadata',
      makeLoad({ stops: undefined, metadata: { stops: [makeStop()] } }),
      STOP_AT,
      [],
    ],
    ['no current load', null, STOP_AT, []],
  ])('%s', (_case, load, position, messages) => {
    expect(arrivalAlerts(load, position, DRIVER).map((alert) => alert.message)).toEqual(messages);
  });

  it('titles each alert "Arrival Nudge" under a key of its own stop', () => {
    const load = makeLoad({
      stops: [makeStop(), makeStop({ id: 'st-next', facility_name: 'Acme North' })],
    });
    expect(arrivalAlerts(load, STOP_AT, DRIVER)).toEqual([
      {
        key: 'arrival_st-acme',
        title: 'Arrival Nudge',
        message: "You've arrived at pickup: Acme DC. Mark arrival?",
      },
      {
        key: 'arrival_st-next',
        title: 'Arrival Nudge',
        message: "You've arrived at pickup: Acme North. Mark arrival?",
      },
    ]);
  });

  it.each<[string, [number, number], [number, number], number]>([
    ['one degree of latitude', [0, 0], [1, 0], 69.094],
    ['Springfield, MO to Joplin, MO', [37.2089, -93.2923], [37.0842, -94.5133], 67.795],
    ['no way at all', [37.2, -93.3], [37.2, -93.3], 0],
  ])('measures %s in miles on the great circle', (_case, [lat1, lng1], [lat2, lng2], miles) => {
    expect(
      distanceMiles({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 }),
    ).toBeCloseTo(miles, 3);
  });
});
