import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { INSPECTION_ITEMS } from '@/screens/fleet';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { SwitchableNetwork } from '@/testing/switchableNetwork';
import { preloadLazyWidgets } from '@/ui';

import {
  closeDialog,
  expectDialog,
  expectHub,
  openFleet,
  QUEUED,
  tap,
  writesTo,
} from './support/fleetScreens';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const backEnd = setUpLocalBackEnd();

const INSPECTIONS = '/api/driver/inspections';
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJsigned';
const TWO_LEFT = 'You have 2 items remaining. Are you sure you want to submit?';
const SHEET_TITLE = 'Certify Inspection Report';
const LABELS = INSPECTION_ITEMS.map((item) => item.label);
const FOUR_OF_SIX = LABELS.slice(0, 4);

let output: ConsoleCapture;
// The screen draws its signature sheet and Markdown through lazy widgets, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

async function openInspection(network?: SwitchableNetwork) {
  const opened = await openFleet(backEnd(), { initialUrl: '/fleet/inspection', network });
  await screen.findByText('Daily Pre-Trip Check');
  return opened;
}

const odometer = () => screen.getByLabelText('Current Odometer');
const notes = () => screen.getByLabelText('Report any issues or defects here...');
const toggle = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
const sheetOpen = () => screen.queryByRole('header', { name: SHEET_TITLE }) !== null;
const checkedItems = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((box) => box.props.accessibilityLabel);
const sentBodies = () => writesTo(backEnd(), INSPECTIONS).map((entry) => entry.body);

function fillForm(items: readonly string[], reading = '125000') {
  fireEvent.changeText(odometer(), reading);
  items.forEach(toggle);
}

async function sign() {
  expect(await screen.findByRole('header', { name: SHEET_TITLE })).toBeOnTheScreen();
  fakeSignaturePad.draw(SIGNATURE);
  await act(async () => tap('Confirm Signature'));
}

describe('VehicleInspectionScreen', () => {
  it.each<[string, string]>([
    ['empty', ''],
    ['of blanks', '  '],
  ])(
    'with an odometer %s warns "Missing Info" and opens no signature sheet',
    async (_case, reading) => {
      await openInspection();
      fillForm(LABELS, reading);
      tap('Submit Inspection');
      await expectDialog('Missing Info', 'Please enter current odometer reading.');
      await closeDialog();
      expect(sheetOpen()).toBe(false);
      expect(sentBodies()).toEqual([]);
    },
  );

  it('with an odometer of letters says what it takes and opens no signature sheet', async () => {
    await openInspection();
    fillForm(LABELS, 'abc');
    tap('Submit Inspection');
    await expectDialog(
      'Check the Number',
      'Odometer must be a whole number of miles, like 412,900.',
    );
    await closeDialog();
    expect(sheetOpen()).toBe(false);
    expect(sentBodies()).toEqual([]);
  });

  it('ticks an item on one tap and off on the next', async () => {
    await openInspection();
    toggle('Brake System');
    toggle('Tires & Wheels');
    expect(checkedItems()).toEqual(['Tires & Wheels', 'Brake System']);
    toggle('Brake System');
    expect(checkedItems()).toEqual(['Tires & Wheels']);
  });

  it('asks about the items left once signed; "Cancel" sends nothing and keeps the signature', async () => {
    await openInspection();
    fillForm(FOUR_OF_SIX);
    tap('Submit Inspection');
    await sign();
    expect(sheetOpen()).toBe(false);
    await expectDialog('Incomplete Inspection', TWO_LEFT);
    await closeDialog('Cancel');
    expect(sentBodies()).toEqual([]);

    // The signature is held: the next submission asks at once, without the sheet.
    tap('Submit Inspection');
    await expectDialog('Incomplete Inspection', TWO_LEFT);
    expect(sheetOpen()).toBe(false);
    await closeDialog('Cancel');
    expect(sentBodies()).toEqual([]);
  });

  it('files the report with the checklist as tapped on "Submit Anyway", then goes back to the hub', async () => {
    const { view } = await openInspection();
    // Steering tapped twice: sent as false, and still left.
    fillForm([...FOUR_OF_SIX, 'Steering Mechanism', 'Steering Mechanism']);
    fireEvent.changeText(notes(), ' Cracked mirror ');
    tap('Submit Inspection');
    await sign();
    await expectDialog('Incomplete Inspection', TWO_LEFT);
    await closeDialog('Submit Anyway');

    await expectDialog('Submitted', 'Inspection report submitted successfully.');
    expect(sentBodies()).toEqual([
      {
        vehicle_id: null,
        inspection_type: 'pre_trip',
        odometer_reading: 125000,
        defects_noted: ' Cracked mirror ',
        checklist: { tires: true, brakes: true, lights: true, fluids: true, steering: false },
      },
    ]);
    await closeDialog();
    await expectHub(view);
  });

  it('sends a complete inspection at once after signing, with empty notes as null', async () => {
    await openInspection();
    fillForm(LABELS, '412,900');
    tap('Submit Inspection');
    await sign();
    await expectDialog('Submitted', 'Inspection report submitted successfully.');
    expect(sentBodies()).toEqual([
      expect.objectContaining({
        odometer_reading: 412900,
        defects_noted: null,
        checklist: Object.fromEntries(INSPECTION_ITEMS.map((item) => [item.id, true])),
      }),
    ]);
    await closeDialog();
  });

  it('after a failed request keeps the form and the signature, and asks again before resending', async () => {
    await openInspection();
    backEnd().fault({
      method: 'POST',
      path: INSPECTIONS,
      status: 422,
      body: { error: 'Inspection window closed' },
    });
    fillForm(LABELS);
    tap('Submit Inspection');
    await sign();
    await expectDialog('Submit Failed', 'Inspection window closed');
    await closeDialog();
    expect(checkedItems()).toEqual(LABELS);
    expect(odometer().props.value).toBe('125000');

    // Two items off again: the held signature leads straight to the question.
    toggle('Safety Equipment');
    toggle('Steering Mechanism');
    tap('Submit Inspection');
    await expectDialog('Incomplete Inspection', TWO_LEFT);
    expect(sheetOpen()).toBe(false);
    await closeDialog('Submit Anyway');
    await expectDialog('Submitted', 'Inspection report submitted successfully.');
    await closeDialog();
    expect(sentBodies()).toHaveLength(2);
  });

  it('closing the sheet without signing holds no signature', async () => {
    await openInspection();
    fillForm(LABELS);
    tap('Submit Inspection');
    expect(await screen.findByRole('header', { name: SHEET_TITLE })).toBeOnTheScreen();
    tap('Close signature pad');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    tap('Submit Inspection');
    expect(await screen.findByRole('header', { name: SHEET_TITLE })).toBeOnTheScreen();
    expect(sentBodies()).toEqual([]);
  });

  it('leaving right after signing neither asks nor sends', async () => {
    const { view } = await openInspection();
    fillForm(FOUR_OF_SIX);
    tap('Submit Inspection');
    expect(await screen.findByRole('header', { name: SHEET_TITLE })).toBeOnTheScreen();
    fakeSignaturePad.draw(SIGNATURE);
    // Only the screen's own timers run on the test's clock; promises and the
    // back end's sockets keep theirs.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
    await act(async () => tap('Confirm Signature'));
    expect(sheetOpen()).toBe(false);
    await act(async () => tap('Back'));
    expect(view.getPathname()).toBe('/fleet');

    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    jest.useRealTimers();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(sentBodies()).toEqual([]);
  });

  it('offline, leaves the report to the queue and starts a new one', async () => {
    const network = new SwitchableNetwork();
    const { harness } = await openInspection(network);
    await network.goOffline(harness);
    fillForm(LABELS);
    tap('Submit Inspection');
    await sign();
    await expectDialog('Submit Failed', QUEUED);
    await closeDialog();

    expect(odometer().props.value).toBe('');
    expect(checkedItems()).toEqual([]);
    expect((await harness.offlineSync.entries()).map((entry) => entry.path)).toEqual([INSPECTIONS]);
    // The next report is certified again.
    fillForm(LABELS);
    tap('Submit Inspection');
    expect(await screen.findByRole('header', { name: SHEET_TITLE })).toBeOnTheScreen();
  });
});
