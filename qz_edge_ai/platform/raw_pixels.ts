// Pixels as a native image library hands them back: a byte order named by its pixel format, rows
// perhaps padded to an alignment. Pure helpers shared by the phone's frame decoder and camera.
import type { PixelSource } from './frame_decoder_types';

/** The byte orders a native side may answer with. */
export type RawPixelFormat =
  'RGBA' | 'BGRA' | 'ARGB' | 'ABGR' | 'RGBX' | 'BGRX' | 'XRGB' | 'XBGR' | 'RGB' | 'BGR' | 'unknown';

export interface RawPixels {
  readonly buffer: ArrayBuffer;
  readonly width: number;
  readonly height: number;
  readonly pixelFormat: RawPixelFormat;
}

export type ChannelOrder = Pick<PixelSource, 'stride' | 'r' | 'g' | 'b' | 'a'>;

/** Channel offsets of each byte order (stride, r, g, b, a; -1: none). */
const kChannelOrders: Readonly<
  Partial<Record<RawPixelFormat, readonly [number, number, number, number, number]>>
> = {
  RGBA: [4, 0, 1, 2, 3],
  BGRA: [4, 2, 1, 0, 3],
  ARGB: [4, 1, 2, 3, 0],
  ABGR: [4, 3, 2, 1, 0],
  RGBX: [4, 0, 1, 2, -1],
  BGRX: [4, 2, 1, 0, -1],
  XRGB: [4, 1, 2, 3, -1],
  XBGR: [4, 3, 2, 1, -1],
  RGB: [3, 0, 1, 2, -1],
  BGR: [3, 2, 1, 0, -1],
};

/** The offsets of a pixel format, or null for one we cannot read. */
export function channelsOf(format: RawPixelFormat): ChannelOrder | null {
  const order = kChannelOrders[format];
  if (order === undefined) return null;
  const [stride, r, g, b, a] = order;
  return { stride, r, g, b, a };
}

/** Rows packed tightly: some platforms pad each row of a bitmap to an alignment. */
export function tightRows(buffer: ArrayBuffer, width: number, height: number, stride: number): Uint8Array {
  const bytes = new Uint8Array(buffer);
  const rowBytes = width * stride;
  if (bytes.length === rowBytes * height) return bytes;
  const paddedRow = Math.floor(bytes.length / height);
  if (paddedRow < rowBytes) throw new Error(`frame of ${width}x${height} came with ${bytes.length} bytes`);
  const tight = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++)
    tight.set(bytes.subarray(y * paddedRow, y * paddedRow + rowBytes), y * rowBytes);
  return tight;
}

/** The pixels as tightly packed RGBA (opaque where the format has no alpha). */
export function rawPixelsToRgba(raw: RawPixels): Uint8Array {
  const channels = channelsOf(raw.pixelFormat);
  if (channels === null) throw new Error(`pixels came in format ${raw.pixelFormat}`);
  const { stride, r, g, b, a } = channels;
  const source = tightRows(raw.buffer, raw.width, raw.height, stride);
  if (stride === 4 && r === 0 && g === 1 && b === 2 && a === 3) return source;
  const count = raw.width * raw.height;
  const out = new Uint8Array(count * 4);
  for (let i = 0, s = 0, o = 0; i < count; i++, s += stride, o += 4) {
    out[o] = source[s + r]!;
    out[o + 1] = source[s + g]!;
    out[o + 2] = source[s + b]!;
    out[o + 3] = a < 0 ? 255 : source[s + a]!;
  }
  return out;
}
