import { BEN, serveForTests } from './support';

const dev = serveForTests();

/** Ids a forged body gives: Ada's and an organisation that is not Ben's. */
const FORGED = { driver_id: 'drv-a', org_id: 'org-other', organization_id: 'org-other' };

describe('writes act for the signed-in driver', () => {
  // Ben sends every body with Ada's id and another organisation's.
  it.each([
    [
      'a GPS position',
      'POST',
      '/api/driver/gps',
      { latitude: 37.2, longitude: -93.3 },
      (state: Record<string, any>) => state.gpsPositions[0],
    ],
    [
      'a maintenance report',
      'POST',
      '/api/driver/maintenance',
      { category: 'tires', title: 'Flat' },
      (state: Record<string, any>) => state.maintenanceReports[0],
    ],
    [
      'a fuel log',
      'POST',
      '/api/driver/fuel',
      { gallons: 90, total_cost: 350 },
      (state: Record<string, any>) => state.fuelLogs[0],
    ],
    [
      'a status update',
      'PATCH',
      '/api/driver/loads/ld-b/update-status',
      { driver_action: 'ARRIVED_DELIVERY' },
      (state: Record<string, any>) => state.statusUpdates[0],
    ],
    [
      'a started timesheet task',
      'POST',
      '/api/driver/timesheets',
      { task_subtype: 'Cleaning', start_time: '2026-12-20T10:00:00.000Z' },
      (state: Record<string, any>) => state.timesheets[0],
    ],
  ])('keeps %s as theirs, whatever ids the body gives', async (_what, method, path, body, kept) => {
    const { status } = await dev.call(method, path, {
      token: await dev.tokenOf(BEN),
      body: { ...body, ...FORGED },
    });
    expect(status).toBeLessThan(300);
    expect(kept(await dev.state())).toMatchObject({
      driver_id: 'drv-b',
      org_id: 'org-1',
      organization_id: 'org-1',
    });
  });

  it("keeps an edit from handing a timesheet entry to another driver or tying it to another's load", async () => {
    const token = await dev.tokenOf();
    const moved = await dev.call('PATCH', '/api/driver/timesheets/ts-a', {
      token,
      body: { notes: 'moved', driver_id: 'drv-b', org_id: 'org-other' },
    });
    expect(moved.body.data).toMatchObject({ notes: 'moved', driver_id: 'drv-a' });
    expect(moved.body.data.org_id).toBeUndefined();

    const tied = await dev.call('PATCH', '/api/driver/timesheets/ts-a', {
      token,
      body: { load_id: 'ld-b' },
    });
    expect(tied).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });
});

describe("another driver's records", () => {
  /** Ada starts a call to dispatch in her thread; Ben then tries the request. */
  it.each([
    [
      "Ben answers Ada's call",
      404,
      '/api/driver/messages/call',
      (callId: string) => ({ action: 'answer_member_call', callId, conversationId: 'conv-b' }),
    ],
    [
      "Ben asks a LiveKit token for Ada's call in her thread",
      404,
      '/api/livekit/token',
      (callId: string) => ({ callId, conversationId: 'conv-a' }),
    ],
    [
      "Ben asks a LiveKit token for Ada's call, naming his own thread",
      404,
      '/api/livekit/token',
      (callId: string) => ({ callId, conversationId: 'conv-b' }),
    ],
    [
      "Ben asks a LiveKit token for a new call in Ada's thread",
      404,
      '/api/livekit/token',
      () => ({ callId: 'call-new', conversationId: 'conv-a' }),
    ],
    [
      'Ben asks a LiveKit token for a new call in his own thread',
      200,
      '/api/livekit/token',
      () => ({ callId: 'call-new', conversationId: 'conv-b' }),
    ],
    [
      "Ben starts a timesheet task on Ada's load",
      404,
      '/api/driver/timesheets',
      () => ({ task_subtype: 'Cleaning', start_time: '2026-12-20T10:00:00.000Z', load_id: 'ld-a' }),
    ],
    [
      "Ben reports a GPS issue on Ada's load",
      404,
      '/api/driver/gps-alert',
      () => ({ issue_type: 'GPS_DISABLED', load_id: 'ld-a' }),
    ],
  ])('%s: %i', async (_case, expected, path, body) => {
    const started = await dev.call('POST', '/api/driver/messages/call', {
      token: await dev.tokenOf(),
    });
    const before = await dev.state();

    const { status, body: answer } = await dev.call('POST', path, {
      token: await dev.tokenOf(BEN),
      body: body(started.body.callId),
    });
    expect(status).toBe(expected);
    if (expected === 404) {
      expect(answer.code).toBe('NOT_FOUND');
      expect(await dev.state()).toEqual(before);
    }
  });

  it("keeps a chat attachment out of Ada's thread", async () => {
    const form = new FormData();
    form.append('conversationId', 'conv-a');
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    const { status } = await dev.call('POST', '/api/chat/attachments', {
      token: await dev.tokenOf(BEN),
      form,
    });
    expect(status).toBe(404);
    expect((await dev.state()).chatAttachments).toEqual([]);
  });
});
