/**
 * The one way an audited driver action takes its position fix. It checks that
 * location services are on and permitted, takes one fix and names the place
 * where the phone can. When there is no fix it tells dispatch, guides the
 * driver to the system settings where that helps, and returns the empty
 * record; it never raises an error to its caller.
 *
 * Built from its dependencies so tests can run it against working fakes; the
 * app's instance is wired in `src/services/guardedLocation.ts`.
 */
import type { LocationPosition, LocationService } from '@/platform/location';
import type { Logger } from '@/platform/logger';
import type { AlertDialogs, DialogRequest } from '@/rules/dialogs';
import { buildGpsFix, type GpsFix } from '@/rules/gpsFix';
import {
  asRecord,
  isPresent,
  toText,
  withoutAbsentMembers,
  type Identifier,
} from '@/rules/records';

export type GpsIssueType = 'GPS_DISABLED' | 'LOCATION_PERMISSION_DENIED' | 'GPS_UNAVAILABLE';

/** The body of the back end's GPS alert request. */
export interface GpsIssueReport {
  issue_type: string;
  reason?: string;
  load_id?: Identifier;
  details?: Record<string, unknown>;
}

export interface GuardedLocationOptions {
  /** The dialogs to guide the driver with; without them no dialog is shown. */
  modal?: AlertDialogs | null;
  /** Sent as `load_id` in GPS alerts. */
  loadId?: Identifier | null;
  /** Why the fix is taken, e.g. "LOAD_DETAIL_ACTION"; sent in GPS alerts. */
  reason?: string;
  /** No dialog at all, whatever `modal` is. */
  silent?: boolean;
}

export interface GuardedLocationDependencies {
  location: LocationService;
  /** Posts a GPS alert to dispatch (queued by the client while offline). */
  reportGpsIssue(report: GpsIssueReport): Promise<unknown>;
  /** Opens the app's page in the phone's system settings. */
  openSettings(): Promise<unknown>;
  /** Taken as an argument, like everything else, so the rule itself loads nothing. */
  logger: Logger;
}

export type GetGuardedLocation = (options?: GuardedLocationOptions) => Promise<GpsFix>;

export const GPS_DISABLED_DIALOG: DialogRequest = {
  variant: 'gps',
  title: 'GPS Is Turned Off',
  message:
    'TAVRINOX needs location for load tracking, ETA, geofence prompts, and audited smart actions. Turn on location services to continue.',
  confirmText: 'Open Settings',
  cancelText: 'Not Now',
};

export const LOCATION_PERMISSION_DIALOG: DialogRequest = {
  variant: 'gps',
  title: 'Location Permission Needed',
  message:
    'Location permission is required for driver tracking, eBOL GPS verification, and stop geofence prompts. Please allow location access for TAVRINOX.',
  confirmText: 'Open Settings',
  cancelText: 'Not Now',
};

export const GPS_UNAVAILABLE_DIALOG: DialogRequest = {
  title: 'GPS Unavailable',
  message:
    'Unable to capture your location right now. Dispatch has been alerted, and you can try again after GPS is available.',
};

type Capture =
  | { kind: 'disabled' }
  | { kind: 'denied'; canAskAgain: boolean }
  | { kind: 'failed'; error: unknown }
  | { kind: 'position'; position: LocationPosition };

/** The failure's message, or its text form when it has none. */
function failureMessage(error: unknown): string {
  const message = asRecord(error).message;
  return typeof message === 'string' && message !== '' ? message : toText(error);
}

export function createGuardedLocation(
  dependencies: GuardedLocationDependencies,
): GetGuardedLocation {
  const { location, logger } = dependencies;

  /** Checking, asking and taking the fix; any failure of the location service ends here. */
  async function capture(): Promise<Capture> {
    try {
      if (!(await location.hasServicesEnabled())) return { kind: 'disabled' };
      const permission = await location.requestForegroundPermission();
      if (!permission.granted) return { kind: 'denied', canAskAgain: permission.canAskAgain };
      return { kind: 'position', position: await location.getCurrentPosition() };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /** A failed alert never fails the capture; offline, the client queues it for dispatch. */
  async function report(
    options: GuardedLocationOptions,
    issueType: GpsIssueType,
    details?: Record<string, unknown>,
  ): Promise<void> {
    const body = withoutAbsentMembers<GpsIssueReport>({
      issue_type: issueType,
      load_id: isPresent(options.loadId) ? options.loadId : undefined,
      reason: options.reason,
      details,
    });
    try {
      await dependencies.reportGpsIssue(body);
    } catch (error) {
      logger.warn('Failed to report GPS issue', error);
    }
  }

  async function offerSettings(dialogs: AlertDialogs, request: DialogRequest): Promise<void> {
    if (!(await dialogs.confirm({ ...request }))) return;
    try {
      await dependencies.openSettings();
    } catch {
      // The driver can still open the settings by hand; the fix is missing either way.
    }
  }

  async function guide(
    dialogs: AlertDialogs | null,
    show: (dialogs: AlertDialogs) => Promise<void>,
  ) {
    if (!dialogs) return;
    try {
      await show(dialogs);
    } catch (error) {
      // The answer never changes the result, so a dialog that failed is only worth a line.
      logger.warn('GPS dialog failed', error);
    }
  }

  /** Where the phone can name the place; without one the fix still stands. */
  async function placeAt(position: LocationPosition) {
    try {
      const places = await location.reverseGeocode({
        latitude: position.latitude,
        longitude: position.longitude,
      });
      return Array.isArray(places) ? (places[0] ?? null) : null;
    } catch {
      // No geocoder (offline, or none on this device) is not an error: the fix goes without an address.
      return null;
    }
  }

  return async function getGuardedLocation(given?: GuardedLocationOptions): Promise<GpsFix> {
    const options = asRecord(given) as GuardedLocationOptions;
    const dialogs = !options.silent && options.modal ? options.modal : null;
    const result = await capture();

    switch (result.kind) {
      case 'disabled':
        await report(options, 'GPS_DISABLED');
        await guide(dialogs, (modal) => offerSettings(modal, GPS_DISABLED_DIALOG));
        return {};
      case 'denied':
        await report(options, 'LOCATION_PERMISSION_DENIED', { canAskAgain: result.canAskAgain });
        await guide(dialogs, (modal) => offerSettings(modal, LOCATION_PERMISSION_DIALOG));
        return {};
      case 'failed':
        await report(options, 'GPS_UNAVAILABLE', { message: failureMessage(result.error) });
        await guide(dialogs, (modal) => modal.error({ ...GPS_UNAVAILABLE_DIALOG }));
        return {};
      case 'position':
        return buildGpsFix(result.position, await placeAt(result.position));
    }
  };
}
