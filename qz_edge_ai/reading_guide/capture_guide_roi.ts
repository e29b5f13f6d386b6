// After the reading photo is taken: find the page again in the photo, cut it out with a margin
// and, when it is seen at an angle, straighten it; the result is JPEG for text reading. The page is
// cut at the photo's own resolution (up to `kCutOutMaxPixels`), only its area decoded, so the print
// the whole photo holds, small print included, is in the cut-out as finely as in the photo.
import { ZERoziva } from 'qzbase';
import {
  clampCropWindow,
  decodeImage,
  decodeRegion,
  isBeyondAnyPhone,
  readUprightSize,
  type CropWindow,
  type ImageSize,
  type RgbaImage,
} from '../platform/image_ops';
import { encodeCutOutJpeg } from './cut_out_encoder';
import { DetResult, RectD, type OffsetD, type WarpOut } from './det_result';
import { dsDetectIsolate, dsWarpIsolate } from './ruradaz_ffi';

export class GuideRoi {
  constructor(
    readonly jpegBytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    /** The page was straightened. */
    readonly warped: boolean,
    /** The page was found; false means the default box was used. */
    readonly detected: boolean,
  ) {}
}

export interface CaptureDeps {
  readonly decode: (bytes: Uint8Array, maxLongEdge: number) => Promise<RgbaImage | null>;
  readonly decodeRegion: (bytes: Uint8Array, area: CropWindow, size: ImageSize) => Promise<RgbaImage | null>;
  readonly detect: (rgba: Uint8Array, width: number, height: number) => Promise<Float32Array>;
  /** May take the pixels, leaving `rgba` empty (detached). */
  readonly warp: (
    rgba: Uint8Array,
    width: number,
    height: number,
    quad: Float32Array,
  ) => Promise<WarpOut | null>;
  readonly encodeJpeg: (image: RgbaImage, quality: number) => Promise<Uint8Array>;
  readonly log: (line: string) => void;
}

/** What the capture runs on by default: the platform's decoder, the scanner's worker and encoder. */
export function defaultCaptureDeps(): CaptureDeps {
  return defaultDeps;
}

const defaultDeps: CaptureDeps = {
  decode: decodeImage,
  decodeRegion,
  detect: dsDetectIsolate,
  // The crop is not needed after the warp unless it fails: it is given up to the worker.
  warp: (rgba, width, height, quad) => dsWarpIsolate(rgba, width, height, quad, undefined, true),
  encodeJpeg: encodeCutOutJpeg,
  log: (line) => ZERoziva.d(line),
};

/**
 * The most pixels a cut-out is decoded at: a 12 MP photo's page at its own resolution; the page of
 * a larger photo is scaled down to it.
 */
export const kCutOutMaxPixels = 4096 * 3072;
/** The cut-out's JPEG quality: fine print keeps its strokes. */
export const kCutOutQuality = 95;
export const kRedetectLongEdge = 1024;
const kMargin = 0.04;
const kMinCrop = 8;
const kDefaultBox = new RectD(0.08, 0.08, 0.92, 0.92);

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The photo as RGBA with its long edge at most `maxEdge`; null when it cannot be decoded. */
export async function _decodeRgba(
  bytes: Uint8Array,
  maxEdge: number,
  decode: CaptureDeps['decode'] = decodeImage,
): Promise<RgbaImage | null> {
  try {
    return await decode(bytes, maxEdge);
  } catch {
    return null;
  }
}

async function _encodeJpeg(image: RgbaImage, encode: CaptureDeps['encodeJpeg']): Promise<Uint8Array | null> {
  try {
    const jpeg = await encode(image, kCutOutQuality);
    return jpeg.length > 0 ? jpeg : null;
  } catch {
    return null;
  }
}

/** The size a window of the photo is decoded at: its own, unless that is more than `kCutOutMaxPixels`. */
export function cutOutSize(window: CropWindow): ImageSize {
  const scale = Math.min(1, Math.sqrt(kCutOutMaxPixels / (window.width * window.height)));
  return {
    width: Math.max(1, Math.floor(window.width * scale)),
    height: Math.max(1, Math.floor(window.height * scale)),
  };
}

/** Whether the quadrilateral (TL, TR, BR, BL as x, y) is far enough from its bounding rectangle to straighten. */
export function _worthWarp(q: ArrayLike<number>): boolean {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = Array.from(q) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const left = Math.min(x0, x3);
  const right = Math.max(x1, x2);
  const top = Math.min(y0, y1);
  const bottom = Math.max(y2, y3);
  if (!(right - left >= 8) || !(bottom - top >= 8)) return false;
  const rect = [left, top, right, top, right, bottom, left, bottom];
  let largest = 0;
  for (let i = 0; i < 8; i++) largest = Math.max(largest, Math.abs(q[i]! - rect[i]!));
  return largest > 4;
}

export async function captureGuideRoi(
  photo: Uint8Array,
  deps: CaptureDeps = defaultDeps,
): Promise<GuideRoi | null> {
  const photoSize = readUprightSize(photo);
  if (photoSize === null || isBeyondAnyPhone(photoSize)) return null;
  const { width: W, height: H } = photoSize;
  deps.log(`[ReadingGuide][App] photo ${W}x${H}`);

  let box = kDefaultBox;
  let corners: readonly OffsetD[] | null = null;
  let detected = false;
  const small = await _decodeRgba(photo, kRedetectLongEdge, deps.decode);
  if (small !== null) {
    const output = await deps.detect(small.data, small.width, small.height);
    // An empty output (the worker failed) means no page here: the default box is used.
    const det = DetResult.parse(output);
    if (det !== null) {
      box = det.box;
      corners = det.quad;
      detected = true;
    }
    const score = det !== null ? det.score : output.length > 0 ? -output[0]! : 0;
    deps.log(
      `[ReadingGuide][App] capture redetect det=${detected} score=${score.toFixed(2)} ` +
        `box=[${[box.left, box.top, box.right, box.bottom].map((v) => v.toFixed(2)).join(',')}] ` +
        `frame=${small.width}x${small.height}`,
    );
  }

  const x0 = Math.trunc(clamp(box.left - kMargin, 0, 1) * W);
  const y0 = Math.trunc(clamp(box.top - kMargin, 0, 1) * H);
  const x1 = Math.trunc(clamp(box.right + kMargin, 0, 1) * W);
  const y1 = Math.trunc(clamp(box.bottom + kMargin, 0, 1) * H);
  // The minimum size can push the window past the photo's edge: it is moved back inside.
  const window = clampCropWindow(photoSize, {
    x: x0,
    y: y0,
    width: Math.min(Math.max(x1 - x0, kMinCrop), W),
    height: Math.min(Math.max(y1 - y0, kMinCrop), H),
  });
  let crop: RgbaImage | null;
  try {
    crop = await deps.decodeRegion(photo, window, cutOutSize(window));
  } catch {
    crop = null;
  }
  if (crop === null) return null;
  const { width: cw, height: ch } = crop;
  deps.log(`[ReadingGuide][App] roi ${cw}x${ch}`);

  if (corners !== null) {
    // Photo pixels to cut-out pixels.
    const scaleX = cw / window.width;
    const scaleY = ch / window.height;
    const quad = new Float32Array(8);
    corners.forEach((p, i) => {
      quad[i * 2] = clamp((p.dx * W - window.x) * scaleX, 0, cw);
      quad[i * 2 + 1] = clamp((p.dy * H - window.y) * scaleY, 0, ch);
    });
    if (_worthWarp(quad)) {
      // The crop is given up to the warp, which may take its pixels: a 12 MP page held twice
      // while it is straightened would cost a hundred megabytes.
      const warping = deps.warp(crop.data, cw, ch, quad);
      crop = null;
      const page = await warping.catch(() => null);
      if (page !== null) {
        const straightened = { width: page.width, height: page.height, data: page.bytes };
        const jpeg = await _encodeJpeg(straightened, deps.encodeJpeg);
        if (jpeg !== null) return new GuideRoi(jpeg, page.width, page.height, true, true);
      }
    }
    // After a failed warp the crop it was given is decoded again.
    if (crop === null) crop = await deps.decodeRegion(photo, window, cutOutSize(window)).catch(() => null);
    const jpeg = crop === null ? null : await _encodeJpeg(crop, deps.encodeJpeg);
    return new GuideRoi(jpeg ?? new Uint8Array(0), cw, ch, false, true);
  }
  const jpeg = await _encodeJpeg(crop, deps.encodeJpeg);
  return jpeg === null ? null : new GuideRoi(jpeg, cw, ch, false, detected);
}
