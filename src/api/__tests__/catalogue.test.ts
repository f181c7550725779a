/** @jest-environment node */
import { ApiError } from '@/api/apiError';
import type { ApiService } from '@/api/apiService';
import { QUEUE_KEY } from '@/api/offlineSync';
import type { EbolSignatureBody, LoadStatusSmartEvent } from '@/api/smartEvents';
import { type ApiHarness, createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { DEMO_DRIVER, refusedAddress, setUpLocalBackEnd } from '@/testing/localBackEnd';

const EMAIL = String(DEMO_DRIVER.profile.email);
const PASSWORD = DEMO_DRIVER.password;
const LOAD = 'ld-7f3a9c21-0002';
const FIX = { gps_lat: 37.2236, gps_lng: -93.2615, gps_accuracy_meters: 8 };

const backEnd = setUpLocalBackEnd();
let refused: string;
let device: ApiHarness;
let output: ConsoleCapture;

beforeAll(async () => {
  refused = await refusedAddress();
});
beforeEach(async () => {
  output = captureConsole();
  device = createApiHarness({ baseUrl: backEnd().url });
  await device.api.login(EMAIL, PASSWORD);
  backEnd().server.log.clear();
});
afterEach(() => output.restore());

function photoForm(
  fields: Record<string, string>,
  file = 'bol.jpg',
  type = 'image/jpeg',
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob(['0123456789'], { type }), file);
  return form;
}

const loadStatusEvent: LoadStatusSmartEvent = {
  event_type: 'LOAD_STATUS',
  load_id: LOAD,
  driver_action: 'ARRIVED_DELIVERY',
  stop_id: 'st-0002-d',
  stop_sequence: 2,
  stop_action: 'DELIVERY',
  selection_type: 'STOP',
  notes: 'Arrived at receiver',
  ...FIX,
  metadata: {
    source: 'driver_mobile_app',
    screen: 'load_detail',
    signature_captured: false,
    ebol_id: null,
    selection_type: 'STOP',
    selection_label: 'Delivery',
  },
};

const ebolBody: EbolSignatureBody = {
  load_id: LOAD,
  stop_id: 'st-0002-d',
  stop_type: 'delivery',
  stop_action: 'DELIVERY',
  signer_name: 'Ana Ruiz',
  signer_role: 'receiver',
  signature_image: 'data:image/png;base64,iVBORw0KGgo=',
  gps_lat: 37.2236,
  gps_lng: -93.2615,
  item_count: 22,
  damage_notes: null,
  signed_at: '2026-12-23T12:00:00.000Z',
  target_status: 'DELIVERED',
  driver_action: 'DELIVERED',
  generate_final_ebol: true,
  is_relay_completion: false,
  driver_signature_name: 'Marcus Reed',
  driver_signature_image: 'data:image/png;base64,AAAA',
};

interface Row {
  call: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  /** The query exactly as sent; none unless given. */
  rawQuery?: string;
  /** The body as the back end parsed it (form fields with files summarised); none unless given. */
  body?: unknown;
  form?: true;
  /** Members the back end's answer must carry (the catalogue's envelope). */
  answer?: Record<string, unknown>;
  /** The back end refuses it (used for identifiers it does not know). */
  refused?: true;
}

const list = expect.any(Array);

// prettier-ignore
const catalogue: [string, Row][] = [
  ['login', { call: (api) => api.login(EMAIL, PASSWORD), method: 'POST', path: '/api/driver/auth', body: { email: EMAIL, password: '[redacted]' }, answer: { success: true, token: expect.any(String), driver: expect.any(Object), org_id: 'org-tvx-01' } }],
  ['getProfile', { call: (api) => api.getProfile(), method: 'GET', path: '/api/driver/auth/me', answer: { driver: expect.objectContaining({ id: 'drv-1001' }), orgId: 'org-tvx-01' } }],
  ['logout', { call: (api) => api.logout(), method: 'DELETE', path: '/api/driver/auth' }],
  ['registerPushToken', { call: (api) => api.registerPushToken({ expo_push_token: 'ExponentPushToken[abc]', platform: 'android', device_name: 'Pixel 8' }), method: 'POST', path: '/api/driver/push-token', body: { expo_push_token: 'ExponentPushToken[abc]', platform: 'android', device_name: 'Pixel 8' } }],
  ['getPushDiagnostics', { call: (api) => api.getPushDiagnostics(), method: 'GET', path: '/api/driver/push-token', answer: { active_tokens: 0, recent_notifications: list } }],

  ['getLoads without a status', { call: (api) => api.getLoads(), method: 'GET', path: '/api/driver/loads', answer: { data: list, summary: expect.objectContaining({ total: 15 }) } }],
  ['getLoads with a status holding a space', { call: (api) => api.getLoads('IN TRANSIT'), method: 'GET', path: '/api/driver/loads', rawQuery: 'status=IN%20TRANSIT', answer: { data: [] } }],
  ['getLoadDetail', { call: (api) => api.getLoadDetail(LOAD), method: 'GET', path: `/api/driver/loads/${LOAD}`, answer: { load: expect.objectContaining({ id: LOAD }) } }],
  ['getLoadDetail with "/", "?" and "#" in the id', { call: (api) => api.getLoadDetail('ld/../x?y#z'), method: 'GET', path: '/api/driver/loads/ld%2F..%2Fx%3Fy%23z', refused: true }],
  ['updateLoadStatus without notes', { call: (api) => api.updateLoadStatus(LOAD, 'ARRIVED_DELIVERY', 'drv-1001'), method: 'PATCH', path: `/api/driver/loads/${LOAD}/update-status`, body: { driver_id: 'drv-1001', driver_action: 'ARRIVED_DELIVERY', notes: 'Updated via mobile app' } }],
  ['updateLoadStatus with extra overriding the three', { call: (api) => api.updateLoadStatus(LOAD, 'OFFLOADING', 'drv-1001', 'At the gate', { driver_id: 'drv-1002', driver_action: 'ARRIVED_DELIVERY', notes: 'From extra', stop_id: 'st-0002-d' }), method: 'PATCH', path: `/api/driver/loads/${LOAD}/update-status`, body: { driver_id: 'drv-1002', driver_action: 'ARRIVED_DELIVERY', notes: 'From extra', stop_id: 'st-0002-d' } }],
  ['acknowledgeLoad without a body', { call: (api) => api.acknowledgeLoad('ld-7f3a9c21-0001'), method: 'POST', path: '/api/driver/loads/ld-7f3a9c21-0001/acknowledge', body: {}, answer: { acknowledged_at: expect.any(String) } }],
  ['acknowledgeLoad with notes', { call: (api) => api.acknowledgeLoad('ld-7f3a9c21-0001', { notes: 'Acknowledged in driver app' }), method: 'POST', path: '/api/driver/loads/ld-7f3a9c21-0001/acknowledge', body: { notes: 'Acknowledged in driver app' } }],
  ['getDocuments', { call: (api) => api.getDocuments(LOAD), method: 'GET', path: `/api/driver/loads/${LOAD}/documents`, answer: { documents: [expect.objectContaining({ id: 'doc-0002-bol' })] } }],
  ['uploadDocument', { call: (api) => api.uploadDocument(LOAD, photoForm({ document_type: 'BOL', uploaded_by_role: 'DRIVER', uploaded_by_user_id: 'drv-1001', uploaded_by_name: 'Marcus Reed', category: 'shipping', notes: 'Signed BOL', document_source: 'camera' })), method: 'POST', path: `/api/driver/loads/${LOAD}/documents`, form: true, body: { document_type: 'BOL', uploaded_by_role: 'DRIVER', uploaded_by_user_id: 'drv-1001', uploaded_by_name: 'Marcus Reed', category: 'shipping', notes: 'Signed BOL', document_source: 'camera', file: { filename: 'bol.jpg', type: 'image/jpeg', size: 10 } } }],
  ['deleteDocument', { call: (api) => api.deleteDocument(LOAD, 'doc-0002-bol'), method: 'DELETE', path: `/api/driver/loads/${LOAD}/documents`, rawQuery: 'document_id=doc-0002-bol' }],
  ['deleteDocument with "&" and "=" in the document id', { call: (api) => api.deleteDocument(LOAD, 'doc&document_id=doc-0002-bol'), method: 'DELETE', path: `/api/driver/loads/${LOAD}/documents`, rawQuery: 'document_id=doc%26document_id%3Ddoc-0002-bol', refused: true }],
  ['getSmartContext', { call: (api) => api.getSmartContext(), method: 'GET', path: '/api/driver/smart-context', answer: { active_load: expect.objectContaining({ id: 'ld-7f3a9c21-0014' }), pending_prompts: list } }],
  ['submitSmartEvent', { call: (api) => api.submitSmartEvent(loadStatusEvent), method: 'POST', path: '/api/driver/smart-events', body: loadStatusEvent }],
  ['getSmartMarkupOptions without a load', { call: (api) => api.getSmartMarkupOptions(), method: 'GET', path: '/api/driver/smart-markup-options', answer: { drivers: list, tractors: list, trailers: list } }],
  ['getSmartMarkupOptions for a load', { call: (api) => api.getSmartMarkupOptions('ld 7f3a/0002'), method: 'GET', path: '/api/driver/smart-markup-options', rawQuery: 'load_id=ld%207f3a%2F0002', refused: true }],
  ['submitEbolSignature', { call: (api) => api.submitEbolSignature(ebolBody), method: 'POST', path: '/api/driver/ebol', body: ebolBody, answer: { ebolId: expect.any(String) } }],

  ['getNotifications', { call: (api) => api.getNotifications(), method: 'GET', path: '/api/driver/alerts', answer: { data: expect.arrayContaining([expect.objectContaining({ id: 'al-3001' })]) } }],
  ['markNotificationRead with an id', { call: (api) => api.markNotificationRead('al-3001'), method: 'PATCH', path: '/api/driver/alerts', body: { id: 'al-3001' } }],
  ['markNotificationRead without an id sends an empty object', { call: (api) => api.markNotificationRead(), method: 'PATCH', path: '/api/driver/alerts', body: {} }],
  ['reportGpsIssue', { call: (api) => api.reportGpsIssue({ issue_type: 'GPS_DISABLED', reason: 'LOAD_DETAIL_ACTION', load_id: LOAD, details: { platform: 'android' } }), method: 'POST', path: '/api/driver/gps-alert', body: { issue_type: 'GPS_DISABLED', reason: 'LOAD_DETAIL_ACTION', load_id: LOAD, details: { platform: 'android' } } }],
  ['sendLocation with its own source', { call: (api) => api.sendLocation({ driver_id: 'drv-1001', organization_id: 'org-tvx-01', latitude: 37.2, longitude: -93.3, speed_mph: 61.2, heading: 240, accuracy_meters: 5, battery_level: 0.8, source: 'background' }), method: 'POST', path: '/api/driver/gps', body: { driver_id: 'drv-1001', organization_id: 'org-tvx-01', latitude: 37.2, longitude: -93.3, speed_mph: 61.2, heading: 240, accuracy_meters: 5, battery_level: 0.8, source: 'mobile' } }],

  ['getChatConversation without a load', { call: (api) => api.getChatConversation(), method: 'GET', path: '/api/driver/messages', answer: { conversationId: 'conv-1001-general' } }],
  ['getChatConversation for a load', { call: (api) => api.getChatConversation(LOAD), method: 'GET', path: '/api/driver/messages', rawQuery: `loadId=${LOAD}`, answer: { conversationId: 'conv-1001-ld0002' } }],
  ['getChatMessages', { call: (api) => api.getChatMessages('conv-1001-general'), method: 'GET', path: '/api/driver/messages/conv-1001-general', answer: { messages: expect.arrayContaining([expect.objectContaining({ id: 'msg-4002', is_own: true })]) } }],
  ['sendChatMessage', { call: (api) => api.sendChatMessage({ conversationId: 'conv-1001-ld0002', loadId: LOAD, content: 'At the gate', metadata: { loadId: LOAD, scope: 'load' } }), method: 'POST', path: '/api/driver/messages', body: { conversationId: 'conv-1001-ld0002', loadId: LOAD, content: 'At the gate', metadata: { loadId: LOAD, scope: 'load' } }, answer: { conversationId: 'conv-1001-ld0002' } }],
  ['deleteChatMessage', { call: (api) => api.deleteChatMessage('conv-1001-general', 'msg-4002'), method: 'POST', path: '/api/driver/messages', body: { action: 'delete_message', conversationId: 'conv-1001-general', messageId: 'msg-4002' } }],
  ['uploadChatAttachment', { call: (api) => api.uploadChatAttachment(photoForm({ conversationId: 'conv-1001-ld0002', loadId: LOAD }, 'clip.mp4', 'video/mp4')), method: 'POST', path: '/api/chat/attachments', form: true, body: { conversationId: 'conv-1001-ld0002', loadId: LOAD, file: { filename: 'clip.mp4', type: 'video/mp4', size: 10 } }, answer: { attachment: expect.objectContaining({ kind: 'video', name: 'clip.mp4' }) } }],
  ['startDispatchVoiceCall without a body', { call: (api) => api.startDispatchVoiceCall(), method: 'POST', path: '/api/driver/messages/call', body: {}, answer: { conversationTitle: 'Dispatch' } }],
  ['startDispatchVoiceCall for a load', { call: (api) => api.startDispatchVoiceCall({ loadId: LOAD }), method: 'POST', path: '/api/driver/messages/call', body: { loadId: LOAD }, answer: { conversationTitle: 'Load TVX-24102' } }],
  ['answerDispatchVoiceCall', { call: (api) => api.answerDispatchVoiceCall({ callId: 'call-77', conversationId: 'conv-1001-general' }), method: 'POST', path: '/api/driver/messages/call', body: { action: 'answer_member_call', callId: 'call-77', conversationId: 'conv-1001-general' } }],
  ['getVoiceCallToken', { call: (api) => api.getVoiceCallToken({ callId: 'call-77', conversationId: 'conv-1001-general' }), method: 'POST', path: '/api/livekit/token', body: { callId: 'call-77', conversationId: 'conv-1001-general' }, answer: { url: expect.any(String), token: expect.any(String) } }],

  ['getMaintenanceReports', { call: (api) => api.getMaintenanceReports(), method: 'GET', path: '/api/driver/maintenance', answer: { data: list } }],
  ['createMaintenanceReport', { call: (api) => api.createMaintenanceReport({ driver_id: 'drv-1001', org_id: 'org-tvx-01', category: 'fluid', title: 'Coolant leak', description: 'Drip under the radiator', priority: 'urgent', status: 'open', photos: [], odometer: 412990 }), method: 'POST', path: '/api/driver/maintenance', body: { driver_id: 'drv-1001', org_id: 'org-tvx-01', category: 'fluid', title: 'Coolant leak', description: 'Drip under the radiator', priority: 'urgent', status: 'open', photos: [], odometer: 412990 } }],
  ['getInspections', { call: (api) => api.getInspections(), method: 'GET', path: '/api/driver/inspections', answer: { data: list } }],
  ['createInspection', { call: (api) => api.createInspection({ vehicle_id: null, inspection_type: 'pre_trip', odometer_reading: 412995, defects_noted: null, checklist: { brakes: true, tires: false } }), method: 'POST', path: '/api/driver/inspections', body: { vehicle_id: null, inspection_type: 'pre_trip', odometer_reading: 412995, defects_noted: null, checklist: { brakes: true, tires: false } } }],
  ['logOdometer', { call: (api) => api.logOdometer(413002), method: 'POST', path: '/api/driver/maintenance/odometer', body: { reading: 413002 } }],
  ['logFuel', { call: (api) => api.logFuel({ gallons: 96.5, total_cost: 371.4, odometer_reading: 413010, station_name: 'TA Joplin' }), method: 'POST', path: '/api/driver/fuel', body: { gallons: 96.5, total_cost: 371.4, odometer_reading: 413010, station_name: 'TA Joplin' } }],

  ['getDutyStatus', { call: (api) => api.getDutyStatus(), method: 'GET', path: '/api/driver/hos', answer: { success: true, current: { duty_status: 'on_duty', started_at: expect.any(String) }, totals: expect.objectContaining({ dailyDrivingLimit: 660 }) } }],
  ['updateDutyStatus without notes leaves the key out', { call: (api) => api.updateDutyStatus('driving'), method: 'POST', path: '/api/driver/hos', body: { duty_status: 'driving' } }],
  ['updateDutyStatus with notes', { call: (api) => api.updateDutyStatus('on_duty', '[Log Certified with Digital Signature]'), method: 'POST', path: '/api/driver/hos', body: { duty_status: 'on_duty', notes: '[Log Certified with Digital Signature]' } }],
  ['getHOSLogs for seven days by default', { call: (api) => api.getHOSLogs(), method: 'GET', path: '/api/driver/hos', rawQuery: 'days=7', answer: { success: true, logs: list } }],
  ['getHOSLogs for a given number of days', { call: (api) => api.getHOSLogs(14), method: 'GET', path: '/api/driver/hos', rawQuery: 'days=14' }],
  ['getSchedule', { call: (api) => api.getSchedule(), method: 'GET', path: '/api/driver/schedule', answer: { requests: list, history: list } }],
  ['submitLeaveRequest', { call: (api) => api.submitLeaveRequest({ type: 'time_off', start_date: '2027-01-15', end_date: '2027-01-16', reason: 'Family' }), method: 'POST', path: '/api/driver/schedule', body: { type: 'time_off', start_date: '2027-01-15', end_date: '2027-01-16', reason: 'Family' } }],
  ['getTimesheets without a filter', { call: (api) => api.getTimesheets(), method: 'GET', path: '/api/driver/timesheets', answer: { data: list } }],
  ['getTimesheets with status and load', { call: (api) => api.getTimesheets({ status: 'open', load_id: 'ld 2&x=1' }), method: 'GET', path: '/api/driver/timesheets', rawQuery: 'status=open&load_id=ld%202%26x%3D1', answer: { data: [] } }],
  ['getTimesheets with a load only', { call: (api) => api.getTimesheets({ load_id: LOAD }), method: 'GET', path: '/api/driver/timesheets', rawQuery: `load_id=${LOAD}` }],
  ['submitTimesheet', { call: (api) => api.submitTimesheet({ category: 'non_hos_company_task', task_subtype: 'Paid Waiting', task_title: 'Paid Waiting', start_time: '2026-12-23T12:00:00.000Z', notes: 'Waiting for dock door 4', payable: true, hos_impact: 'off_duty_no_hos', approval_required: true, ...FIX }), method: 'POST', path: '/api/driver/timesheets', body: { category: 'non_hos_company_task', task_subtype: 'Paid Waiting', task_title: 'Paid Waiting', start_time: '2026-12-23T12:00:00.000Z', notes: 'Waiting for dock door 4', payable: true, hos_impact: 'off_duty_no_hos', approval_required: true, ...FIX } }],
  ['endTimesheet with another action in its members', { call: (api) => api.endTimesheet('ts-5001', { end_time: '2026-12-19T16:45:00.000Z', notes: 'Stopped from Timesheets page', action: 'start' }), method: 'PATCH', path: '/api/driver/timesheets/ts-5001', body: { end_time: '2026-12-19T16:45:00.000Z', notes: 'Stopped from Timesheets page', action: 'stop' } }],
  ['endTimesheet without members', { call: (api) => api.endTimesheet('ts-5001'), method: 'PATCH', path: '/api/driver/timesheets/ts-5001', body: { action: 'stop' } }],
  ['updateTimesheet', { call: (api) => api.updateTimesheet('ts-5002', { category: 'non_hos_company_task', task_subtype: 'Parts Pickup', task_title: 'Brake chambers', start_time: '2026-12-20T14:00:00.000Z', end_time: null, notes: 'Still at the counter', payable: true, hos_impact: 'off_duty_no_hos', approval_required: true }), method: 'PATCH', path: '/api/driver/timesheets/ts-5002', body: { category: 'non_hos_company_task', task_subtype: 'Parts Pickup', task_title: 'Brake chambers', start_time: '2026-12-20T14:00:00.000Z', end_time: null, notes: 'Still at the counter', payable: true, hos_impact: 'off_duty_no_hos', approval_required: true } }],
  ['deleteTimesheet', { call: (api) => api.deleteTimesheet('ts-5002'), method: 'DELETE', path: '/api/driver/timesheets/ts-5002' }],
];

describe('catalogue', () => {
  it.each(catalogue)('%s', async (_name, row) => {
    const answer = await row.call(device.api).catch((failure: unknown) => failure);
    if (row.refused) expect(answer).toBeInstanceOf(ApiError);
    else if (answer instanceof Error) throw answer;
    if (row.answer) expect(answer).toMatchObject(row.answer);

    const requests = backEnd().requests();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request).toMatchObject({
      method: row.method,
      path: row.path,
      rawQuery: row.rawQuery ?? '',
      body: row.body ?? null,
      authorized: true,
    });
    if (row.form)
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    else expect(request.headers['content-type']).toBe('application/json');
  });

  it('covers every operation of the client', () => {
    const operations = Object.getOwnPropertyNames(
      Object.getPrototypeOf(device.api) as object,
    ).filter(
      (name) =>
        ![
          'constructor',
          'fetch',
          'getToken',
          'setToken',
          'clearToken',
          'registerOnUnauthorized',
          'cleanExpiredCaches',
          'reportUnauthorized',
          'fromCache',
          'send',
          'inLane',
          'attempt',
          'revoke',
          'headersFor',
          'enqueue',
          // The session's cache steps, covered with the session.
          'clearResponseCache',
          'cacheProfile',
          // The shared GET path, covered in sharedReads.test.ts.
          'prefetch',
          'readKey',
          'read',
        ].includes(name),
    );
    const exercised = new Set(catalogue.map(([name]) => name.split(' ')[0]));
    expect(operations.filter((name) => !exercised.has(name))).toEqual([]);
  });
});

describe('offline deletes', () => {
  it.each([
    [
      'deleteDocument',
      (api: ApiService) => api.deleteDocument(LOAD, 'doc-0002-bol'),
      `/api/driver/loads/${LOAD}/documents?document_id=doc-0002-bol`,
    ],
    [
      'deleteTimesheet',
      (api: ApiService) => api.deleteTimesheet('ts-5002'),
      '/api/driver/timesheets/ts-5002',
    ],
  ])('%s is queued without a body', async (_name, call, path) => {
    const offline = createApiHarness({
      baseUrl: refused,
      store: device.store,
      secure: device.secure,
    });
    await expect(call(offline.api)).rejects.toMatchObject({ code: 'OFFLINE_QUEUED' });
    const [entry] = JSON.parse(device.store.data.get(QUEUE_KEY) ?? '[]') as Record<
      string,
      unknown
    >[];
    expect(entry).toMatchObject({ method: 'DELETE', url: refused + path });
    expect(entry).not.toHaveProperty('body');
  });
});

describe('what the back end keeps', () => {
  type Check = [
    name: string,
    write: (api: ApiService) => Promise<unknown>,
    read: (api: ApiService) => Promise<unknown>,
    expected: unknown,
  ];
  const state = () =>
    backEnd().server.state.snapshot() as Record<string, Record<string, unknown>[]>;

  // prettier-ignore
  const checks: Check[] = [
    ['a started timesheet task', (api) => api.submitTimesheet({ category: 'non_hos_company_task', task_subtype: 'Cleaning', task_title: 'Wash bay', start_time: '2026-12-23T12:00:00.000Z', notes: 'Trailer wash', payable: true, hos_impact: 'off_duty_no_hos', approval_required: true }), async (api) => (await api.getTimesheets()).data?.[0], expect.objectContaining({ task_title: 'Wash bay', status: 'open', end_time: null })],
    ['a stopped timesheet task', (api) => api.endTimesheet('ts-5002', { end_time: '2026-12-20T15:30:00.000Z' }), async (api) => (await api.getTimesheets()).data?.find((entry) => entry.id === 'ts-5002'), expect.objectContaining({ end_time: '2026-12-20T15:30:00.000Z', status: 'completed', hours: 1.33 })],
    ['a deleted timesheet entry', (api) => api.deleteTimesheet('ts-5002'), async (api) => (await api.getTimesheets()).data?.map((entry) => entry.id), ['ts-5001']],
    ['a maintenance report', (api) => api.createMaintenanceReport({ driver_id: 'drv-1001', org_id: 'org-tvx-01', category: 'brakes', title: 'Soft pedal', description: '', priority: 'breakdown', status: 'open', photos: [] }), async (api) => (await api.getMaintenanceReports()).data?.[0], expect.objectContaining({ title: 'Soft pedal', status: 'open' })],
    ['a leave request', (api) => api.submitLeaveRequest({ type: 'unavailable', start_date: '2027-02-01', end_date: '2027-02-03', reason: 'Court date' }), async (api) => (await api.getSchedule()).requests?.[0], expect.objectContaining({ leave_type: 'unavailable', status: 'pending' })],
    ['a duty status change', (api) => api.updateDutyStatus('driving'), async (api) => [(await api.getDutyStatus()).current?.duty_status, (await api.getHOSLogs()).logs?.[0]?.duty_status], ['driving', 'driving']],
    ['a chat message', (api) => api.sendChatMessage({ content: 'Running 20 minutes late', metadata: { scope: 'general' } }), async (api) => (await api.getChatMessages('conv-1001-general')).messages?.at(-1), expect.objectContaining({ content: 'Running 20 minutes late', is_own: true, receipt_status: 'sent' })],
    ['a deleted chat message', (api) => api.deleteChatMessage('conv-1001-general', 'msg-4002'), async (api) => (await api.getChatMessages('conv-1001-general')).messages?.map((message) => message.id), ['msg-4001']],
    ['an uploaded document', (api) => api.uploadDocument(LOAD, photoForm({ document_type: 'POD' }, 'pod.jpg')), async (api) => (await api.getDocuments(LOAD)).documents?.at(-1), expect.objectContaining({ document_type: 'POD', file_name: 'pod.jpg', file_path: `/uploads/org-org-tvx-01/Load-Document/${LOAD}/pod.jpg` })],
    ['a deleted document', (api) => api.deleteDocument(LOAD, 'doc-0002-bol'), async (api) => (await api.getDocuments(LOAD)).documents, []],
    ['one alert read', (api) => api.markNotificationRead('al-3001'), async (api) => (await api.getNotifications()).data?.map((alert) => alert.read), [true, false, true, true, false, true, false]],
    ['every alert read', (api) => api.markNotificationRead(), async (api) => (await api.getNotifications()).data?.map((alert) => alert.read), [true, true, true, true, true, true, true]],
    ['an acknowledgement', (api) => api.acknowledgeLoad('ld-7f3a9c21-0001', { notes: 'Acknowledged in driver app' }), async (api) => (await api.getLoadDetail('ld-7f3a9c21-0001')).load?.driver_acknowledgement_status, 'ACKNOWLEDGED'],
    ['a push token', (api) => api.registerPushToken({ expo_push_token: 'ExponentPushToken[x]', platform: 'android', device_name: 'Pixel 8' }), async (api) => (await api.getPushDiagnostics()).active_tokens, 1],
    ['a smart event', (api) => api.submitSmartEvent(loadStatusEvent), async () => state().smartEvents.map((event) => event.driver_action), ['ARRIVED_DELIVERY']],
    ['an eBOL signature', (api) => api.submitEbolSignature(ebolBody), async () => state().ebolSignatures.map((ebol) => ebol.signer_name), ['Ana Ruiz']],
  ];

  it.each(checks)('%s is returned by a later read', async (_name, write, read, expected) => {
    await write(device.api);
    await expect(read(device.api)).resolves.toEqual(expected);
  });
});
