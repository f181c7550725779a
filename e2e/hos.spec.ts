import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { closeDialog, DEMO_DRIVERS, drawSignature, signInWithTemplate } from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const HOS = '/api/driver/hos';
const CERTIFIED = '[Log Certified with Digital Signature]';

test.use({ viewport: { width: 390, height: 844 } });

async function openHos(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tablist').getByRole('tab', { name: 'HOS', exact: true }).click();
  await expect(page).toHaveURL(/\/hos$/);
  await expect(page.getByRole('heading', { name: 'HOS / ELD', exact: true })).toBeVisible();
}

const statusButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

async function hosWrites(backend: Backend): Promise<unknown[]> {
  return (await backend.requests())
    .filter((entry) => entry.method === 'POST' && entry.path === HOS)
    .map((entry) => entry.body);
}

async function serverStatus(backend: Backend): Promise<unknown> {
  const state = await backend.state();
  const [record] = (state.hos as { driver_id: string; current: { duty_status: string } }[]).filter(
    (entry) => entry.driver_id === marcus.id,
  );
  return record.current.duty_status;
}

test("the HOS tab shows the demo driver's clocks, the break due and the morning's log", async ({
  page,
}) => {
  await openHos(page);
  await expect(page.getByText('Electronic Logging Device', { exact: true })).toBeVisible();
  await expect(page.getByText('6h 15m', { exact: true })).toBeVisible();
  await expect(page.getByText('8h 35m', { exact: true })).toBeVisible();
  await expect(page.getByText('24h 55m', { exact: true })).toBeVisible();
  await expect(page.getByText('COMPLIANT', { exact: true })).toBeVisible();
  await expect(statusButton(page, 'On Duty')).toHaveAttribute('aria-pressed', 'true');
  await expect(statusButton(page, 'Driving')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText('30-minute break due in 5h 45m', { exact: true })).toBeVisible();

  const rows = page.getByTestId('hos-log-row');
  await expect(rows).toHaveCount(6);
  const expected = [
    ['ON DUTY', 'Joplin, MO', '0 min'],
    ['DRIVING', 'Lebanon, MO', '135 min'],
    ['OFF DUTY', 'Lebanon, MO', '30 min'],
    ['DRIVING', 'St. Louis, MO', '150 min'],
    ['ON DUTY', 'St. Louis, MO', '30 min'],
    ['SLEEPER', 'St. Louis, MO', '600 min'],
  ];
  for (const [index, texts] of expected.entries()) {
    for (const text of texts) {
      await expect(rows.nth(index).getByText(text, { exact: true })).toBeVisible();
    }
  }
});

test('"Driving" sends exactly that status and says so', async ({ page, backend }) => {
  await openHos(page);
  await statusButton(page, 'Driving').click();
  await expect(page.getByText('Status Updated', { exact: true })).toBeVisible();
  await closeDialog(page, 'Duty status updated.');

  expect(await hosWrites(backend)).toEqual([{ duty_status: 'driving' }]);
  await expect(statusButton(page, 'Driving')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('hos-log-row').first().getByText('DRIVING')).toBeVisible();
  expect(await serverStatus(backend)).toBe('driving');
});

test('"Sign Daily Log" certifies at the present status with a drawn signature', async ({
  page,
  backend,
}) => {
  await openHos(page);
  await page.getByRole('button', { name: 'Sign Daily Log', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Certify Daily HOS Logs' })).toBeVisible();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirm Signature', exact: true }).click();
  await expect(page.getByText('Certified', { exact: true })).toBeVisible();
  await closeDialog(page, 'Daily log has been certified.');

  expect(await hosWrites(backend)).toEqual([{ duty_status: 'on_duty', notes: CERTIFIED }]);
  await expect(page.getByRole('button', { name: 'Sign Daily Log' })).toHaveCount(0);
  expect(await serverStatus(backend)).toBe('on_duty');
  const state = await backend.state();
  expect(state.dutyCertifications).toEqual([
    expect.objectContaining({ driver_id: marcus.id, duty_status: 'on_duty', notes: CERTIFIED }),
  ]);
});

test('a back end that fails the change shows "Unable To Update" with its error', async ({
  page,
  backend,
}) => {
  await openHos(page);
  await backend.fault({
    method: 'POST',
    path: HOS,
    status: 500,
    body: { error: 'ELD service is unavailable' },
  });
  await statusButton(page, 'Sleeper').click();
  await expect(page.getByText('Unable To Update', { exact: true })).toBeVisible();
  await closeDialog(page, 'ELD service is unavailable');

  await expect(statusButton(page, 'On Duty')).toHaveAttribute('aria-pressed', 'true');
  await expect(statusButton(page, 'Sleeper')).toHaveAttribute('aria-pressed', 'false');
  expect(await serverStatus(backend)).toBe('on_duty');
});
