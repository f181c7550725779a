import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { SyncLedger } from '@/api';
import { MoreScreen } from '@/screens/home/MoreScreen';
import { ProfileScreen } from '@/screens/home/ProfileScreen';
import { SyncLedgerScreen } from '@/screens/home/SyncLedgerScreen';
import { useAuth } from '@/session/AuthProvider';
import { createApiHarness } from '@/testing/apiHarness';
import type { LocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { MemorySyncLedger } from '@/testing/memorySyncLedger';
import { createTestProviders } from '@/testing/renderWithProviders';

import type { FixtureDriver } from '../../../../../devserver/src/fixture';

function SignInProbe() {
  return <Text>Sign-in screen</Text>;
}

/** Lets a test wait until the session check at start has ended (testID "session-ready"). */
function SessionProbe() {
  const { isLoading } = useAuth();
  return <View testID={isLoading ? 'session-loading' : 'session-ready'} />;
}

function Layout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <SessionProbe />
    </>
  );
}

/**
 * The more, profile and sync ledger screens under real expo-router
 * navigation, with the session bound to the local back end. With a driver,
 * the device signed in earlier, so the session restores from the stored token
 * at start. The ledger is an empty in-memory one unless given.
 */
export async function openAccountScreens(
  backEnd: LocalBackEnd,
  {
    driver,
    initialUrl,
    ledger = new MemorySyncLedger(),
  }: { driver: FixtureDriver | null; initialUrl: string; ledger?: SyncLedger },
) {
  const harness = createApiHarness({ baseUrl: backEnd.url });
  if (driver) await harness.api.login(String(driver.profile.email), driver.password);
  const store = new MemoryKeyValueStore();
  const view = renderRouter(
    {
      _layout: Layout,
      '(tabs)/more': () => <MoreScreen ledger={ledger} />,
      profile: ProfileScreen,
      sync: () => <SyncLedgerScreen ledger={ledger} />,
      login: SignInProbe,
    },
    {
      initialUrl,
      wrapper: createTestProviders({
        store,
        session: { client: harness.api, credentials: harness.secure },
      }),
    },
  );
  // The session check starts as the tree mounts; its first steps settle inside act.
  await act(async () => {});
  return { harness, store, view };
}
