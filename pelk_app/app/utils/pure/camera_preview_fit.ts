// How the camera preview covers its box, as one rule for the preview on screen and for the
// captures taken from it, so a capture shows exactly what the user's screen shows.

export type CameraDeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface PreviewFit {
  readonly fitWidth: number;
  readonly fitHeight: number;
  readonly coverScale: number;
}

/**
 * The shown aspect ratio (width / height) of a preview the camera reports as `width` × `height`:
 * a landscape orientation shows it as reported, any other turns it upright.
 */
export function cameraPreviewAspectRatio(
  previewWidth: number,
  previewHeight: number,
  orientation: CameraDeviceOrientation,
): number {
  const isLandscape = orientation === 'landscapeLeft' || orientation === 'landscapeRight';
  const r = isLandscape ? previewWidth / previewHeight : previewHeight / previewWidth;
  return Number.isFinite(r) ? r : 0;
}

/**
 * The preview's fitted box inside W × H and the scale that makes it cover the whole box (its
 * aspect ratio kept, the overflow cut evenly on the two overflowing sides); null when the ratio
 * is not positive (the preview is then shown as it is).
 */
export function cameraPreviewFit(r: number, boxWidth: number, boxHeight: number): PreviewFit | null {
  if (!(r > 0) || !(boxWidth > 0) || !(boxHeight > 0)) return null;
  let fitWidth: number;
  let fitHeight: number;
  if (r < boxWidth / boxHeight) {
    fitHeight = boxHeight;
    fitWidth = boxHeight * r;
  } else {
    fitWidth = boxWidth;
    fitHeight = boxWidth / r;
  }
  const coverScale = Math.max(boxWidth / fitWidth, boxHeight / fitHeight);
  return { fitWidth, fitHeight, coverScale };
}

export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a `frameWidth` × `frameHeight` camera frame that a covering preview shows in a
 * `boxWidth` × `boxHeight` box: the centred window with the box's aspect ratio.
 */
export function coveredSourceRect(
  frameWidth: number,
  frameHeight: number,
  boxWidth: number,
  boxHeight: number,
): SourceRect {
  const boxRatio = boxWidth / boxHeight;
  if (frameWidth / frameHeight > boxRatio) {
    const width = frameHeight * boxRatio;
    return { x: (frameWidth - width) / 2, y: 0, width, height: frameHeight };
  }
  const height = frameWidth / boxRatio;
  return { x: 0, y: (frameHeight - height) / 2, width: frameWidth, height };
}
