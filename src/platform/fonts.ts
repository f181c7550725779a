/**
 * The app's fonts on Android: embedded in the app at build time by
 * expo-font's config plugin (app.config.ts), so they are registered before
 * any script runs and nothing loads at run time. The gate only confirms that
 * every family is there; a build without them goes on with the system fonts.
 */
import { isLoaded } from 'expo-font';
import { useState } from 'react';

import { APP_FONT_FAMILIES, type FontGate } from './fontFamilies';

export { APP_FONT_FAMILIES } from './fontFamilies';

/** Nothing to start: the fonts came with the app. */
export function beginFontLoad(): void {}

function embeddedFonts(): FontGate {
  const missing = APP_FONT_FAMILIES.filter((family) => !isLoaded(family));
  return missing.length
    ? { ready: false, error: new Error(`Not embedded in this build: ${missing.join(', ')}`) }
    : { ready: true, error: null };
}

/** Read once per mount: the fonts a build embeds do not change while it runs. */
export function useAppFonts(): FontGate {
  const [gate] = useState(embeddedFonts);
  return gate;
}
