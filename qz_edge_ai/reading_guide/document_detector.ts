// A small document detector for Node and the preview, standing in for the phone's scanner
// library: it finds a bright sheet on a darker background and straightens it.
//
// Detection works on a block-averaged luminance image (long edge about 240 pixels): an Otsu
// threshold splits bright from dark, one erosion cuts thin bright bridges to the background, the
// largest bright connected region is taken with its holes (print) filled, and its corners are the
// extreme points in the diagonal or axis directions, whichever quadrilateral is larger. The score
// combines how well the region fills its quadrilateral (rectangularity) with the contrast to the
// background and the region's size. The steps after the threshold work on row runs
// (page_region.ts), so they cost in runs rather than cells.
//
// A shadow or a fall of light across the page darkens the paper below the threshold, and a hand
// over a corner is as bright as paper: brightness alone puts the page's edge where the light
// changes. The paper's own colour (its chromaticity, which a shadow keeps) tells paper from table
// and skin, so the region of cells of the paper's colour down to a third of its brightness is found
// as well, and taken where it makes a better page.
import { decodeCString } from './c_string';
import { DetSlot, kDetOutputLength } from './det_result';
import type { DocumentScanner, ScannerModelAssets, WarpReply } from './document_scanner_types';
import { convexHull, enclosingQuad } from './page_outline';
import { findPageRegion, type PageRegion } from './page_region';

const kAnalysisLongEdge = 240;
/** Smallest share of the frame a page may cover. */
const kMinAreaFraction = 0.02;
/** Contrast (of 255) from which the contrast term no longer lowers the score. */
const kFullContrast = 0.25;
/** Paper in shadow, down to this share of the lit paper's brightness, is still paper. */
const kShadowFloor = 0.3;
/** Largest chromaticity difference (red and blue shares together) of a cell from the paper's. */
const kPaperColourDistance = 0.05;

function nowMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Per-frame buffers, kept for the thread and grown when a larger frame comes: detection runs for
 * every preview frame, and these would otherwise be allocated (and zeroed) every time.
 */
class Scratch {
  lum = new Uint8Array(0);
  /** Each cell's mean red, green and blue. */
  red = new Uint8Array(0);
  green = new Uint8Array(0);
  blue = new Uint8Array(0);
  /** The cells of the paper's colour (1). */
  paper = new Uint8Array(0);
  readonly hist = new Int32Array(256);

  ensure(cells: number): void {
    if (cells > this.lum.length) {
      this.lum = new Uint8Array(cells);
      this.red = new Uint8Array(cells);
      this.green = new Uint8Array(cells);
      this.blue = new Uint8Array(cells);
      this.paper = new Uint8Array(cells);
    }
  }
}

const scratch = new Scratch();

interface Analysis {
  readonly width: number;
  readonly height: number;
  readonly factor: number;
  readonly lum: Uint8Array;
  readonly red: Uint8Array;
  readonly green: Uint8Array;
  readonly blue: Uint8Array;
  /** Sum of `lum` over every cell. */
  readonly lumSum: number;
}

const isLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
let words = new Uint32Array(0);

/** The pixels as one little-endian 32-bit word each (red in the low byte): a view when one fits, else a copy. */
function pixelWords(rgba: Uint8Array, count: number): Uint32Array {
  if (isLittleEndian && rgba.byteOffset % 4 === 0)
    return new Uint32Array(rgba.buffer, rgba.byteOffset, count);
  if (words.length < count) words = new Uint32Array(count);
  for (let j = 0, o = 0; j < count; j++, o += 4) {
    words[j] = (rgba[o]! | (rgba[o + 1]! << 8) | (rgba[o + 2]! << 16) | (rgba[o + 3]! << 24)) >>> 0;
  }
  return words;
}

/**
 * Pixels a packed red-and-blue sum takes before its red half could carry into blue: 257 × 255 is
 * the largest that fits 16 bits.
 */
const kPackedRun = 257;

/**
 * Block-averaged luminance (Rec. 601 weights), `factor` × `factor` frame pixels a cell, with the
 * histogram of the cells counted on the way. The sums are whole numbers (weights in thousandths),
 * so each cell's mean is exact before it is rounded. One cell at a time, so its sums stay in
 * registers; red and blue are added in one word (red in the low half, blue in the high half) and
 * weighted once per row of the cell.
 */
function analysisImage(rgba: Uint8Array, width: number, height: number): Analysis {
  const factor = Math.max(1, Math.round(Math.max(width, height) / kAnalysisLongEdge));
  const aw = Math.ceil(width / factor);
  const ah = Math.ceil(height / factor);
  scratch.ensure(aw * ah);
  const lum = scratch.lum.subarray(0, aw * ah);
  const red = scratch.red.subarray(0, aw * ah);
  const green = scratch.green.subarray(0, aw * ah);
  const blue = scratch.blue.subarray(0, aw * ah);
  const hist = scratch.hist.fill(0);
  const pixels = pixelWords(rgba, width * height);
  let lumSum = 0;
  for (let cy = 0, i = 0; cy < ah; cy++) {
    const rowStart = cy * factor * width;
    const rows = Math.min(factor, height - cy * factor);
    const rowsEnd = rowStart + rows * width;
    for (let cx = 0; cx < aw; cx++, i++) {
      const cols = Math.min(factor, width - cx * factor);
      let sumRed = 0;
      let sumGreen = 0;
      let sumBlue = 0;
      for (let start = rowStart + cx * factor; start < rowsEnd; start += width) {
        const end = start + cols;
        for (let p = start; p < end;) {
          const stop = Math.min(end, p + kPackedRun);
          let redBlue = 0;
          let greenHigh = 0;
          for (; p < stop; p++) {
            const px = pixels[p]!;
            redBlue += px & 0xff00ff;
            greenHigh += px & 0xff00;
          }
          sumRed += redBlue & 0xffff;
          sumGreen += greenHigh / 256;
          sumBlue += redBlue >>> 16;
        }
      }
      const count = rows * cols;
      const sum = 299 * sumRed + 587 * sumGreen + 114 * sumBlue;
      // round(sum ÷ (1000 × count)), halves up.
      const value = Math.floor((2 * sum + 1000 * count) / (2000 * count));
      lum[i] = value;
      red[i] = Math.round(sumRed / count);
      green[i] = Math.round(sumGreen / count);
      blue[i] = Math.round(sumBlue / count);
      hist[value]!++;
      lumSum += value;
    }
  }
  return { width: aw, height: ah, factor, lum, red, green, blue, lumSum };
}

/** Otsu's threshold: the grey level that best separates the histogram (of `total` values) into two classes. */
function otsuFromHistogram(hist: Int32Array, total: number): number {
  let sumAll = 0;
  for (let i = 0; i < 256; i++) sumAll += i * hist[i]!;
  let weightDark = 0;
  let sumDark = 0;
  let best = -1;
  let threshold = 0;
  for (let t = 0; t < 256; t++) {
    weightDark += hist[t]!;
    if (weightDark === 0) continue;
    const weightBright = total - weightDark;
    if (weightBright === 0) break;
    sumDark += t * hist[t]!;
    const meanDark = sumDark / weightDark;
    const meanBright = (sumAll - sumDark) / weightBright;
    const between = weightDark * weightBright * (meanDark - meanBright) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

type Point = readonly [number, number];

function quadArea(q: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < q.length; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % q.length]!;
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(sum) / 2;
}

/** Four corners ordered clockwise on screen, starting with the one nearest the top-left. */
function orderCorners(points: readonly Point[]): Point[] {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  const sorted = [...points].sort(
    (a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx),
  );
  let first = 0;
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]![0] + sorted[i]![1] < sorted[first]![0] + sorted[first]![1]) first = i;
  }
  return [...sorted.slice(first), ...sorted.slice(0, first)];
}

/** Corners of the region from its extremes: the larger of the two extreme-point quadrilaterals. */
function regionCorners(region: PageRegion): Point[] {
  const corner = (k: number): Point => [region.extremeX[k]!, region.extremeY[k]!];
  const diagonal = [corner(0), corner(1), corner(2), corner(3)];
  const axis = [corner(4), corner(5), corner(6), corner(7)];
  return orderCorners(quadArea(axis) > quadArea(diagonal) * 1.02 ? axis : diagonal);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** A page region's measures, copied out of the region pass (which reuses its answer). */
interface Candidate {
  readonly cells: number;
  readonly lumSum: number;
  readonly brightCells: number;
  readonly brightLumSum: number;
  readonly borderCells: number;
  /** The page's corners, in analysis cells. */
  readonly corners: Point[];
  /** How well the region fills the quadrilateral of its extreme points. */
  readonly rectangularity: number;
}

/**
 * A quadrilateral holding a region adds at most this share of the region's area to it: more, and
 * the region is no four-sided page to follow the edges of.
 */
const kMostEnclosingGain = 0.2;

function candidateOf(region: PageRegion): Candidate {
  const extremes = regionCorners(region);
  const enclosing = enclosingQuad(convexHull(region.outline, region.outlineCount));
  const isQuadrilateral =
    enclosing !== null && quadArea(enclosing) <= (1 + kMostEnclosingGain) * Math.max(region.cells, 1);
  return {
    cells: region.cells,
    lumSum: region.lumSum,
    brightCells: region.brightCells,
    brightLumSum: region.brightLumSum,
    borderCells: region.borderCells,
    corners: isQuadrilateral ? orderCorners(enclosing) : extremes,
    rectangularity: Math.min(1, region.cells / Math.max(quadArea(extremes), 1)),
  };
}

/**
 * Marks in `scratch.paper` the cells of the lit paper's colour no darker than `kShadowFloor` of
 * its brightness, and answers that floor; null when nothing is brighter than `threshold`. The lit
 * paper is the brighter half of the cells above the threshold: a hand or a table as bright as the
 * threshold does not lend it its colour.
 */
function markPaperColour(a: Analysis, threshold: number): number | null {
  const { lum, red, green, blue } = a;
  const n = a.width * a.height;
  const hist = scratch.hist;
  let brightSum = 0;
  let brightCount = 0;
  for (let v = threshold + 1; v < 256; v++) {
    brightSum += v * hist[v]!;
    brightCount += hist[v]!;
  }
  if (brightCount === 0) return null;
  const litFrom = brightSum / brightCount;
  // The lit paper's red and blue shares of its red + green + blue, as ratios of sums.
  let redSum = 0;
  let blueSum = 0;
  let totalSum = 0;
  let litSum = 0;
  let litCount = 0;
  for (let i = 0; i < n; i++) {
    if (lum[i]! < litFrom) continue;
    redSum += red[i]!;
    blueSum += blue[i]!;
    totalSum += red[i]! + green[i]! + blue[i]!;
    litSum += lum[i]!;
    litCount++;
  }
  if (litCount === 0 || totalSum === 0) return null;
  const redShare = redSum / totalSum;
  const blueShare = blueSum / totalSum;
  const floor = Math.floor((kShadowFloor * litSum) / litCount);
  const paper = scratch.paper;
  for (let i = 0; i < n; i++) {
    if (lum[i]! <= floor) {
      paper[i] = 0;
      continue;
    }
    // |r / t − redShare| + |b / t − blueShare| ≤ distance, times t.
    const total = red[i]! + green[i]! + blue[i]!;
    const off = Math.abs(red[i]! - redShare * total) + Math.abs(blue[i]! - blueShare * total);
    paper[i] = off <= kPaperColourDistance * total ? 1 : 0;
  }
  return floor;
}

/**
 * Whether the region of the paper's colour makes a better page than the bright one: about as
 * rectangular and larger (the shadowed part of the page joined), or more rectangular (a hand cut
 * off), without running out of the frame where the bright one did not (a table of the paper's
 * colour taken with it).
 */
function isBetterPage(paper: Candidate, bright: Candidate, perimeter: number): boolean {
  if (paper.rectangularity < bright.rectangularity - 0.03) return false;
  if (paper.borderCells > bright.borderCells + 0.02 * perimeter) return false;
  return paper.cells > 1.005 * bright.cells || paper.rectangularity > bright.rectangularity + 0.02;
}

/**
 * Finds the page in RGBA pixels and writes the detector's 29 floats into `output`.
 * A page is reported (positive score) when the score reaches `scoreThreshold` and the region
 * fills at least `minFill` of its quadrilateral; otherwise slot 0 holds the negated best score.
 */
export function detectDocument(
  rgba: Uint8Array,
  width: number,
  height: number,
  scoreThreshold: number,
  minFill: number,
  output: Float32Array,
): void {
  const started = nowMs();
  output.fill(0);
  output[DetSlot.frameWidth] = width;
  output[DetSlot.frameHeight] = height;
  if (!(width > 0 && height > 0) || rgba.length < width * height * 4) return;

  const analysis = analysisImage(rgba, width, height);
  const { width: w, height: h, factor, lum, lumSum } = analysis;
  const n = w * h;
  const threshold = otsuFromHistogram(scratch.hist, n);
  const found = findPageRegion(lum, w, h, threshold);
  output[3] = threshold;
  output[4] = found.regions;
  output[14] = factor;
  output[16] = w;
  output[17] = h;
  if (found.regions === 0) {
    output[DetSlot.inferMs] = nowMs() - started;
    return;
  }
  let stats = candidateOf(found);
  const floor = markPaperColour(analysis, threshold);
  if (floor !== null) {
    const byColour = findPageRegion(lum, w, h, threshold, scratch.paper);
    if (byColour.regions > 0) {
      const paper = candidateOf(byColour);
      if (isBetterPage(paper, stats, 2 * (w + h) - 4)) stats = paper;
    }
  }
  const regionCells = stats.cells;
  const cellCorners = stats.corners;
  const rectangularity = stats.rectangularity;
  const meanInside = stats.brightCells > 0 ? stats.brightLumSum / stats.brightCells : 0;
  const meanOutside = regionCells < n ? (lumSum - stats.lumSum) / (n - regionCells) : meanInside;
  const contrast = Math.max(0, (meanInside - meanOutside) / 255);
  const areaFraction = regionCells / n;
  const score =
    rectangularity ** 2 *
    Math.min(1, contrast / kFullContrast) *
    Math.min(1, areaFraction / kMinAreaFraction);

  const corners: Point[] = cellCorners.map(([x, y]) => [
    Math.min(Math.max(x * factor, 0), width),
    Math.min(Math.max(y * factor, 0), height),
  ]);
  const isPage = score >= scoreThreshold && rectangularity >= minFill;
  output[DetSlot.score] = isPage ? score : -score;
  output[1] = rectangularity;
  output[2] = contrast;
  output[DetSlot.boxLeft] = Math.min(...corners.map((c) => c[0]));
  output[DetSlot.boxTop] = Math.min(...corners.map((c) => c[1]));
  output[DetSlot.boxRight] = Math.max(...corners.map((c) => c[0]));
  output[DetSlot.boxBottom] = Math.max(...corners.map((c) => c[1]));
  output[DetSlot.regionArea] = Math.min(regionCells * factor * factor, width * height);
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
  output[DetSlot.topEdge] = distance(tl, tr);
  output[DetSlot.bottomEdge] = distance(bl, br);
  output[DetSlot.leftEdge] = distance(tl, bl);
  output[DetSlot.rightEdge] = distance(tr, br);
  corners.forEach(([x, y], i) => {
    output[DetSlot.quad + i * 2] = x;
    output[DetSlot.quad + i * 2 + 1] = y;
  });
  // How much of the frame's border the page covers: it runs out of the picture there.
  output[DetSlot.clip] = stats.borderCells / Math.max(1, 2 * (w + h) - 4);
  output[DetSlot.inferMs] = nowMs() - started;
}

/** Solves the 8 unknowns of the homography taking the output rectangle's corners to `quad`. */
function homography(ow: number, oh: number, quad: ArrayLike<number>): Float64Array | null {
  const from: Point[] = [
    [0, 0],
    [ow, 0],
    [ow, oh],
    [0, oh],
  ];
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [u, v] = from[i]!;
    const x = quad[i * 2]!;
    const y = quad[i * 2 + 1]!;
    a.push([u, v, 1, 0, 0, 0, -u * x, -v * x, x]);
    a.push([0, 0, 0, u, v, 1, -u * y, -v * y, y]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    if (Math.abs(a[pivot]![col]!) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    const rowC = a[col]!;
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const row = a[r]!;
      const f = row[col]! / rowC[col]!;
      if (f === 0) continue;
      for (let k = col; k < 9; k++) row[k]! -= f * rowC[k]!;
    }
  }
  const h = new Float64Array(8);
  for (let i = 0; i < 8; i++) h[i] = a[i]![8]! / a[i]![i]!;
  return h;
}

/** Output pixels between two exact solutions of the warp's homography. */
const kWarpSpan = 16;

/** The words of RGBA pixels, one 32-bit word a pixel, as a view where the bytes allow one, else a copy. */
function rgbaWords(rgba: Uint8Array, count: number): Uint32Array {
  if (rgba.byteOffset % 4 === 0) return new Uint32Array(rgba.buffer, rgba.byteOffset, count);
  return new Uint32Array(rgba.slice(0, count * 4).buffer);
}

/**
 * Straightens the quadrilateral into an upright image as wide as its longer horizontal edge and
 * as high as its longer vertical edge (bilinear sampling). Result 0 when the quadrilateral is
 * not 8 finite numbers, degenerate, or the image would exceed `capacity` bytes.
 *
 * A page cut out of a photo at its own resolution is some ten million pixels, so each pixel costs
 * little: the homography is solved every `kWarpSpan` pixels of a row and followed linearly in
 * between, positions are kept in 256ths of a pixel, and the four neighbours are blended a pixel
 * word at a time, two channels in each half-word lane (within one of the exact blend on each
 * channel).
 */
export function warpDocument(
  rgba: Uint8Array,
  width: number,
  height: number,
  quad: ArrayLike<number>,
  capacity: number,
): WarpReply {
  const fail: WarpReply = { result: 0, width: 0, height: 0, bytes: new Uint8Array(0) };
  if (quad.length !== 8 || !Array.from(quad).every(Number.isFinite)) return fail;
  if (!(width > 0 && height > 0) || rgba.length < width * height * 4) return fail;
  const c = (i: number): Point => [quad[i * 2]!, quad[i * 2 + 1]!];
  const ow = Math.round(Math.max(distance(c(0), c(1)), distance(c(3), c(2))));
  const oh = Math.round(Math.max(distance(c(0), c(3)), distance(c(1), c(2))));
  if (ow < 1 || oh < 1 || ow * oh * 4 > capacity) return fail;
  const hm = homography(ow, oh, quad);
  if (hm === null) return fail;
  const [h0, h1, h2, h3, h4, h5, h6, h7] = hm as unknown as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const src = rgbaWords(rgba, width * height);
  const out = new Uint32Array(ow * oh);
  // Source positions in 256ths of a pixel, clamped to the picture.
  const maxFx = (width - 1) * 256;
  const maxFy = (height - 1) * 256;
  const maxX = width - 1;
  const maxY = height - 1;
  const sourceX = (u: number, pv: number) => {
    const pu = u + 0.5;
    return ((h0 * pu + h1 * pv + h2) / (h6 * pu + h7 * pv + 1) - 0.5) * 256;
  };
  const sourceY = (u: number, pv: number) => {
    const pu = u + 0.5;
    return ((h3 * pu + h4 * pv + h5) / (h6 * pu + h7 * pv + 1) - 0.5) * 256;
  };
  /** How far the homography bends off a straight line over a span from `u0`, in 256ths of a pixel. */
  const bend = (u0: number, pv: number) =>
    Math.max(
      Math.abs(sourceX(u0 + kWarpSpan / 2, pv) - (sourceX(u0, pv) + sourceX(u0 + kWarpSpan, pv)) / 2),
      Math.abs(sourceY(u0 + kWarpSpan / 2, pv) - (sourceY(u0, pv) + sourceY(u0 + kWarpSpan, pv)) / 2),
    );
  let o = 0;
  for (let v = 0; v < oh; v++) {
    const pv = v + 0.5;
    // The homography is solved at every kWarpSpan-th pixel and followed linearly in between where
    // it bends by less than half a 256th of a pixel over a span (a page of a photo); a small
    // picture seen steeply is solved at every pixel.
    const span = Math.max(bend(0, pv), bend(Math.max(0, ow - kWarpSpan), pv)) < 0.5 ? kWarpSpan : 1;
    for (let u0 = 0; u0 < ow; u0 += span) {
      const u1 = Math.min(ow, u0 + span);
      const xa = sourceX(u0, pv);
      const ya = sourceY(u0, pv);
      const stepX = (sourceX(u1, pv) - xa) / (u1 - u0);
      const stepY = (sourceY(u1, pv) - ya) / (u1 - u0);
      for (let u = u0, k = 0; u < u1; u++, k++, o++) {
        let fx = (xa + stepX * k + 0.5) | 0;
        let fy = (ya + stepY * k + 0.5) | 0;
        fx = fx < 0 ? 0 : fx > maxFx ? maxFx : fx;
        fy = fy < 0 ? 0 : fy > maxFy ? maxFy : fy;
        const x0 = fx >> 8;
        const y0 = fy >> 8;
        const wx = fx & 255;
        const wy = fy & 255;
        const row0 = y0 * width + x0;
        const dx = x0 < maxX ? 1 : 0;
        const row1 = y0 < maxY ? row0 + width : row0;
        const p00 = src[row0]!;
        const p01 = src[row0 + dx]!;
        const p10 = src[row1]!;
        const p11 = src[row1 + dx]!;
        // Red and blue (the low byte of each half-word), then green and alpha shifted down.
        const topRb = ((p00 & 0xff00ff) * (256 - wx) + (p01 & 0xff00ff) * wx + 0x800080) >>> 8;
        const bottomRb = ((p10 & 0xff00ff) * (256 - wx) + (p11 & 0xff00ff) * wx + 0x800080) >>> 8;
        const topGa =
          (((p00 >>> 8) & 0xff00ff) * (256 - wx) + ((p01 >>> 8) & 0xff00ff) * wx + 0x800080) >>> 8;
        const bottomGa =
          (((p10 >>> 8) & 0xff00ff) * (256 - wx) + ((p11 >>> 8) & 0xff00ff) * wx + 0x800080) >>> 8;
        const rb =
          (((topRb & 0xff00ff) * (256 - wy) + (bottomRb & 0xff00ff) * wy + 0x800080) >>> 8) & 0xff00ff;
        const ga =
          (((topGa & 0xff00ff) * (256 - wy) + (bottomGa & 0xff00ff) * wy + 0x800080) >>> 8) & 0xff00ff;
        out[o] = (rb | (ga << 8)) >>> 0;
      }
    }
  }
  return { result: 1, width: ow, height: oh, bytes: new Uint8Array(out.buffer) };
}

/** First line of the detector's parameter file. */
export const kDetectorParamHeader = 'qz-ruradaz-detector';

/** This detector's own settings, under names no other scanner loads. */
export const kDocumentDetectorAssets: ScannerModelAssets = {
  param: 'packages/qz_edge_ai/assets/models/reading_guide/document_detector.param',
  weights: 'packages/qz_edge_ai/assets/models/reading_guide/document_detector.bin',
};

/**
 * The scanner in JavaScript. Its detection has no learned weights, so the model files only have
 * to be present and well formed for the detector to report itself ready.
 */
export class JsDocumentScanner implements DocumentScanner {
  readonly modelAssets = kDocumentDetectorAssets;
  private isReady = false;

  constructor(private readonly readFile: (path: string) => Promise<Uint8Array | null>) {}

  async detectorInit(paramPath: Uint8Array, weightPath: Uint8Array, _threads: number): Promise<number> {
    try {
      const param = await this.readFile(decodeCString(paramPath));
      const weights = await this.readFile(decodeCString(weightPath));
      const header =
        param === null ? '' : String.fromCharCode(...param.subarray(0, kDetectorParamHeader.length));
      this.isReady = header === kDetectorParamHeader && weights !== null && weights.length > 0;
    } catch {
      this.isReady = false;
    }
    return this.isReady ? 1 : 0;
  }

  async detect(
    rgba: Uint8Array,
    width: number,
    height: number,
    scoreThreshold: number,
    secondThreshold: number,
    output: Float32Array,
  ): Promise<number> {
    if (output.length < kDetOutputLength) return 0;
    detectDocument(rgba, width, height, scoreThreshold, secondThreshold, output);
    return output[DetSlot.score]! > 0 ? 1 : 0;
  }

  async warp(
    rgba: Uint8Array,
    width: number,
    height: number,
    quad: Float32Array,
    capacity: number,
  ): Promise<WarpReply> {
    return warpDocument(rgba, width, height, quad, capacity);
  }

  release(): void {
    this.isReady = false;
  }
}
