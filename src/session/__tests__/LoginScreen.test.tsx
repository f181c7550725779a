import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { saveDriverSignatureTemplate } from '@/services';
import type { SessionClient } from '@/session/AuthProvider';
import {
  device,
  emailOf,
  isolateTemplateStore,
  MARCUS,
  SIGNATURE,
  startApp,
} from '@/shell/__tests__/support/startupHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { DEMO_FIXTURE_DATA, type LocalBackEnd, startLocalBackEnd } from '@/testing/localBackEnd';

jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

let backEnd: LocalBackEnd;
let output: ConsoleCapture;
isolateTemplateStore();

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(async () => {
  backEnd.server.reset();
  output = captureConsole();
  // With a template on the phone the gate stays quiet and sign-in ends on the tabs.
  await saveDriverSignatureTemplate({
    driverIds: [MARCUS.profile.id as string, MARCUS.profile.user_id as string],
    signerName: 'Marcus Reed',
    signatureImage: SIGNATURE,
  });
});
afterEach(() => output.restore());

const signInRequests = () =>
  backEnd
    .requests()
    .filter((entry) => entry.method === 'POST' && entry.path === '/api/driver/auth');

async function openSignIn(options: { client?: SessionClient } = {}) {
  const view = startApp(device(backEnd), { initialUrl: '/login', ...options });
  await screen.findByRole('button', { name: 'Sign In' });
  return view;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const pressSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

describe('LoginScreen', () => {
  it('shows the brand, the fields and the security line', async () => {
    await openSignIn();
    for (const text of ['TAVRINOX', 'Driver Portal', 'Secured by TAVRINOX Enterprise']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByPlaceholderText('Enter your email')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter password')).toHaveProp('secureTextEntry', true);
  });

  it.each([
    { name: 'no e-mail', email: '', password: MARCUS.password },
    { name: 'an e-mail of blanks', email: '   ', password: MARCUS.password },
    { name: 'a password of blanks', email: emailOf(MARCUS), password: '   ' },
  ])('refuses $name without asking the back end', async ({ email, password }) => {
    await openSignIn();
    type(email, password);
    pressSignIn();
    await screen.findByText('Please fill in all fields.');
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(signInRequests()).toHaveLength(0);
  });

  it('sends the e-mail trimmed and in lower case and the password exactly as typed', async () => {
    const fixture = structuredClone(DEMO_FIXTURE_DATA);
    fixture.drivers[0].password = '  road ready  ';
    backEnd.server.reset(fixture);
    const view = await openSignIn();

    type('  Marcus.Reed@TAVRINOX.test ', '  road ready  ');
    pressSignIn();
    await screen.findByText('Home placeholder');
    expect(view.getSegments()).toEqual(['(tabs)']);
    // The back end logs no passwords; that it signed in shows the spaces went as typed.
    expect(signInRequests().map((entry) => entry.body)).toEqual([
      { email: 'marcus.reed@tavrinox.test', password: '[redacted]' },
    ]);
  });

  it('sends one request for a double press and is inert while signing in', async () => {
    backEnd.fault({ method: 'POST', path: '/api/driver/auth', hangMs: 300 });
    await openSignIn();
    type(emailOf(MARCUS), MARCUS.password);

    // Both presses land before the button re-renders as disabled.
    act(() => {
      pressSignIn();
      pressSignIn();
    });
    const busy = screen.getByRole('button', { name: 'Signing In...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);

    await screen.findByText('Home placeholder');
    expect(signInRequests()).toHaveLength(1);
  });

  it.each<{
    name: string;
    password: string;
    client?: (base: SessionClient) => SessionClient;
    shown: string;
  }>([
    {
      name: "the back end's refusal",
      password: 'wrong-password',
      shown: 'Invalid email or password',
    },
    {
      name: 'the fixed text for a failure without a message',
      password: MARCUS.password,
      client: (base) => ({
        ...bound(base),
        login: async () => {
          throw new Error('');
        },
      }),
      shown: 'Invalid credentials. Please try again.',
    },
  ])('shows "Login Failed" with $name and lets the driver try again', async (row) => {
    const phone = device(backEnd);
    const client = row.client?.(phone.api) ?? phone.api;
    startApp(phone, { initialUrl: '/login', client });
    await screen.findByRole('button', { name: 'Sign In' });
    type(emailOf(MARCUS), row.password);
    pressSignIn();

    await screen.findByText(row.shown);
    expect(screen.getByText('Login Failed')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
  });

  it("shows the back end's own words once it stops taking guesses, even for the right password", async () => {
    for (let n = 0; n < 10; n += 1) {
      await backEnd.server.app.request('/api/driver/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: emailOf(MARCUS), password: `guess-${n}` }),
      });
    }
    await openSignIn();
    type(emailOf(MARCUS), MARCUS.password);
    pressSignIn();

    await screen.findByText('Too many failed sign-ins for this e-mail. Try again in 5 minutes.');
    expect(screen.getByText('Login Failed')).toBeOnTheScreen();
    expect(signInRequests().at(-1)?.headers['content-type']).toMatch(/^application\/json/);
  });
});

/** The session operations of a client, bound so they can be spread into another object. */
function bound(client: SessionClient): SessionClient {
  return {
    login: (email, password) => client.login(email, password),
    getProfile: () => client.getProfile(),
    logout: () => client.logout(),
    clearToken: () => client.clearToken(),
    registerOnUnauthorized: (listener) => client.registerOnUnauthorized(listener),
    cleanExpiredCaches: () => client.cleanExpiredCaches(),
    clearResponseCache: () => client.clearResponseCache(),
    cacheProfile: (answer) => client.cacheProfile(answer),
  };
}
