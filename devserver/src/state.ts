import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import {
  FileStore,
  freePath,
  guessMimeType,
  type KeptFile,
  readFixtureFile,
  storedName,
} from './files';
import type { DevSettings, Fixture, FixtureDriver, JsonRecord, RecordListName } from './fixture';
import { SignInLimiter } from './signInLimits';

export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A fresh record id with a readable prefix ("doc-1f3a9c2e"). */
export function newId(prefix: string): string {
  return `${prefix}-${randomUUID().slice(0, 8)}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** The ids a driver goes by: `id` and `user_id`. */
export function driverIds(driver: JsonRecord): Set<string> {
  return new Set([idText(driver.id), idText(driver.user_id)].filter(Boolean));
}

/** The members through which a written body names its organisation. */
const ORG_MEMBERS = ['org_id', 'organization_id'];

/**
 * What the fake keeps of the writes that have no list in the fixture. Tests
 * read them back through `/__dev/state`.
 */
export interface WriteLog {
  smartEvents: JsonRecord[];
  ebolSignatures: JsonRecord[];
  gpsPositions: JsonRecord[];
  gpsAlerts: JsonRecord[];
  pushTokens: JsonRecord[];
  odometerReadings: JsonRecord[];
  statusUpdates: JsonRecord[];
  calls: JsonRecord[];
  chatAttachments: JsonRecord[];
  dutyCertifications: JsonRecord[];
}

/**
 * The fake back end's whole state, in memory. Built from a fixture and thrown
 * away on reset; nothing is written to disk, uploads included.
 */
export class DevState {
  readonly organization: Fixture['organization'];
  /** The fixture's switches, defaults filled in. */
  readonly settings: DevSettings;
  readonly drivers: FixtureDriver[];
  readonly loads: JsonRecord[];
  readonly documents: JsonRecord[];
  readonly lists: Record<RecordListName, JsonRecord[]>;
  /** The documents' files, by uploads path: the fixture's sample files and every upload. */
  readonly files = new FileStore();
  readonly writes: WriteLog = {
    smartEvents: [],
    ebolSignatures: [],
    gpsPositions: [],
    gpsAlerts: [],
    pushTokens: [],
    odometerReadings: [],
    statusUpdates: [],
    calls: [],
    chatAttachments: [],
    dutyCertifications: [],
  };
  /** Failed sign-ins by e-mail; a reset forgets them with the sessions. */
  readonly signInLimits = new SignInLimiter();
  /** Bearer token -> driver id. Tokens are random per sign-in. */
  private readonly sessions = new Map<string, string>();

  constructor(fixture: Fixture) {
    const { organization, settings, drivers, loads, documents, ...lists } =
      structuredClone(fixture);
    this.organization = organization;
    this.settings = settings;
    this.drivers = drivers.map((entry) => ({
      password: entry.password,
      profile: {
        org_id: organization.id,
        org_name: organization.name,
        ...entry.profile,
      },
    }));
    this.loads = loads;
    this.documents = documents;
    this.lists = lists;
    for (const document of documents) {
      if (typeof document.fixture_file === 'string') {
        this.keepFileOf(document, readFixtureFile(document.fixture_file));
      }
    }
  }

  /** Files a document's bytes under its `file_path`, for its load's drivers to read. */
  keepFileOf(document: JsonRecord, bytes: Uint8Array<ArrayBuffer>): void {
    const path = idText(document.file_path);
    this.files.put({
      path,
      loadId: idText(document.load_id),
      fileName: idText(document.file_name) || storedName(path),
      mimeType: idText(document.mime_type) || guessMimeType(path),
      bytes,
    });
  }

  /** Drops a removed document's bytes, unless another document still names them. */
  forgetFileOf(document: JsonRecord): void {
    const path = idText(document.file_path);
    if (!this.documents.some((other) => idText(other.file_path) === path)) this.files.delete(path);
  }

  /** `path`, or a numbered variant of its name that no file and no document holds yet. */
  freeUploadsPath(path: string): string {
    return freePath(
      path,
      (candidate) =>
        this.files.has(candidate) ||
        this.documents.some((document) => idText(document.file_path) === candidate),
    );
  }

  signIn(email: string, password: string): { token: string; driver: JsonRecord } | null {
    const wanted = email.trim().toLowerCase();
    const entry = this.drivers.find(
      (candidate) => String(candidate.profile.email).toLowerCase() === wanted,
    );
    if (!entry || !sameSecret(password, entry.password)) return null;
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, idText(entry.profile.id));
    return { token, driver: entry.profile };
  }

  driverForToken(token: string): JsonRecord | null {
    const driverId = this.sessions.get(token);
    if (driverId === undefined) return null;
    return this.drivers.find((entry) => idText(entry.profile.id) === driverId)?.profile ?? null;
  }

  signOut(token: string): void {
    this.sessions.delete(token);
  }

  /** The organisation the driver works for. */
  orgIdOf(driver: JsonRecord): unknown {
    return driver.org_id ?? this.organization.id;
  }

  /**
   * A written body as a record of the signed-in driver. Whatever driver or
   * organisation the body names is only the client's claim: the session's
   * replace them, so one driver can never write as another.
   */
  ownedBy(driver: JsonRecord, body: JsonRecord): JsonRecord {
    const record: JsonRecord = { ...body, driver_id: driver.id };
    for (const name of ORG_MEMBERS) if (name in body) record[name] = this.orgIdOf(driver);
    return record;
  }

  /** Whether a record names the driver in `driver_id`. */
  owns(driver: JsonRecord, record: JsonRecord): boolean {
    return driverIds(driver).has(idText(record.driver_id));
  }

  /** Loads of one driver: assigned to the load as a whole, or to one of its stops. */
  loadsFor(driver: JsonRecord): JsonRecord[] {
    const ids = driverIds(driver);
    return this.loads.filter((load) => {
      if (ids.has(idText(load.assigned_driver_id))) return true;
      const stops = Array.isArray(load.stops) ? (load.stops as JsonRecord[]) : [];
      return stops.some((stop) => ids.has(idText(stop.driverId ?? stop.driver_id)));
    });
  }

  /** One of the driver's loads, or null (also for a load of another driver). */
  loadFor(driver: JsonRecord, loadId: string): JsonRecord | null {
    return this.loadsFor(driver).find((load) => idText(load.id) === loadId) ?? null;
  }

  /** Whether a body names a load (in `load_id`, `loadId`, …) that is not the driver's. */
  namesForeignLoad(driver: JsonRecord, loadId: unknown): boolean {
    return idText(loadId) !== '' && !this.loadFor(driver, idText(loadId));
  }

  /** The records of a list that belong to the driver (by `driver_id`). */
  ownRecords(name: RecordListName, driver: JsonRecord): JsonRecord[] {
    return this.lists[name].filter((record) => this.owns(driver, record));
  }

  /** The driver's HOS record, made on first use for a driver the fixture gives none. */
  hosFor(driver: JsonRecord): JsonRecord {
    const existing = this.ownRecords('hos', driver)[0];
    if (existing) return existing;
    const created: JsonRecord = {
      driver_id: driver.id,
      current: { duty_status: 'off_duty', started_at: nowIso() },
      totals: {},
      logs: [],
    };
    this.lists.hos.push(created);
    return created;
  }

  /** The driver's chat thread for a load (or the general one), made on first use. */
  conversationFor(driver: JsonRecord, load: JsonRecord | null): JsonRecord {
    const wanted = load ? idText(load.id) : '';
    const existing = this.ownRecords('conversations', driver).find(
      (conversation) => idText(conversation.load_id) === wanted,
    );
    if (existing) return existing;
    const created: JsonRecord = {
      id: newId('conv'),
      driver_id: driver.id,
      load_id: load ? load.id : null,
      title: load ? `Load ${idText(load.load_number ?? load.id)}` : 'Dispatch',
      created_at: nowIso(),
    };
    this.lists.conversations.push(created);
    return created;
  }

  /**
   * What a write may change, held aside; the function it returns puts it
   * back. A route that fails after keeping something is undone with it.
   * Drivers, settings and sessions are left alone: no failing write changes them.
   */
  checkpoint(): () => void {
    const loads = structuredClone(this.loads);
    const documents = structuredClone(this.documents);
    const lists = structuredClone(this.lists);
    const writes = structuredClone(this.writes);
    const files = this.files.list().map((file) => this.files.get(file.path) as KeptFile);
    const refill = <T>(target: T[], saved: T[]) => target.splice(0, target.length, ...saved);
    return () => {
      refill(this.loads, loads);
      refill(this.documents, documents);
      for (const name of Object.keys(lists) as RecordListName[])
        refill(this.lists[name], lists[name]);
      for (const name of Object.keys(writes) as (keyof WriteLog)[]) {
        refill(this.writes[name], writes[name]);
      }
      for (const file of this.files.list()) this.files.delete(file.path);
      for (const file of files) this.files.put(file);
    };
  }

  /** Everything the fake holds, for `/__dev/state`. */
  snapshot(): JsonRecord {
    return {
      organization: this.organization,
      settings: this.settings,
      drivers: this.drivers.map((entry) => entry.profile),
      loads: this.loads,
      documents: this.documents,
      files: this.files.list(),
      ...this.lists,
      ...this.writes,
    };
  }
}
