import type { Context } from 'hono';

import type { JsonRecord } from './fixture';
import type { DevState } from './state';

export interface DevEnv {
  Variables: {
    /** The request body, read once by the logging middleware (see `readBody`). */
    body: unknown;
    /** The signed-in driver's profile, set by the bearer check. */
    driver: JsonRecord;
    token: string;
  };
}

export type DevContext = Context<DevEnv>;

/** Gives route modules the current state: reset replaces the whole object. */
export interface StateHolder {
  readonly state: DevState;
}

export function apiError(c: DevContext, status: number, error: string, code?: string) {
  return c.json(code ? { success: false, error, code } : { success: false, error }, status as 400);
}

export function jsonBody(c: DevContext): JsonRecord {
  const body = c.get('body');
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as JsonRecord)
    : {};
}
