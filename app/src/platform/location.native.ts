/*
 * Adapts expo-location to the app's location facility on phones. Both permission calls pass their
 * response through one mapping, so a check and a prompt report in the same terms. A single
 * module-level instance is shared by callers, created at start-up or on first use.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { type LocationFacility, LocationPermission } from './device_facilities';

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) {
    return Platform.OS === 'ios' && response.ios?.scope === 'always'
      ? LocationPermission.always
      : LocationPermission.whileInUse;
  }
  // Tested before canAskAgain, so an undecided permission never reads as deniedForever.
  if (response.status === Location.PermissionStatus.UNDETERMINED) return LocationPermission.denied;
  // For a refusal, canAskAgain true gives denied and false gives deniedForever.
  return response.canAskAgain ? LocationPermission.denied : LocationPermission.deniedForever;
}

export function createLocationFacility(): LocationFacility {
  return {
    isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
    async checkPermission() {
      return toPermission(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return toPermission(await Location.requestForegroundPermissionsAsync());
    },
    async getCurrentPosition() {
      const { coords, timestamp } = await Location.getCurrentPositionAsync();
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        altitude: coords.altitude,
        accuracy: coords.accuracy,
        speed: coords.speed,
        timestamp: new Date(timestamp),
      };
    },
  };
}

let registered: LocationFacility | undefined;

/** Start-up registration: installs this platform's geolocation facility for the app's run. */
export function registerGeolocation(): void {
  // Calling this again replaces the shared instance, whereas locationFacility keeps an existing
  // one.
  registered = createLocationFacility();
}

/** The registered geolocation facility (registered on first use when start-up did not). */
export function locationFacility(): LocationFacility {
  registered ??= createLocationFacility();
  return registered;
}
