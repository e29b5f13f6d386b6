// Camera seam, preview: the browser's camera through getUserMedia into a video element. A capture
// draws the video's current frame, cropped as the covering preview shows it, into the controller's
// one canvas at the asked scale and reads the pixels back: the scene as it is, the front lens's
// too. The video element shows the front lens mirrored, as a phone's preview does. Zoom, exposure and torch exist only
// where the track's capabilities offer them; otherwise the ranges are fixed ([1, 1] zoom, [0, 0]
// exposure) and the torch stays off.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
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

export * from './camera_types';

interface RangeCapability {
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

/** The parts of a video track's capabilities the camera uses (not every browser types them). */
interface TrackCapabilities {
  readonly zoom?: RangeCapability;
  readonly exposureCompensation?: RangeCapability;
  readonly torch?: boolean;
}

function mediaDevices(): MediaDevices | null {
  const devices =
    typeof navigator !== 'undefined' ? (navigator.mediaDevices as MediaDevices | undefined) : undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

function lensOf(label: string, index: number): CameraDescription['lensDirection'] {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  // A computer's one camera faces the user; further unnamed ones count as external.
  return index === 0 ? 'front' : 'external';
}

/** The browser's refusal as the camera codes the home screen logs. */
function cameraErrorOf(error: unknown): CameraException {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraException('CameraAccessDenied', message);
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new CameraException('CameraUnavailable', message);
  }
  return new CameraException('CameraError', `${name}: ${message}`);
}

function waitForVideoSize(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0 && video.videoHeight > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      video.removeEventListener('loadedmetadata', done);
      video.removeEventListener('resize', done);
      resolve();
    };
    video.addEventListener('loadedmetadata', done);
    video.addEventListener('resize', done);
  });
}

/** The video's size and pixels, as a capture reads them. */
export interface CaptureSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly image: CanvasImageSource;
}

/**
 * Draws captures into one canvas, made at the first capture and resized only when the capture
 * size changes: a canvas made per capture holds its pixel store until the page collects it,
 * which continuous description and travel mode (a capture every few seconds) outrun.
 */
export class PreviewRasterizer {
  private _canvas: HTMLCanvasElement | null = null;
  private _context: CanvasRenderingContext2D | null = null;

  constructor(
    private readonly _createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  capture(
    source: CaptureSource,
    box: { width: number; height: number },
    pixelRatio: number,
  ): PreviewFrame | null {
    const width = Math.max(1, Math.round(box.width * pixelRatio));
    const height = Math.max(1, Math.round(box.height * pixelRatio));
    if (this._context === null) {
      const canvas = this._createCanvas();
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) return null;
      this._canvas = canvas;
      this._context = context;
    }
    const canvas = this._canvas!;
    const context = this._context;
    // A size set again, even the same, would clear and may reallocate the canvas.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const from = coveredSourceRect(source.videoWidth, source.videoHeight, box.width, box.height);
    context.drawImage(source.image, from.x, from.y, from.width, from.height, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    return { data: new Uint8Array(pixels.data.buffer), width, height };
  }

  /** Gives the canvas's pixel store back at once (the camera is closed). */
  release(): void {
    if (this._canvas !== null) {
      this._canvas.width = 0;
      this._canvas.height = 0;
    }
    this._canvas = null;
    this._context = null;
  }
}

class WebCameraController implements CameraController {
  readonly PreviewView: React.ComponentType<CameraPreviewViewProps>;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _isDisposed = false;
  private _isInitialized = false;
  private _zoom = 1;
  private _exposure = 0;
  private readonly _rasterizer = new PreviewRasterizer();

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
  ) {
    this.PreviewView = makePreviewView(() => this._video);
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isTakingPicture(): boolean {
    return false;
  }

  get hasTorch(): boolean {
    return this._capabilities.torch === true;
  }

  get previewSize(): { width: number; height: number } | null {
    const video = this._video;
    if (!this._isInitialized || !video || video.videoWidth === 0) return null;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  /** A browser cannot turn the camera: the frame is shown as it comes. */
  get deviceOrientation(): CameraDeviceOrientation {
    const size = this.previewSize;
    return size !== null && size.width < size.height ? 'portraitUp' : 'landscapeLeft';
  }

  get lockedCaptureOrientation(): CameraDeviceOrientation | null {
    return null;
  }

  private get _track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  private get _capabilities(): TrackCapabilities {
    const track = this._track as (MediaStreamTrack & { getCapabilities?: () => unknown }) | null;
    try {
      return (track?.getCapabilities?.() as TrackCapabilities | undefined) ?? {};
    } catch {
      return {};
    }
  }

  async initialize(): Promise<void> {
    const devices = mediaDevices();
    if (devices === null) throw new CameraException('CameraUnavailable', 'this browser has no camera');
    const size = cameraPresetSizes[this._options.resolutionPreset];
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    if (this.description.id !== '') video.deviceId = { exact: this.description.id };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video, audio: this._options.enableAudio });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    if (this._isDisposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('CameraDisposed', 'the camera was released while it opened');
    }
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.autoplay = true;
    element.setAttribute('aria-hidden', 'true');
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'cover';
    element.style.display = 'block';
    // A browser shows a camera's video as it comes; a front-lens preview is shown mirrored.
    if (this.description.lensDirection === 'front') element.style.transform = 'scaleX(-1)';
    element.srcObject = stream;
    this._stream = stream;
    this._video = element;
    await element.play().catch(() => undefined);
    await waitForVideoSize(element);
    if (this._isDisposed)
      throw new CameraException('CameraDisposed', 'the camera was released while it opened');
    this._isInitialized = true;
  }

  async dispose(): Promise<void> {
    this._isDisposed = true;
    this._isInitialized = false;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) {
      this._video.srcObject = null;
      this._video.remove();
    }
    this._video = null;
    this._rasterizer.release();
  }

  async lockCaptureOrientation(): Promise<void> {}

  async setFlashMode(mode: CameraFlashMode): Promise<void> {
    if (this._capabilities.torch !== true) return;
    await this._apply({ torch: mode === 'torch' });
  }

  async setFocusMode(): Promise<void> {}

  /** A browser camera track offers no metering point. */
  async setFocusPoint(): Promise<void> {}

  async setExposurePoint(): Promise<void> {}

  async getMinZoomLevel(): Promise<number> {
    return this._capabilities.zoom?.min ?? 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this._capabilities.zoom?.max ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (this._capabilities.zoom === undefined) return;
    await this._apply({ zoom });
    this._zoom = zoom;
  }

  async getMinExposureOffset(): Promise<number> {
    return this._capabilities.exposureCompensation?.min ?? 0;
  }

  async getMaxExposureOffset(): Promise<number> {
    return this._capabilities.exposureCompensation?.max ?? 0;
  }

  async getExposureOffsetStepSize(): Promise<number> {
    return this._capabilities.exposureCompensation?.step ?? 0;
  }

  async setExposureOffset(offset: number): Promise<number> {
    if (this._capabilities.exposureCompensation === undefined) return this._exposure;
    await this._apply({ exposureCompensation: offset });
    this._exposure = offset;
    return offset;
  }

  private async _apply(constraint: Record<string, unknown>): Promise<void> {
    const track = this._track;
    if (!track) return;
    await track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<{ path: string }> {
    throw new CameraException('CameraUnsupported', 'the browser preview takes no still pictures');
  }

  async capturePreview(
    box: { width: number; height: number },
    pixelRatio: number,
  ): Promise<PreviewFrame | null> {
    const video = this._video;
    if (!this._isInitialized || !video || video.videoWidth === 0 || !(box.width > 0 && box.height > 0)) {
      return null;
    }
    return this._rasterizer.capture(
      { videoWidth: video.videoWidth, videoHeight: video.videoHeight, image: video },
      box,
      pixelRatio,
    );
  }
}

/** The preview view: the controller's own video element, placed in the view's box while mounted. */
function makePreviewView(
  videoOf: () => HTMLVideoElement | null,
): React.ComponentType<CameraPreviewViewProps> {
  function WebCameraPreview({ style }: CameraPreviewViewProps) {
    const host = useRef<View>(null);
    useEffect(() => {
      const node = host.current as unknown as HTMLElement | null;
      const video = videoOf();
      if (!node || !video) return;
      node.appendChild(video);
      void video.play().catch(() => undefined);
      return () => {
        if (video.parentNode === node) node.removeChild(video);
      };
    }, []);
    return <View ref={host} style={[{ flex: 1, backgroundColor: '#000' }, style]} aria-hidden />;
  }
  return WebCameraPreview;
}

export const camera: CameraFacility = {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices();
    if (devices === null) return [];
    try {
      const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      return inputs.map((d, i) => ({
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: lensOf(d.label, i),
        sensorOrientation: 0,
      }));
    } catch {
      return [];
    }
  },
  createCameraController(description, options) {
    return new WebCameraController(description, options);
  },
  async permissionState(): Promise<CameraPermissionState> {
    if (mediaDevices() === null) return 'denied';
    try {
      const state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  },
};

export const cameraSeam = { camera } satisfies CameraSeam;
