// Text detection: the picture scaled so its long edge is a multiple of 32, normalised as the
// detector was trained (BGR, ImageNet mean and deviation), and its probability map turned into
// rotated line boxes in the picture's own pixels.
import { resizeRgbaBilinear, type RgbaImage } from '../platform/image';
import type { OnnxFloatInput } from '../platform/onnx_types';
import {
  connectedRegions,
  meanOverRegion,
  minAreaRect,
  regionOutline,
  unclipRect,
  type Point,
  type RotatedRect,
} from './geometry';

export interface DetectionSettings {
  /** Probability above which a map pixel is text. */
  readonly threshold: number;
  /** Mean probability over a region's own pixels that its box needs to be kept. */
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

/** A map whose short edge this scaling leaves under this many pixels holds text too small to find. */
const MIN_MAP_SHORT_EDGE = 256;

/** One window of the detection map that the detector runs on, and the part of its output kept. */
export interface DetectionTile {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The kept output, in map pixels: [keepX0, keepX1) × [keepY0, keepY1). */
  readonly keepX0: number;
  readonly keepX1: number;
  readonly keepY0: number;
  readonly keepY1: number;
}

export interface DetectionPlan {
  /** The picture scaled for detection: both sides multiples of 32. */
  readonly width: number;
  readonly height: number;
  readonly tiles: readonly DetectionTile[];
}

const round32 = (v: number) => Math.max(32, Math.round(v / 32) * 32);
const ceil32 = (v: number) => Math.max(32, Math.ceil(v / 32) * 32);

/** Tiles overlap by their short edge, within these bounds (map pixels): more than a line is high. */
const MIN_OVERLAP = 64;
const MAX_OVERLAP = 128;
/** The most tiles along one side. */
const MAX_SPLIT = 16;

/** `count` windows of one length covering `length` evenly, each pair overlapping by `overlap` or more. */
function split(length: number, count: number, overlap: number): { size: number; starts: number[] } {
  if (count === 1) return { size: length, starts: [0] };
  const size = ceil32((length + (count - 1) * overlap) / count);
  return {
    size,
    starts: Array.from({ length: count }, (_, i) => Math.round((i * (length - size)) / (count - 1))),
  };
}

/** Each window keeps its own output up to the middle of its overlap with the next. */
function keptRange(starts: readonly number[], size: number, i: number, length: number): [number, number] {
  const from = starts[i]!;
  const before = starts[i - 1];
  const after = starts[i + 1];
  return [
    before === undefined ? 0 : Math.floor((from + before + size) / 2),
    after === undefined ? length : Math.floor((after + from + size) / 2),
  ];
}

/**
 * The detector's input: the picture scaled so its long edge is at most `limit`, both sides
 * multiples of 32. A picture so long that this would leave its text too small to find (a strip of
 * 10000 × 100) is instead scaled by the pixels of a 4:3 picture at `limit`, so no line loses
 * height. The scaled picture is then cut into the fewest pixels of overlapping tiles whose sides
 * are at most `limit` and whose pixels are at most `maxTilePixels`: a detector run's memory grows
 * with its pixels. Tiles overlap by more than a line is high (a strip's by its height).
 */
export function detectionPlan(
  width: number,
  height: number,
  limit: number,
  maxTilePixels = Infinity,
): DetectionPlan {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  let scale = Math.min(1, limit / long);
  if (short * scale < MIN_MAP_SHORT_EDGE && short * scale < short) {
    scale = Math.min(1, Math.max(scale, Math.sqrt((limit * limit * 0.75) / (width * height))));
  }
  const mapWidth = round32(width * scale);
  const mapHeight = round32(height * scale);
  const overlap = Math.min(MAX_OVERLAP, Math.max(MIN_OVERLAP, ceil32(Math.min(mapWidth, mapHeight))));
  const side = Math.max(32, Math.floor(limit / 32) * 32);
  let best: { xs: ReturnType<typeof split>; ys: ReturnType<typeof split>; pixels: number } | null = null;
  for (let nx = 1; nx <= MAX_SPLIT; nx++) {
    for (let ny = 1; ny <= MAX_SPLIT; ny++) {
      const xs = split(mapWidth, nx, overlap);
      const ys = split(mapHeight, ny, overlap);
      const fits = xs.size <= side && ys.size <= side && xs.size * ys.size <= maxTilePixels;
      const pixels = nx * xs.size * ny * ys.size;
      if (fits && (best === null || pixels < best.pixels)) best = { xs, ys, pixels };
    }
  }
  // Nothing fits (a picture longer than MAX_SPLIT tiles): the most tiles along its length.
  best ??= {
    xs: split(mapWidth, mapWidth >= mapHeight ? MAX_SPLIT : 1, overlap),
    ys: split(mapHeight, mapWidth >= mapHeight ? 1 : MAX_SPLIT, overlap),
    pixels: 0,
  };
  const { xs, ys } = best;
  const tiles: DetectionTile[] = [];
  ys.starts.forEach((y, j) => {
    const [keepY0, keepY1] = keptRange(ys.starts, ys.size, j, mapHeight);
    xs.starts.forEach((x, i) => {
      const [keepX0, keepX1] = keptRange(xs.starts, xs.size, i, mapWidth);
      tiles.push({ x, y, width: xs.size, height: ys.size, keepX0, keepX1, keepY0, keepY1 });
    });
  });
  return { width: mapWidth, height: mapHeight, tiles };
}

/** The picture scaled for detection (`plan`'s size). */
export function detectionPicture(image: RgbaImage, plan: DetectionPlan): RgbaImage {
  return resizeRgbaBilinear(image, plan.width, plan.height);
}

/** One tile of the scaled picture as the detector's input tensor [1, 3, H, W]. */
export function detectionInput(scaled: RgbaImage, tile: DetectionTile): OnnxFloatInput {
  const { width, height } = tile;
  const plane = width * height;
  const data = new Float32Array(plane * 3);
  const src = scaled.data;
  // Channel order B, G, R: the order the detector was trained in.
  const scale = [1 / (255 * STD[0]), 1 / (255 * STD[1]), 1 / (255 * STD[2])];
  const offset = [MEAN[0] / STD[0], MEAN[1] / STD[1], MEAN[2] / STD[2]];
  for (let row = 0, p = 0; row < height; row++) {
    let i = ((tile.y + row) * scaled.width + tile.x) * 4;
    for (let col = 0; col < width; col++, p++, i += 4) {
      data[p] = src[i + 2]! * scale[0]! - offset[0]!;
      data[plane + p] = src[i + 1]! * scale[1]! - offset[1]!;
      data[2 * plane + p] = src[i]! * scale[2]! - offset[2]!;
    }
  }
  return { data, dims: [1, 3, height, width] };
}

/** Copies the kept part of a tile's probability map [tile H × tile W] into the whole map. */
export function placeTileMap(
  map: Float32Array,
  plan: DetectionPlan,
  tile: DetectionTile,
  tileMap: ArrayLike<number>,
): void {
  for (let y = tile.keepY0; y < tile.keepY1; y++) {
    const from = (y - tile.y) * tile.width + tile.keepX0 - tile.x;
    for (let x = tile.keepX0, i = from; x < tile.keepX1; x++, i++) map[y * plan.width + x] = tileMap[i]!;
  }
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
 * and clipped to it. Regions too thin to be boxes (the traces of print too small for the map's
 * scale: print of an ordinary size leaves none) go to `faint`, scaled alike, when it is given.
 */
export function boxesFromMap(
  map: ArrayLike<number>,
  mapWidth: number,
  mapHeight: number,
  width: number,
  height: number,
  settings: DetectionSettings = kDetectionSettings,
  faint?: RotatedRect[],
): RotatedRect[] {
  const probabilities = map instanceof Float32Array ? map : Float32Array.from(map);
  const mask = new Uint8Array(mapWidth * mapHeight);
  for (let i = 0; i < mask.length; i++) mask[i] = probabilities[i]! > settings.threshold ? 1 : 0;
  const sx = width / mapWidth;
  const sy = height / mapHeight;
  const toPicture = (rect: RotatedRect) =>
    minAreaRect(
      corners(rect).map((p) => ({
        x: Math.min(Math.max(p.x * sx, 0), width),
        y: Math.min(Math.max(p.y * sy, 0), height),
      })),
    );
  const boxes: RotatedRect[] = [];
  for (const region of connectedRegions(mask, mapWidth, mapHeight)) {
    const rect = minAreaRect(regionOutline(region));
    if (rect === null) continue;
    if (rect.halfHeight * 2 < settings.minSide) {
      const trace = faint === undefined ? null : toPicture(rect);
      if (trace !== null) faint!.push(trace);
      continue;
    }
    if (meanOverRegion(probabilities, mapWidth, region) < settings.boxThreshold) continue;
    const grown = unclipRect(rect, settings.unclipRatio);
    if (grown.halfHeight * 2 < settings.minSide + 2) continue;
    const box = toPicture(grown);
    if (box !== null && box.halfHeight >= 1) boxes.push(box);
  }
  return boxes;
}
