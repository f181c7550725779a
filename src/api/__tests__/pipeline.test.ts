/** @jest-environment node */
import { ApiError, MESSAGES } from '@/api/apiError';
import { SESSION_TOKEN_KEY } from '@/api/apiService';
import type { MaintenanceReportBody } from '@/api/catalogueTypes';
import { bearerKeyFor, QUEUE_KEY } from '@/api/offlineSync';
import { CACHE_MAX_AGE_MS, cacheKey } from '@/api/responseCache';
import {
  createFetchTransport,
  NETWORK_FAILURE_MESSAGE,
  TransportError,
} from '@/platform/transport';
import { type ApiHarness, caught, createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { deferred } from '@/testing/deferred';
import { OFFLINE, ONLINE } from '@/testing/fakeReachability';
import {
  DEMO_DRIVER,
  type LocalBackEnd,
  refusedAddress,
  startLocalBackEnd,
} from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { nodeFetch } from '@/testing/nodeFetch';

const EMAIL = String(DEMO_DRIVER.profile.email);
const PASSWORD = DEMO_DRIVER.password;
/** Short enough for a test, far below the 15000 ms the app uses. */
const TEST_TIMEOUT_MS = 60;
const HANG_MS = 600;

let backEnd: LocalBackEnd;
let refused: string;
let output: ConsoleCapture;
let now: number;

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
  refused = await refusedAddress();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.server.reset();
  now = Date.parse('2026-12-23T12:00:00.000Z');
  output = captureConsole();
});
afterEach(() => output.restore());

function harness(options: Partial<Parameters<typeof createApiHarness>[0]> = {}): ApiHarness {
  return createApiHarness({ baseUrl: backEnd.url, now: () => now, ...options });
}

async function signedIn(options: Partial<Parameters<typeof createApiHarness>[0]> = {}) {
  const device = harness(options);
  await device.api.login(EMAIL, PASSWORD);
  return device;
}

/** The same device (stores and all) talking to an address where nothing answers. */
function unreachable(device: ApiHarness, online = true): ApiHarness {
  return harness({
    baseUrl: refused,
    store: device.store,
    secure: device.secure,
    reachability: online ? ONLINE : OFFLINE,
  });
}

function storedQueue(store: MemoryKeyValueStore): unknown[] | null {
  const raw = store.data.get(QUEUE_KEY);
  return raw === undefined ? null : (JSON.parse(raw) as unknown[]);
}

describe('response cache', () => {
  it.each([
    ['getLoads', '/api/driver/loads', (device: ApiHarness) => device.api.getLoads()],
    [
      'getHOSLogs (seven days)',
      '/api/driver/hos?days=7',
      (device: ApiHarness) => device.api.getHOSLogs(),
    ],
    [
      'getLoads with a status',
      '/api/driver/loads?status=IN_TRANSIT',
      (device: ApiHarness) => device.api.getLoads('IN_TRANSIT'),
    ],
  ])('%s stores { data, cachedAt } under "@cache_" + its path', async (_name, path, call) => {
    const device = await signedIn();
    const answer = await call(device);
    expect(JSON.parse(device.store.data.get(cacheKey(path)) ?? 'null')).toEqual({
      data: answer,
      cachedAt: now,
    });
  });

  it('serves the cached data unchanged to a later offline GET, whatever its age', async () => {
    const device = await signedIn();
    const answer = await device.api.getLoads();
    now += CACHE_MAX_AGE_MS * 10;
    const offline = unreachable(device, false);
    await expect(offline.api.getLoads()).resolves.toEqual(answer);
    expect(output.matching('[API] Serving from cache: /api/driver/loads')).toHaveLength(1);
  });

  it('serves the profile from its cache offline instead of refusing it as a sign-in request', async () => {
    const device = await signedIn();
    const profile = await device.api.getProfile();
    await expect(unreachable(device, false).api.getProfile()).resolves.toEqual(profile);
  });

  it('serves a bare body (stored without the wrapper) as it stands', async () => {
    const device = harness({ baseUrl: refused });
    device.store.data.set(cacheKey('/api/driver/alerts'), JSON.stringify({ data: [{ id: 1 }] }));
    await expect(device.api.getNotifications()).resolves.toEqual({ data: [{ id: 1 }] });
  });

  it('fails an offline GET whose cached value is not JSON with the parse error', async () => {
    const device = harness({ baseUrl: refused });
    device.store.data.set(cacheKey('/api/driver/alerts'), '{broken');
    const error = await caught(device.api.getNotifications());
    expect(error.message).not.toBe(MESSAGES.noCache);
    expect(error.offline).toBeUndefined();
  });
});

describe('HTTP errors', () => {
  it.each([
    ['without an error text', {}, 'Request failed with status 500', undefined],
    [
      "with the back end's error text and code",
      { error: 'Database unavailable', code: 'DB_DOWN', retry_after: 30 },
      'Database unavailable',
      'DB_DOWN',
    ],
  ])(
    'a 500 %s while online is raised with status, code and data; the cache is not read',
    async (_case, body, message, code) => {
      const device = await signedIn();
      await device.api.getLoads();
      backEnd.fault({ method: 'GET', path: '/api/driver/loads', status: 500, body });
      const error = await caught(device.api.getLoads());
      expect(error).toMatchObject({ message, status: 500, data: body });
      expect(error.code).toBe(code);
      expect(output.matching('Serving from cache')).toHaveLength(0);
    },
  );

  it('takes an empty object as data when the error body is not JSON', async () => {
    const device = await signedIn();
    backEnd.fault({ path: '/api/driver/loads', status: 502, text: '<html>Bad gateway</html>' });
    const error = await caught(device.api.getLoads());
    expect(error).toMatchObject({
      message: 'Request failed with status 502',
      status: 502,
      data: {},
    });
  });

  it('serves the same 500 from the cache while the flag reads offline', async () => {
    const device = await signedIn();
    const answer = await device.api.getLoads();
    device.reachability.emit(OFFLINE);
    backEnd.fault({ method: 'GET', path: '/api/driver/loads', status: 500 });
    await expect(device.api.getLoads()).resolves.toEqual(answer);
  });

  it('raises a non-JSON success body while online and caches nothing; offline it serves the cache', async () => {
    const device = await signedIn();
    backEnd.fault({ path: '/api/driver/alerts', status: 200, text: 'maintenance page' });
    const error = await caught(device.api.getNotifications());
    expect(error.message).toBe('Unexpected answer from the server (HTTP 200).');
    expect(error.status).toBeUndefined();
    expect(error.offline).toBeUndefined();
    expect(device.store.data.has(cacheKey('/api/driver/alerts'))).toBe(false);

    const fresh = await device.api.getNotifications();
    device.reachability.emit(OFFLINE);
    backEnd.fault({ path: '/api/driver/alerts', status: 200, text: 'maintenance page' });
    await expect(device.api.getNotifications()).resolves.toEqual(fresh);
  });

  it('raises a failed cache write while online: the answer would otherwise be missing offline', async () => {
    const device = await signedIn();
    device.store.failNext('setItem');
    const error = await caught(device.api.getLoads());
    expect(error.message).toBe('setItem failed (test)');
  });
});

describe('401 answers', () => {
  it('call the listener once per failing request and still raise the error while online', async () => {
    const device = await signedIn();
    backEnd.fault({ method: 'GET', path: '/api/driver/loads', status: 401 });
    backEnd.fault({ method: 'GET', path: '/api/driver/schedule', status: 401 });
    let calls = 0;
    device.api.registerOnUnauthorized(() => {
      calls += 1;
    });
    const errors = await Promise.all([
      caught(device.api.getLoads()),
      caught(device.api.getSchedule()),
    ]);
    expect(errors.map((error) => error.status)).toEqual([401, 401]);
    expect(calls).toBe(2);
    expect(output.matching('[API] Received 401 Unauthorized, triggering listener')).toHaveLength(2);
  });

  it('from the sign-out request itself do not call the listener, so a 401 cannot start a sign-out loop', async () => {
    const device = await signedIn();
    let calls = 0;
    let signOut: Promise<void> = Promise.resolve();
    // What the session does: sign out on every 401.
    device.api.registerOnUnauthorized(() => {
      calls += 1;
      signOut = device.api.logout();
      return signOut;
    });
    backEnd.fault({ method: 'GET', path: '/api/driver/loads', status: 401 });
    // A back end that keeps refusing the sign-out.
    backEnd.fault({ method: 'DELETE', path: '/api/driver/auth', status: 401, count: 5 });
    await caught(device.api.getLoads());
    await signOut;
    // Signed out already: the request now goes without a token and is refused again.
    await device.api.logout();

    expect(calls).toBe(1);
    const signOuts = backEnd.requests().filter((request) => request.method === 'DELETE');
    expect(signOuts.map((request) => request.authorized)).toEqual([true, false]);
    expect(await device.api.getToken()).toBeNull();
  });

  it('of a request sent without the current session call no listener: a session ends once', async () => {
    const device = harness();
    let calls = 0;
    device.api.registerOnUnauthorized(() => {
      calls += 1;
    });
    expect((await caught(device.api.getLoads())).status).toBe(401);
    expect(calls).toBe(0);
  });

  it('a listener that throws does not break the pipeline', async () => {
    const device = await signedIn();
    backEnd.fault({ method: 'GET', path: '/api/driver/loads', status: 401 });
    device.api.registerOnUnauthorized(() => {
      throw new Error('listener broke');
    });
    expect((await caught(device.api.getLoads())).status).toBe(401);
    expect(output.matching('The 401 listener failed')).toHaveLength(1);
  });
});

describe('sign-in and sign-out without a network', () => {
  it.each([
    [
      'refused, flag online',
      'refused',
      ONLINE,
      'Connection Error: Network request failed. Offline: false',
    ],
    [
      'refused, flag offline',
      'refused',
      OFFLINE,
      'Connection Error: Network request failed. Offline: true',
    ],
    [
      'timed out, flag online',
      'hang',
      ONLINE,
      'Connection Error: Request timed out. Offline: false',
    ],
  ] as const)(
    'sign-in %s raises a connection error and queues nothing',
    async (_case, network, state, message) => {
      if (network === 'hang') backEnd.fault({ path: '/api/driver/auth', hangMs: HANG_MS });
      const device = harness({
        baseUrl: network === 'refused' ? refused : backEnd.url,
        reachability: state,
        timeoutMs: TEST_TIMEOUT_MS,
      });
      const error = await caught(device.api.login(EMAIL, PASSWORD));
      expect(error.message).toBe(message);
      expect(error.queued).toBeUndefined();
      expect(storedQueue(device.store)).toBeNull();
    },
  );

  it('a refused sign-in while online still raises the back end text', async () => {
    const error = await caught(harness().api.login(EMAIL, 'wrong password'));
    expect(error).toMatchObject({ message: 'Invalid email or password', status: 401 });
  });

  it('sign-out clears the token on the device even when the back end cannot be reached', async () => {
    const device = await signedIn();
    const offline = unreachable(device, false);
    await expect(offline.api.logout()).resolves.toBeUndefined();
    expect(device.secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(await offline.api.getToken()).toBeNull();
    // The token must still end on the back end: its sign-out waits for the connection.
    expect(storedQueue(device.store)).toEqual([
      expect.objectContaining({ method: 'DELETE', endsSession: true }),
    ]);
  });
});

describe('offline writes', () => {
  it('queues a PATCH with the bearer of that moment, and the replay delivers it when back online', async () => {
    const device = await signedIn({ reachability: OFFLINE });
    backEnd.fault({ method: 'PATCH', path: '/api/driver/timesheets/ts-5001', status: 503 });
    const error = await caught(
      device.api.endTimesheet('ts-5001', {
        end_time: '2026-12-23T12:00:00.000Z',
        notes: 'Stopped from Timesheets page',
      }),
    );
    expect(error).toMatchObject({
      message: 'Saved to offline queue. It will sync when connection returns.',
      code: 'OFFLINE_QUEUED',
      offline: true,
      queued: true,
    });
    expect(
      output.matching('[API] Enqueued offline request: PATCH /api/driver/timesheets/ts-5001'),
    ).toHaveLength(1);

    const [entry] = storedQueue(device.store) as Record<string, unknown>[];
    expect(entry).toMatchObject({
      url: `${backEnd.url}/api/driver/timesheets/ts-5001`,
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        end_time: '2026-12-23T12:00:00.000Z',
        notes: 'Stopped from Timesheets page',
        action: 'stop',
      }),
      status: 'queued',
      retryCount: 0,
    });
    const token = device.secure.data.get(SESSION_TOKEN_KEY);
    expect(device.secure.data.get(bearerKeyFor(String(entry.id)) ?? '')).toBe(`Bearer ${token}`);

    device.reachability.emit(ONLINE);
    await device.offlineSync.settled();
    const replayed = backEnd.requests().at(-1);
    expect(replayed).toMatchObject({ method: 'PATCH', authorized: true, body: { action: 'stop' } });
    expect(storedQueue(device.store)).toEqual([]);
    const state = backEnd.server.state.snapshot() as { timesheets: Record<string, unknown>[] };
    expect(state.timesheets.find((item) => item.id === 'ts-5001')).toMatchObject({
      end_time: '2026-12-23T12:00:00.000Z',
    });
  });

  it('queues a DELETE without a body', async () => {
    const device = await signedIn();
    await caught(unreachable(device).api.deleteTimesheet('ts-5002'));
    const [entry] = storedQueue(device.store) as Record<string, unknown>[];
    expect(entry).toMatchObject({
      method: 'DELETE',
      url: `${refused}/api/driver/timesheets/ts-5002`,
    });
    expect(entry).not.toHaveProperty('body');
  });

  it('queues a JSON write that timed out, although the back end may have received it', async () => {
    const device = await signedIn({ timeoutMs: TEST_TIMEOUT_MS });
    backEnd.fault({ path: '/api/driver/fuel', hangMs: HANG_MS });
    const error = await caught(
      device.api.logFuel({
        gallons: 90,
        total_cost: 310.5,
        odometer_reading: 412900,
        station_name: 'Love’s #611',
      }),
    );
    expect(error.code).toBe('OFFLINE_QUEUED');
    expect(
      output.matching('[API] FETCH CATCH ERROR: Request timed out Offline? false'),
    ).toHaveLength(1);
    expect(storedQueue(device.store)).toHaveLength(1);
  });

  it('refuses a form upload offline and leaves the queue alone', async () => {
    const device = await signedIn();
    const form = new FormData();
    form.append('file', new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'bol.jpg');
    const error = await caught(unreachable(device).api.uploadDocument('ld-7f3a9c21-0002', form));
    expect(error).toMatchObject({
      message:
        'Offline: document uploads need an active connection. Please try again when the network is back.',
      code: 'OFFLINE_UPLOAD_BLOCKED',
      offline: true,
    });
    expect(error.queued).toBeUndefined();
    expect(storedQueue(device.store)).toBeNull();
  });

  it('tells the driver when the change could not be kept on the device', async () => {
    const device = await signedIn();
    device.store.failAlways('setItem');
    const error = await caught(unreachable(device).api.updateDutyStatus('on_duty'));
    expect(error).toMatchObject({
      message:
        'Offline: this change could not be saved on the device. Please try again when the network is back.',
      code: 'OFFLINE_QUEUE_FAILED',
      offline: true,
    });
    expect(error.queued).toBeUndefined();
    expect(output.matching('[OfflineSync] Failed to enqueue request')).toHaveLength(1);
    expect([...device.secure.data.keys()]).toEqual([SESSION_TOKEN_KEY]);
  });
});

describe('reads without an answer', () => {
  it.each([
    ['a refused connection', 'refused', 'Network request failed'],
    ['a timeout', 'hang', 'Request timed out'],
  ] as const)(
    'after %s a GET without a cache entry raises the no-cache text',
    async (_case, network, logged) => {
      if (network === 'hang') backEnd.fault({ path: '/api/driver/schedule', hangMs: HANG_MS });
      const device = harness({
        baseUrl: network === 'refused' ? refused : backEnd.url,
        timeoutMs: TEST_TIMEOUT_MS,
      });
      const error = await caught(device.api.getSchedule());
      expect(error.message).toBe('Offline and no cached data available.');
      expect(output.matching(`[API] FETCH CATCH ERROR: ${logged} Offline? false`)).toHaveLength(1);
    },
  );

  it('after a timeout a GET with a cache entry is served from it', async () => {
    const device = await signedIn({ timeoutMs: TEST_TIMEOUT_MS });
    const answer = await device.api.getSchedule();
    backEnd.fault({ path: '/api/driver/schedule', hangMs: HANG_MS });
    await expect(device.api.getSchedule()).resolves.toEqual(answer);
  });
});

describe('token', () => {
  it('is read from the secure store once and then served from memory', async () => {
    const first = await signedIn();
    const device = harness({ secure: first.secure });
    await device.api.getLoads();
    device.secure.failAlways('getItem');
    await device.api.getSchedule();
    expect(
      backEnd
        .requests()
        .slice(-2)
        .map((request) => request.authorized),
    ).toEqual([true, true]);
  });

  it('a failing store read yields no token, never an error', async () => {
    const device = harness();
    device.secure.data.set(SESSION_TOKEN_KEY, 'stored-token');
    device.secure.failAlways('getItem');
    await expect(device.api.getToken()).resolves.toBeNull();
  });

  it('a store failure while setting the token reaches the caller', async () => {
    const device = harness();
    device.secure.failNext('setItem');
    await expect(device.api.login(EMAIL, PASSWORD)).rejects.toThrow('setItem failed (test)');
  });

  it('a sign-out during a slow store read is not undone by what the read returns', async () => {
    const device = harness();
    device.secure.data.set(SESSION_TOKEN_KEY, 'old-token');
    const gate = deferred();
    const read = device.secure.getItem.bind(device.secure);
    device.secure.getItem = async (key) => {
      await gate.promise;
      return read(key);
    };
    const pending = device.api.getToken();
    const signOut = device.api.clearToken();
    gate.resolve();
    await Promise.all([pending, signOut]);
    expect(await device.api.getToken()).toBeNull();
  });

  it('sign-in stores the token of a full answer and returns it', async () => {
    const body = { success: true, token: 'tok-1', driver: { id: 'drv-1001' }, org_id: 'org-1' };
    backEnd.fault({ method: 'POST', path: '/api/driver/auth', status: 200, body });
    const device = harness();
    await expect(device.api.login(EMAIL, PASSWORD)).resolves.toEqual(body);
    expect(device.secure.data.get(SESSION_TOKEN_KEY)).toBe('tok-1');
  });

  const INVALID = 'The server sent an invalid sign-in answer.';
  it.each<[string, unknown, string]>([
    ['no token', { success: true, driver: { id: 'drv-1001' } }, INVALID],
    ['an empty token', { success: true, token: '', driver: { id: 'drv-1001' } }, INVALID],
    ['a token that is not text', { success: true, token: 42, driver: { id: 'drv-1001' } }, INVALID],
    [
      'a token with a line break',
      { success: true, token: 'a\r\nX-Evil: 1', driver: { id: 'd' } },
      INVALID,
    ],
    ['a token of 8 KB', { success: true, token: 'x'.repeat(8192), driver: { id: 'd' } }, INVALID],
    ['no driver', { success: true, token: 'tok-2' }, INVALID],
    [
      'a driver without an id',
      { success: true, token: 'tok-2', driver: { first_name: 'M' } },
      INVALID,
    ],
    ['a driver that is a list', { success: true, token: 'tok-2', driver: [{ id: 'd' }] }, INVALID],
    ['a body that is a list', [], INVALID],
    ['a refusal with its own text', { success: false, error: 'Account locked' }, 'Account locked'],
  ])('sign-in refuses an answer with %s and stores nothing', async (_case, body, message) => {
    backEnd.fault({ method: 'POST', path: '/api/driver/auth', status: 200, body });
    const device = harness();
    const error = await caught(device.api.login(EMAIL, PASSWORD));
    expect(error.message).toBe(message);
    expect(device.secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('sign-in accepts a token just under 8 KB', async () => {
    const token = 'x'.repeat(8191);
    const body = { success: true, token, driver: { id: 7 } };
    backEnd.fault({ method: 'POST', path: '/api/driver/auth', status: 200, body });
    const device = harness();
    await device.api.login(EMAIL, PASSWORD);
    expect(device.secure.data.get(SESSION_TOKEN_KEY)).toBe(token);
  });
});

describe('cache sweep', () => {
  const AT = Date.parse('2026-12-23T12:00:00.000Z');

  it.each([
    ['keeps an entry exactly 72 hours old', { data: [], cachedAt: AT - CACHE_MAX_AGE_MS }, true],
    [
      'removes an entry a millisecond older',
      { data: [], cachedAt: AT - CACHE_MAX_AGE_MS - 1 },
      false,
    ],
    ['keeps a fresh entry', { data: { a: 1 }, cachedAt: AT - 1000 }, true],
    ['removes a value that is not JSON', '{not json', false],
    ['removes a bare body without cachedAt', { data: [] }, false],
    ['removes an entry whose cachedAt is text', { data: [], cachedAt: String(AT) }, false],
    ['removes a bare array', [1, 2], false],
  ])('%s', async (_case, stored, kept) => {
    const value = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const store = new MemoryKeyValueStore({
      '@cache_/api/driver/loads': value,
      '@tavrinox_theme_mode': 'dark',
    });
    const device = harness({ store, now: () => AT });
    await device.api.cleanExpiredCaches();
    expect(store.data.has('@cache_/api/driver/loads')).toBe(kept);
    expect(store.data.get('@tavrinox_theme_mode')).toBe('dark');
  });

  it('logs each stale eviction', async () => {
    const store = new MemoryKeyValueStore({
      '@cache_/api/driver/hos?days=7': JSON.stringify({
        data: {},
        cachedAt: AT - CACHE_MAX_AGE_MS - 1,
      }),
    });
    await harness({ store, now: () => AT }).api.cleanExpiredCaches();
    expect(output.lines).toContain(
      '[Cache] Evicted stale cache for: @cache_/api/driver/hos?days=7',
    );
  });

  it('ends on a storage failure, logs it and returns normally', async () => {
    const store = new MemoryKeyValueStore({ '@cache_/a': '{}', '@cache_/b': '{}' });
    store.failNext('removeItem');
    await expect(
      harness({ store, now: () => AT }).api.cleanExpiredCaches(),
    ).resolves.toBeUndefined();
    expect(output.lines).toContain('[Cache] Cleanup error: removeItem failed (test)');
    expect([...store.data.keys()]).toEqual(['@cache_/a', '@cache_/b']);
  });
});

describe('identifiers in paths', () => {
  it.each(['', '.', '..'])('refuses the identifier "%s" before anything is sent', async (id) => {
    const device = await signedIn();
    const before = backEnd.requests().length;
    const error = await caught(device.api.getLoadDetail(id));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe('INVALID_IDENTIFIER');
    expect(backEnd.requests()).toHaveLength(before);
  });
});

/**
 * A device whose network a test can cut while the connectivity flag keeps
 * saying "connected": a phone with bars but no data.
 */
async function withBarsButNoData() {
  const network = { up: true };
  const http = createFetchTransport(nodeFetch());
  const device = await signedIn({
    transport: (request) =>
      network.up
        ? http(request)
        : Promise.reject(new TransportError(NETWORK_FAILURE_MESSAGE, null)),
  });
  backEnd.server.log.clear();
  return { device, network };
}

function writesTo(path: string) {
  return backEnd.requests().filter((entry) => entry.method !== 'GET' && entry.path === path);
}

describe('idempotency keys', () => {
  it('go with every JSON write, never with a read, and a queued write replays its own key', async () => {
    const { device, network } = await withBarsButNoData();
    await device.api.updateDutyStatus('on_duty');
    await device.api.getLoads();
    const [live] = writesTo('/api/driver/hos');
    expect(live.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(backEnd.requests().find((entry) => entry.method === 'GET')?.headers).not.toHaveProperty(
      'idempotency-key',
    );

    network.up = false;
    await caught(device.api.updateDutyStatus('driving'));
    const [entry] = storedQueue(device.store) as { id: string; headers: object }[];
    expect(entry.headers).not.toHaveProperty('Idempotency-Key');
    network.up = true;
    await device.offlineSync.processQueue();
    const replayed = writesTo('/api/driver/hos').at(-1);
    expect(replayed?.headers['idempotency-key']).toBe(entry.id);
    expect(replayed?.headers['idempotency-key']).not.toBe(live.headers['idempotency-key']);
  });
});

describe('order of writes', () => {
  it('sends a write made while an older one waits only after it, with no offline change at all', async () => {
    const { device, network } = await withBarsButNoData();
    network.up = false;
    await expect(device.api.updateDutyStatus('driving')).rejects.toMatchObject({ queued: true });
    network.up = true;

    await device.api.updateDutyStatus('off_duty');
    expect(writesTo('/api/driver/hos').map((entry) => entry.body)).toEqual([
      { duty_status: 'driving' },
      { duty_status: 'off_duty' },
    ]);
    expect(storedQueue(device.store)).toEqual([]);
  });

  it('queues a write behind older ones that still cannot be delivered, and says so', async () => {
    const { device, network } = await withBarsButNoData();
    network.up = false;
    await caught(device.api.updateDutyStatus('driving'));
    network.up = true;
    backEnd.fault({ method: 'POST', path: '/api/driver/hos', status: 503 });

    const error = await caught(device.api.updateDutyStatus('off_duty'));
    expect(error).toMatchObject({ code: 'OFFLINE_QUEUED', queued: true });
    expect(writesTo('/api/driver/hos').map((entry) => entry.body)).toEqual([
      { duty_status: 'driving' },
    ]);
    expect((storedQueue(device.store) as { body: string }[]).map((entry) => entry.body)).toEqual([
      '{"duty_status":"driving"}',
      '{"duty_status":"off_duty"}',
    ]);

    // The entry that met a server error waits out its pause unless the driver asks.
    await device.offlineSync.retryNow();
    expect(writesTo('/api/driver/hos').map((entry) => entry.body)).toEqual([
      { duty_status: 'driving' },
      { duty_status: 'driving' },
      { duty_status: 'off_duty' },
    ]);
  });

  it('lets a write go past entries the back end refused', async () => {
    const { device, network } = await withBarsButNoData();
    network.up = false;
    await caught(device.api.updateDutyStatus('driving'));
    network.up = true;
    backEnd.fault({ method: 'POST', path: '/api/driver/hos', status: 422 });
    await device.offlineSync.processQueue();

    await expect(device.api.updateDutyStatus('on_duty')).resolves.toMatchObject({ success: true });
    expect(storedQueue(device.store)).toMatchObject([{ status: 'failed' }]);
  });

  it('starts a replay after any answered request while entries wait', async () => {
    const { device, network } = await withBarsButNoData();
    network.up = false;
    await caught(device.api.updateDutyStatus('driving'));
    network.up = true;

    await device.api.getLoads();
    await device.offlineSync.settled();
    expect(writesTo('/api/driver/hos')).toHaveLength(1);
    expect(storedQueue(device.store)).toEqual([]);
  });
});

describe('writes that are never queued', () => {
  it.each<[string, (api: ApiHarness['api']) => Promise<unknown>]>([
    [
      'a position',
      (api) =>
        api.sendLocation({
          driver_id: 'drv-1001',
          organization_id: 'org-tvx-01',
          latitude: 37.2,
          longitude: -93.3,
          speed_mph: 0,
          heading: 0,
          accuracy_meters: 5,
          battery_level: 80,
        }),
    ],
    ['a GPS issue', (api) => api.reportGpsIssue({ issue_type: 'permission_denied' })],
    ['a call to dispatch', (api) => api.startDispatchVoiceCall()],
    ['a call answer', (api) => api.answerDispatchVoiceCall({ callId: 'c-1', conversationId: 'v' })],
    ['a call token', (api) => api.getVoiceCallToken({ callId: 'c-1', conversationId: 'v' })],
  ])(
    '%s fails offline with the connection error and leaves the queue alone',
    async (_case, call) => {
      const device = unreachable(await signedIn(), false);
      const error = await caught(call(device.api));
      expect(error.message).toBe('Connection Error: Network request failed. Offline: true');
      expect(error.queued).toBeUndefined();
      expect(storedQueue(device.store)).toBeNull();
    },
  );
});

describe('failures are ApiErrors', () => {
  it('refuses a body that cannot become JSON before anything is sent', async () => {
    const device = await signedIn();
    backEnd.server.log.clear();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const error = await caught(
      device.api.createMaintenanceReport(circular as unknown as MaintenanceReportBody),
    );
    expect(error.message).toBe(MESSAGES.unsendableBody);
    await expect(device.api.logOdometer(BigInt(12) as unknown as number)).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(backEnd.requests()).toEqual([]);
  });

  it('raises a failed cache read offline as an ApiError', async () => {
    const device = unreachable(await signedIn(), false);
    device.store.failNext('getItem');
    await expect(device.api.getLoads()).rejects.toBeInstanceOf(ApiError);
  });
});

describe('sign-out with writes waiting', () => {
  it('sends the waiting writes, then one sign-out with their token, after which the token is refused and gone', async () => {
    const { device, network } = await withBarsButNoData();
    const token = await device.api.getToken();
    network.up = false;
    device.reachability.emit(OFFLINE);
    await caught(device.api.updateDutyStatus('driving'));
    await caught(device.api.logOdometer(1200));
    await device.api.logout();
    expect(backEnd.requests().filter((entry) => entry.method === 'DELETE')).toEqual([]);

    network.up = true;
    device.reachability.emit(ONLINE);
    await device.offlineSync.settled();
    expect(
      backEnd
        .requests()
        .filter((entry) => entry.method !== 'GET')
        .map((entry) => [entry.method, entry.path, entry.authorized]),
    ).toEqual([
      ['POST', '/api/driver/hos', true],
      ['POST', '/api/driver/maintenance/odometer', true],
      ['DELETE', '/api/driver/auth', true],
    ]);
    // Nothing of that session is left on the phone, and the back end has ended it.
    expect([...device.secure.data.keys()]).toEqual([]);
    const me = await createFetchTransport(nodeFetch())({
      url: `${backEnd.url}/api/driver/auth/me`,
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: 5_000,
    });
    expect(me.status).toBe(401);
  });

  it('is sent at once, and only once, when nothing waits and the back end answers', async () => {
    const { device } = await withBarsButNoData();
    await device.api.logout();
    expect(writesTo('/api/driver/auth')).toHaveLength(1);
    expect(storedQueue(device.store)).toBeNull();
  });
});

describe('the queue at its limit', () => {
  it('refuses a write with the reason when 250 writes wait, and keeps the 250', async () => {
    const { device, network } = await withBarsButNoData();
    network.up = false;
    device.reachability.emit(OFFLINE);
    for (let n = 0; n < 250; n += 1) await caught(device.api.logOdometer(n));
    const error = await caught(device.api.logOdometer(250));
    expect(error).toMatchObject({
      code: 'OFFLINE_QUEUE_FULL',
      message:
        'This phone holds 250 changes waiting to sync. Connect to send them before making more.',
    });
    expect(error.queued).toBeUndefined();
    expect(storedQueue(device.store)).toHaveLength(250);
  });
});

describe('one lane for writes', () => {
  it('keeps two writes started together in the order they were started when the first is lost on the way', async () => {
    const http = createFetchTransport(nodeFetch());
    const lost = deferred<void>();
    let first = true;
    const device = await signedIn({
      transport: async (request) => {
        if (request.url.endsWith('/api/driver/hos') && first) {
          first = false;
          await lost.promise;
          throw new TransportError(NETWORK_FAILURE_MESSAGE, null);
        }
        return http(request);
      },
    });
    const driving = caught(device.api.updateDutyStatus('driving'));
    const offDuty = device.api.updateDutyStatus('off_duty');
    // The first write's answer is lost only after the second was started.
    await new Promise((resolve) => setTimeout(resolve, 20));
    lost.resolve();
    await driving;
    await offDuty;
    await device.offlineSync.settled();
    expect(writesTo('/api/driver/hos').map((entry) => entry.body)).toEqual([
      { duty_status: 'driving' },
      { duty_status: 'off_duty' },
    ]);
  });
});
