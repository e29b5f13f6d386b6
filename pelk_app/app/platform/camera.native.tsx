// Camera seam, phone: react-native-vision-camera. The controller picks the device and the format
// nearest its preset; its preview view is the library's camera view, which carries the session, and
// the controller steers zoom, exposure and torch through that view's properties. A capture takes a
// snapshot of the preview, makes it upright (iOS writes the video frame's sensor pixels with an
// orientation tag) and crops and scales it as the covering preview shows it, in the platform's own
// image library (react-native-nitro-image), off the JavaScript thread: a decode here in JavaScript
// costs hundreds of milliseconds a frame and would hold up speech and the screen reader. A build
// without that library falls back to decoding in JavaScript.
//
// Mirroring: captures and stills show the scene as it is (printed text reads left to right); the
// library mirrors the front lens's preview on screen by itself. So the view asks for unmirrored
// outputs (the library mirrors the front lens's photo and video outputs by default, and iOS
// snapshots come from the video output), and only Android's snapshot, a copy of the mirrored
// preview view, is mirrored back.
import React, { useSyncExternalStore } from 'react';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import {
  Camera,
  type CameraDevice,
  type CameraDeviceFormat,
  type CameraPermissionStatus,
} from 'react-native-vision-camera';
import { decodeJpegToRgba, resizeRgbaBilinear } from 'qz_edge_ai/platform/image';
import { cropRgba } from 'qz_edge_ai/platform/image_ops_common';
import { readJpegOrientation, type ImageOrientation } from 'qz_edge_ai/platform/image_orientation';
import { uprightImage } from 'qz_edge_ai/platform/nitro_upright';
import { rawPixelsToRgba } from 'qz_edge_ai/platform/raw_pixels';
import { coveredSourceRect, type CameraDeviceOrientation } from '../utils/pure/camera_preview_fit';
import {
  CameraException,
  cameraPresetSizes,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type CameraFlashMode,
  type CameraPermissionState,
  type CameraPreviewViewProps,
  type CameraSeam,
  type PreviewFrame,
} from './camera_types';
import {
  keepsOrientationTag,
  loadNitroImages as loadImages,
  type NitroImages,
} from 'qz_edge_ai/platform/nitro_images';

export * from './camera_types';

/**
 * How long a capture waits for the preview's first frame: the session reports itself initialised
 * before any frame has come, and a snapshot then has nothing to copy.
 */
export const FIRST_FRAME_WAIT_MS = 3000;

/**
 * How often an iPhone's snapshot is asked again while the library answers that the video output
 * has no frame yet: no event tells when its first frame came (the preview's start is the preview
 * layer's, a separate output).
 */
export const SNAPSHOT_RETRY_MS = 100;

/** The library's refusal of a snapshot with no frame to copy yet (both platforms). */
const isNoFrameYet = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'capture/snapshot-failed';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The library's output orientation for a capture lock. Its outputs follow either the device or the
 * preview; the app's screen is portrait only, so the preview's orientation is portrait-up.
 */
function outputOrientationFor(locked: CameraDeviceOrientation | null): 'device' | 'preview' {
  return locked === 'portraitUp' ? 'preview' : 'device';
}
const toUri = (p: string): string => (p.startsWith('file://') ? p : 'file://' + p);
const toPath = (p: string): string => p.replace(/^file:\/\//, '');

interface FrameRequest {
  readonly box: { readonly width: number; readonly height: number };
  readonly width: number;
  readonly height: number;
  readonly isMirrored: boolean;
}

/** Enough of a JPEG to hold its start and its Exif block (a segment is at most 64 KB). */
const JPEG_HEADER_BYTES = 128 * 1024;

/** The orientation tag of a JPEG file, read from its first bytes only. */
function orientationOf(file: File): ImageOrientation {
  const handle = file.open();
  try {
    return readJpegOrientation(handle.readBytes(JPEG_HEADER_BYTES));
  } finally {
    handle.close();
  }
}

/**
 * Upright, then cut to what the covering preview shows, mirrored and scaled, all in the native
 * library. The mirror comes before the scale: on iOS a mirror is a flag, which only a draw (the
 * scale) puts into the pixels.
 */
async function nativeFrame(
  images: NitroImages,
  path: string,
  orientation: ImageOrientation,
  request: FrameRequest,
): Promise<PreviewFrame> {
  const loaded = await images.loadFromFileAsync(toPath(path));
  const image = await uprightImage(loaded, orientation, keepsOrientationTag());
  const rect = coveredSourceRect(image.width, image.height, request.box.width, request.box.height);
  const left = Math.max(0, Math.round(rect.x));
  const top = Math.max(0, Math.round(rect.y));
  const right = Math.min(image.width, Math.round(rect.x + rect.width));
  const bottom = Math.min(image.height, Math.round(rect.y + rect.height));
  const cropped = await image.cropAsync(left, top, right, bottom);
  const shown = request.isMirrored ? await cropped.mirrorHorizontallyAsync() : cropped;
  const scaled = await shown.resizeAsync(request.width, request.height);
  const raw = await scaled.toRawPixelDataAsync();
  return { width: raw.width, height: raw.height, data: rawPixelsToRgba(raw) };
}

/** The same frame decoded (upright) and cut in JavaScript, for a build without the native library. */
function javaScriptFrame(jpeg: Uint8Array, request: FrameRequest): PreviewFrame | null {
  const decoded = decodeJpegToRgba(jpeg);
  if (decoded === null) return null;
  const rect = coveredSourceRect(decoded.width, decoded.height, request.box.width, request.box.height);
  const frame = resizeRgbaBilinear(cropRgba(decoded, rect), request.width, request.height);
  if (request.isMirrored) mirrorRows(frame.data, request.width, request.height);
  return frame;
}

function nearestFormat(device: CameraDevice, width: number, height: number): CameraDeviceFormat | undefined {
  let best: CameraDeviceFormat | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const f of device.formats) {
    const score = Math.abs(f.videoWidth - width) + Math.abs(f.videoHeight - height);
    if (score < bestScore) {
      best = f;
      bestScore = score;
    }
  }
  return best;
}

interface ViewState {
  readonly isActive: boolean;
  readonly locked: CameraDeviceOrientation | null;
  readonly torch: boolean;
  readonly zoom: number;
  readonly exposure: number;
}

class VisionCameraController implements CameraController {
  readonly PreviewView: React.ComponentType<CameraPreviewViewProps>;
  private _device: CameraDevice | null = null;
  private _format: CameraDeviceFormat | undefined;
  private _view: Camera | null = null;
  private _state: ViewState = { isActive: false, locked: null, torch: false, zoom: 1, exposure: 0 };
  private readonly _listeners = new Set<() => void>();
  private _isInitialized = false;
  private _isTakingPicture = false;
  /** The preview view's size, for the focus point in its own coordinates. */
  private _viewSize: { width: number; height: number } | null = null;
  /** Whether the preview shows frames now, whether the session runs, and who waits for either. */
  private _isPreviewing = false;
  private _isStarted = false;
  private readonly _waits = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
  ) {
    this.PreviewView = this._makePreviewView();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isTakingPicture(): boolean {
    return this._isTakingPicture;
  }

  get hasTorch(): boolean {
    return this._device?.hasTorch === true;
  }

  get previewSize(): { width: number; height: number } | null {
    const f = this._format;
    return this._isInitialized && f ? { width: f.videoWidth, height: f.videoHeight } : null;
  }

  get deviceOrientation(): CameraDeviceOrientation {
    return 'portraitUp';
  }

  get lockedCaptureOrientation(): CameraDeviceOrientation | null {
    return this._state.locked;
  }

  private _set(next: Partial<ViewState>): void {
    this._state = { ...this._state, ...next };
    for (const listener of [...this._listeners]) listener();
  }

  async initialize(): Promise<void> {
    const status = Camera.getCameraPermissionStatus();
    if (status === 'denied') throw new CameraException('CameraAccessDenied', 'camera permission denied');
    if (status === 'restricted') throw new CameraException('CameraAccessRestricted', 'camera restricted');
    if (status !== 'granted') throw new CameraException('CameraAccessDeniedWithoutPrompt', status);
    const device = Camera.getAvailableCameraDevices().find((d) => d.id === this.description.id);
    if (!device) throw new CameraException('CameraUnavailable', `no camera ${this.description.id}`);
    const size = cameraPresetSizes[this._options.resolutionPreset];
    this._device = device;
    this._format = nearestFormat(device, size.width, size.height);
    this._set({ isActive: true, zoom: device.neutralZoom ?? device.minZoom });
    this._isInitialized = true;
  }

  async dispose(): Promise<void> {
    this._isInitialized = false;
    this._setPreviewing(false);
    this._setStarted(false);
    this._set({ isActive: false, torch: false });
    this._view = null;
  }

  /** Stills and snapshots keep this orientation; only portrait-up, the screen's, can be had. */
  async lockCaptureOrientation(orientation: CameraDeviceOrientation): Promise<void> {
    if (orientation !== 'portraitUp') {
      throw new CameraException('CameraUnsupported', `no capture lock to ${orientation}`);
    }
    this._set({ locked: orientation });
  }

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    this._set({ torch: mode === 'torch' && this._device?.hasTorch === true });
  }

  async setFocusMode(): Promise<void> {}

  async setFocusPoint(point: { x: number; y: number }): Promise<void> {
    const view = this._view;
    const size = this._viewSize;
    if (!view || !size || this._device?.supportsFocus !== true) return;
    await view.focus({ x: point.x * size.width, y: point.y * size.height });
  }

  /** The library meters exposure at the focus point. */
  async setExposurePoint(): Promise<void> {}

  async getMinZoomLevel(): Promise<number> {
    return this._device?.minZoom ?? 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this._device?.maxZoom ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    this._set({ zoom });
  }

  async getMinExposureOffset(): Promise<number> {
    return this._device?.minExposure ?? 0;
  }

  async getMaxExposureOffset(): Promise<number> {
    return this._device?.maxExposure ?? 0;
  }

  async getExposureOffsetStepSize(): Promise<number> {
    return 0;
  }

  async setExposureOffset(offset: number): Promise<number> {
    this._set({ exposure: offset });
    return offset;
  }

  private _setPreviewing(isPreviewing: boolean): void {
    this._isPreviewing = isPreviewing;
    this._wake();
  }

  private _setStarted(isStarted: boolean): void {
    this._isStarted = isStarted;
    this._wake();
  }

  private _wake(): void {
    for (const check of [...this._waits]) check();
  }

  /** True once `ready()` holds, false when it did not by `deadline` (a `Date.now()` time). */
  private _until(ready: () => boolean, deadline: number): Promise<boolean> {
    if (ready()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const check = () => {
        if (!ready()) return;
        clearTimeout(timer);
        this._waits.delete(check);
        resolve(true);
      };
      const timer = setTimeout(
        () => {
          this._waits.delete(check);
          resolve(ready());
        },
        Math.max(0, deadline - Date.now()),
      );
      this._waits.add(check);
    });
  }

  /** True once the preview shows frames, false when none came within `FIRST_FRAME_WAIT_MS`. */
  private _hasFrames(): Promise<boolean> {
    return this._until(() => this._isPreviewing, Date.now() + FIRST_FRAME_WAIT_MS);
  }

  /**
   * A snapshot once there is a frame to take it of, null when none came within
   * `FIRST_FRAME_WAIT_MS`. Android copies the preview view, which has a frame once the preview
   * started; iOS copies the video output's latest frame, which no event announces: once the
   * session runs, a refusal for want of a frame is asked again until the time is up.
   */
  private async _snapshot(): Promise<{ path: string } | null> {
    const deadline = Date.now() + FIRST_FRAME_WAIT_MS;
    const isIos = Platform.OS === 'ios';
    const ready = isIos ? () => this._isStarted : () => this._isPreviewing;
    if (!(await this._until(ready, deadline))) return null;
    for (;;) {
      const view = this._view;
      if (!view || !this._isInitialized) return null;
      try {
        return await view.takeSnapshot({ quality: 90 });
      } catch (e) {
        if (!isIos || !isNoFrameYet(e)) throw e;
        if (Date.now() + SNAPSHOT_RETRY_MS > deadline) return null;
      }
      await sleep(SNAPSHOT_RETRY_MS);
    }
  }

  async takePicture(): Promise<{ path: string }> {
    if (!(await this._hasFrames())) throw new CameraException('CameraNotReady', 'no preview frame yet');
    const view = this._view;
    if (!view) throw new CameraException('CameraNotReady', 'the preview is not shown');
    this._isTakingPicture = true;
    try {
      const photo = await view.takePhoto();
      return { path: photo.path };
    } finally {
      this._isTakingPicture = false;
    }
  }

  async capturePreview(
    box: { width: number; height: number },
    pixelRatio: number,
  ): Promise<PreviewFrame | null> {
    if (!this._isInitialized) return null;
    const snapshot = await this._snapshot();
    if (snapshot === null || !this._isInitialized) return null;
    const request: FrameRequest = {
      box,
      width: Math.max(1, Math.round(box.width * pixelRatio)),
      height: Math.max(1, Math.round(box.height * pixelRatio)),
      // Android's snapshot is the preview view as shown: mirrored for the front lens, always.
      isMirrored: Platform.OS === 'android' && this.description.lensDirection === 'front',
    };
    const file = new File(toUri(snapshot.path));
    try {
      const images = await loadImages();
      if (images !== null) return await nativeFrame(images, snapshot.path, orientationOf(file), request);
      return javaScriptFrame(await file.bytes(), request);
    } finally {
      try {
        file.delete();
      } catch {
        // the snapshot is a cache file the system clears anyway
      }
    }
  }

  private _makePreviewView(): React.ComponentType<CameraPreviewViewProps> {
    const subscribe = (listener: () => void) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    };
    const read = () => this._state;
    const VisionCameraPreview = ({ style }: CameraPreviewViewProps) => {
      const state = useSyncExternalStore(subscribe, read);
      const device = this._device;
      if (!device) return null;
      return (
        <Camera
          ref={(view) => {
            this._view = view;
            // A new native view shows nothing until its own first frame.
            if (view === null) {
              this._setPreviewing(false);
              this._setStarted(false);
            }
          }}
          style={[{ flex: 1 }, style]}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            this._viewSize = { width, height };
          }}
          onStarted={() => this._setStarted(true)}
          onStopped={() => this._setStarted(false)}
          onPreviewStarted={() => this._setPreviewing(true)}
          onPreviewStopped={() => this._setPreviewing(false)}
          device={device}
          format={this._format}
          isActive={state.isActive}
          photo
          // iOS takes a snapshot from the video output's latest frame and refuses one without it;
          // Android copies the preview view and needs no video stream (a third one would cost
          // older phones their photo size).
          video={Platform.OS === 'ios'}
          audio={false}
          // Outputs as the scene is; the library mirrors the front lens's preview by itself.
          isMirrored={false}
          // Locked, stills and snapshots both keep the screen's portrait-up.
          outputOrientation={outputOrientationFor(state.locked)}
          torch={state.torch ? 'on' : 'off'}
          zoom={state.zoom}
          exposure={state.exposure}
        />
      );
    };
    return VisionCameraPreview;
  }
}

/** Turns a mirrored capture back into the scene as it is. */
function mirrorRows(data: Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width / 2; x++) {
      const a = row + x * 4;
      const b = row + (width - 1 - x) * 4;
      for (let c = 0; c < 4; c++) {
        const t = data[a + c]!;
        data[a + c] = data[b + c]!;
        data[b + c] = t;
      }
    }
  }
}

function permissionOf(status: CameraPermissionStatus): CameraPermissionState {
  if (status === 'granted') return 'granted';
  if (status === 'not-determined') return 'undetermined';
  return 'denied';
}

export const camera: CameraFacility = {
  async availableCameras(): Promise<CameraDescription[]> {
    return Camera.getAvailableCameraDevices().map((d) => ({
      id: d.id,
      name: d.name,
      lensDirection: d.position,
      sensorOrientation: 90,
    }));
  },
  createCameraController(description, options) {
    return new VisionCameraController(description, options);
  },
  async permissionState(): Promise<CameraPermissionState> {
    return permissionOf(Camera.getCameraPermissionStatus());
  },
};

export const cameraSeam = { camera } satisfies CameraSeam;
