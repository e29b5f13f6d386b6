// Location seam, phone: expo-location. A refusal the system will not ask again about
// (`canAskAgain` false) is the permanent one. The location settings are the system's location
// source page on Android and the app's own settings page on iOS, which has no public way to the
// system switch.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';
import type { DeviceLocation, LocationPermissionState, DeviceLocationSeam } from './device_location_types';

export * from './device_location_types';

const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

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
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  openLocationSettings: async () => {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(LOCATION_SOURCE_SETTINGS);
    } else {
      await Linking.openSettings();
    }
    return true;
  },
} satisfies DeviceLocation;

export const deviceLocationSeam = { deviceLocation } satisfies DeviceLocationSeam;
