import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import {
  closeDialog,
  DEMO_DRIVERS,
  fillLeaveRequest,
  leaveRequestRows,
  signInWithTemplate,
} from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const SCHEDULE = '/api/driver/schedule';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const MISSING = 'Enter start date, end date, and reason.';

test.use({ viewport: { width: 390, height: 844 } });

/** The demo driver's requests as the screen lists them, newest first. */
const EARLIER = [
  'Time Off request, 2026-12-31 - 2027-01-02, APPROVED',
  'Yard Work request, 2027-01-08 - 2027-01-08, PENDING',
];

async function labels(page: Page, pattern: RegExp): Promise<string[]> {
  const all = await page
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return all.filter((label) => pattern.test(label));
}

const historyRows = (page: Page) => labels(page, / Loads, /);

async function openSchedule(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.goto('/schedule');
  await expect(page.getByRole('heading', { name: 'My Schedule', exact: true })).toBeVisible();
  await expect.poll(() => leaveRequestRows(page)).toEqual(EARLIER);
}

async function expectEmptyForm(page: Page): Promise<void> {
  for (const label of ['Start date YYYY-MM-DD', 'End date YYYY-MM-DD', 'Reason / notes']) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
  }
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit Request', exact: true });

async function scheduleWrites(backend: Backend) {
  return (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === SCHEDULE,
  );
}

test('the schedule lists the requests and the recent work days', async ({ page }) => {
  await openSchedule(page);
  await expect(page.getByText('Leave requests and work history', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Time Off', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await historyRows(page)).toEqual([
    '2026-12-22, 1 Loads, 412 MI',
    '2026-12-21, 1 Loads, 288 MI',
    '2026-12-20, 0 Loads, 0 MI',
  ]);
  await expect(page.getByText('412 MI', { exact: true })).toBeVisible();
  await expect(page.getByText('APPROVED', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/more$/);
});

test('"Submit" with a reason of blanks warns "Missing Info" and sends nothing', async ({
  page,
  backend,
}) => {
  await openSchedule(page);
  await fillLeaveRequest(page, '2027-02-01', '2027-02-03', '    ');
  await submit(page).click();
  await expect(page.getByText('Missing Info', { exact: true })).toBeVisible();
  await closeDialog(page, MISSING);
  expect(await scheduleWrites(backend)).toEqual([]);
  await expect(page.getByLabel('Start date YYYY-MM-DD', { exact: true })).toHaveValue('2027-02-01');
});

test('a full request says "Submitted" and comes first in the list', async ({ page, backend }) => {
  await openSchedule(page);
  await page.getByRole('button', { name: 'Unavailable', exact: true }).click();
  await fillLeaveRequest(page, '2027-02-01', '2027-02-03', '  Dentist appointment ');
  await submit(page).click();
  await expect(page.getByText('Submitted', { exact: true })).toBeVisible();
  await closeDialog(page, 'Schedule request sent to dispatch.');

  expect(await leaveRequestRows(page)).toEqual([
    'Unavailable request, 2027-02-01 - 2027-02-03, PENDING',
    ...EARLIER,
  ]);
  await expectEmptyForm(page);
  await expect(page.getByRole('button', { name: 'Unavailable', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const sent = await scheduleWrites(backend);
  expect(sent.map((entry) => entry.body)).toEqual([
    {
      type: 'unavailable',
      start_date: '2027-02-01',
      end_date: '2027-02-03',
      reason: 'Dentist appointment',
    },
  ]);
});

test('offline the request waits in the queue with an empty form, and arrives once when back online', async ({
  page,
  context,
  backend,
}) => {
  await openSchedule(page);
  await context.setOffline(true);
  await fillLeaveRequest(page, '2027-03-10', '2027-03-12', 'Family wedding');
  await submit(page).click();
  await expect(page.getByText('Submit Failed', { exact: true })).toBeVisible();
  await closeDialog(page, QUEUED);
  await expectEmptyForm(page);
  expect(await scheduleWrites(backend)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await scheduleWrites(backend)).length).toBe(1);
  const [sent] = await scheduleWrites(backend);
  expect(sent.body).toEqual({
    type: 'time_off',
    start_date: '2027-03-10',
    end_date: '2027-03-12',
    reason: 'Family wedding',
  });
  expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/i);

  // Opened again, the list shows the request, and nothing was sent twice.
  await page.reload();
  await expect
    .poll(() => leaveRequestRows(page))
    .toEqual(['Time Off request, 2027-03-10 - 2027-03-12, PENDING', ...EARLIER]);
  expect(await scheduleWrites(backend)).toHaveLength(1);
});
