import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';
import { useAction } from '@/shell/useAction';

/**
 * The sign-out of the More and Settings screens: a destructive confirmation,
 * then the sign-out, then the sign-in screen. A second tap while one runs
 * does nothing, so the question is never asked twice.
 */
export function useConfirmedSignOut(): () => Promise<void> {
  const { logout } = useAuth();
  const modal = useAppModal();
  const router = useRouter();
  const { run } = useAction({
    failureTitle: 'Sign Out Failed',
    fallback: 'Could not sign out. Please try again.',
  });

  return useCallback(async () => {
    const outcome = await run(async () => {
      const confirmed = await modal.confirm({
        title: 'Sign Out',
        message: 'Are you sure you want to sign out?',
        confirmText: 'Sign Out',
        cancelText: 'Cancel',
        destructive: true,
      });
      if (confirmed) await logout();
      return confirmed;
    });
    if (outcome?.kind !== 'done' || !outcome.value) return;
    // From a screen above the tabs, a replace alone would leave the signed-in
    // tab shell mounted under the sign-in screen, and the next sign-in would
    // stack a second one over it: back to the bottom first.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/login');
  }, [logout, modal, router, run]);
}
