// (A .tsx file like its variants, so the bundler weighs all three alike when it picks one.)
// Camera seam, Node: no camera here. The facility lists none and reports the permission as denied;
// tests hand the home screen the scriptable camera of `pelk_app/testing/fake_camera.ts`.
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraPermissionState,
  type CameraSeam,
} from './camera_types';

export * from './camera_types';

export const camera: CameraFacility = {
  async availableCameras(): Promise<CameraDescription[]> {
    return [];
  },
  createCameraController(): CameraController {
    throw new CameraException('CameraUnavailable', 'this environment has no camera');
  },
  async permissionState(): Promise<CameraPermissionState> {
    return 'denied';
  },
};

export const cameraSeam = { camera } satisfies CameraSeam;
