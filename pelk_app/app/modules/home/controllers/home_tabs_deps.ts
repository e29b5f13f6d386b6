// What the home tabs use of the rest of the app, with the platform's defaults.
import { Nav, QZBase } from 'qzbase';
import { Config } from '../../../const/config';
import { nativeMainChannel } from '../../../services/native_main';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';

export interface HomeTabsDeps {
  isLoggedIn(): boolean;
  /** Replaces the whole route stack with one route. */
  offAllNamed(route: string): void;
  announce(text: string): void;
  isLocationServiceEnabled(): Promise<boolean>;
  showGPSDialog(): void;
  /** The permission flow for location; true when granted. */
  requestLocationPermission(explanation: string): Promise<boolean>;
  /** Sends the app to the background. */
  moveTaskToBack(): Promise<void>;
}

export function homeTabsPlatformDeps(): HomeTabsDeps {
  return {
    isLoggedIn: () => Config.isLogin.value,
    offAllNamed: (route) => Nav.offAllNamed(route),
    announce: (text) => {
      void QZBase.announce(text).catch(() => undefined);
    },
    // The system location switch is the location service's to report; until it is wired in the
    // permission flow below decides alone.
    isLocationServiceEnabled: async () => true,
    showGPSDialog: () => undefined,
    requestLocationPermission: async (explanation) =>
      (await DeviceUtil.requestPermission(QZPermissionType.location, explanation, 'qz_location')) ===
      QZPermissionStatus.granted,
    moveTaskToBack: async () => {
      await nativeMainChannel.invokeMethod('moveTaskToBack', { nonRoot: false });
    },
  };
}
