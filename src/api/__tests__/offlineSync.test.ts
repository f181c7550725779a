import * as fc from 'fast-check';

import { MESSAGES } from '@/api/apiError';
import { ApiService } from '@/api/apiService';
import {
  bearerKeyFor,
  BACKOFF_MAX_MS,
  BACKOFF_START_MS,
  BODY_MISSING_ERROR,
  EXPIRED_ERROR,
  OfflineSyncService,
  QUEUE_EXPIRY_MS,
  QUEUE_ANSWERS_KEY,
  QUEUE_KEY,
  QUEUE_LIMIT,
  QueueFullError,
  STUCK_ATTEMPTS,
} from '@/api/offlineSync';
import { bodyKeyFor, INLINE_BODY_LIMIT, type QueuedRequest, readQueue } from '@/api/queuedRequest';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { SecureStore } from '@/platform/secureStoreContract';
import type { Transport } from '@/platform/transport';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { FakeReachability, OFFLINE, ONLINE } from '@/testing/fakeReachability';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { type ScriptedAnswer, ScriptedTransport } from '@/testing/scriptedTransport';
import { sequentialUuids } from '@/testing/sequentialUuids';

const BASE = 'https://fleet.example.test';
const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const JSON_HEADERS = { 'Content-Type': 'application/json' };

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

interface Device {
  service: OfflineSyncService;
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  transport: ScriptedTransport;
  reachability: FakeReachability;
  /** Offline, then online: the one change that starts a replay. */
  reconnect(): Promise<void>;
}

/**
 * A device with the service started on it. One that holds a queue from an
 * earlier run (`stored`, `rawQueue`) starts without coverage unless told
 * otherwise, so that each test decides when the replay runs.
 */
function makeDevice(
  options: {
    stored?: QueuedRequest[];
    rawQueue?: string;
    online?: boolean;
    now?: () => number;
  } = {},
): Device {
  const raw = options.rawQueue ?? (options.stored ? JSON.stringify(options.stored) : undefined);
  const store = new MemoryKeyValueStore(raw === undefined ? {} : { [QUEUE_KEY]: raw });
  const secure = new MemorySecureStore();
  const transport = new ScriptedTransport();
  const online = options.online ?? raw === undefined;
  const reachability = new FakeReachability(online ? ONLINE : OFFLINE);
  const service = new OfflineSyncService({
    keyValueStore: store,
    secureStore: secure,
    transport: transport.send,
    reachability,
    randomUuid: sequentialUuids(),
    now: options.now ?? (() => NOW),
    baseUrl: BASE,
  });
  return {
    service,
    store,
    secure,
    transport,
    reachability,
    async reconnect() {
      reachability.emit(OFFLINE);
      reachability.emit(ONLINE);
      await service.settled();
    },
  };
}

function makeEntry(overrides: Partial<QueuedRequest> = {}): QueuedRequest {
  return {
    id: 'entry-1',
    url: `${BASE}/api/driver/hos`,
    method: 'POST',
    headers: JSON_HEADERS,
    body: '{"duty_status":"on_duty"}',
    timestamp: NOW - 60_000,
    retryCount: 0,
    status: 'queued',
    ...overrides,
  };
}

function queueIn(store: MemoryKeyValueStore): QueuedRequest[] {
  return readQueue(store.data.get(QUEUE_KEY) ?? null).entries;
}

function stored(device: Device): QueuedRequest[] {
  return queueIn(device.store);
}

async function enqueue(device: Device, path: string, body?: unknown, token = 'token-1') {
  await device.service.enqueueRequest(
    BASE + path,
    'POST',
    { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    body === undefined ? undefined : JSON.stringify(body),
  );
}

/** Queues the sign-out of the session with this token, as the client does with writes waiting. */
async function queueSignOut(device: Device, token: string) {
  await device.service.enqueueRequest(
    `${BASE}/api/driver/auth`,
    'DELETE',
    { Authorization: `Bearer ${token}` },
    undefined,
    undefined,
    { endsSession: true },
  );
}

/** Reconnects, and queues one more write while the replay's first request is under way. */
async function replayQueuingOneMeanwhile(device: Device): Promise<void> {
  const release = device.transport.hold();
  device.reachability.emit(OFFLINE);
  device.reachability.emit(ONLINE);
  await device.transport.arrived(1);
  await enqueue(device, '/api/driver/fuel', { n: 2 });
  release();
  await device.service.settled();
}

describe('replay', () => {
  it('sends the entries one after another in the order they were queued, then writes an empty queue', async () => {
    const device = makeDevice();
    await enqueue(device, '/api/driver/hos', { duty_status: 'driving' });
    await device.service.enqueueRequest(
      `${BASE}/api/driver/timesheets/ts-1`,
      'PATCH',
      JSON_HEADERS,
      '{"action":"stop"}',
    );
    await device.service.enqueueRequest(
      `${BASE}/api/driver/timesheets/ts-2`,
      'DELETE',
      JSON_HEADERS,
    );

    await device.reconnect();

    expect(device.transport.requests.map((request) => [request.method, request.url])).toEqual([
      ['POST', `${BASE}/api/driver/hos`],
      ['PATCH', `${BASE}/api/driver/timesheets/ts-1`],
      ['DELETE', `${BASE}/api/driver/timesheets/ts-2`],
    ]);
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
    expect(output.lines).toContain('[OfflineSync] Processing 3 queued requests...');
    expect(output.matching('[OfflineSync] Successfully synced request')).toHaveLength(3);
  });

  it('sends a DELETE queued without a body without a body, bounded by 15 s', async () => {
    const device = makeDevice();
    await device.service.enqueueRequest(
      `${BASE}/api/driver/timesheets/ts-2`,
      'DELETE',
      JSON_HEADERS,
    );
    await device.reconnect();
    const [request] = device.transport.requests;
    expect(request).not.toHaveProperty('body');
    expect(request).toMatchObject({ timeoutMs: 15_000 });
  });

  it.each<[string, ScriptedAnswer, Partial<QueuedRequest>]>([
    ['a 503', { status: 503 }, { status: 'queued', retryCount: 1, lastError: 'Server error 503' }],
    ['a 422', { status: 422 }, { status: 'failed', retryCount: 1, lastError: 'Client error 422' }],
    [
      'a 401 (token expired while queued): its dead bearer is not kept, nor sent again',
      { status: 401 },
      { status: 'failed', retryCount: 1, lastError: 'Client error 401', signedOut: true },
    ],
    [
      'no answer',
      { fail: 'Network request failed' },
      { status: 'queued', retryCount: 1, lastError: 'Network request failed' },
    ],
    [
      'no answer and no message',
      { fail: '' },
      { status: 'queued', retryCount: 1, lastError: 'Network error' },
    ],
  ])('keeps an entry answered with %s as the table says', async (_case, answer, expected) => {
    const device = makeDevice({ stored: [makeEntry()] });
    device.transport.answerWith(() => answer);
    await device.reconnect();
    expect(stored(device)).toEqual([{ ...makeEntry(), ...expected }]);
  });

  it('never sends a failed entry again but keeps it, and retries a server error at every replay', async () => {
    const device = makeDevice({
      stored: [
        makeEntry({ id: 'refused' }),
        makeEntry({ id: 'busy', url: `${BASE}/api/driver/fuel` }),
      ],
    });
    device.transport.answerWith((request) => ({
      status: request.url.endsWith('/fuel') ? 503 : 422,
    }));
    await device.reconnect();
    expect(output.lines).toContain(
      '[OfflineSync] Marked request refused failed due to client error 422',
    );

    device.transport.requests.length = 0;
    await device.reconnect();
    expect(device.transport.requests.map((request) => request.url)).toEqual([
      `${BASE}/api/driver/fuel`,
    ]);
    expect(stored(device).map((entry) => [entry.id, entry.status, entry.retryCount])).toEqual([
      ['refused', 'failed', 1],
      ['busy', 'queued', 2],
    ]);
  });

  it('replays a queue left by an earlier run as soon as it starts online, not while offline', async () => {
    const online = makeDevice({ stored: [makeEntry()], online: true });
    await online.service.settled();
    expect(online.transport.requests).toHaveLength(1);
    expect(online.store.data.get(QUEUE_KEY)).toBe('[]');

    const offline = makeDevice({ stored: [makeEntry()], online: false });
    await offline.service.settled();
    expect(offline.transport.requests).toHaveLength(0);
    expect(stored(offline)).toHaveLength(1);
  });

  it('replays waiting entries on a return to the foreground once the pause after a failure has passed', async () => {
    let now = NOW;
    const foreground = new Set<() => void>();
    const store = new MemoryKeyValueStore({ [QUEUE_KEY]: JSON.stringify([makeEntry()]) });
    const transport = new ScriptedTransport();
    transport.answerWith(() => ({ fail: 'Network request failed' }));
    const service = new OfflineSyncService({
      keyValueStore: store,
      secureStore: new MemorySecureStore(),
      transport: transport.send,
      reachability: new FakeReachability(ONLINE),
      randomUuid: sequentialUuids(),
      now: () => now,
      baseUrl: BASE,
      foreground: {
        subscribe: (listener) => {
          foreground.add(listener);
          return () => foreground.delete(listener);
        },
      },
    });
    await service.settled();
    expect(transport.requests).toHaveLength(1);

    transport.answerWith(() => ({ status: 200 }));
    for (const listener of foreground) listener();
    await service.settled();
    expect(transport.requests).toHaveLength(1);

    now += BACKOFF_START_MS;
    for (const listener of foreground) listener();
    await service.settled();
    expect(transport.requests).toHaveLength(2);
    expect(store.data.get(QUEUE_KEY)).toBe('[]');
  });

  it('treats an unknown connection state as no news', () => {
    const device = makeDevice({ online: false });
    device.reachability.emit({ isConnected: null, isInternetReachable: null });
    expect(device.service.isConnected()).toBe(false);
  });

  it('runs one replay at a time, however often the connection flaps during it', async () => {
    const device = makeDevice({ stored: [makeEntry({ id: 'a' }), makeEntry({ id: 'b' })] });
    const release = device.transport.hold();
    device.reachability.emit(OFFLINE);
    device.reachability.emit(ONLINE);
    await device.transport.arrived(1);
    for (let i = 0; i < 2; i += 1) {
      device.reachability.emit(OFFLINE);
      device.reachability.emit(ONLINE);
    }
    const joined = device.service.processQueue();
    release();
    await joined;
    await device.service.settled();
    expect(device.transport.requests).toHaveLength(2);
    expect(output.matching('Processing 2 queued requests')).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a server error', { status: 503 }],
    ['no answer', { fail: 'Network request failed' }],
  ])(
    'stops at the first entry that gets %s: it and every later one, also one queued meanwhile, wait in order',
    async (_case, answer) => {
      const device = makeDevice({ stored: [makeEntry({ id: 'a' }), makeEntry({ id: 'b' })] });
      device.transport.answerWith(() => answer);
      await replayQueuingOneMeanwhile(device);

      expect(
        device.transport.requests.map((request) => request.headers['Idempotency-Key']),
      ).toEqual(['a']);
      expect(stored(device).map((entry) => [entry.id, entry.retryCount])).toEqual([
        ['a', 1],
        ['b', 0],
        ['00000000-0000-4000-8000-000000000001', 0],
      ]);
    },
  );

  it('goes on past an entry the back end refuses, and sends entries queued during the replay', async () => {
    const device = makeDevice({ stored: [makeEntry({ id: 'a' }), makeEntry({ id: 'b' })] });
    device.transport.answerWith((request) => ({
      status: request.headers['Idempotency-Key'] === 'a' ? 422 : 200,
    }));
    await replayQueuingOneMeanwhile(device);

    expect(device.transport.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'a',
      'b',
      '00000000-0000-4000-8000-000000000001',
    ]);
    expect(stored(device).map((entry) => [entry.id, entry.status])).toEqual([['a', 'failed']]);
  });

  it('writes its progress after every entry, so a failed write-back re-sends only the entry in flight', async () => {
    const device = makeDevice({ stored: [makeEntry({ id: 'a' }), makeEntry({ id: 'b' })] });
    device.store.failNext('setItem');
    await device.reconnect();
    expect(stored(device).map((entry) => entry.id)).toEqual(['a', 'b']);

    await device.reconnect();
    expect(device.transport.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'a',
      'a',
      'b',
    ]);
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
  });

  it('never sends an entry to another origin, nor its credential', async () => {
    const device = makeDevice({
      stored: [
        makeEntry({ id: 'elsewhere', url: 'https://collector.example.net/api/driver/hos' }),
        makeEntry({ id: 'lookalike', url: `${BASE}.example.net/api/driver/hos` }),
        makeEntry({ id: 'ours' }),
      ],
    });
    device.secure.data.set(bearerKeyFor('elsewhere') ?? '', 'Bearer secret');
    await device.reconnect();
    expect(device.transport.requests.map((request) => request.url)).toEqual([
      `${BASE}/api/driver/hos`,
    ]);
    expect(stored(device).map((entry) => [entry.id, entry.status, entry.lastError])).toEqual([
      ['elsewhere', 'failed', 'Client error 0'],
      ['lookalike', 'failed', 'Client error 0'],
    ]);
  });

  it('leaves the stored queue as it was when writing it back fails, and can replay again later', async () => {
    const device = makeDevice({ stored: [makeEntry()] });
    const before = device.store.data.get(QUEUE_KEY);
    device.store.failNext('setItem');
    await device.reconnect();
    expect(output.matching('[OfflineSync] Failed to process queue')).toHaveLength(1);
    expect(device.store.data.get(QUEUE_KEY)).toBe(before);
    expect(device.service.isSyncing).toBe(false);

    await device.reconnect();
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
  });

  it('reports a stored queue that is not JSON and leaves it alone', async () => {
    const device = makeDevice({ rawQueue: 'not json' });
    await device.reconnect();
    expect(output.matching('[OfflineSync] Failed to process queue')).toHaveLength(1);
    expect(device.store.data.get(QUEUE_KEY)).toBe('not json');
  });
});

describe('expiry', () => {
  const oldest = makeEntry({ id: 'expired', timestamp: NOW - QUEUE_EXPIRY_MS });
  const younger = makeEntry({ id: 'young', timestamp: NOW - QUEUE_EXPIRY_MS + 1 });

  it('marks failed at enqueue an entry queued exactly seven days ago, keeps it and its credential, and keeps one a millisecond younger waiting', async () => {
    const device = makeDevice({ stored: [oldest, younger] });
    device.secure.data.set(bearerKeyFor('expired') ?? '', 'Bearer old');
    await enqueue(device, '/api/driver/fuel', { gallons: 1 });
    expect(stored(device).map((entry) => [entry.id, entry.status, entry.lastError])).toEqual([
      ['expired', 'failed', EXPIRED_ERROR],
      ['young', 'queued', undefined],
      ['00000000-0000-4000-8000-000000000001', 'queued', undefined],
    ]);
    expect(device.secure.data.get(bearerKeyFor('expired') ?? '')).toBe('Bearer old');
  });

  it('sends no expired entry at replay, keeps it failed, and sends it again on the driver’s retry', async () => {
    const device = makeDevice({ stored: [oldest, younger] });
    await device.reconnect();
    expect(device.transport.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'young',
    ]);
    const [left] = await device.service.entries();
    expect(left).toMatchObject({ id: 'expired', status: 'failed', lastError: EXPIRED_ERROR });
    expect(left.retryable).toBe(true);

    await device.service.retry('expired');
    expect(device.transport.requests.at(-1)?.headers['Idempotency-Key']).toBe('expired');
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
  });

  it.each<[string, number]>([
    ['8 days ahead', 8 * 86_400_000],
    ['8 days back', -8 * 86_400_000],
  ])(
    'makes nothing vanish when the clock jumps %s: a write queued before and one after both stay visible',
    async (_case, jump) => {
      let now = NOW;
      const device = makeDevice({ online: false, now: () => now });
      await enqueue(device, '/api/driver/fuel', { n: 1 });
      now += jump;
      await enqueue(device, '/api/driver/fuel', { n: 2 });
      now += 3_600_000;
      await device.reconnect();
      const left = stored(device);
      const delivered = device.transport.requests.map((request) => request.body);
      // Every write is either delivered or kept as failed with its reason; none is gone.
      for (const n of [1, 2]) {
        const body = JSON.stringify({ n });
        const kept = left.find((entry) => entry.body === body);
        expect(delivered.includes(body) || kept?.lastError === EXPIRED_ERROR).toBe(true);
      }
      // Set back, the clock never ages a write: both go out.
      if (jump < 0) expect(delivered).toEqual(['{"n":1}', '{"n":2}']);
    },
  );
});

describe('limit', () => {
  it('makes room by dropping the oldest failed entries and their credentials', async () => {
    const failed = [1, 2].map((n) =>
      makeEntry({ id: `failed-${n}`, status: 'failed', lastError: 'Client error 422' }),
    );
    const waiting = Array.from({ length: QUEUE_LIMIT - 2 }, (_, n) => makeEntry({ id: `w-${n}` }));
    const device = makeDevice({ stored: [failed[0], ...waiting, failed[1]] });
    device.secure.data.set(bearerKeyFor('failed-1') ?? '', 'Bearer old');
    await enqueue(device, '/api/driver/fuel', { n: 1 });
    const queue = stored(device);
    expect(queue).toHaveLength(QUEUE_LIMIT);
    expect(queue.map((entry) => entry.id)).not.toContain('failed-1');
    expect(queue.map((entry) => entry.id)).toContain('failed-2');
    expect(device.secure.data.has(bearerKeyFor('failed-1') ?? '')).toBe(false);
    expect(output.lines.at(-1)).toBe(
      `[OfflineSync] Queued POST ${BASE}/api/driver/fuel. Queue size: 250`,
    );
  });

  it('refuses the 251st waiting write before storing anything, and drops none of the 250', async () => {
    const device = makeDevice();
    for (let n = 1; n <= QUEUE_LIMIT; n += 1) await enqueue(device, '/api/driver/fuel', { n });
    const before = new Map(device.store.data);
    const secrets = device.secure.data.size;
    await expect(enqueue(device, '/api/driver/fuel', { n: 251 })).rejects.toBeInstanceOf(
      QueueFullError,
    );
    expect(device.store.data).toEqual(before);
    expect(device.secure.data.size).toBe(secrets);
    expect(stored(device)[0].body).toBe('{"n":1}');
  });

  it('still keeps a sign-out when 250 writes wait, so the session it ends cannot live on', async () => {
    const device = makeDevice();
    for (let n = 1; n <= QUEUE_LIMIT; n += 1) await enqueue(device, '/api/driver/fuel', { n });
    await queueSignOut(device, 'token-1');
    expect(stored(device).at(-1)).toMatchObject({ method: 'DELETE', endsSession: true });
  });
});

describe('bearer values', () => {
  it('are never written to the key-value store, and go from the secure store once synced', async () => {
    const device = makeDevice();
    await enqueue(device, '/api/driver/hos', { duty_status: 'sleeper' }, 'secret-token-1');
    const [entry] = stored(device);
    expect([...device.store.data.values()].join('\n')).not.toContain('secret-token-1');
    expect(device.secure.data.get(bearerKeyFor(entry.id) ?? '')).toBe('Bearer secret-token-1');

    await device.reconnect();
    expect(device.transport.requests[0].headers).toEqual({
      ...JSON_HEADERS,
      Authorization: 'Bearer secret-token-1',
      'Idempotency-Key': '00000000-0000-4000-8000-000000000001',
    });
    expect(device.secure.data.size).toBe(0);
  });

  it('an entry stored with its bearer in the headers is sent with it', async () => {
    const device = makeDevice({
      stored: [makeEntry({ headers: { ...JSON_HEADERS, Authorization: 'Bearer legacy' } })],
    });
    await device.reconnect();
    expect(device.transport.requests[0].headers.Authorization).toBe('Bearer legacy');
  });

  it('a write queued while signed in is replayed with the token of that moment after the token changed', async () => {
    const device = makeDevice();
    const api = new ApiService({
      transport: device.transport.send,
      keyValueStore: device.store,
      secureStore: device.secure,
      offlineQueue: device.service,
      randomUuid: sequentialUuids(),
      baseUrl: BASE,
    });
    await api.setToken('first-token');
    device.transport.answerWith(() => ({ fail: 'Network request failed' }));
    await expect(api.updateDutyStatus('driving')).rejects.toMatchObject({ code: 'OFFLINE_QUEUED' });
    await api.setToken('second-token');

    device.transport.answerWith(() => ({ status: 200 }));
    device.transport.requests.length = 0;
    await device.reconnect();
    expect(device.transport.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer first-token',
    ]);
  });

  it('a failing enqueue leaves no credential behind and is raised to the caller', async () => {
    const device = makeDevice();
    device.store.failNext('setItem');
    await expect(enqueue(device, '/api/driver/hos', {})).rejects.toThrow('setItem failed (test)');
    expect(device.secure.data.size).toBe(0);
    expect(output.matching('[OfflineSync] Failed to enqueue request')).toHaveLength(1);
  });
});

/** Lets fast-check decide when each storage and network call finishes. */
function scheduled<T extends object>(target: T, names: (keyof T)[], s: fc.Scheduler): T {
  const wrapped = Object.create(target) as T;
  for (const name of names) {
    const method = (target[name] as (...args: unknown[]) => Promise<unknown>).bind(target);
    (wrapped as Record<keyof T, unknown>)[name] = s.scheduleFunction(method);
  }
  return wrapped;
}

describe('concurrent enqueues and replay', () => {
  it('lose no entry and keep the order of queueing, whatever the interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.boolean(), { minLength: 2, maxLength: 6 }),
        fc.nat({ max: 6 }),
        async (s, accepted, reconnectAt) => {
          const store = new MemoryKeyValueStore();
          const secure = new MemorySecureStore();
          const transport = new ScriptedTransport();
          // Each write is accepted or answered 503 (and then stays queued).
          transport.answerWith((request) => ({
            status: accepted[(JSON.parse(request.body ?? '{}') as { n: number }).n] ? 200 : 503,
          }));
          const reachability = new FakeReachability(OFFLINE);
          const service = new OfflineSyncService({
            keyValueStore: scheduled<KeyValueStore>(
              store,
              ['getItem', 'setItem', 'removeItem', 'getAllKeys'],
              s,
            ),
            secureStore: scheduled<SecureStore>(secure, ['getItem', 'setItem', 'deleteItem'], s),
            transport: s.scheduleFunction(transport.send) as Transport,
            reachability,
            randomUuid: sequentialUuids(),
            now: () => NOW,
          });

          const queuedInOrder: string[] = [];
          const calls = accepted.map((_, n) =>
            s.schedule(Promise.resolve(n)).then(() => {
              if (n === reconnectAt) {
                reachability.emit(ONLINE);
                reachability.emit(OFFLINE);
              }
              const body = JSON.stringify({ n });
              queuedInOrder.push(body);
              return service.enqueueRequest(
                `${BASE}/api/driver/gps`,
                'POST',
                { Authorization: `Bearer t${n}` },
                body,
              );
            }),
          );
          await s.waitFor(Promise.all(calls));
          await s.waitFor(service.settled());
          // A last replay, once everything has landed, delivers what is left.
          reachability.emit(ONLINE);
          await s.waitFor(service.settled());

          const delivered = transport.requests
            .filter((request) => accepted[(JSON.parse(request.body ?? '{}') as { n: number }).n])
            .map((request) => request.body);
          const left = queueIn(store).map((entry) => entry.body);
          expect(new Set(delivered).size).toBe(delivered.length);
          expect(delivered).toEqual(queuedInOrder.filter((body) => delivered.includes(body)));
          expect(left).toEqual(queuedInOrder.filter((body) => !delivered.includes(body)));
          expect(left.length + delivered.length).toBe(accepted.length);
          expect([...store.data.values()].join()).not.toContain('Bearer');
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('sync ledger', () => {
  it('lists the entries oldest first without their credentials, and tells of every change', async () => {
    const device = makeDevice();
    let changes = 0;
    const unsubscribe = device.service.subscribe(() => {
      changes += 1;
    });
    device.transport.answerWith(() => ({ status: 422 }));
    await enqueue(device, '/api/driver/hos', { duty_status: 'driving', notes: 'Leaving yard' });
    await enqueue(device, '/api/driver/ebol', {
      signer_name: 'Ana Ruiz',
      signature_image: 'data:image/png;base64,AAAA',
    });
    expect(changes).toBe(2);

    const ledger = await device.service.entries();
    expect(ledger).toEqual([
      {
        id: '00000000-0000-4000-8000-000000000001',
        method: 'POST',
        path: '/api/driver/hos',
        summary: 'duty_status: driving, notes: Leaving yard',
        fields: { duty_status: 'driving', notes: 'Leaving yard' },
        status: 'queued',
        retryCount: 0,
        timestamp: NOW,
        stuck: false,
        endsSession: false,
        retryable: false,
      },
      expect.objectContaining({
        path: '/api/driver/ebol',
        summary: 'signer_name: Ana Ruiz',
        fields: { signer_name: 'Ana Ruiz' },
      }),
    ]);
    expect(JSON.stringify(ledger)).not.toContain('Bearer');

    await device.service.retryNow();
    expect((await device.service.entries()).map((entry) => entry.status)).toEqual([
      'failed',
      'failed',
    ]);
    unsubscribe();
    const seen = changes;
    await enqueue(device, '/api/driver/fuel', { gallons: 1 });
    expect(changes).toBe(seen);
  });

  it('discards only failed entries, with their credentials', async () => {
    const device = makeDevice({
      stored: [makeEntry({ id: 'refused', status: 'failed' }), makeEntry({ id: 'waiting' })],
    });
    device.secure.data.set(bearerKeyFor('refused') ?? '', 'Bearer old');
    await device.service.discard('waiting');
    await device.service.discard('refused');
    expect(stored(device).map((entry) => entry.id)).toEqual(['waiting']);
    expect(device.secure.data.has(bearerKeyFor('refused') ?? '')).toBe(false);
  });

  it('retries at the driver’s word even while the flag still reads offline', async () => {
    const device = makeDevice({ stored: [makeEntry()] });
    await device.service.retryNow();
    expect(device.transport.requests).toHaveLength(1);
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
  });

  it('forgets the credential of an unreadable entry when it drops it', async () => {
    const device = makeDevice({
      rawQueue: JSON.stringify([{ id: 'broken', url: 42 }, makeEntry()]),
    });
    device.secure.data.set(bearerKeyFor('broken') ?? '', 'Bearer lost');
    await device.reconnect();
    expect(device.secure.data.has(bearerKeyFor('broken') ?? '')).toBe(false);
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
  });
});

/** An eBOL body whose signature image takes it just past the inline limit. */
function signedBody(signer: string): string {
  const image = `data:image/png;base64,${'A'.repeat(INLINE_BODY_LIMIT)}`;
  return JSON.stringify({ load_id: 'ld-1', signer_name: signer, signature_image: image });
}

function bodyKeysIn(store: MemoryKeyValueStore): string[] {
  return [...store.data.keys()].filter((key) => key.startsWith('@tavrinox_offline_queue_body:'));
}

describe('long bodies', () => {
  it('keep a body over 256 KB under its own key and list it from the members kept at enqueue', async () => {
    const device = makeDevice();
    await enqueue(device, '/api/driver/hos', { duty_status: 'driving' });
    const long = signedBody('Ana Ruiz');
    await device.service.enqueueRequest(`${BASE}/api/driver/ebol`, 'POST', JSON_HEADERS, long);

    const [small, kept] = stored(device);
    expect(small.body).toBe('{"duty_status":"driving"}');
    expect(kept).not.toHaveProperty('body');
    expect(device.store.data.get(bodyKeyFor(kept.id))).toBe(long);
    expect((device.store.data.get(QUEUE_KEY) ?? '').length).toBeLessThan(1_000);

    // The ledger never reads the body back: it lists the entry even without it.
    device.store.data.delete(bodyKeyFor(kept.id));
    expect((await device.service.entries())[1]).toMatchObject({
      summary: 'load_id: ld-1, signer_name: Ana Ruiz',
      fields: { load_id: 'ld-1', signer_name: 'Ana Ruiz' },
    });
  });

  it('are not queued at all when the body cannot be written, and the caller hears it', async () => {
    const device = makeDevice();
    const full: KeyValueStore = Object.create(device.store) as KeyValueStore;
    full.setItem = async (key, value) => {
      if (key.startsWith('@tavrinox_offline_queue_body:'))
        throw new Error('database or disk is full');
      await device.store.setItem(key, value);
    };
    const offline = new ScriptedTransport();
    offline.answerWith(() => ({ fail: 'Network request failed' }));
    const service = new OfflineSyncService({
      keyValueStore: full,
      secureStore: device.secure,
      transport: offline.send,
      reachability: new FakeReachability(OFFLINE),
      randomUuid: sequentialUuids(),
      now: () => NOW,
      baseUrl: BASE,
    });
    const api = new ApiService({
      transport: offline.send,
      keyValueStore: full,
      secureStore: device.secure,
      offlineQueue: service,
      randomUuid: sequentialUuids(),
      baseUrl: BASE,
    });
    await api.setToken('token-1');
    await expect(api.updateDutyStatus('driving')).rejects.toMatchObject({ code: 'OFFLINE_QUEUED' });
    const image = `data:image/png;base64,${'A'.repeat(INLINE_BODY_LIMIT)}`;

    await expect(
      api.fetch('/api/driver/ebol', { method: 'POST', body: { signature_image: image } }),
    ).rejects.toMatchObject({ code: 'OFFLINE_QUEUE_FAILED', message: MESSAGES.queueFailed });
    expect(stored(device).map((entry) => entry.url)).toEqual([`${BASE}/api/driver/hos`]);
    expect(bodyKeysIn(device.store)).toEqual([]);
    expect(device.secure.data.has(bearerKeyFor('00000000-0000-4000-8000-000000000002') ?? '')).toBe(
      false,
    );
  });

  it.each<[string, number, (device: Device) => Promise<void>]>([
    ['sent', 0, (device) => device.reconnect()],
    [
      'discarded after the back end refused it',
      0,
      async (device) => {
        device.transport.answerWith(() => ({ status: 422 }));
        await device.reconnect();
        await device.service.discard(stored(device)[0].id);
      },
    ],
    [
      'discarded after it was not sent within 7 days',
      QUEUE_EXPIRY_MS,
      async (device) => {
        await enqueue(device, '/api/driver/fuel', { gallons: 1 });
        await device.service.discard(stored(device)[0].id);
      },
    ],
  ])('leave no body behind once their entry is %s', async (_case, age, leave) => {
    let now = NOW;
    const device = makeDevice({ online: false, now: () => now });
    await device.service.enqueueRequest(
      `${BASE}/api/driver/ebol`,
      'POST',
      JSON_HEADERS,
      signedBody('Ana Ruiz'),
    );
    expect(bodyKeysIn(device.store)).toHaveLength(1);
    now += age;

    await leave(device);
    expect(bodyKeysIn(device.store)).toEqual([]);
    expect(stored(device).filter((entry) => entry.url.endsWith('/ebol'))).toEqual([]);
  });

  it('are sent intact, and an entry stored with a long body inline still replays', async () => {
    const inline = signedBody('Old Version');
    const device = makeDevice({ stored: [makeEntry({ id: 'old', body: inline })] });
    const apart = signedBody('Ana Ruiz');
    await device.service.enqueueRequest(`${BASE}/api/driver/ebol`, 'POST', JSON_HEADERS, apart);
    expect(stored(device)[0].body).toBe(inline);

    await device.reconnect();
    expect(device.transport.requests.map((request) => request.body)).toEqual([inline, apart]);
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
    expect(bodyKeysIn(device.store)).toEqual([]);
  });

  it('mark an entry whose body is gone failed without sending it, and go on with the next', async () => {
    const lost = makeEntry({
      id: 'lost',
      body: undefined,
      bodyKey: bodyKeyFor('lost'),
      fields: { signer_name: 'Ana Ruiz' },
    });
    const device = makeDevice({ stored: [lost, makeEntry({ id: 'next' })] });
    await device.reconnect();

    expect(device.transport.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'next',
    ]);
    expect(await device.service.entries()).toEqual([
      expect.objectContaining({
        id: 'lost',
        status: 'failed',
        summary: 'signer_name: Ana Ruiz',
        lastError: BODY_MISSING_ERROR,
      }),
    ]);
    expect(output.lines).toContain(
      '[OfflineSync] Marked request lost failed: its stored body is missing',
    );
  });
});

describe('linked writes', () => {
  const EBOL = `${BASE}/api/driver/ebol`;
  const EVENT = `${BASE}/api/driver/smart-events`;
  const link = (after: string) => ({
    after,
    fill: [{ answer: 'ebolId', into: ['metadata', 'ebol_id'] }],
    reason: 'Its eBOL was not accepted',
  });

  async function queueSignedStep(device: Device): Promise<string> {
    const ebol = await device.service.enqueueRequest(
      EBOL,
      'POST',
      JSON_HEADERS,
      '{"signer_name":"Ana Ruiz"}',
      undefined,
      { keepAnswer: ['ebolId'] },
    );
    await device.service.enqueueRequest(
      EVENT,
      'POST',
      JSON_HEADERS,
      '{"event_type":"LOAD_STATUS","metadata":{"signature_captured":true}}',
      undefined,
      { link: link(ebol) },
    );
    return ebol;
  }

  it('send the dependent write with the member of the earlier answer filled in, and keep only that member', async () => {
    const device = makeDevice({ online: false });
    await queueSignedStep(device);
    device.transport.answerWith((request) =>
      request.url === EBOL
        ? { status: 200, text: '{"success":true,"ebolId":"ebol-77","secret":"x"}' }
        : { status: 200, text: '{}' },
    );
    await device.reconnect();
    const [, event] = device.transport.requests;
    expect(JSON.parse(event.body ?? '')).toEqual({
      event_type: 'LOAD_STATUS',
      metadata: { signature_captured: true, ebol_id: 'ebol-77' },
    });
    expect(device.store.data.get(QUEUE_ANSWERS_KEY)).not.toContain('secret');
  });

  it.each<[string, (device: Device, ebol: string) => Promise<void>]>([
    [
      'refused',
      async (device) => {
        device.transport.answerWith(() => ({
          status: 422,
          text: '{"error":"Signature unreadable"}',
        }));
        await device.reconnect();
      },
    ],
    [
      'discarded after it was not accepted',
      async (device, ebol) => {
        device.transport.answerWith(() => ({ status: 503 }));
        for (let n = 0; n < STUCK_ATTEMPTS; n += 1) await device.service.retryNow();
        await device.service.discard(ebol);
        device.transport.answerWith(() => ({ status: 200, text: '{}' }));
        await device.service.retryNow();
      },
    ],
  ])(
    'never send the dependent write when the earlier one was %s: it is failed with the reason',
    async (_case, act) => {
      const device = makeDevice({ online: false });
      const ebol = await queueSignedStep(device);
      await act(device, ebol);
      expect(device.transport.requests.filter((request) => request.url === EVENT)).toEqual([]);
      expect((await device.service.entries()).at(-1)).toMatchObject({
        path: '/api/driver/smart-events',
        status: 'failed',
        lastError: 'Its eBOL was not accepted',
      });
    },
  );

  it('take the answer of an earlier write that was delivered before the dependent one was queued', async () => {
    const device = makeDevice({ online: false });
    const ebol = await device.service.enqueueRequest(EBOL, 'POST', JSON_HEADERS, '{}', undefined, {
      keepAnswer: ['ebolId'],
    });
    device.transport.answerWith(() => ({ status: 200, text: '{"ebolId":"ebol-9"}' }));
    await device.reconnect();
    await device.service.enqueueRequest(EVENT, 'POST', JSON_HEADERS, '{}', undefined, {
      link: link(ebol),
    });
    await device.service.settled();
    expect(JSON.parse(device.transport.requests.at(-1)?.body ?? '')).toEqual({
      metadata: { ebol_id: 'ebol-9' },
    });
  });
});

describe('sessions', () => {
  it('send the sign-out after the writes of its session, then leave no bearer of it and send nothing more of it', async () => {
    const device = makeDevice({ online: false });
    await enqueue(device, '/api/driver/fuel', { n: 1 }, 'old');
    await enqueue(device, '/api/driver/fuel', { n: 2 }, 'old');
    await queueSignOut(device, 'old');
    await enqueue(device, '/api/driver/fuel', { n: 3 }, 'next');
    device.transport.answerWith((request) => ({
      status: request.body === '{"n":2}' ? 422 : 200,
      text: '{}',
    }));
    await device.reconnect();

    expect(
      device.transport.requests.map((request) => [
        request.method,
        request.body,
        request.headers.Authorization,
      ]),
    ).toEqual([
      ['POST', '{"n":1}', 'Bearer old'],
      ['POST', '{"n":2}', 'Bearer old'],
      ['DELETE', undefined, 'Bearer old'],
      ['POST', '{"n":3}', 'Bearer next'],
    ]);
    expect([...device.secure.data.values()]).not.toContain('Bearer old');
    const [refused] = await device.service.entries();
    expect(refused).toMatchObject({ status: 'failed', retryable: false });
    await device.service.retry(refused.id);
    expect(device.transport.requests).toHaveLength(4);
  });

  it('end the session when its sign-out is refused with 401, and count no sign-out as a waiting write', async () => {
    const device = makeDevice({ online: false });
    await queueSignOut(device, 'old');
    expect(await device.service.waitingWrites()).toBe(0);
    device.transport.answerWith(() => ({ status: 401, text: '{}' }));
    await device.reconnect();
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
    expect(device.secure.data.size).toBe(0);
  });
});

describe('stuck entries', () => {
  it('wait 5 s, then 10 s, doubling to at most 10 min between replays that meet a server error, unless asked', async () => {
    let now = NOW;
    const device = makeDevice({ stored: [makeEntry({ id: 'a' })], now: () => now });
    device.transport.answerWith(() => ({ status: 503 }));
    await device.reconnect();
    const attempts = () => device.transport.requests.length;
    expect(attempts()).toBe(1);

    await device.service.processQueue();
    expect(attempts()).toBe(1);
    now += BACKOFF_START_MS;
    await device.service.processQueue();
    expect(attempts()).toBe(2);
    now += BACKOFF_START_MS;
    await device.service.processQueue();
    expect(attempts()).toBe(2);
    now += BACKOFF_START_MS;
    await device.service.processQueue();
    expect(attempts()).toBe(3);

    await device.service.retryNow();
    expect(attempts()).toBe(4);
    // Eight more failures in a row: the pause has long reached its cap.
    for (let n = 0; n < 8; n += 1) {
      now += BACKOFF_MAX_MS;
      await device.service.processQueue();
    }
    expect(attempts()).toBe(12);
    now += BACKOFF_MAX_MS - 1;
    await device.service.processQueue();
    expect(attempts()).toBe(12);
    now += 1;
    await device.service.processQueue();
    expect(attempts()).toBe(13);
    // A network that comes back ends the pause.
    await device.reconnect();
    expect(attempts()).toBe(14);
  });

  it('show as not accepted yet after 5 attempts with the last error, and may then be discarded so the rest go on', async () => {
    const device = makeDevice({ stored: [makeEntry({ id: 'a' }), makeEntry({ id: 'b' })] });
    device.transport.answerWith((request) => ({
      status: request.headers['Idempotency-Key'] === 'a' ? 503 : 200,
    }));
    await device.service.discard('a');
    expect(stored(device)).toHaveLength(2);
    for (let n = 0; n < STUCK_ATTEMPTS; n += 1) await device.service.retryNow();
    const [head] = await device.service.entries();
    expect(head).toMatchObject({ id: 'a', stuck: true, lastError: 'Server error 503' });

    await device.service.discard('a');
    await device.service.retryNow();
    expect(device.transport.requests.at(-1)?.headers['Idempotency-Key']).toBe('b');
    expect(device.store.data.get(QUEUE_KEY)).toBe('[]');
  });
});

describe('refusals', () => {
  it.each<[string, string, string]>([
    [
      'the back end’s error',
      '{"error":"Conversation closed by dispatch"}',
      'Conversation closed by dispatch',
    ],
    ['its message', '{"message":"Load is cancelled"}', 'Load is cancelled'],
    ['a long text cut at 300', JSON.stringify({ error: 'x'.repeat(400) }), `${'x'.repeat(299)}…`],
    ['no text', 'Conflict', 'Client error 409'],
  ])('keep %s as the reason', async (_case, text, reason) => {
    const device = makeDevice({ stored: [makeEntry()] });
    device.transport.answerWith(() => ({ status: 409, text }));
    await device.reconnect();
    expect(stored(device)[0].lastError).toBe(reason);
  });
});

describe('start-up sweep', () => {
  it('removes bodies kept apart whose entry is gone, and keeps the ones still queued', async () => {
    const kept = makeEntry({ id: 'kept', body: undefined, bodyKey: bodyKeyFor('kept') });
    const store = new MemoryKeyValueStore({
      [QUEUE_KEY]: JSON.stringify([kept]),
      [bodyKeyFor('kept')]: '{"a":1}',
      [bodyKeyFor('orphan')]: '{"b":2}',
    });
    const service = new OfflineSyncService({
      keyValueStore: store,
      secureStore: new MemorySecureStore(),
      transport: new ScriptedTransport().send,
      reachability: new FakeReachability(OFFLINE),
      randomUuid: sequentialUuids(),
      baseUrl: BASE,
    });
    await service.settled();
    expect(bodyKeysIn(store)).toEqual([bodyKeyFor('kept')]);
  });
});
