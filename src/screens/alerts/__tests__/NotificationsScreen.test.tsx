import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { deviceNotifications } from '@/platform/notifications';
import { NotificationsScreen } from '@/screens/alerts/NotificationsScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { cardsDrawn } from '@/testing/countedCards';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { mountedRoutes, renderScreen } from '@/testing/renderScreen';
import { DarkTheme } from '@/theme/tokens';

import type { FixtureDriver } from '../../../../devserver/src/fixture';

// The screens read the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
// The test alert is shown on a phone that keeps what it was shown.
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});

// Each card drawn notes its label, so a test can tell which alerts a refresh drew again.
jest.mock('@/ui/Card', () => jest.requireActual('@/testing/countedCards'));

const backEnd = setUpLocalBackEnd();
const phone = deviceNotifications as FakeNotifications;
const [, dana] = DEMO_FIXTURE_DATA.drivers;

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  phone.presented.length = 0;
  phone.channels.clear();
});
afterEach(() => output.restore());

/** Where the screen led: the path and its parameters. */
function Destination() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text>{`Opened ${pathname} ${JSON.stringify(params)}`}</Text>;
}

async function openNotifications(driver?: FixtureDriver) {
  const opened = await renderScreen(backEnd(), {
    driver,
    routes: {
      notifications: NotificationsScreen,
      '(tabs)/loads/[id]': Destination,
      '(tabs)/messages/index': Destination,
      '(tabs)/more': Destination,
    },
    // Opened from More, as the app does: More stays below.
    initialUrl: '/more',
  });
  act(() => router.push('/notifications'));
  await screen.findByRole('header', { name: 'Notifications' });
  return opened;
}

/** The alert card labelled exactly so: its title, and ", unread" while it is unread. */
function alertCard(title: string, unread: boolean) {
  const label = `${title}${unread ? ', unread' : ''}`;
  const matches = screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel === label);
  expect(matches).toHaveLength(1);
  return matches[0];
}

const alertRequests = (method: string) =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === method && entry.path === '/api/driver/alerts');

const diagnosticsRequests = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'GET' && entry.path === '/api/driver/push-token').length;

describe('NotificationsScreen', () => {
  it('lists the alerts in the order received, unread ones marked, with the push diagnostics', async () => {
    await openNotifications();
    const cards = screen
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel ?? ''))
      .filter((label) => !['Back', 'Mark all read', 'Test phone alert', 'Refresh'].includes(label));
    expect(cards).toEqual([
      'New load assigned, unread',
      'Message from Dispatch, unread',
      'Delivery window changed',
      'Did you arrive at the pickup?',
      'Load dispatched, unread',
      'Message from Dispatch',
      'Break due soon, unread',
    ]);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(4);
    const first = within(alertCard('New load assigned', true));
    expect(
      first.getByText('TVX-24118 Chicago, IL to Houston, TX is ready for acknowledgement.'),
    ).toBeOnTheScreen();
    expect(first.getByText(/^Dec 2[23], \d{2}:\d{2}/)).toBeOnTheScreen();

    expect(await screen.findByText('Push Diagnostics')).toBeOnTheScreen();
    expect(screen.getByText('Active tokens: 0 • Worker: online')).toBeOnTheScreen();
    expect(screen.getByText('Last push: FAILED • DeviceNotRegistered')).toBeOnTheScreen();
  });

  // The tab opens in place of the alerts: pushed, it would stack a second tab shell over them.
  it.each<[string, string, boolean, string, string]>([
    [
      'a load alert opens its load',
      'New load assigned',
      true,
      'Opened /loads/ld-7f3a9c21-0001 {"id":"ld-7f3a9c21-0001"}',
      '(tabs)/loads/[id]',
    ],
    [
      'a message opens messages for its load, with the way back',
      'Message from Dispatch',
      true,
      'Opened /messages {"returnTo":"/notifications","loadId":"ld-7f3a9c21-0002"}',
      '(tabs)/messages/index',
    ],
    [
      "a smart prompt opens the load named in its data's text",
      'Did you arrive at the pickup?',
      false,
      'Opened /loads/ld-7f3a9c21-0003 {"id":"ld-7f3a9c21-0003"}',
      '(tabs)/loads/[id]',
    ],
  ])('%s', async (_case, title, unread, destination, route) => {
    const { view } = await openNotifications();
    fireEvent.press(alertCard(title, unread));
    expect(await screen.findByText(destination)).toBeOnTheScreen();
    expect(mountedRoutes(view)).toEqual(['(tabs)/more', route]);
  });

  it('marks an unread alert read at once and tells the back end, which keeps it read', async () => {
    const { harness } = await openNotifications();
    fireEvent.press(alertCard('Break due soon', true));
    // An alert that leads nowhere leaves the driver on the list.
    expect(alertCard('Break due soon', false)).toBeOnTheScreen();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);
    await waitFor(() =>
      expect(alertRequests('PATCH').map((entry) => entry.body)).toEqual([{ id: 'al-3007' }]),
    );
    const kept = await harness.api.getNotifications();
    expect(kept.data?.find((entry) => entry.id === 'al-3007')?.read).toBe(true);
  });

  it('sends nothing for an alert that is read already', async () => {
    await openNotifications();
    // The second message alert names only its conversation, in its data's text.
    fireEvent.press(alertCard('Message from Dispatch', false));
    expect(
      await screen.findByText('Opened /messages {"returnTo":"/notifications"}'),
    ).toBeOnTheScreen();
    expect(alertRequests('PATCH')).toEqual([]);
  });

  it('marks every alert read, then shows the list as the back end has it', async () => {
    await openNotifications();
    const reads = alertRequests('GET').length;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    });
    // The write passes through the offline queue's turn: wait on the back end, not the screen.
    await waitFor(() => expect(alertRequests('GET').length).toBeGreaterThan(reads));
    expect(alertRequests('PATCH').map((entry) => entry.body)).toEqual([{}]);
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    expect(
      screen
        .getAllByRole('button')
        .filter((button) => String(button.props.accessibilityLabel).endsWith(', unread')),
    ).toEqual([]);
  });

  it('leaves the list as it was when marking every alert read fails', async () => {
    await openNotifications();
    backEnd().fault({ method: 'PATCH', path: '/api/driver/alerts', status: 500 });
    const reads = alertRequests('GET').length;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    });
    await waitFor(() =>
      expect(output.matching('[Notifications] Failed to mark every alert read')).toHaveLength(1),
    );
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(4);
    expect(alertRequests('GET')).toHaveLength(reads);
  });

  it('keeps the list when a later fetch fails, and logs the failure', async () => {
    await openNotifications();
    backEnd().fault({ method: 'GET', path: '/api/driver/alerts', status: 500 });
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await waitFor(() => expect(output.matching('[Notifications] fetch failed')).toHaveLength(1));
    expect(alertCard('New load assigned', true)).toBeOnTheScreen();
    expect(screen.queryByText('No notifications')).toBeNull();
  });

  it('draws again on a refresh only the alert whose answer changed', async () => {
    await openNotifications();
    await screen.findByText('Push Diagnostics');
    const reads = alertRequests('GET').length;
    const changed = backEnd().server.state.lists.alerts.find((alert) => alert.id === 'al-3003');
    if (changed === undefined) throw new Error('The fixture has no alert al-3003');
    changed.title = 'Delivery window moved';
    cardsDrawn.length = 0;
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await waitFor(() => expect(alertRequests('GET').length).toBeGreaterThan(reads));
    expect(await screen.findByText('Delivery window moved')).toBeOnTheScreen();
    // The diagnostics come after the list and draw the screen once more.
    await waitFor(() => expect(screen.queryByText('Push Diagnostics')).toBeOnTheScreen());
    expect(cardsDrawn).toEqual(['Delivery window moved']);
    expect(alertCard('New load assigned', true)).toBeOnTheScreen();
  });

  it('shows that all is caught up when the very first fetch fails', async () => {
    backEnd().fault({ method: 'GET', path: '/api/driver/alerts', status: 500 });
    await openNotifications();
    expect(screen.getByText('No notifications')).toBeOnTheScreen();
    expect(screen.getByText('You are all caught up.')).toBeOnTheScreen();
    expect(output.matching('[Notifications] fetch failed')).toHaveLength(1);
    // The alerts failed, so the diagnostics were never asked for.
    expect(screen.queryByText('Push Diagnostics')).toBeNull();
  });

  it('shows a driver without a token or worker in red, and drops the card when diagnostics fail', async () => {
    await openNotifications(dana);
    expect(await screen.findByText('Push Diagnostics')).toHaveStyle({
      color: DarkTheme.danger,
    });
    expect(screen.getByText('Active tokens: 0 • Worker: not detected')).toBeOnTheScreen();
    expect(screen.queryByText(/^Last push:/)).toBeNull();

    backEnd().fault({ method: 'GET', path: '/api/driver/push-token', status: 500 });
    const asked = diagnosticsRequests();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    await waitFor(() => expect(diagnosticsRequests()).toBeGreaterThan(asked));
    await waitFor(() => expect(screen.queryByText('Push Diagnostics')).toBeNull());
    expect(alertCard('Relay leg dispatched', true)).toBeOnTheScreen();
  });

  it('turns green once the phone has a push token at the back end', async () => {
    const { harness } = await openNotifications();
    expect(await screen.findByText('Push Diagnostics')).toHaveStyle({
      color: DarkTheme.danger,
    });
    await harness.api.registerPushToken({
      expo_push_token: 'ExponentPushToken[test-device]',
      platform: 'android',
      device_name: 'Pixel 8',
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    });
    expect(await screen.findByText('Active tokens: 1 • Worker: online')).toBeOnTheScreen();
    expect(screen.getByText('Push Diagnostics')).toHaveStyle({ color: DarkTheme.success });
  });

  it('posts the test alert at once on the alerts channel', async () => {
    await openNotifications();
    fireEvent.press(await screen.findByRole('button', { name: 'Test phone alert' }));
    await waitFor(() => expect(phone.presented).toHaveLength(1));
    expect(phone.presented[0]).toEqual({
      title: 'TAVRINOX Test Alert',
      body: 'If you see this in Android notifications with sound, the phone channel is ready.',
      sound: 'default',
      data: { type: 'TEST_ALERT' },
      channelId: 'tavrinox-alerts',
    });
    expect(phone.channels.has('tavrinox-alerts')).toBe(true);
  });

  it('goes back to the More below, not to a second one', async () => {
    const { view } = await openNotifications();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Opened /more {}')).toBeOnTheScreen();
    expect(mountedRoutes(view)).toEqual(['(tabs)/more']);
  });
});
