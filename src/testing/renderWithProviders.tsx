import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppearanceSource, ColorScheme } from '@/platform/appearance';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { AuthProvider, type AuthProviderProps } from '@/session/AuthProvider';
import { AppModalProvider } from '@/shell/dialogs';
import { LoaderProvider } from '@/shell/LoaderProvider';
import { SessionModalProvider } from '@/shell/SessionModalProvider';
import { ThemeProvider } from '@/theme';

import { MemoryKeyValueStore } from './memoryKeyValueStore';

/** A phone-sized window with a status bar and a gesture bar, so insets are not zero. */
export const TEST_SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A working system appearance that a test can switch between light and dark. */
export class FakeAppearance implements AppearanceSource {
  private readonly listeners = new Set<() => void>();

  constructor(private scheme: ColorScheme | null = 'light') {}

  getColorScheme = (): ColorScheme | null => this.scheme;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(scheme: ColorScheme | null): void {
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface TestProviderOptions {
  /** The key-value store the providers read and write; a fresh empty one by default. */
  store?: KeyValueStore;
  appearance?: AppearanceSource;
  /**
   * The session's client and credential store (see `createApiHarness`). Without
   * it the tree has no `AuthProvider`, so screens that read the driver need it.
   */
  session?: Omit<AuthProviderProps, 'children'>;
}

type Layer = ComponentType<{ children: ReactNode }>;

/**
 * The app's providers in the root layout's order, outermost first, for screen
 * tests. Also usable as `wrapper` of `renderRouter` or `renderHook`:
 * `{ wrapper: createTestProviders({ store }) }`.
 */
export function createTestProviders({
  store = new MemoryKeyValueStore(),
  appearance = new FakeAppearance(),
  session,
}: TestProviderOptions = {}) {
  const layers: Layer[] = [
    ({ children }) => (
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>{children}</SafeAreaProvider>
    ),
    ({ children }) => (
      <ThemeProvider store={store} appearance={appearance}>
        {children}
      </ThemeProvider>
    ),
    ...(session
      ? [
          ({ children }: { children: ReactNode }) => (
            <AuthProvider {...session}>{children}</AuthProvider>
          ),
        ]
      : []),
    LoaderProvider,
    session ? SessionModalProvider : AppModalProvider,
  ];
  return function TestProviders({ children }: { children: ReactNode }) {
    return layers.reduceRight<ReactNode>(
      (inner, Provider) => <Provider>{inner}</Provider>,
      children,
    );
  };
}

export function renderWithProviders(
  ui: ReactElement,
  {
    store = new MemoryKeyValueStore(),
    appearance = new FakeAppearance(),
    session,
    ...options
  }: TestProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  return {
    store,
    appearance,
    ...render(ui, { ...options, wrapper: createTestProviders({ store, appearance, session }) }),
  };
}
