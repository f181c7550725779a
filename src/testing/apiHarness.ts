import { ApiError } from '@/api/apiError';
import { ApiService } from '@/api/apiService';
import { OfflineSyncService } from '@/api/offlineSync';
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
  const offlineSync = new OfflineSyncService({
    keyValueStore: store,
    secureStore: secure,
    transport,
    reachability,
    randomUuid: sequentialUuids(),
    now: options.now,
  });
  const api = new ApiService({
    transport,
    keyValueStore: store,
    secureStore: secure,
    offlineQueue: offlineSync,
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
