// Stand-in camera, preview: one frame of the browser's camera, drawn to a canvas and JPEG-encoded
// into the preview's file system (and its picture store, where the compressor reads it). The
// camera is opened for the frame and released at once.
import { fileSystem } from 'qzbase';
import type { CameraFrameSeam, CameraFrameSource } from './camera_frame_types';
import { putPreviewImage } from './image_compress_util_codec.web';

export type { CameraFrameSource } from './camera_frame_types';

const FRAME_WAIT_MS = 3_000;
let frameCount = 0;

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** Resolves once the video has a frame to draw; rejects after `FRAME_WAIT_MS`. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      resolve();
      return;
    }
    const timer = setTimeout(() => reject(new Error('no camera frame')), FRAME_WAIT_MS);
    video.addEventListener(
      'loadeddata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

async function frameBlob(quality: number): Promise<Blob | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    await firstFrame(video);
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (context === null || canvas.width === 0 || canvas.height === 0) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}

export const cameraFrame: CameraFrameSource = {
  isReady: hasCamera,
  async captureToFile(directory, quality) {
    if (!hasCamera()) return null;
    try {
      const blob = await frameBlob(quality);
      if (blob === null) return null;
      const path = `${directory}/camera_frame_${Date.now()}_${++frameCount}.jpg`;
      await fileSystem().writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      putPreviewImage(path, blob);
      return path;
    } catch {
      return null;
    }
  },
};

export const cameraFrameSeam = { cameraFrame } satisfies CameraFrameSeam;
