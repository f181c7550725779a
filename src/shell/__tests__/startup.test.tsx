import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { saveDriverSignatureTemplate } from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { ESIGN_REQUIRED_MESSAGE, ESIGN_REQUIRED_TITLE } from '@/shell/ESignTemplateGate';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { fakeStatusBar } from '@/testing/fakeStatusBar';
import { type LocalBackEnd, startLocalBackEnd } from '@/testing/localBackEnd';

import {
  DANA,
  device,
  emailOf,
  isolateTemplateStore,
  MARCUS,
  SIGNATURE,
  signedInEarlier,
  startApp,
} from './support/startupHarness';

jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

let backEnd: LocalBackEnd;
let output: ConsoleCapture;
const templates = isolateTemplateStore();

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.server.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

const profileRequests = () =>
  backEnd
    .requests()
    .filter((entry) => entry.method === 'GET' && entry.path === '/api/driver/auth/me');

/** A template already on the phone for this driver, so the gate stays quiet. */
async function templateSaved(driver = MARCUS) {
  await saveDriverSignatureTemplate({
    driverId: driver.profile.id as string,
    driverIds: [driver.profile.id as string, driver.profile.user_id as string],
    signerName: 'Marcus Reed',
    signatureImage: SIGNATURE,
  });
}

/** Counts its mounts, so a test can tell whether the driver ever saw the screen. */
function visits(text: string) {
  const seen = { count: 0 };
  function Visited() {
    useEffect(() => {
      seen.count += 1;
    }, []);
    return <Text>{text}</Text>;
  }
  return { seen, Visited };
}

/** Stands in for Settings: shows the gate's parameter, saves a template, signs out. */
function SettingsStandIn() {
  const { required } = useLocalSearchParams<{ required?: string }>();
  const { driver, logout } = useAuth();
  return (
    <>
      <Text>{`Settings, required ${required ?? 'none'}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={async () => {
          await saveDriverSignatureTemplate({
            driverId: driver?.id,
            driverIds: [driver?.id, driver?.user_id],
            signerName: 'Driver',
            signatureImage: SIGNATURE,
          });
          router.replace('/(tabs)');
        }}
      >
        <Text>Save Template</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>Sign Out</Text>
      </Pressable>
    </>
  );
}

const gateRoutes = {
  settings: SettingsStandIn,
  '(tabs)/loads': () => <Text>Loads list</Text>,
};

async function signInOnScreen(driver: typeof MARCUS) {
  fireEvent.changeText(await screen.findByLabelText('Email Address'), emailOf(driver));
  fireEvent.changeText(screen.getByLabelText('Password'), driver.password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

async function closeGateWarning() {
  await screen.findByText(ESIGN_REQUIRED_MESSAGE);
  fireEvent.press(screen.getByRole('button', { name: 'Set eSign' }));
  await waitFor(() => expect(screen.queryByText(ESIGN_REQUIRED_MESSAGE)).toBeNull());
}

describe('start-up and the redirect rule', () => {
  it('checks the session under its loader, then sends a phone without a token to the sign-in screen', async () => {
    const view = startApp(device(backEnd));
    expect(screen.getByText('Verifying Session')).toBeOnTheScreen();
    expect(screen.getByText('Checking secure credentials...')).toBeOnTheScreen();

    await screen.findByRole('button', { name: 'Sign In' });
    expect(view.getPathname()).toBe('/login');
    expect(profileRequests()).toHaveLength(0);
    expect(fakeStatusBar.style).toBe('light');
  });

  it('restores a stored session straight into the signed-in area, never showing the sign-in screen', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    await templateSaved();
    const login = visits('Sign-in screen');

    const view = startApp(phone, { routes: { login: login.Visited } });
    await screen.findByText('Home placeholder');
    expect(view.getSegments()).toEqual(['(tabs)']);
    expect(login.seen.count).toBe(0);
    expect(profileRequests()).toHaveLength(1);
  });

  it('moves a signed-in driver who lands on the sign-in screen to the tabs', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    await templateSaved();

    const view = startApp(phone, { initialUrl: '/login' });
    await screen.findByText('Home placeholder');
    expect(view.getSegments()).toEqual(['(tabs)']);
  });

  it('shows the sign-in screen again when a request is answered 401', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    await templateSaved();
    const view = startApp(phone);
    await screen.findByText('Home placeholder');

    backEnd.fault({
      method: 'GET',
      path: '/api/driver/loads',
      status: 401,
      body: { error: 'Expired' },
    });
    await act(() => phone.api.getLoads().catch(() => undefined));
    await screen.findByRole('button', { name: 'Sign In' });
    expect(view.getPathname()).toBe('/login');
  });
});

describe('the driver eSign template gate', () => {
  it('holds a driver without a template on Settings and warns once', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    const loads = visits('Loads list');

    const view = startApp(phone, { routes: { ...gateRoutes, '(tabs)/loads': loads.Visited } });
    await screen.findByText('Settings, required 1');
    expect(view.getPathname()).toBe('/settings');
    expect(screen.getByText(ESIGN_REQUIRED_TITLE)).toBeOnTheScreen();
    await closeGateWarning();

    // Opening a load is undone at once, without a second warning.
    act(() => router.push('/(tabs)/loads'));
    await waitFor(() => expect(view.getPathname()).toBe('/settings'));
    expect(loads.seen.count).toBeGreaterThan(0);
    expect(view.getSearchParams()).toMatchObject({ required: '1' });
    expect(screen.queryByText(ESIGN_REQUIRED_MESSAGE)).toBeNull();
  });

  it('warns again when another driver without a template signs in', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    startApp(phone, { routes: gateRoutes });
    await closeGateWarning();

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await signInOnScreen(DANA);
    await screen.findByText('Settings, required 1');
    await screen.findByText(ESIGN_REQUIRED_MESSAGE);
  });

  it('lets the driver go once a template is saved', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    const view = startApp(phone, { routes: gateRoutes });
    await closeGateWarning();

    fireEvent.press(screen.getByRole('button', { name: 'Save Template' }));
    await screen.findByText('Home placeholder');
    act(() => router.push('/(tabs)/loads'));
    await screen.findByText('Loads list');
    expect(view.getPathname()).toBe('/loads');
    expect(screen.queryByText(ESIGN_REQUIRED_MESSAGE)).toBeNull();
  });

  it('treats a template that cannot be read as missing', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    await templateSaved();
    templates.current.failAlways('getItem');

    const view = startApp(phone, { routes: gateRoutes });
    await screen.findByText(ESIGN_REQUIRED_MESSAGE);
    expect(view.getPathname()).toBe('/settings');
  });
});

class WorkspaceFault extends Error {
  name = 'WorkspaceFault';
}

describe('the error boundary', () => {
  it('replaces a screen that fails to render and builds the providers again on restart', async () => {
    const phone = device(backEnd);
    await signedInEarlier(backEnd, phone);
    await templateSaved();
    const fault = { on: true };
    function Broken() {
      if (fault.on) throw new WorkspaceFault('Load list could not be drawn');
      return <Text>Workspace back</Text>;
    }

    startApp(phone, { initialUrl: '/broken', routes: { broken: Broken } });
    await screen.findByText('System Interrupted');
    expect(screen.getByText('WorkspaceFault: Load list could not be drawn')).toBeOnTheScreen();
    expect(output.matching('[ErrorBoundary] Uncaught exception:')).toHaveLength(1);
    expect(profileRequests()).toHaveLength(1);

    fault.on = false;
    fireEvent.press(screen.getByRole('button', { name: 'Restart Workspace' }));
    expect(screen.getByText('Verifying Session')).toBeOnTheScreen();
    await screen.findByText('Workspace back');
    expect(profileRequests()).toHaveLength(2);
  });
});
