import { useEffect, useRef } from 'react';

import { toText } from '@/rules/records';
import { type ComplianceWatcher as Watcher, complianceWatcher } from '@/services/complianceWatcher';
import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';

export interface ComplianceWatcherProps {
  /** The watcher to run; the app's own unless a test hands one over. */
  watcher?: Watcher;
}

/**
 * Warns a signed-in driver who drives while off duty or asleep, and one who
 * reaches a pending stop of the current load. Shows nothing itself; its
 * warnings are app dialogs. Runs per driver: a new driver starts afresh.
 */
export function ComplianceWatcher({ watcher = complianceWatcher }: ComplianceWatcherProps) {
  const { driver } = useAuth();
  const modal = useAppModal();
  const driverId = toText(driver?.id).trim();
  // Warnings are shown from callbacks that outlive a render.
  const latestModal = useRef(modal);
  useEffect(() => {
    latestModal.current = modal;
  }, [modal]);

  useEffect(() => {
    if (!driverId) return;
    return watcher.watch(driverId, () => latestModal.current);
  }, [driverId, watcher]);

  return null;
}
