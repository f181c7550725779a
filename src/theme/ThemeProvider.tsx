import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { type AppearanceSource, appearance as systemAppearance } from '@/platform/appearance';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';

import { DarkTheme, LightTheme, type ThemeColors } from './tokens';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = '@tavrinox_theme_mode';

export interface ThemeContextValue {
  themeMode: ThemeMode;
  isDark: boolean;
  theme: ThemeColors;
  setThemeMode(mode: ThemeMode): void;
  toggleTheme(): void;
}

const log = createLogger('ThemeProvider');

/** The stored mode, or null for anything that is not exactly one of the three. */
export function parseThemeMode(stored: unknown): ThemeMode | null {
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : null;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export interface ThemeProviderProps {
  children: ReactNode;
  /** Where the mode is kept; tests hand an in-memory store. */
  store?: KeyValueStore;
  /** The system appearance that "system" mode follows; tests hand a fake. */
  appearance?: AppearanceSource;
}

export function ThemeProvider({
  children,
  store = keyValueStore,
  appearance = systemAppearance,
}: ThemeProviderProps) {
  // Dark until the stored mode is read, so the first frame matches the splash.
  const [themeMode, setMode] = useState<ThemeMode>('dark');
  // A choice made before the stored mode arrives must not be undone by it.
  const choseDuringLoad = useRef(false);

  const subscribe = useCallback(
    (listener: () => void) => appearance.subscribe(listener),
    [appearance],
  );
  const readScheme = useCallback(() => appearance.getColorScheme(), [appearance]);
  const systemScheme = useSyncExternalStore(subscribe, readScheme, readScheme);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const stored = parseThemeMode(await store.getItem(THEME_MODE_KEY));
        if (active && stored && !choseDuringLoad.current) setMode(stored);
      } catch (error) {
        log.error('Failed to load theme preference:', error);
      }
    })();
    return () => {
      active = false;
    };
  }, [store]);

  const setThemeMode = useCallback(
    (mode: ThemeMode) => {
      choseDuringLoad.current = true;
      setMode(mode);
      store.setItem(THEME_MODE_KEY, mode).catch((error: unknown) => {
        log.error('Failed to save theme preference:', error);
      });
    },
    [store],
  );

  const isDark = themeMode === 'system' ? systemScheme === 'dark' : themeMode === 'dark';

  const toggleTheme = useCallback(() => {
    setThemeMode(isDark ? 'light' : 'dark');
  }, [isDark, setThemeMode]);

  const value = useMemo<ThemeContextValue>(
    () => ({
      themeMode,
      isDark,
      theme: isDark ? DarkTheme : LightTheme,
      setThemeMode,
      toggleTheme,
    }),
    [themeMode, isDark, setThemeMode, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside ThemeProvider');
  return value;
}
