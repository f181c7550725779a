/*
 * Tests what the app does with the truck's position: broadcasting it to dispatch, reporting a
 * refused permission, and warning or nudging the driver. Most tests open the app through one
 * helper that sets up a fake clock and a position before sign-in, then take turns moving the clock
 * and the truck and read the back end's state or the dialogs. The tests of a first sign-in run on
 * real time instead. Checks that nothing happened are paired with a sign that the app was running
 * or had seen the move, since they would otherwise pass too early.
 */
import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import { fixtureWith } from './support/fixtureVariants';
import {
  countWatchedPositions,
  DEMO_POSITION,
  type Geolocation,
  moveTruck,
  watchedPositions,
} from './support/geolocation';
import {
  closeDialog,
  DEMO_DRIVERS,
  GATE_WARNING,
  expectSignedInArea,
  openSignIn,
  saveTemplateInSettings,
  signInButton,
  signInWithTemplate,
  submitSignIn,
} from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const MINUTE = 60_000;
/** Degrees of latitude per metre and per mile on the app's spheres. */
const DEGREES_PER_METRE = 1 / 111_194.93;
/**
 * One degree of latitude is 3958.8 × π / 180, about 69.09 miles, so a mile is about 0.01447
 * degrees. This holds for moves north or south only; a degree of longitude gets shorter away from
 * the equator.
 */
const DEGREES_PER_MILE = 1 / ((3958.8 * Math.PI) / 180);
const DRIVING = 'You appear to be driving. Please switch to ON DUTY / DRIVING status.';

test.use({ viewport: { width: 390, height: 844 } });

/** The positions the back end has kept, oldest first. */
async function positions(backend: Backend): Promise<Record<string, unknown>[]> {
  return (await backend.state()).gpsPositions as Record<string, unknown>[];
}

/** Moves the truck north or south and waits until the page's watches have seen it. */
async function moveTo(
  page: Page,
  gps: Geolocation,
  latitude: number,
  { longitude = DEMO_POSITION.longitude, speed = 0 } = {},
): Promise<void> {
  // Longitude and speed fall back to the demo longitude and 0 on each call; they are not carried
  // over from the previous move. A test elsewhere, or with a truck under way, must pass them every
  // time.
  await moveTruck(page, gps, { ...DEMO_POSITION, latitude, longitude, speed });
}

/** The duty status requests of the compliance watcher (the HOS screen stays closed here). */
async function dutyRequests(backend: Backend): Promise<number> {
  // The count only grows, so callers compare it with an earlier reading rather than with a fixed
  // number.
  return (await backend.requests()).filter(
    (entry) => entry.method === 'GET' && entry.path === '/api/driver/hos',
  ).length;
}

/**
 * Matches any app dialog, so a count of 0 means that none is open, whatever its text.
 */
const dialogs = (page: Page) => page.getByTestId('app-dialog');

/** Opens the app with a fake clock, the position granted and the truck at a position. */
async function startAt(
  page: Page,
  gps: Geolocation,
  { latitude = DEMO_POSITION.latitude, longitude = DEMO_POSITION.longitude, speed = 0 } = {},
): Promise<void> {
  // Everything here comes before sign-in, because the app may start its watches and timers as soon
  // as the driver is in. A timer started before the fake clock is installed would not follow
  // `fastForward`.
  await countWatchedPositions(page);
  await page.clock.install();
  await gps.grant();
  await gps.set({ ...DEMO_POSITION, latitude, longitude, speed });
  await signInWithTemplate(page, marcus);
}

test.describe('the background broadcast', () => {
  test('sends the moving truck to dispatch at most every 30 s', async ({ page, gps, backend }) => {
    await startAt(page, gps);
    // The first position must have arrived before the clock is moved, as the 30 seconds are
    // counted from it.
    await expect.poll(async () => (await positions(backend)).length).toBe(1);
    const [first] = await positions(backend);
    expect(first).toMatchObject({
      driver_id: marcus.id,
      organization_id: 'org-tvx-01',
      latitude: DEMO_POSITION.latitude,
      longitude: DEMO_POSITION.longitude,
      speed_mph: 0,
      accuracy_meters: DEMO_POSITION.accuracy,
      source: 'mobile',
    });
    expect(Date.parse(String(first.received_at))).not.toBeNaN();

    // 100 m on, 5 s later: held until 30 s have passed since the last one.
    const moved = DEMO_POSITION.latitude + 100 * DEGREES_PER_METRE;
    await page.clock.fastForward(5_000);
    await moveTo(page, gps, moved);
    // 5 seconds after the first send the move is held. The next 25 seconds complete the 30, and
    // the held position goes out without a further move.
    expect(await positions(backend)).toHaveLength(1);
    await page.clock.fastForward(25_000);
    await expect.poll(async () => (await positions(backend)).length).toBe(2);
    // Six decimals allow a difference of 0.0000005 degrees, about 6 cm, so the position sent must
    // be the new one.
    expect((await positions(backend))[1].latitude).toBeCloseTo(moved, 6);

    // 20 m on, a minute later: not far enough to send.
    await page.clock.fastForward(MINUTE);
    // The 20 m count from the position last sent, not from the start, which is 120 m away. A
    // minute passes before and after the move, so the 30-second limit cannot be what holds it
    // back.
    await moveTo(page, gps, moved + 20 * DEGREES_PER_METRE);
    await page.clock.fastForward(MINUTE);
    expect(await positions(backend)).toHaveLength(2);
  });

  test('stops at sign-out: no position reaches dispatch after it', async ({
    page,
    gps,
    backend,
  }) => {
    await startAt(page, gps);
    // Shows that the broadcast was running, without which the later silence would prove nothing.
    await expect.poll(async () => (await positions(backend)).length).toBe(1);

    await page.getByRole('tab', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    // The confirming button has the same name as the one on the page, so it is looked up inside
    // the dialog.
    await dialogs(page).getByRole('button', { name: 'Sign Out', exact: true }).click();
    await expect(signInButton(page)).toBeVisible();

    await page.clock.fastForward(MINUTE);
    // Set directly, because `moveTo` waits for the page's watches to see the move and none need be
    // left after sign-out. 0.01 degrees is over a kilometre, far more than the 100 m that was sent
    // in the test above.
    await gps.set({ ...DEMO_POSITION, latitude: DEMO_POSITION.latitude + 0.01 });
    await page.clock.fastForward(MINUTE);
    await page.clock.fastForward(MINUTE);
    expect(await positions(backend)).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('@gps_config'))).toBeNull();
  });
});

test.describe('the first sign-in on a new device', () => {
  test('the parked truck reaches dispatch within 10 s of saving the template, and home says so', async ({
    page,
    gps,
    backend,
  }) => {
    await gps.grant();
    await gps.set(DEMO_POSITION);
    // Takes the sign-in step by step instead of using the helper, so that the template is saved
    // during the test, after the warning that asks for it.
    await openSignIn(page);
    await submitSignIn(page, marcus.email, marcus.password);
    await closeDialog(page, GATE_WARNING, 'Set eSign');
    await saveTemplateInSettings(page);
    await expectSignedInArea(page);

    // The truck stays where it is: only the start of the broadcast can send.
    await expect
      .poll(async () => (await positions(backend)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect((await positions(backend))[0]).toMatchObject({
      driver_id: marcus.id,
      latitude: DEMO_POSITION.latitude,
      longitude: DEMO_POSITION.longitude,
    });
    await expect(
      page.getByText('Sharing location with dispatch · last sent just now', { exact: true }),
    ).toBeVisible();
  });

  test('with the position refused, home says sharing is off and no position is sent', async ({
    page,
    gps,
    backend,
  }) => {
    await gps.deny();
    await signInWithTemplate(page, marcus);
    const line = page.getByRole('button', {
      name: 'Location sharing is off: location permission was refused',
      exact: true,
    });
    await expect(line).toBeVisible();
    // The state may have no `gpsAlerts` list, hence the optional chaining. Waiting for the alert
    // also makes sure the app has dealt with the refusal before the empty position list is
    // checked.
    await expect
      .poll(async () =>
        ((await backend.state()).gpsAlerts as Record<string, unknown>[] | undefined)?.map(
          (alert) => alert.issue_type,
        ),
      )
      .toContain('LOCATION_PERMISSION_DENIED');
    expect(await positions(backend)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('@gps_config'))).toBeNull();

    // A page cannot open the browser's settings: the line says where to look.
    await line.click();
    await closeDialog(
      page,
      'A browser keeps location access in its site settings. Allow location for this site there, then reload the page.',
    );
  });
});

test.describe('the compliance watcher', () => {
  test('warns a driver who is off duty while the truck moves, once per 30 minutes', async ({
    page,
    gps,
    backend,
  }) => {
    // The status is changed before sign-in, so that the app finds the driver off duty from its
    // first request.
    await backend.reset(
      fixtureWith((fixture) => {
        const hos = fixture.hos.find((record) => record.driver_id === marcus.id);
        hos!.current = { duty_status: 'off_duty' };
      }),
    );
    await startAt(page, gps, { speed: 3 });
    await expect(dialogs(page).getByText('Compliance Alert', { exact: true })).toBeVisible();
    await closeDialog(page, DRIVING);

    // Still moving, every five minutes: asked each time, but the warning waits out its 30 minutes.
    let latitude = DEMO_POSITION.latitude;
    // Five steps of 5 minutes reach 25 minutes, still inside the 30. The 6 minutes after the loop
    // make 31, when the warning is due again.
    for (let step = 1; step <= 5; step += 1) {
      const asked = await dutyRequests(backend);
      latitude += 200 * DEGREES_PER_METRE;
      await page.clock.fastForward(5 * MINUTE);
      await moveTo(page, gps, latitude, { speed: 3 });
      // A new duty request proves that the watcher looked at this move. Only then does the absence
      // of a dialog mean that the warning was held back.
      await expect.poll(() => dutyRequests(backend)).toBeGreaterThan(asked);
      await expect(dialogs(page)).toHaveCount(0);
    }

    // 31 minutes after the first warning.
    await page.clock.fastForward(6 * MINUTE);
    await moveTo(page, gps, latitude + 200 * DEGREES_PER_METRE, { speed: 3 });
    await expect(dialogs(page).getByText(DRIVING, { exact: true })).toBeVisible();
  });

  test('nudges the driver within half a mile of a pending stop', async ({ page, gps, backend }) => {
    // TVX-24102 is the only load dispatched or on the road; its delivery waits in Springfield.
    const LOAD = 'ld-7f3a9c21-0002';
    // Other loads in these statuses are removed from the fixture, so that none can take the place
    // of the one under test. Loads in any other status stay.
    const CURRENT = new Set([
      'DISPATCHED',
      'EN_ROUTE_TO_PICKUP',
      'ARRIVED_PICKUP',
      'IN_TRANSIT',
      'LOADING',
      'PICKED_UP',
      'ARRIVED_DELIVERY',
      'OFFLOADING',
    ]);
    await backend.reset(
      fixtureWith((fixture) => {
        fixture.loads = fixture.loads.filter(
          (load) => load.id === LOAD || !CURRENT.has(String(load.status)),
        );
        const load = fixture.loads.find((entry) => entry.id === LOAD);
        // The second stop is the delivery. If the load were missing from the fixture, this would
        // throw and end the test during setup.
        const delivery = (load?.stops as Record<string, unknown>[])[1];
        delivery.facility_name = 'Ozark Grocers DC';
      }),
    );
    // The distances below are measured from here, so this has to agree with the coordinates of the
    // load's delivery stop in the fixture.
    const stop = { latitude: 37.2236, longitude: -93.2615 };

    // 0.6 mile is about 0.0087 degrees north of the stop, just outside the half mile.
    await startAt(page, gps, { ...stop, latitude: stop.latitude + 0.6 * DEGREES_PER_MILE });
    // Without a running watch, the missing dialog on the next line would say nothing about the
    // distance.
    await expect.poll(() => watchedPositions(page)).toBeGreaterThan(0);
    await expect(dialogs(page)).toHaveCount(0);

    // 0.3 mile from the stop, a minute on.
    await page.clock.fastForward(MINUTE);
    // The longitude is passed because the default would put the truck back at the demo longitude,
    // away from this stop.
    await moveTo(page, gps, stop.latitude + 0.3 * DEGREES_PER_MILE, { longitude: stop.longitude });
    await expect(dialogs(page).getByText('Arrival Nudge', { exact: true })).toBeVisible();
    await closeDialog(page, "You've arrived at delivery: Ozark Grocers DC. Mark arrival?");
  });
});
