// The pixel work of the obstacle analysis: a region polygon as the pixel runs it covers on each
// row (outline included, so a shared edge belongs to both neighbours), and the class count of a
// region read through a 32-bit view of the mask. Scratch buffers live for the thread and are
// reused from frame to frame; every result is a fresh object.
import { SegmentationLabels } from './segmentation_labels';

export interface _PixelPoint {
  readonly x: number;
  readonly y: number;
}

/** A non-horizontal polygon edge for the scanline fill; x values in 16.16 fixed point. */
export interface _PolygonEdge {
  readonly yStart: number;
  readonly yEnd: number;
  readonly xStart: number;
  readonly slope: number;
}

const kFixedOne = 65536;
/** Class ids the colour table can produce; anything else reads as class 0. */
const kClassCount = SegmentationLabels.colours.length;

/** One region's counts: pixels inside it, and per class its pixels and lowest row (-1: none). */
export interface RegionCount {
  readonly area: number;
  /** Class id to pixel count, in the order the classes were first met, row by row from the top. */
  readonly counts: Map<number, number>;
  readonly lowestRow: Map<number, number>;
}

// ---- colour → class -------------------------------------------------------------------------------

/**
 * Each channel byte of the class colours as a small code (-1 for a byte no colour uses), and the
 * class of each code triple; a triple no class has reads as class 0 like any unknown colour.
 */
const { channelCode, classOfCode, codeBits } = (() => {
  const values = [...new Set(SegmentationLabels.colours.flat())].sort((a, b) => a - b);
  const bits = Math.max(1, Math.ceil(Math.log2(values.length)));
  const codes = new Int8Array(256).fill(-1);
  values.forEach((v, i) => (codes[v] = i));
  const classes = new Uint8Array(1 << (3 * bits));
  SegmentationLabels.colours.forEach(([r, g, b], id) => {
    classes[codes[r]! | (codes[g]! << bits) | (codes[b]! << (2 * bits))] = id;
  });
  return { channelCode: codes, classOfCode: classes, codeBits: bits };
})();

/** The class of one pixel as a little-endian 32-bit value (red in the low byte, alpha in the high). */
export function classOfPixel(pixel: number): number {
  if (pixel >>> 24 === 0) return 0;
  const r = channelCode[pixel & 0xff]!;
  const g = channelCode[(pixel >>> 8) & 0xff]!;
  const b = channelCode[(pixel >>> 16) & 0xff]!;
  if (r < 0 || g < 0 || b < 0) return 0;
  return classOfCode[r | (g << codeBits) | (b << (2 * codeBits))]!;
}

const isLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
let aligned: Uint32Array = new Uint32Array(0);

/** The mask as one 32-bit value a pixel (little-endian order), copied only when no view fits. */
export function pixelsOf(mask: Uint8Array): Uint32Array {
  const pixels = mask.length >> 2;
  if (isLittleEndian && mask.byteOffset % 4 === 0)
    return new Uint32Array(mask.buffer, mask.byteOffset, pixels);
  if (aligned.length < pixels) aligned = new Uint32Array(pixels);
  for (let j = 0, o = 0; j < pixels; j++, o += 4) {
    aligned[j] = (mask[o]! | (mask[o + 1]! << 8) | (mask[o + 2]! << 16) | (mask[o + 3]! << 24)) >>> 0;
  }
  return aligned.subarray(0, pixels);
}

// ---- polygon → row runs -----------------------------------------------------------------------------

/**
 * Row runs of one polygon: for row top + r, `runs[start[r] .. start[r + 1])` as from, to pairs (both
 * included, ascending, never overlapping). The arrays are scratch: valid until the next polygon.
 */
export interface RowRuns {
  readonly top: number;
  readonly bottom: number;
  readonly start: Int32Array;
  readonly runs: Int32Array;
}

let outlineScratch = new Int32Array(0);
let runScratch = new Int32Array(0);
let startScratch = new Int32Array(0);
let rowScratch = new Int32Array(0);
let crossings = new Float64Array(0);

function grown(buffer: Int32Array<ArrayBuffer>, length: number): Int32Array<ArrayBuffer> {
  return buffer.length >= length ? buffer : new Int32Array(Math.max(length, buffer.length * 2));
}

/**
 * Marks the outline of one edge with the integer line algorithm: per row it covers, the one run of
 * x it sets there (a line's pixels on one row are always contiguous).
 */
function outlineRuns(a: _PixelPoint, b: _PixelPoint, row: Int32Array, base: number): void {
  const [start, end] = b.x < a.x ? [b, a] : [a, b];
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  const yStep = end.y >= start.y ? 1 : -1;
  const isSteep = dy > dx;
  const major = isSteep ? dy : dx;
  const minor = isSteep ? dx : dy;
  let err = major - 2 * minor;
  let x = start.x;
  let y = start.y;
  for (let i = 0; i <= major; i++) {
    const at = base + 2 * y;
    if (row[at]! < 0) row[at] = x;
    row[at + 1] = x;
    if (err < 0) {
      if (isSteep) x += 1;
      else y += yStep;
      err += 2 * major;
    }
    if (isSteep) y += yStep;
    else x += 1;
    err -= 2 * minor;
  }
}

/**
 * The pixels inside a polygon, as row runs: its outline drawn with the integer line algorithm, and
 * between each pair of edge crossings (16.16 fixed point; an edge's lower end row not included) the
 * pixels from the crossing's ceiling to the next one's floor, clamped to the mask.
 */
export function polygonRowRuns(polygon: readonly _PixelPoint[], width: number, height: number): RowRuns {
  const n = polygon.length;
  let top = height;
  let bottom = -1;
  for (const p of polygon) {
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  }
  const rows = bottom - top + 1;
  // Per edge and row: the outline's run there (from, to), -1 where the edge does not reach the row.
  outlineScratch = grown(outlineScratch, n * rows * 2);
  const outline = outlineScratch;
  outline.fill(-1, 0, n * rows * 2);
  const edges: _PolygonEdge[] = [];
  for (let i = 0; i < n; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % n]!;
    outlineRuns({ x: a.x, y: a.y - top }, { x: b.x, y: b.y - top }, outline, i * rows * 2);
    if (a.y === b.y) continue;
    const [upper, lower] = a.y < b.y ? [a, b] : [b, a];
    edges.push({
      yStart: upper.y,
      yEnd: lower.y,
      xStart: upper.x * kFixedOne,
      slope: Math.trunc(((lower.x - upper.x) * kFixedOne) / (lower.y - upper.y)),
    });
  }
  if (crossings.length < edges.length) crossings = new Float64Array(edges.length * 2);
  const perRow = 2 * (n + edges.length);
  rowScratch = grown(rowScratch, perRow);
  runScratch = grown(runScratch, rows * perRow);
  startScratch = grown(startScratch, rows + 1);
  const found = rowScratch;
  const runs = runScratch;
  const start = startScratch;
  let used = 0;
  for (let r = 0; r < rows; r++) {
    const y = top + r;
    start[r] = used;
    let count = 0;
    for (let i = 0; i < n; i++) {
      const at = (i * rows + r) * 2;
      if (outline[at]! < 0) continue;
      found[count++] = outline[at]!;
      found[count++] = outline[at + 1]!;
    }
    let k = 0;
    for (const e of edges)
      if (e.yStart <= y && y < e.yEnd) crossings[k++] = e.xStart + (y - e.yStart) * e.slope;
    sortPrefix(crossings, k);
    for (let c = 0; c + 1 < k; c += 2) {
      const from = clamp(Math.floor((crossings[c]! + kFixedOne - 1) / kFixedOne), 0, width - 1);
      const to = clamp(Math.floor(crossings[c + 1]! / kFixedOne), 0, width - 1);
      if (from > to) continue;
      found[count++] = from;
      found[count++] = to;
    }
    used = mergeRuns(found, count, runs, used);
  }
  start[rows] = used;
  return { top, bottom, start, runs };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function sortPrefix(values: Float64Array, count: number): void {
  for (let i = 1; i < count; i++) {
    const v = values[i]!;
    let j = i - 1;
    for (; j >= 0 && values[j]! > v; j--) values[j + 1] = values[j]!;
    values[j + 1] = v;
  }
}

/** Sorts the found runs by start and writes them merged (no pixel twice) at `used`; answers the new end. */
function mergeRuns(found: Int32Array, count: number, out: Int32Array, used: number): number {
  for (let i = 2; i < count; i += 2) {
    const from = found[i]!;
    const to = found[i + 1]!;
    let j = i - 2;
    for (; j >= 0 && found[j]! > from; j -= 2) {
      found[j + 2] = found[j]!;
      found[j + 3] = found[j + 1]!;
    }
    found[j + 2] = from;
    found[j + 3] = to;
  }
  let end = used;
  for (let i = 0; i < count; i += 2) {
    const from = found[i]!;
    const to = found[i + 1]!;
    if (end > used && from <= out[end - 1]!) {
      if (to > out[end - 1]!) out[end - 1] = to;
      continue;
    }
    out[end++] = from;
    out[end++] = to;
  }
  return end;
}

// ---- counting -----------------------------------------------------------------------------------

const counts = new Int32Array(kClassCount);
const lowest = new Int32Array(kClassCount);
const firstMet = new Int32Array(kClassCount);

/** Counts the classes of one region, row by row from the top and left to right in each row. */
export function countRegion(pixels: Uint32Array, width: number, region: RowRuns): RegionCount {
  counts.fill(0);
  lowest.fill(-1);
  let met = 0;
  let area = 0;
  let lastPixel = -1;
  let lastClass = 0;
  const { top, start, runs } = region;
  for (let r = 0, rows = region.bottom - top + 1; r < rows; r++) {
    const y = top + r;
    const rowStart = y * width;
    for (let k = start[r]!, end = start[r + 1]!; k < end; k += 2) {
      const from = rowStart + runs[k]!;
      const to = rowStart + runs[k + 1]!;
      area += to - from + 1;
      for (let j = from; j <= to; j++) {
        const pixel = pixels[j]!;
        // Masks are painted in large areas of one colour: most pixels repeat the one before.
        if (pixel !== lastPixel) {
          lastPixel = pixel;
          lastClass = classOfPixel(pixel);
          if (counts[lastClass] === 0) firstMet[met++] = lastClass;
        }
        counts[lastClass]!++;
        lowest[lastClass] = y;
      }
    }
  }
  const regionCounts = new Map<number, number>();
  const lowestRow = new Map<number, number>();
  for (let i = 0; i < met; i++) {
    const c = firstMet[i]!;
    regionCounts.set(c, counts[c]!);
    lowestRow.set(c, lowest[c]!);
  }
  return { area, counts: regionCounts, lowestRow };
}
