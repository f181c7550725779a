import type {
  GeocodedPlace,
  LocationPermission,
  LocationPosition,
  LocationService,
} from '@/platform/location';
import type { Logger } from '@/platform/logger';
import type { GpsIssueReport } from '@/rules/guardedLocation';

type Operation = keyof LocationService;

/**
 * A location service with a phone's state held in memory: services on or
 * off, the permission answer, the next fix and the places around it. Any
 * operation can be told to fail. Calls are announced in the shared event log.
 */
export class FakeLocationService implements LocationService {
  servicesEnabled = true;
  permission: LocationPermission = { granted: true, canAskAgain: true };
  position: LocationPosition = { latitude: 39.7817, longitude: -89.6501, accuracy: 14.5 };
  places: Partial<GeocodedPlace>[] = [];
  readonly geocoded: { latitude: number; longitude: number }[] = [];
  private readonly failures = new Map<Operation, unknown>();

  constructor(private readonly events: string[] = []) {}

  /** Every later call of the operation rejects with this failure. */
  fail(operation: Operation, failure: unknown): this {
    this.failures.set(operation, failure);
    return this;
  }

  async hasServicesEnabled(): Promise<boolean> {
    this.enter('hasServicesEnabled');
    return this.servicesEnabled;
  }

  async requestForegroundPermission(): Promise<LocationPermission> {
    this.enter('requestForegroundPermission');
    return { ...this.permission };
  }

  async getCurrentPosition(): Promise<LocationPosition> {
    this.enter('getCurrentPosition');
    return { ...this.position };
  }

  async reverseGeocode(coordinates: {
    latitude: number;
    longitude: number;
  }): Promise<GeocodedPlace[]> {
    this.enter('reverseGeocode');
    this.geocoded.push(coordinates);
    return this.places.map((place) => ({
      streetNumber: null,
      street: null,
      name: null,
      city: null,
      subregion: null,
      region: null,
      postalCode: null,
      country: null,
      ...place,
    }));
  }

  private enter(operation: Operation): void {
    this.events.push(`location:${operation}`);
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }
}

/** The back end's GPS alert request: keeps every report, or refuses when told to. */
export class RecordingGpsAlerts {
  readonly reports: GpsIssueReport[] = [];
  failure: unknown = null;

  constructor(private readonly events: string[] = []) {}

  readonly send = async (report: GpsIssueReport): Promise<unknown> => {
    this.events.push(`alert:${report.issue_type}`);
    if (this.failure !== null) throw this.failure;
    this.reports.push(report);
    return { success: true };
  };
}

/** The system settings page: counts how often it was opened, or refuses when told to. */
export class FakeSettingsPage {
  opened = 0;
  failure: unknown = null;

  constructor(private readonly events: string[] = []) {}

  readonly open = async (): Promise<boolean> => {
    this.events.push('settings:open');
    if (this.failure !== null) throw this.failure;
    this.opened += 1;
    return true;
  };
}

/** A logger that keeps its lines instead of printing them. */
export class RecordingLogger implements Logger {
  readonly lines: { level: 'log' | 'warn' | 'error'; text: string; details: unknown[] }[] = [];

  log(text: string, ...details: unknown[]): void {
    this.lines.push({ level: 'log', text, details });
  }

  warn(text: string, ...details: unknown[]): void {
    this.lines.push({ level: 'warn', text, details });
  }

  error(text: string, ...details: unknown[]): void {
    this.lines.push({ level: 'error', text, details });
  }
}
