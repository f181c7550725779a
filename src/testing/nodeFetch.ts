import type { FetchFunction } from '@/platform/transport';

/**
 * Node's own fetch, for tests that talk real HTTP to a local server.
 *
 * In the app's Jest suite the jest-expo setup installs Expo's native fetch over
 * the global (a stub under Jest). Expo's global installer keeps the value it
 * replaced as `originalfetch`, which under the `node` test environment is
 * Node's fetch. Under plain Node (benchmarks, scripts) the global is Node's.
 */
export function nodeFetch(): FetchFunction {
  const holder = globalThis as { originalfetch?: unknown; fetch?: unknown };
  const candidate = holder.originalfetch ?? holder.fetch;
  if (typeof candidate !== 'function') {
    throw new Error('No Node fetch found: run this test under `/** @jest-environment node */`.');
  }
  return candidate as FetchFunction;
}
