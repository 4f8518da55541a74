// Browser version; phones use location.native.ts.
import { type LocationFacility, LocationPermission } from './device_facilities';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation
    ? navigator.geolocation
    : undefined;
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) {
      reject(new Error('Geolocation is not available in this browser'));
      return;
    }
    api.getCurrentPosition(resolve, (failure) =>
      reject(
        Object.assign(new Error(failure.message || 'Position unavailable'), { code: failure.code }),
      ),
    );
  });
}

async function checkPermission(): Promise<LocationPermission> {
  if (!geolocation()) return LocationPermission.deniedForever;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return LocationPermission.whileInUse;
    // A refusal in the browser sticks until the user changes the site's settings.
    if (status.state === 'denied') return LocationPermission.deniedForever;
    return LocationPermission.denied;
  } catch {
    return LocationPermission.unableToDetermine;
  }
}

export function createLocationFacility(): LocationFacility {
  return {
    async isLocationServiceEnabled() {
      return geolocation() !== undefined;
    },
    checkPermission,
    async requestPermission() {
      // Browsers ask for the permission when a position is first requested.
      try {
        await currentPosition();
        return LocationPermission.whileInUse;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === PERMISSION_DENIED) return LocationPermission.deniedForever;
        return checkPermission();
      }
    },
    async getCurrentPosition() {
      const position = await currentPosition();
      const { coords } = position;
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        altitude: coords.altitude,
        accuracy: coords.accuracy,
        speed: coords.speed,
        timestamp: new Date(position.timestamp),
      };
    },
  };
}

let registered: LocationFacility | undefined;

/** Start-up registration: installs this platform's geolocation facility for the app's run. */
export function registerGeolocation(): void {
  registered = createLocationFacility();
}

/** The registered geolocation facility (registered on first use when start-up did not). */
export function locationFacility(): LocationFacility {
  registered ??= createLocationFacility();
  return registered;
}
