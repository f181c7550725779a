import { Hono } from 'hono';

import { ADA, BEN, serveForTests } from './support';
import type { DevEnv } from '../src/context';
import { AnswerStore, idempotentWrites, type KeptAnswer } from '../src/idempotency';

const dev = serveForTests();

type State = Record<string, any>;

/** Sends a write in the given session, with `key` as its Idempotency-Key (none for null). */
const write = (token: string, key: string | null, method: string, path: string, body: unknown) =>
  dev.call(method, path, { token, body, headers: key ? { 'Idempotency-Key': key } : {} });

const smartEvent = { event_type: 'LOAD_STATUS', load_id: 'ld-a' };

describe('Idempotency-Key', () => {
  // `count` reads what the write changes; the last column is what one write does to it.
  it.each([
    [
      'a smart event',
      'POST',
      '/api/driver/smart-events',
      smartEvent,
      (s: State) => s.smartEvents.length,
      1,
    ],
    [
      'a status update',
      'PATCH',
      '/api/driver/loads/ld-a/update-status',
      { driver_action: 'ARRIVED_DELIVERY' },
      (s: State) => s.statusUpdates.length,
      1,
    ],
    [
      'a certified duty change',
      'POST',
      '/api/driver/hos',
      { duty_status: 'driving', notes: 'Certified' },
      (s: State) => s.dutyCertifications.length,
      1,
    ],
    [
      'a chat message',
      'POST',
      '/api/driver/messages',
      { content: 'Running late' },
      (s: State) => s.messages.length,
      1,
    ],
    [
      'a timesheet deletion',
      'DELETE',
      '/api/driver/timesheets/ts-a',
      undefined,
      (s: State) => s.timesheets.length,
      -1,
    ],
  ])(
    'replays the first answer to %s sent twice, acting once',
    async (_what, method, path, body, count, change) => {
      const token = await dev.tokenOf();
      const before = count(await dev.state());
      const first = await write(token, 'key-1', method, path, body);
      const second = await write(token, 'key-1', method, path, body);

      expect(first.status).toBeLessThan(300);
      expect(second).toEqual(first);
      expect(count(await dev.state())).toBe(before + change);
      // The log still shows every request that came.
      const logged = dev.server.log.list().filter((entry) => entry.path === path);
      expect(logged.map((entry) => entry.headers['idempotency-key'])).toEqual(['key-1', 'key-1']);
    },
  );

  it.each([
    ['from another driver', 'key-1', BEN, async () => {}],
    ['without a key', null, ADA, async () => {}],
    ['after a reset', 'key-1', ADA, () => dev.call('POST', '/__dev/reset')],
  ])('takes a repeated write %s as a new one', async (_case, key, secondDriver, between) => {
    const send = async (driver: typeof ADA) =>
      write(await dev.tokenOf(driver), key, 'POST', '/api/driver/smart-events', {
        event_type: 'TIMESHEET_ONLY_START',
        task_subtype: 'Cleaning',
        notes: 'Washed the trailer',
      });
    const first = await send(ADA);
    await between();
    const second = await send(secondDriver);

    expect(second.status).toBe(201);
    expect(second.body.event_id).not.toBe(first.body.event_id);
    const kept = (await dev.state()).smartEvents.map((event: State) => event.id);
    expect(kept).toContain(second.body.event_id);
  });

  it('acts once for repeats that arrive while the first is still running', async () => {
    const token = await dev.tokenOf();
    await dev.call('POST', '/__dev/faults', {
      body: { method: 'POST', path: '/api/driver/smart-events', hangMs: 200 },
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        write(token, 'key-1', 'POST', '/api/driver/smart-events', smartEvent),
      ),
    );
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect((await dev.state()).smartEvents).toHaveLength(1);
  });

  it.each([
    ['a 503 from a fault is forgotten: the retry acts', 503, smartEvent, 201, 1],
    ['a 400 for a bad body is kept: the retry gets it again', undefined, {}, 400, 0],
  ])('%s', async (_case, faultStatus, firstBody, retryStatus, events) => {
    const token = await dev.tokenOf();
    if (faultStatus) {
      await dev.call('POST', '/__dev/faults', {
        body: { method: 'POST', path: '/api/driver/smart-events', status: faultStatus },
      });
    }
    const first = await write(token, 'key-1', 'POST', '/api/driver/smart-events', firstBody);
    expect(first.status).toBe(faultStatus ?? 400);
    const retry = await write(token, 'key-1', 'POST', '/api/driver/smart-events', firstBody);
    expect(retry.status).toBe(retryStatus);
    expect((await dev.state()).smartEvents).toHaveLength(events);
  });

  it.each<[string, string, string, unknown]>([
    ['another body', 'POST', '/api/driver/smart-events', { ...smartEvent, notes: 'Second' }],
    [
      'another route',
      'POST',
      '/api/driver/fuel',
      { gallons: 52, total_cost: 190, odometer_reading: 412900 },
    ],
    ['another method', 'PATCH', '/api/driver/timesheets/ts-a', { notes: 'Edited' }],
  ])(
    'refuses the same key with %s, and the refused request changes nothing',
    async (_case, method, path, body) => {
      const token = await dev.tokenOf();
      const first = await write(token, 'key-1', 'POST', '/api/driver/smart-events', smartEvent);
      expect(first.status).toBe(201);
      const before = await dev.state();

      const reused = await write(token, 'key-1', method, path, body);
      expect(reused.status).toBe(422);
      expect(reused.body).toEqual({
        success: false,
        error: 'This Idempotency-Key was already used for another request',
        code: 'IDEMPOTENCY_KEY_REUSED',
      });
      expect(await dev.state()).toEqual(before);
      // The first request's own repeat still gets its answer.
      expect(await write(token, 'key-1', 'POST', '/api/driver/smart-events', smartEvent)).toEqual(
        first,
      );
    },
  );

  it('remembers a bounded number of keys, forgetting the oldest', () => {
    const store = new AnswerStore(2);
    const answer = Promise.resolve<KeptAnswer>({ status: 201, contentType: 'json', text: '{}' });
    for (const key of ['k1', 'k2', 'k3']) store.set('drv-a', key, key, answer);
    expect(['k1', 'k2', 'k3'].map((key) => store.get('drv-a', key) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
  });
});

// A route that waits or fails on demand, which no route of the fake does.
describe('idempotentWrites around a route of its own', () => {
  function appWith(route: (run: number) => Response | Promise<Response>) {
    const app = new Hono<DevEnv>();
    const store = new AnswerStore();
    let runs = 0;
    app.use('*', async (c, next) => {
      c.set('driver', { id: 'drv-a' });
      await next();
    });
    app.use(
      '*',
      idempotentWrites(() => store),
    );
    app.post('/write', () => route((runs += 1)));
    const send = async () => {
      const response = await app.request('/write', {
        method: 'POST',
        headers: { 'Idempotency-Key': 'key-1' },
      });
      return { status: response.status, body: await response.json() };
    };
    return { send, runs: () => runs };
  }

  it('makes a repeat wait for the running first write and answers both alike', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { send, runs } = appWith(async (run) => {
      await gate;
      return Response.json({ run }, { status: 201 });
    });
    const first = send();
    const repeat = send();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(runs()).toBe(1);
    release();
    expect(await repeat).toEqual(await first);
    expect(runs()).toBe(1);
  });

  it('forgets an answer of 500 or more, so the retry acts and is kept', async () => {
    const { send, runs } = appWith((run) =>
      Response.json({ run }, { status: run === 1 ? 503 : 201 }),
    );
    const answers = [await send(), await send(), await send()];
    expect(answers.map((answer) => answer.status)).toEqual([503, 201, 201]);
    expect(answers[2]).toEqual(answers[1]);
    expect(runs()).toBe(2);
  });
});
