/** Native builds have no page origin; the back end's address is a build setting there. */
export function getAppOrigin(): string | null {
  return null;
}
