import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';

import type { KeyValueStore } from '@/platform/keyValueStore';
import type { Load } from '@/rules';
import { EBOLScreen } from '@/screens/loads/EBOLScreen';
import {
  saveDriverSignatureTemplate,
  setSignatureTemplateStorage,
} from '@/services/signatureTemplates';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import type { FakeLocationService } from '@/testing/fakeLocation';
import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { mountedRoutes, renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';
import { preloadLazyWidgets } from '@/ui';

import type { FixtureInput, JsonRecord } from '../../../../devserver/src/fixture';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const { locationService: location } = jest.requireMock<{ locationService: FakeLocationService }>(
  '@/platform/location',
);

const backEnd = setUpLocalBackEnd();

const LOAD_ID = 'ld-3f2a9c1e-77';
const EBOL = '/api/driver/ebol';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const DRAWN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJsigner';
const TEMPLATE_IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJsaved';
const DRIVER_NAME = `${String(DEMO_DRIVER.profile.first_name)} ${String(DEMO_DRIVER.profile.last_name)}`;

const LOAD: Load = {
  id: LOAD_ID,
  load_number: 'TVX-9001',
  status: 'LOADING',
  assigned_driver_id: String(DEMO_DRIVER.profile.id),
  stops: [
    { id: 'st-p', sequence: 1, type: 'PICKUP', facility: 'Midwest Cold Storage' },
    { id: 'st-d', sequence: 2, type: 'DELIVERY', facility: 'Gulf Coast Foods' },
  ],
};

const FIXTURE: FixtureInput = {
  organization: DEMO_FIXTURE_DATA.organization,
  drivers: DEMO_FIXTURE_DATA.drivers,
  loads: [LOAD],
};

function LoadDetailStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Load detail ${id}`}</Text>;
}

let output: ConsoleCapture;
let templates: MemoryKeyValueStore;
let previousTemplates: KeyValueStore;
// The signature pad is a lazy widget, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
  templates = new MemoryKeyValueStore();
  previousTemplates = setSignatureTemplateStorage(templates);
  location.servicesEnabled = true;
  location.position = { latitude: 37.2089, longitude: -93.2923, accuracy: 8 };
});
afterEach(() => {
  setSignatureTemplateStorage(previousTemplates);
  output.restore();
});

/**
 * Opens the eBOL at `/ebol/{LOAD_ID}{query}`, over the route `below` when
 * given, and waits for the load's summary.
 */
async function openEbol(query = '', network?: SwitchableNetwork, below?: string) {
  const ebol = `/ebol/${LOAD_ID}${query}`;
  const opened = await renderScreen(backEnd(), {
    routes: {
      'ebol/[loadId]': EBOLScreen,
      '(tabs)/loads/index': () => <Text>Loads list</Text>,
      '(tabs)/loads/[id]': LoadDetailStandIn,
    },
    initialUrl: below ?? ebol,
    fixture: FIXTURE,
    harness: network ? { transport: network.transport } : undefined,
  });
  if (below !== undefined) act(() => router.push(ebol));
  await screen.findByText('Auto-filled From Smart Markup');
  return opened;
}

const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(button(name));
const submitButton = () => button('SUBMIT eBOL');
const nameField = () => screen.getByLabelText('Signer Name *');
const dialog = () => within(screen.getByTestId('app-dialog'));
const ebolBodies = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'POST' && entry.path === EBOL)
    .map((entry) => entry.body as JsonRecord);

async function expectDialog(title: string, message: string) {
  await waitFor(() => expect(dialog().getByText(title)).toBeOnTheScreen());
  expect(dialog().getByText(message)).toBeOnTheScreen();
}

async function closeDialog() {
  fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
}

/** The success dialog, and once it is closed the load detail in place of the eBOL. */
async function expectSubmittedAndBack(view: { getPathname(): string }) {
  await expectDialog(
    'eBOL Submitted',
    'The electronic Bill of Lading has been signed and submitted.',
  );
  await closeDialog();
  expect(await screen.findByText(`Load detail ${LOAD_ID}`)).toBeOnTheScreen();
  expect(view.getPathname()).toBe(`/loads/${LOAD_ID}`);
}

async function sign(image = DRAWN) {
  tap('Tap to Sign');
  fakeSignaturePad.draw(image);
  tap('Save Signature');
  await screen.findByRole('button', { name: 'Signature Captured' });
  expect(screen.queryByRole('header', { name: 'Sign Document' })).toBeNull();
}

async function captureGps() {
  tap('Capture GPS Location');
  await screen.findByRole('button', { name: 'GPS Verified ✓' });
  expect(screen.getByText('37.208900, -93.292300')).toBeOnTheScreen();
}

/** A customer's name, signature and the position: everything a submit needs. */
async function fillForm(signer = 'Ana Ruiz') {
  fireEvent.changeText(nameField(), signer);
  await sign();
  await captureGps();
}

describe('EBOLScreen', () => {
  it.each<[string, string, string, string, JsonRecord]>([
    [
      'a pickup',
      '?stopType=pickup&stopId=st-p',
      'Shipper',
      'Pickup Confirmation • Load #ld-3f2a9',
      {
        stop_id: 'st-p',
        signer_role: 'shipper',
        stop_type: 'pickup',
        target_status: 'PICKED_UP',
        driver_action: 'PICKED_UP',
        generate_final_ebol: false,
        is_relay_completion: false,
      },
    ],
    [
      'a handoff with an empty stop id',
      '?stopType=handoff&stopId=',
      'Receiver',
      'Handoff Confirmation • Load #ld-3f2a9',
      {
        stop_id: null,
        signer_role: 'receiver',
        stop_type: 'handoff',
        target_status: null,
        driver_action: null,
        generate_final_ebol: false,
        is_relay_completion: true,
      },
    ],
    [
      'no stop at all',
      '',
      'Receiver',
      'Delivery Confirmation • Load #ld-3f2a9',
      {
        stop_id: null,
        signer_role: 'receiver',
        stop_type: null,
        target_status: null,
        driver_action: null,
        generate_final_ebol: false,
        is_relay_completion: false,
      },
    ],
  ])('signs %s and returns to the load', async (_case, query, role, subtitle, members) => {
    const { view } = await openEbol(query);
    expect(
      screen.getByRole('header', { name: 'eBOL — Electronic Bill of Lading' }),
    ).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('TVX-9001')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '2 stops linked to this eBOL. Final delivery signature will attach a BOL document to the load.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: role, selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);

    await fillForm();
    fireEvent.changeText(screen.getByLabelText('Item / Piece Count'), '24 pallets');
    fireEvent.changeText(screen.getByLabelText('Damage Notes'), '  ');
    tap('SUBMIT eBOL');

    await expectSubmittedAndBack(view);
    const [body, ...more] = ebolBodies();
    expect(more).toEqual([]);
    expect(body).toEqual({
      load_id: LOAD_ID,
      signer_name: 'Ana Ruiz',
      signature_image: DRAWN,
      gps_lat: 37.2089,
      gps_lng: -93.2923,
      item_count: 24,
      damage_notes: null,
      photos: [],
      signed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      driver_signature_name: DRIVER_NAME,
      driver_signature_image: null,
      ...members,
    });
  });

  it.each(['1.5', 'many', '-3'])(
    'refuses a count of %j with what the field takes, and sends nothing',
    async (count) => {
      await openEbol('?stopType=delivery');
      await fillForm();
      fireEvent.changeText(screen.getByLabelText('Item / Piece Count'), count);
      tap('SUBMIT eBOL');
      await expectDialog(
        'Check the Number',
        'Item / piece count must be a whole number, like 24 pallets.',
      );
      await closeDialog();
      expect(ebolBodies()).toEqual([]);
    },
  );

  it('signs as the driver with the stored template, even after the name is cleared', async () => {
    await saveDriverSignatureTemplate({
      driverId: DEMO_DRIVER.profile.id as string,
      driverIds: [DEMO_DRIVER.profile.id as string, DEMO_DRIVER.profile.user_id as string],
      signerName: 'M. Reed',
      signatureImage: TEMPLATE_IMAGE,
    });
    const { view } = await openEbol('?stopType=delivery');

    tap('Driver');
    expect(nameField()).toHaveDisplayValue('M. Reed');
    expect(button('Signature Captured')).toBeOnTheScreen();
    expect(
      screen.getByText('Driver eSign template applied. Tap to re-sign for this load.'),
    ).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();

    tap('Receiver');
    expect(nameField()).toHaveDisplayValue('');
    expect(button('Tap to Sign')).toBeOnTheScreen();
    expect(screen.getByText('Electronic signature required')).toBeOnTheScreen();

    tap('Driver');
    await captureGps();
    expect(submitButton()).toBeEnabled();
    fireEvent.changeText(nameField(), '');
    expect(submitButton()).toBeEnabled();
    tap('SUBMIT eBOL');

    await expectSubmittedAndBack(view);
    expect(ebolBodies()).toEqual([
      expect.objectContaining({
        signer_name: 'M. Reed',
        signer_role: 'driver',
        signature_image: TEMPLATE_IMAGE,
        stop_type: 'delivery',
        target_status: 'DELIVERED',
        generate_final_ebol: true,
        driver_signature_name: 'M. Reed',
        driver_signature_image: TEMPLATE_IMAGE,
      }),
    ]);
  });

  it('signs as the driver by the profile when the template cannot be read', async () => {
    templates.failAlways('getItem');
    await openEbol();
    tap('Driver');
    expect(nameField()).toHaveDisplayValue(DRIVER_NAME);
    expect(button('Tap to Sign')).toBeOnTheScreen();
    expect(output.matching('[Loads] Failed to read the driver eSign template')).not.toEqual([]);
  });

  it('keeps the submit disabled without a GPS point, whatever else is filled in', async () => {
    await openEbol('?stopType=pickup');
    fireEvent.changeText(nameField(), 'Ana Ruiz');
    fireEvent.changeText(screen.getByLabelText('Item / Piece Count'), '12');
    await sign();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(submitButton());
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(ebolBodies()).toEqual([]);
  });

  it('warns on an empty pad and keeps the sheet open until the driver cancels', async () => {
    await openEbol();
    tap('Tap to Sign');
    expect(screen.getByText('Draw your signature above')).toBeOnTheScreen();
    tap('Save Signature');
    await expectDialog('Signature Required', 'Please draw your signature before saving.');
    await closeDialog();
    expect(screen.getByRole('header', { name: 'Sign Document' })).toBeOnTheScreen();

    tap('Cancel');
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Sign Document' })).toBeNull());
    expect(button('Tap to Sign')).toBeOnTheScreen();
  });

  it('keeps every input after a failed submit, so the driver can send it again', async () => {
    const { view } = await openEbol('?stopType=pickup');
    await fillForm();
    fireEvent.changeText(screen.getByLabelText('Damage Notes'), 'Corner crushed');
    backEnd().fault({
      method: 'POST',
      path: EBOL,
      status: 500,
      body: { error: 'eBOL storage is unavailable', code: 'INTERNAL' },
    });
    tap('SUBMIT eBOL');

    await expectDialog('Submit Failed', 'eBOL storage is unavailable');
    await closeDialog();
    expect(view.getPathname()).toBe(`/ebol/${LOAD_ID}`);
    expect(nameField()).toHaveDisplayValue('Ana Ruiz');
    expect(screen.getByLabelText('Damage Notes')).toHaveDisplayValue('Corner crushed');
    expect(button('Signature Captured')).toBeOnTheScreen();
    expect(button('GPS Verified ✓')).toBeOnTheScreen();

    tap('SUBMIT eBOL');
    await expectSubmittedAndBack(view);
    expect(ebolBodies().at(-1)).toEqual(
      expect.objectContaining({
        signer_name: 'Ana Ruiz',
        damage_notes: 'Corner crushed',
        signature_image: DRAWN,
      }),
    );
  });

  it('offline, leaves the eBOL to the queue and goes back to the load, so it is queued once', async () => {
    const network = new SwitchableNetwork();
    const { harness, view } = await openEbol('?stopType=pickup&stopId=st-p', network);
    await fillForm();
    await network.goOffline(harness);
    tap('SUBMIT eBOL');

    await expectDialog('Submit Failed', QUEUED);
    await closeDialog();
    expect(await screen.findByText(`Load detail ${LOAD_ID}`)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(`/loads/${LOAD_ID}`);
    const queued = await harness.offlineSync.entries();
    expect(queued.map((entry) => [entry.path, entry.fields.signer_name])).toEqual([
      [EBOL, 'Ana Ruiz'],
    ]);
    expect(ebolBodies()).toEqual([]);
  });

  it('goes back with the header’s back button to the load below, not to a second copy', async () => {
    const { view } = await openEbol('', undefined, `/loads/${LOAD_ID}`);
    tap('Back');
    expect(await screen.findByText(`Load detail ${LOAD_ID}`)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(`/loads/${LOAD_ID}`);
    expect(mountedRoutes(view)).toEqual(['(tabs)/loads/[id]']);
  });

  it('goes to the load on Android’s back button too, not to the list it was opened over', async () => {
    const { view } = await openEbol('', undefined, '/loads');
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByText(`Load detail ${LOAD_ID}`)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(`/loads/${LOAD_ID}`);
  });
});
