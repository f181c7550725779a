import { createLogger } from './logger';
import type { NamedLock, StoreChanges } from './runtimeLock';

export type { NamedLock, StoreChanges } from './runtimeLock';

const log = createLogger('OfflineSync');

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManager | null {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

const manager = lockManager();
if (!manager) log.warn('No Web Locks in this browser: the queue is locked within this tab only');

/**
 * The Web Locks API: one holder per name across every tab of this origin.
 * Where a browser lacks it, none (the queue keeps its in-tab lock).
 */
export const runtimeLock: NamedLock | undefined = manager
  ? (name, task) => manager.request(name, task)
  : undefined;

/** The `storage` event: fired in every other tab of this origin when localStorage changes. */
export const storeChanges: StoreChanges | undefined =
  typeof window === 'undefined' || typeof window.addEventListener !== 'function'
    ? undefined
    : {
        subscribe(listener) {
          const onStorage = (event: StorageEvent) => listener(event.key);
          window.addEventListener('storage', onStorage);
          return () => window.removeEventListener('storage', onStorage);
        },
      };
