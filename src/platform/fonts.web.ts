/**
 * The app's fonts in the browser: WOFF2 subsets (scripts/buildFonts.ts)
 * whose @font-face rules and preload links the web build writes into the
 * HTML head, so the files download beside the entry script. The gate waits
 * until the browser has every family ready to draw, rather than until the
 * rules exist as expo-font's `useFonts` does, so the first screen paints in
 * its own fonts; a wait past FONT_WAIT_MS goes on with the metric-matched
 * fallbacks. Under the development server, which serves no built head, the
 * rules are added here.
 */
import { useSyncExternalStore } from 'react';

import { APP_FONT_FAMILIES, type FontGate } from './fontFamilies';
import { WEB_FONT_CSS, WEB_FONT_STYLE_ID } from './webFontFaces';

export { APP_FONT_FAMILIES } from './fontFamilies';

/** The longest the first screen waits for its fonts on a slow network. */
export const FONT_WAIT_MS = 3000;

/** What the gate uses of the page. */
export type FontDocument = Pick<Document, 'getElementById' | 'createElement' | 'head' | 'fonts'>;

function ensureFontFaces(page: FontDocument): void {
  if (page.getElementById(WEB_FONT_STYLE_ID)) return;
  const style = page.createElement('style');
  style.id = WEB_FONT_STYLE_ID;
  style.textContent = WEB_FONT_CSS;
  page.head.appendChild(style);
}

/** One page load's gate: `begin` starts the wait, and later calls do nothing. */
export function createFontGate() {
  let gate: FontGate = { ready: false, error: null };
  let started = false;
  const listeners = new Set<() => void>();

  const settle = (next: FontGate) => {
    if (gate.ready || gate.error) return;
    gate = next;
    for (const listener of [...listeners]) listener();
  };

  const begin = (page: FontDocument = document, waitMs = FONT_WAIT_MS): void => {
    if (started) return;
    started = true;
    ensureFontFaces(page);
    const timer = setTimeout(() => {
      settle({ ready: false, error: new Error(`The fonts were not in after ${waitMs} ms`) });
    }, waitMs);
    Promise.all(APP_FONT_FAMILIES.map((family) => page.fonts.load(`16px "${family}"`))).then(
      (faces) => {
        clearTimeout(timer);
        // A family with no rule resolves with no faces rather than failing.
        const missing = APP_FONT_FAMILIES.filter((_, index) => faces[index].length === 0);
        settle(
          missing.length
            ? { ready: false, error: new Error(`No font face for ${missing.join(', ')}`) }
            : { ready: true, error: null },
        );
      },
      (error: unknown) => {
        clearTimeout(timer);
        settle({ ready: false, error: error instanceof Error ? error : new Error(String(error)) });
      },
    );
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  /** The gate's state; `begin` must have been called. */
  const useGate = (): FontGate => useSyncExternalStore(subscribe, () => gate);

  return { begin, useGate };
}

const appGate = createFontGate();

/** Starts the wait for every family of the app; later calls do nothing. */
export const beginFontLoad = (): void => appGate.begin();

export const useAppFonts = appGate.useGate;
