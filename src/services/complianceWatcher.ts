/**
 * The compliance watcher behind the invisible `ComplianceWatcher` of the
 * signed-in shell: it keeps the driver's current load, watches the position
 * in the foreground and warns, at most once per 30 minutes per situation,
 * when the truck moves while the duty status says the driver rests and when
 * it has come within half a mile of a pending stop.
 *
 * Its warnings never take the screen from a dialog that is open: they wait
 * until it has closed, and one that waited longer than its throttle window
 * no longer says anything true and is dropped.
 *
 * Built from its dependencies so tests can run it against working fakes; the
 * app's instance is at the bottom.
 */
import { api, type ApiService } from '@/api';
import { locationService, type LocationService, type TrackedPosition } from '@/platform/location';
import { createLogger, type Logger } from '@/platform/logger';
import type { AlertDialogs, DialogRequest } from '@/rules/dialogs';
import type { GetGuardedLocation } from '@/rules/guardedLocation';
import type { Load } from '@/rules/records';

import {
  ALERT_THROTTLE_MS,
  arrivalAlerts,
  type ComplianceAlert,
  COMPLIANCE_POLL_INTERVAL_MS,
  COMPLIANCE_WATCH_INTERVALS,
  DRIVING_OFF_DUTY_ALERT,
  isDrivingSpeed,
  isRestingStatus,
  pickCurrentLoad,
} from './complianceRules';
import { getGuardedLocation } from './guardedLocation';

/** The dialog operations the watcher uses, as the dialog host offers them. */
export interface ComplianceDialogs extends AlertDialogs {
  warning(request: DialogRequest): Promise<void>;
  /** Resolves once no dialog is open. */
  whenIdle(): Promise<void>;
}

export interface ComplianceWatcherDependencies {
  api: Pick<ApiService, 'getLoads' | 'getDutyStatus'>;
  location: Pick<LocationService, 'watchPosition'>;
  getGuardedLocation: GetGuardedLocation;
  logger: Logger;
  /** Milliseconds since the epoch; the throttle's clock. */
  now?: () => number;
}

export interface ComplianceWatcher {
  /**
   * Starts the load poll and the position watch for the signed-in driver
   * (`driverId`, whose own stops alone are nudged); returns the operation
   * that stops both. `dialogs` is read whenever a
   * dialog is due, so it hands over the latest operations.
   */
  watch(driverId: string, dialogs: () => ComplianceDialogs): () => void;
}

export function createComplianceWatcher(
  dependencies: ComplianceWatcherDependencies,
): ComplianceWatcher {
  const { logger } = dependencies;
  const now = dependencies.now ?? Date.now;

  function watch(driverId: string, dialogs: () => ComplianceDialogs): () => void {
    let stopped = false;
    let currentLoad: Load | null = null;
    // In memory and per watch: a new session may warn again at once.
    const lastShown = new Map<string, number>();
    // Alerts raised but not shown yet, by key, with the time they were raised.
    const waiting = new Map<string, number>();
    // The watcher's own alerts wait for each other too.
    let alertTurn: Promise<void> = Promise.resolve();
    let positionWatch: { remove(): void } | null = null;

    async function show(alert: ComplianceAlert, raisedAt: number): Promise<void> {
      await dialogs().whenIdle();
      waiting.delete(alert.key);
      if (stopped) return;
      const at = now();
      if (at - raisedAt > ALERT_THROTTLE_MS) {
        logger.log(`Dropped "${alert.title}": it waited past its window for the open dialog`);
        return;
      }
      lastShown.set(alert.key, at);
      dialogs()
        .warning({ title: alert.title, message: alert.message })
        .catch((error: unknown) => logger.warn(`"${alert.title}" could not be shown`, error));
    }

    function raise(alert: ComplianceAlert): void {
      const at = now();
      if (waiting.has(alert.key)) return;
      if (at - (lastShown.get(alert.key) ?? 0) <= ALERT_THROTTLE_MS) return;
      waiting.set(alert.key, at);
      alertTurn = alertTurn
        .then(() => show(alert, at))
        .catch((error: unknown) => logger.warn('Alert failed', error));
    }

    async function check(position: TrackedPosition): Promise<void> {
      if (stopped) return;
      if (isDrivingSpeed(position.speed)) {
        try {
          const answer = await dependencies.api.getDutyStatus();
          if (!stopped && isRestingStatus(answer)) raise(DRIVING_OFF_DUTY_ALERT);
        } catch (error) {
          // The next fast position asks again; a warning missed now costs nothing.
          logger.warn('Duty status unavailable for the driving check', error);
        }
      }
      if (stopped) return;
      for (const alert of arrivalAlerts(currentLoad, position, driverId)) raise(alert);
    }

    async function poll(): Promise<void> {
      try {
        const answer = await dependencies.api.getLoads();
        if (!stopped) currentLoad = pickCurrentLoad(answer?.data);
      } catch (error) {
        if (!stopped) logger.error('Error fetching active load:', error);
      }
    }

    async function startWatch(): Promise<void> {
      // Silent: checks services and permission and tells dispatch, never the driver.
      await dependencies.getGuardedLocation({
        modal: dialogs(),
        loadId: currentLoad?.id,
        reason: 'COMPLIANCE_WATCHER',
        silent: true,
      });
      if (stopped) return;
      try {
        const started = await dependencies.location.watchPosition(
          COMPLIANCE_WATCH_INTERVALS,
          check,
        );
        if (stopped) started.remove();
        else positionWatch = started;
      } catch (error) {
        logger.error('Error starting location watch:', error);
      }
    }

    void poll();
    const pollTimer = setInterval(() => void poll(), COMPLIANCE_POLL_INTERVAL_MS);
    void startWatch();

    return () => {
      stopped = true;
      clearInterval(pollTimer);
      positionWatch?.remove();
      positionWatch = null;
    };
  }

  return { watch };
}

export const complianceWatcher = createComplianceWatcher({
  api,
  location: locationService,
  getGuardedLocation,
  logger: createLogger('ComplianceWatcher'),
});
