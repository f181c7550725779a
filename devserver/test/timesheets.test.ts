import { serveForTests, TWO_DRIVERS } from './support';

const APPROVED = {
  id: 'ts-approved',
  driver_id: 'drv-a',
  task_subtype: 'Cleaning',
  task_title: 'Reefer washout',
  notes: 'Washed out R-5521.',
  start_time: '2026-12-20T08:00:00.000Z',
  end_time: '2026-12-20T09:30:00.000Z',
  status: 'completed',
  approval_status: 'approved',
};
const RUNNING = {
  id: 'ts-running',
  driver_id: 'drv-a',
  task_subtype: 'Paid Waiting',
  notes: 'Waiting at the shipper for the dock.',
  start_time: '2026-12-20T10:00:00.000Z',
  end_time: null,
  status: 'open',
  approval_status: 'pending',
};

const dev = serveForTests({ ...TWO_DRIVERS, timesheets: [APPROVED, RUNNING] });

const patch = async (id: string, body: Record<string, unknown>) =>
  dev.call('PATCH', `/api/driver/timesheets/${id}`, { token: await dev.tokenOf(), body });

describe('timesheet entries', () => {
  it.each(['Stopped from Timesheets page', 'Stopped from Smart Action'])(
    'keeps the remarks on a stop and the stop text "%s" beside them',
    async (stopText) => {
      const { status, body } = await patch('ts-running', { notes: stopText, action: 'stop' });
      expect(status).toBe(200);
      expect(body.data).toMatchObject({
        notes: 'Waiting at the shipper for the dock.',
        stop_notes: stopText,
        status: 'completed',
        approval_status: 'pending',
      });
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['its times', { start_time: '2026-12-20T08:00:00.000Z', end_time: '2099-12-20T09:30:00.000Z' }],
    ['its remarks', { notes: 'Washed out R-5521 and the floor drains.' }],
  ])('sends an approved entry back for review when %s change', async (_case, changes) => {
    const { body } = await patch('ts-approved', changes);
    expect(body.data.approval_status).toBe('pending');
    const listed = await dev.call('GET', '/api/driver/timesheets', { token: await dev.tokenOf() });
    expect(
      listed.body.data.find((entry: { id: string }) => entry.id === 'ts-approved'),
    ).toMatchObject({ ...changes, approval_status: 'pending' });
  });

  it('spells a new entry\'s approval "pending" whether started here or from Work', async () => {
    const token = await dev.tokenOf();
    await dev.call('POST', '/api/driver/timesheets', {
      token,
      body: { task_subtype: 'Cleaning', start_time: '2026-12-21T08:00:00.000Z', notes: 'Wash' },
    });
    await dev.call('POST', '/api/driver/smart-events', {
      token,
      body: { event_type: 'TIMESHEET_ONLY_START', task_subtype: 'Cleaning', notes: 'Wash' },
    });
    const { timesheets } = await dev.state();
    expect(
      timesheets.slice(0, 2).map((entry: { approval_status: string }) => entry.approval_status),
    ).toEqual(['pending', 'pending']);
  });
});
