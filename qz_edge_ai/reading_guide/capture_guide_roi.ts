// After the reading photo is taken: find the page again in the photo, cut it out with a margin
// and, when it is seen at an angle, straighten it; the result is PNG for text reading.
import { ZERoziva } from 'qzbase';
import { clampCropWindow, cropRgba, decodeImage, encodePng, type RgbaImage } from '../platform/image_ops';
import { DetResult, RectD, type OffsetD, type WarpOut } from './det_result';
import { dsDetectIsolate, dsWarpIsolate } from './ruradaz_ffi';

export class GuideRoi {
  constructor(
    readonly pngBytes: Uint8Array,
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
  readonly detect: (rgba: Uint8Array, width: number, height: number) => Promise<Float32Array>;
  readonly warp: (
    rgba: Uint8Array,
    width: number,
    height: number,
    quad: Float32Array,
  ) => Promise<WarpOut | null>;
  readonly encodePng: (image: RgbaImage) => Promise<Uint8Array | null>;
  readonly log: (line: string) => void;
}

const defaultDeps: CaptureDeps = {
  decode: decodeImage,
  detect: dsDetectIsolate,
  warp: (rgba, width, height, quad) => dsWarpIsolate(rgba, width, height, quad),
  encodePng,
  log: (line) => ZERoziva.d(line),
};

export const kCaptureLongEdge = 2560;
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

async function _encodePng(image: RgbaImage, encode: CaptureDeps['encodePng']): Promise<Uint8Array | null> {
  try {
    return await encode(image);
  } catch {
    return null;
  }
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
  const full = await _decodeRgba(photo, kCaptureLongEdge, deps.decode);
  if (full === null) return null;
  const { width: W, height: H } = full;
  deps.log(`[ReadingGuide][App] photo decoded ${W}x${H}`);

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
  const window = clampCropWindow(full, {
    x: x0,
    y: y0,
    width: Math.min(Math.max(x1 - x0, kMinCrop), W),
    height: Math.min(Math.max(y1 - y0, kMinCrop), H),
  });
  const crop = cropRgba(full, window);
  const { width: cw, height: ch } = crop;
  deps.log(`[ReadingGuide][App] roi ${cw}x${ch}`);

  if (corners !== null) {
    const quad = new Float32Array(8);
    corners.forEach((p, i) => {
      quad[i * 2] = clamp(p.dx * W - window.x, 0, cw);
      quad[i * 2 + 1] = clamp(p.dy * H - window.y, 0, ch);
    });
    if (_worthWarp(quad)) {
      const page = await deps.warp(crop.data, cw, ch, quad).catch(() => null);
      if (page !== null) {
        const png = await _encodePng(
          { width: page.width, height: page.height, data: page.bytes },
          deps.encodePng,
        );
        if (png !== null) return new GuideRoi(png, page.width, page.height, true, true);
      }
    }
    const png = await _encodePng(crop, deps.encodePng);
    return new GuideRoi(png ?? new Uint8Array(0), cw, ch, false, true);
  }
  const png = await _encodePng(crop, deps.encodePng);
  return png === null ? null : new GuideRoi(png, cw, ch, false, detected);
}
