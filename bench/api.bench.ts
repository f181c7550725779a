/**
 * A GET through `api` (bearer header, abort timer, JSON parse and the cache
 * write-through to the key-value store) against a plain `fetch` of the same
 * local address with the same header and JSON parse. The back end runs
 * in-process; the figures are mean milliseconds per request over interleaved
 * rounds, so both sides see the same machine load.
 */
import { performance } from 'node:perf_hooks';

import { cacheKey } from '@/api/responseCache';
import { createApiHarness } from '@/testing/apiHarness';
import { DEMO_DRIVER, startLocalBackEnd } from '@/testing/localBackEnd';

const PATH = '/api/driver/loads';
const WARM_UP = 200;
const ROUNDS = 5;
const PER_ROUND = 400;

async function timeIt(times: number, run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < times; i += 1) await run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const backEnd = await startLocalBackEnd();
  try {
    const { api, store, offlineSync } = createApiHarness({ baseUrl: backEnd.url });
    await api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
    const token = await api.getToken();
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

    const throughApi = () => api.getLoads();
    const plain = async () => {
      const response = await fetch(backEnd.url + PATH, { headers });
      return JSON.parse(await response.text()) as unknown;
    };

    await timeIt(WARM_UP, throughApi);
    await timeIt(WARM_UP, plain);
    if (!store.data.has(cacheKey(PATH)))
      throw new Error('The GET through api left no cache entry.');

    let apiMs = 0;
    let plainMs = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      backEnd.server.log.clear();
      apiMs += await timeIt(PER_ROUND, throughApi);
      plainMs += await timeIt(PER_ROUND, plain);
    }
    offlineSync.dispose();

    const count = ROUNDS * PER_ROUND;
    const perApi = apiMs / count;
    const perPlain = plainMs / count;
    console.log(`cached GET ${PATH} through api: ${perApi.toFixed(3)} ms per request`);
    console.log(`plain fetch of the same address: ${perPlain.toFixed(3)} ms per request`);
    console.log(
      `ratio api / plain fetch: ${(perApi / perPlain).toFixed(2)}x (${count} requests each)`,
    );
  } finally {
    await backEnd.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
