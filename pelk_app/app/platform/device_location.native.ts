// Location seam, phone: expo-location. A refusal the system will not ask again about
// (`canAskAgain` false) is the permanent one.
import * as Location from 'expo-location';
import type { DeviceLocation, LocationPermissionState, DeviceLocationSeam } from './device_location_types';

export * from './device_location_types';

function stateOf(response: Location.LocationPermissionResponse): LocationPermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const deviceLocation = {
  permissionState: async () => stateOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => stateOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracyM: coords.accuracy };
  },
} satisfies DeviceLocation;

export const deviceLocationSeam = { deviceLocation } satisfies DeviceLocationSeam;
