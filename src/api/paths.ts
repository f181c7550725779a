import { ApiError } from './apiError';
import type { Id } from './smartEvents';

export const INVALID_IDENTIFIER = 'INVALID_IDENTIFIER';

/**
 * One identifier as one path segment. Identifiers come from the back end and
 * from push data; encoding keeps one holding "/", "?" or "#" from naming
 * another resource, and ordinary ids (letters, digits, "-", "_", ".") are
 * unchanged by it. "", "." and ".." cannot be made safe by encoding (URL
 * parsers resolve "%2E%2E" like ".."), so they are refused.
 */
export function segment(id: Id): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(`Invalid identifier "${text}".`, { code: INVALID_IDENTIFIER });
  }
  return encodeURIComponent(text);
}

/** A query string from the given pairs, in order, skipping unset values; "" when none is set. */
export function query(pairs: [name: string, value: Id | null | undefined][]): string {
  const parts = pairs
    .filter(([, value]) => value !== undefined && value !== null && String(value) !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}
