import { act, fireEvent, screen, testRouter, waitFor, within } from 'expo-router/testing-library';

import { SESSION_TOKEN_KEY, type SyncLedgerEntry } from '@/api';
import { DEMO_DRIVER, type LocalBackEnd, startLocalBackEnd } from '@/testing/localBackEnd';
import { makeLedgerEntry, MemorySyncLedger } from '@/testing/memorySyncLedger';
import { THEME_MODE_KEY } from '@/theme';

import { openAccountScreens } from './support/accountRouter';

// The screens read the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

let backEnd: LocalBackEnd;

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => backEnd.server.reset());

const signOutRequests = () =>
  backEnd
    .requests()
    .filter((entry) => entry.method === 'DELETE' && entry.path === '/api/driver/auth');

async function openMore(ledger = new MemorySyncLedger()) {
  const opened = await openAccountScreens(backEnd, {
    driver: DEMO_DRIVER,
    initialUrl: '/more',
    ledger,
  });
  await screen.findByText('Marcus Reed');
  return opened;
}

const queued = () => makeLedgerEntry();
const refused = () => makeLedgerEntry({ status: 'failed', lastError: 'Client error 422' });

function dialog() {
  return within(screen.getByTestId('app-dialog'));
}

/** Taps Sign Out and waits for the question, which first counts the waiting changes. */
async function askToSignOut() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  await screen.findByTestId('app-dialog');
}

describe('MoreScreen', () => {
  it('shows the signed-in driver and every menu section', async () => {
    await openMore();
    expect(screen.getByText('MR')).toBeOnTheScreen();
    expect(screen.getByText('TAVRINOX Freight Lines')).toBeOnTheScreen();
    for (const title of ['Work', 'Fleet', 'Account', 'Preferences']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('TAVRINOX Driver v1.0.0')).toBeOnTheScreen();
  });

  it('opens a menu entry on top of the more screen', async () => {
    const { view } = await openMore();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('My Profile')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/profile');
    expect(testRouter.canGoBack()).toBe(true);
  });

  it.each(['Cancel', 'Close'])(
    'keeps the driver signed in when the sign-out question is dismissed with %s',
    async (control) => {
      const { harness, view } = await openMore();
      await askToSignOut();
      expect(dialog().getByText('Are you sure you want to sign out?')).toBeOnTheScreen();

      fireEvent.press(dialog().getByRole('button', { name: control }));
      await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
      expect(view.getPathname()).toBe('/more');
      expect(screen.getByText('Marcus Reed')).toBeOnTheScreen();
      expect(signOutRequests()).toHaveLength(0);
      expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toEqual(expect.any(String));
    },
  );

  it.each<[string, SyncLedgerEntry[], string]>([
    [
      'two waiting changes',
      [queued(), refused(), queued()],
      '2 changes have not reached dispatch yet. They will be sent when the connection returns, then this phone is signed out.',
    ],
    [
      'one waiting change',
      [
        queued(),
        makeLedgerEntry({ method: 'DELETE', path: '/api/driver/auth', endsSession: true }),
      ],
      '1 change has not reached dispatch yet. It will be sent when the connection returns, then this phone is signed out.',
    ],
    ['only a refused change', [refused()], 'Are you sure you want to sign out?'],
  ])(
    'says in the sign-out question what has not reached dispatch: %s',
    async (_case, entries, text) => {
      await openMore(new MemorySyncLedger(entries));
      await askToSignOut();
      expect(dialog().getByText(text)).toBeOnTheScreen();
    },
  );

  it('signs out on the back end and replaces the route with the sign-in screen', async () => {
    const { harness, view } = await openMore();
    await askToSignOut();
    fireEvent.press(dialog().getByRole('button', { name: 'Sign Out' }));

    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
    expect(testRouter.canGoBack()).toBe(false);
    expect(signOutRequests()).toHaveLength(1);
    expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toBeNull();
  });

  it('switches between light and dark theme and keeps the choice', async () => {
    const { store } = await openMore();
    expect(screen.getByText('Light Mode')).toBeOnTheScreen();
    expect(screen.getByText('Switch to light theme')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Light Mode' }));
    expect(await screen.findByText('Dark Mode')).toBeOnTheScreen();
    expect(screen.getByText('Switch to dark theme')).toBeOnTheScreen();
    await waitFor(() => expect(store.data.get(THEME_MODE_KEY)).toBe('light'));

    fireEvent.press(screen.getByRole('button', { name: 'Dark Mode' }));
    expect(await screen.findByText('Light Mode')).toBeOnTheScreen();
    await waitFor(() => expect(store.data.get(THEME_MODE_KEY)).toBe('dark'));
  });

  it.each<[string, string, () => SyncLedgerEntry[]]>([
    ['one waits', '1 change waiting to sync', () => [queued()]],
    [
      'two wait beside a failed one',
      '2 changes waiting to sync',
      () => [queued(), refused(), queued()],
    ],
    ['only a failed one is left', '1 change failed to sync', () => [refused()]],
    ['only failed ones are left', '2 changes failed to sync', () => [refused(), refused()]],
  ])('when %s, a row says %p and opens the ledger', async (_case, text, entries) => {
    const { view } = await openMore(new MemorySyncLedger(entries()));
    const row = await screen.findByRole('button', { name: text });
    expect(within(row).getByText(text)).toBeOnTheScreen();

    fireEvent.press(row);
    expect(await screen.findByText('Waiting to sync')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/sync');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Marcus Reed')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/more');
  });

  it('drops the ledger row once nothing waits any more', async () => {
    const waiting = queued();
    const ledger = new MemorySyncLedger([waiting]);
    await openMore(ledger);
    expect(await screen.findByText('1 change waiting to sync')).toBeOnTheScreen();

    await act(async () => ledger.remove(waiting.id));
    await waitFor(() => expect(screen.queryByText(/to sync$/)).toBeNull());
    expect(screen.getByText('Work')).toBeOnTheScreen();
  });
});
