/**
 * Working stand-ins for the two boot libraries, font loading (expo-font) and
 * the system splash screen (expo-splash-screen), which need native modules.
 * The app's fonts are embedded in the build, so the fake holds them as
 * registered unless a test takes one out (`fakeFonts.missing`):
 *
 *   jest.mock('expo-font', () => require('@/testing/fakeBoot').fonts);
 *   jest.mock('expo-splash-screen', () => require('@/testing/fakeBoot').splash);
 */
const missingFonts = new Set<string>();

export const fakeFonts = {
  /** Families this build lacks, as a build without the font plugin would. */
  missing: missingFonts,
  /** Every family there again, as in the next start of a complete build. */
  reset: () => missingFonts.clear(),
};

export const fonts = {
  /** Embedded fonts are registered with the system before any script runs. */
  isLoaded: (family: string) => !missingFonts.has(family),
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
