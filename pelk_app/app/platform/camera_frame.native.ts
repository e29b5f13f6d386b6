// Stand-in camera, phone: none until the camera home brings its own; a frame is never ready.
import type { CameraFrameSeam, CameraFrameSource } from './camera_frame_types';

export type { CameraFrameSource } from './camera_frame_types';

export const cameraFrame: CameraFrameSource = {
  isReady: () => false,
  captureToFile: async () => null,
};

export const cameraFrameSeam = { cameraFrame } satisfies CameraFrameSeam;
