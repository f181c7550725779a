import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { fixtureWith } from './support/fixtureVariants';
import { countWatchedPositions, DEMO_POSITION, moveTruck } from './support/geolocation';
import { closeDialog, DEMO_DRIVERS, signInWithTemplate } from './support/journeys';
import type { LoggedRequest } from '../devserver/src/requestLog';

const [marcus] = DEMO_DRIVERS;
/** The demo's load on the road, TVX-24102: its next step is the delivery arrival. */
const IN_TRANSIT_LOAD = 'ld-7f3a9c21-0002';
const SMART_EVENTS = '/api/driver/smart-events';
/** Metres in one degree of latitude on the app's sphere (radius 6371 km). */
const METRES_PER_DEGREE = 111_194.93;
/** The statuses of a load on the road, before its delivery. */
const ON_THE_ROAD = new Set([
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED_PICKUP',
  'LOADING',
  'PICKED_UP',
  'IN_TRANSIT',
  'ARRIVED_DELIVERY',
  'OFFLOADING',
]);

/**
 * The demo with TVX-24102 as the driver's only load on the road: the back
 * end puts the load with the earliest pickup first, which in the full demo
 * is another one.
 */
async function onlyInTransitLoadOnTheRoad(backend: Backend): Promise<void> {
  await backend.reset(
    fixtureWith((fixture) => {
      fixture.loads = fixture.loads.filter(
        (load) => load.id === IN_TRANSIT_LOAD || !ON_THE_ROAD.has(String(load.status)),
      );
    }),
  );
}

test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openWork(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'Work', exact: true }).click();
  await expect(page).toHaveURL(/\/work$/);
  await expect(page.getByRole('heading', { name: 'Smart Action', exact: true })).toBeVisible();
}

async function smartEvents(backend: Backend): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((entry: LoggedRequest) => entry.method === 'POST' && entry.path === SMART_EVENTS)
    .map((entry) => entry.body as Record<string, unknown>);
}

/** The in-transit load's next stop in the demo fixture: its first stop not completed. */
function nextStopOfInTransitLoad(backend: Backend): { latitude: number; longitude: number } {
  const load = backend.demoFixture().loads.find((entry) => entry.id === IN_TRANSIT_LOAD);
  const stops = (load?.stops ?? []) as Record<string, unknown>[];
  const stop = stops.find((entry) => String(entry.status).toUpperCase() !== 'COMPLETED');
  if (!stop) throw new Error(`The demo load ${IN_TRANSIT_LOAD} has no stop left.`);
  return { latitude: Number(stop.latitude), longitude: Number(stop.longitude) };
}

/** Notes every browser notification the page shows, and counts the position fixes it takes. */
async function recordRemindersAndFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const page = window as unknown as {
      __shownNotifications: { title: string; body?: string }[];
      __fixes: number;
    };
    page.__shownNotifications = [];
    page.__fixes = 0;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        page.__shownNotifications.push({ title, body: options?.body });
      }
    }
    window.Notification = Recording as typeof Notification;
    const take = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      page.__fixes += 1;
      take(...args);
    };
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __shownNotifications: { title: string; body?: string }[] })
        .__shownNotifications,
  );
const fixesTaken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);

test('the Work tab offers the in-transit load’s next step and records it', async ({
  page,
  gps,
  backend,
}) => {
  await onlyInTransitLoadOnTheRoad(backend);
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openWork(page);
  await expect(page.getByRole('button', { name: /^Open load TVX-24102/ })).toBeVisible();

  await button(page, 'Arrive Delivery').click();
  await expect(page.getByText('Updated', { exact: true })).toBeVisible();
  await closeDialog(page, 'Arrive Delivery recorded.');
  await expect(button(page, 'Start Offloading')).toBeVisible();

  const [step] = await smartEvents(backend);
  expect(step).toEqual(
    expect.objectContaining({
      event_type: 'LOAD_STATUS',
      load_id: IN_TRANSIT_LOAD,
      driver_action: 'ARRIVED_DELIVERY',
      notes: 'Smart action: Arrive Delivery',
      gps_lat: DEMO_POSITION.latitude,
      gps_lng: DEMO_POSITION.longitude,
      metadata: expect.objectContaining({ screen: 'smart_markup', signature_captured: false }),
    }),
  );
  const load = (await backend.state()).loads.find((entry) => entry.id === IN_TRANSIT_LOAD);
  expect(load?.status).toBe('ARRIVED_DELIVERY');
});

test('a truck 499 m from the next stop gets one reminder and dispatch one arrival event', async ({
  page,
  context,
  gps,
  backend,
}) => {
  await onlyInTransitLoadOnTheRoad(backend);
  const stop = nextStopOfInTransitLoad(backend);
  const near = { latitude: stop.latitude + 499 / METRES_PER_DEGREE, longitude: stop.longitude };
  await context.grantPermissions(['notifications']);
  await recordRemindersAndFixes(page);
  await page.clock.install();
  await gps.grant();
  await gps.set(near);
  await openWork(page);
  await expect(button(page, 'Arrive Delivery')).toBeVisible();
  const reminders = async () =>
    (await smartEvents(backend)).filter((event) => event.event_type === 'GEOFENCE_PROMPT');

  await page.clock.fastForward(60_000);
  await expect.poll(reminders).toHaveLength(1);
  const [arrival] = await reminders();
  expect(arrival).toEqual({
    event_type: 'GEOFENCE_PROMPT',
    load_id: IN_TRANSIT_LOAD,
    stop_id: 'st-0002-d',
    stop_sequence: 2,
    stop_action: 'DELIVERY',
    trigger_type: 'ARRIVAL_REMINDER',
    expected_driver_action: 'ARRIVED_DELIVERY',
    radius_meters: 500,
    gps_lat: near.latitude,
    gps_lng: near.longitude,
    gps_accuracy_meters: 10,
  });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'Smart Action Reminder',
        body: 'You appear to be at the stop. Tap Arrive Delivery when ready.',
      },
    ]);

  // Still at the stop for two more checks: nothing more. A check takes its fix only
  // once the one before has ended, so the second fix means the first of them is done.
  const fixes = () => fixesTaken(page);
  const before = await fixes();
  await page.clock.fastForward(60_000);
  await expect.poll(fixes).toBeGreaterThan(before);
  const between = await fixes();
  await page.clock.fastForward(60_000);
  await expect.poll(fixes).toBeGreaterThan(between);
  expect(await reminders()).toHaveLength(1);
  expect(await shownNotifications(page)).toHaveLength(1);
});

test('one visit of the delivery stop reminds once, and leaving reports only the step still due', async ({
  page,
  context,
  gps,
  backend,
}) => {
  await onlyInTransitLoadOnTheRoad(backend);
  const stop = nextStopOfInTransitLoad(backend);
  const north = (metres: number) => ({
    latitude: stop.latitude + metres / METRES_PER_DEGREE,
    longitude: stop.longitude,
  });
  await context.grantPermissions(['notifications']);
  await recordRemindersAndFixes(page);
  await countWatchedPositions(page);
  await page.clock.install();
  await gps.grant();
  await gps.set(north(499));
  await openWork(page);
  await expect(button(page, 'Arrive Delivery')).toBeVisible();

  const prompts = async () =>
    (await smartEvents(backend))
      .filter((event) => event.event_type === 'GEOFENCE_PROMPT')
      .map((event) => `${String(event.trigger_type)} ${String(event.expected_driver_action)}`);
  /** One more check of the geofence, once it has taken its fix. */
  const nextCheck = async () => {
    const before = await fixesTaken(page);
    await page.clock.fastForward(60_000);
    await expect.poll(() => fixesTaken(page)).toBeGreaterThan(before);
  };
  const moveTo = (metres: number) => moveTruck(page, gps, north(metres));
  const step = async (label: string, next: string) => {
    await button(page, label).click();
    await closeDialog(page, `${label} recorded.`);
    await expect(button(page, next)).toBeVisible();
  };

  await page.clock.fastForward(60_000);
  await expect.poll(prompts).toEqual(['ARRIVAL_REMINDER ARRIVED_DELIVERY']);

  // Two steps taken at the stop: still one reminder for the visit.
  await step('Arrive Delivery', 'Start Offloading');
  await nextCheck();
  await step('Start Offloading', 'Delivery Complete');
  await nextCheck();
  await nextCheck();
  expect(await prompts()).toEqual(['ARRIVAL_REMINDER ARRIVED_DELIVERY']);
  expect(await shownNotifications(page)).toEqual([
    {
      title: 'Smart Action Reminder',
      body: 'You appear to be at the stop. Tap Arrive Delivery when ready.',
    },
  ]);

  // Away with the step due at the arrival done: dispatch hears of no missed step.
  await moveTo(800);
  await nextCheck();
  await nextCheck();
  expect(await prompts()).toEqual(['ARRIVAL_REMINDER ARRIVED_DELIVERY']);

  // Back from more than 700 m: a new visit, with the step due now.
  await moveTo(300);
  await page.clock.fastForward(60_000);
  await expect
    .poll(prompts)
    .toEqual(['ARRIVAL_REMINDER ARRIVED_DELIVERY', 'ARRIVAL_REMINDER DELIVERED']);
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  expect((await shownNotifications(page))[1]).toEqual({
    title: 'Smart Action Reminder',
    body: 'You appear to be at the stop. Tap Delivery Complete when ready.',
  });

  // Away without it: one missed departure.
  await moveTo(900);
  await page.clock.fastForward(60_000);
  await expect
    .poll(prompts)
    .toEqual([
      'ARRIVAL_REMINDER ARRIVED_DELIVERY',
      'ARRIVAL_REMINDER DELIVERED',
      'DEPARTURE_MISSED DELIVERED',
    ]);
  await nextCheck();
  await nextCheck();
  expect(await prompts()).toHaveLength(3);

  // And back once more: the step still waits, so it is reminded again.
  await moveTo(100);
  await page.clock.fastForward(60_000);
  await expect.poll(prompts).toHaveLength(4);
  expect((await prompts())[3]).toBe('ARRIVAL_REMINDER DELIVERED');
});

test('a timesheet-only task started from the Work tab shows as the active task', async ({
  page,
  gps,
  backend,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await openWork(page);

  await button(page, 'Yard Attendance').click();
  await page
    .getByLabel('Remarks required', { exact: true })
    .fill('Moved trailers for the wash bay');
  await button(page, 'Start Non-HOS Task').click();
  await closeDialog(page, 'Timesheet-only task started without HOS impact.');

  await expect(page.getByText('Active timesheet task', { exact: true })).toBeVisible();
  await expect(page.getByText('Yard Attendance', { exact: true })).toBeVisible();
  await expect(button(page, 'Stop Task')).toBeVisible();
  const [start] = await smartEvents(backend);
  expect(start).toEqual({
    event_type: 'TIMESHEET_ONLY_START',
    category: 'non_hos_company_task',
    task_subtype: 'Yard Attendance',
    task_title: 'Yard Attendance',
    notes: 'Moved trailers for the wash bay',
    payable: true,
    hos_impact: 'off_duty_no_hos',
    gps_lat: DEMO_POSITION.latitude,
    gps_lng: DEMO_POSITION.longitude,
    gps_accuracy_meters: DEMO_POSITION.accuracy,
  });
});
