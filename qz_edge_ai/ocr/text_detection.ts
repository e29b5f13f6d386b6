// Text detection: the picture scaled so its long edge is a multiple of 32, normalised as the
// detector was trained (BGR, ImageNet mean and deviation), and its probability map turned into
// rotated line boxes in the picture's own pixels.
import { resizeRgbaBilinear, type RgbaImage } from '../platform/image';
import type { OnnxFloatInput } from '../platform/onnx_types';
import {
  connectedRegions,
  meanInsideRect,
  minAreaRect,
  regionOutline,
  unclipRect,
  type Point,
  type RotatedRect,
} from './geometry';

export interface DetectionSettings {
  /** Probability above which a map pixel is text. */
  readonly threshold: number;
  /** Mean probability a box needs to be kept. */
  readonly boxThreshold: number;
  readonly unclipRatio: number;
  /** Boxes whose short side is below this (in map pixels) are noise. */
  readonly minSide: number;
}

export const kDetectionSettings: DetectionSettings = {
  threshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.5,
  minSide: 3,
};

const MEAN = [0.485, 0.456, 0.406] as const;
const STD = [0.229, 0.224, 0.225] as const;

/** The detector's input size: the long edge at most `limit`, both sides multiples of 32. */
export function detectionSize(
  width: number,
  height: number,
  limit: number,
): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  const round = (v: number) => Math.max(32, Math.round((v * scale) / 32) * 32);
  return { width: round(width), height: round(height) };
}

/** The picture as the detector's input tensor [1, 3, H, W]. */
export function detectionInput(image: RgbaImage, limit: number): OnnxFloatInput {
  const size = detectionSize(image.width, image.height, limit);
  const resized = resizeRgbaBilinear(image, size.width, size.height);
  const plane = size.width * size.height;
  const data = new Float32Array(plane * 3);
  const src = resized.data;
  // Channel order B, G, R: the order the detector was trained in.
  const scale = [1 / (255 * STD[0]), 1 / (255 * STD[1]), 1 / (255 * STD[2])];
  const offset = [MEAN[0] / STD[0], MEAN[1] / STD[1], MEAN[2] / STD[2]];
  for (let p = 0, i = 0; p < plane; p++, i += 4) {
    data[p] = src[i + 2]! * scale[0]! - offset[0]!;
    data[plane + p] = src[i + 1]! * scale[1]! - offset[1]!;
    data[2 * plane + p] = src[i]! * scale[2]! - offset[2]!;
  }
  return { data, dims: [1, 3, size.height, size.width] };
}

function corners(rect: RotatedRect): Point[] {
  const { cx, cy, axis, normal, halfLength: l, halfHeight: h } = rect;
  return [
    { x: cx - axis.x * l - normal.x * h, y: cy - axis.y * l - normal.y * h },
    { x: cx + axis.x * l - normal.x * h, y: cy + axis.y * l - normal.y * h },
    { x: cx + axis.x * l + normal.x * h, y: cy + axis.y * l + normal.y * h },
    { x: cx - axis.x * l + normal.x * h, y: cy - axis.y * l + normal.y * h },
  ];
}

/**
 * The line boxes of a probability map [mapH × mapW], scaled to a picture of `width` × `height`
 * and clipped to it.
 */
export function boxesFromMap(
  map: ArrayLike<number>,
  mapWidth: number,
  mapHeight: number,
  width: number,
  height: number,
  settings: DetectionSettings = kDetectionSettings,
): RotatedRect[] {
  const probabilities = map instanceof Float32Array ? map : Float32Array.from(map);
  const mask = new Uint8Array(mapWidth * mapHeight);
  for (let i = 0; i < mask.length; i++) mask[i] = probabilities[i]! > settings.threshold ? 1 : 0;
  const sx = width / mapWidth;
  const sy = height / mapHeight;
  const boxes: RotatedRect[] = [];
  for (const region of connectedRegions(mask, mapWidth, mapHeight)) {
    const rect = minAreaRect(regionOutline(region));
    if (rect === null || rect.halfHeight * 2 < settings.minSide) continue;
    if (meanInsideRect(probabilities, mapWidth, mapHeight, rect) < settings.boxThreshold) continue;
    const grown = unclipRect(rect, settings.unclipRatio);
    if (grown.halfHeight * 2 < settings.minSide + 2) continue;
    const scaled = corners(grown).map((p) => ({
      x: Math.min(Math.max(p.x * sx, 0), width),
      y: Math.min(Math.max(p.y * sy, 0), height),
    }));
    const box = minAreaRect(scaled);
    if (box !== null && box.halfHeight >= 1) boxes.push(box);
  }
  return boxes;
}
