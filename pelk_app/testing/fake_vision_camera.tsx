// A stand-in for react-native-vision-camera, for tests of the phone's camera seam:
// `vi.mock('react-native-vision-camera', () => fakeVisionCamera.module)`. The statics and the
// view's methods are typed by the library's declarations (Pick); the view renders nothing and
// answers each snapshot with the next path the test queued, refusing it where the platform's
// native side would (see `snapshotRefusal`). Like the native view, it has no frame until the test
// says the first one came (`showFirstFrame`, which the view reports through `onPreviewStarted`).
import React from 'react';
import type { Camera, CameraDevice, CameraPermissionStatus, PhotoFile } from 'react-native-vision-camera';
import type * as VisionCamera from 'react-native-vision-camera';
// @ts-expect-error the compiled module ships no declarations of its own; typed by the package's below
import * as compiledCameraError from 'react-native-vision-camera/lib/module/CameraError';

// The library's own error class, as its JavaScript throws it for a refused native call.
const { CameraCaptureError, CameraRuntimeError } = compiledCameraError as Pick<
  typeof VisionCamera,
  'CameraCaptureError' | 'CameraRuntimeError'
>;
type CameraCaptureError = VisionCamera.CameraCaptureError;

type CameraStatics = Pick<typeof Camera, 'getCameraPermissionStatus' | 'getAvailableCameraDevices'>;
type ViewMembers = Pick<Camera, 'takeSnapshot' | 'takePhoto' | 'focus'>;
type DeviceMembers = Pick<
  CameraDevice,
  | 'id'
  | 'name'
  | 'position'
  | 'formats'
  | 'hasTorch'
  | 'minZoom'
  | 'maxZoom'
  | 'neutralZoom'
  | 'minExposure'
  | 'maxExposure'
  | 'supportsFocus'
>;

export function fakeCameraDevice(id: string, position: CameraDevice['position']): CameraDevice {
  const device: DeviceMembers = {
    id,
    name: `${position} camera`,
    position,
    formats: [{ videoWidth: 1280, videoHeight: 720 } as CameraDevice['formats'][number]],
    hasTorch: position === 'back',
    minZoom: 1,
    maxZoom: 8,
    neutralZoom: 1,
    minExposure: -2,
    maxExposure: 2,
    supportsFocus: true,
  };
  return device as CameraDevice;
}

/**
 * Why the native side refuses a snapshot of a view with these props, or null when it takes one.
 * iOS (ios/React/CameraView+TakeSnapshot.swift) copies the latest frame of the video output, which
 * exists only with `video` (or a frame processor): without it, "capture/snapshot-failed". Android
 * (android/.../react/CameraView+TakeSnapshot.kt) copies the preview view's bitmap and refuses only
 * when `preview` is off.
 */
export function snapshotRefusal(
  os: 'ios' | 'android',
  props: Record<string, unknown>,
  hasFrame: boolean,
): CameraCaptureError | null {
  if (os === 'ios' && props['video'] !== true && props['frameProcessor'] == null) {
    return new CameraCaptureError('capture/snapshot-failed', 'no video frame to take a snapshot of');
  }
  if (os === 'android' && props['preview'] === false) {
    return new CameraCaptureError('capture/snapshot-failed-preview-not-enabled', 'preview={false}');
  }
  // iOS has no latest video frame yet; Android's preview view has no bitmap before it streams.
  if (!hasFrame) return new CameraCaptureError('capture/snapshot-failed', 'no frame yet');
  return null;
}

export class FakeVisionCamera {
  /** Which platform's native side the view stands in for. */
  os: 'ios' | 'android' = 'ios';
  permission: CameraPermissionStatus = 'granted';
  devices: CameraDevice[] = [fakeCameraDevice('back-0', 'back'), fakeCameraDevice('front-1', 'front')];
  /** Paths the next snapshots are written to (the test puts the files there). */
  readonly snapshotPaths: string[] = [];
  private readonly _views = new Set<{ frameCame(): void }>();

  /** The mounted views' sessions deliver their first frame. */
  showFirstFrame(): void {
    for (const view of [...this._views]) view.frameCame();
  }

  get module(): { Camera: CameraStatics & React.ComponentType<Record<string, unknown>> } {
    const permission = (): CameraPermissionStatus => this.permission;
    const devices = (): CameraDevice[] => this.devices;
    const nextSnapshot = (): string | undefined => this.snapshotPaths.shift();
    const os = (): 'ios' | 'android' => this.os;
    const views = this._views;
    class FakeCameraView extends React.Component<Record<string, unknown>> implements ViewMembers {
      static getCameraPermissionStatus(): CameraPermissionStatus {
        return permission();
      }
      static getAvailableCameraDevices(): CameraDevice[] {
        return devices();
      }
      private _hasFrame = false;
      override componentDidMount(): void {
        views.add(this);
      }
      override componentWillUnmount(): void {
        views.delete(this);
      }
      frameCame(): void {
        if (this._hasFrame) return;
        this._hasFrame = true;
        (this.props['onPreviewStarted'] as (() => void) | undefined)?.();
      }
      async takeSnapshot(): Promise<PhotoFile> {
        const refusal = snapshotRefusal(os(), this.props, this._hasFrame);
        if (refusal !== null) throw refusal;
        const path = nextSnapshot();
        if (path === undefined) throw new Error('no snapshot queued');
        return { path, width: 0, height: 0, isRawPhoto: false, orientation: 'portrait', isMirrored: false };
      }
      async takePhoto(): Promise<PhotoFile> {
        if (this.props['photo'] !== true) {
          // Both platforms: "capture/photo-not-enabled" without `photo`.
          throw new CameraCaptureError('capture/photo-not-enabled', 'photo={false}');
        }
        // Before the session runs (CameraSession+Photo.kt, CameraError.swift): wait for onInitialized.
        if (!this._hasFrame) throw new CameraRuntimeError('session/camera-not-ready', 'not ready yet');
        const path = nextSnapshot();
        if (path === undefined) throw new Error('no photo queued');
        return { path, width: 0, height: 0, isRawPhoto: false, orientation: 'portrait', isMirrored: false };
      }
      async focus(): Promise<void> {}
      override render(): React.ReactNode {
        return null;
      }
    }
    return { Camera: FakeCameraView };
  }
}
