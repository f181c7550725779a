import { expect, test } from './support/fixtures';
import {
  closeDialog,
  DEMO_DRIVERS,
  signInWithTemplate,
  waitForOfflineCode,
} from './support/journeys';

const [marcus] = DEMO_DRIVERS;

const BANNER = 'Offline Mode - Syncing Paused';
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

test('writes made offline wait through a restart, are listed, and each reaches the back end once', async ({
  page,
  context,
  backend,
}) => {
  const assigned = backend
    .demoFixture()
    .loads.find((entry) => entry.assigned_driver_id === marcus.id);
  const load = String(assigned?.id);
  const writes = async () =>
    (await backend.requests()).filter(
      (entry) =>
        (entry.method === 'POST' && entry.path === '/api/driver/hos') ||
        (entry.method === 'POST' && entry.path === `/api/driver/loads/${load}/acknowledge`),
    );

  await signInWithTemplate(page, marcus);
  await page.goto(`/loads/${load}`);
  const acknowledge = page.getByRole('button', { name: 'Acknowledge Load', exact: true });
  await expect(acknowledge).toBeVisible();
  const tabs = page.getByRole('tablist');
  await tabs.getByRole('tab', { name: 'HOS', exact: true }).click();
  const driving = page.getByRole('button', { name: 'Driving', exact: true });
  await expect(driving).toBeVisible();
  await waitForOfflineCode(page);
  await context.setOffline(true);
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();

  await driving.click();
  await closeDialog(page, QUEUED);
  await expect(driving.getByText('Waiting to sync', { exact: true })).toBeVisible();
  // The Loads tab keeps the load the driver had open.
  await tabs.getByRole('tab', { name: 'Loads', exact: true }).click();
  await acknowledge.click();
  await closeDialog(page, QUEUED);
  await expect(page.getByText(`${BANNER} · 2 waiting`, { exact: true })).toBeVisible();

  // The app restarts without coverage.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByText(`${BANNER} · 2 waiting`, { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'More', exact: true }).click();
  const row = page.getByRole('button', { name: '2 changes waiting to sync' });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/\/sync$/);
  const entries = page.getByTestId('sync-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0).getByText('Duty status change', { exact: true })).toBeVisible();
  await expect(entries.nth(0).getByText('driving', { exact: true })).toBeVisible();
  await expect(
    entries.nth(1).getByText(`Load acknowledged · ${String(assigned?.load_number)}`, {
      exact: true,
    }),
  ).toBeVisible();
  for (const index of [0, 1]) {
    await expect(entries.nth(index).getByText('Waiting', { exact: true })).toBeVisible();
  }
  // Attempts so far never left the browser.
  expect(await writes()).toEqual([]);

  // Coverage returns: the reconnect starts the replay.
  await context.setOffline(false);
  await expect(page.getByText('Everything is synced', { exact: true })).toBeVisible({
    timeout: 30_000,
  });

  const delivered = await writes();
  expect(delivered.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
    { method: 'POST', path: '/api/driver/hos', body: { duty_status: 'driving' } },
    {
      method: 'POST',
      path: `/api/driver/loads/${load}/acknowledge`,
      body: { notes: 'Acknowledged in driver app' },
    },
  ]);
  const keys = delivered.map((entry) => entry.headers['idempotency-key']);
  for (const key of keys) expect(key).toMatch(UUID);
  expect(new Set(keys).size).toBe(keys.length);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/more$/);
  // The home tab stays mounted beside More, so the name shows more than once.
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeVisible();
  await expect(page.getByText(marcus.name, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/to sync$/)).toHaveCount(0);
  // Gone once the reachability probe reaches the origin again (NetInfo re-probes every few seconds).
  await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 20_000 });
});
