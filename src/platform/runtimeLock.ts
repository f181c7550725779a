/**
 * What several runtimes on one store (the tabs of the web build) share: a
 * named lock and news of the store's changes made by another runtime.
 * Android runs the app in one runtime, so it has neither and the queue's own
 * in-runtime serialising is enough.
 */
export type NamedLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

export interface StoreChanges {
  /** Calls the listener with the key another runtime changed (null: the store was cleared). */
  subscribe(listener: (key: string | null) => void): () => void;
}

export const runtimeLock: NamedLock | undefined = undefined;
export const storeChanges: StoreChanges | undefined = undefined;
