// Camera controls: zoom, exposure, flash and lens. Until they are built, each entry logs that it
// was reached and does nothing more; an opening applies only the zoom range.
import { ZERoziva } from 'qzbase';
import type { HomeBaseClass } from './home_mixin_base';

function notYet(name: string): void {
  ZERoziva.i(`HomeController.${name}: 功能尚未提供`);
}

export function HomeCameraControls<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeCameraControlsPart extends Base {
    onSwitchCameraPress(): void {
      notYet('onSwitchCameraPress');
    }
    switchFlashMode(): void {
      notYet('switchFlashMode');
    }
    showCameraExposurePanel(): void {
      notYet('showCameraExposurePanel');
    }
    showCameraZoomPanel(): void {
      notYet('showCameraZoomPanel');
    }
    async resetZoom(): Promise<void> {
      notYet('resetZoom');
    }
  }
  return HomeCameraControlsPart;
}
