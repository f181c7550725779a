export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  /** Query parameters as received (decoded); a repeated name keeps its last value. */
  query: Record<string, string>;
  /** The raw query string without "?", so tests can check the encoding the client used. */
  rawQuery: string;
  /** Parsed JSON, the form's fields (files as { filename, type, size }), raw text, or null. */
  body: unknown;
  /** Lower-cased header names; Authorization is never recorded. */
  headers: Record<string, string>;
  /** Whether an Authorization header came with the request (its value is not kept). */
  authorized: boolean;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq' | 'at'>): void {
    this.seq += 1;
    this.entries.push({ seq: this.seq, at: new Date().toISOString(), ...entry });
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
