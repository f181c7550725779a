import { serveForTests } from './support';
import { loadFixtureFile } from '../src/fixture';
import { DEMO_FIXTURE } from '../src/main';

const demo = loadFixtureFile(DEMO_FIXTURE);
const [marcus, dana] = demo.drivers;

const backEnd = serveForTests(demo);
const { call } = backEnd;
const tokenOf = (driver = marcus) => backEnd.tokenOf(driver);

const ROUTES: [string, string][] = [
  ['GET', '/api/driver/push-token'],
  ['POST', '/api/driver/push-token'],
  ['GET', '/api/driver/loads/ld-7f3a9c21-0002'],
  ['PATCH', '/api/driver/loads/ld-7f3a9c21-0002/update-status'],
  ['POST', '/api/driver/loads/ld-7f3a9c21-0002/acknowledge'],
  ['GET', '/api/driver/loads/ld-7f3a9c21-0002/documents'],
  ['POST', '/api/driver/loads/ld-7f3a9c21-0002/documents'],
  ['DELETE', '/api/driver/loads/ld-7f3a9c21-0002/documents?document_id=doc-0002-bol'],
  ['GET', '/api/driver/smart-context'],
  ['POST', '/api/driver/smart-events'],
  ['GET', '/api/driver/smart-markup-options'],
  ['POST', '/api/driver/ebol'],
  ['GET', '/api/driver/alerts'],
  ['PATCH', '/api/driver/alerts'],
  ['POST', '/api/driver/gps-alert'],
  ['POST', '/api/driver/gps'],
  ['GET', '/api/driver/messages'],
  ['GET', '/api/driver/messages/conv-1001-general'],
  ['POST', '/api/driver/messages'],
  ['POST', '/api/chat/attachments'],
  ['POST', '/api/driver/messages/call'],
  ['POST', '/api/livekit/token'],
  ['GET', '/api/driver/maintenance'],
  ['POST', '/api/driver/maintenance'],
  ['GET', '/api/driver/inspections'],
  ['POST', '/api/driver/inspections'],
  ['POST', '/api/driver/maintenance/odometer'],
  ['POST', '/api/driver/fuel'],
  ['GET', '/api/driver/hos'],
  ['POST', '/api/driver/hos'],
  ['GET', '/api/driver/schedule'],
  ['POST', '/api/driver/schedule'],
  ['GET', '/api/driver/timesheets'],
  ['POST', '/api/driver/timesheets'],
  ['PATCH', '/api/driver/timesheets/ts-5001'],
  ['DELETE', '/api/driver/timesheets/ts-5001'],
];

describe('routes', () => {
  it.each(ROUTES)('%s %s needs a bearer token', async (method, path) => {
    const { status, body } = await call(method, path, { body: method === 'GET' ? undefined : {} });
    expect(status).toBe(401);
    expect(body.code).toBe('UNAUTHORIZED');
  });

  it.each([
    ['a load', 'GET', '/api/driver/loads/ld-7f3a9c21-0002'],
    ['its documents', 'GET', '/api/driver/loads/ld-7f3a9c21-0002/documents'],
    ['its chat', 'GET', '/api/driver/messages/conv-1001-ld0002'],
    ['a timesheet entry', 'DELETE', '/api/driver/timesheets/ts-5001'],
  ])("keeps another driver's %s from Dana", async (_what, method, path) => {
    const { status } = await call(method, path, { token: await tokenOf(dana) });
    expect(status).toBe(404);
    expect((await call('GET', '/__dev/state')).body.timesheets).toHaveLength(2);
  });

  it.each([
    [
      'a smart event without a type',
      'POST',
      '/api/driver/smart-events',
      { load_id: 'ld-7f3a9c21-0002' },
      /event_type/,
    ],
    [
      'an eBOL without a drawn signature',
      'POST',
      '/api/driver/ebol',
      {
        load_id: 'ld-7f3a9c21-0002',
        signer_name: 'A',
        signature_image: 'x',
        gps_lat: 1,
        gps_lng: 2,
      },
      /signature_image/,
    ],
    [
      'an unknown duty status',
      'POST',
      '/api/driver/hos',
      { duty_status: 'napping' },
      /duty_status/,
    ],
    [
      'a document sent as JSON',
      'POST',
      '/api/driver/loads/ld-7f3a9c21-0002/documents',
      { file: 'x' },
      /multipart/,
    ],
    ['a chat message without content', 'POST', '/api/driver/messages', { content: ' ' }, /content/],
  ])('refuses %s with a 400 naming the problem', async (_case, method, path, body, message) => {
    const { status, body: answer } = await call(method, path, { token: await tokenOf(), body });
    expect(status).toBe(400);
    expect(answer.error).toMatch(message);
  });

  it('refuses a document form without a file', async () => {
    const form = new FormData();
    form.append('document_type', 'BOL');
    const { status, body } = await call('POST', '/api/driver/loads/ld-7f3a9c21-0002/documents', {
      token: await tokenOf(),
      form,
    });
    expect(status).toBe(400);
    expect(body.error).toMatch(/"file"/);
  });

  it('shows written records in /__dev/state until the next reset', async () => {
    const token = await tokenOf();
    await call('POST', '/api/driver/smart-events', {
      token,
      body: {
        event_type: 'GEOFENCE_PROMPT',
        load_id: 'ld-7f3a9c21-0002',
        trigger_type: 'ARRIVAL_REMINDER',
      },
    });
    const before = await call('GET', '/__dev/state');
    expect(before.body.smartEvents).toEqual([
      expect.objectContaining({ event_type: 'GEOFENCE_PROMPT', driver_id: 'drv-1001' }),
    ]);
    await call('POST', '/__dev/reset');
    expect((await call('GET', '/__dev/state')).body.smartEvents).toEqual([]);
  });
});

describe('faults with a text body', () => {
  it('answer the text as it stands, with the status', async () => {
    await call('POST', '/__dev/faults', {
      body: { path: '/api/driver/alerts', status: 200, text: '<html>maintenance</html>' },
    });
    const answer = await call('GET', '/api/driver/alerts', { token: await tokenOf() });
    expect(answer).toMatchObject({ status: 200, body: { text: '<html>maintenance</html>' } });
    expect(answer.type).toMatch(/^text\/plain/);
  });

  it('refuses a text that is not text', async () => {
    const { status, body } = await call('POST', '/__dev/faults', {
      body: { path: '/api/driver/alerts', status: 200, text: 42 },
    });
    expect(status).toBe(400);
    expect(body.error).toMatch(/"text"/);
  });
});
