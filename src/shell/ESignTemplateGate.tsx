import { router, usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { Driver } from '@/api';
import { createLogger } from '@/platform/logger';
import { toText } from '@/rules/records';
import { getDriverSignatureTemplate, subscribeDriverSignatureTemplateChanges } from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';

const log = createLogger('Shell');

export const ESIGN_REQUIRED_TITLE = 'Driver eSign Required';
export const ESIGN_REQUIRED_MESSAGE =
  'Set your driver eSign template in Settings before using the app. TAVRINOX uses it when Driver is selected for eBOL and Smart Markup signatures.';

const SETTINGS = '/settings';

/** Who the warning was shown to: the driver's `id`, else `user_id`. */
function identityOf(driver: Driver): string {
  return toText(driver.id).trim() || toText(driver.user_id).trim();
}

function isUnderSettings(pathname: string): boolean {
  return pathname === SETTINGS || pathname.startsWith(`${SETTINGS}/`);
}

/**
 * Holds a signed-in driver on Settings until a driver eSign template is saved:
 * every eBOL the driver signs for himself draws on it. Shows nothing itself.
 */
export function ESignTemplateGate() {
  const { driver, isLoading } = useAuth();
  const modal = useAppModal();
  const pathname = usePathname();
  const [missing, setMissing] = useState(false);
  // While a check runs the flag may be out of date: right after a save it
  // still says "missing", and acting on it would pull the driver back to
  // Settings just as the save sends him on.
  const [checking, setChecking] = useState(false);
  const [changes, setChanges] = useState(0);
  const lastCheck = useRef(0);
  const lastWarned = useRef<string | null>(null);

  useEffect(
    () => subscribeDriverSignatureTemplateChanges(() => setChanges((count) => count + 1)),
    [],
  );

  useEffect(() => {
    const check = ++lastCheck.current;
    if (isLoading || !driver) {
      // The flag belongs to a driver; without one there is nothing to hold.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setMissing(false);
      setChecking(false);
      lastWarned.current = null;
      return;
    }
    setChecking(true);
    const settle = (isMissing: boolean) => {
      if (check !== lastCheck.current) return;
      setMissing(isMissing);
      setChecking(false);
    };
    getDriverSignatureTemplate([driver.id, driver.user_id]).then(
      (template) => settle(template === null),
      (error: unknown) => {
        log.warn('Driver eSign template could not be read; holding the driver on Settings', error);
        settle(true);
      },
    );
    // A newer check, or the gate going away, makes this answer stale.
    return () => {
      lastCheck.current += 1;
    };
  }, [driver, isLoading, changes]);

  useEffect(() => {
    if (!driver || !missing || checking) return;
    if (!isUnderSettings(pathname)) {
      router.replace({ pathname: SETTINGS, params: { required: '1' } });
    }
    const identity = identityOf(driver);
    if (lastWarned.current !== identity) {
      lastWarned.current = identity;
      void modal.warning({
        title: ESIGN_REQUIRED_TITLE,
        message: ESIGN_REQUIRED_MESSAGE,
        confirmText: 'Set eSign',
      });
    }
  }, [driver, missing, checking, pathname, modal]);

  return null;
}
