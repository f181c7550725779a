import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { IDEMPOTENCY_HEADER } from '@/api';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

import {
  closeDialog,
  expectDialog,
  expectHub,
  openFleet,
  QUEUED,
  tap,
  writesTo,
} from './support/fleetScreens';

// The screen reads the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

const backEnd = setUpLocalBackEnd();

const FUEL = '/api/driver/fuel';
const MISSING = 'Please fill in gallons, cost, and odometer reading.';
const FIELDS = ['Gallons', 'Total Cost', 'Current Odometer', 'Location / Station'] as const;

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

async function openFuelLog(network?: SwitchableNetwork) {
  const opened = await openFleet(backEnd(), { initialUrl: '/fleet/fuel', network });
  await screen.findByText('Record Fuel Purchase');
  return opened;
}

function fillForm(texts: Partial<Record<(typeof FIELDS)[number], string>> = {}) {
  const full = {
    Gallons: '52.375',
    'Total Cost': '189.90',
    'Current Odometer': '125000',
    'Location / Station': 'Pilot #312',
    ...texts,
  };
  for (const field of FIELDS) fireEvent.changeText(screen.getByLabelText(field), full[field]);
}

const formTexts = () => FIELDS.map((field) => String(screen.getByLabelText(field).props.value));

describe('FuelLogScreen', () => {
  it.each<[string, Partial<Record<(typeof FIELDS)[number], string>>]>([
    ['no gallons', { Gallons: '' }],
    ['no cost', { 'Total Cost': '' }],
    ['no odometer', { 'Current Odometer': '' }],
    ['an odometer of blanks', { 'Current Odometer': '  ' }],
  ])('with %s warns "Missing Info", sends nothing and keeps the texts', async (_case, texts) => {
    await openFuelLog();
    fillForm(texts);
    tap('Save Fuel Entry');
    await expectDialog('Missing Info', MISSING);
    const typed = formTexts();
    await closeDialog();
    expect(writesTo(backEnd(), FUEL)).toEqual([]);
    expect(formTexts()).toEqual(typed);
  });

  it.each<[string, Partial<Record<(typeof FIELDS)[number], string>>, string]>([
    [
      'gallons of letters',
      { Gallons: 'abc' },
      'Gallons must be a number of gallons above 0, like 52.375.',
    ],
    [
      'a cost with an exponent',
      { 'Total Cost': '1e9' },
      'Total cost must be an amount in dollars above 0, like 189.90.',
    ],
    [
      'a negative cost',
      { 'Total Cost': '-5' },
      'Total cost must be an amount in dollars above 0, like 189.90.',
    ],
    [
      'an odometer with a fraction',
      { 'Current Odometer': '125000.6' },
      'Odometer must be a whole number of miles, like 412,900.',
    ],
  ])('with %s says what the field takes and sends nothing', async (_case, texts, message) => {
    await openFuelLog();
    fillForm(texts);
    tap('Save Fuel Entry');
    await expectDialog('Check the Number', message);
    await closeDialog();
    expect(writesTo(backEnd(), FUEL)).toEqual([]);
  });

  it('asks before sending a value past the usual, and sends it in full once confirmed', async () => {
    await openFuelLog();
    fillForm({ Gallons: '52,375', 'Current Odometer': '412,900' });
    tap('Save Fuel Entry');
    await expectDialog('Please Check', 'That is more than usual. Send 52,375 anyway?');
    await closeDialog('Cancel');
    expect(writesTo(backEnd(), FUEL)).toEqual([]);

    tap('Save Fuel Entry');
    await expectDialog('Please Check', 'That is more than usual. Send 52,375 anyway?');
    await closeDialog('Send');
    await expectDialog('Saved', 'Fuel purchase logged successfully.');
    expect(writesTo(backEnd(), FUEL).map((entry) => entry.body)).toEqual([
      { gallons: 52375, total_cost: 189.9, odometer_reading: 412900, station_name: 'Pilot #312' },
    ]);
  });

  it('sends the purchase as read, says "Saved", and goes back to the hub', async () => {
    const { view } = await openFuelLog();
    fillForm({ 'Location / Station': '' });
    tap('Save Fuel Entry');

    await expectDialog('Saved', 'Fuel purchase logged successfully.');
    expect(writesTo(backEnd(), FUEL).map((entry) => entry.body)).toEqual([
      { gallons: 52.375, total_cost: 189.9, odometer_reading: 125000, station_name: '' },
    ]);
    expect(backEnd().server.state.lists.fuelLogs[0]).toMatchObject({
      gallons: 52.375,
      driver_id: 'drv-1001',
    });
    await closeDialog();
    await expectHub(view);
  });

  it('is busy while the entry is on its way, and a second tap meanwhile sends nothing', async () => {
    await openFuelLog();
    backEnd().fault({ method: 'POST', path: FUEL, hangMs: 300 });
    fillForm();
    tap('Save Fuel Entry');
    const save = screen.getByRole('button', { name: 'Save Fuel Entry' });
    await waitFor(() => expect(save).toBeBusy());
    expect(save).toBeDisabled();
    fireEvent.press(save);
    await expectDialog('Saved', 'Fuel purchase logged successfully.');
    await closeDialog();
    expect(writesTo(backEnd(), FUEL)).toHaveLength(1);
  });

  it('keeps the texts when the back end refuses the entry, and shows why', async () => {
    const { view } = await openFuelLog();
    backEnd().fault({
      method: 'POST',
      path: FUEL,
      status: 422,
      body: { error: 'Odometer went back' },
    });
    fillForm();
    tap('Save Fuel Entry');
    await expectDialog('Save Failed', 'Odometer went back');
    await closeDialog();
    expect(formTexts()).toEqual(['52.375', '189.90', '125000', 'Pilot #312']);
    expect(view.getPathname()).toBe('/fleet/fuel');
  });

  it('offline, leaves the entry to the queue and empties the form; online it arrives once', async () => {
    const network = new SwitchableNetwork();
    const { harness, view } = await openFuelLog(network);
    await network.goOffline(harness);
    fillForm();
    tap('Save Fuel Entry');

    await expectDialog('Save Failed', QUEUED);
    await closeDialog();
    expect(formTexts()).toEqual(['', '', '', '']);
    expect(view.getPathname()).toBe('/fleet/fuel');
    const queued = await harness.offlineSync.entries();
    expect(queued.map((entry) => entry.path)).toEqual([FUEL]);
    // The emptied form cannot queue the entry a second time.
    tap('Save Fuel Entry');
    await expectDialog('Missing Info', MISSING);
    await closeDialog();

    await network.goOnlineAndSync(harness);
    const sent = writesTo(backEnd(), FUEL);
    expect(sent.map((entry) => entry.body)).toEqual([
      { gallons: 52.375, total_cost: 189.9, odometer_reading: 125000, station_name: 'Pilot #312' },
    ]);
    expect(sent[0].headers[IDEMPOTENCY_HEADER.toLowerCase()]).toBe(queued[0].id);
  });

  it('goes back to the hub in place of the form', async () => {
    const { view } = await openFuelLog();
    tap('Back');
    await expectHub(view);
  });
});
