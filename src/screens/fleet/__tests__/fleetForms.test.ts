/** @jest-environment node */
import type { MaintenanceReportBody } from '@/api';
import {
  canSubmitIssue,
  checkFuelLog,
  checkIssueReport,
  EMPTY_ISSUE_REPORT,
  FUEL_LOG_MISSING,
  type FuelLogDraft,
  ISSUE_CATEGORIES,
  ISSUE_REQUIRED_FIELDS,
  type IssueReportDraft,
  priorityLabel,
} from '@/screens/fleet';

const OWNER = { driverId: 'drv-1001', orgId: 'org-tvx-01' };

function makeFuelLog(overrides: Partial<FuelLogDraft> = {}): FuelLogDraft {
  return { gallons: '52.375', cost: '189.90', odometer: '125000', station: 'Pilot', ...overrides };
}

function makeIssue(overrides: Partial<IssueReportDraft> = {}): IssueReportDraft {
  return { ...EMPTY_ISSUE_REPORT, category: 'fluid', title: 'Coolant leak', ...overrides };
}

const REFUSED = (message: string) => ({
  ready: false as const,
  warning: { title: 'Check the Number', message },
});
const MISSING = { ready: false as const, warning: FUEL_LOG_MISSING };

describe('checkFuelLog', () => {
  it('sends each number as written in full and the station as typed', () => {
    expect(
      checkFuelLog(makeFuelLog({ gallons: ' 52.375 ', cost: '1,189.90', station: '' })),
    ).toEqual({
      ready: true,
      unusual: [],
      body: { gallons: 52.375, total_cost: 1189.9, odometer_reading: 125000, station_name: '' },
    });
  });

  it("names the values past a truck's usual limits, to ask about them", () => {
    expect(
      checkFuelLog(makeFuelLog({ gallons: '52,375', odometer: '412,900', cost: '10,500' })),
    ).toMatchObject({
      ready: true,
      unusual: [52375, 10500],
      body: { gallons: 52375, total_cost: 10500, odometer_reading: 412900 },
    });
  });

  it.each<[string, Partial<FuelLogDraft>, ReturnType<typeof checkFuelLog>]>([
    ['no gallons', { gallons: '' }, MISSING],
    ['a cost of blanks', { cost: '  ' }, MISSING],
    ['no odometer', { odometer: '' }, MISSING],
    [
      'gallons of letters',
      { gallons: 'abc' },
      REFUSED('Gallons must be a number of gallons above 0, like 52.375.'),
    ],
    [
      'a cost with an exponent',
      { cost: '1e9' },
      REFUSED('Total cost must be an amount in dollars above 0, like 189.90.'),
    ],
    [
      'a negative cost',
      { cost: '-5' },
      REFUSED('Total cost must be an amount in dollars above 0, like 189.90.'),
    ],
    [
      'an odometer with a fraction',
      { odometer: '125000.6' },
      REFUSED('Odometer must be a whole number of miles, like 412,900.'),
    ],
  ])('is refused with %s', (_case, overrides, check) => {
    expect(checkFuelLog(makeFuelLog(overrides))).toEqual(check);
  });
});

describe('the issue report', () => {
  it('files "Fluids" under "fluid"', () => {
    expect(ISSUE_CATEGORIES.find((category) => category.label === 'Fluids')?.id).toBe('fluid');
  });

  it.each<[string, string]>([
    ['informational', 'Informational'],
    ['urgent', 'Urgent'],
    ['breakdown', 'Breakdown'],
  ])('shows the priority "%s" as "%s"', (priority, label) => {
    expect(priorityLabel(priority)).toBe(label);
  });

  it.each<[string, Partial<IssueReportDraft>, boolean]>([
    ['a category and a title', {}, true],
    ['a title of blanks', { title: '   ' }, true],
    ['no category', { category: null }, false],
    ['no title', { title: '' }, false],
  ])('offers the submit button with %s: %p', (_case, overrides, offered) => {
    expect(canSubmitIssue(makeIssue(overrides))).toBe(offered);
  });

  const body = (overrides: Partial<MaintenanceReportBody> = {}): MaintenanceReportBody => ({
    driver_id: 'drv-1001',
    org_id: 'org-tvx-01',
    category: 'fluid',
    title: 'Coolant leak',
    description: '',
    priority: 'informational',
    status: 'open',
    photos: [],
    ...overrides,
  });

  const ODOMETER_REFUSED = REFUSED('Odometer must be a whole number of miles, like 412,900.');

  it.each<[string, Partial<IssueReportDraft>, ReturnType<typeof checkIssueReport>]>([
    ['no odometer, leaving it out', {}, { ready: true, unusual: [], body: body() }],
    [
      'an odometer of blanks, leaving it out',
      { odometer: '  ' },
      { ready: true, unusual: [], body: body() },
    ],
    [
      'an odometer with separators',
      { odometer: '412,900' },
      { ready: true, unusual: [], body: body({ odometer: 412900 }) },
    ],
    [
      'an odometer past the usual',
      { odometer: '12,000,000' },
      { ready: true, unusual: [12000000], body: body({ odometer: 12000000 }) },
    ],
    [
      'texts as typed and a priority',
      { title: ' Coolant leak ', description: 'Drip', priority: 'urgent', odometer: '125000' },
      {
        ready: true,
        unusual: [],
        body: body({
          title: ' Coolant leak ',
          description: 'Drip',
          priority: 'urgent',
          odometer: 125000,
        }),
      },
    ],
    ['a title of blanks', { title: '   ' }, { ready: false, warning: ISSUE_REQUIRED_FIELDS }],
    ['no category', { category: null }, { ready: false, warning: ISSUE_REQUIRED_FIELDS }],
    ['an odometer of letters', { odometer: 'abc' }, ODOMETER_REFUSED],
    ['an odometer cut by a fraction', { odometer: '12.7' }, ODOMETER_REFUSED],
    ['a negative odometer', { odometer: '-5' }, ODOMETER_REFUSED],
  ])('with %s', (_case, overrides, check) => {
    expect(checkIssueReport(makeIssue(overrides), OWNER)).toEqual(check);
  });
});
