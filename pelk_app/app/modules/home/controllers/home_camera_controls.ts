// Camera controls: zoom, exposure, flash and lens. Until they are built, each entry logs that it
// was reached and does nothing more; an opening applies only the zoom range. The two zoom steps
// that other features use (the range refresh and the zoom without storing) are here already.
import { ZERoziva } from 'qzbase';
import { CameraException } from '../../../platform/camera_types';
import { logEntryNotBuilt, type HomeBaseClass } from './home_mixin_base';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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

    /** The open camera's zoom range again (at least 1.0 at its low end). */
    async _refreshCameraZoomRange(): Promise<void> {
      const controller = this.cameraController;
      if (controller === null || !controller.isInitialized) return;
      const min = await controller.getMinZoomLevel().catch(() => 1.0);
      const max = await controller.getMaxZoomLevel().catch(() => 1.0);
      this._minZoomLevel = Math.max(1.0, Number.isFinite(min) ? min : 1.0);
      this._maxZoomLevel = Number.isFinite(max) ? max : 1.0;
    }

    /** Sets the zoom clamped to the range without storing it; false when the camera refused it. */
    async _applyCameraInternalZoom(reason: string, zoom: number): Promise<boolean> {
      const controller = this.cameraController;
      if (controller === null || !controller.isInitialized) return false;
      const level = Math.min(
        Math.max(zoom, this._minZoomLevel),
        Math.max(this._minZoomLevel, this._maxZoomLevel),
      );
      try {
        await controller.setZoomLevel(level);
      } catch (e) {
        if (!(e instanceof CameraException)) throw e;
        ZERoziva.w(`设置 internal zoom 失败: ${level} (${reason}): ${errorText(e)}`);
        return false;
      }
      this.currentZoomLevel.value = level;
      return true;
    }
  }
  return HomeCameraControlsPart;
}
