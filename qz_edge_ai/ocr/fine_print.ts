// Small print on a large photo. The reading picture is the photo shrunk to a bounded size, where
// letters 8 px high become 4 px: too few for the detector to find a line's ends, or for the
// recogniser to tell the letters apart. Where its boxes are that small, the part of the photo they
// lie in is decoded again, up to the photo's own resolution and never enlarged, detected again
// there, and its lines are cut from that finer picture.
import type { RgbaImage } from '../platform/image';
import type { CropWindow, ImageSize } from '../platform/image_ops';
import type { RotatedRect } from './geometry';
import { kLineHeight } from './text_lines';

export interface FinePrintOptions {
  /** Boxes less high than this (reading picture pixels) are small print. */
  readonly finePrintHeight: number;
  /** The most pixels of all the finer pictures of one reading together. */
  readonly maxFinePixels: number;
  /** The most pixels of the detector's map over one finer picture. */
  readonly maxFineDetectionPixels: number;
  /** The most pixels of the finer pictures of ink the detector found nothing in, of one reading. */
  readonly maxTexturePixels: number;
}

/** A picture lines are cut from: the reading picture, or a finer one of an area of it. */
export interface LineSource {
  readonly image: RgbaImage;
  /** Its corner in reading picture pixels, and its pixels per reading picture pixel. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export function readingSource(image: RgbaImage): LineSource {
  return { image, x: 0, y: 0, scale: 1 };
}

/** An area of the reading picture to decode finer: its bounds (reading pixels) and its scale. */
export interface FineArea {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly scale: number;
}

/** A finer picture with fewer than this many times the pixels along a side is not worth decoding. */
export const kMinFineGain = 1.25;
/**
 * Around each small box or trace, this many small print heights across its line and along it:
 * the lines near it and the ends of its own that the coarse map missed.
 */
const MARGIN_ACROSS = 4;
const MARGIN_ALONG = 10;

export function isFinePrint(box: RotatedRect, options: FinePrintOptions): boolean {
  return 2 * box.halfHeight < options.finePrintHeight;
}

function overlaps(a: FineArea, b: FineArea): boolean {
  return a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1;
}

function union(a: FineArea, b: FineArea): FineArea {
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
    scale: Math.max(a.scale, b.scale),
  };
}

/** Overlapping areas joined, until none overlap. */
function joined(areas: FineArea[]): FineArea[] {
  let list = areas;
  for (let isChanged = true; isChanged;) {
    isChanged = false;
    const next: FineArea[] = [];
    for (const area of list) {
      let merged = area;
      for (let i = next.length - 1; i >= 0; i--) {
        if (!overlaps(next[i]!, merged)) continue;
        merged = union(next[i]!, merged);
        next.splice(i, 1);
        isChanged = true;
      }
      next.push(merged);
    }
    list = next;
  }
  return list;
}

/**
 * The area around a box, at `scale`: its extent grown by `along` at each end and by `across` on
 * each side, inside the picture.
 */
function areaAround(
  box: RotatedRect,
  along: number,
  across: number,
  scale: number,
  picture: ImageSize,
): FineArea {
  const { axis, normal } = box;
  const halfLength = box.halfLength + along;
  const halfHeight = box.halfHeight + across;
  const reachX = Math.abs(axis.x) * halfLength + Math.abs(normal.x) * halfHeight;
  const reachY = Math.abs(axis.y) * halfLength + Math.abs(normal.y) * halfHeight;
  return {
    x0: Math.max(0, Math.floor(box.cx - reachX)),
    y0: Math.max(0, Math.floor(box.cy - reachY)),
    x1: Math.min(picture.width, Math.ceil(box.cx + reachX)),
    y1: Math.min(picture.height, Math.ceil(box.cy + reachY)),
    scale,
  };
}

/**
 * The areas of the reading picture whose small print is worth decoding again from the photo: each
 * small box, and each faint trace of a line too thin to make a box, with a margin, overlapping
 * ones joined, and grown over every box whose middle they hold; at the scale that gives a small
 * box's lines the recogniser's height (at most `finest`, the photo's own pixels per reading pixel;
 * a trace's print is finer still, so at `finest`). Together they take at most `maxFinePixels`:
 * beyond that every scale is lowered alike.
 */
export function fineAreas(
  boxes: readonly RotatedRect[],
  traces: readonly RotatedRect[],
  picture: ImageSize,
  finest: number,
  options: FinePrintOptions,
): FineArea[] {
  if (finest < kMinFineGain) return [];
  const along = MARGIN_ALONG * options.finePrintHeight;
  const across = MARGIN_ACROSS * options.finePrintHeight;
  const areas: FineArea[] = [];
  for (const box of boxes) {
    if (!isFinePrint(box, options)) continue;
    const height = 2 * box.halfHeight;
    const scale = Math.min(finest, kLineHeight / Math.max(height, 1));
    if (scale >= kMinFineGain) areas.push(areaAround(box, along, across, scale, picture));
  }
  for (const trace of traces) areas.push(areaAround(trace, along, across, finest, picture));
  let list = joined(areas);
  // A box whose middle lies in an area is read again there, whole: a line of larger print beside
  // the small one, or small lines the coarse map ran together into one box.
  for (let isGrown = true; isGrown;) {
    isGrown = false;
    list = joined(
      list.map((area) => {
        let grown = area;
        for (const box of boxes) {
          if (!isInArea(area, box.cx, box.cy)) continue;
          const whole = areaAround(box, 0, 0, area.scale, picture);
          if (whole.x0 < grown.x0 || whole.y0 < grown.y0 || whole.x1 > grown.x1 || whole.y1 > grown.y1) {
            grown = union(grown, whole);
            isGrown = true;
          }
        }
        return grown;
      }),
    );
  }
  const pixels = list.reduce((sum, a) => sum + (a.x1 - a.x0) * (a.y1 - a.y0) * a.scale ** 2, 0);
  const shrink = pixels > options.maxFinePixels ? Math.sqrt(options.maxFinePixels / pixels) : 1;
  return list
    .map((a) => ({ ...a, scale: a.scale * shrink }))
    .filter((a) => a.scale >= kMinFineGain && a.x1 > a.x0 && a.y1 > a.y0);
}

/** The window of the stored photo an area covers, and the size to decode it at. */
export function fineWindow(
  area: FineArea,
  picture: ImageSize,
  stored: ImageSize,
): { window: CropWindow; size: ImageSize } {
  const sx = stored.width / picture.width;
  const sy = stored.height / picture.height;
  const x = Math.floor(area.x0 * sx);
  const y = Math.floor(area.y0 * sy);
  const window = {
    x,
    y,
    width: Math.min(stored.width, Math.ceil(area.x1 * sx)) - x,
    height: Math.min(stored.height, Math.ceil(area.y1 * sy)) - y,
  };
  return {
    window,
    size: {
      width: Math.max(1, Math.round((window.width / sx) * area.scale)),
      height: Math.max(1, Math.round((window.height / sy) * area.scale)),
    },
  };
}

/** The finer picture of a window decoded as `fineWindow` asked, placed in the reading picture. */
export function fineSource(
  image: RgbaImage,
  window: CropWindow,
  picture: ImageSize,
  stored: ImageSize,
): LineSource {
  const sx = stored.width / picture.width;
  const sy = stored.height / picture.height;
  return { image, x: window.x / sx, y: window.y / sy, scale: image.width / (window.width / sx) };
}

/** The long edge the detector scales a finer picture to: its own, unless its map would be too large. */
export function fineDetectionLimit(image: ImageSize, options: FinePrintOptions): number {
  const fit = Math.min(1, Math.sqrt(options.maxFineDetectionPixels / (image.width * image.height)));
  return Math.max(32, Math.floor(Math.max(image.width, image.height) * fit));
}

/** A box or a line: a middle, and half its extent along and across. */
interface Placed {
  readonly cx: number;
  readonly cy: number;
  readonly halfLength: number;
  readonly halfHeight: number;
}

/** A box or line in its source's pixels, in reading picture pixels. */
export function inReading<T extends Placed>(shape: T, source: LineSource): T {
  const s = source.scale;
  return {
    ...shape,
    cx: source.x + shape.cx / s,
    cy: source.y + shape.cy / s,
    halfLength: shape.halfLength / s,
    halfHeight: shape.halfHeight / s,
  };
}

/** A box or line in reading picture pixels, in its source's own pixels. */
export function inSource<T extends Placed>(shape: T, source: LineSource): T {
  const s = source.scale;
  return {
    ...shape,
    cx: (shape.cx - source.x) * s,
    cy: (shape.cy - source.y) * s,
    halfLength: shape.halfLength * s,
    halfHeight: shape.halfHeight * s,
  };
}

/** Whether a point lies inside the box. */
export function isInside(box: RotatedRect, x: number, y: number): boolean {
  const dx = x - box.cx;
  const dy = y - box.cy;
  return (
    Math.abs(dx * box.axis.x + dy * box.axis.y) <= box.halfLength &&
    Math.abs(dx * box.normal.x + dy * box.normal.y) <= box.halfHeight
  );
}

export function isInArea(area: FineArea, x: number, y: number): boolean {
  return x >= area.x0 && x <= area.x1 && y >= area.y0 && y <= area.y1;
}

/**
 * Print so small that the detector's map shows neither a box nor a trace of it (letters some 3 px
 * high in the reading picture) still leaves its ink there: a cell of the reading picture crowded
 * with sharp steps of brightness. Cells of this many reading pixels a side are looked at.
 */
export const kInkCell = 16;
/** A step of this much green (0..255) between neighbouring pixels is the edge of a stroke. */
const INK_STEP = 40;
/** Whether a difference of green (offset by 255) is a stroke's edge. */
const IS_STEP = Uint8Array.from({ length: 511 }, (_, d) => (Math.abs(d - 255) >= INK_STEP ? 1 : 0));
/** A cell with at least this many stroke edges holds ink. */
const INK_EDGES = 14;
/** Cells this many apart (or nearer) are one patch of print: the gaps between words and lines. */
const PATCH_REACH = 2;
/** A patch of fewer inky cells is a speck, a dot or a smudge. */
const MIN_PATCH_CELLS = 2;
/** Around a patch, this many cells: the detector sees the print's ends and lines whole. */
const PATCH_MARGIN = 2;
/**
 * A patch taller than this many cells (a dozen lines of print too small for the detector) is
 * scenery: leaves, bricks, a patterned cloth. Small print of that extent leaves traces or boxes.
 */
const MAX_PATCH_ROWS = 10;

/** How many stroke edges each cell of the picture holds, row by row of cells. */
export interface InkCells {
  readonly columns: number;
  readonly rows: number;
  readonly edges: Uint16Array;
}

/**
 * The stroke edges of each `kInkCell` cell: steps of the green channel to the right and below.
 * Every third row is looked at first; only a cell with an edge there is counted whole (most of a
 * photo is paper or a wall).
 */
export function inkCells(image: RgbaImage): InkCells {
  const { width, height, data } = image;
  const columns = Math.ceil(width / kInkCell);
  const rows = Math.ceil(height / kInkCell);
  const edges = new Uint16Array(columns * rows);
  const stride = width * 4;
  // The edges of row `y` between columns [x0, x1).
  const rowEdges = (y: number, x0: number, x1: number) => {
    let count = 0;
    const end = y * stride + 1 + Math.min(width - 1, x1) * 4;
    for (let i = y * stride + 1 + x0 * 4; i < end; i += 4) {
      const g = data[i]! - 255;
      count += IS_STEP[data[i + 4]! - g]! | IS_STEP[data[i + stride]! - g]!;
    }
    return count;
  };
  for (let r = 0; r < rows; r++) {
    const y0 = r * kInkCell;
    const y1 = Math.min(height - 1, y0 + kInkCell);
    for (let c = 0; c < columns; c++) {
      const x0 = c * kInkCell;
      const x1 = x0 + kInkCell;
      let sampled = 0;
      for (let y = y0; y < y1; y += 3) sampled += rowEdges(y, x0, x1);
      if (sampled === 0) continue;
      let count = 0;
      for (let y = y0; y < y1; y++) count += rowEdges(y, x0, x1);
      edges[r * columns + c] = count;
    }
  }
  return { columns, rows, edges };
}

/** What the ink of the reading picture shows beyond the boxes and areas already read. */
export interface TexturePatches {
  /** Areas to decode at the photo's pixels, within the budget. */
  readonly areas: FineArea[];
  /** Patches of ink left out by the budget. */
  readonly leftOut: number;
}

/**
 * The patches of ink the detector found nothing in: inky cells outside every box (with a margin
 * of half its height) and every area already decoded again, near ones joined, no taller than
 * small print runs, each with a margin,
 * at `finest` (the print is finer than any box). The smallest come first, within
 * `maxTexturePixels` of finer pixels together: a label or a footnote is small, while a busy scene
 * (leaves, bricks) is inky all over.
 */
export function texturePatches(
  ink: InkCells,
  boxes: readonly RotatedRect[],
  read: readonly FineArea[],
  picture: ImageSize,
  finest: number,
  options: FinePrintOptions,
): TexturePatches {
  if (finest < kMinFineGain) return { areas: [], leftOut: 0 };
  const { columns, rows, edges } = ink;
  const isRead = new Uint8Array(columns * rows);
  const cover = (a: { x0: number; y0: number; x1: number; y1: number }) => {
    const c0 = Math.max(0, Math.floor(a.x0 / kInkCell));
    const c1 = Math.min(columns - 1, Math.floor((a.x1 - 1) / kInkCell));
    const r0 = Math.max(0, Math.floor(a.y0 / kInkCell));
    const r1 = Math.min(rows - 1, Math.floor((a.y1 - 1) / kInkCell));
    for (let r = r0; r <= r1; r++) isRead.fill(1, r * columns + c0, r * columns + c1 + 1);
  };
  for (const box of boxes) cover(areaAround(box, box.halfHeight / 2, box.halfHeight / 2, 1, picture));
  for (const area of read) cover(area);
  const isInky = (i: number) => isRead[i] === 0 && edges[i]! >= INK_EDGES;
  const seen = new Uint8Array(columns * rows);
  const patches: FineArea[] = [];
  for (let start = 0; start < edges.length; start++) {
    if (seen[start] === 1 || !isInky(start)) continue;
    seen[start] = 1;
    const queue = [start];
    let [c0, c1, r0, r1] = [columns, -1, rows, -1];
    for (let q = 0; q < queue.length; q++) {
      const i = queue[q]!;
      const c = i % columns;
      const r = (i / columns) | 0;
      [c0, c1, r0, r1] = [Math.min(c0, c), Math.max(c1, c), Math.min(r0, r), Math.max(r1, r)];
      for (let nr = Math.max(0, r - PATCH_REACH); nr <= Math.min(rows - 1, r + PATCH_REACH); nr++) {
        for (let nc = Math.max(0, c - PATCH_REACH); nc <= Math.min(columns - 1, c + PATCH_REACH); nc++) {
          const n = nr * columns + nc;
          if (seen[n] === 1 || !isInky(n)) continue;
          seen[n] = 1;
          queue.push(n);
        }
      }
    }
    if (queue.length < MIN_PATCH_CELLS || r1 - r0 + 1 > MAX_PATCH_ROWS) continue;
    patches.push({
      x0: Math.max(0, (c0 - PATCH_MARGIN) * kInkCell),
      y0: Math.max(0, (r0 - PATCH_MARGIN) * kInkCell),
      x1: Math.min(picture.width, (c1 + 1 + PATCH_MARGIN) * kInkCell),
      y1: Math.min(picture.height, (r1 + 1 + PATCH_MARGIN) * kInkCell),
      scale: finest,
    });
  }
  const pixels = (a: FineArea) => (a.x1 - a.x0) * (a.y1 - a.y0) * a.scale ** 2;
  const all = joined(patches).sort((a, b) => pixels(a) - pixels(b));
  const areas: FineArea[] = [];
  let total = 0;
  for (const patch of all) {
    if (total + pixels(patch) > options.maxTexturePixels) break;
    total += pixels(patch);
    areas.push(patch);
  }
  return { areas, leftOut: all.length - areas.length };
}
