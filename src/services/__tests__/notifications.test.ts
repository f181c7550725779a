import type { DeviceInfo } from '@/platform/device';
import {
  ACK_REMINDER_MAP_KEY,
  createNotificationService,
  isPendingAckLoad,
} from '@/services/notifications';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { FakeNotifications } from '@/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';

type LoadRecord = Record<string, unknown>;

function makeLoad(overrides: LoadRecord = {}): LoadRecord {
  return { id: 'ld-1', load_number: 'TVX-24118', status: 'DISPATCHED', ...overrides };
}

const PHONE: DeviceInfo = { isPhysicalDevice: true, deviceName: 'Cab phone', modelName: 'Pixel 8' };

interface Setup {
  device?: DeviceInfo;
  projectId?: string | null;
  storedMap?: string;
}

function setup({ device = PHONE, projectId = 'project-1', storedMap }: Setup = {}) {
  const notifications = new FakeNotifications();
  const store = new MemoryKeyValueStore(
    storedMap === undefined ? {} : { [ACK_REMINDER_MAP_KEY]: storedMap },
  );
  const service = createNotificationService({
    notifications,
    store,
    device,
    getPushProjectId: () => projectId,
  });
  const storedReminders = () => JSON.parse(store.data.get(ACK_REMINDER_MAP_KEY) ?? 'null');
  return { notifications, store, service, storedReminders };
}

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('isPendingAckLoad', () => {
  it.each<[string, LoadRecord, boolean]>([
    ['dispatched in lower case', { status: 'dispatched' }, true],
    ['dispatched in mixed case', { status: 'Dispatched' }, true],
    ['acknowledged at (snake case)', { driver_acknowledged_at: '2026-12-21T13:05:00.000Z' }, false],
    ['acknowledged at (camel case)', { driverAcknowledgedAt: '2026-12-21T13:05:00.000Z' }, false],
    ['a blank acknowledgement time', { driver_acknowledged_at: '  ' }, true],
    [
      'status "acknowledged" in lower case',
      { driver_acknowledgement_status: 'acknowledged' },
      false,
    ],
    ['status "Acknowledged" (camel case)', { driverAcknowledgementStatus: 'Acknowledged' }, false],
    ['an acknowledgement still pending', { driver_acknowledgement_status: 'PENDING' }, true],
    ['another load status', { status: 'IN_TRANSIT' }, false],
    ['no status', { status: undefined }, false],
  ])('%s -> %s', (_case, overrides, pending) => {
    expect(isPendingAckLoad(makeLoad(overrides))).toBe(pending);
  });

  it.each([null, undefined, 'ld-1', 42, []])('%p is not a pending load', (value) => {
    expect(isPendingAckLoad(value)).toBe(false);
  });
});

describe('syncPendingAckReminderNotifications', () => {
  it('schedules one repeating reminder per pending load and nothing on the next sync', async () => {
    const { notifications, service, storedReminders } = setup();
    const loads = [
      makeLoad({ status: 'dispatched' }),
      makeLoad({ id: 'ld-2', status: 'IN_TRANSIT' }),
    ];

    await service.syncPendingAckReminderNotifications(loads);
    await service.syncPendingAckReminderNotifications(loads);

    expect(notifications.scheduleCalls).toEqual([
      {
        identifier: 'ack-reminder-ld-1',
        title: 'Load Acknowledgement Required',
        body: 'Please acknowledge load TVX-24118 in the driver app.',
        sound: 'default',
        data: {
          type: 'LOCAL_LOAD_ACK_REMINDER',
          route: 'load_detail',
          loadId: 'ld-1',
          requiresAcknowledgement: true,
        },
        trigger: { seconds: 900, repeats: true, channelId: 'tavrinox-loads' },
      },
    ]);
    expect(storedReminders()).toEqual({ 'ld-1': 'ack-reminder-ld-1' });
    // The service installs the foreground presentation and the channels as it is first used.
    expect(notifications.presentation).toEqual({
      showBanner: true,
      showList: true,
      playSound: true,
      setBadge: true,
      priority: 'max',
    });
    expect(notifications.channels.has('tavrinox-loads')).toBe(true);
  });

  it.each<[string, LoadRecord, string]>([
    ['its load_number', {}, 'Please acknowledge load TVX-24118 in the driver app.'],
    [
      'its loadNumber',
      { load_number: undefined, loadNumber: 'TVX-9' },
      'Please acknowledge load TVX-9 in the driver app.',
    ],
    [
      'its id without a load number',
      { load_number: ' ', id: 4711 },
      'Please acknowledge load 4711 in the driver app.',
    ],
  ])('names the load by %s', async (_case, overrides, body) => {
    const { notifications, service } = setup();
    await service.syncPendingAckReminderNotifications([makeLoad(overrides)]);
    expect(notifications.scheduleCalls.map((request) => request.body)).toEqual([body]);
  });

  it('cancels the reminders of loads no longer pending and keeps the others running', async () => {
    const { notifications, service, storedReminders } = setup({
      storedMap: JSON.stringify({
        'ld-1': 'ack-reminder-ld-1',
        'ld-2': 'ack-reminder-ld-2',
        'ld-3': 'ack-reminder-ld-3',
      }),
    });
    await service.syncPendingAckReminderNotifications([
      makeLoad(),
      makeLoad({ id: 'ld-2', driver_acknowledgement_status: 'ACKNOWLEDGED' }),
    ]);

    expect(notifications.cancelCalls).toEqual(['ack-reminder-ld-2', 'ack-reminder-ld-3']);
    // ld-1 already had its reminder: its timer is not restarted.
    expect(notifications.scheduleCalls).toEqual([]);
    expect(storedReminders()).toEqual({ 'ld-1': 'ack-reminder-ld-1' });
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('cancels every reminder for %s and leaves an empty map', async (_case, loads) => {
    const { notifications, service, storedReminders } = setup({
      storedMap: JSON.stringify({ 'ld-1': 'ack-reminder-ld-1', 'ld-2': 'custom-2' }),
    });
    await service.syncPendingAckReminderNotifications(loads);
    expect(notifications.cancelCalls).toEqual(['ack-reminder-ld-1', 'custom-2']);
    expect(storedReminders()).toEqual({});
  });

  it('leaves a load whose reminder failed out of the map, and the next sync retries it', async () => {
    const { notifications, service, storedReminders } = setup();
    const loads = [makeLoad(), makeLoad({ id: 'ld-2' })];
    notifications.failNext('schedule');

    await expect(service.syncPendingAckReminderNotifications(loads)).resolves.toBeUndefined();
    expect(storedReminders()).toEqual({ 'ld-2': 'ack-reminder-ld-2' });

    await service.syncPendingAckReminderNotifications(loads);
    expect(notifications.scheduleCalls.map((request) => request.identifier)).toEqual([
      'ack-reminder-ld-2',
      'ack-reminder-ld-1',
    ]);
    expect(storedReminders()).toEqual({
      'ld-1': 'ack-reminder-ld-1',
      'ld-2': 'ack-reminder-ld-2',
    });
  });

  it.each(['not json', '[]', '"ack-reminder-ld-9"', 'null', '{"ld-9": 5}', '{"ld-9": null}'])(
    'reads the stored map %p as empty',
    async (storedMap) => {
      const { notifications, service, storedReminders } = setup({ storedMap });
      await service.syncPendingAckReminderNotifications([makeLoad()]);
      expect(notifications.cancelCalls).toEqual([]);
      expect(notifications.scheduleCalls).toHaveLength(1);
      expect(storedReminders()).toEqual({ 'ld-1': 'ack-reminder-ld-1' });
    },
  );

  it('changes nothing when the stored map cannot be read, so no running reminder is forgotten', async () => {
    const stored = JSON.stringify({ 'ld-9': 'ack-reminder-ld-9' });
    const { notifications, store, service, storedReminders } = setup({ storedMap: stored });
    store.failNext('getItem');

    await expect(
      service.syncPendingAckReminderNotifications([makeLoad()]),
    ).resolves.toBeUndefined();
    expect(notifications.scheduleCalls).toEqual([]);
    expect(store.data.get(ACK_REMINDER_MAP_KEY)).toBe(stored);

    await service.syncPendingAckReminderNotifications([makeLoad()]);
    expect(notifications.cancelCalls).toEqual(['ack-reminder-ld-9']);
    expect(storedReminders()).toEqual({ 'ld-1': 'ack-reminder-ld-1' });
  });

  it('swallows failures of the channels and of saving the map', async () => {
    const { notifications, store, service } = setup();
    notifications.failNext('setChannel');
    store.failNext('setItem');
    await expect(
      service.syncPendingAckReminderNotifications([makeLoad()]),
    ).resolves.toBeUndefined();
    expect(notifications.scheduled.has('ack-reminder-ld-1')).toBe(true);
  });

  it('schedules once when two syncs overlap', async () => {
    const { notifications, service, storedReminders } = setup();
    const loads = [makeLoad(), makeLoad({ id: 'ld-2' })];
    await Promise.all([
      service.syncPendingAckReminderNotifications(loads),
      service.syncPendingAckReminderNotifications(loads),
    ]);
    expect(notifications.scheduleCalls).toHaveLength(2);
    expect(storedReminders()).toEqual({
      'ld-1': 'ack-reminder-ld-1',
      'ld-2': 'ack-reminder-ld-2',
    });
  });

  it('does not bring back a reminder cancelled while a sync was running', async () => {
    const { notifications, service, storedReminders } = setup();
    await Promise.all([
      service.syncPendingAckReminderNotifications([makeLoad()]),
      service.cancelPendingAckReminderNotification('ld-1'),
    ]);
    expect([...notifications.scheduled.keys()]).toEqual([]);
    expect(storedReminders()).toEqual({});
  });
});

describe('cancelPendingAckReminderNotification', () => {
  const stored = JSON.stringify({ 'ld-1': 'custom-1', 'ld-2': 'ack-reminder-ld-2' });

  it.each<[string, string | number, string, Record<string, string>]>([
    ['the stored identifier of a known load', 'ld-1', 'custom-1', { 'ld-2': 'ack-reminder-ld-2' }],
    ['the fixed identifier of an unknown load', 'ld-9', 'ack-reminder-ld-9', JSON.parse(stored)],
    ['a numeric id as text', 77, 'ack-reminder-77', JSON.parse(stored)],
  ])('cancels %s', async (_case, loadId, cancelled, left) => {
    const { notifications, service, storedReminders } = setup({ storedMap: stored });
    await service.cancelPendingAckReminderNotification(loadId);
    expect(notifications.cancelCalls).toEqual([cancelled]);
    expect(storedReminders()).toEqual(left);
  });

  it('cancels every reminder in the map without an id, even when one cancel fails', async () => {
    const { notifications, service, storedReminders } = setup({ storedMap: stored });
    notifications.failNext('cancelScheduled');
    await expect(service.cancelPendingAckReminderNotification()).resolves.toBeUndefined();
    expect(notifications.cancelCalls).toEqual(['custom-1', 'ack-reminder-ld-2']);
    expect(storedReminders()).toEqual({});
  });
});

describe('registerForPushNotificationsAsync', () => {
  type Row = {
    name: string;
    arrange?: (notifications: FakeNotifications) => void;
    device?: DeviceInfo;
    projectId?: string | null;
    token: string | null;
    line: string;
  };

  it.each<Row>([
    {
      name: 'an emulator',
      device: { ...PHONE, isPhysicalDevice: false },
      token: null,
      line: '[Notifications] Must use physical device for Push Notifications',
    },
    {
      name: 'a refused permission',
      arrange: (n) => {
        n.permission = { granted: false, canAskAgain: true };
        n.answerWhenAsked = { granted: false, canAskAgain: false };
      },
      token: null,
      line: '[Notifications] Failed to get push token for push notification!',
    },
    {
      name: 'a permission that cannot be read',
      arrange: (n) => n.failNext('getPermission'),
      token: null,
      line: '[Notifications] Failed to get push token for push notification!',
    },
    {
      name: 'a build without a push project id',
      projectId: null,
      token: null,
      line: '[Notifications] Push project id missing from the build configuration',
    },
    {
      name: 'a failing token request',
      arrange: (n) => n.failNext('getPushToken'),
      token: null,
      line: '[Notifications] Error getting push token getPushToken failed (test)',
    },
    {
      name: 'a build without push messaging',
      arrange: (n) => {
        n.pushToken = {
          kind: 'not-initialised',
          failure: new Error('FirebaseApp is not initialized'),
        };
      },
      token: null,
      line: '[Notifications] Push messaging is not initialised in this build',
    },
    {
      name: 'a platform without push',
      arrange: (n) => {
        n.pushToken = { kind: 'unsupported' };
      },
      token: null,
      line: '[Notifications] Push notifications are not available on this platform',
    },
    {
      name: 'a granted permission',
      token: 'ExponentPushToken[test-device]',
      line: '',
    },
  ])('ends with $token on $name', async ({ arrange, device, projectId, token, line }) => {
    const { notifications, service } = setup({ device, projectId });
    arrange?.(notifications);

    await expect(service.registerForPushNotificationsAsync()).resolves.toBe(token);
    expect(notifications.channels.size).toBe(5);
    if (line) expect(output.matching(line)).toHaveLength(1);
    else expect(output.lines).toEqual([]);
  });

  it('asks for the permission only when it is not granted, and asks for the build project', async () => {
    const { notifications, service } = setup({ projectId: 'project-42' });
    notifications.permission = { granted: false, canAskAgain: true };

    await expect(service.registerForPushNotificationsAsync()).resolves.toBe(
      'ExponentPushToken[test-device]',
    );
    await service.registerForPushNotificationsAsync();
    expect(notifications.permissionRequests).toBe(1);
    expect(notifications.pushTokenRequests).toEqual(['project-42', 'project-42']);
  });

  it('still registers when a channel is refused', async () => {
    const { notifications, service } = setup();
    notifications.failNext('setChannel');
    await expect(service.registerForPushNotificationsAsync()).resolves.toBe(
      'ExponentPushToken[test-device]',
    );
  });
});

describe('ensureAndroidNotificationChannels', () => {
  it('creates the five channels, and fails when the system refuses one', async () => {
    const { notifications, service } = setup();
    await service.ensureAndroidNotificationChannels();
    expect([...notifications.channels.keys()].sort()).toEqual([
      'tavrinox-alerts',
      'tavrinox-calls',
      'tavrinox-default',
      'tavrinox-loads',
      'tavrinox-messages',
    ]);

    notifications.failNext('setChannel');
    await expect(service.ensureAndroidNotificationChannels()).rejects.toThrow('setChannel failed');
  });
});

describe('the push registration body', () => {
  it.each<[string | null, string | null, string]>([
    ['Cab phone', 'Pixel 8', 'Cab phone'],
    [null, 'Pixel 8', 'Pixel 8'],
    ['  ', 'Pixel 8', 'Pixel 8'],
    [null, null, 'Driver device'],
    ['', '', 'Driver device'],
  ])('names device %p model %p as %p', (deviceName, modelName, expected) => {
    const { service } = setup({ device: { isPhysicalDevice: true, deviceName, modelName } });
    expect(service.buildPushRegistrationBody('ExponentPushToken[x]')).toEqual({
      expo_push_token: 'ExponentPushToken[x]',
      platform: 'android',
      device_name: expected,
    });
  });
});
