/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import { ApiError } from '@/api/apiError';
import { ApiService } from '@/api/apiService';
import { OfflineSyncService, QUEUE_KEY } from '@/api/offlineSync';
import { readQueue } from '@/api/queuedRequest';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { SecureStore } from '@/platform/secureStoreContract';
import {
  createFetchTransport,
  NETWORK_FAILURE_MESSAGE,
  type Transport,
  TransportError,
} from '@/platform/transport';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { FakeReachability, OFFLINE, ONLINE } from '@/testing/fakeReachability';
import { DEMO_DRIVER, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { nodeFetch } from '@/testing/nodeFetch';

/**
 * The promise the offline queue makes to a driver, tried against the local
 * back end over random days of bad coverage: every write the app reported as
 * sent or queued reaches the back end exactly once, or is marked failed after
 * the back end refused it, in the order the driver made them; nothing is
 * reported saved that was not stored; no bearer value lands in the key-value
 * store. Each write is an odometer reading numbered in the driver's order, so
 * the back end's kept readings tell what arrived, how often and in what order.
 */

const WRITE_PATH = '/api/driver/maintenance/odometer';

type Step =
  | { kind: 'write' }
  /** The network itself, whatever the connectivity flag says ("connected, no data"). */
  | { kind: 'network'; up: boolean }
  /** What reachability reports, whatever the network does. */
  | { kind: 'flag'; online: boolean }
  | { kind: 'storageFault'; store: 'keyValue' | 'secure'; operation: 'getItem' | 'setItem' }
  /** The back end answers the next write with this status before acting on it. */
  | { kind: 'answer'; status: 422 | 503 }
  /** The next request reaches the back end, but its answer never comes back. */
  | { kind: 'loseAnswer' }
  /** The process dies wherever it is and starts again on the same stores. */
  | { kind: 'restart' }
  /** The driver waits until the app is idle. */
  | { kind: 'settle' };

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Step>({ kind: 'write' }) },
  { weight: 2, arbitrary: fc.boolean().map<Step>((up) => ({ kind: 'network', up })) },
  { weight: 2, arbitrary: fc.boolean().map<Step>((online) => ({ kind: 'flag', online })) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('storageFault' as const),
      store: fc.constantFrom('keyValue' as const, 'secure' as const),
      operation: fc.constantFrom('getItem' as const, 'setItem' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(422 as const, 503 as const).map<Step>((status) => ({
      kind: 'answer',
      status,
    })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'loseAnswer' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'restart' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'settle' }) },
);

type Reported = 'sent' | 'queued' | 'not kept' | 'refused';

/** A store that stops answering once its process has died. */
function mortalStore<T extends object>(store: T, alive: () => boolean): T {
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        if (!alive()) throw new Error('the process has died');
        const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        if (!alive()) throw new Error('the process has died');
        return result;
      };
    },
  });
}

const localBackEnd = setUpLocalBackEnd();
let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

class Phone {
  readonly store = new MemoryKeyValueStore();
  readonly secure = new MemorySecureStore();
  networkUp = true;
  flagOnline = true;
  loseNextAnswer = false;
  private generation = 0;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly http = createFetchTransport(nodeFetch());
  api!: ApiService;
  sync!: OfflineSyncService;
  reachability!: FakeReachability;

  constructor() {
    this.start();
  }

  /** Starts the app's back-end layer, as a new process does. */
  start(): void {
    this.generation += 1;
    const generation = this.generation;
    const alive = () => this.generation === generation;
    const transport: Transport = async (request) => {
      if (!alive()) throw new Error('the process has died');
      if (!this.networkUp) throw new TransportError(NETWORK_FAILURE_MESSAGE, null);
      const lose = this.loseNextAnswer;
      this.loseNextAnswer = false;
      const sending = this.http(request);
      this.inFlight.add(sending);
      try {
        const response = await sending;
        if (lose || !alive()) throw new TransportError(NETWORK_FAILURE_MESSAGE, null);
        return response;
      } finally {
        this.inFlight.delete(sending);
      }
    };
    const keyValueStore = mortalStore<KeyValueStore>(this.store, alive);
    const secureStore = mortalStore<SecureStore>(this.secure, alive);
    this.reachability = new FakeReachability(this.flagOnline ? ONLINE : OFFLINE);
    this.sync?.dispose();
    this.sync = new OfflineSyncService({
      keyValueStore,
      secureStore,
      transport,
      reachability: this.reachability,
      randomUuid: randomUUID,
      baseUrl: localBackEnd().url,
    });
    this.api = new ApiService({
      transport,
      keyValueStore,
      secureStore,
      offlineQueue: this.sync,
      randomUuid: randomUUID,
      baseUrl: localBackEnd().url,
    });
  }

  setFlag(online: boolean): void {
    this.flagOnline = online;
    this.reachability.emit(online ? ONLINE : OFFLINE);
  }

  async idle(): Promise<void> {
    await this.sync.settled();
    await Promise.allSettled([...this.inFlight]);
  }
}

async function write(phone: Phone, reading: number): Promise<Reported> {
  try {
    await phone.api.logOdometer(reading);
    return 'sent';
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    if (failure.queued) {
      expect(failure.message).toBe('Saved to offline queue. It will sync when connection returns.');
      return 'queued';
    }
    return failure.code === 'OFFLINE_QUEUE_FAILED' ? 'not kept' : 'refused';
  }
}

/** Lets the network stay up until nothing waits in the queue any more. */
async function deliverEverything(phone: Phone): Promise<void> {
  localBackEnd().server.faults.clear();
  phone.networkUp = true;
  phone.loseNextAnswer = false;
  phone.start();
  phone.setFlag(false);
  phone.setFlag(true);
  for (let round = 0; round < 5; round += 1) {
    await phone.idle();
    const waiting = readQueue(phone.store.data.get(QUEUE_KEY) ?? null).entries.filter(
      (entry) => entry.status === 'queued',
    );
    if (waiting.length === 0) return;
    await phone.sync.retryNow();
  }
  throw new Error('Entries still wait after five replays with the network up.');
}

it('delivers every reported write exactly once and in order, whatever the day brings', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 30 }), async (steps) => {
      localBackEnd().server.reset();
      const phone = new Phone();
      await phone.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
      const token = phone.secure.data.get('driverSession') ?? '';
      const reported = new Map<number, Reported>();

      for (const step of steps) {
        switch (step.kind) {
          case 'write': {
            const reading = reported.size + 1;
            reported.set(reading, await write(phone, reading));
            break;
          }
          case 'network':
            phone.networkUp = step.up;
            break;
          case 'flag':
            phone.setFlag(step.online);
            break;
          case 'storageFault':
            (step.store === 'keyValue' ? phone.store : phone.secure).failNext(step.operation);
            break;
          case 'answer':
            localBackEnd().fault({ method: 'POST', path: WRITE_PATH, status: step.status });
            break;
          case 'loseAnswer':
            phone.loseNextAnswer = true;
            break;
          case 'restart':
            phone.start();
            break;
          case 'settle':
            await phone.idle();
            break;
        }
      }
      await deliverEverything(phone);

      const arrived = (
        localBackEnd().server.state.snapshot() as { odometerReadings: { reading: number }[] }
      ).odometerReadings.map((row) => row.reading);
      const failed = readQueue(phone.store.data.get(QUEUE_KEY) ?? null)
        .entries.filter((entry) => entry.status === 'failed')
        .map((entry) => (JSON.parse(entry.body ?? '{}') as { reading: number }).reading);

      // Nothing arrives twice, and nothing arrives that the driver did not make.
      expect(new Set(arrived).size).toBe(arrived.length);
      for (const reading of arrived) expect(reported.has(reading)).toBe(true);
      for (const [reading, outcome] of reported) {
        if (outcome === 'sent') expect(arrived).toContain(reading);
        if (outcome === 'queued')
          expect(arrived.includes(reading) || failed.includes(reading)).toBe(true);
      }
      // What was reported sent or queued arrived in the driver's order.
      const promised = arrived.filter((reading) => {
        const outcome = reported.get(reading);
        return outcome === 'sent' || outcome === 'queued';
      });
      expect(promised).toEqual([...promised].sort((a, b) => a - b));
      // No bearer value in the key-value store.
      for (const value of phone.store.data.values()) {
        expect(value).not.toContain('Bearer');
        expect(value).not.toContain(token);
      }
    }),
    { numRuns: 100 },
  );
}, 120_000);
