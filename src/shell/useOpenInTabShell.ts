import { router, useNavigationContainerRef } from 'expo-router';
import { useCallback } from 'react';

import type { NotificationTarget } from './notificationRouting';
import { openInTabShell } from './tabShellNavigation';

/**
 * Opens a tapped alert's or push's place in the tab shell already mounted:
 * no second shell over the screens above it, and a load's detail in place
 * of one on top of the loads stack.
 */
export function useOpenInTabShell(): (target: NotificationTarget) => void {
  const navigation = useNavigationContainerRef();
  return useCallback(
    (target: NotificationTarget) =>
      openInTabShell(target, {
        rootState: () => (navigation.isReady() ? navigation.getRootState() : undefined),
        dispatch: (action) => navigation.dispatch(action),
        push: (place) => router.push(place),
        navigate: (place) => router.navigate(place),
        dismissTo: (place) => router.dismissTo(place),
      }),
    [navigation],
  );
}
