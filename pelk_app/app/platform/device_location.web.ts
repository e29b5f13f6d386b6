// Location seam, preview: the browser's geolocation. A browser that refused once does not ask
// again, so its "denied" is the permanent refusal; "prompt" may still be asked.
import type {
  DeviceLocation,
  DevicePosition,
  LocationPermissionState,
  DeviceLocationSeam,
} from './device_location_types';

export * from './device_location_types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw new Error('this browser has no location service');
  return navigator.geolocation;
}

function fix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation().getCurrentPosition(resolve, reject));
}

async function permissionState(): Promise<LocationPermissionState> {
  geolocation();
  if (!navigator.permissions?.query) return 'denied';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export const deviceLocation = {
  permissionState,
  // The browser asks when a position is first wanted.
  requestPermission: async () => {
    try {
      await fix();
      return 'granted';
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      return code === PERMISSION_DENIED ? 'permanentlyDenied' : permissionState();
    }
  },
  currentPosition: async (): Promise<DevicePosition> => {
    const { coords } = await fix();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracyM: coords.accuracy };
  },
  // A browser has no location switch of its own to read: it has positions when it has geolocation.
  isLocationServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  // A page cannot open the system's or the browser's settings.
  openLocationSettings: async () => false,
} satisfies DeviceLocation;

export const deviceLocationSeam = { deviceLocation } satisfies DeviceLocationSeam;
