import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';

import type { KeyValueStore } from '@/platform/keyValueStore';
import { SettingsScreen } from '@/screens/home/SettingsScreen';
import {
  parseTemplate,
  saveDriverSignatureTemplate,
  setSignatureTemplateStorage,
  SIGNATURE_TEMPLATE_BASE_KEY,
} from '@/services/signatureTemplates';
import { type ApiHarness, createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { DEMO_DRIVER, type LocalBackEnd, startLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { mountedRoutes } from '@/testing/renderScreen';
import { createTestProviders } from '@/testing/renderWithProviders';
import { preloadLazyWidgets } from '@/ui';

jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const DRAWN_IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJdrawn';
const TEMPLATE_IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJsaved';
const FULL_NAME = 'Marcus Reed';
const DRIVER_KEY = `${SIGNATURE_TEMPLATE_BASE_KEY}:drv-1001`;
const USER_KEY = `${SIGNATURE_TEMPLATE_BASE_KEY}:usr-5001`;
const NOTICE = 'Driver eSign setup required';

let backEnd: LocalBackEnd;
let store: MemoryKeyValueStore;
let previousStore: KeyValueStore;
let output: ConsoleCapture;

// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.server.reset();
  store = new MemoryKeyValueStore();
  previousStore = setSignatureTemplateStorage(store);
  output = captureConsole();
});
afterEach(() => {
  setSignatureTemplateStorage(previousStore);
  output.restore();
});

/** A device on which the first demo driver signed in earlier. */
async function signedInDevice(): Promise<ApiHarness> {
  const harness = createApiHarness({ baseUrl: backEnd.url });
  await harness.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
  return harness;
}

/** A template saved earlier on this device under a name other than the profile's. */
const savedEarlier = () =>
  saveDriverSignatureTemplate({
    driverId: 'drv-1001',
    driverIds: ['drv-1001', 'usr-5001'],
    signerName: 'M. Reed',
    signatureImage: TEMPLATE_IMAGE,
  });

/**
 * Settings inside the app's routes, signed in, once the driver's template has
 * been read; opened over `below` when given, as from the more tab.
 */
async function openSettings(url: string, expectedName: string, below?: string) {
  const harness = await signedInDevice();
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      settings: SettingsScreen,
      '(tabs)/index': () => <Text>Home tab</Text>,
      '(tabs)/more': () => <Text>More tab</Text>,
      login: () => <Text>Sign-in screen</Text>,
    },
    {
      initialUrl: below ?? url,
      wrapper: createTestProviders({
        session: { client: harness.api, credentials: harness.secure },
      }),
    },
  );
  if (below !== undefined) act(() => router.push(url));
  expect(await screen.findByDisplayValue(expectedName)).toBeOnTheScreen();
  return view;
}

const dialog = () => within(screen.getByTestId('app-dialog'));

async function expectDialog(title: string, message?: string) {
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  if (message) expect(dialog().getByText(message)).toBeOnTheScreen();
}

async function pressDialog(label: string) {
  await act(async () => fireEvent.press(dialog().getByRole('button', { name: label })));
}

async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

async function hardwareBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function drawSignature() {
  await press('Tap to Capture Signature');
  expect(screen.getByRole('header', { name: 'Driver eSign Template' })).toBeOnTheScreen();
  fakeSignaturePad.draw(DRAWN_IMAGE);
  await press('Confirm Signature');
  expect(await screen.findByLabelText('Driver signature')).toBeOnTheScreen();
}

const BACK_REFUSED = [
  'Driver eSign Required',
  'Save your driver eSign template before continuing. It is required for eBOL and Smart Markup signatures.',
] as const;

const stored = (key: string) => parseTemplate(store.data.get(key));

describe('SettingsScreen', () => {
  it('holds a driver without a template until one is saved, then goes to the tabs', async () => {
    const view = await openSettings('/settings?required=1', FULL_NAME);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Required before using the driver app')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Clear eSign Template' })).toBeDisabled();

    await press('Back');
    await expectDialog(...BACK_REFUSED);
    await pressDialog('OK');
    await hardwareBack();
    await expectDialog(...BACK_REFUSED);
    await pressDialog('OK');
    expect(view.getPathname()).toBe('/settings');

    await drawSignature();
    await press('Save Template');
    await expectDialog(
      'eSign Saved',
      'Driver signature template will be used when Driver is selected on eBOL.',
    );
    await pressDialog('OK');
    expect(await screen.findByText('Home tab')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    for (const key of [DRIVER_KEY, USER_KEY]) {
      expect(stored(key)).toMatchObject({
        driverId: 'drv-1001',
        signerName: FULL_NAME,
        signatureImage: DRAWN_IMAGE,
      });
    }
    expect(store.data.has(SIGNATURE_TEMPLATE_BASE_KEY)).toBe(false);
  });

  it.each<{ way: string; goBack: () => Promise<void> }>([
    { way: 'the header back button', goBack: () => press('Back') },
    { way: "Android's back button", goBack: hardwareBack },
  ])(
    'lets a driver with a template leave by $way, back to the more tab below',
    async ({ goBack }) => {
      await savedEarlier();
      const view = await openSettings('/settings?required=1', 'M. Reed', '/more');
      expect(screen.queryByText(NOTICE)).toBeNull();
      expect(screen.getByText('Driver app preferences')).toBeOnTheScreen();
      expect(screen.getByText(/^Last saved /)).toBeOnTheScreen();

      await goBack();
      expect(await screen.findByText('More tab')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/more');
      // The tab it came from, not a second one stacked over it.
      expect(mountedRoutes(view)).toEqual(['(tabs)/more']);
    },
  );

  it('stays after a save when the template was not required', async () => {
    const view = await openSettings('/settings', FULL_NAME);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByText(/^Last saved /)).toBeNull();

    await drawSignature();
    await press('Save Template');
    await expectDialog('eSign Saved');
    await pressDialog('OK');
    expect(screen.getByText(/^Last saved /)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/settings');
    expect(stored(DRIVER_KEY)?.signatureImage).toBe(DRAWN_IMAGE);
  });

  it.each<{ case: string; name: string; drawn: boolean; title: string; message: string }>([
    {
      case: 'a name of blanks, even with a signature held',
      name: '   ',
      drawn: true,
      title: 'Signer Name Required',
      message: 'Enter the driver name to store with this eSign template.',
    },
    {
      case: 'a missing signature',
      name: FULL_NAME,
      drawn: false,
      title: 'Signature Required',
      message: 'Capture the driver signature before saving the template.',
    },
  ])('refuses to save $case', async ({ name, drawn, title, message }) => {
    await openSettings('/settings?required=1', FULL_NAME);
    if (drawn) await drawSignature();
    fireEvent.changeText(screen.getByLabelText('Driver Name'), name);
    await press('Save Template');
    await expectDialog(title, message);
    expect(store.data.size).toBe(0);
  });

  it('clears the template back to the full name and the required notice', async () => {
    await savedEarlier();
    await openSettings('/settings?required=1', 'M. Reed');

    await press('Clear eSign Template');
    await expectDialog(
      'Clear eSign Template?',
      'This removes the saved driver signature from this device.',
    );
    await pressDialog('Clear');

    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Driver Name')).toHaveDisplayValue(FULL_NAME);
    expect(screen.getByText('Tap to Capture Signature')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Clear eSign Template' })).toBeDisabled();
    expect(screen.queryByText(/^Last saved /)).toBeNull();
    expect([...store.data.keys()]).toEqual([]);

    await press('Back');
    await expectDialog(...BACK_REFUSED);
  });

  it('reports a failed save and keeps the driver on Settings', async () => {
    const view = await openSettings('/settings?required=1', FULL_NAME);
    await drawSignature();
    store.failNext('setItem');
    await press('Save Template');
    await expectDialog('Save Failed', 'Unable to save the driver eSign template on this device.');
    await pressDialog('OK');

    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save Template' })).toBeEnabled();
    expect(view.getPathname()).toBe('/settings');
  });

  it('signs out after confirmation, leaving nothing of the tabs below, and keeps the template', async () => {
    await savedEarlier();
    const view = await openSettings('/settings', 'M. Reed', '/more');

    await press('Sign Out');
    await expectDialog('Sign Out', 'Are you sure you want to sign out?');
    await pressDialog('Sign Out');

    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
    expect(mountedRoutes(view)).toEqual(['login']);
    const signOuts = backEnd
      .requests()
      .filter((entry) => entry.method === 'DELETE' && entry.path === '/api/driver/auth');
    expect(signOuts).toHaveLength(1);
    expect(stored(DRIVER_KEY)?.signerName).toBe('M. Reed');
  });
});
