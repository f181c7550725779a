import type { Load, Stop } from '@/rules/records';

/** A load with only what a test names; `id` defaults so overlap and ordering tests can tell loads apart. */
export function makeLoad(overrides: Load = {}): Load {
  return { id: 'load-1', status: 'DISPATCHED', ...overrides };
}

export function makeStop(overrides: Stop = {}): Stop {
  return { ...overrides };
}
