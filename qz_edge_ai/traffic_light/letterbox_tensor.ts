// The traffic-light model input in one pass over decoded pixels: the frame scaled (bilinear) into
// the 640 × 640 letterbox, transparent pixels blended over the grey fill, and each byte times 1/255
// written straight into its channel plane. No intermediate RGB image is made.
import { rgbaSource } from '../platform/frame_decoder_common';
import type { DecodedFrame, LetterboxLayout, PixelSource } from '../platform/frame_decoder_types';
import type { RgbaImage } from '../platform/image';
import { kModelInputSize, letterboxOf, type Letterbox } from './traffic_light_postprocessor';

const planeSize = kModelInputSize * kModelInputSize;
const padValue = 114;

/** Byte → model value (byte × 1/255 in double precision, stored as a 32-bit float). */
const byteToInput = (() => {
  const table = new Float32Array(256);
  const inv255 = 1 / 255;
  for (let v = 0; v < 256; v++) table[v] = v * inv255;
  return table;
})();
const padInput = byteToInput[padValue]!;

/** Where the pixels go in the 640 × 640 input: scaled to `newWidth` × `newHeight` at (dx, dy). */
export type Placement = Pick<Letterbox, 'newWidth' | 'newHeight' | 'dx' | 'dy'>;

/** The whole input: pixels that already are the padded 640 × 640 letterbox. */
export const kWholeInput: Placement = { newWidth: kModelInputSize, newHeight: kModelInputSize, dx: 0, dy: 0 };

/** A channel byte over the grey fill: unchanged when opaque, blended by its alpha otherwise. */
function blend(value: number, alpha: number): number {
  return alpha === 255 ? value : Math.round((value * alpha + padValue * (255 - alpha)) / 255);
}

/**
 * Channel planes R, G, B of 640 × 640 values: the source scaled to the placement with the usual
 * half-pixel bilinear taps (edges clamped, each channel rounded to a byte), the rest grey (114).
 */
export function fillLetterboxTensor(
  source: PixelSource,
  placement: Placement,
  out: Float32Array = new Float32Array(planeSize * 3),
): Float32Array {
  const { newWidth, newHeight, dx, dy } = placement;
  // Only the part of the placement that lies inside the input is drawn.
  const x0 = Math.max(0, -dx);
  const x1 = Math.min(newWidth, kModelInputSize - dx);
  const y0 = Math.max(0, -dy);
  const y1 = Math.min(newHeight, kModelInputSize - dy);
  if (x1 <= x0 || y1 <= y0 || source.width <= 0 || source.height <= 0) return out.fill(padInput);
  padAround(out, dx + x0, dx + x1, dy + y0, dy + y1);
  const window = { x0, x1, y0, y1 };
  if (source.width === newWidth && source.height === newHeight) copyPlaced(source, placement, window, out);
  else scalePlaced(source, placement, window, out);
  return out;
}

/** Writes the grey fill everywhere but the drawn window [left, right) × [top, bottom), in each plane. */
function padAround(out: Float32Array, left: number, right: number, top: number, bottom: number): void {
  for (let plane = 0; plane < 3 * planeSize; plane += planeSize) {
    out.fill(padInput, plane, plane + top * kModelInputSize);
    out.fill(padInput, plane + bottom * kModelInputSize, plane + planeSize);
    if (left === 0 && right === kModelInputSize) continue;
    for (let y = top; y < bottom; y++) {
      const row = plane + y * kModelInputSize;
      out.fill(padInput, row, row + left);
      out.fill(padInput, row + right, row + kModelInputSize);
    }
  }
}

/** The columns [x0, x1) and rows [y0, y1) of the placed frame that lie inside the input. */
interface DrawWindow {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

function copyPlaced(source: PixelSource, { dx, dy }: Placement, window: DrawWindow, out: Float32Array): void {
  const { x0, x1, y0, y1 } = window;
  const { data, width, stride, r, g, b } = source;
  const a = isOpaque(source) ? -1 : source.a;
  const [red, green, blue] = planesOf(out);
  for (let y = y0; y < y1; y++) {
    let s = (y * width + x0) * stride;
    let p = (y + dy) * kModelInputSize + dx + x0;
    const end = p + (x1 - x0);
    if (a < 0) {
      for (; p < end; s += stride, p++) {
        red[p] = byteToInput[data[s + r]!]!;
        green[p] = byteToInput[data[s + g]!]!;
        blue[p] = byteToInput[data[s + b]!]!;
      }
    } else {
      for (; p < end; s += stride, p++) {
        const alpha = data[s + a]!;
        red[p] = byteToInput[blend(data[s + r]!, alpha)]!;
        green[p] = byteToInput[blend(data[s + g]!, alpha)]!;
        blue[p] = byteToInput[blend(data[s + b]!, alpha)]!;
      }
    }
  }
}

function scalePlaced(source: PixelSource, placement: Placement, window: DrawWindow, out: Float32Array): void {
  const { newWidth, newHeight, dx, dy } = placement;
  const { x0, x1, y0, y1 } = window;
  const { data, width: srcW, height: srcH, stride, r, g, b } = source;
  const a = isOpaque(source) ? -1 : source.a;
  const xScale = srcW / newWidth;
  const yScale = srcH / newHeight;
  // Column taps are the same on every row: work them out once.
  const count = x1 - x0;
  const left = new Int32Array(count);
  const right = new Int32Array(count);
  const xWeight = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const sx = Math.min(Math.max((x0 + i + 0.5) * xScale - 0.5, 0), srcW - 1);
    const fx = Math.floor(sx);
    left[i] = fx * stride;
    right[i] = Math.min(fx + 1, srcW - 1) * stride;
    xWeight[i] = sx - fx;
  }
  const [redPlane, greenPlane, bluePlane] = planesOf(out);
  for (let y = y0; y < y1; y++) {
    const sy = Math.min(Math.max((y + 0.5) * yScale - 0.5, 0), srcH - 1);
    const fy = Math.floor(sy);
    const wy = sy - fy;
    const top = fy * srcW * stride;
    const bottom = Math.min(fy + 1, srcH - 1) * srcW * stride;
    let p = (y + dy) * kModelInputSize + dx + x0;
    for (let i = 0; i < count; i++, p++) {
      const wx = xWeight[i]!;
      const tl = top + left[i]!;
      const tr = top + right[i]!;
      const bl = bottom + left[i]!;
      const br = bottom + right[i]!;
      // Each channel as the reference rounds it: horizontal blends first, then the vertical one.
      let t = data[tl + r]! + (data[tr + r]! - data[tl + r]!) * wx;
      let u = data[bl + r]! + (data[br + r]! - data[bl + r]!) * wx;
      let red = Math.round(t + (u - t) * wy);
      t = data[tl + g]! + (data[tr + g]! - data[tl + g]!) * wx;
      u = data[bl + g]! + (data[br + g]! - data[bl + g]!) * wx;
      let green = Math.round(t + (u - t) * wy);
      t = data[tl + b]! + (data[tr + b]! - data[tl + b]!) * wx;
      u = data[bl + b]! + (data[br + b]! - data[bl + b]!) * wx;
      let blue = Math.round(t + (u - t) * wy);
      if (a >= 0) {
        t = data[tl + a]! + (data[tr + a]! - data[tl + a]!) * wx;
        u = data[bl + a]! + (data[br + a]! - data[bl + a]!) * wx;
        const alpha = Math.round(t + (u - t) * wy);
        red = blend(red, alpha);
        green = blend(green, alpha);
        blue = blend(blue, alpha);
      }
      redPlane[p] = byteToInput[red]!;
      greenPlane[p] = byteToInput[green]!;
      bluePlane[p] = byteToInput[blue]!;
    }
  }
}

/** The three channel planes of the input, as views (indexing a view beats adding a plane offset). */
function planesOf(out: Float32Array): [Float32Array, Float32Array, Float32Array] {
  return [out.subarray(0, planeSize), out.subarray(planeSize, 2 * planeSize), out.subarray(2 * planeSize)];
}

/** True when the pixels carry no alpha or every alpha byte is 255 (then no blending can happen). */
function isOpaque({ data, stride, a }: PixelSource): boolean {
  if (a < 0) return true;
  for (let i = a; i < data.length; i += stride) if (data[i] !== 255) return false;
  return true;
}

/** Where a frame of this size goes in the model input (what the decoders scale it to). */
export function trafficLightLayout(width: number, height: number): LetterboxLayout {
  const { newWidth, newHeight, dx, dy } = letterboxOf(width, height);
  return { size: kModelInputSize, newWidth, newHeight, dx, dy, fill: padValue };
}

/** The model input of a decoded frame, however far its decoder already scaled it (into `out` when given). */
export function preprocessFrame(frame: DecodedFrame, out?: Float32Array): Float32Array {
  const placement = frame.isLetterboxed ? kWholeInput : letterboxOf(frame.frameWidth, frame.frameHeight);
  return fillLetterboxTensor(frame.pixels, placement, out);
}

/** The model input of an RGBA frame at its own size. */
export function preprocessImage(image: RgbaImage): Float32Array {
  return fillLetterboxTensor(rgbaSource(image), letterboxOf(image.width, image.height));
}
