// Text detection: the picture scaled so its long edge is a multiple of 32, normalised as the
// detector was trained (BGR, ImageNet mean and deviation), and its probability map turned into
// rotated line boxes in the picture's own pixels.
import { bilinearColumnTaps, type RgbaImage } from '../platform/image';
import type { OnnxFloatInput } from '../platform/onnx_types';
import {
  connectedRegions,
  meanOverRegion,
  minAreaRect,
  regionOutline,
  unclipRect,
  type Point,
  type Region,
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

/**
 * Each plane's value by byte. Channel order B, G, R, normalised by the statistics in their listed
 * order: as the detector was trained.
 */
const kPlaneTables = ([0, 1, 2] as const).map((c) =>
  Float32Array.from({ length: 256 }, (_, v) => v * (1 / (255 * STD[c])) - MEAN[c] / STD[c]),
) as [Float32Array, Float32Array, Float32Array];

/**
 * The detector's input of each tile of `plan` over a picture: one tile's window normalised straight
 * from a picture already at the plan's size, or cut from `detectionPlanes` of one at another.
 */
export function detectionInputs(
  picture: RgbaImage,
  plan: DetectionPlan,
): (tile: DetectionTile) => OnnxFloatInput {
  if (picture.width !== plan.width || picture.height !== plan.height) {
    const planes = detectionPlanes(picture, plan);
    return (tile) => detectionInput(planes, plan, tile);
  }
  const [blue, green, red] = kPlaneTables;
  const src = picture.data;
  return (tile) => {
    const { width, height } = tile;
    const plane = width * height;
    const data = new Float32Array(plane * 3);
    for (let row = 0, p = 0; row < height; row++) {
      let i = ((tile.y + row) * plan.width + tile.x) * 4;
      for (let col = 0; col < width; col++, p++, i += 4) {
        data[p] = blue[src[i + 2]!]!;
        data[plane + p] = green[src[i + 1]!]!;
        data[2 * plane + p] = red[src[i]!]!;
      }
    }
    return { data, dims: [1, 3, height, width] };
  };
}

/**
 * The picture scaled for detection (`plan`'s size) and normalised as the detector was trained, in
 * one pass: three planes, B, G and R, of `plan.width` × `plan.height`. The same values as scaling
 * the picture (`resizeRgbaBilinear`, rounded to bytes) and then normalising it, without the
 * scaled picture between: each source row is interpolated along once, for every output row it
 * serves.
 */
export function detectionPlanes(image: RgbaImage, plan: DetectionPlan): Float32Array {
  const { width, height } = plan;
  const { width: srcW, height: srcH, data: src } = image;
  const plane = width * height;
  const planes = new Float32Array(plane * 3);
  const [blue, green, red] = kPlaneTables;
  const yScale = srcH / height;
  const { x0s, x1s, xws } = bilinearColumnTaps(srcW, width);
  // A source row interpolated along: R, G, B of each output column.
  const along = (row: number, into: Float64Array) => {
    const base = row * srcW * 4;
    for (let x = 0, o = 0; x < width; x++, o += 3) {
      const a = base + x0s[x]!;
      const b = base + x1s[x]!;
      const wx = xws[x]!;
      into[o] = src[a]! + (src[b]! - src[a]!) * wx;
      into[o + 1] = src[a + 1]! + (src[b + 1]! - src[a + 1]!) * wx;
      into[o + 2] = src[a + 2]! + (src[b + 2]! - src[a + 2]!) * wx;
    }
  };
  let upper = new Float64Array(width * 3);
  let lower = new Float64Array(width * 3);
  let upperRow = -1;
  let lowerRow = -1;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) * yScale - 0.5, 0), srcH - 1);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, srcH - 1);
    const wy = sy - y0;
    if (upperRow !== y0) {
      if (lowerRow === y0) {
        [upper, lower] = [lower, upper];
        upperRow = y0;
        lowerRow = -1;
      } else {
        along(y0, upper);
        upperRow = y0;
      }
    }
    if (lowerRow !== y1) {
      if (y1 === upperRow) lower.set(upper);
      else along(y1, lower);
      lowerRow = y1;
    }
    for (let x = 0, o = 0, p = y * width; x < width; x++, o += 3, p++) {
      const r = upper[o]!;
      const g = upper[o + 1]!;
      const b = upper[o + 2]!;
      planes[p] = blue[(b + (lower[o + 2]! - b) * wy + 0.5) | 0]!;
      planes[plane + p] = green[(g + (lower[o + 1]! - g) * wy + 0.5) | 0]!;
      planes[2 * plane + p] = red[(r + (lower[o]! - r) * wy + 0.5) | 0]!;
    }
  }
  return planes;
}

/** One tile of the detection planes as the detector's input tensor [1, 3, H, W]. */
export function detectionInput(
  planes: Float32Array,
  plan: DetectionPlan,
  tile: DetectionTile,
): OnnxFloatInput {
  const { width, height } = tile;
  const plane = plan.width * plan.height;
  if (width === plan.width && height === plan.height) return { data: planes, dims: [1, 3, height, width] };
  const data = new Float32Array(width * height * 3);
  for (let c = 0, p = 0; c < 3; c++) {
    for (let row = 0; row < height; row++, p += width) {
      const from = c * plane + (tile.y + row) * plan.width + tile.x;
      data.set(planes.subarray(from, from + width), p);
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
  const length = tile.keepX1 - tile.keepX0;
  for (let y = tile.keepY0; y < tile.keepY1; y++) {
    const from = (y - tile.y) * tile.width + tile.keepX0 - tile.x;
    const to = y * plan.width + tile.keepX0;
    if (tileMap instanceof Float32Array) map.set(tileMap.subarray(from, from + length), to);
    else for (let i = 0; i < length; i++) map[to + i] = tileMap[from + i]!;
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
 * The connected regions of the map's pixels above `threshold`, in the map's pixels: looked for
 * only within the rows and columns that hold such pixels, as a photo's print seldom fills it.
 */
function textRegions(map: Float32Array, mapWidth: number, mapHeight: number, threshold: number): Region[] {
  let [x0, x1, y0, y1] = [mapWidth, -1, mapHeight, -1];
  for (let y = 0, i = 0; y < mapHeight; y++) {
    for (let x = 0; x < mapWidth; x++, i++) {
      if (!(map[i]! > threshold)) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  if (x1 < 0) return [];
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (y0 + y) * mapWidth + x0;
    for (let x = 0; x < width; x++) mask[y * width + x] = map[from + x]! > threshold ? 1 : 0;
  }
  if (width === mapWidth && height === mapHeight) return connectedRegions(mask, width, height);
  return connectedRegions(mask, width, height).map((r) => ({
    xs: r.xs.map((x) => x + x0),
    ys: r.ys.map((y) => y + y0),
    minX: r.minX + x0,
    maxX: r.maxX + x0,
    minY: r.minY + y0,
    maxY: r.maxY + y0,
  }));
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
  for (const region of textRegions(probabilities, mapWidth, mapHeight, settings.threshold)) {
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
