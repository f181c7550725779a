import { serveForTests } from './support';
import { loadFixtureFile } from '../src/fixture';
import { DEMO_FIXTURE } from '../src/main';

type State = Record<string, any>;

const demo = loadFixtureFile(DEMO_FIXTURE);
const [marcus, dana] = demo.drivers;

const backEnd = serveForTests(demo);
const { call } = backEnd;

const asMarcus = async (method: string, path: string, body?: unknown) =>
  call(method, path, { token: await backEnd.tokenOf(marcus), body });
const loadsOf = async (driver = marcus): Promise<State[]> =>
  (await call('GET', '/api/driver/loads', { token: await backEnd.tokenOf(driver) })).body.data;
const byNumber = (loads: State[], number: string) =>
  loads.find((load) => load.load_number === number) as State;

/** What the load detail screen lists of a load's documents. */
const driverVisible = (document: State) =>
  document.is_driver_visible === true ||
  document.is_public === true ||
  document.visibility === 'public' ||
  document.uploaded_by_role === 'DRIVER';
const visibleDocumentsOf = async (loadId: string): Promise<State[]> =>
  (await asMarcus('GET', `/api/driver/loads/${loadId}/documents`)).body.documents.filter(
    driverVisible,
  );

const acknowledged = (load: State) => load.driver_acknowledgement_status === 'ACKNOWLEDGED';
const postDeliveryCaptured = (load: State) =>
  load.metadata?.postDeliveryCaptured === true ||
  load.metadata?.driverRouteBoundary?.postDelivery?.action === 'CAPTURE_POST_DELIVERY';

/** Marcus's loads at the points of the road the browser journeys start from. */
// prettier-ignore
const ROAD: [string, string, string, string, (load: State) => boolean][] = [
  ['dispatched, waiting for acknowledgement', 'ld-7f3a9c21-0001', 'TVX-24118', 'DISPATCHED', (load) => !acknowledged(load)],
  ['dispatched and acknowledged', 'ld-7f3a9c21-0009', 'TVX-24152', 'DISPATCHED', acknowledged],
  ['en route to pickup', 'ld-7f3a9c21-0010', 'TVX-24147', 'EN_ROUTE_TO_PICKUP', acknowledged],
  ['at pickup', 'ld-7f3a9c21-0011', 'TVX-24144', 'ARRIVED_PICKUP', acknowledged],
  ['loading', 'ld-7f3a9c21-0003', 'TVX-24095', 'LOADING', acknowledged],
  ['picked up', 'ld-7f3a9c21-0012', 'TVX-24137', 'PICKED_UP', acknowledged],
  ['in transit', 'ld-7f3a9c21-0002', 'TVX-24102', 'IN_TRANSIT', acknowledged],
  ['at delivery', 'ld-7f3a9c21-0013', 'TVX-24129', 'ARRIVED_DELIVERY', acknowledged],
  ['offloading', 'ld-7f3a9c21-0014', 'TVX-24126', 'OFFLOADING', acknowledged],
  ['delivered, post-delivery location not captured', 'ld-7f3a9c21-0005', 'TVX-23987', 'DELIVERED', (load) => !postDeliveryCaptured(load)],
  ['delivered, captured, paperwork complete', 'ld-7f3a9c21-0015', 'TVX-24121', 'DELIVERED', postDeliveryCaptured],
  ['dispatched relay with a leg of Dana', 'ld-7f3a9c21-0008', 'TVX-24140', 'DISPATCHED', (load) => load.stops.some((stop: State) => stop.driverId === dana.profile.id)],
];

const NEXT_STEP: Record<string, string> = {
  DISPATCHED: 'EN_ROUTE_TO_PICKUP',
  EN_ROUTE_TO_PICKUP: 'ARRIVED_PICKUP',
  ARRIVED_PICKUP: 'LOADING',
  LOADING: 'PICKED_UP',
  PICKED_UP: 'IN_TRANSIT',
  IN_TRANSIT: 'ARRIVED_DELIVERY',
  ARRIVED_DELIVERY: 'OFFLOADING',
  OFFLOADING: 'DELIVERED',
};

describe("the demo driver's road", () => {
  it.each(ROAD)('holds a load %s: %s (%s)', async (_point, id, number, status, holds) => {
    const load = byNumber(await loadsOf(), number);

    expect(load).toMatchObject({ id, status });
    expect(holds(load)).toBe(true);
    for (const type of ['PICKUP', 'DELIVERY']) {
      expect(load.stops).toContainEqual(
        expect.objectContaining({
          type,
          facility: expect.any(String),
          address: expect.any(String),
          city: expect.any(String),
          latitude: expect.any(Number),
          longitude: expect.any(Number),
          scheduleDate: expect.stringMatching(/^2026-12-\d{2}$/),
          scheduleTime: expect.any(String),
        }),
      );
    }
  });

  it.each(ROAD.filter(([, , , status]) => status in NEXT_STEP))(
    'takes the next step of the load %s',
    async (_point, id, _number, status) => {
      const action = NEXT_STEP[status];
      const { status: code, body } = await asMarcus('POST', '/api/driver/smart-events', {
        event_type: 'LOAD_STATUS',
        load_id: id,
        driver_action: action,
        metadata: { source: 'driver_mobile_app', screen: 'load_details', signature_captured: true },
      });

      expect(code).toBe(201);
      expect(body.load_status).toBe(action);
    },
  );

  it('locks the delivered load whose paperwork is attached: an eBOL and a POD the driver sees', async () => {
    const documents = await visibleDocumentsOf('ld-7f3a9c21-0015');

    expect(documents).toContainEqual(
      expect.objectContaining({ document_type: 'BOL', file_name: expect.stringMatching(/^EBOL-/) }),
    );
    expect(documents).toContainEqual(expect.objectContaining({ document_type: 'POD' }));
  });

  it('offers the post-delivery capture on the delivered load without one', async () => {
    const { status } = await asMarcus('POST', '/api/driver/smart-events', {
      event_type: 'ROUTE_BOUNDARY',
      load_id: 'ld-7f3a9c21-0005',
      boundary_type: 'POST_DELIVERY',
      selection_type: 'yard_terminal',
      notes: 'Yard / Terminal',
    });

    expect(status).toBe(201);
    expect(postDeliveryCaptured(byNumber(await loadsOf(), 'TVX-23987'))).toBe(true);
  });

  it('shows the relay load to Dana too, who drives its last leg', async () => {
    expect(byNumber(await loadsOf(dana), 'TVX-24140')).toMatchObject({ id: 'ld-7f3a9c21-0008' });
  });

  it('lists the document the driver sees on the load at delivery, not the one only the office sees', async () => {
    const all = (await asMarcus('GET', '/api/driver/loads/ld-7f3a9c21-0013/documents')).body
      .documents as State[];

    expect(all.map((document) => document.id)).toEqual(['doc-0013-appt']);
    expect(all.filter(driverVisible).map((document) => document.id)).toEqual(['doc-0013-appt']);
    expect(
      (await asMarcus('GET', '/__dev/state')).body.documents.map((document: State) => document.id),
    ).toContain('doc-0013-rate');
  });

  it('lists the POD dispatch filed on the delivered load for the driver', async () => {
    expect((await visibleDocumentsOf('ld-7f3a9c21-0005')).map((document) => document.id)).toEqual([
      'doc-0005-pod',
    ]);
  });

  it('puts only the overlap pair of truck 204 on a shared truck among the loads still to run', async () => {
    const running = new Set(['SCHEDULED', 'DISPATCHED', ...Object.keys(NEXT_STEP)]);
    const trucks = (await loadsOf())
      .filter((load) => running.has(load.status) && load.tractorUnit)
      .map((load) => String(load.tractorUnit).split('-')[0].trim());
    const shared = trucks.filter((truck, at) => trucks.indexOf(truck) !== at);

    expect(shared).toEqual(['204']);
  });
});
