import type { KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';

const log = createLogger('Cache');

export const CACHE_PREFIX = '@cache_';
/** Entries older than this are removed by the sweep at start (72 hours). */
export const CACHE_MAX_AGE_MS = 259_200_000;

/** The stored copy of the last good answer to one GET path (query included). */
export interface CacheEntry {
  data: unknown;
  /** Milliseconds since the Unix epoch. */
  cachedAt: number;
}

export function cacheKey(path: string): string {
  return CACHE_PREFIX + path;
}

/**
 * The validator of stored cache values. A value that is not an object with a
 * numeric `cachedAt` is a bare body: a read serves it unchanged, the sweep
 * removes it.
 */
export function readCacheValue(
  value: unknown,
): { kind: 'entry'; entry: CacheEntry } | { kind: 'bare'; body: unknown } {
  if (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { cachedAt?: unknown }).cachedAt === 'number' &&
    Number.isFinite((value as { cachedAt: number }).cachedAt)
  ) {
    const { data, cachedAt } = value as CacheEntry;
    return { kind: 'entry', entry: { data, cachedAt } };
  }
  return { kind: 'bare', body: value };
}

export async function writeCacheEntry(
  store: KeyValueStore,
  path: string,
  data: unknown,
  now: number,
): Promise<void> {
  const entry: CacheEntry = { data, cachedAt: now };
  await store.setItem(cacheKey(path), JSON.stringify(entry));
}

/**
 * The cached body for a path, or `{ found: false }`. A stored value that does
 * not parse fails with the parse error.
 */
export async function readCachedBody(
  store: KeyValueStore,
  path: string,
): Promise<{ found: true; body: unknown } | { found: false }> {
  const raw = await store.getItem(cacheKey(path));
  if (raw === null) return { found: false };
  const value = readCacheValue(JSON.parse(raw));
  return { found: true, body: value.kind === 'entry' ? value.entry.data : value.body };
}

/** Removes every cache entry. A storage failure is raised: the caller must not go on as if it worked. */
export async function clearCacheEntries(store: KeyValueStore): Promise<void> {
  const keys = (await store.getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
  for (const key of keys) await store.removeItem(key);
}

/**
 * Removes cache entries older than 72 hours and values that are not entries.
 * Never fails: a storage failure ends the sweep and is logged.
 */
export async function cleanExpiredCaches(store: KeyValueStore, now: () => number): Promise<void> {
  try {
    const keys = (await store.getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
    for (const key of keys) {
      const raw = await store.getItem(key);
      if (raw === null) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        // Not JSON: nothing can be served from it, so it goes.
        await store.removeItem(key);
        continue;
      }
      const value = readCacheValue(parsed);
      if (value.kind === 'bare') {
        await store.removeItem(key);
      } else if (now() - value.entry.cachedAt > CACHE_MAX_AGE_MS) {
        await store.removeItem(key);
        log.log(`Evicted stale cache for: ${key}`);
      }
    }
  } catch (failure) {
    log.error('Cleanup error:', failure);
  }
}
