import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { LoadsAnswer } from '@/api';
import { createLogger } from '@/platform/logger';
import { createGuardedLocation } from '@/rules/guardedLocation';
import { createComplianceWatcher } from '@/services/complianceWatcher';
import { useAuth } from '@/session/AuthProvider';
import { ComplianceWatcher } from '@/shell/ComplianceWatcher';
import { type AppModalApi, useAppModal } from '@/shell/dialogs';
import { createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { FakeLocationService } from '@/testing/fakeLocation';
import { DEMO_DRIVER, DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { FixtureInput } from '../../../devserver/src/fixture';

const backEnd = setUpLocalBackEnd();
let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const MINUTE = 60_000;
const DRIVING = 'You appear to be driving. Please switch to ON DUTY / DRIVING status.';
const ACME = "You've arrived at pickup: Acme DC. Mark arrival?";
const ACME_NORTH = "You've arrived at pickup: Acme North. Mark arrival?";
const STOP_AT = { latitude: 37.2, longitude: -93.3 };
/** Miles north of the stop, in degrees of latitude. */
const milesNorth = (miles: number) => STOP_AT.latitude + miles / ((3958.8 * Math.PI) / 180);

function acmeStop(overrides: Record<string, unknown> = {}) {
  return {
    id: 'st-acme',
    type: 'pickup',
    status: 'PENDING',
    facility_name: 'Acme DC',
    latitude: STOP_AT.latitude,
    longitude: STOP_AT.longitude,
    ...overrides,
  };
}

/** The demo back end with the driver's duty status and, first in the list, a load in transit. */
function fixture({
  dutyStatus = 'off_duty',
  stops = [acmeStop()],
}: { dutyStatus?: string | null; stops?: Record<string, unknown>[] } = {}): FixtureInput {
  const driverId = DEMO_DRIVER.profile.id;
  return {
    ...DEMO_FIXTURE_DATA,
    loads: [
      { id: 'ld-acme', assigned_driver_id: driverId, status: 'IN_TRANSIT', stops },
      ...DEMO_FIXTURE_DATA.loads,
    ],
    hos: [
      {
        driver_id: driverId,
        ...(dutyStatus === null ? {} : { current: { duty_status: dutyStatus } }),
        totals: {},
        logs: [],
      },
    ],
  };
}

const dutyRequests = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.method === 'GET' && entry.path === '/api/driver/hos').length;

/** Everything due now runs: the check's alerts and the dialogs they open. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The signed-in driver's phone with the watcher mounted, its position and its clock in the test's hands. */
async function mount(
  backEndFixture: FixtureInput = fixture(),
  arrange: (location: FakeLocationService) => void = () => {},
) {
  backEnd().server.reset(backEndFixture);
  const harness = createApiHarness({ baseUrl: backEnd().url });
  await harness.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
  const location = new FakeLocationService();
  arrange(location);
  const clock = { now: Date.parse('2026-12-20T10:00:00.000Z') };
  let polls = 0;
  const watcher = createComplianceWatcher({
    api: {
      getLoads: async (): Promise<LoadsAnswer> => {
        const answer = await harness.api.getLoads();
        polls += 1;
        return answer;
      },
      getDutyStatus: () => harness.api.getDutyStatus(),
    },
    location,
    getGuardedLocation: createGuardedLocation({
      location,
      reportGpsIssue: (report) => harness.api.reportGpsIssue(report),
      openSettings: async () => false,
      logger: createLogger('GPS'),
    }),
    logger: createLogger('ComplianceWatcher'),
    now: () => clock.now,
  });

  const handles: { modal?: AppModalApi; auth?: ReturnType<typeof useAuth> } = {};
  function Handles() {
    handles.modal = useAppModal();
    handles.auth = useAuth();
    return null;
  }
  renderWithProviders(
    <>
      <ComplianceWatcher watcher={watcher} />
      <Handles />
    </>,
    { session: { client: harness.api, credentials: harness.secure } },
  );
  await waitFor(() => expect(location.watching).toHaveLength(1));
  await waitFor(() => expect(polls).toBeGreaterThan(0));
  await settle();

  return {
    location,
    clock,
    handles,
    /** The truck at a position, at a speed in m/s; resolves once the watcher has checked it. */
    async drive(speed: number | null, latitude = milesNorth(10)) {
      await act(() => location.emit({ latitude, longitude: STOP_AT.longitude, speed }));
      await settle();
    },
    later(minutes: number) {
      clock.now += minutes * MINUTE;
    },
  };
}

/** The texts of the dialog on screen, top to bottom; none without a dialog. */
function dialogTexts(): string[] {
  const dialog = screen.queryByTestId('app-dialog');
  return dialog
    ? within(dialog)
        .queryAllByText(/.*/)
        .map((node) => String(node.props.children))
    : [];
}

async function closeDialog(text: string) {
  expect(screen.getByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
  expect(screen.queryByText(text)).not.toBeOnTheScreen();
}

describe('the compliance watcher', () => {
  it('checks location silently first, telling dispatch and not the driver, then watches every minute or 100 m', async () => {
    const phone = await mount(fixture(), (location) => {
      location.servicesEnabled = false;
    });
    expect(phone.location.watching).toEqual([{ timeInterval: 60000, distanceInterval: 100 }]);
    expect(
      backEnd()
        .requests()
        .filter((entry) => entry.path === '/api/driver/gps-alert')
        .map((entry) => entry.body),
    ).toEqual([{ issue_type: 'GPS_DISABLED', reason: 'COMPLIANCE_WATCHER' }]);
    expect(screen.queryByTestId('app-dialog')).not.toBeOnTheScreen();
  });

  describe('driving while resting', () => {
    it.each<[string, string | null, number, boolean, boolean]>([
      ['3 m/s off duty alerts', 'off_duty', 3, true, true],
      ['3 m/s in the sleeper alerts', 'sleeper', 3, true, true],
      ['3 m/s without a duty status alerts', null, 3, true, true],
      ['3 m/s driving asks but stays quiet', 'driving', 3, true, false],
      ['3 m/s on duty asks but stays quiet', 'on_duty', 3, true, false],
      ['2 m/s off duty asks nothing', 'off_duty', 2, false, false],
      ['no speed asks nothing', 'off_duty', 0, false, false],
    ])('%s', async (_case, dutyStatus, speed, asks, alerts) => {
      const phone = await mount(fixture({ dutyStatus, stops: [] }));
      await phone.drive(speed);
      expect(dutyRequests()).toBe(asks ? 1 : 0);
      expect(dialogTexts()).toEqual(alerts ? ['Compliance Alert', DRIVING, 'OK'] : []);
    });

    it('asks at every fast position but alerts once per 30 minutes', async () => {
      const phone = await mount(fixture({ stops: [] }));
      await phone.drive(3);
      await closeDialog(DRIVING);

      phone.later(5);
      await phone.drive(3);
      expect(dutyRequests()).toBe(2);
      expect(screen.queryByText(DRIVING)).not.toBeOnTheScreen();

      phone.later(26);
      await phone.drive(3);
      expect(dutyRequests()).toBe(3);
      expect(screen.getByText(DRIVING)).toBeOnTheScreen();
    });
  });

  describe('arrival at a pending stop', () => {
    it('nudges at 0.40 mile once per 30 minutes for that stop, never at 0.60 mile', async () => {
      const phone = await mount(fixture({ dutyStatus: 'driving' }));
      await phone.drive(0, milesNorth(0.6));
      expect(screen.queryByText('Arrival Nudge')).not.toBeOnTheScreen();

      await phone.drive(0, milesNorth(0.4));
      expect(screen.getByText('Arrival Nudge')).toBeOnTheScreen();
      await closeDialog(ACME);

      phone.later(29);
      await phone.drive(0, milesNorth(0.3));
      expect(screen.queryByText(ACME)).not.toBeOnTheScreen();
      phone.later(2);
      await phone.drive(0, milesNorth(0.3));
      expect(screen.getByText(ACME)).toBeOnTheScreen();
    });

    it('shows two stops reached at once one after the other', async () => {
      const phone = await mount(
        fixture({
          dutyStatus: 'driving',
          stops: [acmeStop(), acmeStop({ id: 'st-north', facility_name: 'Acme North' })],
        }),
      );
      await phone.drive(0, STOP_AT.latitude);
      await closeDialog(ACME);
      await closeDialog(ACME_NORTH);
    });

    it("nudges only for the signed-in driver's own stops", async () => {
      const phone = await mount(
        fixture({
          dutyStatus: 'driving',
          stops: [
            acmeStop({ driverId: 'drv-someone-else' }),
            acmeStop({
              id: 'st-north',
              facility_name: 'Acme North',
              driverId: DEMO_DRIVER.profile.id,
            }),
          ],
        }),
      );
      await phone.drive(0, STOP_AT.latitude);
      await closeDialog(ACME_NORTH);
      expect(screen.queryByText(ACME)).not.toBeOnTheScreen();
    });
  });

  describe('beside the dialogs of the app', () => {
    it('waits for an open dialog to close instead of replacing it', async () => {
      const phone = await mount(fixture({ stops: [] }));
      act(
        () => void phone.handles.modal?.confirm({ title: 'Delete photo?', confirmText: 'Delete' }),
      );
      await phone.drive(3);
      expect(screen.getByText('Delete photo?')).toBeOnTheScreen();
      expect(screen.queryByText(DRIVING)).not.toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await settle();
      expect(screen.getByText(DRIVING)).toBeOnTheScreen();
    });

    it('drops an alert that waited longer than its 30 minutes, and alerts afresh on the next fast position', async () => {
      const phone = await mount(fixture({ stops: [] }));
      act(() => void phone.handles.modal?.info({ title: 'Load Updated' }));
      await phone.drive(3);
      phone.later(31);
      await closeDialog('Load Updated');
      expect(screen.queryByText(DRIVING)).not.toBeOnTheScreen();
      expect(output.matching('[ComplianceWatcher] Dropped "Compliance Alert"')).toHaveLength(1);

      await phone.drive(3);
      expect(screen.getByText(DRIVING)).toBeOnTheScreen();
    });

    it('raises one alert per situation while it waits, however many fast positions come', async () => {
      const phone = await mount(fixture({ stops: [] }));
      act(() => void phone.handles.modal?.info({ title: 'Load Updated' }));
      await phone.drive(3);
      phone.later(2);
      await phone.drive(3);
      await closeDialog('Load Updated');
      await closeDialog(DRIVING);
      expect(screen.queryByTestId('app-dialog')).not.toBeOnTheScreen();
    });
  });

  it('stops with the sign-out, and warns again at once for the next session', async () => {
    const phone = await mount(fixture({ stops: [] }));
    await phone.drive(3);
    await closeDialog(DRIVING);

    await act(() => phone.handles.auth!.logout());
    expect(phone.location.watching).toEqual([]);
    await act(() =>
      phone.handles.auth!.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password),
    );
    await waitFor(() => expect(phone.location.watching).toHaveLength(1));
    await phone.drive(3);
    expect(screen.getByText(DRIVING)).toBeOnTheScreen();
  });
});
