/**
 * Web twin of the location service, on the browser's geolocation. Browsers
 * have no reverse geocoder, so places are never found here; the permission
 * state comes from the Permissions API where the browser has one.
 */
import type { LocationPermission, LocationPosition, LocationService } from './location';

/** The parts of `navigator` this twin uses. */
export interface BrowserNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

/** The code 1 (PERMISSION_DENIED) tells a refusal from a fix that failed. */
const PERMISSION_DENIED = 1;

class GeolocationFailure extends Error {
  constructor(
    readonly code: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

function geolocationError(error: GeolocationPositionError | undefined): GeolocationFailure {
  const code = typeof error?.code === 'number' ? error.code : null;
  return new GeolocationFailure(
    code,
    error?.message || `Geolocation failed (code ${code ?? 'unknown'})`,
  );
}

function currentPosition(
  geolocation: Pick<Geolocation, 'getCurrentPosition'>,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, (error) => reject(geolocationError(error)), {
      // The browser's counterpart of balanced accuracy: no GPS warm-up demanded.
      enableHighAccuracy: false,
    });
  });
}

async function permissionState(nav: BrowserNavigator): Promise<string | null> {
  if (typeof nav.permissions?.query !== 'function') return null;
  try {
    return (await nav.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Some browsers list the API but refuse this descriptor; the prompt decides then.
    return null;
  }
}

/** A location service over the given navigator (read at each call, for pages and tests alike). */
export function createBrowserLocationService(
  getNavigator: () => BrowserNavigator | undefined,
): LocationService {
  const geolocationOf = (): Pick<Geolocation, 'getCurrentPosition'> => {
    const geolocation = getNavigator()?.geolocation;
    if (!geolocation) throw new Error('Geolocation is not available in this browser.');
    return geolocation;
  };

  return {
    async hasServicesEnabled() {
      return Boolean(getNavigator()?.geolocation);
    },

    async requestForegroundPermission(): Promise<LocationPermission> {
      const nav = getNavigator() ?? {};
      const before = await permissionState(nav);
      if (before === 'granted') return { granted: true, canAskAgain: true };
      // A site the driver has blocked cannot prompt again; only the browser's settings can lift it.
      if (before === 'denied') return { granted: false, canAskAgain: false };
      // Browsers prompt only when a position is asked for.
      try {
        await currentPosition(geolocationOf());
        return { granted: true, canAskAgain: true };
      } catch (error) {
        const after = await permissionState(nav);
        if (after === 'granted') return { granted: true, canAskAgain: true };
        if (after === 'denied') return { granted: false, canAskAgain: false };
        if (after === 'prompt') return { granted: false, canAskAgain: true };
        // Without the Permissions API only the error tells a refusal from a failed fix.
        const refused = error instanceof GeolocationFailure && error.code === PERMISSION_DENIED;
        return { granted: !refused, canAskAgain: true };
      }
    },

    async getCurrentPosition(): Promise<LocationPosition> {
      const { coords } = await currentPosition(geolocationOf());
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },

    async reverseGeocode() {
      return [];
    },
  };
}

export const locationService: LocationService = createBrowserLocationService(() =>
  typeof navigator === 'undefined' ? undefined : navigator,
);
