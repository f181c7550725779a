export interface FaultRule {
  /** HTTP method to match, or "*" for any. */
  method: string;
  /** Request path to match exactly, without the query string. */
  path: string;
  /**
   * Raw query string (without "?") to match exactly, "" for none; absent
   * matches any. Tells apart two reads of one path (`/api/driver/hos`).
   */
  query?: string;
  /** How many matching requests this rule still takes. */
  remaining: number;
  /** Status to answer with; absent means the request goes on to its route after `hangMs`. */
  status?: number;
  /** Body to answer with (JSON); absent gives an empty object. */
  body?: unknown;
  /** Raw text to answer with instead of JSON, for clients that must cope with a non-JSON body. */
  text?: string;
  /** Milliseconds to wait before answering. */
  hangMs?: number;
}

export class FaultError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a fault request body: one rule, or `{ faults: [...] }`. */
export function parseFaults(value: unknown): FaultRule[] {
  const items = isRecord(value) && Array.isArray(value.faults) ? value.faults : [value];
  return items.map((item, index) => {
    if (!isRecord(item)) throw new FaultError(`fault ${index}: must be an object`);
    const { method = '*', path, query, count = 1, status, body, text, hangMs } = item;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new FaultError(`fault ${index}: "path" must be a path beginning with "/"`);
    }
    if (typeof method !== 'string') throw new FaultError(`fault ${index}: "method" must be text`);
    if (query !== undefined && typeof query !== 'string') {
      throw new FaultError(`fault ${index}: "query" must be text`);
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      throw new FaultError(`fault ${index}: "count" must be a positive integer`);
    }
    if (status !== undefined && (typeof status !== 'number' || status < 100 || status > 599)) {
      throw new FaultError(`fault ${index}: "status" must be an HTTP status`);
    }
    if (text !== undefined && typeof text !== 'string') {
      throw new FaultError(`fault ${index}: "text" must be text`);
    }
    if (hangMs !== undefined && (typeof hangMs !== 'number' || hangMs < 0)) {
      throw new FaultError(`fault ${index}: "hangMs" must be a non-negative number`);
    }
    if (status === undefined && hangMs === undefined) {
      throw new FaultError(`fault ${index}: give a "status", a "hangMs" or both`);
    }
    return {
      method: method.toUpperCase(),
      path,
      query: query as string | undefined,
      remaining: count,
      status: status as number | undefined,
      body,
      text: text as string | undefined,
      hangMs: hangMs as number | undefined,
    };
  });
}

export class FaultTable {
  private rules: FaultRule[] = [];

  add(rules: FaultRule[]): void {
    this.rules.push(...rules);
  }

  /** Takes the first rule matching the request, counting it down. */
  take(method: string, path: string, query = ''): FaultRule | null {
    const rule = this.rules.find(
      (candidate) =>
        candidate.remaining > 0 &&
        candidate.path === path &&
        (candidate.query === undefined || candidate.query === query) &&
        (candidate.method === '*' || candidate.method === method.toUpperCase()),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    this.rules = this.rules.filter((candidate) => candidate.remaining > 0);
    return { ...rule };
  }

  pending(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }
}
