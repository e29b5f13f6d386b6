// Camera controls: zoom, exposure, flash and lens. Until they are built, each entry logs that it
// was reached and does nothing more; an opening applies only the zoom range.
import { logEntryNotBuilt, type HomeBaseClass } from './home_mixin_base';

export function HomeCameraControls<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeCameraControlsPart extends Base {
    onSwitchCameraPress(): void {
      logEntryNotBuilt('onSwitchCameraPress');
    }
    switchFlashMode(): void {
      logEntryNotBuilt('switchFlashMode');
    }
    showCameraExposurePanel(): void {
      logEntryNotBuilt('showCameraExposurePanel');
    }
    showCameraZoomPanel(): void {
      logEntryNotBuilt('showCameraZoomPanel');
    }
    async resetZoom(): Promise<void> {
      logEntryNotBuilt('resetZoom');
    }
  }
  return HomeCameraControlsPart;
}
