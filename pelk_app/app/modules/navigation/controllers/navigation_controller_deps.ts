// What the navigation controller asks of the platform and of the other services, in one place so
// a test hands in fakes.
import { PmvAmap, PmvNavi } from 'pmv_gaode_navi_amap';
import { QZToast } from 'qzbase';
import { accessibilityFocus, type AccessibilityFocus } from '../../../platform/accessibility_focus';
import { appLifecycle, type AppLifecycle } from '../../../platform/app_lifecycle';
import { createPlatformPermissionService } from '../../../platform/permission_service';
import { DiZiVidid } from '../../../utils/di_zi_vidid';
import { nextFrame } from '../../../utils/device_util';

export interface NavigationControllerDeps {
  focus: AccessibilityFocus;
  lifecycle: AppLifecycle;
  /** Has the screen reader say `text`. */
  announce(text: string): void;
  /** Whether the location permission is granted, asked without a request. */
  isLocationPermissionGranted(): Promise<boolean>;
  /**
   * The platform's background-location switch. Nothing stands behind it here: it completes at
   * once, so the decision reaches only the log.
   */
  setBackgroundLocation(keep: boolean): Promise<void>;
  /** Speech input's recognizer and dictation parameters. */
  initSpeechInput(): Promise<void>;
  /** Stops the map SDK's own guidance voice. */
  stopMapGuidanceVoice(): Promise<void>;
  /** Recentres the positioning map on the user. */
  centreMapOnUser(): Promise<boolean>;
  /** Resolves once the next frame has been drawn. */
  waitForFrame(): Promise<void>;
}

export function platformNavigationDeps(): NavigationControllerDeps {
  const permissions = createPlatformPermissionService();
  return {
    focus: accessibilityFocus,
    lifecycle: appLifecycle,
    announce: (text) => QZToast.announce(text),
    isLocationPermissionGranted: async () => {
      const status = await permissions.check('location');
      return status === 'granted' || status === 'limited';
    },
    setBackgroundLocation: async () => {},
    initSpeechInput: () => DiZiVidid.init(),
    stopMapGuidanceVoice: () => PmvNavi.stopTTS(),
    centreMapOnUser: () => PmvAmap.moveLocation(),
    waitForFrame: nextFrame,
  };
}
