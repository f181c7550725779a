import { useEffect } from 'react';

import type { Driver, PushTokenBody } from '@/api';
import { createLogger } from '@/platform/logger';

export interface PushRegistrationDependencies {
  /** The installation's push token, or null; never rejects. */
  registerForPushNotificationsAsync(): Promise<string | null>;
  buildPushRegistrationBody(token: string): PushTokenBody;
  /** The back end's push-token registration. */
  registerPushToken(body: PushTokenBody): Promise<unknown>;
}

const log = createLogger('Notifications');

/**
 * Registers this device for push with the back end. `isCurrent` says whether
 * the driver it was started for is still the signed-in one: a token that
 * arrives after a sign-out is not sent under whoever holds the session now.
 */
export async function registerDeviceForPush(
  deps: PushRegistrationDependencies,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  try {
    const token = await deps.registerForPushNotificationsAsync();
    if (!token || !isCurrent()) return;
    await deps.registerPushToken(deps.buildPushRegistrationBody(token));
  } catch (error) {
    log.error('Failed to register push token', error);
  }
}

/** Registers for push whenever the signed-in driver record changes (and not without one). */
export function usePushRegistration(
  driver: Driver | null,
  deps: PushRegistrationDependencies,
): void {
  useEffect(() => {
    if (!driver) return;
    let current = true;
    void registerDeviceForPush(deps, () => current);
    return () => {
      current = false;
    };
  }, [driver, deps]);
}
