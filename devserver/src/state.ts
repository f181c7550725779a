import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { Fixture, FixtureDriver, JsonRecord } from './fixture';

export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The fake back end's whole state, in memory. Built from a fixture and thrown
 * away on reset; nothing is written to disk.
 */
export class DevState {
  readonly organization: Fixture['organization'];
  readonly drivers: FixtureDriver[];
  readonly loads: JsonRecord[];
  readonly documents: JsonRecord[];
  /** Bearer token -> driver id. Tokens are random per sign-in. */
  private readonly sessions = new Map<string, string>();

  constructor(fixture: Fixture) {
    const copy = structuredClone(fixture);
    this.organization = copy.organization;
    this.drivers = copy.drivers.map((entry) => ({
      password: entry.password,
      profile: {
        org_id: copy.organization.id,
        org_name: copy.organization.name,
        ...entry.profile,
      },
    }));
    this.loads = copy.loads;
    this.documents = copy.documents;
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

  /** Loads of one driver: assigned to the load as a whole, or to one of its stops. */
  loadsFor(driver: JsonRecord): JsonRecord[] {
    const ids = new Set([idText(driver.id), idText(driver.user_id)].filter(Boolean));
    return this.loads.filter((load) => {
      if (ids.has(idText(load.assigned_driver_id))) return true;
      const stops = Array.isArray(load.stops) ? (load.stops as JsonRecord[]) : [];
      return stops.some((stop) => ids.has(idText(stop.driverId ?? stop.driver_id)));
    });
  }
}
