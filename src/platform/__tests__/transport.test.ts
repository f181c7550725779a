/** @jest-environment node */
import {
  createFetchTransport,
  type FetchFunction,
  NETWORK_FAILURE_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/platform/transport';
import { type LocalBackEnd, refusedAddress, startLocalBackEnd } from '@/testing/localBackEnd';
import { nodeFetch } from '@/testing/nodeFetch';

let backEnd: LocalBackEnd;
beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => backEnd.server.reset());

const transport = createFetchTransport(nodeFetch());

describe('fetch transport', () => {
  it('answers the status and the whole body, and sends method, headers and body', async () => {
    const response = await transport({
      url: `${backEnd.url}/api/driver/auth`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@tavrinox.test', password: 'x' }),
      timeoutMs: 5000,
    });
    expect(response.status).toBe(401);
    expect(JSON.parse(response.text)).toMatchObject({ error: 'Invalid email or password' });
    expect(backEnd.requests()[0]).toMatchObject({
      method: 'POST',
      body: { email: 'nobody@tavrinox.test' },
    });
  });

  it('reports a refused connection as "Network request failed"', async () => {
    const url = `${await refusedAddress()}/api/driver/loads`;
    await expect(transport({ url, method: 'GET', headers: {} })).rejects.toThrow(
      NETWORK_FAILURE_MESSAGE,
    );
  });

  it('reports an abort by its timer as "Request timed out"', async () => {
    backEnd.fault({ path: '/api/driver/loads', hangMs: 500 });
    const call = transport({
      url: `${backEnd.url}/api/driver/loads`,
      method: 'GET',
      headers: {},
      timeoutMs: 40,
    });
    await expect(call).rejects.toThrow(TIMEOUT_MESSAGE);
  });

  it.each([
    ['a browser', new TypeError('Failed to fetch')],
    ['React Native', new TypeError('Network request failed')],
    ['Node', new TypeError('fetch failed')],
  ])('speaks one text for a missing response, whatever %s says', async (_platform, failure) => {
    const platformFetch: FetchFunction = () => Promise.reject(failure);
    await expect(
      createFetchTransport(platformFetch)({ url: 'http://x.test/', method: 'GET', headers: {} }),
    ).rejects.toMatchObject({ message: NETWORK_FAILURE_MESSAGE, cause: failure });
  });
});
