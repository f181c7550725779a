/** @jest-environment ./src/testing/timeZoneEnvironment.js */
import type { JsonRecord } from '@/api';
import type { Load } from '@/rules';
import { useTimeZone } from '@/rules/__tests__/support/timeZones';
import {
  awaitsAcknowledgement,
  buildTimesheetOnlyStart,
  distanceMeters,
  fmtAddress,
  ltlGuidance,
  openTaskTitle,
  readSmartContext,
  startedText,
  stopPosition,
  type WorkFlowAction,
  workFlowAction,
  workLoadTitle,
  workTilePlaces,
} from '@/screens/work';
import type { PendingLoadSync } from '@/services';

const makeLoad = (overrides: Load = {}): Load => ({
  id: 'ld-7f3a9c21-0002',
  load_number: 'TVX-24102',
  status: 'IN_TRANSIT',
  ...overrides,
});

const waiting = (overrides: Partial<PendingLoadSync> = {}): PendingLoadSync => ({
  steps: [],
  acknowledgement: false,
  postDelivery: false,
  ...overrides,
});

const POST_DELIVERY_STEP = {
  action: 'CAPTURE_POST_DELIVERY',
  label: 'Capture Post-Delivery Location',
  route_boundary_required: true,
};

describe('distanceMeters', () => {
  it.each<[string, [number, number], [number, number], number]>([
    ['one degree of longitude on the equator', [0, 0], [0, 1], 111_195],
    ['one degree of latitude', [10, 20], [11, 20], 111_195],
    ['the same point', [41.85, -87.65], [41.85, -87.65], 0],
    ['a quarter of the way round', [0, 0], [0, 90], 10_007_543],
    ['Chicago to Springfield, MO', [41.8508, -87.6465], [37.2236, -93.2615], 704_364],
  ])('%s', (_case, [fromLat, fromLng], [toLat, toLng], metres) => {
    expect(
      Math.abs(distanceMeters({ lat: fromLat, lng: fromLng }, { lat: toLat, lng: toLng }) - metres),
    ).toBeLessThan(1);
  });
});

describe('fmtAddress', () => {
  const fifty = 'Gate 4, 1200 W 35th St, Chicago, IL 60609, USA #12';
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'No address'],
    ['null', null, 'No address'],
    ['blank text', '   ', 'No address'],
    ['a city and a province', { city: 'Chicago', province: 'IL' }, 'Chicago, IL'],
    ['a city and a state', { city: 'Joliet', state: 'IL' }, 'Joliet, IL'],
    ['a state only', { state: 'TX' }, 'TX'],
    [
      'a formatted address only',
      { formatted_address: '1 Main St, Gary, IN' },
      '1 Main St, Gary, IN',
    ],
    ['a record with neither', { zip: '60632' }, 'Address'],
    ['JSON text of a place', '{"city":"Houston","state":"TX"}', 'Houston, TX'],
    ['JSON text of a record with neither', '{"zip":"60632"}', '{"zip":"60632"}'],
    ['text that parses as a number', '60632', '60632'],
    ['text that parses as null', 'null', 'null'],
    ['a number', 60632, '60632'],
    ['text of 42 characters', fifty.slice(0, 42), fifty.slice(0, 42)],
    ['text of 50 characters', fifty, `${fifty.slice(0, 42)}...`],
  ])('%s -> %p', (_case, address, line) => {
    expect(fmtAddress(address)).toBe(line);
  });
});

describe('workTilePlaces', () => {
  const stops = [
    { stop_type: 'PICKUP', facility_name: 'Great Lakes Foods' },
    { stop_type: 'PICKUP', city: 'Gary', state: 'IN' },
    { stop_type: 'DELIVERY', city: 'Joplin', state: 'MO' },
    { stop_type: 'DELIVERY', facility_name: 'Ozark Grocers DC' },
  ];
  it.each<[string, Load, { pickup: string; delivery: string }]>([
    [
      'stops only: the first pickup and the last delivery',
      { stops },
      { pickup: 'Great Lakes Foods', delivery: 'Ozark Grocers DC' },
    ],
    [
      'its own addresses over the stops',
      { stops, pickup_address: { city: 'Chicago', state: 'IL' }, delivery_address: 'Dock 9' },
      { pickup: 'Chicago, IL', delivery: 'Dock 9' },
    ],
    [
      'a blank address falls back to the stop',
      { stops, pickup_address: '  ' },
      { pickup: 'Great Lakes Foods', delivery: 'Ozark Grocers DC' },
    ],
    ['neither', {}, { pickup: 'No address', delivery: 'No address' }],
  ])('%s', (_case, load, places) => {
    expect(workTilePlaces(makeLoad(load))).toEqual(places);
  });
});

describe('workFlowAction', () => {
  type Row = [
    string,
    Load | null,
    JsonRecord | null,
    PendingLoadSync | undefined,
    WorkFlowAction | null,
  ];
  it.each<Row>([
    [
      'a status in lower case',
      makeLoad({ status: 'in_transit' }),
      null,
      undefined,
      {
        status: 'in_transit',
        action: 'ARRIVED_DELIVERY',
        label: 'Arrive Delivery',
        routeBoundary: false,
      },
    ],
    [
      'a dispatched load',
      makeLoad({ status: 'DISPATCHED' }),
      null,
      undefined,
      {
        status: 'DISPATCHED',
        action: 'EN_ROUTE_TO_PICKUP',
        label: 'Depart / En Route Pickup',
        routeBoundary: false,
      },
    ],
    [
      'the last step',
      makeLoad({ status: 'OFFLOADING' }),
      null,
      undefined,
      {
        status: 'OFFLOADING',
        action: 'DELIVERED',
        label: 'Delivery Complete',
        routeBoundary: false,
      },
    ],
    [
      'a delivered load the back end asks to locate',
      makeLoad({ status: 'DELIVERED' }),
      POST_DELIVERY_STEP,
      undefined,
      {
        status: 'DELIVERED',
        action: 'CAPTURE_POST_DELIVERY',
        label: 'Capture Post-Delivery Location',
        routeBoundary: true,
      },
    ],
    [
      'a delivered load without a next action',
      makeLoad({ status: 'DELIVERED' }),
      null,
      undefined,
      null,
    ],
    [
      'a next action that asks for no boundary',
      makeLoad({ status: 'DELIVERED' }),
      { ...POST_DELIVERY_STEP, route_boundary_required: false },
      undefined,
      null,
    ],
    ['a status with no step', makeLoad({ status: 'WAITING_FOR_DOC' }), null, undefined, null],
    ['no load', null, POST_DELIVERY_STEP, undefined, null],
    [
      'a delivery waiting in the queue',
      makeLoad({ status: 'DELIVERED' }),
      null,
      waiting({ steps: ['DELIVERED'] }),
      {
        status: 'DELIVERED',
        action: 'CAPTURE_POST_DELIVERY',
        label: 'Capture Post-Delivery Location',
        routeBoundary: true,
      },
    ],
    [
      'the capture itself waiting in the queue',
      makeLoad({ status: 'DELIVERED' }),
      POST_DELIVERY_STEP,
      waiting({ postDelivery: true }),
      null,
    ],
    [
      'a step waiting (the back end worked its next action out before it)',
      makeLoad({ status: 'ARRIVED_PICKUP' }),
      {
        action: 'CAPTURE_PRE_PICKUP',
        label: 'Capture Pre-Pickup Location',
        route_boundary_required: true,
      },
      waiting({ steps: ['ARRIVED_PICKUP'] }),
      { status: 'ARRIVED_PICKUP', action: 'LOADING', label: 'Start Loading', routeBoundary: false },
    ],
  ])('%s', (_case, load, nextAction, pending, step) => {
    expect(workFlowAction(load, nextAction, pending)).toEqual(step);
  });
});

describe('acknowledgement and the load tile', () => {
  it.each<[string, Load, boolean]>([
    ['dispatched, never acknowledged', { status: 'DISPATCHED' }, true],
    ['dispatched in lower case', { status: 'dispatched' }, true],
    [
      'acknowledged by time',
      { status: 'DISPATCHED', driver_acknowledged_at: '2026-12-21T13:05:00Z' },
      false,
    ],
    [
      'acknowledged by status',
      { status: 'DISPATCHED', driver_acknowledgement_status: 'ACKNOWLEDGED' },
      false,
    ],
    ['on the road', { status: 'IN_TRANSIT' }, false],
  ])('%s: needs acknowledgement %p', (_case, load, needed) => {
    expect(awaitsAcknowledgement(load)).toBe(needed);
  });

  it.each<[string, Load, string]>([
    ['a load number', makeLoad(), 'TVX-24102'],
    ['no load number', makeLoad({ load_number: ' ' }), '#ld-7f3a9'],
    ['a numeric id', makeLoad({ load_number: undefined, id: 42 }), '#42'],
  ])('named by %s', (_case, load, title) => {
    expect(workLoadTitle(load)).toBe(title);
  });
});

describe('stopPosition', () => {
  it.each<[string, JsonRecord | null, { lat: number; lng: number } | null]>([
    [
      'latitude and longitude',
      { latitude: 37.2236, longitude: -93.2615 },
      { lat: 37.2236, lng: -93.2615 },
    ],
    ['the gps members', { gps_lat: 41.5, gps_lng: -87.4 }, { lat: 41.5, lng: -87.4 }],
    ['the short members as text', { lat: '41.5', lng: '-87.4' }, { lat: 41.5, lng: -87.4 }],
    ['a latitude of 0', { latitude: 0, longitude: -93.2615 }, null],
    ['a longitude missing', { latitude: 37.2236 }, null],
    ['text that is no number', { latitude: 'north', longitude: -93.2 }, null],
    ['no stop', null, null],
  ])('%s', (_case, stop, position) => {
    expect(stopPosition(stop)).toEqual(position);
  });
});

describe('ltlGuidance', () => {
  const nextLoad = { id: 'ld-7f3a9c21-0008', load_number: 'TVX-24140', status: 'DISPATCHED' };
  const pickup = {
    id: 'st-0008-p',
    type: 'PICKUP',
    scheduled_date: '2026-12-28',
    scheduled_time: '08:00',
    facility: 'Omaha Beef Co.',
    city: 'Omaha',
    state: 'NE',
  };
  const guide = (assignment: JsonRecord | null, active: Load | null = makeLoad()) =>
    ltlGuidance(readSmartContext({ active_load: active, next_assignment: assignment }));

  it('points to the next stop on another load', () => {
    expect(
      guide({ load: nextLoad, stop: pickup, action: 'EN_ROUTE_TO_PICKUP', label: 'Start Pickup' }),
    ).toEqual({
      loadId: 'ld-7f3a9c21-0008',
      line: 'Next scheduled stop is on load TVX-24140.',
      stopLine: 'PICKUP • 2026-12-28 08:00',
      placeLine: 'Omaha Beef Co., Omaha, NE',
      startLabel: 'Start Pickup',
      assignment: {
        load: nextLoad,
        stop: pickup,
        action: 'EN_ROUTE_TO_PICKUP',
        label: 'Start Pickup',
      },
    });
  });

  it.each<[string, JsonRecord, Partial<ReturnType<typeof guide> & object>]>([
    [
      'a stop with its own action word and camel-case schedule',
      {
        stopAction: 'Live Load',
        scheduleDate: '2026-12-29',
        scheduleTime: '14:30',
        province: 'ON',
      },
      { stopLine: 'Live Load • 2026-12-29 14:30', placeLine: 'ON' },
    ],
    [
      'a stop without schedule or place',
      { type: 'PICKUP' },
      { stopLine: 'PICKUP • No date', placeLine: 'Open next load for details' },
    ],
    ['no kind at all', {}, { stopLine: 'Stop • No date' }],
  ])('%s', (_case, stop, expected) => {
    expect(guide({ load: nextLoad, stop, action: 'EN_ROUTE_TO_PICKUP' })).toEqual(
      expect.objectContaining(expected),
    );
  });

  it.each<[string, unknown, string, string]>([
    ['a departure', 'EN_ROUTE_TO_PICKUP', 'Start Pickup', 'EN_ROUTE_TO_PICKUP'],
    ['any other step', 'ARRIVED_PICKUP', 'Continue', 'ARRIVED_PICKUP'],
    [
      'a departure in lower case (started all the same)',
      'en_route_to_pickup',
      'Continue',
      'EN_ROUTE_TO_PICKUP',
    ],
  ])('names the button for %s', (_case, action, startLabel, sent) => {
    const guidance = guide({ load: nextLoad, stop: pickup, action });
    expect(guidance?.startLabel).toBe(startLabel);
    expect(guidance?.assignment.action).toBe(sent);
  });

  it.each<[string, JsonRecord | null, Load | null]>([
    ['no assignment', null, makeLoad()],
    ['an assignment without a load id', { load: { load_number: 'TVX-1' } }, makeLoad()],
    ['an assignment on the active load itself', { load: { id: 'ld-7f3a9c21-0002' } }, makeLoad()],
  ])('shows nothing for %s', (_case, assignment, active) => {
    expect(guide(assignment, active)).toBeNull();
  });

  it('still guides without an active load, naming a load without number by its id', () => {
    expect(guide({ load: { id: 'ld-7f3a9c21-0008' } }, null)?.line).toBe(
      'Next scheduled stop is on load #ld-7f3a9.',
    );
  });
});

describe('readSmartContext', () => {
  it('keeps only members of the kind the screen reads', () => {
    expect(
      readSmartContext({
        active_load: [makeLoad()],
        open_timesheet: 'ts-1',
        next_stop: { id: 'st-1' },
        next_assignment: null,
        pending_prompts: { id: 'p-1' },
        next_action: POST_DELIVERY_STEP,
      }),
    ).toEqual({
      active_load: null,
      open_timesheet: null,
      next_stop: { id: 'st-1' },
      next_assignment: null,
      pending_prompts: [],
      next_action: POST_DELIVERY_STEP,
    });
  });
});

describe('the timesheet-only task', () => {
  it.each<[string, JsonRecord, string]>([
    ['its title', { task_title: 'Reefer wash', task_subtype: 'Cleaning' }, 'Reefer wash'],
    ['its kind without a title', { task_title: ' ', task_subtype: 'Cleaning' }, 'Cleaning'],
    ['its category alone', { category: 'non_hos_company_task' }, 'non_hos_company_task'],
  ])('an open task is called by %s', (_case, entry, title) => {
    expect(openTaskTitle(entry)).toBe(title);
  });

  it.each<[string, string, string]>([
    ['a blank custom title', '   ', 'Parts Pickup'],
    ['a custom title', '  Brake chambers for T-204 ', 'Brake chambers for T-204'],
  ])('sends the members in order with %s', (_case, customTitle, title) => {
    const body = buildTimesheetOnlyStart({
      subtype: 'Parts Pickup',
      customTitle,
      remarks: '  FleetPride, Gary IN ',
      fix: { gps_lat: 41.6, gps_lng: -87.4, gps_accuracy_meters: 9, gps_city: 'Gary' },
    });
    expect(Object.entries(body)).toEqual([
      ['event_type', 'TIMESHEET_ONLY_START'],
      ['category', 'non_hos_company_task'],
      ['task_subtype', 'Parts Pickup'],
      ['task_title', title],
      ['notes', 'FleetPride, Gary IN'],
      ['payable', true],
      ['hos_impact', 'off_duty_no_hos'],
      ['gps_lat', 41.6],
      ['gps_lng', -87.4],
      ['gps_accuracy_meters', 9],
      ['gps_city', 'Gary'],
    ]);
  });

  describe.each<[string, string]>([
    ['America/Chicago', 'Started 09:05 AM'],
    ['Asia/Kolkata', 'Started 08:35 PM'],
    ['Pacific/Honolulu', 'Started 05:05 AM'],
    ['Europe/London', 'Started 03:05 PM'],
  ])('in %s', (zone, text) => {
    useTimeZone(zone);
    it(`shows the start in the phone's time: ${text}`, () => {
      expect(startedText('2026-12-23T15:05:00.000Z')).toBe(text);
    });
  });

  it.each([undefined, '', 'yesterday'])('reads "Started" alone for a start of %p', (start) => {
    expect(startedText(start)).toBe('Started');
  });
});
