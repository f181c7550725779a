import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/api';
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

/** Imported one weight at a time: the packages' index would bundle every weight. */
const FONTS = {
  SpaceGrotesk_500Medium,
  SpaceGrotesk_700Bold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

// Asked for as this module runs rather than after the first render, so the
// files download while the rest of the app starts; `useFonts` then finds them
// in flight. A failure here is reported by `useFonts`, which asks again.
loadAsync(FONTS).catch(() => undefined);
// The stored session is checked beside them; the session provider takes the answer.
beginSessionCheck({ client: api, credentials: secureStore });
// On the web, keeps the app's code in the browser for starts without coverage.
registerOfflineCode();

/**
 * The root of the app: holds the splash until the fonts are in, then builds
 * the providers and hands over to the inner layout.
 */
export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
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
