// Small camera-frame stand-ins for the decoder and tensor tests: colour ramps (red across, green
// down), as JPEG or PNG, optionally with hard-edged blue squares and with transparency.
import { encode } from 'jpeg-js';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../platform/image';
import type { PixelSource } from '../platform/frame_decoder_types';
import { orientRgba, type ImageOrientation } from '../platform/image_orientation';

export interface PictureOptions {
  /** Blue 8-pixel squares with hard edges (on by default). */
  readonly hasSquares?: boolean;
  /** 'sawtooth': alpha steps from opaque to clear along the diagonal; 'ramp': a smooth ramp across. */
  readonly alpha?: 'none' | 'sawtooth' | 'ramp';
}

export function framePicture(width: number, height: number, options: PictureOptions = {}): RgbaImage {
  const { hasSquares = true, alpha = 'none' } = options;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.floor((x * 255) / Math.max(1, width - 1));
      data[i + 1] = Math.floor((y * 255) / Math.max(1, height - 1));
      data[i + 2] = !hasSquares ? 128 : (x >> 3) % 2 === (y >> 3) % 2 ? 230 : 20;
      data[i + 3] =
        alpha === 'sawtooth' ? (x + y) % 256 : alpha === 'ramp' ? 255 - Math.floor((x * 200) / width) : 255;
    }
  }
  return { width, height, data };
}

export function jpegBytes(image: RgbaImage, quality = 90): Uint8Array {
  return new Uint8Array(encode(image, quality).data);
}

export function pngBytes(image: RgbaImage): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return new Uint8Array(PNG.sync.write(png));
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** Index of the first element whose bits differ, or -1 when the two tensors are identical. */
export function firstDifference(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) return 0;
  const x = new Uint32Array(a.buffer, a.byteOffset, a.length);
  const y = new Uint32Array(b.buffer, b.byteOffset, b.length);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return i;
  return -1;
}

/**
 * The JPEG with an Exif block right after its start marker whose one entry is the orientation tag,
 * in Intel ("II", as Android's camera writes it) or Motorola ("MM", as iOS writes it) byte order.
 */
export function withOrientationTag(
  jpeg: Uint8Array,
  orientation: number,
  byteOrder: 'II' | 'MM' = 'MM',
): Uint8Array {
  const isLittle = byteOrder === 'II';
  // "Exif\0\0", the TIFF header, IFD0 with one SHORT entry, no next IFD.
  const body = new Uint8Array(6 + 8 + 2 + 12 + 4);
  const view = new DataView(body.buffer);
  body.set([0x45, 0x78, 0x69, 0x66, 0, 0], 0);
  body.set(isLittle ? [0x49, 0x49] : [0x4d, 0x4d], 6);
  view.setUint16(8, 42, isLittle);
  view.setUint32(10, 8, isLittle);
  view.setUint16(14, 1, isLittle);
  view.setUint16(16, 0x0112, isLittle);
  view.setUint16(18, 3, isLittle);
  view.setUint32(20, 1, isLittle);
  view.setUint16(24, orientation, isLittle);
  return withSegment(jpeg, 0xe1, body);
}

/** The JPEG with one more segment (marker and body) right after its start marker. */
export function withSegment(jpeg: Uint8Array, marker: number, body: Uint8Array): Uint8Array {
  const length = body.length + 2;
  const out = new Uint8Array(jpeg.length + 2 + length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set([0xff, marker, length >> 8, length & 0xff], 2);
  out.set(body, 6);
  out.set(jpeg.subarray(2), 6 + body.length);
  return out;
}

/** Flat quadrants, each its own colour: what a turned or mirrored decode gets wrong shows at once. */
export const QUADRANTS = {
  topLeft: [230, 30, 30],
  topRight: [30, 200, 30],
  bottomLeft: [30, 30, 230],
  bottomRight: [240, 240, 240],
} as const;

export function quadrantsPicture(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour =
        y < height / 2
          ? x < width / 2
            ? QUADRANTS.topLeft
            : QUADRANTS.topRight
          : x < width / 2
            ? QUADRANTS.bottomLeft
            : QUADRANTS.bottomRight;
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** The colour at the middle of each quadrant of a decoded picture, to compare with `QUADRANTS`. */
export function quadrantColours(image: RgbaImage): Record<keyof typeof QUADRANTS, number[]> {
  const at = (fx: number, fy: number) => {
    const i = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 4;
    return [...image.data.subarray(i, i + 3)];
  };
  return {
    topLeft: at(0.25, 0.25),
    topRight: at(0.75, 0.25),
    bottomLeft: at(0.25, 0.75),
    bottomRight: at(0.75, 0.75),
  };
}

/** Whether two colours agree within what a JPEG round trip and a scale change. */
export function isNear(a: readonly number[], b: readonly number[], tolerance = 24): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
}

/** For each quadrant of a decoded picture, whether it shows the colour it has upright. */
export function uprightQuadrants(image: RgbaImage): Record<keyof typeof QUADRANTS, boolean> {
  const seen = quadrantColours(image);
  const names = Object.keys(QUADRANTS) as Array<keyof typeof QUADRANTS>;
  return Object.fromEntries(names.map((k) => [k, isNear(seen[k], QUADRANTS[k])])) as Record<
    keyof typeof QUADRANTS,
    boolean
  >;
}

/** What `uprightQuadrants` gives for a picture decoded upright. */
export const ALL_UPRIGHT = { topLeft: true, topRight: true, bottomLeft: true, bottomRight: true } as const;

/** Each tag's inverse: the tag that undoes it. */
const UNDO: Readonly<Record<ImageOrientation, ImageOrientation>> = {
  1: 1,
  2: 2,
  3: 3,
  4: 4,
  5: 5,
  6: 8,
  7: 7,
  8: 6,
};

/** The stored pixels a camera writes for a picture seen as `upright` under the tag `orientation`. */
export function storedFor(upright: RgbaImage, orientation: ImageOrientation): RgbaImage {
  return orientRgba(upright, UNDO[orientation]);
}

/** A JPEG of `upright` as a camera stores it: turned the other way, with the tag that turns it back. */
export function taggedPhoto(
  upright: RgbaImage,
  orientation: ImageOrientation,
  byteOrder: 'II' | 'MM',
): Uint8Array {
  return withOrientationTag(jpegBytes(storedFor(upright, orientation), 95), orientation, byteOrder);
}

/** A decoded frame's pixels, whatever their channel order and stride, as tight opaque RGBA. */
export function pixelSourceToRgba({ width, height, data, stride, r, g, b }: PixelSource): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set([data[p * stride + r]!, data[p * stride + g]!, data[p * stride + b]!, 255], p * 4);
  }
  return { width, height, data: rgba };
}

/**
 * Areas of the 48 × 64 quadrants picture to decode alone: one wholly inside its top right quadrant
 * (a window cut from the wrong corner of the stored pixels shows another colour), and one across
 * the middle (a cut turned or mirrored wrongly shows its quadrants swapped).
 */
export const QUADRANT_AREAS = [
  { x: 30, y: 4, width: 16, height: 20 },
  { x: 8, y: 12, width: 32, height: 40 },
] as const;

/** For each quadrant of a decoded area, whether it shows what that area of `upright` shows there. */
export function areaQuadrants(
  decoded: RgbaImage,
  upright: RgbaImage,
  area: { x: number; y: number; width: number; height: number },
): Record<keyof typeof QUADRANTS, boolean> {
  const expected = quadrantColours(cropRgbaWindow(upright, area));
  const seen = quadrantColours(decoded);
  const names = Object.keys(QUADRANTS) as Array<keyof typeof QUADRANTS>;
  return Object.fromEntries(names.map((k) => [k, isNear(seen[k], expected[k])])) as Record<
    keyof typeof QUADRANTS,
    boolean
  >;
}

function cropRgbaWindow(
  image: RgbaImage,
  { x, y, width, height }: { x: number; y: number; width: number; height: number },
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}
