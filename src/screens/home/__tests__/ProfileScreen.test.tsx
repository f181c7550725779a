import { fireEvent, screen } from 'expo-router/testing-library';

import {
  DEMO_DRIVER,
  DEMO_FIXTURE_DATA,
  type LocalBackEnd,
  startLocalBackEnd,
} from '@/testing/localBackEnd';
import { mountedRoutes } from '@/testing/renderScreen';

import { openAccountScreens } from './support/accountRouter';

// The screens read the app's api; these stand-ins forward it to the harness renderScreen binds.
jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

let backEnd: LocalBackEnd;

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => backEnd.server.reset());

/** The second demo driver has no phone and no licence data. */
const DRIVER_WITHOUT_DETAILS = DEMO_FIXTURE_DATA.drivers[1];

describe('ProfileScreen', () => {
  it.each([
    {
      driver: DEMO_DRIVER,
      name: 'Marcus Reed',
      texts: ['MR', '4.8 /5', '312', '249k', '+1 (555) 201-4417', 'A Class · D1234-5678-9012'],
    },
    {
      driver: DRIVER_WITHOUT_DETAILS,
      name: 'Dana Ortiz',
      texts: ['DO', '4.5 /5', '87', '61k', 'Not set', '- Class · N/A'],
    },
  ])("shows $name's details and statistics", async ({ driver, name, texts }) => {
    await openAccountScreens(backEnd, { driver, initialUrl: '/profile' });
    expect(await screen.findByText(name)).toBeOnTheScreen();
    for (const text of [...texts, String(driver.profile.email), 'Information']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('TAVRINOX Freight Lines')).toHaveLength(2);
  });

  it.each(['/profile', '/more'])(
    'shows %s with an organisation name that is not text as absent, instead of failing',
    async (initialUrl) => {
      const fixture = structuredClone(DEMO_FIXTURE_DATA);
      fixture.drivers[0].profile.org_name = { name: 'TAVRINOX Freight Lines' };
      backEnd.server.reset(fixture);
      await openAccountScreens(backEnd, { driver: fixture.drivers[0], initialUrl });
      expect(await screen.findByText('Marcus Reed')).toBeOnTheScreen();
      expect(screen.queryByText('TAVRINOX Freight Lines')).toBeNull();
    },
  );

  it('opened from the more screen, goes back to it without leaving a second one mounted', async () => {
    const { view } = await openAccountScreens(backEnd, {
      driver: DEMO_DRIVER,
      initialUrl: '/more',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Settings & preferences')).toBeOnTheScreen();
    expect(mountedRoutes(view)).toEqual(['(tabs)/more']);
  });

  it('goes back by replacing its route with the more screen', async () => {
    const { view } = await openAccountScreens(backEnd, {
      driver: DEMO_DRIVER,
      initialUrl: '/profile',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Settings & preferences')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/more');
  });

  it('draws nothing while no driver is signed in', async () => {
    const { view } = await openAccountScreens(backEnd, { driver: null, initialUrl: '/profile' });
    await screen.findByTestId('session-ready');
    expect(view.getPathname()).toBe('/profile');
    expect(screen.queryByText('My Profile')).toBeNull();
  });
});
