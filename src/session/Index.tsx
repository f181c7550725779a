import { router } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/session/AuthProvider';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';

/** The start route: waits for the session check, then forwards to the tabs or the sign-in screen. */
export function Index() {
  const { isLoading, isAuthenticated } = useAuth();

  useEffect(() => {
    if (isLoading) return;
    router.replace(isAuthenticated ? '/(tabs)' : '/login');
  }, [isLoading, isAuthenticated]);

  // Once the check has ended the effect above replaces this route at once;
  // drawing the loader for that one frame would only delay the next screen.
  if (!isLoading) return null;
  return (
    <TavrinoxLoader
      message="Preparing Driver Workspace"
      detail="Checking session and secure load access"
    />
  );
}
