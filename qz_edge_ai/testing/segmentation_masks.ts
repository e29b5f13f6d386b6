import { SegmentationLabels } from '../segmentation/segmentation_labels';
import { SegmentationPoint } from '../segmentation/segmentation_business';

/** A raw pixel (red, green, blue, alpha), for colours the model never paints. */
export type RawPixel = readonly [number, number, number, number];

/**
 * A class-colour mask as the model paints it (alpha 128). `paint` answers a class id
 * or a raw pixel for each (x, y); rows run top to bottom.
 */
export function paintMask(
  width: number,
  height: number,
  paint: (x: number, y: number) => number | RawPixel,
): Uint8Array {
  const mask = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = paint(x, y);
      const px = typeof v === 'number' ? [...SegmentationLabels.colours[v]!, 128] : v;
      mask.set(px, (y * width + x) * 4);
    }
  }
  return mask;
}

/** A rectangle in pixel coordinates, corners clockwise from the top left. Keep x and y at 0 or above 1. */
export function pixelRect(x0: number, y0: number, x1: number, y1: number): SegmentationPoint[] {
  return [
    new SegmentationPoint(x0, y0),
    new SegmentationPoint(x1, y0),
    new SegmentationPoint(x1, y1),
    new SegmentationPoint(x0, y1),
  ];
}
