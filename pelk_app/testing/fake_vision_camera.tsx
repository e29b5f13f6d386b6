// A stand-in for react-native-vision-camera, for tests of the phone's camera seam:
// `vi.mock('react-native-vision-camera', () => fakeVisionCamera.module)`. The statics and the
// view's methods are typed by the library's declarations (Pick); the view renders nothing and
// answers each snapshot with the next path the test queued, refusing it where the platform's
// native side would (see `snapshotRefusal`).
import React from 'react';
import type { Camera, CameraDevice, CameraPermissionStatus, PhotoFile } from 'react-native-vision-camera';
import type * as VisionCamera from 'react-native-vision-camera';
// @ts-expect-error the compiled module ships no declarations of its own; typed by the package's below
import * as compiledCameraError from 'react-native-vision-camera/lib/module/CameraError';

// The library's own error class, as its JavaScript throws it for a refused native call.
const { CameraCaptureError } = compiledCameraError as Pick<typeof VisionCamera, 'CameraCaptureError'>;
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
): CameraCaptureError | null {
  if (os === 'ios' && props['video'] !== true && props['frameProcessor'] == null) {
    return new CameraCaptureError('capture/snapshot-failed', 'no video frame to take a snapshot of');
  }
  if (os === 'android' && props['preview'] === false) {
    return new CameraCaptureError('capture/snapshot-failed-preview-not-enabled', 'preview={false}');
  }
  return null;
}

export class FakeVisionCamera {
  /** Which platform's native side the view stands in for. */
  os: 'ios' | 'android' = 'ios';
  permission: CameraPermissionStatus = 'granted';
  devices: CameraDevice[] = [fakeCameraDevice('back-0', 'back'), fakeCameraDevice('front-1', 'front')];
  /** Paths the next snapshots are written to (the test puts the files there). */
  readonly snapshotPaths: string[] = [];

  get module(): { Camera: CameraStatics & React.ComponentType<Record<string, unknown>> } {
    const permission = (): CameraPermissionStatus => this.permission;
    const devices = (): CameraDevice[] => this.devices;
    const nextSnapshot = (): string | undefined => this.snapshotPaths.shift();
    const os = (): 'ios' | 'android' => this.os;
    class FakeCameraView extends React.Component<Record<string, unknown>> implements ViewMembers {
      static getCameraPermissionStatus(): CameraPermissionStatus {
        return permission();
      }
      static getAvailableCameraDevices(): CameraDevice[] {
        return devices();
      }
      async takeSnapshot(): Promise<PhotoFile> {
        const refusal = snapshotRefusal(os(), this.props);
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
