import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import { closeDialog, DEMO_DRIVERS, signInWithTemplate } from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const TIMESHEETS = '/api/driver/timesheets';

// A fixed zone, so the edit form's local times are known: the demo's entries are in UTC.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Chicago', locale: 'en-US' });

/** The demo driver's entries as the screen lists them. */
const EARLIER = [
  'Cleaning entry, 1.50 hr - approved',
  'Brake chambers for T-204 entry, 0.83 hr - pending',
];

async function entryRows(page: Page): Promise<string[]> {
  const all = await page
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return all.filter((label) => / entry, /.test(label));
}

async function openTimesheets(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.goto('/timesheets');
  await expect(page.getByRole('heading', { name: 'Timesheets', exact: true })).toBeVisible();
  await expect.poll(() => entryRows(page)).toEqual(EARLIER);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The writes the back end received for timesheets, as "METHOD path". */
async function timesheetWrites(backend: Backend): Promise<string[]> {
  return (await backend.requests())
    .filter((entry) => entry.method !== 'GET' && entry.path.startsWith(TIMESHEETS))
    .map((entry) => `${entry.method} ${entry.path}`);
}

test('a task starts with the position, runs, and stops with its hours', async ({
  page,
  backend,
  gps,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openTimesheets(page);
  await button(page, 'Paid Waiting').click();
  await page.getByPlaceholder('Custom task title', { exact: true }).fill('Dock 4 wait');
  await page.getByPlaceholder('Remarks required', { exact: true }).fill('Shipper was late');
  await button(page, 'Start Task').click();
  await closeDialog(page, 'Timesheet-only task started.');

  expect(await entryRows(page)).toEqual(['Dock 4 wait entry, Running - pending', ...EARLIER]);
  await expect(page.getByText(/ -> Running$/)).toBeVisible();
  await expect(page.getByPlaceholder('Remarks required', { exact: true })).toHaveValue('');
  const [started] = (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === TIMESHEETS,
  );
  expect(started.body).toMatchObject({
    category: 'non_hos_company_task',
    task_subtype: 'Paid Waiting',
    task_title: 'Dock 4 wait',
    notes: 'Shipper was late',
    gps_lat: DEMO_POSITION.latitude,
    gps_lng: DEMO_POSITION.longitude,
  });

  await button(page, 'Stop Dock 4 wait').click();
  // A task of a few seconds counts no hours on the back end; the card totals it from its times.
  await expect
    .poll(() => entryRows(page))
    .toEqual(['Dock 4 wait entry, 0.00 hr - pending', ...EARLIER]);
  await expect(button(page, 'Stop Dock 4 wait')).toHaveCount(0);
  await expect(page.getByText(/ -> Running$/)).toHaveCount(0);

  const { timesheets } = (await backend.state()) as { timesheets?: Record<string, unknown>[] };
  const id = String(timesheets?.[0]?.id);
  expect(await timesheetWrites(backend)).toEqual([
    `POST ${TIMESHEETS}`,
    `PATCH ${TIMESHEETS}/${id}`,
  ]);
});

test('a task stopped after its remarks keeps them', async ({ page, backend, gps }) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openTimesheets(page);
  await button(page, 'Yard Attendance').click();
  await page.getByPlaceholder('Custom task title', { exact: true }).fill('Yard check');
  await page
    .getByPlaceholder('Remarks required', { exact: true })
    .fill('Walked rows A to F for the night shift');
  await button(page, 'Start Task').click();
  await closeDialog(page, 'Timesheet-only task started.');
  await expect(
    page.getByText('Walked rows A to F for the night shift', { exact: true }),
  ).toBeVisible();

  await button(page, 'Stop Yard check').click();
  await expect(button(page, 'Stop Yard check')).toHaveCount(0);
  // The card still shows the driver's remarks, not the stop's own text.
  await expect(
    page.getByText('Walked rows A to F for the night shift', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Stopped from Timesheets page', { exact: true })).toHaveCount(0);
  const { timesheets } = (await backend.state()) as { timesheets?: Record<string, unknown>[] };
  expect(timesheets?.[0]).toMatchObject({
    task_title: 'Yard check',
    notes: 'Walked rows A to F for the night shift',
    stop_notes: 'Stopped from Timesheets page',
    status: 'completed',
    approval_status: 'pending',
  });
});

test('an entry is corrected in the edit dialog, and another deleted after the question', async ({
  page,
  backend,
}) => {
  await openTimesheets(page);
  await button(page, 'Edit Brake chambers for T-204').click();
  const editor = page.getByTestId('timesheet-editor');
  await expect(editor.getByText('Edit Timesheet', { exact: true })).toBeVisible();
  // 14:10 to 15:00 UTC is 08:10 to 09:00 in Chicago.
  await expect(editor.getByLabel('Start Time', { exact: true })).toHaveValue('08:10');
  await expect(editor.getByLabel('End Time', { exact: true })).toHaveValue('09:00');

  await editor.getByLabel('Task title', { exact: true }).fill('Brake chambers and hoses');
  await editor.getByLabel('End Time', { exact: true }).fill('');
  await button(page, 'Save').click();
  await closeDialog(
    page,
    'Use YYYY-MM-DD and HH:mm for the end date and time, or clear both fields to keep it running.',
  );
  await editor.getByLabel('End Time', { exact: true }).fill('9:45');
  await button(page, 'Save').click();
  await closeDialog(page, 'Timesheet entry updated and sent for review.');
  await expect(editor).toHaveCount(0);
  expect(await entryRows(page)).toEqual([
    EARLIER[0],
    'Brake chambers and hoses entry, 1.58 hr - pending',
  ]);

  await button(page, 'Delete Cleaning').click();
  await closeDialog(
    page,
    'Cleaning will be removed from your list and kept for payroll audit.',
    'Delete',
  );
  await closeDialog(page, 'Timesheet entry removed from your list.');
  expect(await entryRows(page)).toEqual(['Brake chambers and hoses entry, 1.58 hr - pending']);

  const writes = (await backend.requests()).filter(
    (entry) => entry.method !== 'GET' && entry.path.startsWith(TIMESHEETS),
  );
  expect(writes.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
    `PATCH ${TIMESHEETS}/ts-5002`,
    `DELETE ${TIMESHEETS}/ts-5001`,
  ]);
  // The start was left as filled, so it is sent as the entry had it.
  expect(writes[0].body).toMatchObject({
    task_title: 'Brake chambers and hoses',
    start_time: '2026-12-20T14:10:00.000Z',
    end_time: '2026-12-20T15:45:00.000Z',
  });
});
