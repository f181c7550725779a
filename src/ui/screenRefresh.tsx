import { createContext, type ReactNode } from 'react';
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

/**
 * A screen's header with the screen's refresh handed to it, so that on the web
 * the header can offer the refresh as a button; the header alone without one.
 */
export function HeaderWithRefresh({
  header,
  refreshing,
  onRefresh,
}: {
  header: ReactNode;
  refreshing: boolean;
  onRefresh?: () => void;
}) {
  if (!onRefresh) return header;
  return (
    <ScreenRefreshContext.Provider value={{ onRefresh, refreshing }}>
      {header}
    </ScreenRefreshContext.Provider>
  );
}
