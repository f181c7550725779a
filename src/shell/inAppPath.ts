/**
 * Paths inside the app built from, or handed in by, the outside world (push
 * data, deep-link parameters). No React here.
 */

/** A path the app itself wrote: a literal such as '/ebol' or '/(tabs)/loads'. */
export type AppPathBase = `/${string}`;

/**
 * Browsers resolve a "." or ".." segment (and its percent-encoded forms) as a
 * step up the path, so no encoding keeps one as an identifier.
 */
const DOT_SEGMENT = /^\.{1,2}$/;

/** One path segment from an outside identifier, or null when none can carry it. */
export function pathSegment(value: string | number): string | null {
  const text = String(value);
  if (text === '' || DOT_SEGMENT.test(text)) return null;
  // Encoded, "/", "?", "#" and "%" stay inside this segment instead of
  // starting another segment, a query or a fragment.
  return encodeURIComponent(text);
}

/**
 * `inAppPath('/ebol', loadId)`: the base followed by each value as one
 * encoded segment; null when a value cannot be a segment (empty, "." or "..").
 */
export function inAppPath(base: AppPathBase, ...values: (string | number)[]): string | null {
  const segments: string[] = [];
  for (const value of values) {
    const segment = pathSegment(value);
    if (segment === null) return null;
    segments.push(segment);
  }
  return [base.replace(/\/+$/, ''), ...segments].join('/') || '/';
}

/**
 * Characters that browsers strip from a URL (tab, line breaks) or read as a
 * slash (backslash), either of which can turn "/x" into "//host".
 */
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f\\]/;

/**
 * A `returnTo` parameter when it leads somewhere inside the app: it begins
 * with exactly one "/" and holds no backslash or control character. Anything
 * else ("//host", "https://…", "javascript:…", a relative path) is null, so
 * a crafted link cannot send the driver to another site after a screen.
 */
export function safeReturnTo(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  if (UNSAFE_CHARACTERS.test(value)) return null;
  return value;
}
