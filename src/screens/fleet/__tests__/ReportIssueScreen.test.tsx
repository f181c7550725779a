import { fireEvent, screen } from 'expo-router/testing-library';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';

import {
  closeDialog,
  expectDialog,
  expectHub,
  openFleet,
  tap,
  writesTo,
} from './support/fleetScreens';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

const backEnd = setUpLocalBackEnd();

const MAINTENANCE = '/api/driver/maintenance';
const REQUIRED = 'Please select a category and provide a title.';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

async function openReport() {
  const opened = await openFleet(backEnd(), { initialUrl: '/fleet/report' });
  await screen.findByText('Issue Title');
  return opened;
}

const submit = () => screen.getByRole('button', { name: 'Submit Report' });
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);
const chosen = () =>
  screen
    .queryAllByRole('button', { selected: true })
    .map((button) => String(button.props.accessibilityLabel));

describe('ReportIssueScreen', () => {
  it('starts informational, and offers the report once a category and a title are there', async () => {
    await openReport();
    expect(chosen()).toEqual(['Informational']);
    expect(submit()).toBeDisabled();
    tap('Brakes');
    expect(submit()).toBeDisabled();
    type('Issue Title', 'Soft pedal');
    expect(submit()).toBeEnabled();
    tap('Engine');
    tap('Breakdown');
    expect(chosen()).toEqual(['Engine', 'Breakdown']);
  });

  const UNREADABLE = [
    'Check the Number',
    'Odometer must be a whole number of miles, like 412,900.',
  ];

  it.each<[string, { title: string; reading: string }, string[]]>([
    ['a title of three spaces', { title: '   ', reading: '' }, ['Required Fields', REQUIRED]],
    ['an odometer of letters', { title: 'Coolant leak', reading: 'abc' }, UNREADABLE],
    ['an odometer cut short by a point', { title: 'Coolant leak', reading: '412.900' }, UNREADABLE],
    ['a negative odometer', { title: 'Coolant leak', reading: '-5' }, UNREADABLE],
  ])('with %s warns and sends nothing', async (_case, { title, reading }, [warning, message]) => {
    await openReport();
    tap('Tires');
    type('Issue Title', title);
    type('Odometer (Optional)', reading);
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    await expectDialog(warning, message);
    await closeDialog();
    expect(writesTo(backEnd(), MAINTENANCE)).toEqual([]);
    expect(screen.getByLabelText('Issue Title').props.value).toBe(title);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['no odometer, leaving it out', '', {}],
    ['an odometer of blanks, leaving it out', '  ', {}],
    ['an odometer', '125000', { odometer: 125000 }],
    ['an odometer with a separator', '412,900', { odometer: 412900 }],
  ])(
    'files a report with %s, says "Submitted", and goes back to the hub',
    async (_case, reading, extra) => {
      const { view } = await openReport();
      tap('Fluids');
      type('Issue Title', 'Coolant leak ');
      type('Description', 'Drip under the radiator');
      type('Odometer (Optional)', reading);
      tap('Urgent');
      fireEvent.press(submit());

      await expectDialog('Submitted', 'Issue reported successfully.');
      expect(writesTo(backEnd(), MAINTENANCE).map((entry) => entry.body)).toEqual([
        {
          driver_id: 'drv-1001',
          org_id: 'org-tvx-01',
          category: 'fluid',
          title: 'Coolant leak ',
          description: 'Drip under the radiator',
          priority: 'urgent',
          status: 'open',
          photos: [],
          ...extra,
        },
      ]);
      await closeDialog();
      await expectHub(view);
    },
  );

  it('keeps the form when the back end refuses the report, and shows why', async () => {
    const { view } = await openReport();
    backEnd().fault({ method: 'POST', path: MAINTENANCE, status: 500, body: { error: '' } });
    tap('Other');
    type('Issue Title', 'Door seal torn');
    fireEvent.press(submit());
    await expectDialog('Submit Failed', 'Request failed with status 500');
    await closeDialog();
    expect(screen.getByLabelText('Issue Title').props.value).toBe('Door seal torn');
    expect(chosen()).toEqual(['Other', 'Informational']);
    expect(view.getPathname()).toBe('/fleet/report');
  });
});
