import type { NotificationData, NotificationEvent } from '@/platform/notifications';
import { createLiveUpdateBus, type LiveUpdatePayload } from '@/shell/liveUpdates';
import {
  listenToNotifications,
  type NotificationTarget,
  notificationTarget,
  openNotificationData,
} from '@/shell/notificationRouting';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { FakeNotifications } from '@/testing/fakeNotifications';

const REMINDER: NotificationData = {
  type: 'LOCAL_LOAD_ACK_REMINDER',
  route: 'load_detail',
  loadId: 'L-1001',
  requiresAcknowledgement: true,
};

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('notificationTarget', () => {
  it.each<[string, NotificationData, NotificationTarget]>([
    [
      'a call invite naming nobody goes to the incoming call from "Dispatch"',
      { type: 'VOICE_CALL_INVITE' },
      {
        pathname: '/calls/incoming',
        params: {
          callId: '',
          conversationId: '',
          loadId: '',
          callerName: 'Dispatch',
          conversationTitle: '',
        },
      },
    ],
    [
      'a voice-call route passes its members on as texts',
      {
        route: 'voice_call',
        callId: 91,
        conversationId: 'c-7',
        loadId: 1001,
        callerName: 'Ana Ortiz',
        conversationTitle: 'Load 1001',
      },
      {
        pathname: '/calls/incoming',
        params: {
          callId: '91',
          conversationId: 'c-7',
          loadId: '1001',
          callerName: 'Ana Ortiz',
          conversationTitle: 'Load 1001',
        },
      },
    ],
    [
      'a call wins over its load',
      { type: 'VOICE_CALL_INVITE', loadId: 'L-1', callerName: '  ' },
      {
        pathname: '/calls/incoming',
        params: {
          callId: '',
          conversationId: '',
          loadId: 'L-1',
          callerName: 'Dispatch',
          conversationTitle: '',
        },
      },
    ],
    [
      'a message about a load opens that chat, returning to the loads',
      { type: 'NEW_MESSAGE', loadId: 42 },
      { pathname: '/(tabs)/messages', params: { loadId: '42', returnTo: '/(tabs)/loads' } },
    ],
    [
      'a message without a load opens the chat, returning to More',
      { type: 'NEW_MESSAGE', loadId: '' },
      { pathname: '/(tabs)/messages', params: { returnTo: '/(tabs)/more' } },
    ],
    ['an acknowledgement reminder opens its load', REMINDER, { pathname: '/(tabs)/loads/L-1001' }],
    [
      'a load id stays one path segment',
      { loadId: '../settings?required=1' },
      { pathname: '/(tabs)/loads/..%2Fsettings%3Frequired%3D1' },
    ],
    [
      'a load id the browser would read as a step up opens the alerts',
      { loadId: '..' },
      { pathname: '/notifications' },
    ],
    ['data without a type or load opens the alerts', {}, { pathname: '/notifications' }],
    [
      'an unknown type without a load opens the alerts',
      { type: 'HOS_WARNING', notificationId: 5 },
      { pathname: '/notifications' },
    ],
  ])('%s', (_case, data, target) => {
    expect(notificationTarget(data)).toEqual(target);
  });
});

/** The open handler's collaborators, recording what reaches them. */
function openRecorder({ markReadFails = false } = {}) {
  const updates: LiveUpdatePayload[] = [];
  const marked: string[] = [];
  const visits: NotificationTarget[] = [];
  const bus = createLiveUpdateBus();
  bus.subscribe((payload) => updates.push(payload));
  return {
    updates,
    marked,
    visits,
    deps: {
      emit: bus.emit,
      markRead: async (id: string) => {
        marked.push(id);
        if (markReadFails) throw new Error('network down');
      },
      navigate: (target: NotificationTarget) => void visits.push(target),
    },
  };
}

describe('openNotificationData', () => {
  it('tells the screens, marks the alert read as text, and navigates', () => {
    const { updates, marked, visits, deps } = openRecorder();
    openNotificationData({ notificationId: 77, loadId: 'L-9' }, deps);

    expect(updates).toEqual([{ notificationId: 77, loadId: 'L-9', source: 'push_opened' }]);
    expect(marked).toEqual(['77']);
    expect(visits).toEqual([{ pathname: '/(tabs)/loads/L-9' }]);
  });

  it('marks nothing read for data without a notification id (a local reminder)', () => {
    const { marked, visits, deps } = openRecorder();
    openNotificationData(REMINDER, deps);
    expect(marked).toEqual([]);
    expect(visits).toEqual([{ pathname: '/(tabs)/loads/L-1001' }]);
  });

  it('navigates without waiting for the read mark, whose failure is only logged', async () => {
    const { visits, deps } = openRecorder({ markReadFails: true });
    openNotificationData({ notificationId: 'n-3' }, deps);
    expect(visits).toEqual([{ pathname: '/notifications' }]);

    await flush();
    expect(output.matching('[Notifications] Failed to mark notification n-3 read')).toHaveLength(1);
  });
});

function event(
  identifier: string,
  data: NotificationData,
  deliveredAt?: number,
): NotificationEvent {
  return { identifier, data, ...(deliveredAt === undefined ? {} : { deliveredAt }) };
}

/** The listener wiring over the fake wrapper, recording live updates and what was opened. */
function listen(notifications: FakeNotifications) {
  const updates: LiveUpdatePayload[] = [];
  const opened: NotificationData[] = [];
  const stop = listenToNotifications({
    notifications,
    emit: (payload) => void updates.push(payload),
    open: (data) => void opened.push(data),
  });
  return { updates, opened, stop };
}

describe('listenToNotifications', () => {
  it('only signals a notification that arrives in front, unless it is a call', () => {
    const notifications = new FakeNotifications();
    const { updates, opened } = listen(notifications);

    notifications.receive(event('push-1', { type: 'NEW_MESSAGE', loadId: 'L-1' }));
    expect(updates).toEqual([{ type: 'NEW_MESSAGE', loadId: 'L-1', source: 'push_received' }]);
    expect(opened).toEqual([]);

    notifications.receive(event('push-2', { type: 'VOICE_CALL_INVITE', callId: 'c-1' }));
    expect(updates[1]).toEqual({
      type: 'VOICE_CALL_INVITE',
      callId: 'c-1',
      source: 'push_received',
    });
    expect(opened).toEqual([{ type: 'VOICE_CALL_INVITE', callId: 'c-1' }]);
  });

  it.each([
    ['the event comes first', 'event-first'],
    ['the last response comes first', 'last-response-first'],
  ] as const)('handles the tap that launched the app once when %s', async (_case, order) => {
    const notifications = new FakeNotifications();
    const launch = event('push-7', { notificationId: 7 }, 1_700_000_000_000);
    notifications.launchedBy(launch);

    const { opened } = listen(notifications);
    if (order === 'last-response-first') await flush();
    notifications.tap(launch);
    await flush();

    expect(opened).toEqual([{ notificationId: 7 }]);
  });

  it('handles each firing of a repeating reminder, but each delivery once', async () => {
    const notifications = new FakeNotifications();
    const { opened } = listen(notifications);
    const first = event('ack-reminder-L-1001', REMINDER, 1_000);
    const next = event('ack-reminder-L-1001', REMINDER, 901_000);

    notifications.tap(first);
    notifications.tap(first);
    notifications.tap(next);
    await flush();
    expect(opened).toEqual([REMINDER, REMINDER]);
    // Handled taps are forgotten, so the next start does not take them for a launch tap.
    expect(await notifications.getLastResponse()).toBeNull();
  });

  it('stops listening, and a launch tap read after that opens nothing', async () => {
    const notifications = new FakeNotifications();
    notifications.launchedBy(event('push-1', { loadId: 'L-1' }, 1));
    const { opened, stop } = listen(notifications);
    stop();
    await flush();

    notifications.receive(event('push-2', { type: 'VOICE_CALL_INVITE' }));
    notifications.tap(event('push-3', {}, 3));
    expect(opened).toEqual([]);
    expect(notifications.listenerCount).toEqual({ received: 0, responses: 0 });
  });
});
