import { ApiError } from '@/api/apiError';
import { ApiService } from '@/api/apiService';
import { OfflineSyncService } from '@/api/offlineSync';
import type { UuidSource } from '@/platform/randomUuid';
import type { ReachabilityState } from '@/platform/reachability';
import { createFetchTransport, type Transport } from '@/platform/transport';

import { FakeReachability, ONLINE } from './fakeReachability';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { MemorySecureStore } from './memorySecureStore';
import { nodeFetch } from './nodeFetch';
import { sequentialUuids } from './sequentialUuids';

export interface ApiHarnessOptions {
  baseUrl: string;
  /** The real fetch transport unless given. */
  transport?: Transport;
  timeoutMs?: number;
  /** What reachability reports first; online unless given. */
  reachability?: ReachabilityState;
  now?: () => number;
  /** Stores to share with another harness (the same device talking to another address). */
  store?: MemoryKeyValueStore;
  secure?: MemorySecureStore;
  /** Bound of each replayed request; 15000 ms unless given. */
  replayTimeoutMs?: number;
  /**
   * Ids and idempotency keys; counting up from 1 unless given. A test that
   * restarts the app on the same back end must give a random source, or the
   * second run would repeat the first run's keys.
   */
  randomUuid?: UuidSource;
}

export interface ApiHarness {
  api: ApiService;
  offlineSync: OfflineSyncService;
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  reachability: FakeReachability;
}

/** An `ApiService` and its queue over working in-memory stores and the real transport. */
export function createApiHarness(options: ApiHarnessOptions): ApiHarness {
  const store = options.store ?? new MemoryKeyValueStore();
  const secure = options.secure ?? new MemorySecureStore();
  const reachability = new FakeReachability(options.reachability ?? ONLINE);
  const transport = options.transport ?? createFetchTransport(nodeFetch());
  const uuids = options.randomUuid ?? sequentialUuids();
  const offlineSync = new OfflineSyncService({
    keyValueStore: store,
    secureStore: secure,
    transport,
    reachability,
    randomUuid: uuids,
    now: options.now,
    baseUrl: options.baseUrl,
    timeoutMs: options.replayTimeoutMs,
  });
  const api = new ApiService({
    transport,
    keyValueStore: store,
    secureStore: secure,
    offlineQueue: offlineSync,
    randomUuid: uuids,
    baseUrl: options.baseUrl,
    timeoutMs: options.timeoutMs,
    now: options.now,
  });
  return { api, offlineSync, store, secure, reachability };
}

/** The `ApiError` a call fails with; fails the test when it succeeds or fails otherwise. */
export async function caught(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (failure) {
    if (failure instanceof ApiError) return failure;
    throw failure;
  }
  throw new Error('Expected the call to fail with an ApiError, but it succeeded.');
}
