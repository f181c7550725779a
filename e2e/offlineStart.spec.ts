import { expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import {
  closeDialog,
  DEMO_DRIVERS,
  loadCard,
  signInWithTemplate,
  signStepSheet,
  waitForOfflineCode,
} from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const BANNER = 'Offline Mode - Syncing Paused';
/** TVX-24095 is being loaded: its pickup is signed next. */
const LOADING = { title: 'TVX-24095' };
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';

test('after one visit, a start without coverage opens the signed-in app from the caches', async ({
  page,
  context,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await waitForOfflineCode(page);

  await context.setOffline(true);
  const asked = (await backend.requests()).length;
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByRole('alert').getByText(BANNER, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: marcus.name, exact: true })).toBeVisible();

  // Any in-app route starts from the same cached shell.
  await page.goto('/loads');
  await expect(page.getByRole('heading', { name: 'My Loads', exact: true })).toBeVisible();
  await expect(loadCard(page, LOADING.title)).toBeVisible();
  // Everything came from the browser: the back end heard nothing.
  expect((await backend.requests()).slice(asked)).toEqual([]);
});

test('the signature pad, never opened online, draws and confirms offline from the precache', async ({
  page,
  context,
  gps,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await signInWithTemplate(page, marcus);
  // Online, the driver only looks at the load that is being loaded.
  await page.getByRole('tab', { name: 'Loads', exact: true }).click();
  await loadCard(page, LOADING.title).click();
  await expect(page.getByRole('heading', { name: LOADING.title, exact: true })).toBeVisible();
  await waitForOfflineCode(page);

  await context.setOffline(true);
  // A start without coverage: nothing of the pad is in the page's memory.
  const padCode = page.waitForResponse((response) =>
    /\/SignaturePad-[0-9a-f]+\.js$/.test(response.url()),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: LOADING.title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pickup Complete', exact: true }).click();
  await signStepSheet(page, 'Pickup Signature', 'Ana Ruiz');
  await closeDialog(page, QUEUED);
  expect((await padCode).fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Start Transit', exact: true })).toBeVisible();
  await expect(page.getByText(`${BANNER} · 2 waiting`, { exact: true })).toBeVisible();
});
