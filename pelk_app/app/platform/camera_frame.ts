// Stand-in camera, Node: every frame is a copy of a small committed JPEG
// (pelk_app/assets/camera/stand_in_frame.jpg, made by scripts/make_camera_frame.mjs).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileSystem } from 'qzbase';
import type { CameraFrameSeam, CameraFrameSource } from './camera_frame_types';

export type { CameraFrameSource } from './camera_frame_types';

export const STAND_IN_FRAME_FILE = join(__dirname, '../../assets/camera/stand_in_frame.jpg');

/**
 * Counts up for as long as the module lives, so two frames in the same millisecond still get
 * different names, ending in _1 and _2.
 */
let frameCount = 0;

export const cameraFrame: CameraFrameSource = {
  isReady: () => true,
  // The interface's quality argument is left out: the JPEG's bytes are copied unchanged, never
  // re-encoded.
  async captureToFile(directory) {
    try {
      const bytes = new Uint8Array(await readFile(STAND_IN_FRAME_FILE));
      const path = `${directory}/camera_frame_${Date.now()}_${++frameCount}.jpg`;
      await fileSystem().writeBytes(path, bytes);
      return path;
    } catch {
      // A failed read or write, such as into a missing folder, becomes null, since callers are
      // promised no rejection.
      return null;
    }
  },
};

export const cameraFrameSeam = { cameraFrame } satisfies CameraFrameSeam;
