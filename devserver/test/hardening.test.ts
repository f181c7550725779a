/*
 * Puts the dev server's refusals and limits to the test: who may call, what a sign-in must look
 * like, which origins get a CORS answer, how long a request may take and what the command line
 * accepts. Most tests send real HTTP to the one server behind `dev`, while those that need other
 * options build their own with `createDevServer`. The sign-in tests spend failures on the same
 * e-mail, so they need its count cleared between them: ten failures left over would turn the next
 * test's sign-ins into 429. The five-minute window is checked on a bare `SignInLimiter` with a
 * hand-moved clock, so no test waits for it.
 */
import { ADA, BEN, rawRequest, serveForTests, TWO_DRIVERS } from './support';
import { readCommandLine, USAGE } from '../src/main';
import { createDevServer } from '../src/server';
import { SIGN_IN_WINDOW_MS, SignInLimiter } from '../src/signInLimits';

const dev = serveForTests();

describe('the bearer check', () => {
  it('answers an upload without a token before its body has arrived', async () => {
    // 20 MB announced, a few bytes sent: only a server that answers before reading answers at all.
    const answer = await rawRequest({
      port: dev.port,
      path: '/api/driver/loads/ld-a/documents',
      headers: {
        'content-type': 'multipart/form-data; boundary=unread',
        'content-length': 20 * 1024 * 1024,
      },
      body: Buffer.from('--unread\r\n'),
      unfinished: true,
    });
    // The rest of the body never comes, so a server that read first would hang here until the 5 s
    // limit fails the test.
    expect(answer).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    // A null body in the log shows that the refused request was recorded without its upload being
    // read.
    expect(dev.server.log.list().at(-1)).toMatchObject({ body: null, authorized: false });
  }, 5_000);
});

describe('signing in', () => {
  // Sends the text under exactly the content type given, so a row can pair valid JSON with a wrong
  // type.
  const signIn = (body: string, type: string) =>
    rawRequest({
      port: dev.port,
      path: '/api/driver/auth',
      headers: { 'content-type': type },
      body: Buffer.from(body),
    });
  const credentials = { email: String(ADA.profile.email), password: ADA.password };

  it.each<[string, string, string, number]>([
    ['JSON', JSON.stringify(credentials), 'application/json', 200],
    ['JSON with its charset', JSON.stringify(credentials), 'application/json; charset=utf-8', 200],
    ['text', JSON.stringify(credentials), 'text/plain', 415],
    [
      'a URL-encoded form',
      new URLSearchParams(credentials).toString(),
      'application/x-www-form-urlencoded',
      415,
    ],
  ])('answers a sign-in sent as %s', async (_case, body, type, status) => {
    const answer = await signIn(body, type);
    expect(answer.status).toBe(status);
    // The type alone decides: the text row carries the same JSON as the first row and is still
    // refused. Browsers may post plain text and URL-encoded forms to another origin without a
    // preflight, whereas `application/json` needs one.
    if (status === 415) {
      expect(answer.body).toEqual({
        success: false,
        error: 'Send the sign-in as JSON',
        code: 'UNSUPPORTED_MEDIA_TYPE',
      });
    }
  });

  const attempt = (email: string, password: string) =>
    dev.call('POST', '/api/driver/auth', { body: { email, password } });

  it('refuses an e-mail for a while after ten wrong passwords, the right one included', async () => {
    const wrong = [];
    // Awaited one by one, so the failures are counted in order. All ten still get 401; the block
    // shows from the eleventh attempt on.
    for (let n = 0; n < 10; n += 1)
      wrong.push((await attempt(credentials.email, `guess-${n}`)).status);
    expect(wrong).toEqual(Array(10).fill(401));

    // The password is right, but the address is upper-cased and padded with spaces. A 429 shows
    // that such spellings share one count, so retyping the address does not win new attempts.
    const response = await fetch(`http://127.0.0.1:${dev.port}/api/driver/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...credentials, email: ` ${credentials.email.toUpperCase()} ` }),
    });
    expect(response.status).toBe(429);
    // The wait runs from the oldest failure, so it is 300 s less the time the ten attempts took.
    // The range leaves ten seconds for a slow machine.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(290);
    expect(Number(response.headers.get('retry-after'))).toBeLessThanOrEqual(300);
    expect(await response.json()).toEqual({
      success: false,
      error: 'Too many failed sign-ins for this e-mail. Try again in 5 minutes.',
      code: 'TOO_MANY_ATTEMPTS',
    });
    // Another driver signs in as ever.
    expect((await attempt(String(BEN.profile.email), BEN.password)).status).toBe(200);
  });

  it('counts only failures, and a success starts the count again', async () => {
    // Nine is one short of the limit. If the success did not clear them, the first failure of the
    // second batch would be the tenth and the last sign-in would get 429.
    for (let n = 0; n < 9; n += 1) await attempt(credentials.email, 'wrong');
    expect((await attempt(credentials.email, credentials.password)).status).toBe(200);
    for (let n = 0; n < 9; n += 1) await attempt(credentials.email, 'wrong');
    expect((await attempt(credentials.email, credentials.password)).status).toBe(200);
  });

  it('lets an e-mail try again once its failures are five minutes old', () => {
    let now = 1_000_000;
    // The limiter asks this function for the time, so raising `now` is all it takes to let time
    // pass.
    const limiter = new SignInLimiter(() => now);
    for (let n = 0; n < 10; n += 1) {
      limiter.failed('ada@test');
      now += 1_000;
    }
    // The first failure was at 1,000,000 and the clock now reads 1,010,000, so 10 of its 300
    // seconds are gone.
    expect(limiter.retryAfterSeconds('ada@test')).toBe(300 - 10);
    // Moves the clock to 299 s after the first failure, which leaves one second to wait.
    now += SIGN_IN_WINDOW_MS - 11_000;
    expect(limiter.retryAfterSeconds('ada@test')).toBe(1);
    // At exactly 300 s the oldest failure stops counting. The nine left are below the limit, so
    // there is no wait.
    now += 1_000;
    expect(limiter.retryAfterSeconds('ada@test')).toBe(0);
  });
});

describe('pages of other origins', () => {
  // A null port asks the Hono app in-process, with nothing listening; otherwise the request goes
  // over HTTP and `app` is ignored. Pass null explicitly, since undefined would select the default
  // port.
  const preflight = (origin: string, app = dev.server.app, port: number | null = dev.port) =>
    port === null
      ? app.request('/api/driver/loads', {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET' },
        })
      : fetch(`http://127.0.0.1:${port}/api/driver/loads`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET' },
        });

  // The origins are functions because Jest reads this table while collecting tests, before any
  // hook or test has run; the port is asked for inside the test.
  it.each<[string, (port: number) => string, boolean]>([
    ['answer the web export this server serves', (port) => `http://127.0.0.1:${port}`, true],
    ['answer the same by the name localhost', (port) => `http://localhost:${port}`, true],
    ["answer Metro's, in development", () => 'http://localhost:8081', true],
    ['refuse another local port', (port) => `http://localhost:${port + 1}`, false],
    ['refuse another site', () => 'https://example.com', false],
    ['refuse an opaque origin', () => 'null', false],
  ])('%s', async (_case, originOf, allowed) => {
    const origin = originOf(dev.port);
    const answer = await preflight(origin);
    // An allowed origin comes back word for word, not as `*`. For a refused one the header is
    // absent, which `get` reports as null.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it("leave out Metro's when the server serves the web export itself", async () => {
    // `staticDir` is what differs from the development row above, where the same origin is
    // allowed.
    const served = createDevServer({ fixture: TWO_DRIVERS, staticDir: __dirname });
    const answer = await preflight('http://localhost:8081', served.app, null);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a body that trickles in', () => {
  it('is answered 408 once the request time is up, and its connection closed', async () => {
    const slow = createDevServer({ fixture: TWO_DRIVERS, requestTimeoutMs: 500 });
    const running = await slow.listen(0);
    try {
      // Without a valid token the bearer check would answer 401 at once and the wait for the body
      // would never be reached.
      const token = (
        await (
          await fetch(`${running.url}/api/driver/auth`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: ADA.profile.email, password: ADA.password }),
          })
        ).json()
      ).token;
      const started = Date.now();
      // Announces 200 bytes and sends 9, so the server is left waiting for the rest.
      const answer = await rawRequest({
        port: running.port,
        path: '/api/driver/maintenance',
        headers: {
          'content-type': 'application/json',
          'content-length': 200,
          authorization: `Bearer ${token}`,
        },
        body: Buffer.from('{"title":'),
        unfinished: true,
      });
      expect(answer.status).toBe(408);
      // Well under the 30 s default, so the 408 must come from the 500 ms set above.
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(slow.state.lists.maintenanceReports).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind to keep Jest
      // from exiting.
      await running.close();
    }
  }, 10_000);

  it('gives a request 30 s by default', () => {
    expect(require('../src/server').REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});

describe('the command line', () => {
  it('prints every option on --help and -h, and starts nothing', () => {
    for (const flag of ['--help', '-h']) {
      const line = readCommandLine([flag]);
      expect(line).toEqual({ exit: 0, text: USAGE });
    }
    // Written out by hand: a new option is checked here once it is added to this list.
    for (const option of [
      '--fixture',
      '--port',
      '--static',
      '--livekit-url',
      '--livekit-key',
      '--livekit-secret',
      '--help',
    ]) {
      expect(USAGE).toContain(option);
    }
  });

  it('says what is wrong with an unknown option, then how to call it', () => {
    const line = readCommandLine(['--fixtures', 'x.json']);
    expect(line).toMatchObject({
      exit: 2,
      text: expect.stringContaining("Unknown option '--fixtures'"),
    });
    // `readCommandLine` returns either `values` or an exit code with a text. The `in` check
    // narrows the type, and makes the test fail if values came back instead.
    expect('text' in line && line.text.endsWith(USAGE)).toBe(true);
  });

  it('reads the options it has', () => {
    // Values stay strings, the port included. `toEqual` ignores undefined properties, so options
    // not given may be missing or undefined.
    expect(readCommandLine(['--port', '9000', '--static', 'dist'])).toEqual({
      values: { port: '9000', static: 'dist' },
    });
  });
});
