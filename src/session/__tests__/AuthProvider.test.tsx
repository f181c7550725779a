import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  CACHE_PREFIX,
  cacheKey,
  LOADS_PATH,
  PROFILE_PATH,
  SESSION_TOKEN_KEY,
  SMART_CONTEXT_PATH,
} from '@/api';
import {
  createFetchTransport,
  NETWORK_FAILURE_MESSAGE,
  TransportError,
} from '@/platform/transport';
import {
  AuthProvider,
  SESSION_ORG_ID_KEY,
  SESSION_USER_ID_KEY,
  SIGN_IN_CACHE_FAILED,
  useAuth,
} from '@/session/AuthProvider';
import {
  beginSessionCheck,
  checkStoredSession,
  peekEarlySessionCheck,
  takeEarlySessionCheck,
} from '@/session/sessionCheck';
import { type ApiHarness, createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { OFFLINE, ONLINE } from '@/testing/fakeReachability';
import {
  DEMO_DRIVER,
  DEMO_FIXTURE_DATA,
  type LocalBackEnd,
  startLocalBackEnd,
} from '@/testing/localBackEnd';
import { nodeFetch } from '@/testing/nodeFetch';

const EMAIL = String(DEMO_DRIVER.profile.email);
const PASSWORD = DEMO_DRIVER.password;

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

type Device = ApiHarness & { network: { up: boolean } };

/**
 * A real client bound to the local back end, with the device's stores in
 * memory and a network that a test can cut.
 */
function device(phone?: Pick<ApiHarness, 'store' | 'secure'>): Device {
  const network = { up: true };
  const http = createFetchTransport(nodeFetch());
  const harness = createApiHarness({
    baseUrl: backEnd.url,
    store: phone?.store,
    secure: phone?.secure,
    transport: (request) =>
      network.up
        ? http(request)
        : Promise.reject(new TransportError(NETWORK_FAILURE_MESSAGE, null)),
  });
  return { ...harness, network };
}

function renderSession(harness: Device) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider client={harness.api} credentials={harness.secure}>
      {children}
    </AuthProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

/** A token the back end accepts, stored on the device as a past sign-in left it. */
async function signedInEarlier(harness: Device): Promise<string> {
  const other = device();
  await other.api.login(EMAIL, PASSWORD);
  const token = (await other.secure.getItem(SESSION_TOKEN_KEY)) as string;
  await harness.secure.setItem(SESSION_TOKEN_KEY, token);
  return token;
}

function requestsTo(method: string, path: string) {
  return backEnd.requests().filter((entry) => entry.method === method && entry.path === path);
}

/** The same phone started again with no network at all. */
function restartedOffline(phone: Device): Device {
  const next = device(phone);
  next.network.up = false;
  next.reachability.emit(OFFLINE);
  return next;
}

describe('a restart without coverage', () => {
  const [first, second] = DEMO_FIXTURE_DATA.drivers;

  it('restores the driver who signed in, from the sign-in answer alone', async () => {
    const phone = device();
    const { result, unmount } = renderSession(phone);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.login(String(first.profile.email), first.password));
    unmount();

    const restarted = renderSession(restartedOffline(phone));
    await waitFor(() => expect(restarted.result.current.isLoading).toBe(false));
    expect(restarted.result.current.driver?.id).toBe(first.profile.id);
    expect(restarted.result.current.orgId).toBe('org-tvx-01');
    expect(await phone.secure.getItem(SESSION_TOKEN_KEY)).not.toBeNull();
  });

  it("restores the second driver of a shared phone, with none of the first driver's answers left", async () => {
    const phone = device();
    const session = renderSession(phone);
    await waitFor(() => expect(session.result.current.isLoading).toBe(false));
    await act(() => session.result.current.login(String(first.profile.email), first.password));
    await phone.api.getLoads();
    expect(phone.store.data.has(cacheKey('/api/driver/loads'))).toBe(true);
    await act(() => session.result.current.logout());
    await act(() => session.result.current.login(String(second.profile.email), second.password));
    session.unmount();

    const cachedNow = [...phone.store.data.keys()].filter((key) => key.startsWith(CACHE_PREFIX));
    expect(cachedNow).toEqual([cacheKey(PROFILE_PATH)]);
    const restarted = renderSession(restartedOffline(phone));
    await waitFor(() => expect(restarted.result.current.isLoading).toBe(false));
    expect(restarted.result.current.driver?.id).toBe(second.profile.id);
  });

  it('keeps the cache when the same driver signs in again', async () => {
    const phone = device();
    const session = renderSession(phone);
    await waitFor(() => expect(session.result.current.isLoading).toBe(false));
    await act(() => session.result.current.login(String(first.profile.email), first.password));
    await phone.api.getLoads();
    await act(() => session.result.current.login(String(first.profile.email), first.password));
    expect(phone.store.data.has(cacheKey('/api/driver/loads'))).toBe(true);
  });

  it('refuses the sign-in when the previous driver’s answers cannot be removed', async () => {
    const phone = device();
    await phone.store.setItem(
      cacheKey('/api/driver/loads'),
      JSON.stringify({ data: [], cachedAt: Date.now() }),
    );
    const session = renderSession(phone);
    await waitFor(() => expect(session.result.current.isLoading).toBe(false));
    phone.store.failNext('removeItem');

    await expect(
      session.result.current.login(String(first.profile.email), first.password),
    ).rejects.toMatchObject({ message: SIGN_IN_CACHE_FAILED });
    expect(session.result.current.isAuthenticated).toBe(false);
    expect(await phone.secure.getItem(SESSION_TOKEN_KEY)).toBeNull();
  });
});

describe('start: the session check', () => {
  it('restores a stored session from the profile, staying in loading until it answers', async () => {
    const harness = device();
    await signedInEarlier(harness);
    backEnd.fault({ method: 'GET', path: '/api/driver/auth/me', hangMs: 150 });

    const { result } = renderSession(harness);
    expect(result.current.isLoading).toBe(true);
    expect(result.current.isAuthenticated).toBe(false);

    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.driver).toMatchObject({ id: 'drv-1001', first_name: 'Marcus' });
    expect(result.current.orgId).toBe('org-tvx-01');
  });

  describe('begun before the first render', () => {
    it.each([
      ['a stored session', true],
      ['no stored token', false],
    ])(
      'with %s, an answer already in decides the first render, and the profile is asked once',
      async (_case, stored) => {
        const harness = device();
        if (stored) await signedInEarlier(harness);
        beginSessionCheck({ client: harness.api, credentials: harness.secure });
        await waitFor(() =>
          expect(
            peekEarlySessionCheck({ client: harness.api, credentials: harness.secure })?.settled,
          ).toBeDefined(),
        );

        const { result } = renderSession(harness);
        expect(result.current.isLoading).toBe(false);
        expect(result.current.driver?.id).toBe(stored ? 'drv-1001' : undefined);
        expect(result.current.orgId).toBe(stored ? 'org-tvx-01' : null);
        await waitFor(() =>
          expect(
            peekEarlySessionCheck({ client: harness.api, credentials: harness.secure }),
          ).toBeNull(),
        );
        expect(requestsTo('GET', '/api/driver/auth/me')).toHaveLength(stored ? 1 : 0);
      },
    );

    it.each([
      ['a stored session', true],
      ['no stored session', false],
    ])(
      "with %s, starts the dashboard's first reads beside the profile request, or none",
      async (_case, stored) => {
        const harness = device();
        if (stored) await signedInEarlier(harness);
        const before = backEnd.requests().length;
        backEnd.fault({ method: 'GET', path: '/api/driver/auth/me', hangMs: 150 });
        const check = checkStoredSession({
          client: harness.api,
          credentials: harness.secure,
          onStoredSession: () => {
            harness.api.prefetch(LOADS_PATH);
            harness.api.prefetch(SMART_CONTEXT_PATH);
          },
        });
        // The reads are out while the profile request still hangs.
        await waitFor(() => expect(backEnd.requests().length - before).toBe(stored ? 3 : 0));
        await check.outcome;
        expect(check.settled).toEqual({ answer: stored ? expect.anything() : null });

        // Home's first reads take those answers instead of asking again.
        await Promise.allSettled([harness.api.getLoads(), harness.api.getSmartContext()]);
        expect(requestsTo('GET', '/api/driver/loads')).toHaveLength(1);
        expect(requestsTo('GET', '/api/driver/smart-context')).toHaveLength(1);
      },
    );

    it('one still running keeps the loader until it answers, and a refused token signs out', async () => {
      const harness = device();
      await harness.secure.setItem(SESSION_TOKEN_KEY, 'not-a-token-the-back-end-knows');
      backEnd.fault({ method: 'GET', path: '/api/driver/auth/me', hangMs: 100 });
      beginSessionCheck({ client: harness.api, credentials: harness.secure });

      const { result } = renderSession(harness);
      expect(result.current.isLoading).toBe(true);
      await waitFor(() => expect(result.current.isLoading).toBe(false));
      expect(result.current.isAuthenticated).toBe(false);
      expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toBeNull();
      expect(requestsTo('GET', '/api/driver/auth/me')).toHaveLength(1);
    });

    it('is left alone by a provider built with another client, which checks for itself', async () => {
      const mine = device();
      const other = device();
      await signedInEarlier(other);
      beginSessionCheck({ client: mine.api, credentials: mine.secure });

      const { result } = renderSession(other);
      await waitFor(() => expect(result.current.isLoading).toBe(false));
      expect(result.current.driver?.id).toBe('drv-1001');
      expect(takeEarlySessionCheck({ client: mine.api, credentials: mine.secure })).not.toBeNull();
    });
  });

  it('ends signed out without a stored token, asking the back end nothing', async () => {
    const { result } = renderSession(device());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(false);
    expect(requestsTo('GET', '/api/driver/auth/me')).toHaveLength(0);
  });

  it('leaves the driver signed out but keeps the token when the profile has no driver', async () => {
    const harness = device();
    const token = await signedInEarlier(harness);
    backEnd.fault({
      method: 'GET',
      path: '/api/driver/auth/me',
      status: 200,
      body: { success: true },
    });

    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(false);
    expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toBe(token);
  });

  it.each([
    ['an expired token (401)', 401],
    ['a server error', 500],
  ])('removes the token when the profile fails with %s', async (_case, status) => {
    const harness = device();
    await signedInEarlier(harness);
    backEnd.fault({ method: 'GET', path: '/api/driver/auth/me', status, body: { error: 'no' } });

    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(false);
    await waitFor(async () => expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toBeNull());
  });

  it('signs out when the credential store cannot be read', async () => {
    const harness = device();
    harness.secure.failNext('getItem');
    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.isAuthenticated).toBe(false);
  });

  it('starts the sweep of stale cache entries', async () => {
    const harness = device();
    const stale = JSON.stringify({ data: {}, cachedAt: Date.now() - 259200001 });
    await harness.store.setItem('@cache_/api/driver/loads', stale);
    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await waitFor(async () =>
      expect(await harness.store.getItem('@cache_/api/driver/loads')).toBeNull(),
    );
  });
});

describe('sign-in', () => {
  it('stores the token, the organisation and the driver id', async () => {
    const harness = device();
    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    await act(() => result.current.login(EMAIL, PASSWORD));
    expect(result.current.driver).toMatchObject({ id: 'drv-1001' });
    expect(result.current.orgId).toBe('org-tvx-01');
    expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toEqual(expect.any(String));
    expect(await harness.secure.getItem(SESSION_ORG_ID_KEY)).toBe('org-tvx-01');
    expect(await harness.secure.getItem(SESSION_USER_ID_KEY)).toBe('drv-1001');
  });

  it('refuses an answer with a driver but no token: nothing stored, still signed out', async () => {
    const harness = device();
    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    backEnd.fault({
      method: 'POST',
      path: '/api/driver/auth',
      status: 200,
      body: { success: true, driver: { id: 'drv-1001', first_name: 'Marcus' } },
    });

    await expect(result.current.login(EMAIL, PASSWORD)).rejects.toMatchObject({
      message: 'The server sent an invalid sign-in answer.',
    });
    expect(result.current.isAuthenticated).toBe(false);
    expect(await harness.secure.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(await harness.secure.getItem(SESSION_USER_ID_KEY)).toBeNull();
    expect(await harness.store.getItem(cacheKey(PROFILE_PATH))).toBeNull();
  });

  it("raises the back end's refusal and changes nothing", async () => {
    const harness = device();
    const { result } = renderSession(harness);
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    await expect(result.current.login(EMAIL, 'wrong-password')).rejects.toMatchObject({
      message: 'Invalid email or password',
      status: 401,
    });
    expect(result.current.isAuthenticated).toBe(false);
  });
});

describe('sign-out', () => {
  async function signedIn(harness: Device) {
    const view = renderSession(harness);
    await waitFor(() => expect(view.result.current.isLoading).toBe(false));
    await act(() => view.result.current.login(EMAIL, PASSWORD));
    return view;
  }

  it('ends the session on the back end and clears the token and both keys', async () => {
    const harness = device();
    const { result } = await signedIn(harness);
    await act(() => result.current.logout());

    expect(result.current.isAuthenticated).toBe(false);
    expect(result.current.orgId).toBeNull();
    expect(requestsTo('DELETE', '/api/driver/auth')).toHaveLength(1);
    expect([...harness.secure.data.keys()]).toEqual([]);
  });

  it('still signs out on the device while offline', async () => {
    const harness = device();
    const { result } = await signedIn(harness);
    harness.network.up = false;
    harness.reachability.emit(OFFLINE);

    await act(() => result.current.logout());
    expect(result.current.isAuthenticated).toBe(false);
    // Only the queued sign-out keeps the bearer, until the back end has ended the token.
    expect([...harness.secure.data.keys()]).toEqual([expect.stringMatching(/^offlineQueueAuth_/)]);
    expect(requestsTo('DELETE', '/api/driver/auth')).toHaveLength(0);

    harness.network.up = true;
    await act(async () => {
      harness.reachability.emit(ONLINE);
      await harness.offlineSync.settled();
    });
    expect(requestsTo('DELETE', '/api/driver/auth')).toEqual([
      expect.objectContaining({ authorized: true }),
    ]);
    expect([...harness.secure.data.keys()]).toEqual([]);
  });

  it('signs out when any request is answered 401', async () => {
    const harness = device();
    const { result } = await signedIn(harness);
    backEnd.fault({
      method: 'GET',
      path: '/api/driver/loads',
      status: 401,
      body: { error: 'Expired' },
    });

    await act(() => harness.api.getLoads().catch(() => undefined));
    await waitFor(() => expect(result.current.isAuthenticated).toBe(false));
    expect(harness.secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(output.matching('[AuthContext] 401 Unauthorized received, logging out')).toHaveLength(1);
  });

  it('ends, and does not loop, when the back end answers 401 to everything', async () => {
    const harness = device();
    const { result } = await signedIn(harness);
    const everything = [
      '/api/driver/loads',
      '/api/driver/alerts',
      '/api/driver/hos',
      '/api/driver/auth',
    ];
    backEnd.fault({
      faults: everything.map((path) => ({
        path,
        count: 1000,
        status: 401,
        body: { error: 'Revoked' },
      })),
    });

    await act(async () => {
      await Promise.allSettled([
        harness.api.getLoads(),
        harness.api.getNotifications(),
        harness.api.getDutyStatus(),
        harness.api.getLoads(),
      ]);
    });
    await waitFor(() => expect(result.current.isAuthenticated).toBe(false));

    // Let any further sign-out the storm could have started run its course.
    const settled = backEnd.requests().length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(backEnd.requests()).toHaveLength(settled);
    // Four failing reads shared one sign-out.
    expect(requestsTo('DELETE', '/api/driver/auth')).toHaveLength(1);
    expect([...harness.secure.data.keys()]).toEqual([]);
  });
});
