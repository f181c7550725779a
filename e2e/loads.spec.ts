import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import { DEMO_DRIVERS, loadCard, signInWithTemplate, waitForOfflineCode } from './support/journeys';

const [marcus] = DEMO_DRIVERS;

test.use({ viewport: { width: 390, height: 844 } });

/** The demo driver's loads in workflow order: in progress, dispatched, completed, the rest. */
const ALL = [
  'TVX-24126',
  'TVX-24129',
  'TVX-24137',
  'TVX-24102',
  'TVX-24144',
  'TVX-24147',
  'TVX-24095',
  'TVX-24118',
  'TVX-24140',
  'TVX-24152',
  'TVX-23950',
  'TVX-23987',
  'TVX-24121',
  'TVX-23811',
  'TVX-24130',
];

const cards = (page: Page) => page.getByRole('button', { name: /^Load / });

async function shownTitles(page: Page): Promise<string[]> {
  const labels = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Load (.*?), .*$/, '$1'));
}

async function openLoads(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'Loads', exact: true }).click();
  await expect(page).toHaveURL(/\/loads$/);
  await expect(page.getByRole('heading', { name: 'My Loads', exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(ALL.length);
}

test('the loads list shows every assignment in workflow order with its chips and route', async ({
  page,
}) => {
  await openLoads(page);
  await expect(page.getByText('15 total assignments', { exact: true })).toBeVisible();
  expect(await shownTitles(page)).toEqual(ALL);

  const dispatched = loadCard(page, 'TVX-24118');
  await expect(dispatched.getByText('DISPATCHED', { exact: true })).toBeVisible();
  await expect(dispatched.getByText('Needs Acknowledgement', { exact: true })).toBeVisible();
  await expect(dispatched.getByText('Time overlap with 1 load', { exact: true })).toBeVisible();
  await expect(dispatched.getByText('Midwest Cold Storage', { exact: true })).toBeVisible();
  await expect(dispatched.getByText('Gulf Coast Distribution', { exact: true })).toBeVisible();
  await expect(dispatched.getByText('Dec 24', { exact: true })).toBeVisible();

  const sameTruck = loadCard(page, 'TVX-24095');
  await expect(sameTruck.getByText('LOADING', { exact: true })).toBeVisible();
  await expect(sameTruck.getByText('Time overlap with 1 load', { exact: true })).toBeVisible();
  await expect(sameTruck.getByText(/Acknowledge/)).toHaveCount(0);

  await expect(
    loadCard(page, 'TVX-24152').getByText('Acknowledged', { exact: true }),
  ).toBeVisible();
  await expect(loadCard(page, 'TVX-24102').getByText(/Time overlap/)).toHaveCount(0);
  // A load without stops names its places from its own address texts.
  await expect(
    loadCard(page, 'TVX-24130').getByText('Milwaukee, WI', { exact: true }),
  ).toBeVisible();
});

test('the filter chips narrow the list at once and the header keeps counting all', async ({
  page,
  backend,
}) => {
  await openLoads(page);
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(chip('All')).toHaveAttribute('aria-pressed', 'true');

  const expected: Record<string, string[]> = {
    Active: ALL.slice(0, 7),
    Upcoming: ['TVX-24118', 'TVX-24140', 'TVX-24152'],
    Completed: ['TVX-23950', 'TVX-23987', 'TVX-24121'],
  };
  for (const [filter, titles] of Object.entries(expected)) {
    const reads = (await backend.requests()).filter((entry) => entry.path === '/api/driver/loads');
    await chip(filter).click();
    await expect(chip(filter)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip('All')).toHaveAttribute('aria-pressed', 'false');
    await expect(cards(page)).toHaveCount(titles.length);
    expect(await shownTitles(page)).toEqual(titles);
    await expect(page.getByText('15 total assignments', { exact: true })).toBeVisible();
    // Narrowing asks the back end nothing (a poll may still come on its own time).
    const after = (await backend.requests()).filter((entry) => entry.path === '/api/driver/loads');
    expect(after.length - reads.length).toBeLessThanOrEqual(1);
  }
  // The overlapping load hidden by "Active" still counts against the one shown.
  await chip('Active').click();
  await expect(loadCard(page, 'TVX-24095').getByText('Time overlap with 1 load')).toBeVisible();
});

test('tapping a card opens that load', async ({ page }) => {
  await openLoads(page);
  await loadCard(page, 'TVX-24118').click();
  await expect(page).toHaveURL(/\/loads\/ld-7f3a9c21-0001$/);
  await expect(page.getByRole('heading', { name: 'TVX-24118', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acknowledge Load', exact: true })).toBeVisible();
});

test('without coverage, a restarted app still lists the loads from its cache', async ({
  page,
  context,
}) => {
  await openLoads(page);
  await waitForOfflineCode(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'My Loads', exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(ALL.length);
  expect(await shownTitles(page)).toEqual(ALL);
  await expect(page.getByText('No loads found')).toHaveCount(0);
});

test('a middle stop filed from the correction card appears in the load’s stops', async ({
  page,
  gps,
  backend,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openLoads(page);
  await loadCard(page, 'TVX-24095').click();
  await expect(page.getByRole('heading', { name: 'TVX-24095', exact: true })).toBeVisible();
  const stops = page.getByTestId('load-stop');
  await expect(stops).toHaveCount(2);

  await page.getByRole('button', { name: 'Middle Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Drop Trailer', exact: true }).click();
  await page.getByLabel('Middle Stop Location').fill('Joliet Yard, Gate 3');
  await page.getByLabel('Remarks').fill('Trailer dropped for the relay driver');
  await page.getByRole('button', { name: 'Add Middle Stop', exact: true }).click();
  await expect(page.getByText('Middle Stop Added', { exact: true })).toBeVisible();
  await expect(
    page.getByText(/^This stop was added and route distance was recalculated: \d+ mi\.$/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.reload();
  await expect(stops).toHaveCount(3);
  await expect(stops.nth(1).getByText('2. DROP TRAILER', { exact: true })).toBeVisible();
  // Its facility and its address are both the place the driver typed.
  await expect(stops.nth(1).getByText('Joliet Yard, Gate 3', { exact: true })).toHaveCount(2);
  await expect(
    stops.nth(1).getByText('Trailer dropped for the relay driver', { exact: true }),
  ).toBeVisible();
  await expect(stops.nth(2).getByText('3. DELIVERY', { exact: true })).toBeVisible();

  const sent = (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === '/api/driver/smart-events',
  );
  expect(sent.map((entry) => entry.body)).toEqual([
    expect.objectContaining({
      event_type: 'DROP_TRAILER',
      load_id: 'ld-7f3a9c21-0003',
      location_name: 'Joliet Yard, Gate 3',
      notes: 'Trailer dropped for the relay driver',
      gps_lat: DEMO_POSITION.latitude,
      gps_lng: DEMO_POSITION.longitude,
    }),
  ]);
});

test('on the web, the header’s Refresh button does what pulling down does on the phone', async ({
  page,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'Loads', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Loads', exact: true })).toBeVisible();
  const listReads = async () =>
    (await backend.requests()).filter(
      (entry) => entry.method === 'GET' && entry.path === '/api/driver/loads',
    ).length;
  const before = await listReads();
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // Well inside the list's own 10 s poll.
  await expect.poll(listReads, { timeout: 1500 }).toBeGreaterThan(before);
});
