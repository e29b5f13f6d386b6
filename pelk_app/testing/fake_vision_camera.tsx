// A stand-in for react-native-vision-camera, for tests of the phone's camera seam:
// `vi.mock('react-native-vision-camera', () => fakeVisionCamera.module)`. The statics and the
// view's methods are typed by the library's declarations (Pick); the view renders nothing and
// answers each snapshot with the next path the test queued.
import React from 'react';
import type { Camera, CameraDevice, CameraPermissionStatus, PhotoFile } from 'react-native-vision-camera';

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

export class FakeVisionCamera {
  permission: CameraPermissionStatus = 'granted';
  devices: CameraDevice[] = [fakeCameraDevice('back-0', 'back'), fakeCameraDevice('front-1', 'front')];
  /** Paths the next snapshots are written to (the test puts the files there). */
  readonly snapshotPaths: string[] = [];

  get module(): { Camera: CameraStatics & React.ComponentType<Record<string, unknown>> } {
    const permission = (): CameraPermissionStatus => this.permission;
    const devices = (): CameraDevice[] => this.devices;
    const nextSnapshot = (): string | undefined => this.snapshotPaths.shift();
    class FakeCameraView extends React.Component<Record<string, unknown>> implements ViewMembers {
      static getCameraPermissionStatus(): CameraPermissionStatus {
        return permission();
      }
      static getAvailableCameraDevices(): CameraDevice[] {
        return devices();
      }
      async takeSnapshot(): Promise<PhotoFile> {
        const path = nextSnapshot();
        if (path === undefined) throw new Error('no snapshot queued');
        return { path, width: 0, height: 0, isRawPhoto: false, orientation: 'portrait', isMirrored: false };
      }
      async takePhoto(): Promise<PhotoFile> {
        return this.takeSnapshot();
      }
      async focus(): Promise<void> {}
      override render(): React.ReactNode {
        return null;
      }
    }
    return { Camera: FakeCameraView };
  }
}
