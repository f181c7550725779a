import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { api } from '@/api';
import { useAuth } from '@/session/AuthProvider';
import { useQueueDeliveries } from '@/shell/useQueueDeliveries';

import { type ApiHarnessOptions, createApiHarness } from './apiHarness';
import { api as harnessApi, bindHarnessInstances } from './harnessInstances';
import { DEMO_DRIVER, type LocalBackEnd } from './localBackEnd';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { createTestProviders, type TestProviderOptions } from './renderWithProviders';
import type { FixtureDriver, FixtureInput } from '../../devserver/src/fixture';

function SignInStandIn() {
  return <Text>Sign-in screen</Text>;
}

/** Lets a test wait until the session check at start has ended (testID "session-ready"). */
function SessionProbe() {
  const { isLoading } = useAuth();
  return <View testID={isLoading ? 'session-loading' : 'session-ready'} />;
}

function StackLayout() {
  // As the app's root layout does: a replay that delivered changes refreshes the screens.
  useQueueDeliveries();
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <SessionProbe />
    </>
  );
}

export interface RenderScreenOptions extends Omit<TestProviderOptions, 'session' | 'store'> {
  /** Where the providers keep their settings; a fresh one unless given, returned for checks. */
  store?: MemoryKeyValueStore;
  /**
   * Route files by path, as `renderRouter` takes them (`'loads/[id]': LoadDetailScreen`).
   * A root stack layout and a `login` stand-in ("Sign-in screen") are added unless given.
   */
  routes: Record<string, ComponentType>;
  initialUrl: string;
  /**
   * Who signed in on this device earlier, so the session restores from the
   * stored token at start; the fixture's first driver unless given, `null` for
   * a device nobody signed in on.
   */
  driver?: FixtureDriver | null;
  /** What the back end is reset with first; the state of the last reset unless given. */
  fixture?: FixtureInput;
  /** Passed on to `createApiHarness` (clock, UUID source, reachability, timeouts). */
  harness?: Omit<ApiHarnessOptions, 'baseUrl'>;
}

/**
 * A screen under real expo-router navigation with the app's providers, the
 * session and the app's `api` bound to one harness over the local back end.
 * The test file must mock the app's instances (see `harnessInstances.ts`):
 *
 *   jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
 *
 * Resolves once the session check at start has ended, on real timers.
 */
export async function renderScreen(
  backEnd: LocalBackEnd,
  {
    routes,
    initialUrl,
    driver,
    fixture,
    harness: harnessOptions,
    store = new MemoryKeyValueStore(),
    appearance,
  }: RenderScreenOptions,
) {
  if (api !== harnessApi) {
    throw new Error(
      "renderScreen needs the app's api bound to the local back end: add " +
        "jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances')) " +
        'to the test file.',
    );
  }
  if (fixture) backEnd.server.reset(fixture);
  const signedIn = driver === undefined ? (fixture?.drivers[0] ?? DEMO_DRIVER) : driver;
  const harness = createApiHarness({ ...harnessOptions, baseUrl: backEnd.url });
  bindHarnessInstances(harness);
  if (signedIn) await harness.api.login(String(signedIn.profile.email), signedIn.password);

  const ownLayout = !('_layout' in routes);
  const wrapper = createTestProviders({
    store,
    appearance,
    session: { client: harness.api, credentials: harness.secure },
  });
  const view = renderRouter(
    { ...(ownLayout ? { _layout: StackLayout } : {}), login: SignInStandIn, ...routes },
    { initialUrl, wrapper },
  );
  // renderRouter turns on fake timers; the local back end answers on real ones.
  jest.useRealTimers();
  if (ownLayout) await screen.findByTestId('session-ready');
  else await act(async () => {});
  return { harness, store, view };
}

/** The part of a navigation state that `mountedRoutes` reads. */
interface RouteTree {
  routes?: readonly { name: string; state?: RouteTree }[];
}

/** expo-router's own wrapper around the app's root layout. */
const ROOT_WRAPPER = '__root';

/**
 * Every route the router holds, depth first, by its file name: each one is a
 * mounted screen. A return that stacked a second copy of a screen instead of
 * going back to the first shows here as the name twice.
 */
export function mountedRoutes(view: { getRouterState(): unknown }): string[] {
  const names = (tree: RouteTree | undefined): string[] =>
    (tree?.routes ?? []).flatMap((route) => [
      ...(route.name === ROOT_WRAPPER ? [] : [route.name]),
      ...names(route.state),
    ]);
  return names(view.getRouterState() as RouteTree | undefined);
}
