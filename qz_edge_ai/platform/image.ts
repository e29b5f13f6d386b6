// Image seam: JPEG bytes to RGBA pixels and back, and the bilinear resize the models' pre-processing uses.
// Pure JavaScript (jpeg-js), so the same code runs in Node, the preview and on the phone: the encoder
// everywhere, the decoder where a platform has no faster one.
import { decode, encode } from 'jpeg-js';
import { orientRgba, readJpegOrientation } from './image_orientation';

/** Pixels row by row, 4 bytes (R, G, B, A) a pixel. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface DecodeOptions {
  /** When set, a larger image is scaled down (bilinear) so its longer edge is at most this many pixels. */
  readonly maxLongEdge?: number;
  /** False for the pixels as stored, without the turn or mirror the file's orientation tag asks. */
  readonly appliesOrientationTag?: boolean;
}

/** True when the bytes start like a JPEG file (start-of-image marker followed by a marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The most pixels a picture may hold to be decoded at all: above every phone camera's photo (200 MP)
 * and panorama, so only a file no phone makes is refused.
 */
export const kMaxPicturePixels = 270_000_000;

/** jpeg-js holds about this many bytes a pixel while it decodes (component planes, blocks, RGBA out). */
const JPEG_JS_BYTES_PER_PIXEL = 9;

/**
 * Decodes JPEG bytes, upright as the file's orientation tag shows them. Bytes that hold no JPEG at
 * all give null; a JPEG that is damaged (or larger than `kMaxPicturePixels`) throws, so callers can
 * tell the two apart. The decoder's memory limit follows from that pixel limit: its default of
 * 512 MB refused photos of 40 MP and more.
 */
export function decodeJpegToRgba(bytes: Uint8Array, options: DecodeOptions = {}): RgbaImage | null {
  if (!isJpeg(bytes)) return null;
  const decoded = decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: kMaxPicturePixels / 1e6,
    maxMemoryUsageInMB: Math.ceil((kMaxPicturePixels * JPEG_JS_BYTES_PER_PIXEL) / 2 ** 20),
  });
  if (decoded.width <= 0 || decoded.height <= 0) return null;
  const stored: RgbaImage = { width: decoded.width, height: decoded.height, data: decoded.data };
  const { maxLongEdge, appliesOrientationTag = true } = options;
  const image = appliesOrientationTag ? orientRgba(stored, readJpegOrientation(bytes)) : stored;
  return maxLongEdge === undefined ? image : boundLongEdge(image, maxLongEdge);
}

/** Scales the image down (never up) so its longer edge is at most `maxLongEdge` pixels. */
export function boundLongEdge(image: RgbaImage, maxLongEdge: number): RgbaImage {
  const longEdge = Math.max(image.width, image.height);
  if (!(maxLongEdge >= 1) || longEdge <= maxLongEdge) return image;
  const scale = maxLongEdge / longEdge;
  return resizeRgbaBilinear(
    image,
    Math.max(1, Math.round(image.width * scale)),
    Math.max(1, Math.round(image.height * scale)),
  );
}

/**
 * The bilinear taps of each output column over a source row of RGBA pixels (pixel centres aligned,
 * edges clamped): the byte offsets of its two source pixels and the weight of the second. They are
 * the same on every row, so a resize works them out once.
 */
export function bilinearColumnTaps(
  srcW: number,
  width: number,
): { x0s: Int32Array; x1s: Int32Array; xws: Float64Array } {
  const xScale = srcW / width;
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const xws = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(Math.max((x + 0.5) * xScale - 0.5, 0), srcW - 1);
    const x0 = Math.floor(sx);
    x0s[x] = x0 * 4;
    x1s[x] = Math.min(x0 + 1, srcW - 1) * 4;
    xws[x] = sx - x0;
  }
  return { x0s, x1s, xws };
}

/** Bilinear resize with pixel centres aligned (the usual half-pixel convention), edges clamped. */
export function resizeRgbaBilinear(image: RgbaImage, width: number, height: number): RgbaImage {
  const { width: srcW, height: srcH, data: src } = image;
  if (width === srcW && height === srcH) return image;
  const out = new Uint8Array(width * height * 4);
  const yScale = srcH / height;
  const { x0s, x1s, xws } = bilinearColumnTaps(srcW, width);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max((y + 0.5) * yScale - 0.5, 0), srcH - 1);
    const y0 = Math.floor(sy);
    const wy = sy - y0;
    const row0 = y0 * srcW * 4;
    const row1 = Math.min(y0 + 1, srcH - 1) * srcW * 4;
    let o = y * width * 4;
    for (let x = 0; x < width; x++) {
      const a = x0s[x]!;
      const b = x1s[x]!;
      const wx = xws[x]!;
      for (let c = 0; c < 4; c++) {
        const top = src[row0 + a + c]! + (src[row0 + b + c]! - src[row0 + a + c]!) * wx;
        const bottom = src[row1 + a + c]! + (src[row1 + b + c]! - src[row1 + a + c]!) * wx;
        out[o++] = Math.round(top + (bottom - top) * wy);
      }
    }
  }
  return { width, height, data: out };
}

/**
 * A baseline JPEG of RGBA pixels at `quality` (held to 1..100); alpha is dropped. Throws when the
 * pixel count does not match the size, so a short buffer never becomes a picture of garbage.
 */
export function encodeRgbaToJpeg(image: RgbaImage, quality: number): Uint8Array {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`JPEG size must be positive whole numbers: ${width}x${height}`);
  }
  if (data.length !== width * height * 4) {
    throw new RangeError(`JPEG pixels: ${data.length} bytes for ${width}x${height} RGBA`);
  }
  const q = Math.min(100, Math.max(1, Math.round(Number.isFinite(quality) ? quality : 70)));
  return withByteListCopy(() => new Uint8Array(encode({ data, width, height }, q).data));
}

/**
 * The encoder hands its bytes back through `Buffer.from` whenever it is loaded as a CommonJS
 * module, which is how the bundler ships it to the browser and the phone, where there is no
 * `Buffer`. Where there is none, one that copies the bytes stands in for the synchronous call
 * only, so nothing else ever sees it.
 */
function withByteListCopy<T>(run: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return run();
  scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return run();
  } finally {
    delete scope.Buffer;
  }
}
