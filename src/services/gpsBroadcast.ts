/**
 * The background GPS broadcast: while it runs, the phone's location service
 * hands the truck's position to the background task "background-location-task"
 * (defined in `backgroundLocationTask.ts`), which sends each one to dispatch
 * for the driver and organisation stored under "@gps_config". The running
 * state belongs to the location service, not to this module: after a restart
 * of the app the task may go on reporting until the broadcast is stopped.
 *
 * Built from its dependencies so tests can run it against working fakes; the
 * app's instance is at the bottom.
 */
import { api, type GpsIssueBody, type LocationFix } from '@/api';
import type { LocationTaskDelivery } from '@/platform/backgroundTask';
import { battery, type BatteryReader } from '@/platform/battery';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import {
  type BackgroundUpdateSettings,
  locationService,
  type LocationService,
  type TrackedPosition,
} from '@/platform/location';
import { createLogger, type Logger } from '@/platform/logger';
import { Colors } from '@/theme/tokens';

import {
  buildPositionRecord,
  GPS_CONFIG_KEY,
  type GpsConfig,
  parseGpsConfig,
  type PositionRecord,
  toGpsConfig,
} from './gpsPosition';

export const GPS_TASK_NAME = 'background-location-task';

/** Balanced accuracy is the location wrapper's own; these are the rest of the settings. */
export const BACKGROUND_UPDATE_SETTINGS: BackgroundUpdateSettings = {
  timeInterval: 30000,
  distanceInterval: 50,
  deferredUpdatesInterval: 30000,
  deferredUpdatesDistance: 50,
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    title: 'TAVRINOX Tracking Active',
    body: 'Your location is being shared with dispatch.',
    color: Colors.gold[500],
  },
};

export type GpsStartIssue =
  'GPS_DISABLED' | 'LOCATION_PERMISSION_DENIED' | 'BACKGROUND_LOCATION_PERMISSION_DENIED';

/** Why sharing is off: a start issue, or a start that failed for another reason. */
export type GpsSharingOffReason = GpsStartIssue | 'START_FAILED';

/** The broadcast as the driver may be told of it. */
export type GpsSharing =
  | { state: 'stopped' }
  | { state: 'starting' }
  | { state: 'on'; lastSentAt: number | null }
  | { state: 'off'; reason: GpsSharingOffReason };

export interface GpsBroadcastDependencies {
  location: LocationService;
  store: KeyValueStore;
  battery: BatteryReader;
  /** Positions are never queued: offline a send fails, and the next delivery sends a fresh one. */
  sendLocation(record: LocationFix): Promise<unknown>;
  reportGpsIssue(report: GpsIssueBody): Promise<unknown>;
  logger: Logger;
  /** Milliseconds since the epoch; the time a position was sent. */
  now?: () => number;
}

export interface GpsBroadcast {
  /** True when updates were started; never fails. */
  start(config: GpsConfig): Promise<boolean>;
  /** Never fails. */
  stop(): Promise<void>;
  /** Whether updates are running for the task; false on any failure. */
  isBroadcasting(): Promise<boolean>;
  /** The background task: one delivery of the location service. Never fails. */
  handleDelivery(delivery: LocationTaskDelivery): Promise<void>;
  /**
   * Whether positions are shared, and when one was last sent: read from the
   * stored configuration, so the background task's sends count. Never fails.
   */
  sharing(): Promise<GpsSharing>;
  /** Told when this runner starts, stops or sends; returns the unsubscribe. */
  subscribeSharing(listener: () => void): () => void;
}

export function createGpsBroadcast(dependencies: GpsBroadcastDependencies): GpsBroadcast {
  const { location, store, logger } = dependencies;
  // The home screen stops the broadcast for an old driver and starts it for
  // the new one, and sign-out stops it as well; run one after another, a stop
  // can never land in the middle of a start and leave updates running with
  // the configuration gone.
  let turn: Promise<unknown> = Promise.resolve();
  const now = dependencies.now ?? Date.now;
  // This runner's own view: started, refused or stopped. The time of the
  // last position lives in the store, where every runner writes it.
  type RunnerState = Exclude<GpsSharing, { state: 'on' }> | { state: 'on' };
  let state: RunnerState = { state: 'stopped' };
  const listeners = new Set<() => void>();

  function setState(next: RunnerState): void {
    state = next;
    tell();
  }

  function tell(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('A sharing listener failed', error);
      }
    }
  }

  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = turn.then(step);
    turn = run.catch(() => undefined);
    return run;
  }

  async function report(
    issueType: GpsStartIssue,
    config: GpsConfig,
    scope?: 'foreground' | 'background',
  ): Promise<void> {
    const details: Record<string, unknown> = {
      driverId: config.driverId,
      organizationId: config.organizationId,
    };
    if (scope) details.scope = scope;
    try {
      await dependencies.reportGpsIssue({
        issue_type: issueType,
        reason: 'BACKGROUND_GPS_START',
        details,
      });
    } catch (error) {
      // The start goes on as if the alert had been sent: dispatch only misses one notice.
      logger.warn('Failed to report GPS issue', error);
    }
  }

  async function start(given: GpsConfig): Promise<boolean> {
    const found = toGpsConfig(given);
    if (!found) {
      logger.warn('Broadcast not started: no driver or organisation to report for');
      return false;
    }
    // A new run has sent nothing yet.
    const config: GpsConfig = { driverId: found.driverId, organizationId: found.organizationId };
    const off = (reason: GpsSharingOffReason) => {
      setState({ state: 'off', reason });
      return false;
    };
    setState({ state: 'starting' });
    try {
      if (!(await location.hasServicesEnabled())) {
        await report('GPS_DISABLED', config);
        logger.warn('Location services disabled');
        return off('GPS_DISABLED');
      }
      if (!(await location.requestForegroundPermission()).granted) {
        await report('LOCATION_PERMISSION_DENIED', config, 'foreground');
        logger.warn('Foreground permission denied');
        return off('LOCATION_PERMISSION_DENIED');
      }
      const background = (await location.requestBackgroundPermission()).granted;
      if (!background) {
        await report('BACKGROUND_LOCATION_PERMISSION_DENIED', config, 'background');
        logger.warn('Background permission denied. App will only track when open.');
      }
      await store.setItem(GPS_CONFIG_KEY, JSON.stringify(config));
      await location.startBackgroundUpdates(GPS_TASK_NAME, BACKGROUND_UPDATE_SETTINGS);
      logger.log('Background broadcasting started');
      // Positions go out while the app is open, but a driver who closes it
      // stops being tracked: the line says so rather than claim sharing.
      setState(
        background
          ? { state: 'on' }
          : { state: 'off', reason: 'BACKGROUND_LOCATION_PERMISSION_DENIED' },
      );
      return true;
    } catch (error) {
      logger.error('Failed to start broadcasting:', error);
      return off('START_FAILED');
    }
  }

  async function stop(): Promise<void> {
    setState({ state: 'stopped' });
    // The configuration goes first and always, running or not: a delivery
    // still on its way, or one from updates an earlier run of the app left
    // behind, then finds nobody to report for.
    try {
      await store.removeItem(GPS_CONFIG_KEY);
    } catch (error) {
      logger.error('Failed to stop broadcasting:', error);
    }
    try {
      if (await location.hasStartedBackgroundUpdates(GPS_TASK_NAME)) {
        await location.stopBackgroundUpdates(GPS_TASK_NAME);
        logger.log('Background broadcasting stopped');
      }
    } catch (error) {
      logger.error('Failed to stop broadcasting:', error);
    }
  }

  async function storedConfig(): Promise<GpsConfig | null> {
    return parseGpsConfig(await store.getItem(GPS_CONFIG_KEY));
  }

  async function batteryLevel(): Promise<number | null> {
    try {
      return await dependencies.battery.getLevel();
    } catch {
      // The position matters, the charge is a detail: it goes without one.
      return null;
    }
  }

  async function placeAt(position: TrackedPosition) {
    try {
      const places = await location.reverseGeocode({
        latitude: position.latitude,
        longitude: position.longitude,
      });
      return places[0] ?? null;
    } catch {
      // Offline, or no geocoder on this device: the position goes without a jurisdiction.
      return null;
    }
  }

  async function handleDelivery(delivery: LocationTaskDelivery): Promise<void> {
    if (delivery.error) {
      logger.error('Background task error:', delivery.error);
      return;
    }
    // A batch of positions is reported by its first alone.
    const [position] = delivery.positions;
    if (!position) return;
    try {
      if (!(await storedConfig())) return;
      const level = await batteryLevel();
      const place = await placeAt(position);
      // Read again: the lookups take a while, and a sign-out in the meantime
      // must not let this position through.
      const config = await storedConfig();
      if (!config) return;
      const record: PositionRecord = buildPositionRecord(config, position, level, place);
      // The catalogue's type still lists every member as always present.
      await dependencies.sendLocation(record as LocationFix);
      logger.log('Background location sent successfully');
      await recordSent(config);
    } catch (error) {
      logger.error('Failed to send background location', error);
    }
  }

  /**
   * Keeps the time of the send with the configuration it was sent for. In
   * turn with start and stop, so a stop that removed the configuration
   * meanwhile is never undone by writing it back.
   */
  async function recordSent(sentFor: GpsConfig): Promise<void> {
    const at = now();
    try {
      await inTurn(async () => {
        const current = await storedConfig();
        if (
          !current ||
          current.driverId !== sentFor.driverId ||
          current.organizationId !== sentFor.organizationId
        ) {
          return;
        }
        await store.setItem(GPS_CONFIG_KEY, JSON.stringify({ ...current, lastSentAt: at }));
      });
    } catch (error) {
      // The position reached dispatch; only the home line misses its time.
      logger.warn('Could not keep the time of the position sent', error);
    }
    tell();
  }

  async function sharing(): Promise<GpsSharing> {
    if (state.state !== 'on') return state;
    try {
      return { state: 'on', lastSentAt: (await storedConfig())?.lastSentAt ?? null };
    } catch (error) {
      logger.warn('Could not read when a position was last sent', error);
      return { state: 'on', lastSentAt: null };
    }
  }

  return {
    start: (config) => inTurn(() => start(config)),
    stop: () => inTurn(stop),
    async isBroadcasting() {
      try {
        return await location.hasStartedBackgroundUpdates(GPS_TASK_NAME);
      } catch (error) {
        logger.warn('Could not tell whether the broadcast runs', error);
        return false;
      }
    },
    handleDelivery,
    sharing,
    subscribeSharing(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const gpsBroadcast = createGpsBroadcast({
  location: locationService,
  store: keyValueStore,
  battery,
  // Read at each call, so the client is looked up only when a position is sent.
  sendLocation: (record) => api.sendLocation(record),
  reportGpsIssue: (report) => api.reportGpsIssue(report),
  logger: createLogger('GPS'),
});

export const startGPSBroadcast = (config: GpsConfig) => gpsBroadcast.start(config);
export const stopGPSBroadcast = () => gpsBroadcast.stop();
export const isGPSBroadcasting = () => gpsBroadcast.isBroadcasting();
export const getGpsSharing = () => gpsBroadcast.sharing();
export const subscribeGpsSharing = (listener: () => void) =>
  gpsBroadcast.subscribeSharing(listener);
