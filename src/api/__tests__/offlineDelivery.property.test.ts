/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import { ApiError } from '@/api/apiError';
import { ApiService } from '@/api/apiService';
import { OfflineSyncService, QUEUE_KEY } from '@/api/offlineSync';
import type { QueueLink } from '@/api/queuedRequest';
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
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { nodeFetch } from '@/testing/nodeFetch';
import { createSharedLock } from '@/testing/sharedLock';

/**
 * The promise the offline queue makes to a driver, tried against the local
 * back end over random days of bad coverage, clocks set wrong and right
 * again, a queue at its limit, signed steps whose status needs the eBOL's
 * id, sign-outs with writes waiting and two tabs sharing one store: every
 * write the app reported as sent or queued reaches the back end exactly
 * once, with its link filled in, or is visible as failed with a reason, in
 * the order each tab made them; nothing is reported saved that was not
 * stored; nothing goes with another session's bearer; no bearer of a session
 * whose sign-out was answered is left; no bearer value lands in the
 * key-value store. Each write is an odometer reading numbered in the
 * driver's order, so the back end's kept readings tell what arrived, how
 * often and in what order.
 */

const WRITE_PATH = '/api/driver/maintenance/odometer';
/** Small enough for a day of writes to reach it. */
const LIMIT = 6;
const DAY_MS = 86_400_000;
const LOAD_ID = String(DEMO_FIXTURE_DATA.loads[0].id);

type Tab = 0 | 1;

type Step =
  | { kind: 'write'; tab: Tab }
  /** A signed step: the eBOL, then a write that needs the eBOL's id. */
  | { kind: 'linked'; tab: Tab }
  /** Both tabs write at the same moment. */
  | { kind: 'together' }
  /** The driver signs out in the first tab and signs in again. */
  | { kind: 'signOut' }
  /** The phone's clock is set this many days forward or back. */
  | { kind: 'clockJump'; days: 8 | -8 }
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

const tabArbitrary = fc.constantFrom<Tab>(0, 1);

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: tabArbitrary.map<Step>((tab) => ({ kind: 'write', tab })) },
  { weight: 2, arbitrary: tabArbitrary.map<Step>((tab) => ({ kind: 'linked', tab })) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'together' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'signOut' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<8 | -8>(8, -8).map<Step>((days) => ({ kind: 'clockJump', days })),
  },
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

/** One tab of the app: its own back-end layer on the phone's shared stores. */
interface TabLayer {
  api: ApiService;
  sync: OfflineSyncService;
  reachability: FakeReachability;
}

/** What went over the wire: each request with the bearer it carried and its answer's status. */
interface Sent {
  method: string;
  url: string;
  body: string | undefined;
  authorization: string | undefined;
  status: number | null;
}

class Phone {
  readonly store = new MemoryKeyValueStore();
  readonly secure = new MemorySecureStore();
  readonly sent: Sent[] = [];
  networkUp = true;
  flagOnline = true;
  loseNextAnswer = false;
  clockOffset = 0;
  private generation = 0;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly http = createFetchTransport(nodeFetch());
  tabs: TabLayer[] = [];

  constructor() {
    this.start();
  }

  /** Starts the app's back-end layer in both tabs, as a new process does. */
  start(): void {
    this.generation += 1;
    const generation = this.generation;
    const alive = () => this.generation === generation;
    const transport: Transport = async (request) => {
      if (!alive()) throw new Error('the process has died');
      if (!this.networkUp) throw new TransportError(NETWORK_FAILURE_MESSAGE, null);
      const lose = this.loseNextAnswer;
      this.loseNextAnswer = false;
      const record: Sent = {
        method: request.method,
        url: request.url,
        body: typeof request.body === 'string' ? request.body : undefined,
        authorization: request.headers.Authorization,
        status: null,
      };
      this.sent.push(record);
      const sending = this.http(request);
      this.inFlight.add(sending);
      try {
        const response = await sending;
        record.status = response.status;
        if (lose || !alive()) throw new TransportError(NETWORK_FAILURE_MESSAGE, null);
        return response;
      } finally {
        this.inFlight.delete(sending);
      }
    };
    const keyValueStore = mortalStore<KeyValueStore>(this.store, alive);
    const secureStore = mortalStore<SecureStore>(this.secure, alive);
    const lock = createSharedLock();
    const now = () => Date.now() + this.clockOffset;
    for (const tab of this.tabs) tab.sync.dispose();
    this.tabs = [0, 1].map(() => {
      const reachability = new FakeReachability(this.flagOnline ? ONLINE : OFFLINE);
      const sync = new OfflineSyncService({
        keyValueStore,
        secureStore,
        transport,
        reachability,
        randomUuid: randomUUID,
        baseUrl: localBackEnd().url,
        now,
        lock,
        limit: LIMIT,
      });
      const api = new ApiService({
        transport,
        keyValueStore,
        secureStore,
        offlineQueue: sync,
        randomUuid: randomUUID,
        baseUrl: localBackEnd().url,
        now,
      });
      return { api, sync, reachability };
    });
  }

  setFlag(online: boolean): void {
    this.flagOnline = online;
    for (const tab of this.tabs) tab.reachability.emit(online ? ONLINE : OFFLINE);
  }

  async idle(): Promise<void> {
    for (const tab of this.tabs) await tab.sync.settled();
    await Promise.allSettled([...this.inFlight]);
    for (const tab of this.tabs) await tab.sync.settled();
  }
}

function reportOf(failure: unknown): Reported {
  if (!(failure instanceof ApiError)) throw failure;
  if (failure.queued) {
    expect(failure.message).toBe('Saved to offline queue. It will sync when connection returns.');
    return 'queued';
  }
  return failure.code === 'OFFLINE_QUEUE_FAILED' ? 'not kept' : 'refused';
}

async function write(api: ApiService, reading: number): Promise<Reported> {
  try {
    await api.logOdometer(reading);
    return 'sent';
  } catch (failure) {
    return reportOf(failure);
  }
}

const signerOf = (reading: number) => `Signer ${reading}`;

/** What the load screens do for a signed step, with an odometer reading as its status write. */
async function linkedWrite(api: ApiService, reading: number): Promise<Reported> {
  let ebolId: unknown;
  try {
    const answer = await api.submitEbolSignature({
      load_id: LOAD_ID,
      signer_name: signerOf(reading),
      signature_image: 'data:image/png;base64,AA==',
      gps_lat: 39.78,
      gps_lng: -89.65,
    } as Parameters<ApiService['submitEbolSignature']>[0]);
    ebolId = answer.ebolId;
  } catch (failure) {
    const report = reportOf(failure);
    if (report !== 'queued') return report;
    const entryId = (failure as ApiError).entryId ?? '';
    const link: QueueLink = {
      after: entryId,
      fill: [{ answer: 'ebolId', into: ['ebol_id'] }],
      reason: 'Its eBOL was not accepted',
    };
    try {
      await api.fetch(WRITE_PATH, { method: 'POST', body: { reading }, link });
      return 'sent';
    } catch (dependent) {
      return reportOf(dependent);
    }
  }
  try {
    await api.fetch(WRITE_PATH, { method: 'POST', body: { reading, ebol_id: ebolId } });
    return 'sent';
  } catch (failure) {
    return reportOf(failure);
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
    await phone.tabs[round % 2].sync.retryNow();
  }
  throw new Error('Entries still wait after five replays with the network up.');
}

it('delivers every reported write exactly once, linked and in order, whatever the day brings', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 30 }), async (steps) => {
      localBackEnd().server.reset();
      const phone = new Phone();
      const email = String(DEMO_DRIVER.profile.email);
      // The session each tab holds: a tab keeps its token in memory, a restart reads the stored one.
      const tabToken: (string | null)[] = [null, null];
      const tokens = new Set<string>();
      const signIn = async (tab: Tab) => {
        const { token } = await phone.tabs[tab].api.login(email, DEMO_DRIVER.password);
        tabToken[tab] = token;
        tokens.add(token);
      };
      await signIn(0);
      await signIn(1);
      const signedOut = new Set<string>();
      const reported = new Map<number, Reported>();
      const writer = new Map<number, Tab>();
      const bearerOf = new Map<number, string | undefined>();
      const linked = new Set<number>();

      // Failed writes the driver was shown; at the limit the oldest of them make room.
      const everFailed = new Set<number>();
      const noteFailed = () => {
        for (const entry of readQueue(phone.store.data.get(QUEUE_KEY) ?? null).entries) {
          if (entry.status !== 'failed' || !entry.url.endsWith(WRITE_PATH)) continue;
          expect(entry.lastError ?? '').not.toBe('');
          everFailed.add((JSON.parse(entry.body ?? '{}') as { reading: number }).reading);
        }
      };
      // Every stored state of the queue is one the driver may see in the ledger.
      const setItem = phone.store.setItem.bind(phone.store);
      phone.store.setItem = async (key, value) => {
        await setItem(key, value);
        if (key === QUEUE_KEY) noteFailed();
      };
      let made = 0;
      const make = async (tab: Tab, kind: 'write' | 'linked') => {
        made += 1;
        const reading = made;
        const api = phone.tabs[tab].api;
        const token = tabToken[tab];
        writer.set(reading, tab);
        bearerOf.set(reading, token === null ? undefined : `Bearer ${token}`);
        if (kind === 'linked') linked.add(reading);
        reported.set(
          reading,
          kind === 'write' ? await write(api, reading) : await linkedWrite(api, reading),
        );
      };

      for (const step of steps) {
        switch (step.kind) {
          case 'write':
          case 'linked':
            await make(step.tab, step.kind);
            break;
          case 'together':
            await Promise.all([make(0, 'write'), make(1, 'write')]);
            break;
          case 'signOut': {
            const token = tabToken[0];
            await phone.tabs[0].api.logout();
            tabToken[0] = null;
            if (token !== null) signedOut.add(token);
            try {
              await signIn(0);
            } catch (failure) {
              // No coverage for a new sign-in: the phone stays signed out.
              if (!(failure instanceof ApiError)) throw failure;
            }
            break;
          }
          case 'clockJump':
            phone.clockOffset += step.days * DAY_MS;
            break;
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
          case 'restart': {
            phone.start();
            // Each tab takes up the stored session (a second read when a fault took the first).
            for (const tab of [0, 1] as const) {
              const api = phone.tabs[tab].api;
              tabToken[tab] = (await api.getToken()) ?? (await api.getToken());
            }
            break;
          }
          case 'settle':
            await phone.idle();
            break;
        }
      }
      await deliverEverything(phone);

      const state = localBackEnd().server.state.snapshot() as {
        odometerReadings: { reading: number }[];
        ebolSignatures: { id: string; signer_name: string }[];
      };
      const arrived = state.odometerReadings.map((row) => row.reading);
      const failed = [...everFailed];

      // Nothing arrives twice, and nothing arrives that the driver did not make.
      expect(new Set(arrived).size).toBe(arrived.length);
      for (const reading of arrived) expect(reported.has(reading)).toBe(true);
      for (const [reading, outcome] of reported) {
        if (outcome === 'sent') expect(arrived).toContain(reading);
        if (outcome === 'queued')
          expect(arrived.includes(reading) || failed.includes(reading)).toBe(true);
      }
      // What each tab reported sent or queued arrived in the order it made them.
      for (const tab of [0, 1]) {
        const promised = arrived.filter((reading) => {
          const outcome = reported.get(reading);
          return writer.get(reading) === tab && (outcome === 'sent' || outcome === 'queued');
        });
        expect(promised).toEqual([...promised].sort((a, b) => a - b));
      }
      // An eBOL is kept once, and every status write of a signed step names its own eBOL.
      const signers = state.ebolSignatures.map((row) => row.signer_name);
      expect(new Set(signers).size).toBe(signers.length);
      for (const request of phone.sent) {
        if (!request.url.endsWith(WRITE_PATH)) continue;
        const body = JSON.parse(request.body ?? '{}') as { reading: number; ebol_id?: string };
        // Each write goes with the bearer of the session that made it (or none, when
        // the store could not be read): never with another session's.
        if (request.authorization !== undefined) {
          expect(request.authorization).toBe(bearerOf.get(body.reading));
        }
        if (!linked.has(body.reading)) continue;
        const ebol = state.ebolSignatures.find((row) => row.signer_name === signerOf(body.reading));
        expect(ebol).toBeDefined();
        expect(body.ebol_id).toBe(ebol?.id);
      }
      // A session whose sign-out was answered leaves no bearer behind.
      for (const token of signedOut) {
        const answered = phone.sent.some(
          (request) =>
            request.method === 'DELETE' &&
            request.authorization === `Bearer ${token}` &&
            request.status !== null &&
            request.status < 500,
        );
        if (!answered) continue;
        expect([...phone.secure.data.values()].some((value) => value.includes(token))).toBe(false);
      }
      // No bearer value in the key-value store.
      for (const value of phone.store.data.values()) {
        expect(value).not.toContain('Bearer');
        for (const token of tokens) if (token !== '') expect(value).not.toContain(token);
      }
    }),
    { numRuns: 100 },
  );
}, 240_000);
