import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import { closeDialog, DEMO_DRIVERS, signInWithTemplate, signStepSheet } from './support/journeys';
import type { LoggedRequest } from '../devserver/src/requestLog';

const [marcus] = DEMO_DRIVERS;
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';

test.use({ viewport: { width: 390, height: 844 } });

async function openLoad(page: Page, id: string, title: string): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.goto(`/loads/${id}`);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

const stepButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/** Taps the step and closes its "Updated" dialog. */
async function takeStep(page: Page, label: string, choice?: string): Promise<void> {
  await stepButton(page, label).click();
  if (choice) await page.getByRole('button', { name: choice, exact: true }).click();
  await closeDialog(page, `${label} recorded.`);
}

async function workflowWrites(backend: Backend): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter(
    (entry) =>
      entry.method === 'POST' &&
      (entry.path === '/api/driver/smart-events' ||
        entry.path === '/api/driver/ebol' ||
        entry.path.endsWith('/acknowledge')),
  );
}

const body = (entry: LoggedRequest) => entry.body as Record<string, unknown>;

test('acknowledging a dispatched load shows it acknowledged at once', async ({ page, backend }) => {
  await openLoad(page, 'ld-7f3a9c21-0001', 'TVX-24118');
  await expect(stepButton(page, 'Acknowledge to Unlock Smart Markup')).toBeVisible();
  await stepButton(page, 'Acknowledge Load').click();
  await closeDialog(page, 'Dispatch can now see that you accepted the dispatched load.');
  await expect(page.getByText('Load Acknowledged', { exact: true })).toBeVisible();
  await expect(stepButton(page, 'Depart / En Route Pickup')).toBeVisible();
  const [acknowledgement] = await workflowWrites(backend);
  expect(acknowledgement.path).toBe('/api/driver/loads/ld-7f3a9c21-0001/acknowledge');
  expect(body(acknowledgement)).toEqual({ notes: 'Acknowledged in driver app' });
});

test('the whole road of one load, each step recorded in order with its position', async ({
  page,
  gps,
  backend,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openLoad(page, 'ld-7f3a9c21-0009', 'TVX-24152');

  await takeStep(page, 'Depart / En Route Pickup', 'Home Base');
  await takeStep(page, 'Arrive Pickup');
  await takeStep(page, 'Start Loading');
  await stepButton(page, 'Pickup Complete').click();
  await signStepSheet(page, 'Pickup Signature', 'Ana Ruiz');
  await closeDialog(page, 'Pickup Complete recorded with eBOL signature.');
  await takeStep(page, 'Start Transit');
  await takeStep(page, 'Arrive Delivery');
  await takeStep(page, 'Start Offloading');
  await stepButton(page, 'Delivery Complete').click();
  await signStepSheet(page, 'Delivery Signature', 'Sam Ortiz');
  await closeDialog(page, 'Delivery Complete recorded with eBOL signature.');
  await takeStep(page, 'Capture Post-Delivery Location', 'Yard / Terminal');
  await expect(page.getByText('DELIVERED', { exact: true })).toBeVisible();

  const writes = await workflowWrites(backend);
  expect(
    writes.map((entry) => [entry.path, body(entry).driver_action ?? body(entry).boundary_type]),
  ).toEqual([
    ['/api/driver/smart-events', 'EN_ROUTE_TO_PICKUP'],
    ['/api/driver/smart-events', 'ARRIVED_PICKUP'],
    ['/api/driver/smart-events', 'LOADING'],
    ['/api/driver/ebol', 'PICKED_UP'],
    ['/api/driver/smart-events', 'PICKED_UP'],
    ['/api/driver/smart-events', 'IN_TRANSIT'],
    ['/api/driver/smart-events', 'ARRIVED_DELIVERY'],
    ['/api/driver/smart-events', 'OFFLOADING'],
    ['/api/driver/ebol', 'DELIVERED'],
    ['/api/driver/smart-events', 'DELIVERED'],
    ['/api/driver/smart-events', 'POST_DELIVERY'],
  ]);
  for (const entry of writes) {
    expect(body(entry)).toMatchObject({
      gps_lat: DEMO_POSITION.latitude,
      gps_lng: DEMO_POSITION.longitude,
    });
  }
  expect(body(writes[0])).toMatchObject({
    selection_type: 'home_base',
    notes: 'Updated via mobile app: Depart / En Route Pickup',
    metadata: { screen: 'load_details', selection_label: 'Home Base' },
  });
  expect(body(writes[3])).toMatchObject({ signer_name: 'Ana Ruiz', signer_role: 'shipper' });
  expect(body(writes[8])).toMatchObject({
    signer_name: 'Sam Ortiz',
    signer_role: 'receiver',
    generate_final_ebol: true,
  });
  expect(body(writes[9]).metadata).toMatchObject({ signature_captured: true });

  // The final eBOL is now among the load's documents; with a POD the load locks.
  const state = await backend.state();
  const load = state.loads.find((entry) => entry.id === 'ld-7f3a9c21-0009');
  expect(load).toMatchObject({ status: 'DELIVERED', metadata: { postDeliveryCaptured: true } });
  await expect(page.getByText(/^EBOL-.*\.pdf$/)).toBeVisible();
});

test('"Arrive Pickup" without location permission still records the step after "Not Now"', async ({
  page,
  gps,
  backend,
}) => {
  await gps.deny();
  await openLoad(page, 'ld-7f3a9c21-0010', 'TVX-24147');
  await stepButton(page, 'Arrive Pickup').click();
  await expect(page.getByText('Location Permission Needed', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Not Now', exact: true }).click();
  await closeDialog(page, 'Arrive Pickup recorded.');
  await expect(stepButton(page, 'Start Loading')).toBeVisible();

  const events = (await workflowWrites(backend)).map(body);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ event_type: 'LOAD_STATUS', driver_action: 'ARRIVED_PICKUP' });
  expect(events[0]).not.toHaveProperty('gps_lat');
  expect(events[0]).not.toHaveProperty('gps_lng');
});

test('a back end that demands a signature opens the receiver’s sheet', async ({
  page,
  gps,
  backend,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await backend.fault({
    method: 'POST',
    path: '/api/driver/smart-events',
    status: 428,
    body: {
      error: 'An eBOL signature is required for this step.',
      code: 'EBOL_SIGNATURE_REQUIRED',
      signature_requirement: {
        signer_role: 'receiver',
        stop_type: 'delivery',
        title: 'Delivery Signature',
      },
    },
  });
  await openLoad(page, 'ld-7f3a9c21-0002', 'TVX-24102');
  await stepButton(page, 'Arrive Delivery').click();
  await signStepSheet(page, 'Delivery Signature', 'Sam Ortiz');
  await closeDialog(page, 'Arrive Delivery recorded with eBOL signature.');

  const writes = await workflowWrites(backend);
  expect(writes.map((entry) => entry.path)).toEqual([
    '/api/driver/smart-events',
    '/api/driver/ebol',
    '/api/driver/smart-events',
  ]);
  expect(body(writes[1])).toMatchObject({ signer_role: 'receiver', signer_name: 'Sam Ortiz' });
  expect(body(writes[2]).metadata).toMatchObject({ signature_captured: true });
});

test('two steps taken offline wait in order and each reaches the back end once', async ({
  page,
  context,
  gps,
  backend,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openLoad(page, 'ld-7f3a9c21-0010', 'TVX-24147');

  await context.setOffline(true);
  await stepButton(page, 'Arrive Pickup').click();
  await closeDialog(page, QUEUED);
  await expect(page.getByText('Waiting to sync', { exact: true })).toBeVisible();
  await stepButton(page, 'Start Loading').click();
  await closeDialog(page, QUEUED);
  await expect(stepButton(page, 'Pickup Complete')).toBeVisible();
  expect(await workflowWrites(backend)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('Waiting to sync', { exact: true })).toHaveCount(0);
  await expect(page.getByText('LOADING', { exact: true })).toBeVisible();
  const writes = await workflowWrites(backend);
  expect(writes.map((entry) => body(entry).driver_action)).toEqual(['ARRIVED_PICKUP', 'LOADING']);
  expect(new Set(writes.map((entry) => entry.headers['idempotency-key'])).size).toBe(2);
  const state = await backend.state();
  expect(state.loads.find((entry) => entry.id === 'ld-7f3a9c21-0010')?.status).toBe('LOADING');
});
