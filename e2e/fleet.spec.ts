import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import {
  closeDialog,
  DEMO_DRIVERS,
  drawSignature,
  FUEL_FIELDS,
  fillFuelLog,
  signInWithTemplate,
} from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const FUEL = '/api/driver/fuel';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const HUB_ENTRIES: [string, string][] = [
  ['Vehicle Inspection', 'Pre-trip & post-trip checks'],
  ['HOS Logs', 'Duty status & cycle'],
  ['Timesheets', 'Payable non-HOS tasks'],
  ['Report Issue', 'Mechanical, tire, or safety'],
  ['Maintenance Log', 'View service history'],
  ['Fuel Log', 'Record fuel stops'],
];

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Signs in and opens the hub the way a driver does: More, then "Fleet Hub". */
async function openHub(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await button(page, 'Fleet Hub').click();
  await expect(page).toHaveURL(/\/fleet$/);
  await expect(page.getByText('Vehicle health & inspections', { exact: true })).toBeVisible();
}

async function openTool(page: Page, label: string, title: string): Promise<void> {
  await openHub(page);
  await button(page, label).click();
  await expect(heading(page, title)).toBeVisible();
}

async function fuelWrites(backend: Backend) {
  return (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === FUEL,
  );
}

test('More leads to the fleet hub and its six tools', async ({ page }) => {
  await openHub(page);
  await expect(heading(page, 'Fleet')).toBeVisible();
  await expect(page.getByText('Contact dispatch for assignment details')).toBeVisible();
  for (const [label, description] of HUB_ENTRIES) {
    const entry = button(page, label);
    await expect(entry).toBeVisible();
    await expect(entry.getByText(description, { exact: true })).toBeVisible();
  }
});

test('the fuel log warns while it is empty and saves a full entry', async ({ page, backend }) => {
  await openTool(page, 'Fuel Log', 'Fuel Log');
  await button(page, 'Save Fuel Entry').click();
  await expect(page.getByText('Missing Info', { exact: true })).toBeVisible();
  await closeDialog(page, 'Please fill in gallons, cost, and odometer reading.');
  expect(await fuelWrites(backend)).toEqual([]);

  await fillFuelLog(page, ['52.375', '189.90', '125000', 'Pilot #312']);
  await button(page, 'Save Fuel Entry').click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await closeDialog(page, 'Fuel purchase logged successfully.');
  await expect(page).toHaveURL(/\/fleet$/);

  const [kept] = (await backend.state()).fuelLogs as Record<string, unknown>[];
  expect(kept).toMatchObject({
    gallons: 52.375,
    total_cost: 189.9,
    odometer_reading: 125000,
    station_name: 'Pilot #312',
    driver_id: marcus.id,
  });
});

test('gallons and miles written with thousands separators reach the back end whole', async ({
  page,
  backend,
}) => {
  await openTool(page, 'Fuel Log', 'Fuel Log');
  await fillFuelLog(page, ['52,375', '189.90', '412,900', 'Pilot #312']);
  await button(page, 'Save Fuel Entry').click();
  // More gallons than a truck takes: the driver confirms before it goes.
  await expect(page.getByText('Please Check', { exact: true })).toBeVisible();
  await closeDialog(page, 'That is more than usual. Send 52,375 anyway?', 'Send');
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await closeDialog(page, 'Fuel purchase logged successfully.');

  expect((await fuelWrites(backend)).map((entry) => entry.body)).toEqual([
    { gallons: 52375, total_cost: 189.9, odometer_reading: 412900, station_name: 'Pilot #312' },
  ]);
});

test('a cost of "1e9" is refused with what the field takes, and nothing is sent', async ({
  page,
  backend,
}) => {
  await openTool(page, 'Fuel Log', 'Fuel Log');
  await fillFuelLog(page, ['52.375', '1e9', '412,900', 'Pilot #312']);
  await button(page, 'Save Fuel Entry').click();
  await expect(page.getByText('Check the Number', { exact: true })).toBeVisible();
  await closeDialog(page, 'Total cost must be an amount in dollars above 0, like 189.90.');
  expect(await fuelWrites(backend)).toEqual([]);
  await expect(page.getByLabel('Total Cost', { exact: true })).toHaveValue('1e9');
});

test('an inspection with four of six items asks after the signature and files the checklist', async ({
  page,
  backend,
}) => {
  await openTool(page, 'Vehicle Inspection', 'Vehicle Inspection');
  await page.getByLabel('Current Odometer', { exact: true }).fill('125000');
  for (const item of [
    'Tires & Wheels',
    'Brake System',
    'Lights & Reflectors',
    'Fluids (Oil, Coolant)',
  ]) {
    await page.getByRole('checkbox', { name: item, exact: true }).click();
  }
  await page
    .getByLabel('Report any issues or defects here...', { exact: true })
    .fill('Cracked mirror');
  await button(page, 'Submit Inspection').click();

  await expect(heading(page, 'Certify Inspection Report')).toBeVisible();
  await drawSignature(page);
  await button(page, 'Confirm Signature').click();
  await expect(page.getByText('Incomplete Inspection', { exact: true })).toBeVisible();
  await closeDialog(
    page,
    'You have 2 items remaining. Are you sure you want to submit?',
    'Submit Anyway',
  );
  await expect(page.getByText('Submitted', { exact: true })).toBeVisible();
  await closeDialog(page, 'Inspection report submitted successfully.');
  await expect(page).toHaveURL(/\/fleet$/);

  const [kept] = (await backend.state()).inspections as Record<string, unknown>[];
  expect(kept).toMatchObject({
    inspection_type: 'pre_trip',
    odometer_reading: 125000,
    defects_noted: 'Cracked mirror',
    driver_id: marcus.id,
  });
  // Only the items tapped, as tapped.
  expect(kept.checklist).toEqual({ tires: true, brakes: true, lights: true, fluids: true });
});

test('a reported issue comes first in the maintenance log', async ({ page }) => {
  await openTool(page, 'Report Issue', 'Report Issue');
  await button(page, 'Fluids').click();
  await page.getByLabel('Issue Title', { exact: true }).fill('Coolant leak');
  await page.getByLabel('Description', { exact: true }).fill('Drip under the radiator');
  await button(page, 'Submit Report').click();
  await expect(page.getByText('Submitted', { exact: true })).toBeVisible();
  await closeDialog(page, 'Issue reported successfully.');
  await expect(page).toHaveURL(/\/fleet$/);

  await button(page, 'Maintenance Log').click();
  await expect(heading(page, 'Maintenance Log')).toBeVisible();
  const reports = page.locator('[aria-label*=" · "]');
  await expect(reports).toHaveCount(3);
  await expect(reports.first()).toHaveAttribute('aria-label', /^Coolant leak, .* · fluid, OPEN$/);
  await expect(reports.first().getByText('Drip under the radiator')).toBeVisible();
});

test('offline the fuel entry waits in the queue with an empty form, and arrives once when back online', async ({
  page,
  context,
  backend,
}) => {
  await openTool(page, 'Fuel Log', 'Fuel Log');
  await context.setOffline(true);
  await fillFuelLog(page, ['96.5', '371.40', '413010', "Love's #611"]);
  await button(page, 'Save Fuel Entry').click();
  await expect(page.getByText('Save Failed', { exact: true })).toBeVisible();
  await closeDialog(page, QUEUED);
  for (const field of FUEL_FIELDS) {
    await expect(page.getByLabel(field, { exact: true })).toHaveValue('');
  }
  expect(await fuelWrites(backend)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await fuelWrites(backend)).length).toBe(1);
  const [sent] = await fuelWrites(backend);
  expect(sent.body).toEqual({
    gallons: 96.5,
    total_cost: 371.4,
    odometer_reading: 413010,
    station_name: "Love's #611",
  });
  // Nothing more follows once the queue is empty.
  await page.waitForTimeout(1000);
  expect(await fuelWrites(backend)).toHaveLength(1);
});
