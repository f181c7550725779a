import { screen, waitFor } from 'expo-router/testing-library';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import type { FakeLocationService } from '@/testing/fakeLocation';
import type { FakeNotifications } from '@/testing/fakeNotifications';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';

import {
  bodyOf,
  DELIVERY,
  fixtureWith,
  LOAD_ID,
  makeLoad,
  PICKUP,
  closeDialog,
  expectDialog,
  SMART_EVENTS,
  tap,
  workScreenDriver,
} from './support/workScreen';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/location', () => {
  const { FakeLocationService: Fake } = jest.requireActual('@/testing/fakeLocation');
  return { locationService: new Fake() };
});
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('@/testing/fakeNotifications');
  return { ...jest.requireActual('@/platform/notifications'), deviceNotifications: new Fake() };
});
// A check every few milliseconds instead of every minute; the checks are the same.
jest.mock('@/screens/work/geofence', () => ({
  ...jest.requireActual('@/screens/work/geofence'),
  GEOFENCE_CHECK_INTERVAL_MS: 40,
}));

const { locationService: location } = jest.requireMock<{ locationService: FakeLocationService }>(
  '@/platform/location',
);
const { deviceNotifications: notifications } = jest.requireMock<{
  deviceNotifications: FakeNotifications;
}>('@/platform/notifications');

const backEnd = setUpLocalBackEnd();
const { openWork, writes } = workScreenDriver(backEnd);

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  notifications.presented.length = 0;
});
afterEach(() => output.restore());

/** This many metres due north of the delivery stop (a degree of latitude is 111,195 m). */
function northOfStop(metres: number) {
  return {
    latitude: Number(DELIVERY.latitude) + metres / 111_194.93,
    longitude: Number(DELIVERY.longitude),
    accuracy: 9,
  };
}

const geofenceEvents = () =>
  writes()
    .filter((entry) => entry.path === SMART_EVENTS)
    .map(bodyOf)
    .filter((body) => body.event_type === 'GEOFENCE_PROMPT');

/** Lets a few more checks run (each takes one fix), whatever they decide. */
async function afterMoreChecks(count = 3) {
  const taken = location.geocoded.length;
  await waitFor(() => expect(location.geocoded.length).toBeGreaterThanOrEqual(taken + count));
}

describe('WorkScreen arrival reminders', () => {
  it('reminds once at the stop, reports leaving it unconfirmed once, and reminds again after the truck was away', async () => {
    location.position = northOfStop(499);
    await openWork(
      fixtureWith([
        makeLoad({ status: 'IN_TRANSIT', stops: [{ ...PICKUP, status: 'COMPLETED' }, DELIVERY] }),
      ]),
    );

    await waitFor(() => expect(geofenceEvents()).toHaveLength(1));
    expect(notifications.presented).toEqual([
      {
        title: 'Smart Action Reminder',
        body: 'You appear to be at the stop. Tap Arrive Delivery when ready.',
        sound: 'default',
        data: {},
        channelId: 'tavrinox-loads',
      },
    ]);
    expect(geofenceEvents()[0]).toEqual({
      event_type: 'GEOFENCE_PROMPT',
      load_id: LOAD_ID,
      stop_id: 'st-d',
      stop_sequence: 2,
      stop_action: 'DELIVERY',
      trigger_type: 'ARRIVAL_REMINDER',
      expected_driver_action: 'ARRIVED_DELIVERY',
      radius_meters: 500,
      gps_lat: northOfStop(499).latitude,
      gps_lng: northOfStop(499).longitude,
      gps_accuracy_meters: 9,
    });

    // Idling around the stop, up to 700 m out, raises nothing.
    location.position = northOfStop(650);
    await afterMoreChecks();
    expect(notifications.presented).toHaveLength(1);
    expect(geofenceEvents()).toHaveLength(1);

    location.position = northOfStop(701);
    await waitFor(() => expect(geofenceEvents()).toHaveLength(2));
    expect(geofenceEvents()[1]).toEqual(
      expect.objectContaining({
        trigger_type: 'DEPARTURE_MISSED',
        expected_driver_action: 'ARRIVED_DELIVERY',
        radius_meters: 700,
        notes: 'Driver left stop geofence before confirming the expected smart action.',
      }),
    );
    // The back end now holds the missed step as a prompt for the driver.
    expect(await screen.findByText('Pending Smart Prompt')).toBeOnTheScreen();

    // Back from more than 700 m: a new visit.
    location.position = northOfStop(300);
    await waitFor(() => expect(geofenceEvents()).toHaveLength(3));
    expect(geofenceEvents()[2]).toEqual(
      expect.objectContaining({
        trigger_type: 'ARRIVAL_REMINDER',
        expected_driver_action: 'ARRIVED_DELIVERY',
      }),
    );
    expect(notifications.presented).toHaveLength(2);
  });

  it('reminds once for a visit in which two steps are taken, and leaving then reports nothing', async () => {
    location.position = northOfStop(499);
    await openWork(
      fixtureWith([
        makeLoad({ status: 'IN_TRANSIT', stops: [{ ...PICKUP, status: 'COMPLETED' }, DELIVERY] }),
      ]),
    );
    await waitFor(() => expect(geofenceEvents()).toHaveLength(1));

    tap('Arrive Delivery');
    await expectDialog('Updated', 'Arrive Delivery recorded.');
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Start Offloading' })).toBeOnTheScreen();
    await afterMoreChecks();
    tap('Start Offloading');
    await expectDialog('Updated', 'Start Offloading recorded.');
    await closeDialog();
    expect(await screen.findByRole('button', { name: 'Delivery Complete' })).toBeOnTheScreen();
    await afterMoreChecks();
    expect(notifications.presented).toHaveLength(1);
    expect(geofenceEvents()).toHaveLength(1);

    location.position = northOfStop(900);
    await afterMoreChecks();
    expect(geofenceEvents().map((body) => body.trigger_type)).toEqual(['ARRIVAL_REMINDER']);
  });
});
