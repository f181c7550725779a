import { ADA, BEN, serveForTests, TWO_DRIVERS } from './support';
import { type FixtureInput, type JsonRecord, loadFixtureFile } from '../src/fixture';
import { DEMO_FIXTURE } from '../src/main';

type State = Record<string, any>;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const stop = (id: string, type: string, changes: JsonRecord = {}): JsonRecord => ({
  id,
  type,
  facility: `${id} facility`,
  latitude: 41.85,
  longitude: -87.65,
  status: 'PENDING',
  ...changes,
});

const december = (day: number) => `2026-12-${String(day).padStart(2, '0')}`;

/** One of Ada's loads, picked up on `day` of December 2026 at 08:00. */
const adaLoad = (
  id: string,
  status: string,
  day: number,
  changes: JsonRecord = {},
): JsonRecord => ({
  id,
  load_number: id.replace('ld-', 'TVX-'),
  assigned_driver_id: 'drv-a',
  status,
  stops: [
    stop(`${id}-p`, 'PICKUP', { scheduleDate: december(day), scheduleTime: '08:00' }),
    stop(`${id}-d`, 'DELIVERY', { scheduleDate: december(day + 1), scheduleTime: '16:00' }),
  ],
  ...changes,
});

const captured = { metadata: { postDeliveryCaptured: true } };

const dev = serveForTests();

async function serve(fixture: FixtureInput): Promise<void> {
  const { status } = await dev.call('POST', '/__dev/reset', { body: fixture });
  expect(status).toBe(200);
}
const serveLoads = (loads: JsonRecord[], changes: Partial<FixtureInput> = {}) =>
  serve({ ...TWO_DRIVERS, loads, ...changes });

async function contextOf(driver = ADA): Promise<State> {
  const { status, body } = await dev.call('GET', '/api/driver/smart-context', {
    token: await dev.tokenOf(driver),
  });
  expect(status).toBe(200);
  return body;
}

const send = async (body: JsonRecord, driver = ADA) =>
  dev.call('POST', '/api/driver/smart-events', { token: await dev.tokenOf(driver), body });

const postDelivery = (loadId: string): JsonRecord => ({
  event_type: 'ROUTE_BOUNDARY',
  load_id: loadId,
  boundary_type: 'POST_DELIVERY',
  selection_type: 'yard_terminal',
  notes: 'Yard / Terminal',
});

describe('the active load', () => {
  // prettier-ignore
  it.each<[string, JsonRecord[], string | null]>([
    ['an in-progress load before a dispatched one picked up earlier',
      [adaLoad('ld-next', 'DISPATCHED', 10), adaLoad('ld-run', 'IN_TRANSIT', 20)], 'ld-run'],
    ['the in-progress load picked up first, whatever the fixture order',
      [adaLoad('ld-late', 'LOADING', 21), adaLoad('ld-early', 'OFFLOADING', 20)], 'ld-early'],
    ['the in-progress load picked up earlier in the day, on a 12-hour clock too',
      [
        adaLoad('ld-afternoon', 'LOADING', 20, { stops: [stop('a-p', 'PICKUP', { scheduleDate: december(20), scheduleTime: '2:30 PM' })] }),
        adaLoad('ld-morning', 'IN_TRANSIT', 20, { stops: [stop('m-p', 'PICKUP', { scheduleDate: december(20), scheduleTime: '11:00' })] }),
      ], 'ld-morning'],
    ['a status in lower case as in progress',
      [adaLoad('ld-next', 'DISPATCHED', 10), adaLoad('ld-run', 'in_transit', 20)], 'ld-run'],
    ['a load held at the border as in progress',
      [adaLoad('ld-next', 'DISPATCHED', 10), adaLoad('ld-border', 'AT_BORDER', 20)], 'ld-border'],
    ['the first dispatched load when none is in progress',
      [adaLoad('ld-later', 'DISPATCHED', 22), adaLoad('ld-sooner', 'DISPATCHED', 21), adaLoad('ld-plan', 'SCHEDULED', 1)], 'ld-sooner'],
    ['the work in progress before an old delivery still to locate',
      [adaLoad('ld-run', 'IN_TRANSIT', 20), adaLoad('ld-delivered', 'DELIVERED', 5)], 'ld-run'],
    ['a delivery still to locate before a dispatched load',
      [adaLoad('ld-next', 'DISPATCHED', 10), adaLoad('ld-delivered', 'DELIVERED', 25)], 'ld-delivered'],
    ['a load waiting for documents still to locate too',
      [adaLoad('ld-next', 'DISPATCHED', 10), adaLoad('ld-docs', 'WAITING_FOR_DOC', 25)], 'ld-docs'],
    ['no delivered load whose post-delivery location is captured',
      [adaLoad('ld-next', 'DISPATCHED', 20), adaLoad('ld-delivered', 'DELIVERED', 10, captured)], 'ld-next'],
    ['no delivered load whose capture is kept in its route boundary alone',
      [adaLoad('ld-next', 'DISPATCHED', 20), adaLoad('ld-delivered', 'DELIVERED', 10, { metadata: { driverRouteBoundary: { postDelivery: { action: 'CAPTURE_POST_DELIVERY' } } } })], 'ld-next'],
    ['none among scheduled and billed loads',
      [adaLoad('ld-plan', 'SCHEDULED', 20), adaLoad('ld-billed', 'INVOICED', 10, captured)], null],
    ["none among another driver's loads",
      [{ ...adaLoad('ld-ben', 'IN_TRANSIT', 20), assigned_driver_id: 'drv-b' }], null],
  ])('takes %s', async (_case, loads, activeId) => {
    await serveLoads(loads);

    const context = await contextOf();

    expect(context.active_load?.id ?? null).toBe(activeId);
  });

  it('keeps the load just delivered until its post-delivery location is captured', async () => {
    await serveLoads([adaLoad('ld-run', 'IN_TRANSIT', 20), adaLoad('ld-last', 'OFFLOADING', 21)]);
    expect((await contextOf()).active_load.id).toBe('ld-run');
    const delivered = await send({
      event_type: 'LOAD_STATUS',
      load_id: 'ld-last',
      driver_action: 'DELIVERED',
      metadata: { signature_captured: true },
    });
    expect(delivered.status).toBe(201);

    const before = await contextOf();
    expect(before).toMatchObject({
      active_load: { id: 'ld-last' },
      next_action: {
        action: 'CAPTURE_POST_DELIVERY',
        label: 'Capture Post-Delivery Location',
        route_boundary_required: true,
      },
    });

    expect((await send(postDelivery('ld-last'))).status).toBe(201);

    const after = await contextOf();
    expect(after.active_load.id).toBe('ld-run');
    expect(after.next_action).toBeNull();
  });

  it('gives no next action while the active load is on the road', async () => {
    await serveLoads([adaLoad('ld-run', 'IN_TRANSIT', 20)]);

    expect((await contextOf()).next_action).toBeNull();
  });

  it('answers the empty context to a driver without loads', async () => {
    await serveLoads([]);

    expect(await contextOf(BEN)).toEqual({
      success: true,
      active_load: null,
      open_timesheet: null,
      next_stop: null,
      next_assignment: null,
      pending_prompts: [],
      next_action: null,
    });
  });
});

describe('the next stop', () => {
  // prettier-ignore
  it.each<[string, JsonRecord, string | null]>([
    ['the first stop not yet completed',
      adaLoad('ld-run', 'IN_TRANSIT', 20, { stops: [stop('p', 'PICKUP', { status: 'COMPLETED' }), stop('m', 'Yard Drop', { status: 'completed' }), stop('d', 'DELIVERY')] }), 'd'],
    ['the stops kept in the metadata when the load has none',
      adaLoad('ld-run', 'IN_TRANSIT', 20, { stops: [], metadata: { stops: [stop('meta-d', 'DELIVERY')] } }), 'meta-d'],
    ["the driver's own leg of a relay load",
      adaLoad('ld-relay', 'DISPATCHED', 20, { stops: [stop('ben-p', 'PICKUP', { driverId: 'drv-b' }), stop('ada-d', 'DELIVERY', { driverId: 'drv-a' })] }), 'ada-d'],
    ['none when every stop is completed',
      adaLoad('ld-run', 'OFFLOADING', 20, { stops: [stop('p', 'PICKUP', { status: 'COMPLETED' }), stop('d', 'DELIVERY', { status: 'COMPLETED' })] }), null],
  ])('is %s', async (_case, load, stopId) => {
    await serveLoads([load]);

    const { next_stop: nextStop } = await contextOf();

    expect(nextStop?.id ?? null).toBe(stopId);
    if (stopId) expect(nextStop).toMatchObject({ latitude: 41.85, longitude: -87.65 });
  });

  it('passes to the delivery once the pickup is signed off', async () => {
    await serveLoads([adaLoad('ld-run', 'LOADING', 20)]);
    expect((await contextOf()).next_stop.id).toBe('ld-run-p');

    const step = await send({
      event_type: 'LOAD_STATUS',
      load_id: 'ld-run',
      driver_action: 'PICKED_UP',
      metadata: { signature_captured: true },
    });

    expect(step.status).toBe(201);
    expect((await contextOf()).next_stop.id).toBe('ld-run-d');
  });
});

describe('the next assignment of an LTL run', () => {
  const nextPickup = (changes: JsonRecord = {}) =>
    adaLoad('ld-next', 'DISPATCHED', 22, {
      isLTL: true,
      stops: [
        stop('ld-next-hook', 'Yard Hook'),
        stop('ld-next-p', 'pickup', { scheduleDate: '2026-12-22', scheduleTime: '08:00' }),
        stop('ld-next-d', 'delivery'),
      ],
      ...changes,
    });

  // prettier-ignore
  it.each<[string, JsonRecord]>([
    ['an LTL flag', { isLTL: true }],
    ['an LTL flag in snake case', { is_ltl: true }],
    ['an LTL flag in the metadata', { metadata: { isLTL: true } }],
    ['the load mode "LTL" in any case', { loadMode: ' ltl ' }],
    ['a shipment mode naming less than truckload', { shipment_mode: 'LESS_THAN_TRUCKLOAD_FREIGHT' }],
    ['the load mode in the metadata', { metadata: { loadMode: 'LTL' } }],
  ])('follows an active load marked by %s with the next LTL load to pick up', async (_case, mark) => {
    await serveLoads([nextPickup(), adaLoad('ld-run', 'IN_TRANSIT', 20, mark)]);

    const context = await contextOf();

    expect(context.active_load.id).toBe('ld-run');
    expect(context.next_assignment).toEqual({
      load: expect.objectContaining({ id: 'ld-next', load_number: 'TVX-next' }),
      stop: expect.objectContaining({ id: 'ld-next-p', type: 'pickup', scheduleDate: '2026-12-22' }),
      action: 'EN_ROUTE_TO_PICKUP',
      label: 'En Route To Next Pickup',
    });
  });

  it('skips a full-truckload dispatch and offers a scheduled LTL load after it', async () => {
    await serveLoads([
      adaLoad('ld-run', 'IN_TRANSIT', 20, { loadMode: 'LTL' }),
      adaLoad('ld-full', 'DISPATCHED', 21),
      nextPickup({ status: 'SCHEDULED' }),
    ]);

    expect((await contextOf()).next_assignment?.load.id).toBe('ld-next');
  });

  // prettier-ignore
  it.each<[string, JsonRecord[]]>([
    ['the active load is a full truckload', [adaLoad('ld-run', 'IN_TRANSIT', 20), nextPickup()]],
    ['no other LTL load waits to start', [adaLoad('ld-run', 'IN_TRANSIT', 20, { isLTL: true }), adaLoad('ld-full', 'DISPATCHED', 21), adaLoad('ld-other', 'PICKED_UP', 21, { isLTL: true })]],
    ['the only LTL load is the active one', [nextPickup()]],
  ])('is none when %s', async (_case, loads) => {
    await serveLoads(loads);

    const context = await contextOf();

    expect(context.active_load).not.toBeNull();
    expect(context.next_assignment).toBeNull();
  });
});

describe('geofence prompts', () => {
  const prompt = (triggerType: string, changes: JsonRecord = {}): JsonRecord => ({
    event_type: 'GEOFENCE_PROMPT',
    load_id: 'ld-run',
    stop_id: 'ld-run-d',
    stop_sequence: 2,
    stop_action: 'DELIVERY',
    trigger_type: triggerType,
    expected_driver_action: 'ARRIVED_DELIVERY',
    radius_meters: triggerType === 'DEPARTURE_MISSED' ? 700 : 500,
    gps_lat: 41.9,
    gps_lng: -87.7,
    ...changes,
  });

  beforeEach(() =>
    serveLoads([adaLoad('ld-run', 'IN_TRANSIT', 20), adaLoad('ld-next', 'DISPATCHED', 22)]),
  );

  it('holds a missed departure as the pending prompt until the load records its next status', async () => {
    expect((await send(prompt('ARRIVAL_REMINDER'))).status).toBe(201);
    expect((await contextOf()).pending_prompts).toEqual([]);

    const missed = await send(prompt('DEPARTURE_MISSED'));

    expect(missed.status).toBe(201);
    expect((await contextOf()).pending_prompts).toEqual([
      {
        id: missed.body.event_id,
        load_id: 'ld-run',
        stop_id: 'ld-run-d',
        trigger_type: 'DEPARTURE_MISSED',
        expected_driver_action: 'ARRIVED_DELIVERY',
        created_at: expect.stringMatching(ISO_TIME),
      },
    ]);
    // Ben's context knows nothing of Ada's prompt.
    expect((await contextOf(BEN)).pending_prompts).toEqual([]);

    const step = await send({
      event_type: 'LOAD_STATUS',
      load_id: 'ld-run',
      driver_action: 'ARRIVED_DELIVERY',
    });

    expect(step.status).toBe(201);
    expect((await contextOf()).pending_prompts).toEqual([]);
  });

  it('keeps a refused status step from clearing the prompt', async () => {
    await send(prompt('DEPARTURE_MISSED'));

    const refused = await send({
      event_type: 'LOAD_STATUS',
      load_id: 'ld-run',
      driver_action: 'OFFLOADING',
    });

    expect(refused.status).toBe(409);
    expect((await contextOf()).pending_prompts).toHaveLength(1);
  });

  it('shows no prompt of a load that is not the active one', async () => {
    const missed = await send(prompt('DEPARTURE_MISSED', { load_id: 'ld-next' }));

    expect(missed.status).toBe(201);
    expect((await contextOf()).pending_prompts).toEqual([]);
  });

  // prettier-ignore
  it.each<[string, JsonRecord, number, string, RegExp]>([
    ['without a trigger', prompt('DEPARTURE_MISSED', { trigger_type: undefined }), 400, 'INVALID_BODY', /"trigger_type"/],
    ['with a trigger of another kind', prompt('LEFT_EARLY'), 400, 'INVALID_BODY', /"trigger_type"/],
    ['with its trigger in lower case', prompt('departure_missed'), 400, 'INVALID_BODY', /"trigger_type"/],
    ['without a load', prompt('DEPARTURE_MISSED', { load_id: undefined }), 400, 'INVALID_BODY', /"load_id"/],
    ["on another driver's load", prompt('DEPARTURE_MISSED', { load_id: 'ld-b' }), 404, 'NOT_FOUND', /Load/],
  ])('refuses a prompt %s, keeping nothing', async (_case, body, status, code, message) => {
    await serveLoads([adaLoad('ld-run', 'IN_TRANSIT', 20), { id: 'ld-b', assigned_driver_id: 'drv-b', status: 'IN_TRANSIT' }]);
    const before = await dev.state();

    const answer = await send(body);

    expect(answer).toMatchObject({ status, body: { code, error: expect.stringMatching(message) } });
    expect(await dev.state()).toEqual(before);
  });
});

describe('timesheet-only tasks', () => {
  const start = (changes: JsonRecord = {}): JsonRecord => ({
    event_type: 'TIMESHEET_ONLY_START',
    category: 'non_hos_company_task',
    task_subtype: 'Yard Attendance',
    task_title: 'Yard check at Joliet',
    notes: '  Walked the yard for the night shift  ',
    payable: true,
    hos_impact: 'off_duty_no_hos',
    gps_lat: 41.48,
    gps_lng: -88.13,
    gps_accuracy_meters: 6,
    gps_city: 'Joliet',
    ...changes,
  });

  beforeEach(() => serveLoads([adaLoad('ld-run', 'IN_TRANSIT', 20)], { timesheets: [] }));

  it('opens a timesheet entry the context shows until the driver stops it', async () => {
    const started = await send(start());

    expect(started.status).toBe(201);
    const entry = {
      id: expect.stringMatching(/^ts-/),
      driver_id: 'drv-a',
      category: 'non_hos_company_task',
      task_subtype: 'Yard Attendance',
      task_title: 'Yard check at Joliet',
      notes: 'Walked the yard for the night shift',
      payable: true,
      hos_impact: 'off_duty_no_hos',
      start_time: expect.stringMatching(ISO_TIME),
      end_time: null,
      status: 'open',
      approval_status: 'pending',
      gps_lat: 41.48,
      gps_lng: -88.13,
      gps_accuracy_meters: 6,
      gps_city: 'Joliet',
    };
    const { open_timesheet: open } = await contextOf();
    expect(open).toMatchObject(entry);
    const listed = await dev.call('GET', '/api/driver/timesheets', { token: await dev.tokenOf() });
    expect(listed.body.data).toEqual([open]);
    expect((await dev.state()).smartEvents).toEqual([
      expect.objectContaining({ id: started.body.event_id, timesheet_id: open.id }),
    ]);
    expect((await contextOf(BEN)).open_timesheet).toBeNull();

    const stopped = await dev.call('PATCH', `/api/driver/timesheets/${open.id}`, {
      token: await dev.tokenOf(),
      body: { notes: 'Stopped from Smart Action', action: 'stop' },
    });

    expect(stopped.status).toBe(200);
    expect(stopped.body.data).toMatchObject({
      id: open.id,
      start_time: open.start_time,
      end_time: expect.stringMatching(ISO_TIME),
      status: 'completed',
      hours: expect.any(Number),
      // The remarks stay; the stop's own text is kept beside them.
      notes: 'Walked the yard for the night shift',
      stop_notes: 'Stopped from Smart Action',
    });
    expect(stopped.body.data.end_time >= open.start_time).toBe(true);
    expect((await contextOf()).open_timesheet).toBeNull();
  });

  it('titles a task without a title by its subtype and leaves out the position it lacks', async () => {
    const { status } = await send(
      start({
        task_title: '  ',
        gps_lat: undefined,
        gps_lng: undefined,
        gps_accuracy_meters: undefined,
        gps_city: undefined,
      }),
    );

    expect(status).toBe(201);
    const { open_timesheet: open } = await contextOf();
    expect(open.task_title).toBe('Yard Attendance');
    expect(open).not.toHaveProperty('gps_lat');
  });

  // prettier-ignore
  it.each<[string, JsonRecord, RegExp]>([
    ['without remarks', start({ notes: undefined }), /"notes"/],
    ['with blank remarks', start({ notes: '   ' }), /"notes"/],
    ['without a task subtype', start({ task_subtype: undefined }), /"task_subtype"/],
    ['with a blank task subtype', start({ task_subtype: '' }), /"task_subtype"/],
  ])('refuses a start %s with 400, opening nothing', async (_case, body, member) => {
    const before = await dev.state();

    const answer = await send(body);

    expect(answer).toMatchObject({
      status: 400,
      body: { code: 'INVALID_BODY', error: expect.stringMatching(member) },
    });
    expect(await dev.state()).toEqual(before);
    expect((await contextOf()).open_timesheet).toBeNull();
  });
});

describe("the demo driver's context", () => {
  const demo = loadFixtureFile(DEMO_FIXTURE);
  const [marcus, dana] = demo.drivers;

  beforeEach(() => serve(demo));

  it('starts on the LTL load being offloaded, with the next LTL pickup', async () => {
    const context = await contextOf(marcus);

    expect(context).toMatchObject({
      active_load: { id: 'ld-7f3a9c21-0014', load_number: 'TVX-24126', status: 'OFFLOADING' },
      next_stop: {
        id: 'st-0014-d',
        type: 'DELIVERY',
        facility_name: 'Three Rivers Builders Supply',
        latitude: 40.462,
        longitude: -80.029,
      },
      next_action: null,
      next_assignment: {
        load: { id: 'ld-7f3a9c21-0009', load_number: 'TVX-24152' },
        stop: { id: 'st-0009-p', facility: 'Prairie Mills Flour', scheduleDate: '2026-12-30' },
        action: 'EN_ROUTE_TO_PICKUP',
        label: 'En Route To Next Pickup',
      },
      pending_prompts: [],
      open_timesheet: null,
    });
  });

  it('gives Dana the relay load and her own leg of it', async () => {
    const context = await contextOf(dana);

    expect(context.active_load.load_number).toBe('TVX-24140');
    expect(context.next_stop).toMatchObject({ id: 'st-0008-d', driverId: 'drv-1002' });
  });
});
