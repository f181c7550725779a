import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { SESSION_TOKEN_KEY } from '@/api';
import { setSignatureTemplateStorage } from '@/services/signatureTemplates';
import type { SessionClient } from '@/session/AuthProvider';
import { Index } from '@/session/Index';
import { LoginScreen } from '@/session/LoginScreen';
import { AppProviders } from '@/shell/AppProviders';
import { InnerLayout } from '@/shell/InnerLayout';
import { type ApiHarness, createApiHarness } from '@/testing/apiHarness';
import { DEMO_FIXTURE_DATA, type LocalBackEnd } from '@/testing/localBackEnd';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { PlaceholderScreen } from '@/testing/placeholderScreen';
import { FakeAppearance } from '@/testing/renderWithProviders';

export type DemoDriver = (typeof DEMO_FIXTURE_DATA.drivers)[number];

export const [MARCUS, DANA] = DEMO_FIXTURE_DATA.drivers;

export const emailOf = (driver: DemoDriver) => String(driver.profile.email);

/** A PNG data URL as the signature pad hands it over. */
export const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A phone: a real client bound to the local back end, with its stores in memory. */
export function device(backEnd: LocalBackEnd): ApiHarness {
  return createApiHarness({ baseUrl: backEnd.url });
}

/** Leaves on the phone the token of an earlier sign-in, as a restart would find it. */
export async function signedInEarlier(
  backEnd: LocalBackEnd,
  phone: ApiHarness,
  driver: DemoDriver = MARCUS,
): Promise<void> {
  const earlier = device(backEnd);
  await earlier.api.login(emailOf(driver), driver.password);
  const token = await earlier.secure.getItem(SESSION_TOKEN_KEY);
  if (!token) throw new Error('The back end gave no token');
  await phone.secure.setItem(SESSION_TOKEN_KEY, token);
  earlier.offlineSync.dispose();
}

/** Points the eSign template store at a fresh in-memory store for one test. */
export function isolateTemplateStore(): { current: MemoryKeyValueStore } {
  const holder = { current: new MemoryKeyValueStore() };
  let previous: ReturnType<typeof setSignatureTemplateStorage> | null = null;
  beforeEach(() => {
    holder.current = new MemoryKeyValueStore();
    previous = setSignatureTemplateStorage(holder.current);
  });
  afterEach(() => {
    if (previous) setSignatureTemplateStorage(previous);
  });
  return holder;
}

export interface StartOptions {
  initialUrl?: string;
  /** Routes added to, or replacing, the app's own start-up routes. */
  routes?: Record<string, ComponentType>;
  /** The session's client, when a test needs one that answers otherwise than the phone's. */
  client?: SessionClient;
}

/**
 * The app as the root layout builds it (providers in order, the inner layout
 * with its redirect and gate) over real expo-router navigation, talking to
 * the local back end through the phone's client.
 */
export function startApp(
  phone: ApiHarness,
  { initialUrl = '/', routes = {}, client = phone.api }: StartOptions = {},
) {
  const themeStore = new MemoryKeyValueStore();
  const appearance = new FakeAppearance('dark');
  function TestRootLayout() {
    return (
      <AppProviders
        session={{ client, credentials: phone.secure }}
        theme={{ store: themeStore, appearance }}
      >
        <InnerLayout />
      </AppProviders>
    );
  }
  const view = renderRouter(
    {
      _layout: TestRootLayout,
      index: Index,
      login: LoginScreen,
      // The tab shell has tests of its own; here the signed-in area is one plain stack.
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <PlaceholderScreen name="Home" />,
      ...routes,
    },
    { initialUrl },
  );
  // renderRouter turns fake timers on to render synchronously; the back end
  // answers over real sockets, so the test goes on in real time.
  jest.useRealTimers();
  return view;
}
