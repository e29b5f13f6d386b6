// Camera controls: zoom (the developer panel's, saved and re-applied, and the traffic-light loop's
// internal zoom that saves nothing), exposure compensation (newest request wins), the flashlight
// and the lens. Where the camera lacks a control the user is told so and nothing is pretended.
import { ObservableValue, ZERoziva } from 'qzbase';
import { MyStorage } from '../../../storage/my_storage';
import { CameraException, type CameraController } from '../../../platform/camera_types';
import { tr } from '../../../../generated/translations';
import {
  clamp,
  exposureSliderDivisions,
  formatExposureOffset,
  formatZoomLevel,
  isExposureOffsetRequestCanceled,
  zoomSliderDivisions,
} from '../utils/camera_control_rules';
import type { HomeBaseClass } from './home_mixin_base';

/** A drag on the exposure slider sends its request this long after the thumb stopped. */
export const EXPOSURE_SLIDER_DEBOUNCE_MS = 120;
/**
 * Used when there is no initialized camera, when reading the step fails, and when the camera
 * reports a step that is not above zero.
 */
export const DEFAULT_EXPOSURE_STEP = 0.5;
export const ZOOM_STEP = 0.1;

export type CameraPanel = 'zoom' | 'exposure';

/**
 * JavaScript lets code throw values that are not Error objects, so those are turned into strings
 * for the log instead of being read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The base class holds the controller, the ranges and the shown zoom and exposure values. This
 * mixin adds the methods that change them, plus its own debounce timer, request counter and panel
 * state, and returns the extended class so that further parts can be stacked on it.
 */
export function HomeCameraControls<TBase extends HomeBaseClass>(Base: TBase) {
  abstract class HomeCameraControlsPart extends Base {
    /**
     * Non-null just while a slider value waits to be sent. Both firing and cancelling set it back
     * to null.
     */
    _exposureSliderTimer: ReturnType<typeof setTimeout> | null = null;
    /**
     * Goes up by one for each exposure request sent to the camera. An answer counts if its own
     * number still equals this one.
     */
    _exposureRequestId = 0;
    /** The developer panel shown as a bottom sheet; null: none. */
    readonly cameraPanel = new ObservableValue<CameraPanel | null>(null);
    /** The exposure panel's step, read when it opens. */
    readonly exposureStep = new ObservableValue<number>(DEFAULT_EXPOSURE_STEP);

    /**
     * Gives null both when there is no controller and while one is still opening. Callers take it
     * once at the start and keep that reference across their awaits, so one operation does not
     * drift to another controller halfway.
     */
    get _initializedController(): CameraController | null {
      const controller = this.cameraController;
      return controller !== null && controller.isInitialized ? controller : null;
    }

    /**
     * The comparison is strict: a range of 1 to 1 offers nothing to choose, so it counts as
     * unsupported.
     */
    get _supportsZoom(): boolean {
      return this._minZoomLevel < this._maxZoomLevel;
    }

    get _supportsExposure(): boolean {
      return this.minExposureOffset.value < this.maxExposureOffset.value;
    }

    _toast(text: string, isShown: boolean): void {
      if (isShown) this._features.showToast(text);
    }

    // ---- after every opening -------------------------------------------------------------------

    override async _configureCameraControls(controller: CameraController): Promise<void> {
      // The inherited setup runs first, and each step is awaited before the next. The exposure
      // range is read before the saved offset is applied because the offset is clamped to that
      // range. Syncing from storage changes just the shown value; the last step is what sends the
      // offset to the camera.
      await super._configureCameraControls(controller);
      await this._applySavedZoomLevel();
      await this._loadExposureOffsetRange({ syncCurrentFromStorage: true });
      await this._applySavedExposureOffset();
    }

    // ---- zoom -------------------------------------------------------------------------------------

    _formatZoomLevel(zoom: number): string {
      return formatZoomLevel(zoom);
    }

    _zoomSliderDivisions(min: number, max: number): number | null {
      return zoomSliderDivisions(min, max);
    }

    /**
     * Clamps the request to the current range, so with a range of 1 to 3 a request for 0.6 sends 1
     * and a request for 6 sends 3. A camera failure is logged and told here and does not reject,
     * so callers need no handler for it. Setting showToast to false silences the refusals and the
     * failure as well as the success.
     */
    async applyZoomLevel(zoom: number, { showToast = true }: { showToast?: boolean } = {}): Promise<void> {
      const controller = this._initializedController;
      if (controller === null) {
        this._toast(tr('camera_notReady'), showToast);
        return;
      }
      if (!this._supportsZoom) {
        this._toast(tr('camera_zoomUnsupported'), showToast);
        return;
      }
      const level = clamp(zoom, this._minZoomLevel, this._maxZoomLevel);
      try {
        await controller.setZoomLevel(level);
        // Shown and saved levels change after the camera has accepted the zoom. On failure both
        // keep their previous values.
        this.currentZoomLevel.value = level;
        MyStorage.cameraZoomLevel = level;
        this._toast(tr('camera_zoomApplied', { zoom: formatZoomLevel(level) }), showToast);
      } catch (e) {
        ZERoziva.e('设置焦距失败: ' + errorText(e));
        this._toast(tr('camera_zoomFailed'), showToast);
      }
    }

    async _applySavedZoomLevel(): Promise<void> {
      const saved = MyStorage.cameraZoomLevel;
      // Zero means that no zoom is saved. Writing the test as a negated comparison also turns away
      // NaN, which a check for zero or less would let through.
      if (!this.isZoomDebugEnabled.value || !(saved > 0)) return;
      ZERoziva.i(`调试模式应用已保存焦距: ui=${saved}x`);
      // This goes through the normal path, which saves the clamped level again: a stored 2.5 on a
      // lens that reaches 2 is stored as 2 afterwards.
      await this.applyZoomLevel(saved, { showToast: false });
    }

    /** Back to 1.0 (the accessibility mode came on); with the zoom switch on, no zoom stays saved. */
    async resetZoom(): Promise<void> {
      const controller = this._initializedController;
      if (controller === null) return;
      const level = clamp(1.0, this._minZoomLevel, this._maxZoomLevel);
      // The shown level is set before the camera answers, and a refusal is merely logged. The
      // display therefore returns to 1.0 either way.
      this.currentZoomLevel.value = level;
      await controller.setZoomLevel(level).catch((e: unknown) => ZERoziva.w('重置焦距失败: ' + errorText(e)));
      if (this.isZoomDebugEnabled.value) MyStorage.cameraZoomLevel = 0;
    }

    /**
     * Each limit is read separately and falls back to 1.0 when reading fails or gives a non-finite
     * number. If both fail, the range is 1 to 1 and the zoom counts as unsupported.
     */
    async _refreshCameraZoomRange(): Promise<void> {
      const controller = this._initializedController;
      if (controller === null) return;
      const min = await controller.getMinZoomLevel().catch(() => 1.0);
      const max = await controller.getMaxZoomLevel().catch(() => 1.0);
      // The lower limit is never below 1.0, so a camera reporting 0.5 to 3 is used as 1 to 3.
      this._minZoomLevel = Math.max(1.0, Number.isFinite(min) ? min : 1.0);
      this._maxZoomLevel = Number.isFinite(max) ? max : 1.0;
    }

    /** The traffic-light loop's zoom: nothing stored, no toast; false when it was not applied. */
    async _applyCameraInternalZoom(reason: string, zoom: number): Promise<boolean> {
      const controller = this._initializedController;
      if (controller === null) return false;
      const level = clamp(zoom, this._minZoomLevel, this._maxZoomLevel);
      try {
        await controller.setZoomLevel(level);
      } catch (e) {
        // Just camera errors become a false result. Anything else is passed on to the caller.
        if (!(e instanceof CameraException)) throw e;
        ZERoziva.w(
          `设置 internal zoom 失败: ${level}${reason !== '' ? ` (${reason})` : ''}: ${errorText(e)}`,
        );
        return false;
      }
      // Updates the shown level alone. The developer's saved zoom stays as it was, so it can be
      // applied again at the next opening.
      this._syncCurrentZoomFromInternal(level);
      return true;
    }

    _syncCurrentZoomFromInternal(zoom: number): void {
      this.currentZoomLevel.value = zoom;
    }

    /** The other mobile platform's native zoom; this one reports none. */
    async _readIosNativeZoom(): Promise<number | null> {
      return null;
    }

    async _syncCurrentZoomFromNativeDevice(): Promise<void> {
      const zoom = await this._readIosNativeZoom();
      // Null means that the platform reports no zoom, and the shown level is then left alone.
      if (zoom !== null) this.currentZoomLevel.value = zoom;
    }

    async showCameraZoomPanel(): Promise<void> {
      if (this._initializedController === null) {
        this._features.showToast(tr('camera_notReady'));
        return;
      }
      if (!this._supportsZoom) {
        this._features.showToast(tr('camera_zoomUnsupported'));
        return;
      }
      this.cameraPanel.value = 'zoom';
    }

    // ---- exposure ---------------------------------------------------------------------------------

    _isExposureOffsetRequestCanceled(error: unknown): boolean {
      return isExposureOffsetRequestCanceled(error);
    }

    _exposureSliderDivisions(step: number): number | null {
      return exposureSliderDivisions(this.minExposureOffset.value, this.maxExposureOffset.value, step);
    }

    async _loadExposureOffsetRange({
      syncCurrentFromStorage = false,
    }: { syncCurrentFromStorage?: boolean } = {}): Promise<void> {
      const controller = this._initializedController;
      if (controller === null) return;
      try {
        this.minExposureOffset.value = await controller.getMinExposureOffset();
        this.maxExposureOffset.value = await controller.getMaxExposureOffset();
        if (syncCurrentFromStorage) {
          // Runs after both limits were read, so a failed read leaves the shown offset untouched.
          // With limits of -2 and 2, a stored 3 is shown as 2, while the stored value itself is
          // not rewritten here.
          this.currentExposureOffset.value = clamp(
            MyStorage.cameraExposureOffset,
            this.minExposureOffset.value,
            this.maxExposureOffset.value,
          );
        }
      } catch (e) {
        ZERoziva.e('获取曝光范围失败: ' + errorText(e));
      }
    }

    async _getExposureStepSize(): Promise<number> {
      const controller = this._initializedController;
      if (controller === null) return DEFAULT_EXPOSURE_STEP;
      try {
        const step = await controller.getExposureOffsetStepSize();
        // A step of zero, a negative step or NaN fails this comparison and gives the default.
        return step > 0 ? step : DEFAULT_EXPOSURE_STEP;
      } catch {
        return DEFAULT_EXPOSURE_STEP;
      }
    }

    /** The camera rounds to its step and reports what it took; only the newest request's answer counts. */
    async applyExposureOffset(
      offset: number,
      { showToast = true }: { showToast?: boolean } = {},
    ): Promise<void> {
      const controller = this._initializedController;
      if (controller === null) {
        this._toast(tr('camera_notReady'), showToast);
        return;
      }
      // The range may not have been read yet, or its reading may have failed, so it is tried once
      // more before the user is told that exposure is unsupported. Without the sync option this
      // read leaves the shown offset alone.
      if (!this._supportsExposure) await this._loadExposureOffsetRange();
      if (!this._supportsExposure) {
        this._toast(tr('camera_exposureUnsupported'), showToast);
        return;
      }
      const value = clamp(offset, this.minExposureOffset.value, this.maxExposureOffset.value);
      // The number is taken right before the camera call, after any range read, so the numbers
      // follow the order in which requests reach the camera.
      const requestId = ++this._exposureRequestId;
      try {
        const applied = await controller.setExposureOffset(value);
        // If request 1 is answered after request 2 was sent, 1 no longer matches the counter and
        // its answer is dropped: not shown, not saved and not told.
        if (requestId !== this._exposureRequestId) return;
        this.currentExposureOffset.value = applied;
        MyStorage.cameraExposureOffset = applied;
        this._toast(tr('camera_exposureApplied', { offset: formatExposureOffset(applied) }), showToast);
      } catch (e) {
        // A cancelled request ends silently, so quick successive changes do not produce failure
        // toasts.
        if (this._isExposureOffsetRequestCanceled(e)) return;
        ZERoziva.e('设置曝光补偿失败: ' + errorText(e));
        this._toast(tr('camera_exposureFailed'), showToast);
      }
    }

    async _applySavedExposureOffset(): Promise<void> {
      const saved = MyStorage.cameraExposureOffset;
      // Zero is both the value of an unset offset and no compensation at all, so there is nothing
      // to send.
      if (!this.isExposureDebugEnabled.value || saved === 0) return;
      await this.applyExposureOffset(saved, { showToast: false });
    }

    async showCameraExposurePanel(): Promise<void> {
      if (this._initializedController === null) {
        this._features.showToast(tr('camera_notReady'));
        return;
      }
      await this._loadExposureOffsetRange({ syncCurrentFromStorage: true });
      if (!this._supportsExposure) {
        this._features.showToast(tr('camera_exposureUnsupported'));
        return;
      }
      // The step is stored before the panel is shown, so the slider is never drawn with the step
      // of an earlier opening.
      this.exposureStep.value = await this._getExposureStepSize();
      this.cameraPanel.value = 'exposure';
    }

    /** The panel follows the thumb at once; the camera hears the value 120 ms after the last move. */
    onExposureSliderChanged(value: number): void {
      if (!this._supportsExposure) return;
      const clamped = clamp(value, this.minExposureOffset.value, this.maxExposureOffset.value);
      // Shown ahead of the camera's answer. When the request succeeds, applyExposureOffset
      // replaces it with the offset the camera really took.
      this.currentExposureOffset.value = clamped;
      // Each move cancels the previous wait. Moves at 0, 50 and 100 ms to 0.2, 0.6 and 1.1 end in
      // one request for 1.1 at 220 ms.
      if (this._exposureSliderTimer !== null) clearTimeout(this._exposureSliderTimer);
      this._exposureSliderTimer = setTimeout(() => {
        this._exposureSliderTimer = null;
        // The controller is looked up again when the timer fires. If the camera has closed
        // meanwhile, the call returns without a toast.
        void this.applyExposureOffset(clamped, { showToast: false });
      }, EXPOSURE_SLIDER_DEBOUNCE_MS);
    }

    /** A panel whose developer switch went off closes. */
    closeCameraPanel(): void {
      this.cameraPanel.value = null;
    }

    // ---- flashlight and lens ---------------------------------------------------------------------------

    async switchFlashMode(): Promise<void> {
      if (!(await this.checkCameraPermission())) return;
      const controller = this.cameraController;
      // The torch can be judged only on an initialized controller. Returning here, before
      // flashMode changes, keeps the shown mode true to the hardware.
      if (controller !== null && controller.isInitialized && !controller.hasTorch) {
        this._features.showToast(tr('camera_torchUnsupported'));
        return;
      }
      const next = this.flashMode.value === 'torch' ? 'off' : 'torch';
      this.flashMode.value = next;
      this._features.showToast(tr(next === 'torch' ? 'toast_flashlight_opened' : 'toast_flashlight_closed'));
      if (controller !== null) await controller.setFlashMode(next);
      else ZERoziva.i('闪光灯 is ' + next);
    }

    async onSwitchCameraPress(): Promise<void> {
      // Both the live switch and the stored one must be on; either being off ignores the press.
      if (!this.isCameraEnabledForDebug.value || !MyStorage.cameraEnabledForDebug) {
        ZERoziva.i('调试页相机总开关已关闭，忽略切换摄像头');
        return;
      }
      if (!(await this.checkCameraPermission())) return;
      await this.camera.loadCameras();
      const cameras = this.camera.cameras;
      // Both flags drop before the lens changes, so neither the preview nor picture taking counts
      // as ready while the new lens opens.
      this.camera.isOnCameraInit.value = false;
      this.camera.isOnCameraUIInit.value = false;
      // With one camera there is nothing to switch to: it is opened again, and the user told so.
      const isSingle = cameras.length < 2;
      if (!isSingle) this.isFrontCamera.value = !this.isFrontCamera.value;
      // The list position decides: index 1 is used as the front lens and index 0 as the back one,
      // and further cameras are not reached. With one camera index 0 is used even if the front
      // lens is chosen. An empty list gives undefined, and nothing is opened.
      const lens = this.isFrontCamera.value && cameras.length >= 2 ? cameras[1] : cameras[0];
      if (lens !== undefined) await this.camera.initializeCameraController(lens);
      if (isSingle) {
        this._features.showToast(tr('camera_singleLens'));
      } else if (this.isFrontCamera.value) {
        this._features.showToast(tr('toast_switched_to_front_camera'));
        // The mode is reset on the way to the front lens, so switching back later opens the back
        // lens with its flash off.
        this.flashMode.value = 'off';
      } else {
        this._features.showToast(tr('toast_switched_to_back_camera'));
      }
    }

    _cancelCameraControlTimers(): void {
      // A value still waiting from the slider is dropped, not sent early, and an open panel is
      // closed with it.
      if (this._exposureSliderTimer !== null) clearTimeout(this._exposureSliderTimer);
      this._exposureSliderTimer = null;
      this.cameraPanel.value = null;
    }
  }
  return HomeCameraControlsPart;
}
