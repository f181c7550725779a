import type { LocalNotificationRequest, NotificationEvent } from '@/platform/notifications';
import {
  type BrowserNotificationApi,
  createBrowserNotifications,
  type IntervalTimers,
} from '@/platform/notifications.web';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';

/** Interval timers that run only when a test says so. */
class ManualTimers implements IntervalTimers {
  private next = 1;
  readonly running = new Map<number, { run: () => void; ms: number }>();

  setInterval(run: () => void, ms: number): unknown {
    const handle = this.next++;
    this.running.set(handle, { run, ms });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }

  /** Every running timer fires once. */
  tick(): void {
    for (const { run } of [...this.running.values()]) run();
  }
}

interface Shown {
  title: string;
  options?: { body?: string; tag?: string; data?: unknown };
  onclick: (() => void) | null;
  closed: boolean;
}

/** A browser's Notification constructor with a permission state and an answer to the prompt. */
function browser(permission: string, answer = permission, { refuseToShow = false } = {}) {
  const shown: Shown[] = [];
  const prompts = { count: 0 };
  class FakeNotification implements Shown {
    static permission = permission;
    static requestPermission(): Promise<string> {
      prompts.count += 1;
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: Shown['options'],
    ) {
      if (refuseToShow) throw new TypeError('Illegal constructor');
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as BrowserNotificationApi, shown, prompts };
}

const reminder: LocalNotificationRequest = {
  identifier: 'ack-reminder-ld-1',
  title: 'Load Acknowledgement Required',
  body: 'Please acknowledge load TVX-24118 in the driver app.',
  sound: 'default',
  data: { loadId: 'ld-1' },
  trigger: { seconds: 900, repeats: true, channelId: 'tavrinox-loads' },
};

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('browser notifications where the page may not notify', () => {
  type Row = {
    name: string;
    getApi: () => BrowserNotificationApi | undefined;
    granted: boolean;
    shown?: Shown[];
    prompts?: { count: number };
  };
  const denied = browser('denied');
  const refusing = browser('granted', 'granted', { refuseToShow: true });
  it.each<Row>([
    { name: 'no Notification API', getApi: () => undefined, granted: false },
    {
      name: 'a blocked site',
      getApi: () => denied.api,
      granted: false,
      shown: denied.shown,
      prompts: denied.prompts,
    },
    {
      name: 'an API that throws when read',
      getApi: () => {
        throw new Error('SecurityError');
      },
      granted: false,
    },
    {
      name: 'a browser that refuses to construct one (Chrome on Android)',
      getApi: () => refusing.api,
      granted: true,
      shown: refusing.shown,
    },
  ])('resolves every call on $name', async ({ getApi, granted, shown, prompts }) => {
    const timers = new ManualTimers();
    const notifications = createBrowserNotifications({ getNotificationApi: getApi, timers });

    await notifications.setForegroundPresentation({
      showBanner: true,
      showList: true,
      playSound: true,
      setBadge: true,
      priority: 'max',
    });
    await notifications.setChannel({
      id: 'tavrinox-loads',
      name: 'Load Updates',
      description: '',
      importance: 'max',
      sound: 'default',
      enableLights: true,
      lightColor: '#D4AF37',
      lockscreenVisibility: 'public',
      showBadge: true,
      enableVibrate: true,
      vibrationPattern: [0, 250],
    });
    await expect(notifications.getPermission()).resolves.toMatchObject({ granted });
    await expect(notifications.requestPermission()).resolves.toMatchObject({ granted });
    await expect(notifications.getPushToken('project-1')).resolves.toEqual({ kind: 'unsupported' });
    await expect(notifications.schedule(reminder)).resolves.toBe('ack-reminder-ld-1');
    expect(() => timers.tick()).not.toThrow();
    await notifications.cancelScheduled('ack-reminder-ld-1');
    await notifications.cancelScheduled('never-scheduled');
    await expect(notifications.getLastResponse()).resolves.toBeNull();
    await notifications.clearLastResponse();

    expect(timers.running.size).toBe(0);
    expect(shown ?? []).toEqual([]);
    // A blocked site is never prompted again.
    expect(prompts?.count ?? 0).toBe(0);
  });
});

describe('browser notifications where the page may notify', () => {
  function permitted() {
    const page = browser('granted');
    const timers = new ManualTimers();
    const focused = { count: 0 };
    const clock = { now: 1000 };
    const notifications = createBrowserNotifications({
      getNotificationApi: () => page.api,
      timers,
      focusPage: () => {
        focused.count += 1;
      },
      now: () => clock.now,
    });
    return { ...page, timers, focused, clock, notifications };
  }

  it('posts a scheduled reminder every interval until it is cancelled', async () => {
    const { shown, timers, clock, notifications } = permitted();
    const received: NotificationEvent[] = [];
    notifications.onNotificationReceived((event) => received.push(event));

    await notifications.schedule(reminder);
    // Scheduling again under the same identifier replaces the reminder.
    await notifications.schedule(reminder);
    expect([...timers.running.values()].map((timer) => timer.ms)).toEqual([900000]);

    timers.tick();
    clock.now = 901000;
    timers.tick();
    expect(shown.map(({ title, options }) => [title, options?.body, options?.tag])).toEqual([
      [reminder.title, reminder.body, 'ack-reminder-ld-1'],
      [reminder.title, reminder.body, 'ack-reminder-ld-1'],
    ]);
    // Every firing shares the identifier; the delivery time tells them apart.
    expect(received).toEqual([
      { identifier: 'ack-reminder-ld-1', data: { loadId: 'ld-1' }, deliveredAt: 1000 },
      { identifier: 'ack-reminder-ld-1', data: { loadId: 'ld-1' }, deliveredAt: 901000 },
    ]);

    await notifications.cancelScheduled('ack-reminder-ld-1');
    timers.tick();
    expect(shown).toHaveLength(2);
  });

  it('reports a click as a tap and remembers it as the last response until cleared', async () => {
    const { shown, timers, focused, notifications } = permitted();
    const taps: NotificationEvent[] = [];
    const stop = notifications.onNotificationResponse((event) => taps.push(event));

    await notifications.schedule(reminder);
    timers.tick();
    shown[0].onclick?.();

    const tap = { identifier: 'ack-reminder-ld-1', data: { loadId: 'ld-1' }, deliveredAt: 1000 };
    expect(taps).toEqual([tap]);
    expect(shown[0].closed).toBe(true);
    expect(focused.count).toBe(1);
    await expect(notifications.getLastResponse()).resolves.toEqual(tap);
    await notifications.clearLastResponse();
    await expect(notifications.getLastResponse()).resolves.toBeNull();

    stop();
    timers.tick();
    shown[1].onclick?.();
    expect(taps).toHaveLength(1);
  });
});

describe('browser notification permission', () => {
  it.each<[string, string, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['undecided, then allowed', 'granted', true, 1],
    ['undecided, then blocked', 'denied', false, 1],
  ])('asks only when undecided (%s)', async (_case, answer, granted, promptCount) => {
    const page = browser(promptCount ? 'default' : 'granted', answer);
    const notifications = createBrowserNotifications({ getNotificationApi: () => page.api });

    // Reading never prompts.
    await notifications.getPermission();
    expect(page.prompts.count).toBe(0);
    await expect(notifications.requestPermission()).resolves.toMatchObject({ granted });
    expect(page.prompts.count).toBe(promptCount);
  });
});
