import { loadFixtureFile } from '../src/fixture';
import { DEMO_FIXTURE } from '../src/main';
import { createDevServer, type DevServer, type RunningDevServer } from '../src/server';

const demo = loadFixtureFile(DEMO_FIXTURE);
const [marcus] = demo.drivers;

let server: DevServer;
let running: RunningDevServer;

beforeAll(async () => {
  server = createDevServer({ fixture: demo });
  running = await server.listen(0);
});
afterAll(() => running.close());
beforeEach(() => server.reset());

async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${running.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

async function signIn(email = String(marcus.profile.email), password = marcus.password) {
  return call('POST', '/api/driver/auth', { body: { email, password } });
}

describe('sign-in over HTTP', () => {
  it('answers a token, the driver and the organisation', async () => {
    const { status, body } = await signIn();
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, org_id: 'org-tvx-01' });
    expect(body.token).toEqual(expect.any(String));
    expect(body.driver).toMatchObject({ id: 'drv-1001', org_name: 'TAVRINOX Freight Lines' });
  });

  it('gives a new random token to every sign-in', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(first.body.token).not.toBe(second.body.token);
    expect(first.body.token.length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['a wrong password', String(marcus.profile.email), 'not-the-password', 401],
    ['an unknown e-mail', 'nobody@tavrinox.test', marcus.password, 401],
    ['an empty password', String(marcus.profile.email), '', 400],
  ])('refuses %s', async (_case, email, password, expected) => {
    const { status, body } = await signIn(email, password);
    expect(status).toBe(expected);
    expect(body.error).toEqual(expect.any(String));
    expect(body.token).toBeUndefined();
  });

  it('keeps a session for the profile and ends it at sign-out', async () => {
    const { body } = await signIn();
    const me = await call('GET', '/api/driver/auth/me', { token: body.token });
    expect(me.body).toMatchObject({ driver: { id: 'drv-1001' }, orgId: 'org-tvx-01' });
    expect((await call('DELETE', '/api/driver/auth', { token: body.token })).status).toBe(200);
    expect((await call('GET', '/api/driver/auth/me', { token: body.token })).status).toBe(401);
  });
});

describe('bearer check', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token'],
  ])('answers 401 on /api/driver/loads with %s', async (_case, token) => {
    const { status, body } = await call('GET', '/api/driver/loads', { token });
    expect(status).toBe(401);
    expect(body.error).toBe('Unauthorized');
  });

  it("lists only the signed-in driver's loads, with the summary", async () => {
    const { body } = await signIn(String(demo.drivers[1].profile.email), demo.drivers[1].password);
    const { status, body: loads } = await call('GET', '/api/driver/loads', { token: body.token });
    expect(status).toBe(200);
    // Dana works only the relay leg of one load.
    expect(loads.data.map((load: { id: string }) => load.id)).toEqual(['ld-7f3a9c21-0008']);
    expect(loads.summary).toEqual({ active: 0, upcoming: 1, completed: 0, total: 1 });
  });
});

describe('/__dev/ controls', () => {
  it('turns the next N matching requests into the given answer, then lets requests through', async () => {
    const { body } = await signIn();
    await call('POST', '/__dev/faults', {
      body: {
        method: 'GET',
        path: '/api/driver/loads',
        count: 2,
        status: 503,
        body: { error: 'Down for maintenance' },
      },
    });
    const answers = [];
    for (let i = 0; i < 3; i += 1)
      answers.push(await call('GET', '/api/driver/loads', { token: body.token }));
    expect(answers.map((answer) => answer.status)).toEqual([503, 503, 200]);
    expect(answers[0].body).toEqual({ error: 'Down for maintenance' });
  });

  it('matches the method: a fault on GET leaves a POST alone', async () => {
    await call('POST', '/__dev/faults', {
      body: { method: 'GET', path: '/api/driver/auth', status: 500 },
    });
    expect((await signIn()).status).toBe(200);
  });

  it('tells two reads of one path apart by their query when the fault names one', async () => {
    const { body } = await signIn();
    await call('POST', '/__dev/faults', {
      body: { method: 'GET', path: '/api/driver/hos', query: 'days=7', count: 5, status: 418 },
    });
    const statuses = [];
    for (const path of ['/api/driver/hos', '/api/driver/hos?days=7', '/api/driver/hos?days=8'])
      statuses.push((await call('GET', path, { token: body.token })).status);
    expect(statuses).toEqual([200, 418, 200]);
  });

  it('holds a request for hangMs before answering', async () => {
    const { body } = await signIn();
    await call('POST', '/__dev/faults', { body: { path: '/api/driver/loads', hangMs: 300 } });
    const started = Date.now();
    const { status } = await call('GET', '/api/driver/loads', { token: body.token });
    expect(status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it.each([
    ['a path without its slash', { path: 'no-slash', status: 500 }, /"path"/],
    ['a query that is not text', { path: '/api/driver/hos', query: 7, status: 500 }, /"query"/],
  ])('refuses a malformed fault with a clear error: %s', async (_case, fault, error) => {
    const { status, body } = await call('POST', '/__dev/faults', { body: fault });
    expect(status).toBe(400);
    expect(body.error).toMatch(error);
  });

  it('logs method, path, query and body, but never the Authorization header', async () => {
    const { body } = await signIn();
    await call('GET', '/api/driver/loads?status=IN%20TRANSIT', { token: body.token });
    const { body: log } = await call('GET', '/__dev/requests');
    const [login, loads] = log.requests;
    expect(login).toMatchObject({
      method: 'POST',
      path: '/api/driver/auth',
      body: { email: marcus.profile.email },
    });
    expect(loads).toMatchObject({
      method: 'GET',
      path: '/api/driver/loads',
      query: { status: 'IN TRANSIT' },
      rawQuery: 'status=IN%20TRANSIT',
      authorized: true,
    });
    expect(JSON.stringify(log)).not.toContain(body.token);
    expect(loads.headers.authorization).toBeUndefined();
  });

  it('resets to a fixture given in the body, and back to the start fixture without one', async () => {
    const custom = structuredClone(demo);
    custom.loads = [{ id: 'ld-only', status: 'DISPATCHED', assigned_driver_id: 'drv-1001' }];
    await call('POST', '/__dev/reset', { body: custom });
    const { body } = await signIn();
    const first = await call('GET', '/api/driver/loads', { token: body.token });
    expect(first.body.data.map((load: { id: string }) => load.id)).toEqual(['ld-only']);

    await call('POST', '/__dev/reset');
    // A reset also ends every session.
    expect((await call('GET', '/api/driver/loads', { token: body.token })).status).toBe(401);
    const again = await signIn();
    const second = await call('GET', '/api/driver/loads', { token: again.body.token });
    expect(second.body.data).toHaveLength(demo.loads.length);
  });

  it('refuses a fixture without drivers and keeps the current state', async () => {
    const { status, body } = await call('POST', '/__dev/reset', {
      body: { organization: { id: 'o', name: 'O' }, drivers: [] },
    });
    expect(status).toBe(400);
    expect(body.error).toMatch(/drivers/);
    expect((await signIn()).status).toBe(200);
  });
});
