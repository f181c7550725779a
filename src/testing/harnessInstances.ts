import { ApiService } from '@/api/apiService';
import { OfflineSyncService } from '@/api/offlineSync';

import type { ApiHarness } from './apiHarness';

/**
 * Stand-ins for the app's `api` and `offlineSync` (`src/api/instances.ts`)
 * that forward to the harness bound last. Screens import the app's instances
 * directly, and those talk through Expo's fetch, a stub under Jest; with this
 * module mocked in for them, a screen reaches the local back end instead:
 *
 *   jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
 *
 * `renderScreen` binds its harness and refuses to run without this mock.
 */
let bound: ApiHarness | null = null;

export function bindHarnessInstances(harness: ApiHarness): void {
  bound = harness;
}

function forwarding<T extends object>(prototype: T, pick: (harness: ApiHarness) => T): T {
  const current = (): T => {
    if (!bound) {
      throw new Error('No api harness is bound: render the screen with renderScreen first.');
    }
    return pick(bound);
  };
  return new Proxy(Object.create(prototype) as T, {
    get(_, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key, target);
      // Methods run on the real instance, whose private members the proxy lacks.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
    set(_, key, value) {
      return Reflect.set(current(), key, value);
    },
  });
}

export const api: ApiService = forwarding(ApiService.prototype, (harness) => harness.api);
export const offlineSync: OfflineSyncService = forwarding(
  OfflineSyncService.prototype,
  (harness) => harness.offlineSync,
);
