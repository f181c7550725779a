import { readFileSync } from 'node:fs';

/** A back-end record as the fake keeps it: loosely typed JSON, like the real service's. */
export type JsonRecord = Record<string, unknown>;

export interface FixtureOrganization {
  id: string;
  name: string;
}

export interface FixtureDriver {
  /** Sign-in password of this driver. Demo data only; the real back end never hands one out. */
  password: string;
  /** The `driver` record of the sign-in and profile answers. Must have `id` and `email`. */
  profile: JsonRecord;
}

export interface Fixture {
  organization: FixtureOrganization;
  drivers: FixtureDriver[];
  /** Loads with their stops; a load belongs to the driver named by `assigned_driver_id` or by a stop. */
  loads: JsonRecord[];
  /** Load documents; each names its load in `load_id`. */
  documents: JsonRecord[];
}

export class FixtureError extends Error {
  constructor(message: string) {
    super(`Invalid fixture: ${message}`);
    this.name = 'FixtureError';
  }
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordList(value: unknown, name: string): JsonRecord[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new FixtureError(`"${name}" must be a list of objects`);
  }
  return value;
}

/** Checks a fixture's shape and returns a private deep copy, so a test's object is never mutated. */
export function parseFixture(value: unknown): Fixture {
  if (!isRecord(value)) throw new FixtureError('the fixture must be a JSON object');
  const org = value.organization;
  if (!isRecord(org) || typeof org.id !== 'string' || typeof org.name !== 'string') {
    throw new FixtureError('"organization" needs a text "id" and "name"');
  }
  const drivers = recordList(value.drivers, 'drivers').map((entry, index) => {
    const profile = entry.profile;
    if (typeof entry.password !== 'string' || entry.password === '') {
      throw new FixtureError(`drivers[${index}] needs a non-empty "password"`);
    }
    if (!isRecord(profile) || profile.id === undefined || typeof profile.email !== 'string') {
      throw new FixtureError(`drivers[${index}].profile needs an "id" and a text "email"`);
    }
    return { password: entry.password, profile };
  });
  if (drivers.length === 0) throw new FixtureError('"drivers" must hold at least one driver');
  const loads = recordList(value.loads, 'loads');
  loads.forEach((load, index) => {
    if (load.id === undefined || load.id === null)
      throw new FixtureError(`loads[${index}] needs an "id"`);
  });
  const documents = recordList(value.documents, 'documents');
  return structuredClone({
    organization: { id: org.id, name: org.name },
    drivers,
    loads,
    documents,
  });
}

export function loadFixtureFile(path: string): Fixture {
  let raw: string;
  try {
    raw = readFileSync(path, 'utf8');
  } catch (error) {
    throw new FixtureError(`cannot read ${path}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new FixtureError(`${path} is not JSON: ${(error as Error).message}`);
  }
  return parseFixture(parsed);
}
