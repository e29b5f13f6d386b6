// The phone camera as the home screen uses it: the device's cameras, one controller per open
// camera (preset, flash, focus, zoom, exposure, still picture) with its own live preview view, and
// a capture of what the preview shows, as RGBA pixels at a scale.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { CameraDeviceOrientation } from '../utils/pure/camera_preview_fit';

export type { CameraDeviceOrientation } from '../utils/pure/camera_preview_fit';

export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's id of this camera; empty where the platform names none yet. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /** Degrees the sensor is turned against the screen's natural orientation. */
  readonly sensorOrientation: number;
}

/** "high" prefers 1280 × 720, "veryHigh" 1920 × 1080 (both 16:9). */
export type CameraResolutionPreset = 'high' | 'veryHigh';

export const cameraPresetSizes: Readonly<Record<CameraResolutionPreset, { width: number; height: number }>> =
  {
    high: { width: 1280, height: 720 },
    veryHigh: { width: 1920, height: 1080 },
  };

export type CameraFlashMode = 'off' | 'auto' | 'always' | 'torch';
export type CameraFocusMode = 'auto' | 'locked';

/** The camera permission as the platform reports it without asking. */
export type CameraPermissionState = 'granted' | 'denied' | 'undetermined';

export interface CameraControllerOptions {
  readonly resolutionPreset: CameraResolutionPreset;
  readonly enableAudio: boolean;
  readonly imageFormatGroup: 'jpeg';
}

/**
 * A failure of the camera with the platform's code ("CameraAccessDenied",
 * "CameraAccessDeniedWithoutPrompt", "CameraAccessRestricted", "CameraUnavailable", ...).
 */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
    this.name = 'CameraException';
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description ?? ''})`;
  }
}

/** Pixels row by row, 4 bytes (R, G, B, A, alpha not premultiplied) a pixel. */
export interface PreviewFrame {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface CameraPreviewViewProps {
  readonly style?: StyleProp<ViewStyle>;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** The lens has a torch (known once initialised). */
  readonly hasTorch: boolean;
  /** A still picture is being taken. */
  readonly isTakingPicture: boolean;
  /** The preview size as the camera reports it; null until initialised. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  readonly deviceOrientation: CameraDeviceOrientation;
  /** The capture orientation the camera is locked to, null when it follows the device. */
  readonly lockedCaptureOrientation: CameraDeviceOrientation | null;
  /** Opens the camera; rejects with a `CameraException`. */
  initialize(): Promise<void>;
  /** Releases the camera; later calls do nothing. */
  dispose(): Promise<void>;
  lockCaptureOrientation(orientation: CameraDeviceOrientation): Promise<void>;
  setFlashMode(mode: CameraFlashMode): Promise<void>;
  setFocusMode(mode: CameraFocusMode): Promise<void>;
  /** Focus metered at a point of the preview, as fractions (0 to 1) of its width and height; nothing where the camera cannot. */
  setFocusPoint(point: { readonly x: number; readonly y: number }): Promise<void>;
  /** Exposure metered at a point, as for the focus point. */
  setExposurePoint(point: { readonly x: number; readonly y: number }): Promise<void>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  getMinExposureOffset(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  /** 0 where the camera offers no exposure steps. */
  getExposureOffsetStepSize(): Promise<number>;
  /** The offset the camera took. */
  setExposureOffset(offset: number): Promise<number>;
  /** A still picture as a JPEG file: the scene as it is, in the locked orientation where one is set. */
  takePicture(): Promise<{ readonly path: string }>;
  /**
   * What the preview shows in a box of `box` logical pixels (covering it), as pixels at
   * `pixelRatio` per logical pixel, the scene as it is (the front lens unmirrored, as its stills
   * are: printed text reads left to right); null when no frame is available.
   */
  capturePreview(
    box: { readonly width: number; readonly height: number },
    pixelRatio: number,
  ): Promise<PreviewFrame | null>;
  /** This camera's live preview, filling the box it is given; it shows the front lens mirrored. */
  readonly PreviewView: ComponentType<CameraPreviewViewProps>;
}

export interface CameraFacility {
  /** The device's cameras; empty where there is none (or no camera facility at all). */
  availableCameras(): Promise<CameraDescription[]>;
  createCameraController(description: CameraDescription, options: CameraControllerOptions): CameraController;
  /** The camera permission without asking the user. */
  permissionState(): Promise<CameraPermissionState>;
}

/** What every platform variant of this seam exports. */
export interface CameraSeam {
  readonly camera: CameraFacility;
}
