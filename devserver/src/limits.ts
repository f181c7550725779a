import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { apiError, type DevEnv } from './context';

const MB = 1024 * 1024;

/** Every body but a multipart one: JSON, URL-encoded forms, text. */
export const BODY_LIMIT = 1 * MB;
/** Multipart bodies carry photos and video clips. */
export const MULTIPART_BODY_LIMIT = 25 * MB;

function isMultipart(c: Context<DevEnv>): boolean {
  return (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
}

/**
 * Refuses a body over its limit with 413 before it is read whole: on its
 * Content-Length when it gives one, else (chunked) by counting the bytes as
 * they arrive and stopping at the limit. `onRefused` sees the request first,
 * so the request log can still show it.
 */
export function limitBodies(onRefused: (c: Context<DevEnv>) => void): MiddlewareHandler<DevEnv> {
  const refuse = (limit: number) => (c: Context<DevEnv>) => {
    onRefused(c);
    // The Node adapter discards what the client still sends, then closes: nothing piles up.
    return apiError(
      c,
      413,
      `The request body is larger than ${limit / MB} MB`,
      'PAYLOAD_TOO_LARGE',
    );
  };
  const small = bodyLimit({ maxSize: BODY_LIMIT, onError: refuse(BODY_LIMIT) });
  const large = bodyLimit({ maxSize: MULTIPART_BODY_LIMIT, onError: refuse(MULTIPART_BODY_LIMIT) });
  return (c, next) => {
    // Reads carry no body; looking for one would cost the Node adapter its fast path.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    return isMultipart(c) ? large(c, next) : small(c, next);
  };
}
