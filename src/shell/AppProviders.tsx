import type { ReactNode } from 'react';

import { AuthProvider, type AuthProviderProps } from '@/session/AuthProvider';
import { ThemeProvider, type ThemeProviderProps } from '@/theme';

import { ErrorBoundary, type ErrorBoundaryProps } from './ErrorBoundary';
import { LoaderProvider } from './LoaderProvider';
import { SessionModalProvider } from './SessionModalProvider';

export interface AppProvidersProps {
  children: ReactNode;
  /** The session's back-end client and credential store; the app's own unless given. */
  session?: Omit<AuthProviderProps, 'children'>;
  /** Where the theme mode is kept and the system appearance it follows. */
  theme?: Omit<ThemeProviderProps, 'children'>;
  fallback?: ErrorBoundaryProps['fallback'];
}

/**
 * The shared providers, outermost first. Everything inside the error boundary
 * is built again by its restart, so the session check runs afresh.
 */
export function AppProviders({ children, session, theme, fallback }: AppProvidersProps) {
  return (
    <ErrorBoundary fallback={fallback}>
      <ThemeProvider {...theme}>
        <AuthProvider {...session}>
          <LoaderProvider>
            <SessionModalProvider>{children}</SessionModalProvider>
          </LoaderProvider>
        </AuthProvider>
      </ThemeProvider>
    </ErrorBoundary>
  );
}
