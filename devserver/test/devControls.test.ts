import { rawRequest, serveForTests } from './support';

const dev = serveForTests();

const FAULT = JSON.stringify({ path: '/api/driver/loads', status: 503 });

/** Installs a fault with the given Host and Origin (Host defaults to the server's own). */
function installFault(headers: { host?: string; origin?: string }) {
  return rawRequest({
    port: dev.port,
    path: '/__dev/faults',
    headers: {
      'content-type': 'application/json',
      host: `127.0.0.1:${dev.port}`,
      ...headers,
    },
    body: Buffer.from(FAULT),
  });
}

describe('/__dev/ controls', () => {
  // Node's fetch and Playwright's request context send the first row's headers.
  it.each([
    ['no Origin', () => ({})],
    ['its own origin', () => ({ origin: `http://127.0.0.1:${dev.port}` })],
    [
      'its own origin by the name localhost',
      () => ({ host: `localhost:${dev.port}`, origin: `http://localhost:${dev.port}` }),
    ],
  ])('answer a request with %s', async (_case, headers) => {
    expect((await installFault(headers())).status).toBe(200);
    expect(dev.server.faults.pending()).toHaveLength(1);
  });

  it.each([
    ['a page of another site', () => ({ origin: 'https://example.com' })],
    ['a page on another local port', () => ({ origin: `http://localhost:${dev.port + 1}` })],
    ['an opaque origin', () => ({ origin: 'null' })],
    ['a host name rebound to 127.0.0.1', () => ({ host: `attacker.example:${dev.port}` })],
    ['another port in the Host', () => ({ host: `127.0.0.1:${dev.port + 1}` })],
    [
      'the own host with a foreign origin',
      () => ({ host: `localhost:${dev.port}`, origin: `http://127.0.0.1.example:${dev.port}` }),
    ],
  ])('refuse %s with 403 and change nothing', async (_case, headers) => {
    const { status, body } = await installFault(headers());
    expect(status).toBe(403);
    expect(body.code).toBe('FORBIDDEN');
    expect(dev.server.faults.pending()).toEqual([]);
  });

  it.each([
    ['POST', '/__dev/reset'],
    ['GET', '/__dev/requests'],
    ['DELETE', '/__dev/requests'],
    ['GET', '/__dev/faults'],
    ['DELETE', '/__dev/faults'],
    ['GET', '/__dev/state'],
  ])('refuse %s %s from another origin', async (method, path) => {
    const { status, body } = await rawRequest({
      port: dev.port,
      method,
      path,
      headers: { origin: 'https://example.com' },
    });
    expect(status).toBe(403);
    expect(JSON.stringify(body)).not.toContain('drv-a');
  });
});
