import type { SyncLedger } from '@/api';
import { MoreScreen } from '@/screens/home/MoreScreen';
import { ProfileScreen } from '@/screens/home/ProfileScreen';
import { SyncLedgerScreen } from '@/screens/home/SyncLedgerScreen';
import type { LocalBackEnd } from '@/testing/localBackEnd';
import { MemorySyncLedger } from '@/testing/memorySyncLedger';
import { renderScreen } from '@/testing/renderScreen';

import type { FixtureDriver } from '../../../../../devserver/src/fixture';

/**
 * The more, profile and sync ledger screens under real expo-router
 * navigation, with the session bound to the local back end. With a driver,
 * the device signed in earlier, so the session restores from the stored token
 * at start. The ledger is an empty in-memory one unless given.
 */
export function openAccountScreens(
  backEnd: LocalBackEnd,
  {
    driver,
    initialUrl,
    ledger = new MemorySyncLedger(),
  }: { driver: FixtureDriver | null; initialUrl: string; ledger?: SyncLedger },
) {
  return renderScreen(backEnd, {
    driver,
    initialUrl,
    routes: {
      '(tabs)/more': () => <MoreScreen ledger={ledger} />,
      profile: ProfileScreen,
      sync: () => <SyncLedgerScreen ledger={ledger} />,
    },
  });
}
