/** @jest-environment node */
import type { BatteryReader } from '@/platform/battery';
import type { TrackedPosition } from '@/platform/location';
import { createLogger } from '@/platform/logger';
import {
  createFetchTransport,
  NETWORK_FAILURE_MESSAGE,
  type Transport,
  TransportError,
} from '@/platform/transport';
import { createGpsBroadcast, type GpsSharing } from '@/services/gpsBroadcast';
import { GPS_CONFIG_KEY, type GpsConfig } from '@/services/gpsPosition';
import { createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { deferred } from '@/testing/deferred';
import { FakeLocationService } from '@/testing/fakeLocation';
import { DEMO_DRIVER, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { nodeFetch } from '@/testing/nodeFetch';

const backEnd = setUpLocalBackEnd();
let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const CONFIG: GpsConfig = {
  driverId: String(DEMO_DRIVER.profile.id),
  organizationId: 'org-tvx-01',
};

/** A battery that answers what the test sets, or fails. */
class FakeBattery implements BatteryReader {
  level: number | null = 0.57;
  failing = false;

  async getLevel(): Promise<number | null> {
    if (this.failing) throw new Error('Battery service unavailable');
    return this.level;
  }
}

/** A signed-in phone with its location service, store, battery and a network that can drop. */
async function phone() {
  let networkUp = true;
  const http = createFetchTransport(nodeFetch());
  const transport: Transport = (request) =>
    networkUp ? http(request) : Promise.reject(new TransportError(NETWORK_FAILURE_MESSAGE, null));
  const device = createApiHarness({ baseUrl: backEnd().url, transport });
  await device.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
  const location = new FakeLocationService();
  const store = new MemoryKeyValueStore();
  const battery = new FakeBattery();
  const broadcast = createGpsBroadcast({
    location,
    store,
    battery,
    sendLocation: (record) => device.api.sendLocation(record),
    reportGpsIssue: (report) => device.api.reportGpsIssue(report),
    logger: createLogger('GPS'),
  });
  return {
    device,
    location,
    store,
    battery,
    broadcast,
    setNetwork(up: boolean) {
      networkUp = up;
    },
  };
}

const bodiesTo = (path: string) =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'POST' && entry.path === path)
    .map((entry) => entry.body);

const sentPositions = () => bodiesTo('/api/driver/gps') as Record<string, unknown>[];
const gpsAlerts = () => bodiesTo('/api/driver/gps-alert');

function at(latitude: number, overrides: Partial<TrackedPosition> = {}): TrackedPosition {
  return {
    latitude,
    longitude: -93.2923,
    accuracy: 8,
    speed: null,
    heading: null,
    altitude: null,
    ...overrides,
  };
}

const ID_DETAILS = { driverId: CONFIG.driverId, organizationId: CONFIG.organizationId };

describe('starting the broadcast', () => {
  type Phone = Awaited<ReturnType<typeof phone>>;
  it.each<[string, (device: Phone) => void, boolean, unknown[], string, GpsSharing]>([
    [
      'stops at location services that are off',
      ({ location }) => {
        location.servicesEnabled = false;
      },
      false,
      [{ issue_type: 'GPS_DISABLED', reason: 'BACKGROUND_GPS_START', details: ID_DETAILS }],
      '[GPS] Location services disabled',
      { state: 'off', reason: 'GPS_DISABLED' },
    ],
    [
      'stops at a refused foreground permission',
      ({ location }) => {
        location.permission = { granted: false, canAskAgain: true };
      },
      false,
      [
        {
          issue_type: 'LOCATION_PERMISSION_DENIED',
          reason: 'BACKGROUND_GPS_START',
          details: { ...ID_DETAILS, scope: 'foreground' },
        },
      ],
      '[GPS] Foreground permission denied',
      { state: 'off', reason: 'LOCATION_PERMISSION_DENIED' },
    ],
    [
      'goes on without the background permission',
      ({ location }) => {
        location.backgroundPermission = { granted: false, canAskAgain: false };
      },
      true,
      [
        {
          issue_type: 'BACKGROUND_LOCATION_PERMISSION_DENIED',
          reason: 'BACKGROUND_GPS_START',
          details: { ...ID_DETAILS, scope: 'background' },
        },
      ],
      '[GPS] Background permission denied. App will only track when open.',
      { state: 'off', reason: 'BACKGROUND_LOCATION_PERMISSION_DENIED' },
    ],
    [
      'starts with every permission',
      () => {},
      true,
      [],
      '[GPS] Background broadcasting started',
      { state: 'on', lastSentAt: null },
    ],
  ])('%s', async (_case, arrange, started, alerts, line, sharing) => {
    const device = await phone();
    arrange(device);

    expect(await device.broadcast.start(CONFIG)).toBe(started);
    expect(gpsAlerts()).toEqual(alerts);
    expect(output.matching(line)).toHaveLength(1);
    expect(await device.broadcast.isBroadcasting()).toBe(started);
    expect(device.store.data.get(GPS_CONFIG_KEY)).toBe(
      started ? JSON.stringify(CONFIG) : undefined,
    );
    expect(await device.broadcast.sharing()).toEqual(sharing);
  });

  it('asks the location service for updates every 30 s or 50 m under the tracking notification', async () => {
    const { broadcast, location } = await phone();
    await broadcast.start(CONFIG);
    expect(location.backgroundUpdates.get('background-location-task')).toEqual({
      timeInterval: 30000,
      distanceInterval: 50,
      deferredUpdatesInterval: 30000,
      deferredUpdatesDistance: 50,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        title: 'TAVRINOX Tracking Active',
        body: 'Your location is being shared with dispatch.',
        color: '#D4AF37',
      },
    });
  });

  it('answers false and logs when the location service fails, and when an alert cannot be sent it still stops', async () => {
    const failing = await phone();
    failing.location.fail('startBackgroundUpdates', new Error('Location provider crashed'));
    expect(await failing.broadcast.start(CONFIG)).toBe(false);
    expect(
      output.matching('[GPS] Failed to start broadcasting: Location provider crashed'),
    ).toHaveLength(1);

    const offline = await phone();
    offline.location.servicesEnabled = false;
    offline.setNetwork(false);
    expect(await offline.broadcast.start(CONFIG)).toBe(false);
    expect(output.matching('[GPS] Failed to report GPS issue')).toHaveLength(1);
  });

  it('answers false on a failing check of whether updates run', async () => {
    const { broadcast, location } = await phone();
    location.fail('hasStartedBackgroundUpdates', new Error('Task manager unavailable'));
    expect(await broadcast.isBroadcasting()).toBe(false);
  });
});

describe('starts and stops run one after another', () => {
  it('a stop asked for while a start waits for the permission stops what that start began', async () => {
    const { broadcast, location, store } = await phone();
    const release = location.hold('requestBackgroundPermission');
    const starting = broadcast.start(CONFIG);
    const stopping = broadcast.stop();
    release();

    expect(await starting).toBe(true);
    await stopping;
    expect(await broadcast.isBroadcasting()).toBe(false);
    expect(store.data.has(GPS_CONFIG_KEY)).toBe(false);
  });

  it("a restart for another driver keeps the new driver's broadcast running", async () => {
    const { broadcast, location, store } = await phone();
    await broadcast.start(CONFIG);
    const next: GpsConfig = { driverId: 'drv-1002', organizationId: 'org-tvx-01' };

    const release = location.hold('hasStartedBackgroundUpdates');
    const stopping = broadcast.stop();
    const starting = broadcast.start(next);
    // Whatever may run while the stop is held runs now.
    await new Promise((resolve) => setImmediate(resolve));
    release();

    await stopping;
    expect(await starting).toBe(true);
    expect(await broadcast.isBroadcasting()).toBe(true);
    expect(store.data.get(GPS_CONFIG_KEY)).toBe(JSON.stringify(next));
  });

  it('a stop removes the stored configuration even when no updates run, so a late delivery sends nothing', async () => {
    const { broadcast, store } = await phone();
    // Left by an earlier run of the app whose updates have since ended.
    await store.setItem(GPS_CONFIG_KEY, JSON.stringify(CONFIG));

    await broadcast.stop();
    expect(store.data.has(GPS_CONFIG_KEY)).toBe(false);
    await broadcast.handleDelivery({ error: null, positions: [at(37.21)] });
    expect(sentPositions()).toEqual([]);
    expect(output.matching('[GPS] Background broadcasting stopped')).toHaveLength(0);
  });
});

describe('the background task', () => {
  async function broadcasting() {
    const device = await phone();
    await device.broadcast.start(CONFIG);
    return device;
  }

  it('sends the first position of a delivery with the battery and the jurisdiction', async () => {
    const { broadcast, location } = await broadcasting();
    location.places = [{ city: 'Springfield', region: 'Missouri' }];

    await broadcast.handleDelivery({
      error: null,
      positions: [
        at(37.2089, { speed: 13.4, heading: 90, altitude: 396 }),
        at(37.2189),
        at(37.2289),
      ],
    });

    expect(sentPositions()).toEqual([
      {
        driver_id: CONFIG.driverId,
        organization_id: 'org-tvx-01',
        latitude: 37.2089,
        longitude: -93.2923,
        speed_mph: 30,
        heading: 90,
        accuracy_meters: 8,
        battery_level: 57,
        altitude: 396,
        jurisdiction: 'Missouri',
        source: 'mobile',
      },
    ]);
    expect(location.geocoded).toEqual([{ latitude: 37.2089, longitude: -93.2923 }]);
    expect(output.matching('[GPS] Background location sent successfully')).toHaveLength(1);
  });

  it('sends without battery and jurisdiction when neither can be had', async () => {
    const { broadcast, battery, location } = await broadcasting();
    battery.failing = true;
    location.fail('reverseGeocode', new Error('Geocoder unreachable'));

    await broadcast.handleDelivery({ error: null, positions: [at(37.2089)] });
    expect(sentPositions()).toHaveLength(1);
    expect(sentPositions()[0]).not.toHaveProperty('battery_level');
    expect(sentPositions()[0]).not.toHaveProperty('jurisdiction');
  });

  it.each<[string, Parameters<ReturnType<typeof createGpsBroadcast>['handleDelivery']>[0], string]>(
    [
      ['an empty delivery', { error: null, positions: [] }, ''],
      [
        'a delivery that reports an error',
        { error: new Error('Location unavailable'), positions: [at(37.2)] },
        '[GPS] Background task error: Location unavailable',
      ],
    ],
  )('sends nothing for %s', async (_case, delivery, line) => {
    const { broadcast } = await broadcasting();
    await broadcast.handleDelivery(delivery);
    expect(sentPositions()).toEqual([]);
    if (line) expect(output.matching(line)).toHaveLength(1);
  });

  it('sends nothing without a configuration', async () => {
    const { broadcast, store } = await phone();
    await broadcast.handleDelivery({ error: null, positions: [at(37.2)] });
    expect(store.data.size).toBe(0);
    expect(sentPositions()).toEqual([]);
  });

  it('lets no position through once the broadcast stopped during its lookups', async () => {
    const { broadcast, location } = await broadcasting();
    const release = location.hold('reverseGeocode');
    const delivering = broadcast.handleDelivery({ error: null, positions: [at(37.2)] });
    await broadcast.stop();
    release();
    await delivering;
    expect(sentPositions()).toEqual([]);
  });

  it('never queues a position: offline it fails and is logged, and the next delivery sends a fresh one', async () => {
    const { broadcast, device, setNetwork } = await broadcasting();
    setNetwork(false);
    await broadcast.handleDelivery({ error: null, positions: [at(37.1)] });
    expect(output.matching('[GPS] Failed to send background location')).toHaveLength(1);
    expect(await device.offlineSync.entries()).toEqual([]);

    setNetwork(true);
    await broadcast.handleDelivery({ error: null, positions: [at(37.3)] });
    expect(sentPositions().map((body) => body.latitude)).toEqual([37.3]);
    expect(await device.offlineSync.entries()).toEqual([]);
  });
});

/** Lets the event loop run until `done` holds. */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !done(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(done()).toBe(true);
}

describe('what the driver is told of the sharing', () => {
  async function sharingPhone() {
    const device = await phone();
    const told: GpsSharing[] = [];
    device.broadcast.subscribeSharing(() => {
      void device.broadcast.sharing().then((sharing) => told.push(sharing));
    });
    return { ...device, told };
  }

  it('keeps the time of each position sent with the configuration, for every runner to read', async () => {
    const { broadcast, store, told } = await sharingPhone();
    expect(await broadcast.sharing()).toEqual({ state: 'stopped' });
    await broadcast.start(CONFIG);
    const before = Date.now();
    await broadcast.handleDelivery({ error: null, positions: [at(37.2)] });

    const stored = JSON.parse(store.data.get(GPS_CONFIG_KEY) ?? '{}') as GpsConfig;
    expect(stored).toMatchObject(CONFIG);
    expect(stored.lastSentAt).toBeGreaterThanOrEqual(before);
    expect(await broadcast.sharing()).toEqual({ state: 'on', lastSentAt: stored.lastSentAt });
    await Promise.resolve();
    expect(told.at(-1)).toEqual({ state: 'on', lastSentAt: stored.lastSentAt });

    // The task woken in the background writes the same record.
    await store.setItem(GPS_CONFIG_KEY, JSON.stringify({ ...CONFIG, lastSentAt: 1234 }));
    expect(await broadcast.sharing()).toEqual({ state: 'on', lastSentAt: 1234 });
    // A restart has sent nothing yet.
    await broadcast.start(CONFIG);
    expect(await broadcast.sharing()).toEqual({ state: 'on', lastSentAt: null });
  });

  it('never writes the configuration back after a stop that came while a position was sent', async () => {
    const store = new MemoryKeyValueStore();
    const sending = deferred<void>();
    let sends = 0;
    const broadcast = createGpsBroadcast({
      location: new FakeLocationService(),
      store,
      battery: new FakeBattery(),
      sendLocation: () => {
        sends += 1;
        return sending.promise;
      },
      reportGpsIssue: async () => undefined,
      logger: createLogger('GPS'),
    });
    await broadcast.start(CONFIG);
    const delivering = broadcast.handleDelivery({ error: null, positions: [at(37.2)] });
    await waitUntil(() => sends === 1);
    await broadcast.stop();
    sending.resolve();
    await delivering;
    expect(store.data.has(GPS_CONFIG_KEY)).toBe(false);
    expect(await broadcast.sharing()).toEqual({ state: 'stopped' });
  });

  it('a failed send changes nothing the driver is told', async () => {
    const { broadcast, setNetwork } = await sharingPhone();
    await broadcast.start(CONFIG);
    setNetwork(false);
    await broadcast.handleDelivery({ error: null, positions: [at(37.2)] });
    expect(await broadcast.sharing()).toEqual({ state: 'on', lastSentAt: null });
  });
});
