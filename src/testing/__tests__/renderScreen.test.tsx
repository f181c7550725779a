/** @jest-environment node */
import { screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { api, PROFILE_PATH } from '@/api';
import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';
import { useLoader } from '@/shell/LoaderProvider';
import { DEMO_FIXTURE_DATA, setUpLocalBackEnd } from '@/testing/localBackEnd';
import { renderScreen } from '@/testing/renderScreen';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));

const backEnd = setUpLocalBackEnd();

/** Reads the profile through the app's own `api`, as screens do, and needs every provider. */
function ProfileProbe() {
  useLoader();
  useAppModal();
  const { driver } = useAuth();
  const [fetched, setFetched] = useState('');
  useEffect(() => {
    if (!driver) return;
    api.getProfile().then(
      (answer) => setFetched(String(answer.driver?.first_name)),
      (failure: unknown) => setFetched(`failed: ${String(failure)}`),
    );
  }, [driver]);
  return (
    <Text>
      {String(driver?.first_name)} / {fetched}
    </Text>
  );
}

describe('renderScreen', () => {
  it("signs the fixture's first driver in and sends the app's api to the local back end", async () => {
    const fixture = structuredClone(DEMO_FIXTURE_DATA);
    fixture.drivers[0].profile.first_name = 'Zora';
    await renderScreen(backEnd(), {
      routes: { probe: ProfileProbe },
      initialUrl: '/probe',
      fixture,
    });

    expect(await screen.findByText('Zora / Zora')).toBeOnTheScreen();
    const profileReads = backEnd()
      .requests()
      .filter((entry) => entry.method === 'GET' && entry.path === PROFILE_PATH);
    // One by the session check at start, one by the screen.
    expect(profileReads).toHaveLength(2);
  });

  it('starts signed out when no driver signed in on the device', async () => {
    await renderScreen(backEnd(), {
      routes: { probe: ProfileProbe },
      initialUrl: '/probe',
      driver: null,
    });
    expect(screen.getByText('undefined / ')).toBeOnTheScreen();
    expect(backEnd().requests()).toEqual([]);
  });
});
