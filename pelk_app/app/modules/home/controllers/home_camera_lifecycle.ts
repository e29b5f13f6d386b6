// The home's one phone camera: opened lazily while the keep rule holds, released 500 ms after the
// last change that lets it go (2 s when none is open), re-checked after every release, and never
// opened while the developer switch is off. Overlapping starts and releases are ordered by flags
// and a generation counter: a late step of an overtaken start does nothing.
import { ObservableValue, ZERoziva } from 'qzbase';
import { Config } from '../../../const/config';
import { ChannelType } from '../../../enums/channel_type';
import { MyStorage } from '../../../storage/my_storage';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraFlashMode,
  type CameraResolutionPreset,
} from '../../../platform/camera_types';
import {
  cameraSnapshotText,
  shouldKeepCamera,
  type CameraResourceSnapshot,
} from '../utils/camera_resource_policy';

/** What the camera lifecycle reads of the rest of the home. */
export interface HomeCameraHost {
  readonly isClosing: boolean;
  readonly isClosed: boolean;
  readonly isForeground: boolean;
  readonly isOnCameraTab: boolean;
  readonly isTravelModeSwitching: boolean;
  readonly isTrafficLightStarting: boolean;
  readonly flashMode: ObservableValue<CameraFlashMode>;
  readonly isFrontCamera: ObservableValue<boolean>;
  hasActiveRecognitionBusiness(): boolean;
  isTrafficLightRecognizing(): boolean;
  syncReadingGuideState(): void;
  /** Camera controls applied after every opening (zoom range and saved zoom and exposure). */
  configureControlsAfterInit(controller: CameraController): Promise<void>;
}

export interface HomeCameraDeps {
  readonly camera: CameraFacility;
  /** The app's one permission flow for the camera (explanation, prompt, settings alert). */
  requestCameraPermission(): Promise<boolean>;
}

/** The settle time after the preview shows, before pictures may be taken. */
export const CAMERA_SETTLE_MS = 600;
export const CAMERA_RELEASE_DELAY_MS = 500;
export const CAMERA_RELEASE_DELAY_NO_CONTROLLER_MS = 2000;

const cameraErrorTexts: Readonly<Record<string, string>> = {
  CameraAccessDenied: 'You have denied camera access.',
  CameraAccessDeniedWithoutPrompt: 'Please go to Settings app to enable camera access.',
  CameraAccessRestricted: 'Camera access is restricted.',
  AudioAccessDenied: 'You have denied audio access.',
  AudioAccessDeniedWithoutPrompt: 'Please go to Settings app to enable audio access.',
  AudioAccessRestricted: 'Audio access is restricted.',
};

/** The log text of a camera error by its code. */
export function cameraErrorText(error: CameraException): string {
  return cameraErrorTexts[error.code] ?? error.toString();
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function presetOf(mode: string): CameraResolutionPreset {
  return mode === 'high' ? 'high' : 'veryHigh';
}

export class HomeCameraLifecycle {
  /** The one camera; replaced on re-initialisation, none after a release. */
  cameraController: CameraController | null = null;
  readonly isOnCameraUIInit = new ObservableValue<boolean>(false);
  readonly isOnCameraInit = new ObservableValue<boolean>(false);
  readonly isCameraEnabledForDebug = new ObservableValue<boolean>(true);
  /** No camera can be opened here (none on the device, permission refused, or it failed to open). */
  readonly isCameraUnavailable = new ObservableValue<boolean>(false);
  /** The device's cameras as last listed. */
  cameras: CameraDescription[] = [];

  private _cameraReadyTimer: ReturnType<typeof setTimeout> | null = null;
  private _cameraReleaseTimer: ReturnType<typeof setTimeout> | null = null;
  private _cameraGeneration = 0;
  private _isCameraInitializing = false;
  private _isCameraReleasing = false;
  private _cameraCaptureLeaseCount = 0;

  constructor(
    private readonly _host: HomeCameraHost,
    private readonly _deps: HomeCameraDeps,
  ) {}

  get isCameraInitializing(): boolean {
    return this._isCameraInitializing;
  }

  get isCameraReleasing(): boolean {
    return this._isCameraReleasing;
  }

  get captureLeaseCount(): number {
    return this._cameraCaptureLeaseCount;
  }

  get hasPendingReleaseTimer(): boolean {
    return this._cameraReleaseTimer !== null;
  }

  get hasPendingTimers(): boolean {
    return this._cameraReadyTimer !== null || this._cameraReleaseTimer !== null;
  }

  private get _isSwitchOn(): boolean {
    return this.isCameraEnabledForDebug.value && MyStorage.cameraEnabledForDebug;
  }

  private get _isGone(): boolean {
    return this._host.isClosing || this._host.isClosed;
  }

  // ---- the keep rule -------------------------------------------------------------------------

  cameraResourceSnapshot(): CameraResourceSnapshot {
    return {
      cameraEnabled: this._isSwitchOn,
      isAppInForeground: this._host.isForeground,
      isOnCameraTab: this._host.isOnCameraTab,
      hasRecognitionBusiness: this._host.hasActiveRecognitionBusiness(),
      hasCaptureLease: this._cameraCaptureLeaseCount >= 1,
      isCameraStarting:
        this._isCameraInitializing ||
        this._cameraReadyTimer !== null ||
        this._host.isTravelModeSwitching ||
        this._host.isTrafficLightStarting,
    };
  }

  handleCameraResourceStateChange(source: string): void {
    this._host.syncReadingGuideState();
    const snapshot = this.cameraResourceSnapshot();
    if (shouldKeepCamera(snapshot)) {
      this.cancelReleaseTimer();
      if (this.cameraController === null && !this._isCameraInitializing && !this._isCameraReleasing) {
        ZERoziva.i('相机资源保留并按需初始化: source=' + source);
        void this.ensureCameraInitializedIfNeeded();
      }
      return;
    }
    // A release in progress re-checks the rule when it ends.
    if (this._isCameraReleasing) return;
    this.cancelReleaseTimer();
    const delay =
      this.cameraController === null ? CAMERA_RELEASE_DELAY_NO_CONTROLLER_MS : CAMERA_RELEASE_DELAY_MS;
    ZERoziva.d(`相机资源待释放(${delay}ms): source=${source} ${cameraSnapshotText(snapshot)}`);
    this._cameraReleaseTimer = setTimeout(() => {
      this._cameraReleaseTimer = null;
      void this._releaseIdleCameraIfAllowed(source);
    }, delay);
  }

  cancelReleaseTimer(): void {
    if (this._cameraReleaseTimer !== null) clearTimeout(this._cameraReleaseTimer);
    this._cameraReleaseTimer = null;
  }

  private async _releaseIdleCameraIfAllowed(source: string): Promise<void> {
    if (shouldKeepCamera(this.cameraResourceSnapshot()) || this._isCameraReleasing) return;
    await this.disposeCameraController('空闲释放: ' + source);
  }

  // ---- release --------------------------------------------------------------------------------

  async disposeCameraController(source: string): Promise<void> {
    if (this._isCameraReleasing) return;
    this._isCameraReleasing = true;
    this._cancelReadyTimer();
    this._cameraGeneration++;
    this._isCameraInitializing = false;
    this.isOnCameraInit.value = false;
    this.isOnCameraUIInit.value = false;
    const controller = this.cameraController;
    this.cameraController = null;
    try {
      await controller?.dispose();
      ZERoziva.i('相机资源释放完成: source=' + source);
    } catch (e) {
      ZERoziva.e('相机资源释放失败: source=' + source + ', error=' + errorText(e), stackOf(e));
    } finally {
      this._isCameraReleasing = false;
    }
    if (!this._isGone && shouldKeepCamera(this.cameraResourceSnapshot())) {
      void this.ensureCameraInitializedIfNeeded();
    }
  }

  /** The developer switch went off: release at once, without the idle delay. */
  async releaseCameraForDebugSwitch(): Promise<void> {
    ZERoziva.w('调试页相机总开关关闭，释放相机资源');
    this.cancelReleaseTimer();
    await this.disposeCameraController('调试页相机总开关关闭');
  }

  /** The home closes: timers stop and the camera goes, without waiting. */
  closeNow(): void {
    this.cancelReleaseTimer();
    this._cancelReadyTimer();
    this._cameraGeneration++;
    const controller = this.cameraController;
    this.cameraController = null;
    this.isOnCameraInit.value = false;
    this.isOnCameraUIInit.value = false;
    void controller?.dispose().catch((e: unknown) => ZERoziva.w('相机关闭失败: ' + errorText(e)));
  }

  // ---- opening --------------------------------------------------------------------------------

  private _isReady(): boolean {
    return (
      this.isOnCameraInit.value &&
      this.isOnCameraUIInit.value &&
      this.cameraController !== null &&
      this.cameraController.isInitialized
    );
  }

  private async _listCameras(): Promise<CameraDescription[]> {
    if (this.cameras.length > 0) return this.cameras;
    const listed = await this._deps.camera.availableCameras().catch(() => []);
    if (listed.length > 0) this.cameras = listed;
    else this.isCameraUnavailable.value = true;
    return listed;
  }

  /** The lens the user chose: the second camera when the front is asked for and there is one. */
  pickLens(cameras: readonly CameraDescription[]): CameraDescription | undefined {
    return this._host.isFrontCamera.value && cameras.length >= 2 ? cameras[1] : cameras[0];
  }

  /** Whether the camera is ready for pictures, opening it first when it may be opened. */
  async ensureCameraInitializedIfNeeded({ requestPermission = false } = {}): Promise<boolean> {
    if (!this._isSwitchOn) {
      ZERoziva.i('调试页相机总开关已关闭，跳过补初始化相机');
      return false;
    }
    if (this._isCameraReleasing) {
      ZERoziva.i('相机资源正在释放，等待释放完成后再按需初始化');
      return false;
    }
    const current = this.cameraController;
    if (this.isOnCameraUIInit.value && current !== null && current.isInitialized) {
      return this.isOnCameraInit.value ? true : this._waitForCameraReady();
    }
    if (!this._isCameraInitializing) {
      if (requestPermission) {
        if (!(await this.checkCameraPermission())) return false;
      } else {
        if ((await this._deps.camera.permissionState()) !== 'granted') return false;
        MyStorage.keyCameraDenied = false;
      }
      const cameras = await this._listCameras();
      if (cameras.length === 0) return false;
      const lens = this.pickLens(cameras)!;
      ZERoziva.i(
        `补初始化相机 isOnCameraInit=${this.isOnCameraInit.value}, isOnCameraUIInit=${this.isOnCameraUIInit.value}`,
      );
      await this.initializeCameraController(lens, {
        flashMode: this._host.flashMode.value,
        skipPermissionCheck: !requestPermission,
      });
    }
    return this._waitForCameraReady();
  }

  /** Up to 30 checks 100 ms apart; gives up after the sixth when nothing is opening. */
  private async _waitForCameraReady(): Promise<boolean> {
    for (let check = 0; check < 30; check++) {
      if (this._isReady()) return true;
      if (!this._isCameraInitializing && !this.isOnCameraUIInit.value && check > 5) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return this.isOnCameraUIInit.value && this.cameraController?.isInitialized === true;
  }

  async checkCameraPermission(): Promise<boolean> {
    const isGranted = await this._deps.requestCameraPermission();
    ZERoziva.i('相机权限status = ' + (isGranted ? 'granted' : 'denied'));
    MyStorage.keyCameraDenied = !isGranted;
    if (!isGranted) {
      ZERoziva.i('用户手动拒绝相机权限');
      this.isCameraUnavailable.value = true;
    }
    return isGranted;
  }

  async initializeCameraController(
    description: CameraDescription,
    {
      flashMode = 'off',
      skipPermissionCheck = false,
    }: { flashMode?: CameraFlashMode; skipPermissionCheck?: boolean } = {},
  ): Promise<void> {
    if (this._isGone) return;
    if (!this._isSwitchOn) {
      ZERoziva.i('调试页相机总开关已关闭，跳过初始化相机');
      return;
    }
    if (this._isCameraReleasing) {
      ZERoziva.i('相机资源正在释放，跳过本次初始化请求');
      return;
    }
    const isGranted = skipPermissionCheck
      ? (await this._deps.camera.permissionState()) === 'granted'
      : await this.checkCameraPermission();
    if (!isGranted || this._isGone) return;
    if (this._isCameraInitializing) {
      ZERoziva.i('相机正在初始化，跳过重复请求');
      return;
    }
    const previous = this.cameraController;
    if (previous !== null) {
      this.cameraController = null;
      this._isCameraInitializing = true;
      await previous.dispose().catch((e: unknown) => ZERoziva.w('旧相机释放失败: ' + errorText(e)));
    }
    if (this._isGone) {
      this._isCameraInitializing = false;
      return;
    }
    this._cancelReadyTimer();
    this.isOnCameraInit.value = false;
    this.isOnCameraUIInit.value = false;
    const generation = ++this._cameraGeneration;
    const previewMode = MyStorage.cameraPreviewMode;
    let controller: CameraController | null = null;
    const isCurrent = () => this._cameraGeneration === generation && this.cameraController === controller;
    try {
      controller = this._deps.camera.createCameraController(description, {
        resolutionPreset: presetOf(previewMode),
        enableAudio: false,
        imageFormatGroup: 'jpeg',
      });
      this.cameraController = controller;
      this._isCameraInitializing = true;
      await controller.initialize();
      if (!isCurrent() || !controller.isInitialized) return;
      await controller.lockCaptureOrientation('portraitUp');
      await controller.setFlashMode(flashMode);
      await controller.setFocusMode('auto');
      const size = controller.previewSize;
      ZERoziva.i(`相机初始化: previewSize=${size?.width ?? 0}x${size?.height ?? 0} preset=${previewMode}`);
      await this._host.configureControlsAfterInit(controller);
      if (!isCurrent()) return;
      const isFront = description.lensDirection === 'front';
      Config.cameraPitch.value = isFront ? Config.frontCameraPitch.value : Config.backCameraPitch.value;
      ZERoziva.i(
        `相机初始化完成并同步活动俯仰角：lens=${description.lensDirection}，active=${Config.cameraPitch.value.toFixed(1)}°`,
      );
      this.isCameraUnavailable.value = false;
      this.isOnCameraUIInit.value = true;
      this._cancelReadyTimer();
      const settled = controller;
      this._cameraReadyTimer = setTimeout(() => {
        if (this._cameraGeneration !== generation || this.cameraController !== settled) return;
        this._cameraReadyTimer = null;
        this.isOnCameraInit.value = true;
      }, CAMERA_SETTLE_MS);
    } catch (e) {
      if (!isCurrent()) {
        const code = e instanceof CameraException ? e.code : errorText(e);
        ZERoziva.i('相机初始化已取消（控制器已替换）: ' + code);
      } else {
        this.isOnCameraInit.value = false;
        this.isOnCameraUIInit.value = false;
        this.isCameraUnavailable.value = true;
        ZERoziva.e(e instanceof CameraException ? cameraErrorText(e) : '相机初始化失败: ' + errorText(e));
      }
    } finally {
      if (this._cameraGeneration === generation) this._isCameraInitializing = false;
      this.handleCameraResourceStateChange('相机初始化结束');
    }
  }

  private _cancelReadyTimer(): void {
    if (this._cameraReadyTimer !== null) clearTimeout(this._cameraReadyTimer);
    this._cameraReadyTimer = null;
  }

  // ---- re-opening -------------------------------------------------------------------------------

  async reinitializeCameraAfterResume(): Promise<void> {
    ZERoziva.i(
      `从后台恢复，检查相机 isOnCameraInit=${this.isOnCameraInit.value}, isOnCameraUIInit=${this.isOnCameraUIInit.value}`,
    );
    if (shouldKeepCamera(this.cameraResourceSnapshot())) await this.ensureCameraInitializedIfNeeded();
  }

  async reinitializeCameraForPreviewMode(mode: string): Promise<void> {
    ZERoziva.i('调试页切换相机预览模式: ' + mode);
    if (!this._isSwitchOn) {
      ZERoziva.i('调试页相机总开关已关闭，跳过重建相机预览');
      return;
    }
    if ((await this._deps.camera.permissionState()) !== 'granted') return;
    const cameras = await this._listCameras();
    const lens = this.pickLens(cameras);
    if (lens === undefined) {
      ZERoziva.w('切换相机预览模式失败：没有可用相机');
      return;
    }
    await this.initializeCameraController(lens, {
      flashMode: this._host.flashMode.value,
      skipPermissionCheck: true,
    });
  }

  /** The start when no first-use guide is shown. */
  async initCameraAfterGuideIfNeeded(): Promise<void> {
    if (!this._isSwitchOn) {
      ZERoziva.i('调试页相机总开关已关闭，引导结束后不初始化相机');
      return;
    }
    const channel = Config.apkChannelType;
    // A user who refused the camera is not asked again at every start.
    if ((channel === ChannelType.main || channel === ChannelType.huawei) && MyStorage.keyCameraDenied) {
      this.isCameraUnavailable.value = true;
      return;
    }
    const first = this.cameras[0];
    if (first === undefined) {
      this.isCameraUnavailable.value = true;
      return;
    }
    await this.initializeCameraController(first);
  }

  /** Refreshes the device's camera list (the data start-up). */
  async loadCameras(): Promise<void> {
    try {
      this.cameras = await this._deps.camera.availableCameras();
    } catch (e) {
      ZERoziva.w('相机列表获取失败: ' + errorText(e));
      this.cameras = [];
    }
    ZERoziva.i(`可用相机: ${this.cameras.map((c) => c.lensDirection).join(',') || '无'}`);
    if (this.cameras.length === 0) this.isCameraUnavailable.value = true;
  }

  // ---- leases -----------------------------------------------------------------------------------

  acquireCameraCaptureLease(source: string): void {
    this._cameraCaptureLeaseCount++;
    this.handleCameraResourceStateChange(source + '开始取图');
  }

  releaseCameraCaptureLease(source: string): void {
    if (this._cameraCaptureLeaseCount > 0) this._cameraCaptureLeaseCount--;
    this.handleCameraResourceStateChange(source + '取图结束');
  }

  async runWithCameraCaptureLease<T>(action: () => Promise<T>): Promise<T> {
    const source = '阅读模式原生拍照';
    this.acquireCameraCaptureLease(source);
    try {
      return await action();
    } finally {
      this.releaseCameraCaptureLease(source);
    }
  }

  // ---- lens ---------------------------------------------------------------------------------------

  get activeCameraLensDirectionName(): string {
    return this.cameraController?.description.lensDirection ?? 'back';
  }

  get isUsingFrontCameraController(): boolean {
    return this.cameraController?.description.lensDirection === 'front';
  }
}
