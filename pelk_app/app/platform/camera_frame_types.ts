// A stand-in camera for the home screen until its own camera lands: one frame at a time, saved as
// a JPEG file. Node copies a committed frame, the preview takes one frame of the browser's camera,
// and the phone has none (it never becomes ready).

export interface CameraFrameSource {
  /** A frame can be asked for (the preview: the browser offers a camera at all). */
  isReady(): boolean;
  /** One frame as a JPEG file in `directory`; null when no frame could be taken. Never rejects. */
  captureToFile(directory: string, quality: number): Promise<string | null>;
}

/** What every platform variant of this seam exports. */
export interface CameraFrameSeam {
  readonly cameraFrame: CameraFrameSource;
}
