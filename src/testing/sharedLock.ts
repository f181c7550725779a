import type { QueueLock } from '@/api';

/**
 * A named lock shared by several queue services on one store, as the Web
 * Locks API is shared by the tabs of one origin: one holder per name at a
 * time, the others in the order they asked.
 */
export function createSharedLock(): QueueLock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, task) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task);
    tails.set(
      name,
      run.catch(() => {
        // The holder's caller receives its failure; the lock only passes on.
      }),
    );
    return run;
  };
}
