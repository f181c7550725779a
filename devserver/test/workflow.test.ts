import { serveForTests, TWO_DRIVERS } from './support';
import type { FixtureInput, JsonRecord } from '../src/fixture';

type State = Record<string, any>;

const ROAD = [
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED_PICKUP',
  'LOADING',
  'PICKED_UP',
  'IN_TRANSIT',
  'ARRIVED_DELIVERY',
  'OFFLOADING',
  'DELIVERED',
] as const;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const pickup = (id: string, changes: JsonRecord = {}): JsonRecord => ({
  id,
  sequence: 1,
  type: 'PICKUP',
  facility: 'Midwest Cold Storage',
  status: 'PENDING',
  ...changes,
});
const delivery = (id: string, changes: JsonRecord = {}): JsonRecord => ({
  id,
  sequence: 2,
  type: 'DELIVERY',
  facility: 'Gulf Coast Distribution',
  status: 'PENDING',
  ...changes,
});
const adaLoad = (id: string, status: string, changes: JsonRecord = {}): JsonRecord => ({
  id,
  load_number: id.replace('ld-', 'TVX-'),
  assigned_driver_id: 'drv-a',
  status,
  stops: [pickup(`${id}-p`), delivery(`${id}-d`)],
  ...changes,
});

/**
 * Ada's loads, one at each point the tests start from; on the relay load Ben
 * drives the last leg. Ben also has a load of his own.
 */
const FIXTURE: FixtureInput = {
  ...TWO_DRIVERS,
  loads: [
    adaLoad('ld-road', 'DISPATCHED'),
    adaLoad('ld-loading', 'LOADING'),
    adaLoad('ld-transit', 'IN_TRANSIT'),
    adaLoad('ld-offloading', 'OFFLOADING'),
    adaLoad('ld-done', 'DELIVERED', {
      metadata: { shipper_ref: 'SR-1', driverRouteBoundary: { prePickup: { action: 'KEPT' } } },
    }),
    adaLoad('ld-relay', 'OFFLOADING', {
      stops: [
        pickup('ld-relay-p', { driverId: 'drv-a' }),
        { id: 'ld-relay-r', sequence: 2, type: 'RELAY', driverId: 'drv-a', status: 'PENDING' },
        delivery('ld-relay-d', { sequence: 3, driverId: 'drv-b' }),
      ],
    }),
    adaLoad('ld-two-pickups', 'LOADING', {
      stops: [pickup('ld-two-pickups-p1'), pickup('ld-two-pickups-p2', { sequence: 2 })],
    }),
    adaLoad('ld-bare', 'LOADING', { stops: [] }),
    { id: 'ld-b', assigned_driver_id: 'drv-b', status: 'LOADING' },
  ],
};

const dev = serveForTests(FIXTURE);

/** A status step as the load detail screen sends it; `signed` once the eBOL is recorded. */
const statusEvent = (
  loadId: string,
  action: string,
  { signed = false, ...changes }: JsonRecord & { signed?: boolean } = {},
): JsonRecord => ({
  event_type: 'LOAD_STATUS',
  load_id: loadId,
  driver_action: action,
  notes: `Updated via mobile app: ${action}`,
  gps_lat: 41.8781,
  gps_lng: -87.6298,
  metadata: {
    source: 'driver_mobile_app',
    screen: 'load_details',
    signature_captured: signed,
    ...(signed ? { ebol_id: 'ebol-from-app' } : {}),
  },
  ...changes,
});

const postDelivery = (loadId: string, changes: JsonRecord = {}): JsonRecord => ({
  event_type: 'ROUTE_BOUNDARY',
  load_id: loadId,
  boundary_type: 'POST_DELIVERY',
  selection_type: 'staying_delivery',
  notes: 'Staying Here',
  gps_lat: 29.6952,
  gps_lng: -95.3931,
  metadata: {
    source: 'driver_mobile_app',
    screen: 'load_details',
    selection_type: 'staying_delivery',
    selection_label: 'Staying Here',
  },
  ...changes,
});

const ebol = (loadId: string, changes: JsonRecord = {}): JsonRecord => ({
  load_id: loadId,
  stop_id: `${loadId}-d`,
  stop_type: 'delivery',
  stop_action: 'DELIVERY',
  signer_name: 'Rosa Diaz',
  signer_role: 'receiver',
  signature_image: 'data:image/png;base64,iVBORw0KGgo=',
  gps_lat: 29.6952,
  gps_lng: -95.3931,
  signed_at: '2026-12-26T20:00:00.000Z',
  target_status: 'DELIVERED',
  driver_action: 'DELIVERED',
  generate_final_ebol: true,
  is_relay_completion: false,
  ...changes,
});

const post = async (path: string, body: JsonRecord, headers: Record<string, string> = {}) =>
  dev.call('POST', path, { token: await dev.tokenOf(), body, headers });
const send = (body: JsonRecord, headers?: Record<string, string>) =>
  post('/api/driver/smart-events', body, headers);

/** The load as the app reads it. */
const loadOf = async (id: string): Promise<State> =>
  (await dev.call('GET', `/api/driver/loads/${id}`, { token: await dev.tokenOf() })).body.load;
const documentsOf = async (id: string): Promise<State[]> =>
  (await dev.call('GET', `/api/driver/loads/${id}/documents`, { token: await dev.tokenOf() })).body
    .documents;
const stopOf = (load: State, id: string): State => load.stops.find((stop: State) => stop.id === id);

describe('the road of a load', () => {
  it('takes the eight steps in order, stamping the stops and asking for the signatures', async () => {
    const eventIds: string[] = [];
    for (const action of ROAD) {
      if (action === 'PICKED_UP' || action === 'DELIVERED') {
        const before = await dev.state();
        const unsigned = await send(statusEvent('ld-road', action));
        expect(unsigned.status).toBe(428);
        expect(unsigned.body.code).toBe('EBOL_SIGNATURE_REQUIRED');
        expect(await dev.state()).toEqual(before);
      }
      const { status, body } = await send(statusEvent('ld-road', action, { signed: true }));

      expect(status).toBe(201);
      expect(body).toEqual({ success: true, event_id: expect.any(String), load_status: action });
      expect((await loadOf('ld-road')).status).toBe(action);
      eventIds.push(body.event_id);
    }

    const load = await loadOf('ld-road');
    const pickupStop = stopOf(load, 'ld-road-p');
    const deliveryStop = stopOf(load, 'ld-road-d');
    for (const [stop, actions] of [
      [pickupStop, ROAD.slice(0, 4)],
      [deliveryStop, ROAD.slice(4)],
    ] as const) {
      const times = actions.map((action) => stop[`${action.toLowerCase()}_at`]);
      expect(times).toEqual(actions.map(() => expect.stringMatching(ISO_TIME)));
      expect([...times].sort()).toEqual(times);
      // The signed step finishes the stop.
      expect(stop).toMatchObject({ status: 'COMPLETED', completed_at: times[3] });
    }
    // Each stop carries only the stamps of its own phase.
    expect(pickupStop).not.toHaveProperty('in_transit_at');
    expect(deliveryStop).not.toHaveProperty('picked_up_at');
    expect(load.status_history).toEqual(
      ROAD.map((action, at) => ({
        status: action,
        at: expect.stringMatching(ISO_TIME),
        event_id: eventIds[at],
      })),
    );
    const kept = (await dev.state()).smartEvents;
    expect(kept.map((event: State) => [event.id, event.driver_action])).toEqual(
      ROAD.map((action, at) => [eventIds[at], action]),
    );
  });

  it('stamps the stop the event names', async () => {
    const { status } = await send(
      statusEvent('ld-two-pickups', 'PICKED_UP', { signed: true, stop_id: 'ld-two-pickups-p2' }),
    );

    expect(status).toBe(201);
    const load = await loadOf('ld-two-pickups');
    expect(stopOf(load, 'ld-two-pickups-p2')).toMatchObject({
      status: 'COMPLETED',
      picked_up_at: expect.stringMatching(ISO_TIME),
    });
    expect(stopOf(load, 'ld-two-pickups-p1')).toEqual(pickup('ld-two-pickups-p1'));
  });

  it("stamps the driver's own leg of a relay load, not the other driver's stop", async () => {
    await send(statusEvent('ld-relay', 'DELIVERED', { signed: true }));

    const load = await loadOf('ld-relay');
    expect(stopOf(load, 'ld-relay-r')).toMatchObject({ status: 'COMPLETED' });
    expect(stopOf(load, 'ld-relay-d').status).toBe('PENDING');
  });
});

describe('signed steps', () => {
  // prettier-ignore
  it.each<[string, string, string, JsonRecord, JsonRecord]>([
    ['pickup', 'ld-loading', 'PICKED_UP', {},
      { stop_id: 'ld-loading-p', stop_type: 'pickup', stop_action: 'PICKUP', signer_role: 'shipper', title: 'Pickup Signature' }],
    ['delivery', 'ld-offloading', 'DELIVERED', {},
      { stop_id: 'ld-offloading-d', stop_type: 'delivery', stop_action: 'DELIVERY', signer_role: 'receiver', title: 'Delivery Signature' }],
    ['delivery with the signature reported as text', 'ld-offloading', 'DELIVERED', { metadata: { signature_captured: 'true' } },
      { stop_id: 'ld-offloading-d', stop_type: 'delivery', stop_action: 'DELIVERY', signer_role: 'receiver', title: 'Delivery Signature' }],
    ['delivery without metadata', 'ld-offloading', 'DELIVERED', { metadata: undefined },
      { stop_id: 'ld-offloading-d', stop_type: 'delivery', stop_action: 'DELIVERY', signer_role: 'receiver', title: 'Delivery Signature' }],
    ['delivery at a relay point', 'ld-relay', 'DELIVERED', {},
      { stop_id: 'ld-relay-r', stop_type: 'handoff', stop_action: 'RELAY', signer_role: 'receiver', title: 'Handoff Signature' }],
    ['pickup on a load without stops', 'ld-bare', 'PICKED_UP', {},
      { stop_type: 'pickup', signer_role: 'shipper', title: 'Pickup Signature' }],
  ])('refuses an unsigned %s with 428 naming the signer, changing nothing', async (_case, loadId, action, changes, requirement) => {
    const before = await dev.state();
    const { status, body } = await send(statusEvent(loadId, action, changes));

    expect(status).toBe(428);
    expect(body).toEqual({
      success: false,
      error: 'An eBOL signature is required for this step.',
      code: 'EBOL_SIGNATURE_REQUIRED',
      signature_requirement: requirement,
    });
    expect(await dev.state()).toEqual(before);
  });

  it('takes unsigned steps when the fixture turns the signature demand off', async () => {
    const reset = await dev.call('POST', '/__dev/reset', {
      body: { ...FIXTURE, settings: { requireEbolSignature: false } },
    });
    expect(reset.status).toBe(200);

    const picked = await send(statusEvent('ld-loading', 'PICKED_UP'));
    const delivered = await send(statusEvent('ld-offloading', 'DELIVERED'));

    expect([picked.status, delivered.status]).toEqual([201, 201]);
    expect(stopOf(await loadOf('ld-loading'), 'ld-loading-p').status).toBe('COMPLETED');
    expect((await loadOf('ld-offloading')).status).toBe('DELIVERED');
  });
});

describe('steps out of turn', () => {
  // prettier-ignore
  it.each<[string, string, string, RegExp]>([
    ['skipping a step', 'ld-road', 'ARRIVED_PICKUP', /DISPATCHED.*ARRIVED_PICKUP.*EN_ROUTE_TO_PICKUP/],
    ['skipping to the signed pickup', 'ld-road', 'PICKED_UP', /DISPATCHED.*PICKED_UP/],
    ['repeating the current step', 'ld-loading', 'LOADING', /LOADING.*LOADING.*ARRIVED_PICKUP/],
    ['going back a step', 'ld-transit', 'PICKED_UP', /IN_TRANSIT.*PICKED_UP/],
    ['a pickup step on a delivered load', 'ld-done', 'ARRIVED_PICKUP', /DELIVERED.*ARRIVED_PICKUP/],
    ['delivering a delivered load again', 'ld-done', 'DELIVERED', /DELIVERED.*DELIVERED/],
  ])('refuses %s with 409, changing nothing', async (_case, loadId, action, names) => {
    const before = await dev.state();
    const { status, body } = await send(statusEvent(loadId, action, { signed: true }));

    expect(status).toBe(409);
    expect(body).toMatchObject({ code: 'INVALID_TRANSITION', error: expect.stringMatching(names) });
    expect(body.error).toContain(loadId.replace('ld-', 'TVX-'));
    expect(await dev.state()).toEqual(before);
  });

  it('answers a repeat with the same key as the first time, and a second tap with 409', async () => {
    const first = await send(statusEvent('ld-road', 'EN_ROUTE_TO_PICKUP'), {
      'Idempotency-Key': 'tap-1',
    });
    const replayed = await send(statusEvent('ld-road', 'EN_ROUTE_TO_PICKUP'), {
      'Idempotency-Key': 'tap-1',
    });
    const secondTap = await send(statusEvent('ld-road', 'EN_ROUTE_TO_PICKUP'), {
      'Idempotency-Key': 'tap-2',
    });

    expect(first.status).toBe(201);
    expect(replayed).toEqual(first);
    expect(secondTap).toMatchObject({ status: 409, body: { code: 'INVALID_TRANSITION' } });
    const load = await loadOf('ld-road');
    expect(load.status).toBe('EN_ROUTE_TO_PICKUP');
    expect(load.status_history).toHaveLength(1);
    expect((await dev.state()).smartEvents).toHaveLength(1);
  });

  it.each<[string, JsonRecord, number, string]>([
    [
      'without a load',
      statusEvent('ld-road', 'ARRIVED_PICKUP', { load_id: undefined }),
      400,
      'INVALID_BODY',
    ],
    [
      "on another driver's load",
      statusEvent('ld-b', 'PICKED_UP', { signed: true }),
      404,
      'NOT_FOUND',
    ],
  ])('refuses a workflow step %s, changing nothing', async (_case, body, status, code) => {
    const before = await dev.state();
    const answer = await send(body);

    expect(answer).toMatchObject({ status, body: { code } });
    expect(await dev.state()).toEqual(before);
  });
});

describe('route boundaries', () => {
  it('keeps the post-delivery location of a delivered load beside its other metadata', async () => {
    const { status, body } = await send(postDelivery('ld-done'));

    expect(status).toBe(201);
    expect(body).toEqual({ success: true, event_id: expect.any(String) });
    const load = await loadOf('ld-done');
    expect(load.metadata).toEqual({
      shipper_ref: 'SR-1',
      postDeliveryCaptured: true,
      driverRouteBoundary: {
        prePickup: { action: 'KEPT' },
        postDelivery: {
          action: 'CAPTURE_POST_DELIVERY',
          selection_type: 'staying_delivery',
          selection_label: 'Staying Here',
          gps_lat: 29.6952,
          gps_lng: -95.3931,
          captured_at: expect.stringMatching(ISO_TIME),
        },
      },
    });
    expect(load.status).toBe('DELIVERED');
    expect((await dev.state()).smartEvents).toEqual([
      expect.objectContaining({ id: body.event_id, boundary_type: 'POST_DELIVERY' }),
    ]);
  });

  it('keeps the pre-pickup location of a load that has not started', async () => {
    const { status } = await send(
      postDelivery('ld-road', {
        boundary_type: 'PRE_PICKUP',
        selection_type: 'home_base',
        notes: 'Home Base',
        metadata: { selection_type: 'home_base', selection_label: 'Home Base' },
      }),
    );

    expect(status).toBe(201);
    const load = await loadOf('ld-road');
    expect(load.metadata).toEqual({
      driverRouteBoundary: {
        prePickup: expect.objectContaining({
          action: 'CAPTURE_PRE_PICKUP',
          selection_type: 'home_base',
          selection_label: 'Home Base',
        }),
      },
    });
    expect(load.status).toBe('DISPATCHED');
  });

  // prettier-ignore
  it.each<[string, JsonRecord, number, string, RegExp]>([
    ['a post-delivery capture before dispatch has moved', postDelivery('ld-road'), 409, 'INVALID_TRANSITION', /DISPATCHED/],
    ['a post-delivery capture while offloading', postDelivery('ld-offloading'), 409, 'INVALID_TRANSITION', /OFFLOADING/],
    ['a boundary without a type', postDelivery('ld-done', { boundary_type: undefined }), 400, 'INVALID_BODY', /"boundary_type"/],
    ['a boundary of another type', postDelivery('ld-done', { boundary_type: 'MID_ROUTE' }), 400, 'INVALID_BODY', /"boundary_type"/],
    ['a boundary type in lower case', postDelivery('ld-done', { boundary_type: 'post_delivery' }), 400, 'INVALID_BODY', /"boundary_type"/],
    ['a boundary without a load', postDelivery('ld-done', { load_id: undefined }), 400, 'INVALID_BODY', /"load_id"/],
  ])('refuses %s, changing nothing', async (_case, body, status, code, message) => {
    const before = await dev.state();
    const answer = await send(body);

    expect(answer).toMatchObject({ status, body: { code, error: expect.stringMatching(message) } });
    expect(await dev.state()).toEqual(before);
  });
});

describe('the final eBOL', () => {
  it('joins the load documents as a driver-visible bill of lading', async () => {
    const { status, body } = await post('/api/driver/ebol', ebol('ld-offloading'));

    expect(status).toBe(201);
    expect(await documentsOf('ld-offloading')).toEqual([
      {
        id: expect.stringMatching(/^doc-/),
        load_id: 'ld-offloading',
        document_type: 'BOL',
        file_name: `EBOL-${body.ebolId}.pdf`,
        file_path: `/uploads/org-org-1/Load-Document/ld-offloading/EBOL-${body.ebolId}.pdf`,
        document_url: `/api/files?path=%2Fuploads%2Forg-org-1%2FLoad-Document%2Fld-offloading%2FEBOL-${body.ebolId}.pdf`,
        mime_type: 'application/pdf',
        uploaded_by: 'SYSTEM',
        uploaded_by_role: 'SYSTEM',
        uploaded_by_name: 'TAVRINOX eBOL',
        is_driver_visible: true,
        notes: 'Electronic bill of lading',
        ebol_id: body.ebolId,
        created_at: expect.stringMatching(ISO_TIME),
        uploaded_at: expect.stringMatching(ISO_TIME),
      },
    ]);
  });

  it.each<[string, JsonRecord]>([
    ['a pickup signature', { generate_final_ebol: false, target_status: 'PICKED_UP' }],
    ['a relay leg', { generate_final_ebol: false, is_relay_completion: true }],
    ['a body that does not ask for it', { generate_final_ebol: undefined }],
  ])('keeps %s without a document', async (_case, changes) => {
    const { status } = await post('/api/driver/ebol', ebol('ld-offloading', changes));

    expect(status).toBe(201);
    expect(await documentsOf('ld-offloading')).toEqual([]);
    expect((await dev.state()).ebolSignatures).toHaveLength(1);
  });

  it('adds no document for a signature it refuses', async () => {
    const { status } = await post(
      '/api/driver/ebol',
      ebol('ld-offloading', { gps_lat: undefined }),
    );

    expect(status).toBe(400);
    expect((await dev.state()).documents).toEqual([]);
  });
});

describe('acknowledgement', () => {
  const acknowledge = (loadId: string) =>
    post(`/api/driver/loads/${loadId}/acknowledge`, { notes: 'Acknowledged in driver app' });

  it('records it on a dispatched load, and keeps the first time on a repeat', async () => {
    const first = await acknowledge('ld-road');

    expect(first).toMatchObject({
      status: 200,
      body: { success: true, load_id: 'ld-road', acknowledged_at: expect.stringMatching(ISO_TIME) },
    });
    expect(await loadOf('ld-road')).toMatchObject({
      driver_acknowledged_at: first.body.acknowledged_at,
      driver_acknowledgement_status: 'ACKNOWLEDGED',
      driver_acknowledgement_notes: 'Acknowledged in driver app',
    });
    const again = await acknowledge('ld-road');
    expect(again.body.acknowledged_at).toBe(first.body.acknowledged_at);
  });

  it.each([
    ['ld-loading', /LOADING/],
    ['ld-transit', /IN_TRANSIT/],
    ['ld-done', /DELIVERED/],
  ])('refuses %s, which is past dispatch, with 409, changing nothing', async (loadId, status) => {
    const before = await dev.state();
    const { status: code, body } = await acknowledge(loadId);

    expect(code).toBe(409);
    expect(body.error).toMatch(status);
    expect(await dev.state()).toEqual(before);
  });
});

describe('the load status path', () => {
  const patchStatus = async (loadId: string, body: JsonRecord, driver = TWO_DRIVERS.drivers[0]) =>
    dev.call('PATCH', `/api/driver/loads/${loadId}/update-status`, {
      token: await dev.tokenOf(driver),
      body: { driver_id: 'drv-a', notes: 'Updated via mobile app', ...body },
    });

  it('takes the next step of the road, stamping its stop as the smart event does', async () => {
    const { status, body } = await patchStatus('ld-transit', { driver_action: 'ARRIVED_DELIVERY' });

    expect(status).toBe(200);
    expect(body.load.status).toBe('ARRIVED_DELIVERY');
    const load = await loadOf('ld-transit');
    expect(stopOf(load, 'ld-transit-d').arrived_delivery_at).toMatch(ISO_TIME);
    expect(load.status_history).toEqual([
      {
        status: 'ARRIVED_DELIVERY',
        at: expect.stringMatching(ISO_TIME),
        event_id: expect.any(String),
      },
    ]);
    expect((await dev.state()).statusUpdates).toEqual([
      expect.objectContaining({ load_id: 'ld-transit', load_status: 'ARRIVED_DELIVERY' }),
    ]);
  });

  it.each<[string, string, JsonRecord, number, string]>([
    ['backwards', 'ld-done', { driver_action: 'DISPATCHED' }, 409, 'INVALID_TRANSITION'],
    ['skipping steps', 'ld-road', { driver_action: 'DELIVERED' }, 409, 'INVALID_TRANSITION'],
    ['to a billing status', 'ld-done', { driver_action: 'INVOICED' }, 409, 'INVALID_TRANSITION'],
    ['to any text', 'ld-transit', { driver_action: 'teleported' }, 409, 'INVALID_TRANSITION'],
    [
      'unsigned at delivery',
      'ld-offloading',
      { driver_action: 'DELIVERED' },
      428,
      'EBOL_SIGNATURE_REQUIRED',
    ],
  ])('refuses a move %s and changes nothing', async (_case, loadId, body, status, code) => {
    const before = await dev.state();
    const answer = await patchStatus(loadId, body);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(await dev.state()).toEqual(before);
  });

  it("refuses the other driver's leg of a relay load, by either path", async () => {
    const before = await dev.state();
    const viaStatus = await patchStatus('ld-relay', {
      driver_action: 'DELIVERED',
      stop_id: 'ld-relay-d',
      metadata: { signature_captured: true },
    });
    const viaEvent = await send(
      statusEvent('ld-relay', 'DELIVERED', { signed: true, stop_id: 'ld-relay-d' }),
    );
    for (const answer of [viaStatus, viaEvent]) {
      expect([answer.status, answer.body.code]).toEqual([409, 'NOT_OWN_STOP']);
    }
    expect(await dev.state()).toEqual(before);
  });
});
