import { createContext } from 'react';
import { Platform } from 'react-native';

export interface ScreenRefresh {
  onRefresh: () => void;
  refreshing: boolean;
}

/** The pull-to-refresh of the screen a header stands on, handed down by `Screen`. */
export const ScreenRefreshContext = createContext<ScreenRefresh | null>(null);

/**
 * A browser has no pull gesture (react-native-web draws the refresh control
 * as a plain view), so there the header offers a button for the same refresh.
 */
export const HEADER_REFRESH_BUTTON = Platform.OS === 'web';
