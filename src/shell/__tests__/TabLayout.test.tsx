import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { SyncLedgerEntry } from '@/api';
import type { NotificationEvent } from '@/platform/notifications';
import type { ReachabilityState } from '@/platform/reachability';
import { createNotificationService } from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { createLiveUpdateBus, type LiveUpdatePayload } from '@/shell/liveUpdates';
import { LoadsLayout } from '@/shell/LoadsLayout';
import { MessagesLayout } from '@/shell/MessagesLayout';
import { SignedInFrame, type SignedInFrameServices } from '@/shell/SignedInFrame';
import { TabLayout } from '@/shell/TabLayout';
import { createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { FakeNotifications } from '@/testing/fakeNotifications';
import { FakeReachability, OFFLINE, ONLINE } from '@/testing/fakeReachability';
import { DEMO_DRIVER, type LocalBackEnd, startLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { makeLedgerEntry, MemorySyncLedger } from '@/testing/memorySyncLedger';
import { PlaceholderScreen } from '@/testing/placeholderScreen';
import { mountedRoutes } from '@/testing/renderScreen';
import { createTestProviders } from '@/testing/renderWithProviders';

let backEnd: LocalBackEnd;
let output: ConsoleCapture;

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.server.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

/** Shows the route's parameters, so a test sees where a notification led. */
function ParamsProbe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * The app's frame around the routes, as the inner layout draws it, with the
 * test's reachability and ledger; and a mark once the session check has ended.
 */
function rootLayout(services: SignedInFrameServices) {
  return function RootLayout() {
    const { isLoading } = useAuth();
    return (
      <>
        <SignedInFrame services={services}>
          <Stack screenOptions={{ headerShown: false }} />
        </SignedInFrame>
        {isLoading ? null : <View testID="session-ready" />}
      </>
    );
  };
}

const placeholder = (name: string) =>
  function Placeholder() {
    return <PlaceholderScreen name={name} />;
  };

const probe = (name: string) =>
  function Probe() {
    return <ParamsProbe name={name} />;
  };

interface OpenOptions {
  reachability?: ReachabilityState | null;
  /** The tap that launched the app, if any. */
  launchedBy?: NotificationEvent;
  ledger?: MemorySyncLedger;
}

/**
 * The tab shell under real expo-router navigation, signed in against the
 * local back end, with the notification wrapper and reachability faked and
 * push registration running through the real notification service.
 */
async function openShell({
  reachability = ONLINE,
  launchedBy,
  ledger = new MemorySyncLedger(),
}: OpenOptions = {}) {
  const harness = createApiHarness({ baseUrl: backEnd.url });
  await harness.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
  const notifications = new FakeNotifications();
  if (launchedBy) notifications.launchedBy(launchedBy);
  const network = new FakeReachability(reachability);
  const push = createNotificationService({
    notifications,
    store: new MemoryKeyValueStore(),
    device: { isPhysicalDevice: true, deviceName: null, modelName: 'Pixel 8' },
    getPushProjectId: () => 'push-project-test',
  });
  const bus = createLiveUpdateBus();
  const updates: LiveUpdatePayload[] = [];
  bus.subscribe((payload) => updates.push(payload));

  function Shell() {
    return (
      <TabLayout
        services={{
          notifications,
          push: {
            registerForPushNotificationsAsync: push.registerForPushNotificationsAsync,
            buildPushRegistrationBody: push.buildPushRegistrationBody,
            registerPushToken: (body) => harness.api.registerPushToken(body),
          },
          markNotificationRead: (id) => harness.api.markNotificationRead(id),
          emit: bus.emit,
        }}
      />
    );
  }

  const view = renderRouter(
    {
      _layout: rootLayout({ reachability: network, ledger }),
      '(tabs)/_layout': Shell,
      '(tabs)/index': placeholder('Home'),
      '(tabs)/loads/_layout': LoadsLayout,
      '(tabs)/loads/index': placeholder('Loads'),
      '(tabs)/loads/[id]': probe('Load'),
      '(tabs)/work': placeholder('Work'),
      '(tabs)/hos': placeholder('HOS'),
      '(tabs)/more': placeholder('More'),
      '(tabs)/scan': placeholder('Scan'),
      '(tabs)/fleet': placeholder('Fleet'),
      '(tabs)/messages/_layout': MessagesLayout,
      '(tabs)/messages/index': probe('Messages'),
      'calls/incoming': probe('Call'),
      notifications: probe('Alerts'),
      timesheets: placeholder('Timesheets'),
    },
    {
      initialUrl: '/',
      wrapper: createTestProviders({
        session: { client: harness.api, credentials: harness.secure },
      }),
    },
  );
  // renderRouter turns fake timers on; the back end answers over real sockets.
  jest.useRealTimers();
  await screen.findByTestId('session-ready');
  return { view, notifications, network, updates, harness };
}

const pushRegistrations = () =>
  backEnd
    .requests()
    .filter((entry) => entry.method === 'POST' && entry.path === '/api/driver/push-token');

const BANNER = 'Offline Mode - Syncing Paused';

describe('TabLayout', () => {
  it('shows the five buttons in bar order and opens a tab', async () => {
    const { view } = await openShell();
    expect(screen.getByText('Home placeholder')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Loads',
      'Work',
      'HOS',
      'More',
    ]);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Loads' }));
    expect(await screen.findByText('Loads placeholder')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/loads');
    expect(screen.getByRole('tab', { name: 'Loads', selected: true })).toBeOnTheScreen();
  });

  it.each<[string, boolean, ReachabilityState]>([
    ['connected with the internet reachable', false, ONLINE],
    ['connected without the internet', true, { isConnected: true, isInternetReachable: false }],
    [
      'connected while reachability is unknown',
      true,
      { isConnected: true, isInternetReachable: null },
    ],
    ['without a connection', true, OFFLINE],
  ])('after a report of being %s, the banner shows: %s', async (_case, shown, state) => {
    const { network } = await openShell({ reachability: null });
    expect(screen.queryByText(BANNER)).toBeNull();

    act(() => network.emit(state));
    if (shown) expect(screen.getByText(BANNER)).toBeOnTheScreen();
    else expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('shows the banner, with its count, on a screen pushed above the tabs', async () => {
    const { view } = await openShell({
      reachability: OFFLINE,
      ledger: new MemorySyncLedger([makeLedgerEntry()]),
    });
    act(() => router.push('/timesheets'));
    expect(await screen.findByText('Timesheets placeholder')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/timesheets');
    expect(screen.getByText(`${BANNER} · 1 waiting`)).toBeOnTheScreen();
  });

  it('hides the banner again when the connection comes back', async () => {
    const { network } = await openShell({ reachability: OFFLINE });
    expect(screen.getByText(BANNER)).toBeOnTheScreen();
    act(() => network.emit(ONLINE));
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it.each<[string, string, () => SyncLedgerEntry[]]>([
    ['nothing waits', BANNER, () => []],
    ['one change waits', `${BANNER} · 1 waiting`, () => [makeLedgerEntry()]],
    [
      'two wait beside a refused one',
      `${BANNER} · 2 waiting`,
      () => [makeLedgerEntry(), makeLedgerEntry({ status: 'failed' }), makeLedgerEntry()],
    ],
    ['only a refused one is left', BANNER, () => [makeLedgerEntry({ status: 'failed' })]],
  ])('offline while %s, the banner reads %p', async (_case, text, entries) => {
    await openShell({ reachability: OFFLINE, ledger: new MemorySyncLedger(entries()) });
    // The ledger's read answers within the start-up; let any late notification land too.
    await act(async () => {});
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('counts a change queued while the banner shows, and drops the count once it synced', async () => {
    const ledger = new MemorySyncLedger();
    await openShell({ reachability: OFFLINE, ledger });
    expect(screen.getByText(BANNER)).toBeOnTheScreen();

    const change = makeLedgerEntry();
    act(() => ledger.add(change));
    expect(await screen.findByText(`${BANNER} · 1 waiting`)).toBeOnTheScreen();
    act(() => ledger.remove(change.id));
    expect(await screen.findByText(BANNER)).toBeOnTheScreen();
  });

  it('registers the device for push with the back end once the driver is known', async () => {
    await openShell();
    await waitFor(() => expect(pushRegistrations()).toHaveLength(1));
    expect(pushRegistrations()[0].body).toEqual({
      expo_push_token: 'ExponentPushToken[test-device]',
      platform: 'android',
      device_name: 'Pixel 8',
    });
  });

  it('logs a registration the back end refuses', async () => {
    backEnd.fault({ method: 'POST', path: '/api/driver/push-token', status: 500 });
    await openShell();
    await waitFor(() =>
      expect(output.matching('[Notifications] Failed to register push token')).toHaveLength(1),
    );
  });

  it('opens a tapped message notification and marks its alert read on the back end', async () => {
    const { view, notifications, updates } = await openShell();
    act(() =>
      notifications.tap({
        identifier: 'push-3002',
        data: { type: 'NEW_MESSAGE', notificationId: 'al-3002', loadId: 'ld-7f3a9c21-0002' },
        deliveredAt: 5,
      }),
    );

    expect(
      await screen.findByText('Messages {"loadId":"ld-7f3a9c21-0002","returnTo":"/(tabs)/loads"}'),
    ).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/messages');
    expect(updates).toEqual([
      {
        type: 'NEW_MESSAGE',
        notificationId: 'al-3002',
        loadId: 'ld-7f3a9c21-0002',
        source: 'push_opened',
      },
    ]);
    await waitFor(() =>
      expect(
        backEnd
          .requests()
          .filter((entry) => entry.method === 'PATCH' && entry.path === '/api/driver/alerts')
          .map((entry) => entry.body),
      ).toEqual([{ id: 'al-3002' }]),
    );
    expect(output.matching('Failed to mark')).toEqual([]);
  });

  it('opens a call that arrives while the app is in front at once', async () => {
    const { updates, notifications } = await openShell();
    act(() =>
      notifications.receive({
        identifier: 'call-1',
        data: { type: 'VOICE_CALL_INVITE', callId: 8 },
      }),
    );

    expect(
      await screen.findByText(
        'Call {"callId":"8","conversationId":"","loadId":"","callerName":"Dispatch","conversationTitle":""}',
      ),
    ).toBeOnTheScreen();
    expect(updates.map((update) => update.source)).toEqual(['push_received', 'push_opened']);
  });

  it('opens the load of the reminder that launched the app once, though it is reported twice', async () => {
    const launch: NotificationEvent = {
      identifier: 'ack-reminder-L-1001',
      data: { type: 'LOCAL_LOAD_ACK_REMINDER', route: 'load_detail', loadId: 'L-1001' },
      deliveredAt: 1_700_000_000_000,
    };
    const { view, notifications, updates } = await openShell({ launchedBy: launch });
    expect(await screen.findByText('Load {"id":"L-1001"}')).toBeOnTheScreen();

    act(() => notifications.tap(launch));
    await act(async () => {});
    expect(view.getPathname()).toBe('/loads/L-1001');
    expect(updates.filter((update) => update.source === 'push_opened')).toHaveLength(1);
    expect(backEnd.requests().filter((entry) => entry.path === '/api/driver/alerts')).toHaveLength(
      0,
    );
  });

  describe('tapped pushes open in the shell already there', () => {
    const loadPush = (loadId: string, deliveredAt: number): NotificationEvent => ({
      identifier: `push-${loadId}`,
      data: { type: 'LOAD_UPDATED', loadId },
      deliveredAt,
    });

    it("a load's push takes the place of the load detail on top, whichever tab is in front", async () => {
      const { view, notifications } = await openShell();
      act(() => notifications.tap(loadPush('ld-1', 1)));
      expect(await screen.findByText('Load {"id":"ld-1"}')).toBeOnTheScreen();
      act(() => notifications.tap(loadPush('ld-2', 2)));
      expect(await screen.findByText('Load {"id":"ld-2"}')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      act(() => notifications.tap(loadPush('ld-3', 3)));
      expect(await screen.findByText('Load {"id":"ld-3"}')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/loads/ld-3');
      expect(mountedRoutes(view).filter((route) => route === '[id]')).toEqual(['[id]']);
      expect(screen.queryByText('Load {"id":"ld-1"}')).toBeNull();
    });

    it('a push for a tab while a screen above the tabs is in front mounts no second shell', async () => {
      const { view, notifications } = await openShell();
      act(() => router.push('/notifications'));
      expect(await screen.findByText('Alerts {}')).toBeOnTheScreen();
      act(() =>
        notifications.tap({
          identifier: 'push-msg',
          data: { type: 'NEW_MESSAGE' },
          deliveredAt: 4,
        }),
      );
      expect(await screen.findByText('Messages {"returnTo":"/(tabs)/more"}')).toBeOnTheScreen();
      expect(mountedRoutes(view).filter((route) => route === '(tabs)')).toEqual(['(tabs)']);
      expect(mountedRoutes(view)).not.toContain('notifications');
    });
  });

  it('stops listening when the shell closes', async () => {
    const ledger = new MemorySyncLedger();
    const { view, notifications, network } = await openShell({ ledger });
    view.unmount();
    expect(notifications.listenerCount).toEqual({ received: 0, responses: 0 });
    expect(network.subscriberCount).toBe(0);
    expect(ledger.subscriberCount).toBe(0);
  });
});
