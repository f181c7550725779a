import { ADA, rawRequest, serveForTests } from './support';

const dev = serveForTests();

const logged = async () => (await dev.call('GET', '/__dev/requests')).body.requests;

describe('request log', () => {
  it('keeps the last 2,000 requests, numbered as they came', async () => {
    await dev.call('GET', '/api/driver/loads?n=0');
    const [first] = await logged();
    for (let n = 1; n < 2005; n += 1) await dev.call('GET', `/api/driver/loads?n=${n}`);

    const requests = await logged();
    expect(requests).toHaveLength(2000);
    expect(requests[0]).toMatchObject({ seq: first.seq + 5, query: { n: '5' } });
    expect(requests.at(-1)).toMatchObject({ seq: first.seq + 2004, query: { n: '2004' } });
  });

  const form = (fields: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return data;
  };
  const credentials = { email: String(ADA.profile.email), password: ADA.password };

  // A sign-in that succeeds shows the route still got the password itself.
  it.each([
    [
      'a JSON sign-in',
      () => dev.call('POST', '/api/driver/auth', { body: credentials }),
      { email: credentials.email, password: '[redacted]' },
      200,
    ],
    [
      'a URL-encoded form',
      async () =>
        rawRequest({
          port: dev.port,
          path: '/api/driver/smart-events',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${await dev.tokenOf()}`,
          },
          body: Buffer.from(new URLSearchParams(credentials).toString()),
        }),
      { email: credentials.email, password: '[redacted]' },
      400,
    ],
    [
      'members deep in a JSON body',
      async () =>
        dev.call('POST', '/api/driver/smart-events', {
          token: await dev.tokenOf(),
          body: {
            event_type: 'X',
            a: [{ b: { password: 'hunter2', newPassword: 'hunter3', n: 1 } }],
          },
        }),
      { event_type: 'X', a: [{ b: { password: '[redacted]', newPassword: '[redacted]', n: 1 } }] },
      400,
    ],
    [
      'a multipart form field',
      async () =>
        dev.call('POST', '/api/chat/attachments', {
          token: await dev.tokenOf(),
          form: form({ password: 'hunter2', note: 'n' }),
        }),
      { password: '[redacted]', note: 'n' },
      400,
    ],
    [
      'a text body that does not parse',
      () =>
        rawRequest({
          port: dev.port,
          path: '/api/driver/auth',
          headers: { 'content-type': 'application/json' },
          body: Buffer.from('{"password": "hunter2"'),
        }),
      '[redacted]',
      400,
    ],
  ])('stores %s with the password redacted', async (_case, send, expected, status) => {
    expect((await send()).status).toBe(status);
    const requests = await logged();
    expect(requests.at(-1).body).toEqual(expected);
    expect(JSON.stringify(requests)).not.toMatch(/hunter|secret/);
  });

  it('logs a request refused for its token without reading its body', async () => {
    expect(
      (await dev.call('POST', '/api/driver/fuel', { body: { gallons: 52, note: 'unread' } }))
        .status,
    ).toBe(401);
    expect((await logged()).at(-1)).toMatchObject({
      path: '/api/driver/fuel',
      body: null,
      authorized: false,
    });
  });
});
