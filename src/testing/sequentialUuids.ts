import type { UuidSource } from '@/platform/randomUuid';

/** Version 4 shaped UUIDs that count up, so tests can name entries: ...-000000000001, ... */
export function sequentialUuids(): UuidSource {
  let next = 0;
  return () => {
    next += 1;
    return `00000000-0000-4000-8000-${String(next).padStart(12, '0')}`;
  };
}
