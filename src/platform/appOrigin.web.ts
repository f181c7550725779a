/** The web build is served by the back end it talks to, so its own origin is the default. */
export function getAppOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location?.origin) return null;
  const origin = window.location.origin;
  return origin === 'null' ? null : origin;
}
