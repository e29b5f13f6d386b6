// A scriptable camera for tests: the cameras it lists, its permission, how long an opening takes
// (a delay under fake timers, or held until the test lets it go), the error an opening fails
// with, zoom and exposure ranges, and synthetic preview frames. Every controller it made is kept,
// with what was called on it.
import { createElement, type ComponentType } from 'react';
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraDeviceOrientation,
  type CameraFacility,
  type CameraFlashMode,
  type CameraFocusMode,
  type CameraPermissionState,
  type CameraPreviewViewProps,
  type PreviewFrame,
} from '../app/platform/camera_types';

export const backCamera: CameraDescription = {
  id: 'back-0',
  name: 'back',
  lensDirection: 'back',
  sensorOrientation: 90,
};
export const frontCamera: CameraDescription = {
  id: 'front-1',
  name: 'front',
  lensDirection: 'front',
  sensorOrientation: 270,
};

/** A frame of `width` × `height` whose every pixel is (x, y, seed, 255), so a test can tell frames apart. */
export function syntheticFrame(width: number, height: number, seed = 0): PreviewFrame {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x & 255, y & 255, seed & 255, 255], (y * width + x) * 4);
  return { data, width, height };
}

export interface FakeCameraScript {
  /** Milliseconds an opening takes (timers); ignored while `holdInit` is set. */
  initDelayMs: number;
  /** Openings wait until `releaseInits` is called. */
  holdInit: boolean;
  /** The code the next openings fail with; null: they succeed. */
  initErrorCode: string | null;
  /** Disposals wait until `releaseDisposals` is called. */
  holdDispose: boolean;
  /** Disposal fails with this message (after the camera is released all the same). */
  disposeError: string | null;
  hasTorch: boolean;
  minZoom: number;
  maxZoom: number;
  minExposure: number;
  maxExposure: number;
  exposureStep: number;
  previewSize: { width: number; height: number };
  /** What captures return; null: no frame available. */
  frame: (box: { width: number; height: number }, pixelRatio: number) => PreviewFrame | null;
}

export class FakeCameraController implements CameraController {
  readonly calls: string[] = [];
  isInitialized = false;
  isDisposed = false;
  isTakingPicture = false;
  get hasTorch(): boolean {
    return this._owner.script.hasTorch;
  }
  lockedCaptureOrientation: CameraDeviceOrientation | null = null;
  deviceOrientation: CameraDeviceOrientation = 'portraitUp';
  flashMode: CameraFlashMode = 'off';
  zoom = 1;
  exposure = 0;
  readonly PreviewView: ComponentType<CameraPreviewViewProps>;

  constructor(
    private readonly _owner: FakeCamera,
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    const label = `preview ${description.lensDirection}`;
    // Like the phone's camera library (and the browser variant's video), the preview view itself
    // shows the front lens mirrored.
    const mirror = description.lensDirection === 'front' ? { transform: 'scaleX(-1)' } : {};
    this.PreviewView = ({ style }: CameraPreviewViewProps) =>
      createElement('div', {
        'data-testid': 'camera-preview',
        'data-lens': label,
        style: { ...mirror, ...(style as object) },
      });
  }

  get previewSize(): { width: number; height: number } | null {
    return this.isInitialized ? this._owner.script.previewSize : null;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this._owner.waitForInit();
    const code = this._owner.script.initErrorCode;
    if (code !== null) throw new CameraException(code, `scripted ${code}`);
    if (this.isDisposed) throw new CameraException('CameraDisposed', 'disposed while opening');
    this.isInitialized = true;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isDisposed = true;
    this.isInitialized = false;
    await this._owner.waitForDispose();
    const error = this._owner.script.disposeError;
    if (error !== null) throw new Error(error);
  }

  async lockCaptureOrientation(orientation: CameraDeviceOrientation): Promise<void> {
    this.calls.push(`lock:${orientation}`);
    this.lockedCaptureOrientation = orientation;
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this.calls.push(`flash:${mode}`);
    this.flashMode = mode;
  }

  async setFocusMode(mode: CameraFocusMode): Promise<void> {
    this.calls.push(`focus:${mode}`);
  }

  async setFocusPoint(point: { x: number; y: number }): Promise<void> {
    this.calls.push(`focusPoint:${point.x},${point.y}`);
  }

  async setExposurePoint(point: { x: number; y: number }): Promise<void> {
    this.calls.push(`exposurePoint:${point.x},${point.y}`);
  }

  async getMinZoomLevel(): Promise<number> {
    return this._owner.script.minZoom;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this._owner.script.maxZoom;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    this.calls.push(`zoom:${zoom}`);
    this.zoom = zoom;
  }

  async getMinExposureOffset(): Promise<number> {
    return this._owner.script.minExposure;
  }

  async getMaxExposureOffset(): Promise<number> {
    return this._owner.script.maxExposure;
  }

  async getExposureOffsetStepSize(): Promise<number> {
    return this._owner.script.exposureStep;
  }

  async setExposureOffset(offset: number): Promise<number> {
    this.calls.push(`exposure:${offset}`);
    this.exposure = offset;
    return offset;
  }

  async takePicture(): Promise<{ path: string }> {
    this.calls.push('takePicture');
    return { path: `/fake/${this.description.id}/still.jpg` };
  }

  async capturePreview(
    box: { width: number; height: number },
    pixelRatio: number,
  ): Promise<PreviewFrame | null> {
    this.calls.push(`capture:${box.width}x${box.height}@${pixelRatio}`);
    if (!this.isInitialized) return null;
    return this._owner.script.frame(box, pixelRatio);
  }
}

export class FakeCamera implements CameraFacility {
  cameras: CameraDescription[] = [backCamera, frontCamera];
  permission: CameraPermissionState = 'granted';
  readonly controllers: FakeCameraController[] = [];
  availableCamerasCalls = 0;
  readonly script: FakeCameraScript = {
    initDelayMs: 0,
    holdInit: false,
    holdDispose: false,
    initErrorCode: null,
    disposeError: null,
    hasTorch: true,
    minZoom: 1,
    maxZoom: 8,
    minExposure: -2,
    maxExposure: 2,
    exposureStep: 0.5,
    previewSize: { width: 1920, height: 1080 },
    frame: (box, ratio) =>
      syntheticFrame(Math.max(1, Math.round(box.width * ratio)), Math.max(1, Math.round(box.height * ratio))),
  };
  private _held: Array<() => void> = [];
  private _heldDisposals: Array<() => void> = [];

  constructor(script: Partial<FakeCameraScript> = {}) {
    Object.assign(this.script, script);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    this.availableCamerasCalls++;
    return [...this.cameras];
  }

  createCameraController(
    description: CameraDescription,
    options: CameraControllerOptions,
  ): FakeCameraController {
    const controller = new FakeCameraController(this, description, options);
    this.controllers.push(controller);
    return controller;
  }

  async permissionState(): Promise<CameraPermissionState> {
    return this.permission;
  }

  /** The newest controller made. */
  get last(): FakeCameraController | undefined {
    return this.controllers.at(-1);
  }

  /** Controllers made and not disposed. */
  get open(): FakeCameraController[] {
    return this.controllers.filter((c) => !c.isDisposed);
  }

  /** Lets every held opening go on. */
  releaseInits(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  /** Lets every held disposal finish. */
  releaseDisposals(): void {
    const held = this._heldDisposals;
    this._heldDisposals = [];
    for (const go of held) go();
  }

  /** @internal how a disposal waits. */
  waitForDispose(): Promise<void> {
    if (!this.script.holdDispose) return Promise.resolve();
    return new Promise((resolve) => this._heldDisposals.push(resolve));
  }

  /** @internal how an opening waits. */
  waitForInit(): Promise<void> {
    if (this.script.holdInit) return new Promise((resolve) => this._held.push(resolve));
    const delay = this.script.initDelayMs;
    if (delay <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, delay));
  }
}
