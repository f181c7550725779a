export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  /** Query parameters as received (decoded); a repeated name keeps its last value. */
  query: Record<string, string>;
  /** The raw query string without "?", so tests can check the encoding the client used. */
  rawQuery: string;
  /**
   * Parsed JSON, the form's fields (files as { filename, type, size }), raw
   * text, or null. Passwords are replaced by "[redacted]" (see `redactSecrets`).
   */
  body: unknown;
  /** Lower-cased header names; Authorization is never recorded. */
  headers: Record<string, string>;
  /** Whether an Authorization header came with the request (its value is not kept). */
  authorized: boolean;
}

/** How many requests the log keeps; a long dev session must not grow without end. */
export const LOG_CAPACITY = 2_000;

export const REDACTED = '[redacted]';

/** `password`, `new_password`, `currentPassword`, … */
const SECRET_NAME = /password$/i;

/**
 * A copy of a body with every password member, at any depth, replaced. A raw
 * text body that mentions a password cannot be picked apart safely, so it is
 * replaced whole; so is a body nested too deep to walk.
 */
export function redactSecrets(body: unknown): unknown {
  if (typeof body === 'string') return /password/i.test(body) ? REDACTED : body;
  try {
    return redactMembers(body);
  } catch {
    return REDACTED;
  }
}

function redactMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactMembers);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      SECRET_NAME.test(name) ? REDACTED : redactMembers(member),
    ]),
  );
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq' | 'at'>): void {
    this.seq += 1;
    this.entries.push({
      seq: this.seq,
      at: new Date().toISOString(),
      ...entry,
      body: redactSecrets(entry.body),
    });
    if (this.entries.length > LOG_CAPACITY) this.entries.shift();
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
