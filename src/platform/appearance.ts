import { Appearance } from 'react-native';

export type ColorScheme = 'light' | 'dark';

/**
 * The operating system's light or dark appearance. `subscribe` has the shape
 * `useSyncExternalStore` expects: the listener is told that something changed
 * and reads the new value through `getColorScheme`.
 */
export interface AppearanceSource {
  /** The current appearance, or null when the system does not say. */
  getColorScheme(): ColorScheme | null;
  subscribe(listener: () => void): () => void;
}

export const appearance: AppearanceSource = {
  getColorScheme: () => {
    const scheme = Appearance.getColorScheme();
    return scheme === 'dark' || scheme === 'light' ? scheme : null;
  },
  subscribe: (listener) => {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
