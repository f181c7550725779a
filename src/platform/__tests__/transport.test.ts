/** @jest-environment node */
import { createServer, type Server } from 'node:http';

import {
  createFetchTransport,
  type FetchFunction,
  NETWORK_FAILURE_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/platform/transport';
import { refusedAddress, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { nodeFetch } from '@/testing/nodeFetch';

const backEnd = setUpLocalBackEnd();

const transport = createFetchTransport(nodeFetch());

describe('fetch transport', () => {
  it('answers the status and the whole body, and sends method, headers and body', async () => {
    const response = await transport({
      url: `${backEnd().url}/api/driver/auth`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@tavrinox.test', password: 'x' }),
      timeoutMs: 5000,
    });
    expect(response.status).toBe(401);
    expect(JSON.parse(response.text)).toMatchObject({ error: 'Invalid email or password' });
    expect(backEnd().requests()[0]).toMatchObject({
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
    backEnd().fault({ path: '/api/driver/loads', hangMs: 500 });
    const call = transport({
      url: `${backEnd().url}/api/driver/loads`,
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

  describe('an answer whose body never ends', () => {
    let stalling: Server;
    let url: string;
    beforeAll(async () => {
      stalling = createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"success":');
      });
      await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
      const address = stalling.address();
      url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    });
    afterAll(async () => {
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    });

    it('gives its status at once when the body is not wanted', async () => {
      await expect(
        transport({ url, method: 'POST', headers: {}, timeoutMs: 2000, readBody: false }),
      ).resolves.toEqual({ status: 200, text: '' });
    });

    it('is bounded by the timer when the body is wanted', async () => {
      await expect(transport({ url, method: 'POST', headers: {}, timeoutMs: 50 })).rejects.toThrow(
        TIMEOUT_MESSAGE,
      );
    });
  });
});
