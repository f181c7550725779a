import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { mountedRoutes } from '@/testing/renderScreen';

import { openFleet, tap } from './support/fleetScreens';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

const backEnd = setUpLocalBackEnd();

const ENTRIES: [string, string][] = [
  ['Vehicle Inspection', 'Pre-trip & post-trip checks'],
  ['HOS Logs', 'Duty status & cycle'],
  ['Timesheets', 'Payable non-HOS tasks'],
  ['Report Issue', 'Mechanical, tire, or safety'],
  ['Maintenance Log', 'View service history'],
  ['Fuel Log', 'Record fuel stops'],
];

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

async function openHub() {
  const opened = await openFleet(backEnd(), { initialUrl: '/fleet' });
  await screen.findByText('Vehicle health & inspections');
  return opened;
}

describe('FleetScreen', () => {
  it('shows the assigned vehicle card and the six tools in order, loading nothing', async () => {
    await openHub();
    expect(screen.getByRole('header', { name: 'Fleet' })).toBeOnTheScreen();
    expect(screen.getByText('Assigned Vehicle')).toBeOnTheScreen();
    expect(screen.getByText('Contact dispatch for assignment details')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      ENTRIES.map(([label]) => label),
    );
    for (const [label, description] of ENTRIES) {
      expect(
        within(screen.getByRole('button', { name: label })).getByText(description),
      ).toBeOnTheScreen();
    }
    // Nothing but the session's own requests reached the back end.
    expect(
      backEnd()
        .requests()
        .filter((entry) => !entry.path.startsWith('/api/driver/auth')),
    ).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['Vehicle Inspection', '/fleet/inspection', 'Daily Pre-Trip Check'],
    ['HOS Logs', '/hos', 'HOS tab'],
    ['Timesheets', '/timesheets', 'Timesheets screen'],
    ['Report Issue', '/fleet/report', 'Issue Title'],
    ['Maintenance Log', '/fleet/maintenance', 'Steer tire wear on T-204'],
    ['Fuel Log', '/fleet/fuel', 'Record Fuel Purchase'],
  ])('opens "%s" on top of the hub', async (label, pathname, shown) => {
    const { view } = await openHub();
    tap(label);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(pathname);
    await act(async () => router.back());
    expect(await screen.findByText('Vehicle health & inspections')).toBeOnTheScreen();
  });

  it.each<[string, string]>([
    ['Vehicle Inspection', 'Daily Pre-Trip Check'],
    ['Report Issue', 'Issue Title'],
    ['Maintenance Log', 'Steer tire wear on T-204'],
    ['Fuel Log', 'Record Fuel Purchase'],
  ])('"%s" goes back to the hub below, not to a second hub', async (label, shown) => {
    const { view } = await openHub();
    tap(label);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    tap('Back');
    expect(await screen.findByText('Vehicle health & inspections')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/fleet');
    expect(mountedRoutes(view)).toEqual(['(tabs)/fleet']);
  });
});
