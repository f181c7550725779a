/** @jest-environment node */
import { PREFETCH_TTL_MS } from '@/api/apiService';
import { type ApiHarness, caught, createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { DEMO_DRIVER, type LocalBackEnd, startLocalBackEnd } from '@/testing/localBackEnd';

let backEnd: LocalBackEnd;
let output: ConsoleCapture;
let now: number;

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.server.reset();
  now = Date.parse('2026-12-23T12:00:00.000Z');
  output = captureConsole();
});
afterEach(() => output.restore());

async function signedIn(): Promise<ApiHarness> {
  const device = createApiHarness({ baseUrl: backEnd.url, now: () => now });
  await device.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
  return device;
}

/** The GETs the back end received, as "GET /path?query". */
function reads(): string[] {
  return backEnd
    .requests()
    .filter((request) => request.method === 'GET')
    .map((request) => `GET ${request.path}${request.rawQuery ? `?${request.rawQuery}` : ''}`);
}

describe('reads of one path at once', () => {
  it('share one request and one answer; another path or other params go on their own', async () => {
    const device = await signedIn();
    const [home, watcher, delivered, context] = await Promise.all([
      device.api.getLoads(),
      device.api.getLoads(),
      device.api.getLoads('DELIVERED'),
      device.api.getSmartContext(),
    ]);
    expect(watcher).toBe(home);
    expect(delivered).not.toBe(home);
    expect(context).toBeTruthy();
    expect(reads().sort()).toEqual(
      [
        'GET /api/driver/loads',
        'GET /api/driver/loads?status=DELIVERED',
        'GET /api/driver/smart-context',
      ].sort(),
    );
  });

  it('a read begun after the shared one answered asks again', async () => {
    const device = await signedIn();
    await device.api.getLoads();
    await device.api.getLoads();
    expect(reads()).toEqual(['GET /api/driver/loads', 'GET /api/driver/loads']);
  });

  it('a failure reaches every reader, and the next read after it asks again', async () => {
    const device = await signedIn();
    backEnd.fault({ method: 'GET', path: '/api/driver/loads', status: 500, count: 1 });
    const failures = await Promise.all([
      caught(device.api.getLoads()),
      caught(device.api.getLoads()),
    ]);
    expect(failures.map((failure) => failure.status)).toEqual([500, 500]);
    await expect(device.api.getLoads()).resolves.toBeTruthy();
    expect(reads()).toEqual(['GET /api/driver/loads', 'GET /api/driver/loads']);
  });

  it("is never shared across a change of driver: the new token's read goes on its own", async () => {
    const device = await signedIn();
    const before = device.api.getLoads();
    await device.api.setToken('another-drivers-token');
    const after = caught(device.api.getLoads());
    await before;
    // The other token is not known to the back end: its own request is refused.
    expect((await after).status).toBe(401);
    expect(reads()).toEqual(['GET /api/driver/loads', 'GET /api/driver/loads']);
  });
});

describe('prefetch', () => {
  it('answers every read of its path in its time, settled or not, and writes the response cache', async () => {
    const device = await signedIn();
    device.api.prefetch('/api/driver/loads');
    device.api.prefetch('/api/driver/loads');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reads()).toEqual(['GET /api/driver/loads']);
    expect(device.store.data.has('@cache_/api/driver/loads')).toBe(true);

    // Home and the compliance watcher, mounting after it answered.
    const [home, watcher] = [await device.api.getLoads(), await device.api.getLoads()];
    expect(watcher).toBe(home);
    expect(home).toMatchObject({ success: true, data: expect.any(Array) });
    expect(reads()).toEqual(['GET /api/driver/loads']);

    now += PREFETCH_TTL_MS;
    await device.api.getLoads();
    expect(reads()).toEqual(['GET /api/driver/loads', 'GET /api/driver/loads']);
  });

  it('answers nothing after a write, which may have changed what it read', async () => {
    const device = await signedIn();
    device.api.prefetch('/api/driver/loads');
    await device.api.getLoads();
    await device.api.acknowledgeLoad('ld-7f3a9c21-0001');
    const after = await device.api.getLoads();
    expect(reads()).toEqual(['GET /api/driver/loads', 'GET /api/driver/loads']);
    expect(JSON.stringify(after)).toContain('"driver_acknowledgement_status":"ACKNOWLEDGED"');
  });

  it('answers nothing for another driver after a change of token', async () => {
    const device = await signedIn();
    device.api.prefetch('/api/driver/smart-context');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await device.api.setToken('another-drivers-token');
    expect((await caught(device.api.getSmartContext())).status).toBe(401);
    expect(reads()).toEqual(['GET /api/driver/smart-context', 'GET /api/driver/smart-context']);
  });
});
