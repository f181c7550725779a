import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import type { SyncLedger } from '@/api';
import { createLogger } from '@/platform/logger';
import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';
import { useAction } from '@/shell/useAction';
import { appSyncLedger } from '@/shell/useSyncLedger';

const log = createLogger('SyncLedger');

/** What the sign-out question says: plainly, when changes have not reached dispatch yet. */
export function signOutQuestion(waiting: number): string {
  if (waiting <= 0) return 'Are you sure you want to sign out?';
  if (waiting === 1) {
    return '1 change has not reached dispatch yet. It will be sent when the connection returns, then this phone is signed out.';
  }
  return `${waiting} changes have not reached dispatch yet. They will be sent when the connection returns, then this phone is signed out.`;
}

async function waitingWrites(ledger: SyncLedger): Promise<number> {
  try {
    const entries = await ledger.entries();
    return entries.filter((entry) => entry.status === 'queued' && !entry.endsSession).length;
  } catch (failure) {
    log.warn('Could not read the waiting changes before sign-out', failure);
    return 0;
  }
}

/**
 * The sign-out of the More and Settings screens: a destructive confirmation
 * that says how many changes wait, then the sign-out (which sends them first),
 * then the sign-in screen. A second tap while one runs
 * does nothing, so the question is never asked twice.
 */
export function useConfirmedSignOut(ledger: SyncLedger = appSyncLedger): () => Promise<void> {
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
        message: signOutQuestion(await waitingWrites(ledger)),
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
  }, [ledger, logout, modal, router, run]);
}
