/**
 * The foreground location service, in the app's own types: whether location
 * services are on, the foreground permission, one position fix and reverse
 * geocoding. The web build has a twin on the browser's geolocation.
 */
import * as Location from 'expo-location';

export interface LocationPermission {
  granted: boolean;
  /** Whether the system would show its prompt again if asked. */
  canAskAgain: boolean;
}

export interface LocationPosition {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the service does not say. */
  accuracy: number | null;
}

/** A reverse-geocoded place; every part may be missing. */
export interface GeocodedPlace {
  streetNumber: string | null;
  street: string | null;
  name: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
  postalCode: string | null;
  country: string | null;
}

export interface LocationService {
  hasServicesEnabled(): Promise<boolean>;
  /** Asks for the foreground permission; the system prompts when the driver has not decided. */
  requestForegroundPermission(): Promise<LocationPermission>;
  /** One fix at balanced accuracy, with no time limit of the app's own. */
  getCurrentPosition(): Promise<LocationPosition>;
  /** Places at a position, best first; may be empty. */
  reverseGeocode(coordinates: { latitude: number; longitude: number }): Promise<GeocodedPlace[]>;
}

function toPlace(address: Location.LocationGeocodedAddress): GeocodedPlace {
  return {
    streetNumber: address.streetNumber ?? null,
    street: address.street ?? null,
    name: address.name ?? null,
    city: address.city ?? null,
    subregion: address.subregion ?? null,
    region: address.region ?? null,
    postalCode: address.postalCode ?? null,
    country: address.country ?? null,
  };
}

export const locationService: LocationService = {
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),

  async requestForegroundPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return {
      granted: answer.status === Location.PermissionStatus.GRANTED,
      canAskAgain: answer.canAskAgain,
    };
  },

  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },

  async reverseGeocode({ latitude, longitude }) {
    const places = await Location.reverseGeocodeAsync({ latitude, longitude });
    return places.map(toPlace);
  },
};
