import type { ReactNode } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { AppModalProvider } from './dialogs';

/**
 * The app's dialogs, closed whenever the driver is signed out (a menu
 * sign-out or a 401 alike): a dialog of a screen that has gone must not stay
 * over the sign-in screen, nor run that screen's action.
 */
export function SessionModalProvider({ children }: { children: ReactNode }) {
  const { isAuthenticated, isLoading } = useAuth();
  return <AppModalProvider signedOut={!isLoading && !isAuthenticated}>{children}</AppModalProvider>;
}
