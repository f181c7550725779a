import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, LOADS_PATH, SMART_CONTEXT_PATH } from '@/api';
import { beginFontLoad, useAppFonts } from '@/platform/fonts';
import { createLogger } from '@/platform/logger';
import { registerOfflineCode } from '@/platform/offlineCode';
import { secureStore } from '@/platform/secureStore';
// Defines the GPS broadcast's background task at start, before anything can start the broadcast.
import '@/services/backgroundLocationTask';
import { beginSessionCheck } from '@/session/sessionCheck';

import { AppProviders } from './AppProviders';
import { InnerLayout } from './InnerLayout';

const log = createLogger('Shell');

// At module level, before the first render: called later, the system may
// already have taken the splash down over a blank frame.
SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
  log.warn('Could not hold the splash screen', error);
});

// Started as this module runs rather than after the first render, so the
// wait overlaps the rest of start-up (on the web the files are already on
// their way from the HTML head's preload links).
beginFontLoad();
// The stored session is checked beside them; the session provider takes the
// answer. With a stored session the dashboard's first reads go out with the
// profile request instead of after the tabs have mounted.
beginSessionCheck({
  client: api,
  credentials: secureStore,
  onStoredSession: () => {
    api.prefetch(LOADS_PATH);
    api.prefetch(SMART_CONTEXT_PATH);
  },
});
// On the web, keeps the app's code in the browser for starts without coverage.
registerOfflineCode();

/**
 * The root of the app: holds the splash until the fonts are in, then builds
 * the providers and hands over to the inner layout.
 */
export function RootLayout() {
  const { ready: fontsLoaded, error: fontError } = useAppFonts();
  const splashHidden = useRef(false);

  useEffect(() => {
    if (fontError) log.error('Fonts failed to load; going on with the system fonts', fontError);
  }, [fontError]);

  const hideSplash = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    SplashScreen.hideAsync().catch((error: unknown) => {
      log.warn('Could not hide the splash screen', error);
    });
  }, []);

  // A font that cannot be loaded must not keep the driver on the splash for
  // good: the app goes on with the system fonts.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <AppProviders>
        <InnerLayout onLayout={hideSplash} />
      </AppProviders>
    </SafeAreaProvider>
  );
}
