import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';

/**
 * The sign-out of the More and Settings screens: a destructive confirmation,
 * then the sign-out, then the sign-in screen. A second tap while one runs
 * does nothing, so the question is never asked twice.
 */
export function useConfirmedSignOut(): () => Promise<void> {
  const { logout } = useAuth();
  const modal = useAppModal();
  const router = useRouter();
  const running = useRef(false);

  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const confirmed = await modal.confirm({
        title: 'Sign Out',
        message: 'Are you sure you want to sign out?',
        confirmText: 'Sign Out',
        cancelText: 'Cancel',
        destructive: true,
      });
      if (!confirmed) return;
      await logout();
      router.replace('/login');
    } finally {
      running.current = false;
    }
  }, [logout, modal, router]);
}
