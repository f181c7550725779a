/*
 * Sends oversized JSON bodies to driver write routes and checks that they are refused with a fixed
 * error while the kept state stays as it was. The request cases share one running server and build
 * their bodies as text, so that one member can take any shape. A table right at the limits pins
 * where acceptance turns into refusal. The last case works on a server object directly, without a
 * request, and checks that a checkpoint undoes a half-done write.
 */
import { serveForTests, TWO_DRIVERS } from './support';
import { createDevServer } from '../src/server';

const dev = serveForTests();

/** `levels` objects inside each other, as JSON text (a body this deep cannot be built by recursion here). */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
/**
 * A flat list, so it strains the member count without adding depth: `listOf(3)` is `[1,1,1]`, one
 * level with three entries.
 */
const listOf = (entries: number) => `[${Array.from({ length: entries }, () => '1').join(',')}]`;

/** Each write with `{extra}` standing for a member of any shape, and the read that lists its record. */
const WRITES: [string, string, string, string][] = [
  [
    'a maintenance report',
    'POST /api/driver/maintenance',
    '{"title":"Leak","category":"fluid","extra":{extra}}',
    '/api/driver/maintenance',
  ],
  [
    'an inspection',
    'POST /api/driver/inspections',
    '{"inspection_type":"pre_trip","odometer_reading":412900,"checklist":{"tires":true},"extra":{extra}}',
    '/api/driver/inspections',
  ],
  [
    'a timesheet edit',
    'PATCH /api/driver/timesheets/ts-a',
    '{"notes":"Edited","extra":{extra}}',
    '/api/driver/timesheets',
  ],
  [
    'a chat message',
    'POST /api/driver/messages',
    '{"content":"Running late","extra":{extra}}',
    '/api/driver/messages/conv-a',
  ],
];

const DEEP = 'The body nests deeper than 64 levels';
const LARGE = 'The body holds more than 10,000 members';

/**
 * Takes the body as finished text and passes it on unparsed, so a body thousands of levels deep
 * never has to exist as an object on this side.
 */
async function send(route: string, text: string) {
  const [method, path] = route.split(' ');
  const response = await fetch(`http://127.0.0.1:${dev.port}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await dev.tokenOf()}` },
    body: text,
  });
  return { status: response.status, body: await response.json() };
}

describe('the shape of a body', () => {
  describe.each(WRITES)('%s', (_what, route, template, read) => {
    it.each<[string, string, string]>([
      ['nested 5,000 deep', nested(5000), DEEP],
      ['of 20,000 members', listOf(20_000), LARGE],
    ])('%s is refused before anything is kept', async (_case, extra, refusal) => {
      // Sessions are not part of `DevState.snapshot`, so the sign-in that `send` may need between
      // the two reads does not show up as a change.
      const before = await dev.state();
      const answer = await send(route, template.replace('{extra}', extra));
      expect(answer).toEqual({
        status: 400,
        body: { success: false, error: refusal, code: 'INVALID_BODY' },
      });
      expect(await dev.state()).toEqual(before);
      // Nothing was kept that would break the list it would have joined.
      expect((await dev.call('GET', read, { token: await dev.tokenOf() })).status).toBe(200);
    });

    it('of an ordinary shape is taken and listed', async () => {
      const answer = await send(route, template.replace('{extra}', '{"b":[1,2,{"c":3}]}'));
      expect(answer.status).toBeLessThan(300);
      expect((await dev.call('GET', read, { token: await dev.tokenOf() })).status).toBe(200);
    });
  });

  // The report's own two members and "extra" count with the entries of the list.
  it.each<[string, string, string | null]>([
    ['64 levels', nested(63), null],
    ['65 levels', nested(64), DEEP],
    ['10,000 members', listOf(10_000 - 3), null],
    ['10,001 members', listOf(10_000 - 2), LARGE],
  ])('takes a body of %s only within the limits', async (_case, extra, refusal) => {
    // The report object is itself a level: `nested(63)` inside it makes 64, which passes, and
    // `nested(64)` makes 65. Likewise 9,997 entries plus the three members make exactly 10,000.
    const answer = await send(
      'POST /api/driver/maintenance',
      `{"title":"Leak","category":"fluid","extra":${extra}}`,
    );
    if (refusal === null) expect(answer.status).toBe(201);
    else expect(answer.body).toMatchObject({ error: refusal, code: 'INVALID_BODY' });
  });

  it('keeps the refused body out of the request log, which still answers', async () => {
    await send(
      'POST /api/driver/maintenance',
      `{"title":"Leak","category":"fluid","photos":${nested(5000)}}`,
    );
    const logged = await dev.call('GET', '/__dev/requests');
    expect(logged.status).toBe(200);
    expect(logged.body.requests.at(-1)).toMatchObject({
      path: '/api/driver/maintenance',
      body: null,
    });
  });
});

describe('a write that fails on the server', () => {
  it('puts back everything the failed write changed', () => {
    const server = createDevServer({ fixture: TWO_DRIVERS });
    const before = JSON.stringify(server.state.snapshot());
    // Must be taken before the changes below, since it copies the state at the moment of the call.
    const restore = server.state.checkpoint();
    // An edit inside an existing record is undone only because the checkpoint clones deeply; a
    // copy of the list alone would share this record and keep the new text.
    server.state.lists.timesheets[0].notes = 'Changed in place';
    server.state.lists.maintenanceReports.unshift({ id: 'mnt-new' });
    server.state.writes.smartEvents.push({ id: 'evt-new' });
    server.state.loads[0].status = 'DELIVERED';
    server.state.keepFileOf(
      { file_path: '/uploads/org-org-1/Load-Document/ld-a/x.png', load_id: 'ld-a' },
      new Uint8Array(4),
    );
    restore();
    // Comparing text also catches a changed order of records or members, which `toEqual` on
    // objects would partly let through.
    expect(JSON.stringify(server.state.snapshot())).toBe(before);
  });
});
