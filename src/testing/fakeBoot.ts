import { useSyncExternalStore } from 'react';

/**
 * Working stand-ins for the two boot libraries, font loading (expo-font) and
 * the system splash screen (expo-splash-screen), which need native modules:
 *
 *   jest.mock('expo-font', () => require('@/testing/fakeBoot').fonts);
 *   jest.mock('expo-splash-screen', () => require('@/testing/fakeBoot').splash);
 *
 * Fonts stay loading until the test says they are in, or that they failed.
 */
type FontState = { loaded: boolean; error: Error | null };

let fontState: FontState = { loaded: false, error: null };
const fontListeners = new Set<() => void>();
const requestedFonts = new Set<string>();

function setFontState(next: FontState) {
  fontState = next;
  for (const listener of [...fontListeners]) listener();
}

export const fakeFonts = {
  requested: requestedFonts,
  finish: () => setFontState({ loaded: true, error: null }),
  fail: (error: Error) => setFontState({ loaded: false, error }),
  /** Back to loading, as at the next start of the app. */
  reset: () => setFontState({ loaded: false, error: null }),
};

export const fonts = {
  /** Records the request; the fonts arrive when the test says so, as with `useFonts`. */
  loadAsync: async (map: Record<string, unknown>) => {
    for (const name of Object.keys(map)) requestedFonts.add(name);
  },
  useFonts(map: Record<string, unknown>): [boolean, Error | null] {
    for (const name of Object.keys(map)) requestedFonts.add(name);
    const state = useSyncExternalStore(
      (listener) => {
        fontListeners.add(listener);
        return () => fontListeners.delete(listener);
      },
      () => fontState,
    );
    return [state.loaded, state.error];
  },
};

export const fakeSplash = { held: false, hidden: 0 };

export const splash = {
  preventAutoHideAsync: async () => {
    fakeSplash.held = true;
    return true;
  },
  hideAsync: async () => {
    fakeSplash.held = false;
    fakeSplash.hidden += 1;
  },
};
